// The radio: one station that every listener hears alike. The station sync (./sync) keeps the
// in-page Spotify player on the server's now-playing record, the crossfades (./crossfade) smooth the
// change of track, and the bar (./bar) is its face. Only the screen handlers are published.
import { onReady } from '../shell/helpers';
import { connectSpotify, initRadio, radioSetVolume, radioTogglePlay, toggleRadioDrawer } from './bar';

window.toggleRadioDrawer = toggleRadioDrawer;
window.radioTogglePlay = radioTogglePlay;
window.radioSetVolume = radioSetVolume;
window.connectSpotify = connectSpotify;
window.initRadio = initRadio;

onReady(initRadio);
