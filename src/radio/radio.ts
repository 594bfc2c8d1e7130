// The radio: one station that every listener hears alike. The station sync (./sync) keeps the
// in-page Spotify player on the server's now-playing record, the crossfades (./crossfade) smooth the
// change of track, and the bar (./bar) is its face. This entry starts it when the page is idle after
// its start (its code loads then, see ./load); its screen handlers are published by ./publish.
import { onReady } from '../shell/helpers';
import { startRadioWhenIdle } from './load';

onReady(startRadioWhenIdle);
