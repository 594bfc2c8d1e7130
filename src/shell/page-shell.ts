// The page shell's document-ready handler, the first of the page: the tab entrances, the early
// loads, the action menu and the session hydration, in that order.
import { registerActions } from './actions';
import { setupFabMenu, toggleFabMenu, updateFabMenu } from './fab-menu';
import { setupHeader } from './header';
import { onReady } from './helpers';
import { bindValueControls } from './page-controls';
import { markStaggerChildren, scrollToPage, staggerSettle, switchTab } from './tabs';

const FIRST_TAB = 'tab-departures';

// The tab bar and the action button call the shell's operations only once they are published,
// so taps before the page is ready do nothing.
registerActions({
  loginWithDiscord: () => window.loginWithDiscord?.(),
  loginWithGoogle: () => window.loginWithGoogle?.(),
  skipAuth: () => window.skipAuth?.(),
  openModal: (target) => window.openModal(target.dataset.modal ?? ''),
  closeModal: (target) => window.closeModal(target.dataset.modal ?? ''),
  switchTab: (target) => {
    if (target.dataset.tab) window.switchTab?.(target.dataset.tab);
  },
  toggleFabMenu: () => window.toggleFabMenu?.(),
});

onReady(() => {
  window.switchTab = switchTab;
  window.scrollToPage = scrollToPage;
  window.staggerSettle = staggerSettle;
  window.toggleFabMenu = toggleFabMenu;
  window.updateFabMenu = updateFabMenu;

  markStaggerChildren();
  if (typeof window.initIntelPage === 'function' && !window._intelPageLoaded) {
    window._intelPageLoaded = true;
    window.initIntelPage();
  }
  window.questTracker?.init();
  if (!window.gameState.catalogue) void window.loadCatalogue?.();
  staggerSettle(FIRST_TAB);
  setupFabMenu();
  updateFabMenu(FIRST_TAB);
  setupHeader();
  bindValueControls();
  void window.hydrateUserData!();
});
