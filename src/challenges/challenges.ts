// The challenge client: the challenge lists, FIND with the on-the-spot check-in, and challenge
// completion. Publishes its operations under their page-global names.
import '../styles/challenges.css';
import { checkAndCompleteChallenge } from './challenge-completion';
import { loadObjectivesData, showErrorToast } from './challenge-data';
import { completeTask, findTaskLocation, findTaskPOIs, onChallengeTaskTap, syncTaskProgress } from './challenge-find';
import { PUBLISHED_DISTANCES } from '../shell/helpers';

window.loadObjectivesData = loadObjectivesData;
window.showErrorToast = showErrorToast;
window.onChallengeTaskTap = onChallengeTaskTap;
window.findTaskPOIs = findTaskPOIs;
window.findTaskLocation = findTaskLocation;
window.completeTask = completeTask;
window.syncTaskProgress = syncTaskProgress;
window.getDistanceMeters = PUBLISHED_DISTANCES.getDistanceMeters;
window.checkAndCompleteChallenge = checkAndCompleteChallenge;
// Kept for the older store page, which calls it.
window.updateMissionFAB = () => undefined;
