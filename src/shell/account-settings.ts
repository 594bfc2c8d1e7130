// The account settings module's entry: once the page is ready, the tracking switches show their
// stored state and the linked sign-ins are listed 1.5 s later; the account screens' code loads when
// the page is idle after its start (see ./account-load).
import { onReady } from './helpers';
import { startAccountSettings } from './account';
import { loadAccountActionsWhenIdle } from './account-load';

onReady(startAccountSettings);
onReady(loadAccountActionsWhenIdle);
