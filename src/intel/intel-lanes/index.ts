// The Departures feed: every start resets the feed, loads its four answers together and draws
// the triple ring, the ALMOST THERE cards, the typed lanes and the catalogue lanes, then replaces
// the snapshot the quest tracker reads and has the tracker refresh. A start after a catalogue load
// takes that catalogue and asks only for the other three.
import { openCatDetail } from '../../challenges/later-views-load';
import { questTracker } from '../../challenges/quest-tracker';
import { areaLog } from '../../shell/messages';
import type { CatalogueSummary, Id } from '../../types';
import { GENRES_SUBTITLE_PREFIX, INIT_LINE, NO_DATA_LINE, RENDERED_LINE } from '../lines';
import { fetchIntelData, storeCatalogue, type IntelLoad } from './feed-data';
import { renderAlmostThere, renderCatalogueLanes, renderLane, showSearchControls, updateEmptyState, updateSeasonalCountdown } from './lanes';
import { bindBonusBar, renderTripleRing } from './ring';
import { currentQuery, handleSearch, highlightChip, initFilterChips, initSearch, initTouchIsolation, searchShown } from './search';
import { replaceIntelSnapshot } from './snapshot';
import { feedState, resetFeedState } from './state';
import { filterGamingByUserGenres, filterSeasonalChallenges, filterStepChallenges } from './typed-lists';

const log = areaLog('intel');
/** STEP CHALLENGES shows only above this seven-day step average. */
const STEP_LANE_MIN_AVERAGE = 1000;
const GENRES_SHOWN = 3;

/** The number of the latest start, and of the latest one whose answer is on screen. */
let latestStart = 0;
let appliedStart = 0;

/** A tap on any card opens the catalogue detail panel for its challenge. */
function bindCardTaps(): void {
  document.getElementById('departures-content')?.addEventListener('click', (event) => {
    const card = event.target instanceof Element ? event.target.closest<HTMLElement>('.lane-card[data-challenge-id]') : null;
    const id: Id | undefined = card?.dataset.challengeId;
    if (id === undefined || id === '') return;
    openCatDetail(id);
  });
}

function bindControls(): void {
  if (feedState.controlsBound) return;
  feedState.controlsBound = true;
  initSearch();
  initFilterChips();
  initTouchIsolation();
  bindCardTaps();
  bindBonusBar();
}

const idsOf = (list: { id?: Id }[]) => new Set(list.map((c) => (c.id === undefined || c.id === null ? '' : String(c.id))));

/** Draws one load's answer. */
function draw(data: IntelLoad): void {
  storeCatalogue(data.catalogue);
  replaceIntelSnapshot({
    almostThere: data.almostThere,
    catalogue: data.catalogue,
    userTopGenres: data.userTopGenres,
    stepAvg7d: data.stepAvg7d,
    sections: data.sections,
  });

  renderTripleRing(data.rings);
  const ringLane = document.getElementById('lane-triple-ring');
  if (ringLane) ringLane.dataset.hasRings = String(!!data.rings);

  renderAlmostThere(data.almostThere);

  const seasonal = filterSeasonalChallenges(data.sections);
  renderLane('lane-seasonal', 'lane-seasonal-cards', seasonal);
  updateSeasonalCountdown(seasonal);

  const gaming = filterGamingByUserGenres(data.sections, data.userTopGenres);
  renderLane('lane-gaming', 'lane-gaming-cards', gaming);
  const subtitle = document.getElementById('lane-gaming-subtitle');
  if (subtitle && data.userTopGenres.length > 0) subtitle.textContent = GENRES_SUBTITLE_PREFIX + data.userTopGenres.slice(0, GENRES_SHOWN).join(', ');

  const steps = filterStepChallenges(data.sections);
  renderLane('lane-steps', 'lane-steps-cards', data.stepAvg7d > STEP_LANE_MIN_AVERAGE ? steps : []);

  if (data.catalogue) {
    renderCatalogueLanes(data.catalogue, data.sections, idsOf(gaming), idsOf(steps));
    const listed = idsOf(feedState.searchList);
    for (const section of data.sections) {
      for (const challenge of section.challenges) {
        const key = challenge.id === undefined || challenge.id === null ? '' : String(challenge.id);
        if (listed.has(key)) continue;
        listed.add(key);
        feedState.searchList.push(challenge);
      }
    }
  }

  updateEmptyState();
  showSearchControls();
  // A search on show is worked out again over the new list, so results and lanes agree.
  if (searchShown()) handleSearch(currentQuery());
  log.info(RENDERED_LINE, { seasonal: seasonal.length, gaming: gaming.length, steps: steps.length, almostThere: data.almostThere.length });
  questTracker.refresh();
}

/** Loads and draws; an answer older than the one on screen is dropped. */
async function start(loadedCatalogue?: CatalogueSummary): Promise<void> {
  log.info(INIT_LINE);
  bindControls();
  const seq = ++latestStart;
  const data = await fetchIntelData(loadedCatalogue);
  if (!data) {
    log.info(NO_DATA_LINE);
    return;
  }
  if (seq < appliedStart) return;
  appliedStart = seq;
  draw(data);
}

/**
 * (Re)starts the feed: resets its state, then loads and draws afresh. `loadedCatalogue` is a
 * catalogue just loaded, which this start uses instead of loading it again. Returns at once.
 */
export function initIntelLanes(loadedCatalogue?: CatalogueSummary): void {
  resetFeedState();
  highlightChip('all');
  void start(loadedCatalogue);
}
