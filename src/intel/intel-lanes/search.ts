// The search field and the filter chips above the typed lanes, and the drag isolation that keeps
// sideways drags in the lane rows.
import { updateMapChallengeOverlay } from '../../challenges/wallet-lane';
import { escapeHtml } from '../../shell/helpers';
import { NO_MATCH_PREFIX } from '../lines';
import { finishCards, laneCardHTML } from './cards';
import { feedState, type ChipWord, type FeedCard } from './state';

/** The search runs this long after the last keystroke, in milliseconds. */
const SEARCH_DEBOUNCE_MS = 200;
/** A sideways drag longer than this, in pixels, stays inside its row. */
const DRAG_ISOLATION_PX = 10;

/** Which chip words admit each lane; the lane has content when its row holds a card. */
const CHIP_LANES: { lane: string; row: string | null; words: ChipWord[] }[] = [
  { lane: 'lane-triple-ring', row: null, words: ['all'] },
  { lane: 'lane-almost-there', row: 'lane-almost-there-cards', words: ['all', 'gaming', 'steps'] },
  { lane: 'lane-departing', row: 'lane-departing-cards', words: ['all'] },
  { lane: 'lane-arrivals', row: 'lane-arrivals-cards', words: ['all'] },
  { lane: 'lane-seasonal', row: 'lane-seasonal-cards', words: ['all', 'seasonal'] },
  { lane: 'lane-gaming', row: 'lane-gaming-cards', words: ['all', 'gaming'] },
  { lane: 'lane-steps', row: 'lane-steps-cards', words: ['all', 'steps'] },
  { lane: 'lane-explore', row: 'lane-explore-cards', words: ['all', 'discovery'] },
];
const CHIP_WORDS: ChipWord[] = ['all', 'seasonal', 'gaming', 'steps', 'discovery'];

let searchTimer: ReturnType<typeof setTimeout> | null = null;

function isChipWord(word: string | undefined): word is ChipWord {
  return (CHIP_WORDS as string[]).includes(word ?? '');
}

function hasContent(lane: HTMLElement, row: string | null): boolean {
  if (row === null) return lane.dataset.hasRings === 'true';
  return (document.getElementById(row)?.children.length ?? 0) > 0;
}

/** Shows the lanes the chip word admits that have content, and hides the others. */
function applyChipFilter(word: string): void {
  for (const { lane: laneId, row, words } of CHIP_LANES) {
    const lane = document.getElementById(laneId);
    if (!lane) continue;
    lane.hidden = !(words as string[]).includes(word) || !hasContent(lane, row);
  }
}

/** Gives the chosen chip its highlight and takes it from the others. */
export function highlightChip(word: ChipWord): void {
  for (const chip of document.querySelectorAll<HTMLElement>('#intelFilterBar .intel-chip')) {
    const on = chip.dataset.filter === word;
    chip.classList.toggle('active', on);
    chip.setAttribute('aria-pressed', String(on));
  }
}

/** A card matches when its title, category (or tier), rarity, description or series holds the query. */
function cardMatches(card: FeedCard, query: string): boolean {
  const text = (v: unknown) => (typeof v === 'string' ? v.toLowerCase() : '');
  const category = typeof card.category === 'string' && card.category ? card.category : card.stamp_tier;
  return [card.title, category, card.rarity, card.description, card.series].some((field) => text(field).includes(query));
}

/** Shows the matches of a query in the results grid, or restores the lanes for an empty one. */
export function handleSearch(rawQuery: string): void {
  const results = document.getElementById('intelSearchResults');
  if (!results) return;
  const stack = document.getElementById('departures-content');
  const lanes = stack ? Array.from(stack.querySelectorAll<HTMLElement>('.intel-lane')) : [];
  const chips = document.getElementById('intelFilterBar');
  const query = rawQuery.trim();
  if (query === '') {
    results.innerHTML = '';
    results.hidden = true;
    if (chips) chips.hidden = false;
    applyChipFilter(feedState.activeChip);
    // The wallet lane shows itself again by its own rule.
    updateMapChallengeOverlay();
    return;
  }
  for (const lane of lanes) lane.hidden = true;
  if (chips) chips.hidden = true;
  const lowered = query.toLowerCase();
  const matches = feedState.searchList.filter((card) => cardMatches(card, lowered));
  if (matches.length === 0) {
    results.innerHTML = `<p class="intel-search-empty">${NO_MATCH_PREFIX} "${escapeHtml(query)}"</p>`;
  } else {
    const now = Date.now();
    results.innerHTML = matches.map((card, i) => laneCardHTML(card, i, now)).join('');
    finishCards(results);
  }
  results.hidden = false;
}

/** Whether a search is on show. */
export function searchShown(): boolean {
  const results = document.getElementById('intelSearchResults');
  return !!results && !results.hidden;
}

export function currentQuery(): string {
  const input = document.getElementById('intelSearchInput');
  return input instanceof HTMLInputElement ? input.value : '';
}

export function initSearch(): void {
  const input = document.getElementById('intelSearchInput');
  if (!(input instanceof HTMLInputElement)) return;
  input.addEventListener('input', () => {
    if (searchTimer !== null) clearTimeout(searchTimer);
    searchTimer = setTimeout(() => {
      searchTimer = null;
      handleSearch(input.value);
    }, SEARCH_DEBOUNCE_MS);
  });
}

export function initFilterChips(): void {
  const bar = document.getElementById('intelFilterBar');
  if (!bar) return;
  bar.addEventListener('click', (event) => {
    const chip = event.target instanceof Element ? event.target.closest<HTMLElement>('.intel-chip') : null;
    const word = chip?.dataset.filter;
    if (!chip || !isChipWord(word)) return;
    feedState.activeChip = word;
    highlightChip(word);
    applyChipFilter(word);
  });
}

function isolate(el: HTMLElement): void {
  let start: { x: number; y: number } | null = null;
  el.addEventListener(
    'touchstart',
    (event) => {
      const touch = event.touches[0];
      start = touch ? { x: touch.clientX, y: touch.clientY } : null;
    },
    { passive: true },
  );
  el.addEventListener(
    'touchmove',
    (event) => {
      const touch = event.touches[0];
      if (!start || !touch) return;
      const dx = Math.abs(touch.clientX - start.x);
      const dy = Math.abs(touch.clientY - start.y);
      if (dx > dy && dx > DRAG_ISOLATION_PX) event.stopPropagation();
    },
    { passive: true },
  );
}

/** Keeps sideways drags in the chip bar and the lane rows from reaching the page's swipe handling. */
export function initTouchIsolation(): void {
  const stack = document.getElementById('departures-content');
  const bar = document.getElementById('intelFilterBar');
  if (bar) isolate(bar);
  for (const row of stack?.querySelectorAll<HTMLElement>('.lane-scroll') ?? []) isolate(row);
}
