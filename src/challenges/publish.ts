// Every page-global name of the challenges and the catalogue, published once at load for the
// markup's actions, the native shell, the other subsystems' page-name calls and the tests. Inside
// the client each module imports what it calls.
import { PUBLISHED_DISTANCES } from '../shell/helpers';
import { asyncForwarder, forwarder } from '../shell/lazy';
import { SCREEN_LOAD_FAILED_TEXT } from '../shell/lines';
import { publishGlobals } from '../shell/page-globals';
import { completeTask, findTaskLocation, findTaskPOIs } from '../map/logic_map/targets-load';
import { checkAndCompleteChallenge } from './challenge-completion';
import { loadObjectivesData, showErrorToast, updateMissionFAB } from './challenge-data';
import { renderPassCard } from './challenge-store/pass-card';
import { laterRedraw, loadLaterViews, openCatDetail } from './later-views-load';
import { checkForNearbyDiscoveries, loadNearbyDiscoveryZones, showDiscoveryNotification } from './discovery-zones';
import { onChallengeTaskTap } from './find-tap';
import { questTracker } from './quest-tracker';
import { loadCatalogue, renderCatalogue } from './stamp-catalogue';
import { syncTaskProgress } from './task-progress';
import { pinTicket, purchaseChallenge, trackChallenge, untrackChallenge } from './wallet';
import { acoExpandedCards, getChallengeEmoji, onAcoTaskFind, toggleActiveChallengesOverlay, updateMapChallengeOverlay } from './wallet-lane';

// The challenge client: the lists, pin and drop, FIND with the on-the-spot check-in, completion
// and discovery. FIND's targets and the check-in load with the map's targets (see
// ../map/logic_map/targets-load): their names forward to that load.
publishGlobals({
  loadObjectivesData,
  showErrorToast,
  pinTicket,
  untrackChallenge,
  trackChallenge,
  purchaseChallenge,
  onChallengeTaskTap,
  findTaskPOIs,
  findTaskLocation,
  completeTask,
  syncTaskProgress,
  getDistanceMeters: PUBLISHED_DISTANCES.getDistanceMeters,
  checkAndCompleteChallenge,
  loadNearbyDiscoveryZones: (lat, lng) => void loadNearbyDiscoveryZones(lat, lng),
  checkForNearbyDiscoveries: (lat, lng) => void checkForNearbyDiscoveries(lat, lng),
  showDiscoveryNotification,
  updateMissionFAB,
});

// The live views: the catalogue loader, the detail panel, the wallet lane and the quest tracker.
publishGlobals({
  loadCatalogue,
  renderCatalogue,
  // The detail panel's code loads after the first screen (see ./later-views-load).
  openCatDetail,
  closeCatDetail: forwarder(loadLaterViews, (views) => views.closeCatDetail, SCREEN_LOAD_FAILED_TEXT),
  catAcceptChallenge: asyncForwarder(loadLaterViews, (views) => views.catAcceptChallenge, SCREEN_LOAD_FAILED_TEXT),
  catUntrack: asyncForwarder(loadLaterViews, (views) => views.catUntrack, SCREEN_LOAD_FAILED_TEXT),
  catClaim: asyncForwarder(loadLaterViews, (views) => views.catClaim, SCREEN_LOAD_FAILED_TEXT),
  catTaskTap: forwarder(loadLaterViews, (views) => views.catTaskTap, SCREEN_LOAD_FAILED_TEXT),
  updateMapChallengeOverlay,
  toggleActiveChallengesOverlay,
  onAcoTaskFind,
  getChallengeEmoji,
  _acoExpandedCards: acoExpandedCards,
  questTracker,
});

/** The Ticket Booth, under both its names: one forwarder. */
const renderChallengesPageLater = laterRedraw((views) => views.renderChallengesPage);

// The views that the page loads but does not start: the older views, the store and the stamp tiles.
publishGlobals({
  // The older views' code loads after the first screen (see ./later-views-load); the page's own
  // redraws of them wait for it quietly.
  renderChallengesPage: renderChallengesPageLater,
  renderChallenges: renderChallengesPageLater,
  renderDrawerActiveMissions: laterRedraw((views) => views.renderDrawerActiveMissions),
  updateDrawerBadge: laterRedraw((views) => views.updateDrawerBadge),
  routeWaypointCheckIn: asyncForwarder(loadLaterViews, (views) => views.routeWaypointCheckIn, SCREEN_LOAD_FAILED_TEXT),
  renderChallengesSection: laterRedraw((views) => () => void views.renderChallengesSection()),
  trackChallengeById: asyncForwarder(loadLaterViews, (views) => views.trackChallengeById, SCREEN_LOAD_FAILED_TEXT),
  // The store's code loads after the first screen (see ./later-views-load); its card's markup stays
  // here, as its callers use what it returns.
  renderStorePage: forwarder(loadLaterViews, (views) => views.renderStorePage, SCREEN_LOAD_FAILED_TEXT),
  loadChallengeStore: asyncForwarder(loadLaterViews, (views) => views.loadChallengeStore, SCREEN_LOAD_FAILED_TEXT),
  renderChallengeStore: forwarder(loadLaterViews, (views) => views.renderChallengeStore, SCREEN_LOAD_FAILED_TEXT),
  renderPassCard,
  filterBPCards: forwarder(loadLaterViews, (views) => views.filterBPCards, SCREEN_LOAD_FAILED_TEXT),
  startDailyTimer: forwarder(loadLaterViews, (views) => views.startDailyTimer, SCREEN_LOAD_FAILED_TEXT),
  bpCardPin: forwarder(loadLaterViews, (views) => views.bpCardPin, SCREEN_LOAD_FAILED_TEXT),
  initSplitFlapHeader: forwarder(loadLaterViews, (views) => views.initSplitFlapHeader, SCREEN_LOAD_FAILED_TEXT),
  initCardFlapObserver: forwarder(loadLaterViews, (views) => views.initCardFlapObserver, SCREEN_LOAD_FAILED_TEXT),
  // The stamp grid's code loads after the first screen (see ./later-views-load).
  openStampDetail: asyncForwarder(loadLaterViews, (views) => views.openStampDetail, SCREEN_LOAD_FAILED_TEXT),
  closeStampDetail: forwarder(loadLaterViews, (views) => views.closeStampDetail, SCREEN_LOAD_FAILED_TEXT),
  scFilterStamps: forwarder(loadLaterViews, (views) => views.scFilterStamps, SCREEN_LOAD_FAILED_TEXT),
  scAcceptChallenge: asyncForwarder(loadLaterViews, (views) => views.scAcceptChallenge, SCREEN_LOAD_FAILED_TEXT),
  scUntrack: asyncForwarder(loadLaterViews, (views) => views.scUntrack, SCREEN_LOAD_FAILED_TEXT),
  scClaimChallenge: asyncForwarder(loadLaterViews, (views) => views.scClaimChallenge, SCREEN_LOAD_FAILED_TEXT),
});
