// The stamp catalogue grid's tier pills: a tap on one (the pills carry their tier as data) filters
// the grid. The grid is a component a page may not hold (the game's page loads it later, see
// ./later-views-load; its test page has it): the filter is reached through its page name.
import { callPageGlobal } from '../shell/page-globals';

export function onTierPillTap(event: Event): void {
  const pill = event.target instanceof Element ? event.target.closest<HTMLElement>('.sc-filter-pill[data-tier]') : null;
  if (pill) callPageGlobal('scFilterStamps', pill.dataset.tier ?? 'all');
}
