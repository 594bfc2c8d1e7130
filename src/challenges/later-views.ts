// The challenge views a player opens later, as one chunk: the catalogue detail panel, the
// challenge store, the stamp catalogue grid and the older views (what the page loads when one of them is first needed, see ./later-views-load).
export { closeStampDetail, openStampDetail, scAcceptChallenge, scClaimChallenge, scFilterStamps, scUntrack } from './catalogue-tiles';
export { catAcceptChallenge, catClaim, catTaskTap, catUntrack, closeCatDetail, openCatDetail } from './catalogue-overlay';
export {
  bpCardPin,
  filterBPCards,
  initCardFlapObserver,
  initSplitFlapHeader,
  loadChallengeStore,
  renderChallengeStore,
  renderStorePage,
  startDailyTimer,
} from './challenge-store';
export {
  renderChallengesPage,
  renderChallengesSection,
  renderDrawerActiveMissions,
  routeWaypointCheckIn,
  trackChallengeById,
  updateDrawerBadge,
} from './older-views';
