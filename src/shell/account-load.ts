// The account actions' code (./account-actions: linking, unlinking, the avatar upload) loads in a
// chunk of its own, after the first screen: they start only from the PASSPORT modal. It loads on
// the first such tap or when the page is idle after its start, whichever comes first.
import { asyncForwarder, loadOnce, whenIdle } from './lazy';
import { SCREEN_LOAD_FAILED_TEXT } from './lines';

const loadAccountActions = loadOnce(() => import('./account-actions'));

/** Loads the account actions' code when the page is next idle; a failed download waits for the next tap. */
export function loadAccountActionsWhenIdle(): void {
  whenIdle(() => void loadAccountActions().catch(() => undefined));
}

export const linkProvider = asyncForwarder(loadAccountActions, (actions) => actions.linkProvider, SCREEN_LOAD_FAILED_TEXT);
export const unlinkProvider = asyncForwarder(loadAccountActions, (actions) => actions.unlinkProvider, SCREEN_LOAD_FAILED_TEXT);
export const handleAvatarUpload = asyncForwarder(loadAccountActions, (actions) => actions.handleAvatarUpload, SCREEN_LOAD_FAILED_TEXT);
