// The earnings screens' start: their code loads when the page is idle after its start (see ./earnings-screens-load).
import { onReady } from '../shell/helpers';
import { loadEarningsScreensWhenIdle } from './earnings-screens-load';

onReady(loadEarningsScreensWhenIdle);
