// The later challenge views' start: their code loads when the page is idle after its start (see ./later-views-load).
import { onReady } from '../shell/helpers';
import { loadLaterViewsWhenIdle } from './later-views-load';

onReady(loadLaterViewsWhenIdle);
