// The passport view's start, run once by main.ts: the visa layout's save when the page is hidden,
// the wiring between the visa parts that cannot import one another without a circle, and the
// stamp drawer's resize handle.
import { _visaToast } from './visa-editing';
import { renderStampsSection } from './visa-pages';
import { addStampToCurrentPage } from './visa-placing';
import { onPageHidden, onVisibilityChange, setPagesReload, setSaveToast } from './visa-save';
import { setAddToPage, setupDrawerResize } from './stamp-drawer';

document.addEventListener('visibilitychange', onVisibilityChange);
window.addEventListener('pagehide', onPageHidden);
// A refused save loads the pages again, to lay the player's edits over what the server has now.
setPagesReload(() => void renderStampsSection());
setSaveToast(_visaToast);
setAddToPage(addStampToCurrentPage);
setupDrawerResize();
