// The step module: the answer to each step upload of the native shell, and the step card for a page
// that provides one. The listener works from load to the end of the page, signed in or not.
import { onReady } from '../../shell/helpers';
import { fitnessAdjust, fitnessResync, fitnessSubmit, initFitness, renderFitnessCard } from './card';
import { loadTodaySummary, onHealthConnectSynced, SYNC_EVENT } from './summary';
import { showFitnessToast } from './toast';

window.addEventListener(SYNC_EVENT, (event) => {
  void onHealthConnectSynced(event, { redraw: renderFitnessCard, toast: (message) => showFitnessToast(message) });
});
onReady(initFitness);

window.initFitness = initFitness;
window.loadTodaySummary = loadTodaySummary;
window._fitnessSubmit = fitnessSubmit;
window._fitnessAdjust = fitnessAdjust;
window._fitnessResync = fitnessResync;
