// The map's popups. Every popup of the map logic opens through `openMapPopup`, which first closes
// whatever popup is open, so at most one shows at a time; the task targets' and the tokens' popups
// ask to leave the others open. Markup comes from the callers, built with the escaping helpers;
// controls get their handlers in code (the page allows no inline scripts).
import type { Popup } from 'maplibre-gl';
import { nameByHeading } from '../../shell/focus';
import type { LngLat } from '../../types';
import { loadedRenderer } from '../renderer';
import { getMap } from './map-instance';

interface MapPopupOptions {
  closeButton: boolean;
  /** A CSS width, e.g. "260px". */
  maxWidth: string;
  /** An extra class on the popup's content, for its look; also what `closeMapPopups` closes by. */
  kind: string;
  /** Leaves the other open popups open (by default every other popup closes first). */
  keepOthers?: boolean;
}

interface OpenedPopup {
  popup: Popup;
  /** The popup's own content element (the markup given). */
  root: HTMLElement;
}

/** The open popups, each with its kind. */
const openPopups = new Map<Popup, string>();

/** Closes every open map popup, or only those of one kind. */
export function closeMapPopups(kind?: string): void {
  for (const [popup, its] of [...openPopups]) {
    if (kind !== undefined && its !== kind) continue;
    openPopups.delete(popup);
    popup.remove();
  }
}

/** Opens a popup at a position with the given markup, after closing every other one unless kept. */
export function openMapPopup(at: LngLat, markup: string, options: MapPopupOptions): OpenedPopup | null {
  if (!options.keepOthers) closeMapPopups();
  const lib = loadedRenderer();
  const map = getMap();
  if (!lib || !map) return null;
  const root = document.createElement('div');
  root.className = `qven-popup qven-popup--${options.kind}`;
  root.innerHTML = markup;
  const popup = new lib.Popup({
    closeButton: options.closeButton,
    closeOnClick: true,
    maxWidth: options.maxWidth,
    className: 'qven-map-popup',
    // The renderer would focus the first field, and a phone would raise its keyboard for a popup
    // that only offers a choice; the popups that want typing focus their field themselves.
    focusAfterOpen: false,
  });
  popup.setLngLat(at).setDOMContent(root).addTo(map);
  // A screen reader announces the popup by its heading.
  const shell = popup.getElement();
  shell.setAttribute('role', 'dialog');
  nameByHeading(shell, root);
  openPopups.set(popup, options.kind);
  popup.on('close', () => openPopups.delete(popup));
  return { popup, root };
}

/** A control of a popup by its `data-role`. */
export function popupControl<T extends HTMLElement = HTMLButtonElement>(root: HTMLElement, role: string): T | null {
  return root.querySelector<T>(`[data-role="${role}"]`);
}
