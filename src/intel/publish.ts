// The page globals of intel, earnings and rewards: the names that the markup's actions, the native
// shell, the other subsystems' remaining page-global calls and the browser tests use. Inside the
// client every module imports what it calls; this file only publishes.
import { asyncForwarder, forwarder } from '../shell/lazy';
import { SCREEN_LOAD_FAILED_TEXT } from '../shell/lines';
import { publishGlobals } from '../shell/page-globals';
import { PUBLISHED_DISTANCES } from '../shell/helpers';
import { refreshBoostButton, toggleBoost } from './boost-button';
import { doubleQSystem } from './double_q';
import { formatCheckinDate } from './earnings-dashboard/figures';
import { fitnessAdjust, fitnessResync, fitnessSubmit, initFitness } from './fitness/card';
import { loadTodaySummary } from './fitness/summary';
import { initIntelPage, openStepsHistory } from './intel-earnings';
import { switchHistoryTab } from './intel-earnings/histories';
import { updateSplitFlap } from './intel-earnings/split-flap';
import { initIntelLanes } from './intel-lanes';
import { toggleExplore, toggleViewAll } from './intel-lanes/lanes';
import { intelSnapshot, replaceIntelSnapshot } from './intel-lanes/snapshot';
import { loadEarningsScreens, openGamingLibrary } from './earnings-screens-load';
import { loadShop } from './shop/load';
import { tokenInventory } from './token_inventory/view';

publishGlobals({
  // The Departures feed (a start through the page name loads all four answers).
  initIntelLanes: () => initIntelLanes(),
  qvenHaversineKm: PUBLISHED_DISTANCES.qvenHaversineKm,
  _toggleViewAll: toggleViewAll,
  _toggleExplore: toggleExplore,
  // The earnings page, its histories and the games library.
  initIntelPage,
  updateSplitFlap,
  switchHistoryTab,
  openStepsHistory,
  // The games library's code loads after the first screen (see ./earnings-screens-load).
  openGamingLibrary,
  // The boost button, the multiplier tokens and the token inventory.
  refreshBoostButton: () => void refreshBoostButton(),
  toggleBoost,
  doubleQSystem,
  tokenInventory,
  // The earnings dashboard: its code loads after the first screen (see ./earnings-screens-load); the
  // date format stays here, as its callers use what it returns.
  renderEarningsSection: asyncForwarder(loadEarningsScreens, (screens) => screens.renderEarningsSection, SCREEN_LOAD_FAILED_TEXT),
  flyToCheckin: forwarder(loadEarningsScreens, (screens) => screens.flyToCheckin, SCREEN_LOAD_FAILED_TEXT),
  formatCheckinDate: (value) => formatCheckinDate(value),
  // The step summary and the step card.
  initFitness,
  loadTodaySummary,
  _fitnessSubmit: fitnessSubmit,
  _fitnessAdjust: fitnessAdjust,
  _fitnessResync: fitnessResync,
  // The Duty Free shop: its code loads after the first screen (see ./shop/load); each name forwards
  // to the real operation once it is there.
  loadShopItems: asyncForwarder(loadShop, (shop) => shop.loadShopItems, SCREEN_LOAD_FAILED_TEXT),
  renderShopPage: forwarder(loadShop, (shop) => shop.renderShopPage, SCREEN_LOAD_FAILED_TEXT),
  purchaseShopItem: forwarder(loadShop, (shop) => shop.purchaseShopItem, SCREEN_LOAD_FAILED_TEXT),
  loadPurchaseHistory: asyncForwarder(loadShop, (shop) => shop.loadPurchaseHistory, SCREEN_LOAD_FAILED_TEXT),
  filterShopCategory: forwarder(loadShop, (shop) => shop.filterShopCategory, SCREEN_LOAD_FAILED_TEXT),
  confirmShopPurchase: asyncForwarder(loadShop, (shop) => shop.confirmShopPurchase, SCREEN_LOAD_FAILED_TEXT),
  closeShopConfirmModal: forwarder(loadShop, (shop) => shop.closeShopConfirmModal, SCREEN_LOAD_FAILED_TEXT),
  closeShopCodeModal: forwarder(loadShop, (shop) => shop.closeShopCodeModal, SCREEN_LOAD_FAILED_TEXT),
  copyShopCode: asyncForwarder(loadShop, (shop) => shop.copyShopCode, SCREEN_LOAD_FAILED_TEXT),
  copyCodeFromHistory: forwarder(loadShop, (shop) => shop.copyCodeFromHistory, SCREEN_LOAD_FAILED_TEXT),
  showShopConfirmModal: forwarder(loadShop, (shop) => shop.showShopConfirmModal, SCREEN_LOAD_FAILED_TEXT),
  showRedemptionCodeModal: forwarder(loadShop, (shop) => shop.showRedemptionCodeModal, SCREEN_LOAD_FAILED_TEXT),
  showShopError: forwarder(loadShop, (shop) => shop.showShopError, SCREEN_LOAD_FAILED_TEXT),
});

// The feed's snapshot changes with every load: the page name reads and writes the feed's own value.
const snapshotGlobal: { get: () => Window['qvenIntelData']; set: (value: Window['qvenIntelData']) => void } = {
  get: intelSnapshot,
  set: replaceIntelSnapshot,
};
Object.defineProperty(window, 'qvenIntelData', { ...snapshotGlobal, configurable: true, enumerable: true });
