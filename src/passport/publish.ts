// Every page global of the passport and its stamps, for the markup's actions, the native shell, the
// test-only pages and the browser tests; inside the client each module imports what it calls.
import { publishGlobals } from '../shell/page-globals';
import { createStampForCheckin, handleDelete, handleDeleteCheckin, handleRegenerate } from './logic_stamps/actions';
import { fetchXPData } from './logic_stamps/balance';
import { loadUserStamps } from './logic_stamps/loads';
import { checkPendingStampAnimations, markStampsSeen } from './logic_stamps/unlock-queue';
import { closeHistory, closeRecentActivity, openHistory, openRecentActivity } from './history-modals';
import { generateMRZ } from './mrz';
import { initializePassportUI } from './passport-start';
import { updateHUD } from './ui_passport';
import { showRewardAnimation, showStampOverlay } from './ui_rewards';
import {
  addStampToCurrentPage,
  closeStampDrawer,
  closeVisaStampDetail,
  coinShower,
  confettiBurst,
  openStampDrawer,
  openVisaStampDetail,
  openVisaStampDetailFromPage,
  reloadVisaPages,
  removeStampFromCurrentPage,
  saveCurrentLayout,
  setUpVisaCarousel,
  toggleVisaEditMode,
  toggleVisaLock,
} from './visa-screens-load';
import { _visaToast } from './visa-toast';

// The stamps service: the collection with its pins and four actions, the balance fetch and the
// unlock queue; the first six also as one object.
publishGlobals({
  loadUserStamps,
  createStampForCheckin,
  handleRegenerate,
  handleDelete,
  handleDeleteCheckin,
  fetchXPData,
  checkPendingStampAnimations,
  markStampsSeen,
  stampsModule: {
    loadUserStamps,
    createStampForCheckin,
    handleRegenerate,
    handleDelete,
    handleDeleteCheckin,
    fetchXPData,
  },
});

// The passport view: the header and identity card, the visa pages with their editing, the stamp
// drawer and its card, and the openers of the earnings modals. The visa pages' and the drawer's
// code loads after the first screen (see ./visa-screens-load): their names forward to it; the
// page's own loads of the pages wait for it quietly.
publishGlobals({
  updateHUD,
  generateMRZ,
  renderStampsSection: reloadVisaPages,
  initVisaCarouselScroll: setUpVisaCarousel,
  initializePassportUI,
  openRecentActivity,
  closeRecentActivity,
  openHistory,
  closeHistory,
  openStampDrawer,
  closeStampDrawer,
  openVisaStampDetail,
  openVisaStampDetailFromPage,
  closeVisaStampDetail,
  addStampToCurrentPage,
  removeStampFromCurrentPage,
  saveCurrentLayout,
  toggleVisaEditMode,
  toggleVisaLock,
  _visaToast,
  _stampDetailCurrent: null,
  // Callers of the catalogue drawer that this page no longer has.
  openCatalogueDrawer: () => {},
  closeCatalogueDrawer: () => {},
  getCatalogueDrawerState: () => 'collapsed',
});

// The reward presentations, the coin shower and the confetti (whose code comes with the visa pages':
// each plays as soon as it is there).
publishGlobals({
  showRewardAnimation,
  showStampOverlay,
  coinShower,
  confettiBurst,
});
