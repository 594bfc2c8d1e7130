// The map targets' start: their code loads when the page is idle after its start (see ./targets-load).
import { onReady } from '../../shell/helpers';
import { loadMapTargetsWhenIdle } from './targets-load';

onReady(loadMapTargetsWhenIdle);
