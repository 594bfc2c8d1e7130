// The page shell's document-ready handler, the first of the page: the tab entrances, the early
// loads, the action menu and the session hydration, in that order; and the shell's own controls.
import { questTracker } from '../challenges/quest-tracker';
import { loadCatalogue } from '../challenges/stamp-catalogue';
import { initIntelPage } from '../intel/intel-earnings';
import type { ActionHandler } from './actions';
import { loginWithDiscord, loginWithGoogle, skipAuth } from './auth';
import { setupFabMenu, toggleFabMenu, updateFabMenu } from './fab-menu';
import { setupHeader } from './header';
import { hydrateUserData } from './hydrate';
import { closeModal, openModal } from './page';
import { bindValueControls } from './page-controls';
import { markStaggerChildren, staggerSettle, switchTab } from './tabs';

const FIRST_TAB = 'tab-departures';

/** Set by the ready handler: taps on the tab bar and the action button before it do nothing. */
let ready = false;

export const SHELL_ACTIONS: Record<string, ActionHandler> = {
  loginWithDiscord: () => loginWithDiscord(),
  loginWithGoogle: () => loginWithGoogle(),
  skipAuth: () => skipAuth(),
  openModal: (target) => openModal(target.dataset.modal ?? ''),
  closeModal: (target) => closeModal(target.dataset.modal ?? ''),
  switchTab: (target) => {
    if (ready && target.dataset.tab) switchTab(target.dataset.tab);
  },
  toggleFabMenu: () => {
    if (ready) toggleFabMenu();
  },
};

/** The page-ready handler. */
export function startPageShell(): void {
  ready = true;
  markStaggerChildren();
  if (!window._intelPageLoaded) {
    window._intelPageLoaded = true;
    initIntelPage();
  }
  questTracker.init();
  if (!window.gameState.catalogue) void loadCatalogue();
  staggerSettle(FIRST_TAB);
  setupFabMenu();
  updateFabMenu(FIRST_TAB);
  setupHeader();
  bindValueControls();
  void hydrateUserData();
}
