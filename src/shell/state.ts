// The server base address and the one game state record that every module shares by reference.
import { settings } from '../settings';
import { createGameState } from './game-state';
import { nativeBridge } from './native-platform';

/** Inside the native shell the page and the server differ, so the fixed origin is used. */
export function chooseApiBase(): string {
  return nativeBridge() ? settings.serverOrigin.replace(/\/+$/, '') : window.location.origin;
}

export { createGameState, DEFAULT_USERNAME } from './game-state';

/**
 * Images of the game server's own art (`data-server-src`, a path on the server) take their address
 * from the server base: inside the native shell the page's own origin is not the game server.
 */
export function pointServerArt(root: ParentNode = document): void {
  for (const image of root.querySelectorAll<HTMLImageElement>('img[data-server-src]')) {
    if (!image.getAttribute('src')) image.src = window.API_BASE + (image.dataset.serverSrc ?? '');
  }
}

window.API_BASE = chooseApiBase();
window.gameState = createGameState();
window.discoveryTimeout = null;
pointServerArt();
