// The step module's start: the answer to each step upload of the native shell, heard from load to
// the end of the page, signed in or not, and the step card's start once the page is ready.
import { onReady } from '../../shell/helpers';
import { initFitness, renderFitnessCard } from './card';
import { onHealthConnectSynced, SYNC_EVENT } from './summary';
import { showFitnessToast } from './toast';

window.addEventListener(SYNC_EVENT, (event) => {
  void onHealthConnectSynced(event, { redraw: renderFitnessCard, toast: (message) => showFitnessToast(message) });
});
onReady(initFitness);
