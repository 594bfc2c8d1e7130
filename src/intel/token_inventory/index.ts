// The token inventory's start: the header's gift button is added once the page is ready, and the
// overlay's code loads when the page is idle after its start (see ./view).
import { onReady } from '../../shell/helpers';
import { insertInventoryButton, loadInventoryWhenIdle } from './view';

onReady(insertInventoryButton);
onReady(loadInventoryWhenIdle);
