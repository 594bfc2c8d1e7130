// Test page: the older challenge views over the player's challenge lists. Without the catalogue
// loader and the store page, every challenge load draws the Ticket Booth.
import './host.css';
import './page-start';
import '../../challenges/views-entry';
import { publishGlobals } from '../../shell/page-globals';
import { loadObjectivesData } from '../../challenges/challenge-data';
import {
  renderChallengesPage,
  renderChallengesSection,
  renderDrawerActiveMissions,
  routeWaypointCheckIn,
  updateDrawerBadge,
} from '../../challenges/older-views';

publishGlobals({
  loadObjectivesData,
  renderChallengesPage,
  renderDrawerActiveMissions,
  updateDrawerBadge,
  routeWaypointCheckIn,
  renderChallengesSection: () => void renderChallengesSection(),
});
void loadObjectivesData();
