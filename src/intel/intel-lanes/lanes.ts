// The lanes of the Departures stack: drawing a lane of cards, the catalogue lanes, the departing
// and seasonal countdowns, the View All and Explore toggles, and the empty state.
import { numberOr } from '../../challenges/records';
import { writeMarkup, writeText } from '../../shell/helpers';
import { areaLog } from '../../shell/messages';
import type { CatalogueSummary, Challenge, Id } from '../../types';
import { CATALOGUE_LANES_LINE, EMPTY_TEXT, EMPTY_TITLE } from '../lines';
import type { AlmostThereEntry } from '../lanes-records';
import { almostThereCardHTML, countdownClass, finishCards, formatCountdown, laneCardHTML } from './cards';
import { buildSmartSections } from './feed-data';
import { feedState, type FeedCard } from './state';

const log = areaLog('intel');
const HOUR_MS = 3_600_000;
/** The departing countdown is worked out again this often, in milliseconds. */
const DEPARTING_TICK_MS = 60_000;

/** What each row last drew, so a grid copies the cards without copying their markup's styles. */
const drawnRows = new Map<string, string>();

function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

/** Draws one lane of cards; an empty list hides the lane and empties its row. */
function drawLane<T>(laneId: string, rowId: string, list: T[] | null | undefined, card: (item: T, i: number) => string): void {
  const lane = byId(laneId);
  const row = byId(rowId);
  if (!lane || !row) return;
  if (!list || list.length === 0) {
    lane.hidden = true;
    // A hidden lane keeps no stale cards, so a chip never shows it again with an earlier load's cards.
    writeMarkup(row, '');
    drawnRows.set(rowId, '');
    return;
  }
  lane.hidden = false;
  const markup = list.map(card).join('');
  drawnRows.set(rowId, markup);
  // A reload that brings the same cards leaves them as they are.
  if (writeMarkup(row, markup)) finishCards(row);
}

export function renderLane(laneId: string, rowId: string, list: FeedCard[] | null | undefined): void {
  const now = Date.now();
  drawLane(laneId, rowId, list, (c, i) => laneCardHTML(c, i, now));
}

export function renderAlmostThere(list: AlmostThereEntry[] | null | undefined): void {
  drawLane('lane-almost-there', 'lane-almost-there-cards', list, almostThereCardHTML);
}

/** The departing lane's countdown: the soonest positive departure of the entries. */
function updateDepartingCountdown(entries: FeedCard[]): void {
  const el = byId('lane-departing-countdown');
  if (!el || entries.length === 0) return;
  const hours = entries.map((e) => numberOr(e.departs_in_hours, 0)).filter((h) => h > 0);
  if (hours.length === 0) {
    writeText(el, '');
    return;
  }
  const soonest = Math.min(...hours);
  writeText(el, formatCountdown(soonest));
  el.className = ['lane-countdown', countdownClass(soonest)].filter(Boolean).join(' ');
}

/** The seasonal lane's countdown: the nearest future end of availability. */
export function updateSeasonalCountdown(entries: FeedCard[], now = Date.now()): void {
  const el = byId('lane-seasonal-countdown');
  if (!el) return;
  const ends = entries
    .map((e) => (typeof e.available_until === 'string' ? Date.parse(e.available_until) : Number.NaN))
    .filter((t) => Number.isFinite(t) && t > now);
  if (ends.length === 0) {
    writeText(el, '');
    return;
  }
  const hours = (Math.min(...ends) - now) / HOUR_MS;
  const days = Math.ceil(hours / 24);
  writeText(el, days === 1 ? `${Math.ceil(hours)}h left` : `${days}d left`);
}

const key = (id: Id | undefined) => (id === undefined || id === null ? '' : String(id));

/** DEPARTING SOON, NEW ARRIVALS and EXPLORE from a catalogue; also rebuilds the search list. */
export function renderCatalogueLanes(catalogue: CatalogueSummary, sections: { challenges: Challenge[] }[], gamingIds: Set<string>, stepIds: Set<string>): void {
  void sections;
  const smart = buildSmartSections(catalogue);
  feedState.searchList = [...smart.newArrivals, ...smart.departingSoon, ...smart.discoverNearby, ...smart.explore];

  renderLane('lane-departing', 'lane-departing-cards', smart.departingSoon);
  updateDepartingCountdown(smart.departingSoon);
  if (feedState.departingInterval !== null) clearInterval(feedState.departingInterval);
  feedState.departingInterval = null;
  if (smart.departingSoon.length > 0) {
    const entries = smart.departingSoon;
    feedState.departingInterval = setInterval(() => updateDepartingCountdown(entries), DEPARTING_TICK_MS);
  }

  renderLane('lane-arrivals', 'lane-arrivals-cards', smart.newArrivals);
  const explore = [...smart.explore, ...smart.discoverNearby].filter((e) => !gamingIds.has(key(e.id)) && !stepIds.has(key(e.id)));
  renderLane('lane-explore', 'lane-explore-cards', explore);
  showSearchControls();
  log.info(CATALOGUE_LANES_LINE, { departing: smart.departingSoon.length, arrivals: smart.newArrivals.length, explore: explore.length });
}

export function showSearchControls(): void {
  const search = byId('intel-search');
  if (search) search.hidden = false;
  const chips = byId('intelFilterBar');
  // The chip bar stays away while a search is shown.
  const results = byId('intelSearchResults');
  if (chips) chips.hidden = !!results && !results.hidden;
}

/** "View All": the lane's cards as a grid, or back to the row. */
export function toggleViewAll(word: string): void {
  const lane = byId(`lane-${word}`);
  const row = byId(`lane-${word}-cards`);
  const grid = byId(`lane-${word}-grid`);
  if (!lane || !row || !grid) return;
  const control = lane.querySelector<HTMLElement>('.lane-view-all');
  if (!grid.hidden) {
    grid.hidden = true;
    row.hidden = false;
    if (control) control.textContent = 'View All';
    return;
  }
  grid.innerHTML = drawnRows.get(row.id) ?? '';
  finishCards(grid);
  grid.hidden = false;
  row.hidden = true;
  if (control) control.textContent = 'Back';
}

/** EXPLORE's "Hide" and "Show". */
export function toggleExplore(): void {
  const lane = byId('lane-explore');
  if (!lane) return;
  const collapsed = lane.classList.toggle('collapsed');
  const button = byId('lane-explore-toggle');
  if (button) {
    button.textContent = collapsed ? 'Show' : 'Hide';
    button.setAttribute('aria-expanded', String(!collapsed));
  }
}

/**
 * Whether a lane is displayed by its own rules (its panel may be another tab): its hidden attribute
 * or an inline display. No stylesheet hides a lane, so asking needs no style pass (a whole one,
 * at every feed load, even while the Departures panel is not shown).
 */
function isDisplayed(el: HTMLElement): boolean {
  return !el.hidden && el.style.display !== 'none';
}

/** Shows the empty state when no lane of the stack is displayed, else hides it. */
export function updateEmptyState(): void {
  const stack = byId('departures-content');
  if (!stack) return;
  const anyLane = Array.from(stack.querySelectorAll<HTMLElement>('.intel-lane')).some(isDisplayed);
  let empty = byId('intel-empty-state');
  if (!empty && anyLane) return;
  if (!empty) {
    empty = document.createElement('div');
    empty.id = 'intel-empty-state';
    empty.className = 'intel-empty-state';
    empty.innerHTML = `<span class="intel-empty-emoji" aria-hidden="true">🎫</span><h2 class="intel-empty-title"></h2><p class="intel-empty-text"></p>`;
    empty.querySelector('h2')!.textContent = EMPTY_TITLE;
    empty.querySelector('p')!.textContent = EMPTY_TEXT;
    stack.appendChild(empty);
  }
  empty.hidden = anyLane;
}
