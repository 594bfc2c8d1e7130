// The code of the catalogue detail panel, the challenge store, the stamp catalogue grid and the
// older views (./later-views) loads in a chunk of its own, after the first screen: the panel opens
// on a tap on a ticket, and the page has no place for the others (their calls change nothing
// there). It loads on the first opening or call of one of their page globals, or when the page is
// idle after its start, whichever comes first.
import { forwarder, loadOnce, whenIdle } from '../shell/lazy';
import { SCREEN_LOAD_FAILED_TEXT } from '../shell/lines';
import type { Id } from '../types';

export const loadLaterViews = loadOnce(() => import('./later-views'));

/** Loads the views' code when the page is next idle; a failed download waits for the next tap. */
export function loadLaterViewsWhenIdle(): void {
  whenIdle(() => void loadLaterViews().catch(() => undefined));
}

/** Opens the catalogue detail panel once its code is there; a failed download is told to the player. */
export const openCatDetail: (challengeId: Id) => void = forwarder(
  loadLaterViews,
  (views) => (challengeId: Id) => void views.openCatDetail(challengeId),
  SCREEN_LOAD_FAILED_TEXT,
);

type LaterViews = Awaited<ReturnType<typeof loadLaterViews>>;

/**
 * A redraw of an older view that the page calls on its own (at the passport's start, after a
 * task's completion), not a screen the player opens: once the code is there; a failed download
 * is not told, and the next call tries again.
 */
export function laterRedraw<A extends unknown[]>(pick: (views: LaterViews) => (...args: A) => void): (...args: A) => void {
  return (...args: A) => {
    void loadLaterViews().then(
      (views) => pick(views)(...args),
      () => undefined,
    );
  };
}
