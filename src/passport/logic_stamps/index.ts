// The player's collection on the client: stamps, check-ins and their map pins; the four
// collection actions (make a stamp from a check-in, redraw, delete a stamp, delete a check-in);
// the balance fetch; and the unlock queue of stamps the player has not seen yet.
import { createStampForCheckin, handleDelete, handleDeleteCheckin, handleRegenerate } from './actions';
import { fetchXPData } from './balance';
import { loadUserStamps } from './loads';
import { checkPendingStampAnimations, markStampsSeen } from './unlock-queue';

export { buildStampFeatures, markPinsInRange, pushPinsToMap } from './pins';
export { loadUserStamps, type LoadOptions } from './loads';
export { createStampForCheckin, handleDelete, handleDeleteCheckin, handleRegenerate } from './actions';
export { fetchXPData } from './balance';
export { checkPendingStampAnimations, markStampsSeen, playStampAnimation } from './unlock-queue';

window.loadUserStamps = loadUserStamps;
window.createStampForCheckin = createStampForCheckin;
window.handleRegenerate = handleRegenerate;
window.handleDelete = handleDelete;
window.handleDeleteCheckin = handleDeleteCheckin;
window.fetchXPData = fetchXPData;
window.checkPendingStampAnimations = checkPendingStampAnimations;
window.markStampsSeen = markStampsSeen;
window.stampsModule = {
  loadUserStamps,
  createStampForCheckin,
  handleRegenerate,
  handleDelete,
  handleDeleteCheckin,
  fetchXPData,
};
