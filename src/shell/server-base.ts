// The server base address, chosen once by the state module, and the game server's own art in the
// page, which takes its address from that base.
import { settings } from '../settings';
import { apiUrl } from './api';
import { nativeBridge } from './native-platform';

/** Inside the native shell the page and the server differ, so the fixed origin is used. */
export function chooseApiBase(): string {
  return nativeBridge() ? settings.serverOrigin.replace(/\/+$/, '') : window.location.origin;
}

/**
 * Images of the game server's own art (`data-server-src`, a path on the server) take their address
 * from the server base: inside the native shell the page's own origin is not the game server.
 */
export function pointServerArt(root: ParentNode = document): void {
  for (const image of root.querySelectorAll<HTMLImageElement>('img[data-server-src]')) {
    if (!image.getAttribute('src')) image.src = apiUrl(image.dataset.serverSrc ?? '');
  }
}
