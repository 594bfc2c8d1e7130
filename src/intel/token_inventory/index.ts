// The token inventory's start: the header's gift button is added once the page is ready.
import { onReady } from '../../shell/helpers';
import { insertInventoryButton } from './inventory';

onReady(insertInventoryButton);
