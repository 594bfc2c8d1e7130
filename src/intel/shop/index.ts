// The Duty Free shop: items bought with miles, their redemption codes and the purchase history.
// Its operations are page globals that the tab's controls and the other modules call.
import { copyCodeFromHistory, copyShopCode, showRedemptionCodeModal } from './codes';
import { loadPurchaseHistory } from './history';
import { confirmShopPurchase, filterShopCategory, loadShopItems, purchaseShopItem, renderShopPage, showShopConfirmModal } from './items';
import { closeShopCodeModal, closeShopConfirmModal } from './modals';
import { showShopError } from './purchase-forms';

window.gameState.shop ??= { items: [], purchases: [] };

window.loadShopItems = loadShopItems;
window.renderShopPage = renderShopPage;
window.purchaseShopItem = purchaseShopItem;
window.loadPurchaseHistory = loadPurchaseHistory;
window.filterShopCategory = filterShopCategory;
window.confirmShopPurchase = confirmShopPurchase;
window.closeShopConfirmModal = closeShopConfirmModal;
window.closeShopCodeModal = closeShopCodeModal;
window.copyShopCode = copyShopCode;
window.copyCodeFromHistory = copyCodeFromHistory;
window.showShopConfirmModal = showShopConfirmModal;
window.showRedemptionCodeModal = showRedemptionCodeModal;
window.showShopError = showShopError;
