// The visa pages' start: their code loads when the page is idle after its start (see ./visa-screens-load).
import { onReady } from '../shell/helpers';
import { loadVisaScreensWhenIdle } from './visa-screens-load';

onReady(loadVisaScreensWhenIdle);
