// Test page: the older challenge views over the player's challenge lists.
import './host.css';
import { record } from './page-start';
import '../../challenges/challenges';
import '../../challenges/older-views';

record('showRewardAnimation');
record('flyToActiveRoute');
record('updateActiveRouteDisplay');
void window.loadObjectivesData?.();
