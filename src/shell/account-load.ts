// The account screens' code (./account-actions: the linked sign-ins' rows, linking, unlinking, the
// avatar upload) loads in a chunk of its own, after the first screen: they show only in the
// PASSPORT modal. It loads on the first opening, at the rows' first drawing or when the page is
// idle after its start, whichever comes first.
import type { LinkedProvider } from './account-records';
import { afterFirstScreen, asyncForwarder, loadOnce, whenIdle } from './lazy';
import { SCREEN_LOAD_FAILED_TEXT } from './lines';

/** Where the linked-accounts modal lists the sign-ins; a page without it draws no rows. */
export const PROVIDERS_LIST_ID = 'account-providers';

const loadAccountActions = loadOnce(() => import('./account-actions'));

/** Loads the account actions' code when the page is next idle; a failed download waits for the next tap. */
export function loadAccountActionsWhenIdle(): void {
  whenIdle(() => void loadAccountActions().catch(() => undefined));
}

export const linkProvider = asyncForwarder(loadAccountActions, (actions) => actions.linkProvider, SCREEN_LOAD_FAILED_TEXT);
export const unlinkProvider = asyncForwarder(loadAccountActions, (actions) => actions.unlinkProvider, SCREEN_LOAD_FAILED_TEXT);
export const handleAvatarUpload = asyncForwarder(loadAccountActions, (actions) => actions.handleAvatarUpload, SCREEN_LOAD_FAILED_TEXT);
export const renderAccountSettings = asyncForwarder(loadAccountActions, (actions) => actions.renderAccountSettings, SCREEN_LOAD_FAILED_TEXT);

/** The player's linked sign-ins; empty on any failure, a failed download of the code among them. */
export function fetchLinkedProviders(): Promise<LinkedProvider[]> {
  return loadAccountActions().then(
    (actions) => actions.fetchLinkedProviders(),
    () => [],
  );
}

/**
 * The rows' first drawing, in the background once the first screen is up: a failed download is
 * not told (the player opened nothing), and the next opening loads again.
 */
export function drawLinkedProvidersLater(): void {
  if (!document.getElementById(PROVIDERS_LIST_ID)) return;
  void afterFirstScreen()
    .then(() => loadAccountActions())
    .then((actions) => actions.renderAccountSettings())
    .catch(() => undefined);
}
