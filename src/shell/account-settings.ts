// The account settings module's entry: once the page is ready, the tracking switches show their
// stored state and the linked sign-ins are listed 1.5 s later.
import { onReady } from './helpers';
import { startAccountSettings } from './account';

onReady(startAccountSettings);
