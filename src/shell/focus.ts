// Layers over the page (modals, drawers, full-screen overlays) for keyboard and screen-reader
// players: the layer on top takes the focus when it opens, Escape closes it, everything behind it
// leaves the focus order (inert), and the focus goes back to the control that opened it.
// A layer that is removed from the page without `closeLayer` is let go all the same.
// Opening is kept light for the tap that opens it: the layer's first frame is painted before the
// page behind goes inert (a style pass over the whole page) and before its costly effects start.
import { afterPaint } from './helpers';

/** On a layer from its opening until its first frame is painted: its costly effects wait for it. */
export const LAYER_OPENING_CLASS = 'layer-opening';

interface Layer {
  el: HTMLElement;
  opener: HTMLElement | null;
  /** What Escape runs; null for a layer Escape leaves open (the sign-in screen has nowhere to go back to). */
  close: (() => void) | null;
}

const FOCUSABLE = 'button:not([disabled]), [href], input:not([disabled]):not([type="hidden"]), select, textarea, [tabindex]:not([tabindex="-1"])';

const layers: Layer[] = [];
/** The elements this module made inert, so it lifts only its own. */
const madeInert = new Set<HTMLElement>();
let removals: MutationObserver | null = null;

/** The control a layer's focus goes back to: a menu entry hands over to the button that opens its menu. */
function openerOf(active: Element | null): HTMLElement | null {
  if (!(active instanceof HTMLElement) || active === document.body) return null;
  const menu = active.closest<HTMLElement>('[role="menu"][id]');
  if (menu) return document.querySelector<HTMLElement>(`[aria-controls~="${CSS.escape(menu.id)}"]`) ?? active;
  return active;
}

function liftInert(): void {
  for (const el of madeInert) el.inert = false;
  madeInert.clear();
}

/** Makes every branch of the page beside the top layer's own line of ancestors inert. */
function applyInert(): void {
  liftInert();
  const top = layers.at(-1);
  if (!top) return;
  for (let node: HTMLElement = top.el; node.parentElement && node !== document.body; node = node.parentElement) {
    for (const sibling of node.parentElement.children) {
      if (sibling === node || !(sibling instanceof HTMLElement) || sibling.inert || sibling instanceof HTMLScriptElement) continue;
      sibling.inert = true;
      madeInert.add(sibling);
    }
  }
}

/** The layer's controls a player can reach now (shown ones only). */
function reachable(el: HTMLElement): HTMLElement[] {
  return [...el.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((c) => c.tabIndex >= 0 && c.getClientRects().length > 0);
}

function focusInto(el: HTMLElement): void {
  const target = reachable(el)[0] ?? el.querySelector<HTMLElement>('[role="dialog"]') ?? el;
  if (!target.hasAttribute('tabindex') && !target.matches(FOCUSABLE)) target.tabIndex = -1;
  target.focus({ preventScroll: true });
}

function watchRemovals(): void {
  if (layers.length === 0) {
    removals?.disconnect();
    removals = null;
    return;
  }
  if (removals) return;
  removals = new MutationObserver(() => {
    for (const layer of layers.filter((l) => !l.el.isConnected)) closeLayer(layer.el);
  });
  removals.observe(document.body, { childList: true, subtree: true });
}

/**
 * Call when a layer has opened (is shown): `close` is what Escape runs, or null where Escape leaves it
 * open. Opening it again only refreshes `close`.
 */
export function openLayer(el: HTMLElement, close: (() => void) | null): void {
  const known = layers.find((l) => l.el === el);
  if (known) {
    known.close = close;
    return;
  }
  const layer: Layer = { el, opener: openerOf(document.activeElement), close };
  layers.push(layer);
  el.classList.add(LAYER_OPENING_CLASS);
  watchRemovals();
  focusInto(el);
  // Until then Tab is kept in the layer by `onLayerKey`, and the layer covers the page for a pointer.
  afterPaint(() => {
    if (!layers.includes(layer)) return;
    el.classList.remove(LAYER_OPENING_CLASS);
    applyInert();
  });
}

/** Call when a layer has closed: the page behind comes back and the focus returns to its opener. */
export function closeLayer(el: HTMLElement): void {
  const index = layers.findIndex((l) => l.el === el);
  if (index < 0) return;
  const [layer] = layers.splice(index, 1);
  el.classList.remove(LAYER_OPENING_CLASS);
  // At once: the opener the focus goes back to may be in the part of the page made inert.
  applyInert();
  watchRemovals();
  // Only the top layer hands the focus back; a layer closed beneath another leaves it where it is.
  if (index !== layers.length) return;
  const back = layer?.opener;
  if (back?.isConnected) back.focus({ preventScroll: true });
}

/** The layer on top, if any. */
export function topLayer(): HTMLElement | null {
  return layers.at(-1)?.el ?? null;
}

/** Names a dialog after its first heading (giving the heading an id when it has none). */
export function nameByHeading(dialog: HTMLElement, within: HTMLElement = dialog): void {
  const heading = within.querySelector<HTMLElement>('h1, h2, h3, h4, h5, h6');
  if (!heading) return;
  heading.id ||= `heading-${Math.random().toString(36).slice(2, 10)}`;
  dialog.setAttribute('aria-labelledby', heading.id);
}

/** Tab and Shift+Tab go round the top layer's controls instead of leaving it for the browser's own. */
function wrapTab(event: KeyboardEvent, el: HTMLElement): void {
  const controls = reachable(el);
  const first = controls[0];
  const last = controls.at(-1);
  if (!first || !last) return;
  const active = document.activeElement;
  const outside = !(active instanceof Node) || !el.contains(active);
  if (event.shiftKey && (outside || active === first)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (outside || active === last)) {
    event.preventDefault();
    first.focus();
  }
}

/** The page's keydown listener (bound by the page script): Tab stays in the top layer, Escape closes it. */
export function onLayerKey(event: KeyboardEvent): void {
  if (event.defaultPrevented) return;
  const top = layers.at(-1);
  if (!top) return;
  if (event.key === 'Tab') {
    wrapTab(event, top.el);
    return;
  }
  if (event.key !== 'Escape' || !top.close) return;
  event.preventDefault();
  top.close();
  // A close that only hid the layer without telling this module still gives the page back.
  closeLayer(top.el);
}
