// The test pages' start: the page script's early part (its defaults, the layers' keys and the
// backdrop taps) and the game state, with the player named by ?user= (the browser context carries
// that player's session cookie) and no start-up module.
import '../../shell/page-script';
import '../../shell/state';

const user = new URLSearchParams(window.location.search).get('user');
if (user) window.gameState.userId = user;

/** What the stubbed page operations were asked, for the browser tests to read. */
export const calls: unknown[][] = [];
Object.assign(window, { testCalls: calls });

/** Replaces a page operation with a recorder. */
export function record(name: string): void {
  (window as unknown as Record<string, unknown>)[name] = (...args: unknown[]) => {
    calls.push([name, ...args]);
  };
}
