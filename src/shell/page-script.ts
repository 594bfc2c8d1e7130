// The page script's entry, the first of the page: the early defaults that anything running early
// finds, the layers' keys, the backdrop taps, the closed modals' idle layout and the older sign-in
// return check, in that order, before any other module starts. The state module replaces the first
// two defaults; the map facade replaces the third.
import type { GameState } from '../types';
import { settings } from '../settings';
import { onLayerKey } from './focus';
import { checkUrlForToken, layOutModalsWhenIdle, onBackdropTap } from './page';
import { publishGlobals } from './page-globals';

publishGlobals({
  API_BASE: settings.serverOrigin,
  gameState: { lastKnownLocation: null } as unknown as GameState,
  mapModule: {},
});
document.addEventListener('keydown', onLayerKey);
document.addEventListener('click', onBackdropTap);
layOutModalsWhenIdle();
checkUrlForToken();
