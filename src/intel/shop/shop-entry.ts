// The Duty Free shop's start: its code loads when the page is idle after its start (see ./load).
import { onReady } from '../../shell/helpers';
import { loadShopWhenIdle } from './load';

onReady(loadShopWhenIdle);
