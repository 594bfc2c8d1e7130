// The Duty Free tab's item area: loading the catalogue, the category filter, the grid of item cards,
// and a purchase from a card: the confirmation (or the shortfall), the request, the new balance, the
// code modal and the failure modal. One purchase at a time: a tap while one is in flight sends
// nothing more. The grid and the purchase share this file: each redraws the other's buttons.
import { applySpendableMiles } from '../../passport/logic_stamps/balance';
import { showRewardAnimation } from '../../passport/ui_rewards';
import { api, request, type ApiReply } from '../../shell/api';
import { isSignedIn, signedInUserId } from '../../shell/game-state';
import { areaLog } from '../../shell/messages';
import type { Id } from '../../types';
import { LatestGoodAnswer } from '../latest-good';
import { readList, readPurchaseReply, readShopItem, type ShopItem, type ShopPurchaseReply } from '../records';
import { itemCard } from './cards';
import { showRedemptionCodeModal } from './codes';
import { balance, el, grouped } from './format';
import { loadPurchaseHistory } from './history';
import { closeShopConfirmModal } from './modals';
import { showConfirmation, showShopError } from './purchase-forms';

const log = areaLog('shop');

const SHOP_LOAD_ERROR_LINE = 'Error loading shop items:';
const SHOP_LOAD_FAILED_TEXT = 'Failed to load shop items.';
const ALL_CATEGORIES = 'all';
const PURCHASE_ERROR_LINE = 'Shop purchase error:';
const PURCHASE_FAILED_TEXT = 'Purchase failed';
const PURCHASE_NETWORK_TEXT = 'Failed to complete purchase. Please try again.';
/** The code modal follows the reward pop-up after this long. */
const CODE_MODAL_DELAY_MS = 1500;

/** The current category filter; kept for the life of the page, also across reloads of the items. */
let shopCategoryFilter = ALL_CATEGORIES;
/** The item loads: the newest good list is drawn, and a failure never replaces a good list. */
const itemLoads = new LatestGoodAnswer();
let purchaseInFlight = false;

/** The items of the game state, read again so a list someone else stored still draws. */
function storedItems(): ShopItem[] {
  const items = window.gameState.shop?.items;
  // A missing list or a value that is not an array counts as empty, which renderShopPage draws as
  // the empty shop.
  return Array.isArray(items) ? items.map(readShopItem) : [];
}

function showLoadFailure(container: HTMLElement): void {
  container.replaceChildren(el('p', 'shop-load-error', SHOP_LOAD_FAILED_TEXT));
}

/** Loads the catalogue for a signed-in player and draws the tab; a guest keeps the loading line. */
export async function loadShopItems(): Promise<void> {
  if (!isSignedIn()) return;
  const ticket = itemLoads.begin();
  let items: ShopItem[] | null = null;
  let failure: unknown = null;
  try {
    const reply = await request('/api/shop/items');
    if (!reply.ok) failure = `status ${reply.status}`;
    else {
      items = readList(reply.body, readShopItem);
      if (!items) failure = 'the answer is not a list';
    }
  } catch (error) {
    failure = error;
  }
  if (!items) {
    log.error(SHOP_LOAD_ERROR_LINE, failure);
    const container = document.getElementById('shop-container');
    if (itemLoads.failed(ticket) && container) showLoadFailure(container);
    return;
  }
  if (!itemLoads.answered(ticket)) return;
  const shop = (window.gameState.shop ??= { items: [], purchases: [] });
  shop.items = items;
  renderShopPage();
}

function emptyState(icon: string, ...lines: string[]): HTMLElement {
  const box = el('div', 'shop-empty-state');
  box.append(el('span', 'shop-empty-state-icon', icon));
  for (const line of lines) box.append(el('p', 'shop-empty-state-text', line));
  return box;
}

/** A card's buy button: the confirmation of that item. */
function redeem(item: ShopItem): void {
  purchaseShopItem(item.id ?? '', item.cost_miles, item.title, item.image_url);
}

/** Draws the tab from the game state: the balance, the banner and filters, and the item grid. */
export function renderShopPage(): void {
  const container = document.getElementById('shop-container');
  if (!container) return;
  const miles = balance();
  const balanceFigure = document.getElementById('shop-miles-balance');
  if (balanceFigure) balanceFigure.textContent = grouped(miles);

  const banner = document.getElementById('shop-empty-banner');
  const filters = document.getElementById('shop-filter-tabs');
  const items = storedItems();
  if (items.length === 0) {
    if (banner) banner.hidden = false;
    if (filters) filters.hidden = true;
    container.replaceChildren(emptyState('🎁', 'No items available yet.', 'Check back soon for rewards!'));
    return;
  }
  if (banner) banner.hidden = true;
  if (filters) filters.hidden = false;

  const shown = shopCategoryFilter === ALL_CATEGORIES ? items : items.filter((item) => item.category === shopCategoryFilter);
  if (shown.length === 0) {
    container.replaceChildren(emptyState('🔍', 'No items in this category'));
    return;
  }
  container.replaceChildren(...shown.map((item) => itemCard(item, miles, redeem)));
}

export function filterShopCategory(category: string, btn?: HTMLElement | null): void {
  // An empty category means all items. The choice is set before the redraw, which reads it.
  shopCategoryFilter = category || ALL_CATEGORIES;
  // Clears every tab first, so at most the given one ends up active; a call without a button
  // leaves none marked.
  for (const tab of document.querySelectorAll('.shop-filter-tab')) tab.classList.remove('active');
  btn?.classList.add('active');
  renderShopPage();
}

/** The item's buy button as now drawn (a redraw replaces the one that was tapped); null when it takes no taps. */
function buyButtonOf(itemId: Id): HTMLButtonElement | null {
  const buy = document.querySelector<HTMLButtonElement>(`#shop-container .shop-buy-btn[data-item-id="${CSS.escape(String(itemId))}"]`);
  return buy && !buy.disabled ? buy : null;
}

/**
 * After a purchase the tapped button has been disabled and redrawn, which drops the focus: it goes to
 * the item's new button, so the modal that follows hands it back there. A focus the player has
 * moved elsewhere meanwhile stays.
 */
function refocusItem(itemId: Id): void {
  const active = document.activeElement;
  if (active && active !== document.body && active.isConnected) return;
  buyButtonOf(itemId)?.focus({ preventScroll: true });
}

/** Opens the confirmation: its shortfall form when the balance is below the price. */
export function purchaseShopItem(itemId: Id, costMiles: number, title: string, imageUrl = ''): void {
  if (!isSignedIn() || purchaseInFlight) return;
  showShopConfirmModal(itemId, costMiles, title, imageUrl, balance() < costMiles);
}

export function showShopConfirmModal(itemId: Id, costMiles: number, title: string, imageUrl: string, insufficient: boolean): void {
  showConfirmation(costMiles, title, imageUrl, insufficient, () => void confirmShopPurchase(itemId, costMiles, title));
}

/** While a purchase is in flight the buy buttons read as busy and take no taps. */
function markBuyButtonsBusy(): void {
  for (const buy of document.querySelectorAll<HTMLButtonElement>('#shop-container .shop-buy-btn')) {
    buy.disabled = true;
    buy.setAttribute('aria-busy', 'true');
  }
}

function applyPurchase(answer: ShopPurchaseReply, costMiles: number, title: string): void {
  applySpendableMiles(answer.available_miles ?? balance() - costMiles);
  showRewardAnimation(`Purchased: ${title}!`);
  const code = answer.redemption_code;
  if (code) setTimeout(() => showRedemptionCodeModal(title, code), CODE_MODAL_DELAY_MS);
  renderShopPage();
  void loadPurchaseHistory();
}

/** Sends the purchase; the answer is read as JSON whatever its status. */
export async function confirmShopPurchase(itemId: Id, costMiles: number, title: string): Promise<void> {
  if (purchaseInFlight) return;
  closeShopConfirmModal();
  const userId = signedInUserId();
  if (userId === null) return;
  purchaseInFlight = true;
  markBuyButtonsBusy();
  let succeeded = false;
  let failure: string | null = null;
  try {
    let reply: ApiReply | null = null;
    try {
      reply = await api.post('/api/shop/purchase', { user_id: userId, item_id: itemId });
    } catch (error) {
      log.error(PURCHASE_ERROR_LINE, error);
      failure = PURCHASE_NETWORK_TEXT;
    }
    if (reply && !reply.isJson) {
      // Only the status is logged: a body may carry a redemption code.
      log.error(PURCHASE_ERROR_LINE, `unreadable answer (status ${reply.status})`);
      failure = PURCHASE_NETWORK_TEXT;
    } else if (reply) {
      const answer = readPurchaseReply(reply.body);
      if (reply.ok && answer.success) {
        succeeded = true;
        applyPurchase(answer, costMiles, title);
      } else {
        failure = answer.error || PURCHASE_FAILED_TEXT;
      }
    }
  } finally {
    purchaseInFlight = false;
    // A refused purchase leaves the balance as it was; the redraw gives the buttons back.
    if (!succeeded) renderShopPage();
    refocusItem(itemId);
  }
  // After the redraw, so the failure modal hands the focus back to the item's new button.
  if (failure !== null) showShopError(failure);
}
