// The Duty Free shop's code (./shop and what it imports) loads in a chunk of its own, after the
// first screen: on the first visit of its tab, the passport's start (which loads the items and the
// history shortly after the signed-in start), a call of a shop page global, or when the page is
// idle after its start, whichever comes first.
import { loadOnce, loadTelling, whenIdle } from '../../shell/lazy';
import { SCREEN_LOAD_FAILED_TEXT } from '../../shell/lines';

export const loadShop = loadOnce(() => import('./shop'));

/** Loads the shop's code when the page is next idle; a failed download waits for the next visit. */
export function loadShopWhenIdle(): void {
  whenIdle(() => void loadShop().catch(() => undefined));
}

/** The shop's code for a screen the player opens: whether it is there; a failed download is told to the player. */
export async function openShop(): Promise<boolean> {
  return (await loadTelling(loadShop, SCREEN_LOAD_FAILED_TEXT)) !== null;
}

/** The shop's items load, once its code is there; without the code there is nothing to load. */
export async function loadShopItems(): Promise<void> {
  const shop = await loadShop().catch(() => null);
  if (shop) await shop.loadShopItems();
}

/** The purchase history's load, once the shop's code is there. */
export async function loadPurchaseHistory(): Promise<void> {
  const shop = await loadShop().catch(() => null);
  if (shop) await shop.loadPurchaseHistory();
}
