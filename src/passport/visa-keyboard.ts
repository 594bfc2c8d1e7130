// The visa pages by keyboard and screen reader. The carousel is one stop of the focus order (the
// browser turns its pages with the arrow keys, as a swipe does), and the placed stamps of the page
// in view are one more: one stamp at a time takes the focus (a roving tab stop), and the arrow keys
// move it along the page in drawing order, round from the last to the first. Enter or Space on a
// stamp does what a tap does (visa-editing); in edit mode the selected stamp's remove button is the
// next stop. Each stamp is a button named by its title, beside its remove button (never inside it).
import { carouselElement, visa } from './visa-state';

const CAROUSEL_LABEL = 'Visa pages';
const FACE = '.visa-stamp-face';

/** The stamp that had the tab stop, by id, so that a redrawing gives it back. */
let stopId = '';

function facesOf(root: ParentNode): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FACE)];
}

function stampIdOf(face: HTMLElement): string {
  return face.closest<HTMLElement>('.visa-stamp')?.dataset.stampId ?? '';
}

/** Gives the tab stop (the face and its remove button) to `stop` alone among `faces`. */
function giveStop(faces: HTMLElement[], stop: HTMLElement | null): void {
  for (const face of faces) {
    const on = face === stop;
    face.tabIndex = on ? 0 : -1;
    const remove = face.parentElement?.querySelector<HTMLElement>('.visa-stamp-remove');
    if (remove) remove.tabIndex = on ? 0 : -1;
  }
}

/** Gives the one tab stop to a stamp of the page in view: the one that had it, else the first. */
export function updateStampTabStop(): void {
  const carousel = carouselElement();
  if (!carousel) return;
  const inView = carousel.children[visa.currentPage];
  const candidates = inView ? facesOf(inView) : [];
  const stop = candidates.find((face) => stampIdOf(face) === stopId) ?? candidates[0] ?? null;
  giveStop(facesOf(carousel), stop);
}

function focusFace(face: HTMLElement): void {
  const carousel = carouselElement();
  stopId = stampIdOf(face);
  giveStop(carousel ? facesOf(carousel) : [face], face);
  // The stamp is on the page in view: the carousel must not scroll to bring its edge in.
  face.focus({ preventScroll: true });
}

function onKeyDown(event: KeyboardEvent): void {
  if (event.altKey || event.ctrlKey || event.metaKey || !(event.target instanceof HTMLElement)) return;
  const face = event.target.closest<HTMLElement>(FACE);
  const page = face?.closest('.visa-page');
  if (!face || !page) return;
  const faces = facesOf(page);
  const at = faces.indexOf(face);
  const last = faces.length - 1;
  let next: number;
  switch (event.key) {
    case 'ArrowRight':
    case 'ArrowDown':
      next = at === last ? 0 : at + 1;
      break;
    case 'ArrowLeft':
    case 'ArrowUp':
      next = at === 0 ? last : at - 1;
      break;
    case 'Home':
      next = 0;
      break;
    case 'End':
      next = last;
      break;
    default:
      return;
  }
  // The keys move along the page and do not scroll the carousel.
  event.preventDefault();
  focusFace(faces[next]!);
}

/** A stamp that takes the focus (a tap, a screen reader's move) takes the tab stop with it. */
function onFocusIn(event: FocusEvent): void {
  const face = event.target instanceof HTMLElement ? event.target.closest<HTMLElement>(FACE) : null;
  if (!face || face.tabIndex === 0) return;
  stopId = stampIdOf(face);
  const carousel = carouselElement();
  if (carousel) giveStop(facesOf(carousel), face);
}

const carouselsSetUp = new WeakSet<HTMLElement>();

/** Makes the carousel a named stop of the focus order and follows its keys; once per element. */
export function setUpCarouselKeys(carousel: HTMLElement): void {
  if (carouselsSetUp.has(carousel)) return;
  carouselsSetUp.add(carousel);
  carousel.tabIndex = 0;
  carousel.setAttribute('role', 'region');
  carousel.setAttribute('aria-label', CAROUSEL_LABEL);
  carousel.addEventListener('keydown', onKeyDown);
  carousel.addEventListener('focusin', onFocusIn);
}

/** Before the carousel's pages are replaced: a focus inside them waits on the carousel itself. */
export function keepFocusInCarousel(carousel: HTMLElement): void {
  const active = document.activeElement;
  if (active !== carousel && active instanceof Node && carousel.contains(active)) carousel.focus({ preventScroll: true });
}

/**
 * Takes a stamp's element off its page. When it held the focus, the focus goes to the stamp that
 * takes its place in drawing order, else the one before it, else the carousel.
 */
export function removeStampElement(page: HTMLElement, stampEl: HTMLElement): void {
  const focused = document.activeElement instanceof Node && stampEl.contains(document.activeElement);
  const face = stampEl.querySelector<HTMLElement>(FACE);
  const at = face ? facesOf(page).indexOf(face) : -1;
  stampEl.remove();
  if (!focused) return;
  const rest = facesOf(page);
  const next = rest[Math.min(Math.max(at, 0), rest.length - 1)];
  if (next) focusFace(next);
  else carouselElement()?.focus({ preventScroll: true });
}
