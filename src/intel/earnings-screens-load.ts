// The earnings dashboard's and the games library's code (./earnings-screens) loads in a chunk of its
// own, after the first screen: nothing there shows them (the library opens from the action menu, the
// dashboard only through its page global). It loads on the first opening of either or when the page
// is idle after its start, whichever comes first.
import { forwarder, loadOnce, whenIdle } from '../shell/lazy';
import { SCREEN_LOAD_FAILED_TEXT } from '../shell/lines';
import type { Id } from '../types';

export const loadEarningsScreens = loadOnce(() => import('./earnings-screens'));

/** Loads the earnings screens' code when the page is next idle; a failed download waits for the next opening. */
export function loadEarningsScreensWhenIdle(): void {
  whenIdle(() => void loadEarningsScreens().catch(() => undefined));
}

/** Opens the games library once its code is there; a failed download is told to the player. */
export const openGamingLibrary: (userId?: Id) => void = forwarder(
  loadEarningsScreens,
  (screens) => (userId?: Id) => void screens.openGamingLibrary(userId),
  SCREEN_LOAD_FAILED_TEXT,
);
