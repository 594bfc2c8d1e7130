// The visa pages of the Passport tab as one chunk: their editing and saving, the stamp drawer and
// its card, and with them the reward animations (what the page loads when one of them is first
// needed, see ./visa-screens-load). `startVisaScreens` runs once as the code arrives.
import { setAddToPage, setupDrawerResize } from './stamp-drawer';
import { renderStampsSection } from './visa-pages';
import { addStampToCurrentPage } from './visa-placing';
import { onPageHidden, onVisibilityChange, setPagesReload, setSaveToast } from './visa-save';
import { _visaToast } from './visa-toast';

export { coinShower } from './coin-shower';
export { confettiBurst } from './confetti-burst';
export { closeStampDrawer, closeVisaStampDetail, openStampDrawer, openVisaStampDetail, openVisaStampDetailFromPage } from './stamp-drawer';
export { removeStampFromCurrentPage, toggleVisaEditMode, toggleVisaLock } from './visa-editing';
export { initVisaCarouselScroll, renderStampsSection } from './visa-pages';
export { addStampToCurrentPage } from './visa-placing';
export { saveCurrentLayout } from './visa-save';

/**
 * The visa pages' start: the layout's save when the page is hidden (a layout edit needs this code,
 * so none is made before it), the wiring between the visa parts that cannot import one another
 * without a circle, and the stamp drawer's resize handle.
 */
export function startVisaScreens(): void {
  document.addEventListener('visibilitychange', onVisibilityChange);
  window.addEventListener('pagehide', onPageHidden);
  // A refused save loads the pages again, to lay the player's edits over what the server has now.
  setPagesReload(() => void renderStampsSection());
  setSaveToast(_visaToast);
  setAddToPage(addStampToCurrentPage);
  setupDrawerResize();
}
