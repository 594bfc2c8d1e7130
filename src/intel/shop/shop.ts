// The Duty Free shop's code as one chunk: what the page loads when the shop is first needed (see
// ./load); the shop's own modules import each other directly.
export { copyCodeFromHistory, copyShopCode, showRedemptionCodeModal } from './codes';
export { loadPurchaseHistory } from './history';
export { confirmShopPurchase, filterShopCategory, loadShopItems, purchaseShopItem, renderShopPage, showShopConfirmModal } from './items';
export { closeShopCodeModal, closeShopConfirmModal } from './modals';
export { showShopError } from './purchase-forms';
