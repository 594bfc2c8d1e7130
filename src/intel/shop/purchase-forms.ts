// The two forms of the confirmation modal: the confirmation of a purchase (or its shortfall form)
// and the failure form. Each replaces the modal's body and shows the modal as the top layer.
import { tellInModal } from '../../shell/messages';
import { shopImageUrl } from '../records';
import { balance, button, el, grouped } from './format';
import { CONFIRM_MODAL_ID, closeShopConfirmModal, showShopModal } from './modals';

/** The picture of the confirmation, in CSS pixels. */
const CONFIRM_PICTURE_PX = 80;

function confirmParts(): { modal: HTMLElement; body: HTMLElement } | null {
  const modal = document.getElementById(CONFIRM_MODAL_ID);
  const body = document.getElementById('shop-confirm-body');
  return modal && body ? { modal, body } : null;
}

/** The confirmation, or its shortfall form; "Confirm Purchase" runs `onConfirm`. */
export function showConfirmation(costMiles: number, title: string, imageUrl: string, insufficient: boolean, onConfirm: () => void): void {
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
      button('shop-confirm-btn', 'Confirm Purchase', onConfirm),
      button('shop-confirm-btn shop-confirm-btn--secondary', 'Cancel', closeShopConfirmModal),
    );
  }
  box.append(actions);
  parts.body.replaceChildren(box);
  showShopModal(parts.modal, closeShopConfirmModal);
}

/** The failure modal, in the confirmation's place; a blocking message when the modal is missing. */
export function showShopError(message: string): void {
  tellInModal(message, (text) => {
    const parts = confirmParts();
    if (!parts) return false;
    const box = el('div', 'shop-confirm shop-confirm--error');
    box.append(
      el('span', 'shop-error-icon', '⚠️'),
      el('h3', 'shop-confirm-title', 'Purchase Failed'),
      el('p', 'shop-confirm-note', text),
    );
    const actions = el('div', 'shop-confirm-actions');
    actions.append(button('shop-confirm-btn shop-confirm-btn--secondary', 'Close', closeShopConfirmModal));
    box.append(actions);
    parts.body.replaceChildren(box);
    showShopModal(parts.modal, closeShopConfirmModal);
    return true;
  });
}
