// The sign-in overlay as a layer: while it shows, the page behind it is out of the focus order, so
// Tab goes round the sign-in buttons only. Several modules take the overlay away (a class, inline
// styles, or removing it), so this module follows what the overlay looks like rather than who hid it.
import { closeLayer, openLayer } from './focus';

export const LOGIN_OVERLAY_ID = 'login-overlay';

function isShown(overlay: HTMLElement): boolean {
  if (!overlay.isConnected || overlay.hidden || overlay.classList.contains('hidden')) return false;
  const style = getComputedStyle(overlay);
  return style.display !== 'none' && style.visibility !== 'hidden';
}

function sync(overlay: HTMLElement): void {
  // Escape leaves it open: there is no page to go back to before the player has chosen.
  if (isShown(overlay)) openLayer(overlay, null);
  else closeLayer(overlay);
}

/** Keeps the overlay a layer for as long as it shows; returns the stop (for tests). */
export function watchLoginOverlay(): () => void {
  const overlay = document.getElementById(LOGIN_OVERLAY_ID);
  if (!overlay) return () => undefined;
  const watch = new MutationObserver(() => {
    sync(overlay);
    if (!overlay.isConnected) watch.disconnect();
  });
  watch.observe(overlay, { attributes: true, attributeFilter: ['class', 'style', 'hidden'] });
  // The page's loading flag decides whether the overlay's inline display counts (see shell.css).
  watch.observe(document.body, { attributes: true, attributeFilter: ['data-loading'] });
  sync(overlay);
  return () => {
    watch.disconnect();
    closeLayer(overlay);
  };
}
