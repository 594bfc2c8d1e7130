// Every page-global name of the challenges and the catalogue, published once at load for the
// markup's actions, the native shell, the other subsystems' page-name calls and the tests. Inside
// the client each module imports what it calls.
import { PUBLISHED_DISTANCES } from '../shell/helpers';
import { publishGlobals } from '../shell/page-globals';
import { catAcceptChallenge, catClaim, catTaskTap, catUntrack, closeCatDetail, openCatDetail } from './catalogue-overlay';
import { closeStampDetail, openStampDetail, scAcceptChallenge, scClaimChallenge, scFilterStamps, scUntrack } from './catalogue-tiles';
import { checkAndCompleteChallenge } from './challenge-completion';
import { loadObjectivesData, showErrorToast, updateMissionFAB } from './challenge-data';
import { completeTask, findTaskLocation, findTaskPOIs, onChallengeTaskTap, syncTaskProgress } from './challenge-find';
import {
  bpCardPin,
  filterBPCards,
  initCardFlapObserver,
  initSplitFlapHeader,
  loadChallengeStore,
  renderChallengeStore,
  renderPassCard,
  renderStorePage,
  startDailyTimer,
} from './challenge-store';
import { checkForNearbyDiscoveries, loadNearbyDiscoveryZones, showDiscoveryNotification } from './discovery-zones';
import {
  renderChallengesPage,
  renderChallengesSection,
  renderDrawerActiveMissions,
  routeWaypointCheckIn,
  trackChallengeById,
  updateDrawerBadge,
} from './older-views';
import { questTracker } from './quest-tracker';
import { loadCatalogue, renderCatalogue } from './stamp-catalogue';
import { pinTicket, purchaseChallenge, trackChallenge, untrackChallenge } from './wallet';
import { acoExpandedCards, getChallengeEmoji, onAcoTaskFind, toggleActiveChallengesOverlay, updateMapChallengeOverlay } from './wallet-lane';

// The challenge client: the lists, pin and drop, FIND with the on-the-spot check-in, completion
// and discovery.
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
  openCatDetail: (challengeId) => void openCatDetail(challengeId),
  closeCatDetail,
  catAcceptChallenge,
  catUntrack,
  catClaim,
  catTaskTap,
  updateMapChallengeOverlay,
  toggleActiveChallengesOverlay,
  onAcoTaskFind,
  getChallengeEmoji,
  _acoExpandedCards: acoExpandedCards,
  questTracker,
});

// The views that the page loads but does not start: the older views, the store and the stamp tiles.
publishGlobals({
  renderChallengesPage,
  renderChallenges: renderChallengesPage,
  renderDrawerActiveMissions,
  updateDrawerBadge,
  routeWaypointCheckIn,
  renderChallengesSection: () => void renderChallengesSection(),
  trackChallengeById,
  renderStorePage,
  loadChallengeStore,
  renderChallengeStore,
  renderPassCard,
  filterBPCards,
  startDailyTimer,
  bpCardPin,
  initSplitFlapHeader,
  initCardFlapObserver,
  openStampDetail,
  closeStampDetail,
  scFilterStamps,
  scAcceptChallenge,
  scUntrack,
  scClaimChallenge,
});
