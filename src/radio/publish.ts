// Every page global of the radio: the handlers its screens' controls call, and its start. The
// radio's code loads after the first screen (see ./load): each name forwards to the real operation
// once it is there, and a tap before that waits for the one shared load.
import { forwarder } from '../shell/lazy';
import { SCREEN_LOAD_FAILED_TEXT } from '../shell/lines';
import { publishGlobals } from '../shell/page-globals';
import { loadRadio } from './load';

publishGlobals({
  toggleRadioDrawer: forwarder(loadRadio, (bar) => bar.toggleRadioDrawer, SCREEN_LOAD_FAILED_TEXT),
  radioTogglePlay: forwarder(loadRadio, (bar) => bar.radioTogglePlay, SCREEN_LOAD_FAILED_TEXT),
  radioSetVolume: forwarder(loadRadio, (bar) => bar.radioSetVolume, SCREEN_LOAD_FAILED_TEXT),
  connectSpotify: forwarder(loadRadio, (bar) => bar.connectSpotify, SCREEN_LOAD_FAILED_TEXT),
  initRadio: forwarder(loadRadio, (bar) => bar.initRadio, SCREEN_LOAD_FAILED_TEXT),
});
