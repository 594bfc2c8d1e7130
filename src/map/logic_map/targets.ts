// The map's targets as one chunk: FIND's targets with their list panel and the on-the-spot
// check-in, the route line to a target and the wallet's active route, and the claim's flight to
// the header (what the page loads when one of them is first needed, see ./targets-load).
export { completeTask, findTaskLocation, findTaskPOIs } from '../../challenges/challenge-find';
export { claimFeature, flyClaimAnimation } from '../claim_animation';
export { flyToActiveRoute, removeActiveRoute, removeRouteLine, updateActiveRouteDisplay } from './route-lines';
export { removeTaskPOIs, showPOIListPanel, showTaskPOIs } from './task-targets';
