// A purchase: the confirmation (or the shortfall), the request, the new balance, the code modal
// and the failure modal. One purchase at a time: a tap while one is in flight sends nothing more.
import { api, type ApiReply } from '../../shell/api';
import { areaLog, tellPlayer } from '../../shell/messages';
import type { Id } from '../../types';
import { applySpendableMiles } from '../../passport/logic_stamps/balance';
import { readPurchaseReply, shopImageUrl, type ShopPurchaseReply } from '../records';
import { showRedemptionCodeModal } from './codes';
import { balance, button, el, grouped } from './format';
import { loadPurchaseHistory } from './history';
import { renderShopPage } from './items';
import { CONFIRM_MODAL_ID, closeShopConfirmModal, showShopModal } from './modals';

const log = areaLog('shop');

export const PURCHASE_ERROR_LINE = 'Shop purchase error:';
export const PURCHASE_FAILED_TEXT = 'Purchase failed';
export const PURCHASE_NETWORK_TEXT = 'Failed to complete purchase. Please try again.';
/** The code modal follows the reward pop-up after this long. */
export const CODE_MODAL_DELAY_MS = 1500;
/** The picture of the confirmation, in CSS pixels. */
const CONFIRM_PICTURE_PX = 80;

let purchaseInFlight = false;

function confirmParts(): { modal: HTMLElement; body: HTMLElement } | null {
  const modal = document.getElementById(CONFIRM_MODAL_ID);
  const body = document.getElementById('shop-confirm-body');
  return modal && body ? { modal, body } : null;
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
  if (!window.gameState.userId || purchaseInFlight) return;
  showShopConfirmModal(itemId, costMiles, title, imageUrl, balance() < costMiles);
}

export function showShopConfirmModal(itemId: Id, costMiles: number, title: string, imageUrl: string, insufficient: boolean): void {
  const parts = confirmParts();
  if (!parts) return;
  const miles = balance();
  const box = el('div', 'shop-confirm');
  const src = shopImageUrl(imageUrl);
  if (src) {
    const img = el('img', 'shop-confirm-image');
    img.alt = '';
    img.width = CONFIRM_PICTURE_PX;
    img.height = CONFIRM_PICTURE_PX;
    img.addEventListener('error', () => {
      img.hidden = true;
    });
    img.src = src;
    box.append(img);
  }
  box.append(el('h3', 'shop-confirm-title', title), el('p', 'shop-confirm-cost', `${grouped(costMiles)} MI`));
  const actions = el('div', 'shop-confirm-actions');
  if (insufficient) {
    box.append(el('p', 'shop-confirm-note', `You need ${grouped(costMiles - miles)} more Miles to purchase this item.`));
    actions.append(button('shop-confirm-btn shop-confirm-btn--secondary', 'Close', closeShopConfirmModal));
  } else {
    box.append(el('p', 'shop-confirm-note', `Balance after purchase: ${grouped(miles - costMiles)} MI`));
    actions.append(
      button('shop-confirm-btn', 'Confirm Purchase', () => void confirmShopPurchase(itemId, costMiles, title)),
      button('shop-confirm-btn shop-confirm-btn--secondary', 'Cancel', closeShopConfirmModal),
    );
  }
  box.append(actions);
  parts.body.replaceChildren(box);
  showShopModal(parts.modal, closeShopConfirmModal);
}

/** The failure modal, in the confirmation's place; a blocking message when the modal is missing. */
export function showShopError(message: string): void {
  const parts = confirmParts();
  if (!parts) {
    tellPlayer(message);
    return;
  }
  const box = el('div', 'shop-confirm shop-confirm--error');
  box.append(
    el('span', 'shop-error-icon', '⚠️'),
    el('h3', 'shop-confirm-title', 'Purchase Failed'),
    el('p', 'shop-confirm-note', message),
  );
  const actions = el('div', 'shop-confirm-actions');
  actions.append(button('shop-confirm-btn shop-confirm-btn--secondary', 'Close', closeShopConfirmModal));
  box.append(actions);
  parts.body.replaceChildren(box);
  showShopModal(parts.modal, closeShopConfirmModal);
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
  window.showRewardAnimation?.(`Purchased: ${title}!`);
  const code = answer.redemption_code;
  if (code) setTimeout(() => showRedemptionCodeModal(title, code), CODE_MODAL_DELAY_MS);
  renderShopPage();
  void loadPurchaseHistory();
}

/** Sends the purchase; the answer is read as JSON whatever its status. */
export async function confirmShopPurchase(itemId: Id, costMiles: number, title: string): Promise<void> {
  if (purchaseInFlight) return;
  closeShopConfirmModal();
  if (!window.gameState.userId) return;
  purchaseInFlight = true;
  markBuyButtonsBusy();
  let succeeded = false;
  let failure: string | null = null;
  try {
    let reply: ApiReply | null = null;
    try {
      reply = await api.post('/api/shop/purchase', { user_id: window.gameState.userId, item_id: itemId });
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
