// The shop's two modals, the confirmation (also its shortfall and failure forms) and the code modal,
// opened as layers: the focus moves in, Escape closes, the page behind is inert, and the focus goes
// back to the control that opened it.
import { closeLayer, openLayer } from '../../shell/focus';

export const CONFIRM_MODAL_ID = 'shop-confirm-modal';
export const CODE_MODAL_ID = 'shop-code-modal';

/** Shows a shop modal as the top layer; opening it again (a new form in the same modal) keeps it so. */
export function showShopModal(modal: HTMLElement, close: () => void): void {
  modal.classList.add('open');
  modal.setAttribute('aria-hidden', 'false');
  openLayer(modal, close);
}

function hideShopModal(id: string): void {
  const modal = document.getElementById(id);
  if (!modal) return;
  modal.classList.remove('open');
  modal.setAttribute('aria-hidden', 'true');
  closeLayer(modal);
}

export function closeShopConfirmModal(): void {
  hideShopModal(CONFIRM_MODAL_ID);
}

export function closeShopCodeModal(): void {
  hideShopModal(CODE_MODAL_ID);
}
