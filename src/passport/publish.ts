// Every page global of the passport and its stamps, for the markup's actions, the native shell, the
// test-only pages and the browser tests; inside the client each module imports what it calls.
import { publishGlobals } from '../shell/page-globals';
import { createStampForCheckin, handleDelete, handleDeleteCheckin, handleRegenerate } from './logic_stamps/actions';
import { fetchXPData } from './logic_stamps/balance';
import { loadUserStamps } from './logic_stamps/loads';
import { checkPendingStampAnimations, markStampsSeen } from './logic_stamps/unlock-queue';
import { coinShower } from './coin-shower';
import { confettiBurst } from './confetti-burst';
import { generateMRZ } from './mrz';
import { closeStampDrawer, closeVisaStampDetail, openStampDrawer, openVisaStampDetail, openVisaStampDetailFromPage } from './stamp-drawer';
import { updateHUD } from './ui_passport';
import { showRewardAnimation, showStampOverlay } from './ui_rewards';
import { _visaToast, removeStampFromCurrentPage, toggleVisaEditMode, toggleVisaLock } from './visa-editing';
import {
  closeHistory,
  closeRecentActivity,
  initializePassportUI,
  initVisaCarouselScroll,
  openHistory,
  openRecentActivity,
  renderStampsSection,
} from './visa-pages';
import { addStampToCurrentPage } from './visa-placing';
import { saveCurrentLayout } from './visa-save';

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
// drawer and its card, and the openers of the earnings modals.
publishGlobals({
  updateHUD,
  generateMRZ,
  renderStampsSection,
  initVisaCarouselScroll,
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

// The reward presentations, the coin shower and the confetti.
publishGlobals({
  showRewardAnimation,
  showStampOverlay,
  coinShower,
  confettiBurst,
});
