// The passport's start, shortly after the signed-in start: the header and identity card, the older
// challenge section, the visa pages' first load and the shop's items with the purchase history.
// It stays with the first screen's code; the visa pages' code loads for it (see ./visa-screens-load).
import { loadPurchaseHistory, loadShopItems } from '../intel/shop/load';
import { areaLog } from '../shell/messages';
import { callPageGlobal } from '../shell/page-globals';
import { updateHUD } from './ui_passport';
import { reloadVisaPages } from './visa-screens-load';

export const PASSPORT_START_LINE = '🎨 Initializing Passport UI...';

const log = areaLog('passport');

/** The passport start, once, shortly after the signed-in start. */
export function initializePassportUI(): void {
  log.info(PASSPORT_START_LINE);
  updateHUD();
  // The older challenge section is a component a page need not load (its container is not on
  // this one): called through its global.
  callPageGlobal('renderChallengesSection');
  void reloadVisaPages();
  const afterItems = () => void loadPurchaseHistory();
  loadShopItems().then(afterItems, afterItems);
}
