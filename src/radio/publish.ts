// Every page global of the radio: the handlers its screens' controls call, and its start.
import { publishGlobals } from '../shell/page-globals';
import { connectSpotify, initRadio, radioSetVolume, radioTogglePlay, toggleRadioDrawer } from './bar';

publishGlobals({
  toggleRadioDrawer,
  radioTogglePlay,
  radioSetVolume,
  connectSpotify,
  initRadio,
});
