// The visa pages, their editing and the stamp drawer publish their operations for the page shell,
// the action menu and the other subsystems.
import { closeStampDrawer, closeVisaStampDetail, openStampDrawer, openVisaStampDetail, openVisaStampDetailFromPage } from './stamp-drawer';
import { _visaToast, addStampToCurrentPage, removeStampFromCurrentPage, toggleVisaEditMode, toggleVisaLock } from './visa-editing';
import {
  closeHistory,
  closeRecentActivity,
  initializePassportUI,
  initVisaCarouselScroll,
  openHistory,
  openRecentActivity,
  renderStampsSection,
} from './visa-pages';
import { saveCurrentLayout } from './visa-save';
import { publishGlobals } from '../shell/page-globals';

publishGlobals({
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
