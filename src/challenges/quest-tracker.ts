// The quest tracker on the Map tab: the pinned quests with their objectives, and up to five rows in
// all filled with suggestions from the Departures feed's last snapshot (almost done, leaving soon,
// hidden ones around the player, gaming ones for the player's genres, new arrivals). It redraws on
// its 30 s poll of the wallet (through the lists' owner), at every "challenges changed" notice,
// on every other wallet lane redraw and after every Departures load.
import { intelSnapshot } from '../intel/intel-lanes/snapshot';
import { playerPosition } from '../map/logic_map/position';
import { isSignedIn } from '../shell/game-state';
import { distanceMeters, escapeAttr, escapeHtml } from '../shell/helpers';
import type { Loose } from '../shell/record-fields';
import type { CatalogueEntry, CatalogueSummary, Challenge, ChallengeTask, Id, LngLat } from '../types';
import { openCatDetail } from './later-views-load';
import { checkAndCompleteChallenge } from './challenge-completion';
import { pollWallet } from './challenge-data';
import { onChallengeTaskTap } from './find-tap';
import { timeLeftText } from './lines';
import { catalogueLists, discoveryArea, flattenCollection, idAttr, isTaskDone, numberOr, readChallengeList, tasksOf } from './records';
import { isGamingTask, isPlaceTask } from './task-types';

/** Poll period of the wallet, in milliseconds. */
const REFRESH_MS = 30_000;
/** Rows that suggestions may fill up to, pinned quests included. */
const MAX_DISPLAY = 5;
const HOUR_MS = 3_600_000;
const METRES_PER_KM = 1000;
/** Raised by the bottom sheet at every settle, with its `state`: "peek", "half" or "full". */
const BOTTOM_SHEET_EVENT = 'bottomsheet:statechange';

/**
 * Listed in the order curateSuggestions tries the tiers. The reason also selects the label and the
 * kind of context line in suggestionBlock.
 */
type SuggestionReason = 'almost_there' | 'departing' | 'nearby' | 'genre_match' | 'new_arrival';

const SUGGESTION_REASONS: Record<string, string> = {
  almost_there: 'Almost there',
  departing: 'Expiring soon',
  nearby: 'Nearby',
  genre_match: 'For you',
  new_arrival: 'New',
};

/**
 * The challenge stays loosely typed because it comes from the feed unchecked, so its fields are
 * read through text(), list() and numberOr().
 */
interface QuestSuggestion {
  challenge: Loose;
  reason: SuggestionReason;
  isSuggested: true;
}

/** The Departures feed's snapshot as the tracker reads it; every part may be missing. */
export interface TrackerSnapshot {
  almostThere?: unknown;
  catalogue?: CatalogueSummary;
  userTopGenres?: unknown;
  sections?: unknown;
}

/**
 * This reader and the next turn a value of the wrong type into an empty one, so a malformed feed
 * entry loses its text or its rows instead of throwing.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const list = (value: unknown): Loose[] => (Array.isArray(value) ? value.filter((v): v is Loose => !!v && typeof v === 'object') : []);
/**
 * The numeric id 0 is valid and gives '0', while null, a missing id and '' give null. 7 and '7'
 * share one key, which is what makes the duplicate checks work across sources.
 */
const idKey = (value: unknown): string | null =>
  typeof value === 'number' || (typeof value === 'string' && value !== '') ? String(value) : null;

/**
 * Only the outer value is checked to be an object. Its parts are checked where curateSuggestions
 * reads them.
 */
function snapshot(): TrackerSnapshot | null {
  const value: unknown = intelSnapshot();
  return value && typeof value === 'object' ? value : null;
}

/** Sorted copy, equal keys keeping their order. */
const stableSort = <T>(items: T[], key: (item: T) => number): T[] =>
  items.map((item, i) => ({ item, i, k: key(item) })).sort((a, b) => a.k - b.k || a.i - b.i).map((x) => x.item);

/**
 * At least one task must be a gaming one, but the category may then match on any task of the
 * challenge. Genres have to arrive in lower case, since only the category is lowered here.
 * Containment counts both ways, and a task without a category fits every genre.
 */
function matchesGenres(challenge: Loose, genres: string[]): boolean {
  const tasks = list(challenge.tasks);
  if (!tasks.some((t) => isGamingTask(text(t.type).toLowerCase()))) return false;
  return tasks.some((t) => {
    const category = text(t.category).toLowerCase();
    return category === '' || genres.some((g) => category.includes(g) || g.includes(category));
  });
}

/**
 * Picks the suggestions for the rows the pinned quests leave free, tier by tier; `position` is the
 * player's [longitude, latitude], without which no hidden challenge is suggested as nearby.
 */
export function curateSuggestions(pinned: Challenge[], maxDisplay: number, snap: TrackerSnapshot | null, position: LngLat | null): QuestSuggestion[] {
  if (!snap) return [];
  // Three pinned quests and a limit of five leave two rows; five or more pinned leave none, and
  // nothing is suggested.
  const free = maxDisplay - pinned.length;
  if (free <= 0) return [];
  const catalogue = snap.catalogue && typeof snap.catalogue === 'object' ? snap.catalogue : null;
  // Starts with the pinned and earned ids, and take() adds each pick, so a challenge found by
  // several tiers appears once, under the first.
  const excluded = new Set<string>();
  for (const quest of pinned) {
    const key = idKey(quest.id);
    if (key !== null) excluded.add(key);
  }
  if (catalogue) for (const entry of catalogueLists(catalogue).earned) {
    const key = idKey(entry.id);
    if (key !== null) excluded.add(key);
  }
  const chosen: QuestSuggestion[] = [];
  // Adds candidates in the order given until the free rows are full. Since the tiers call it in
  // turn, an early tier can use up the rows of all later ones. Entries without a usable id are
  // passed over, as the row's tap would have nothing to open.
  const take = (candidates: Loose[], reason: SuggestionReason) => {
    for (const candidate of candidates) {
      if (chosen.length >= free) return;
      const key = idKey(candidate.id);
      if (key === null || excluded.has(key)) continue;
      excluded.add(key);
      chosen.push({ challenge: candidate, reason, isSuggested: true });
    }
  };

  // The negated key makes the ascending sort run from high to low. Missing progress counts as 0
  // and falls to the 0.5 filter below.
  const almost = stableSort(list(snap.almostThere), (e) => -numberOr(e.shadow_progress, 0));
  take(almost.filter((e) => numberOr(e.shadow_progress, 0) >= 0.5), 'almost_there');

  if (catalogue) {
    const lists = catalogueLists(catalogue);
    // Missing, zero or negative hours sort last, so 30, 2, none, 5 becomes 2, 5, 30, none. Two
    // infinite keys subtract to NaN, which stableSort's || passes over to the index, so such
    // entries keep the feed's order.
    const hours = (e: CatalogueEntry) => {
      const h = numberOr(e.departs_in_hours, 0);
      return h > 0 ? h : Number.POSITIVE_INFINITY;
    };
    take(stableSort(lists.departing, hours), 'departing');

    if (position) {
      // One challenge can stand in several of these lists, and the first copy found is kept. The
      // set is separate from excluded, because a candidate that turns out too far away must stay
      // open to the later tiers.
      const seen = new Set<string>();
      const candidates: CatalogueEntry[] = [];
      for (const entry of [...flattenCollection(catalogue), ...lists.arriving, ...lists.departing]) {
        const key = idKey(entry.id);
        if (key !== null && seen.has(key)) continue;
        if (key !== null) seen.add(key);
        candidates.push(entry);
      }
      // Entries without a readable area are dropped before the distances are measured, which is
      // what the non-null assertions rely on. A player exactly on the edge counts as inside.
      const near = candidates
        .filter((e) => e.tracking_type === 'discovery')
        .map((e) => ({ e, area: discoveryArea(e) }))
        .filter((x) => x.area !== null)
        .map((x) => ({ e: x.e, km: distanceMeters(position, [x.area!.lng, x.area!.lat]) / METRES_PER_KM, radiusKm: x.area!.radiusM / METRES_PER_KM }))
        .filter((x) => x.km <= x.radiusKm);
      take(stableSort(near, (x) => x.km).map((x) => x.e as Loose), 'nearby');
    }
  }

  // Lowered here once, as matchesGenres compares them with lower-case categories.
  const genres = (Array.isArray(snap.userTopGenres) ? snap.userTopGenres : []).filter((g): g is string => typeof g === 'string').map((g) => g.toLowerCase());
  const sections = list(snap.sections);
  if (genres.length > 0 && sections.length > 0) {
    // The two sections are skipped as sources only: a challenge that also stands in another
    // section can still come in from there.
    const matching = sections
      .filter((s) => s.id !== 'seasonal' && s.id !== 'sponsored')
      .flatMap((s) => list(s.challenges))
      .filter((c) => matchesGenres(c, genres));
    take(matching, 'genre_match');
  }

  // New arrivals come last and get only the rows that every tier above has left.
  if (catalogue) take(catalogueLists(catalogue).arriving, 'new_arrival');
  return chosen;
}

/** The countdown of a departing suggestion, or '' without one. */
export function departingText(entry: Loose, now: number): string {
  // A non-zero figure from the feed wins, and the end date is read only without one. An end
  // 10,800,000 ms ahead gives 3 hours; a past or unreadable date leaves 0 and so no text.
  let hours = numberOr(entry.departs_in_hours, 0);
  if (hours === 0 && typeof entry.available_until === 'string') {
    const end = Date.parse(entry.available_until);
    if (Number.isFinite(end) && end > now) hours = (end - now) / HOUR_MS;
  }
  return hours === 0 ? '' : timeLeftText(hours);
}

/**
 * Three pinned and two suggested read 'Quests (3+2)'. The 'Tracked' wording serves a list without
 * suggestions; draw() clears the box before it would ask for a header with both counts at 0.
 */
export function headerText(pinnedCount: number, suggestionCount: number): string {
  if (pinnedCount > 0 && suggestionCount > 0) return `Quests (${pinnedCount}+${suggestionCount})`;
  if (suggestionCount > 0) return `Quests (${suggestionCount})`;
  return `Tracked (${pinnedCount})`;
}

/**
 * A figure appears only for targets above 1, such as '3/10'. A finished task shows the target on
 * both sides, whatever progress its record holds. The FIND button carries all that its tap needs
 * as data attributes, so bindTaps does not look the task up again.
 */
function taskLine(quest: Challenge, task: ChallengeTask): string {
  const target = numberOr(task.target_value, 0);
  const title = escapeHtml(text(task.title));
  if (isTaskDone(task)) {
    return `<li class="qt-task qt-task--done"><span class="qt-task-mark" aria-hidden="true">✓</span>${target > 1 ? `<span class="qt-task-figure">${target}/${target}</span>` : ''}<span class="qt-task-title">${title}</span></li>`;
  }
  const figure = target > 1 ? `<span class="qt-task-figure">${numberOr(task.progress, 0)}/${target}</span>` : '';
  const find = isPlaceTask(task.type)
    ? `<button type="button" class="qt-find" data-challenge-id="${idAttr(quest.id)}" data-task-type="${escapeAttr(task.type)}" data-category="${escapeAttr(task.category)}" data-task-id="${idAttr(task.id)}" data-lat="${numberOr(task.latitude, 0)}" data-lng="${numberOr(task.longitude, 0)}" data-title="${escapeAttr(task.title)}">FIND</button>`
    : '';
  return `<li class="qt-task"><span class="qt-task-mark" aria-hidden="true">–</span>${figure}<span class="qt-task-title">${title}</span>${find}</li>`;
}

function questBlock(quest: Challenge): string {
  const tasks = tasksOf(quest);
  // An empty task list would pass every(), so the length test keeps a quest without tasks from
  // offering a claim.
  const allDone = tasks.length > 0 && tasks.every(isTaskDone);
  const value = numberOr(quest.reward_multiplier_value, 0);
  // Placed inside the claim row, so the reward is seen only once all tasks are done.
  const reward = value > 0 ? `<span class="qt-reward">⚡${value}x ${numberOr(quest.reward_multiplier_duration_hours, 0)}h</span>` : '';
  const claim = allDone
    ? `<div class="qt-claim-row"><button type="button" class="qt-claim" data-challenge-id="${idAttr(quest.id)}">CLAIM REWARD</button>${reward}</div>`
    : '';
  return `<div class="qt-quest">
    <button type="button" class="qt-title" data-challenge-id="${idAttr(quest.id)}">${escapeHtml(text(quest.title) || 'Mission')}</button>
    <ul class="qt-tasks">${tasks.map((t) => taskLine(quest, t)).join('')}</ul>${claim}
  </div>`;
}

/**
 * The context line follows the reason: a bar with its percentage for almost there (0.72 gives
 * 72%), the time left for departing, and a task count for the other three.
 */
function suggestionBlock(s: QuestSuggestion, now: number): string {
  const c = s.challenge;
  let context: string;
  if (s.reason === 'almost_there') {
    const p = Math.round(numberOr(c.shadow_progress, 0) * 100);
    context = `<div class="qt-suggest-progress"><span class="qt-suggest-bar" aria-hidden="true"><span class="qt-suggest-fill" data-percent="${p}"></span></span><span>${p}%</span></div>${
      text(c.shadow_detail) ? `<em class="qt-suggest-detail">${escapeHtml(c.shadow_detail)}</em>` : ''
    }`;
  } else if (s.reason === 'departing') {
    const left = departingText(c, now);
    context = left ? `<span class="qt-suggest-context">${left}</span>` : '';
  } else {
    // A zero or missing task_count falls back to the length of the task list, and a total of 0
    // leaves the line out.
    const n = numberOr(c.task_count, 0) || (Array.isArray(c.tasks) ? c.tasks.length : 0);
    context = n > 0 ? `<span class="qt-suggest-context">${n} ${n === 1 ? 'task' : 'tasks'}</span>` : '';
  }
  return `<div class="qt-suggestion">
    <span class="qt-suggest-reason">${escapeHtml(SUGGESTION_REASONS[s.reason] ?? 'Suggested')}</span>
    <button type="button" class="qt-title qt-title--suggested" data-challenge-id="${idAttr(c.id)}">${escapeHtml(text(c.title) || 'Mission')}</button>
    ${context}
  </div>`;
}

/**
 * Null until init() has found the element. The drawing functions and the sheet listener treat null
 * as not started and return.
 */
let container: HTMLElement | null = null;
/**
 * Kept outside the markup, because each draw rebuilds the header and the player's choice has to
 * survive that.
 */
let collapsed = false;
let pollHandle: ReturnType<typeof setInterval> | null = null;
/**
 * Lets init() run again without registering the sheet listener a second time; stopPolling() leaves
 * that listener in place.
 */
let listening = false;

function idOf(el: HTMLElement): Id {
  return el.dataset.challengeId ?? '';
}

/**
 * Has to run after each filled draw, because new markup drops the old elements with their
 * listeners. The box itself outlives the draws and gets no listener here, so none pile up on it.
 */
function bindTaps(box: HTMLElement): void {
  box.querySelector('.qt-header')?.addEventListener('click', () => {
    collapsed = !collapsed;
    box.classList.toggle('qt-hud--collapsed', collapsed);
    box.querySelector('.qt-header')?.setAttribute('aria-expanded', collapsed ? 'false' : 'true');
  });
  box.querySelectorAll<HTMLElement>('.qt-title').forEach((el) => el.addEventListener('click', () => openCatDetail(idOf(el))));
  box.querySelectorAll<HTMLElement>('.qt-find').forEach((el) =>
    el.addEventListener('click', (event) => {
      event.stopPropagation();
      const d = el.dataset;
      // Data attributes are text or undefined, and whatever does not parse to a finite number
      // becomes 0.
      const n = (v: string | undefined) => (Number.isFinite(Number(v)) ? Number(v) : 0);
      onChallengeTaskTap(idOf(el), d.taskType ?? '', d.category ?? '', d.taskId ?? '', n(d.lat), n(d.lng), d.title ?? '');
    }),
  );
  box.querySelectorAll<HTMLElement>('.qt-claim').forEach((el) =>
    el.addEventListener('click', (event) => {
      event.stopPropagation();
      void checkAndCompleteChallenge(idOf(el));
    }),
  );
  box.querySelectorAll<HTMLElement>('.qt-suggest-fill').forEach((el) => {
    el.style.width = `${el.dataset.percent ?? '0'}%`;
  });
}

/**
 * The box stays in the page when there is nothing to show; it is emptied and marked by a class,
 * which the next filled draw removes.
 */
function draw(pinned: Challenge[], suggestions: QuestSuggestion[]): void {
  const box = container;
  if (!box) return;
  if (pinned.length === 0 && suggestions.length === 0) {
    box.classList.add('qt-hud--empty');
    box.innerHTML = '';
    return;
  }
  box.classList.remove('qt-hud--empty');
  // Taken once, so all countdowns in this draw are measured from the same moment.
  const now = Date.now();
  const divider = pinned.length > 0 && suggestions.length > 0 ? '<hr class="qt-divider" />' : '';
  box.innerHTML = `<button type="button" class="qt-header" aria-expanded="${collapsed ? 'false' : 'true'}">
      <span class="qt-header-text">${headerText(pinned.length, suggestions.length).toUpperCase()}</span><span class="qt-chevron" aria-hidden="true">▾</span>
    </button>
    <div class="qt-body">${pinned.map(questBlock).join('')}${divider}${suggestions.map((s) => suggestionBlock(s, now)).join('')}</div>`;
  box.classList.toggle('qt-hud--collapsed', collapsed);
  bindTaps(box);
}

/** Rebuilds the pinned quests and the suggestions from what the page holds, and redraws; nothing until started. */
export function refresh(): void {
  if (!container) return;
  const signedIn = isSignedIn();
  const pinned = signedIn ? readChallengeList(window.gameState.challenges.active) : [];
  // Signed out, both lists are empty and draw() clears the box, so the last player's quests do not
  // stay on the map.
  draw(pinned, signedIn ? curateSuggestions(pinned, MAX_DISPLAY, snapshot(), playerPosition()) : []);
}

/** One poll: the wallet again through its owner, then a redraw (also when the poll failed). */
async function pollStep(): Promise<void> {
  // Signed out, a poll only clears the box and asks for nothing. The timer keeps running, so
  // polling picks up again after a sign-in.
  if (!isSignedIn()) {
    draw([], []);
    return;
  }
  await pollWallet();
  // Reads the sign-in state and the wallet afresh, since both can change while the poll is
  // awaited.
  refresh();
}

/**
 * Ends the timer alone: refresh() still redraws when other code calls it. Calling this with no
 * timer running does nothing.
 */
function stopPolling(): void {
  if (pollHandle !== null) clearInterval(pollHandle);
  pollHandle = null;
}

function onSheetState(event: Event): void {
  const box = container;
  if (!box) return;
  const state = (event as CustomEvent<{ state?: unknown } | null>).detail?.state;
  // Both classes go first, so 'peek' or an unknown state shows the tracker in full. They sit on
  // the box and not in its markup, so a redraw keeps them.
  box.classList.remove('qt-hud--dimmed', 'qt-hud--hidden');
  if (state === 'half') box.classList.add('qt-hud--dimmed');
  else if (state === 'full') box.classList.add('qt-hud--hidden');
}

/** Starts the tracker: from now on the wallet lane's redraws and the Departures loads redraw it too. */
function init(): void {
  container = document.getElementById('qt-hud');
  if (!container) return;
  if (!listening) {
    listening = true;
    window.addEventListener(BOTTOM_SHEET_EVENT, onSheetState);
  }
  // Draws at once from what the page already holds, as the first poll comes only after a full
  // period.
  refresh();
  // Clears the timer of an earlier start, so a repeated init() leaves one poll running and not
  // two.
  stopPolling();
  pollHandle = setInterval(() => void pollStep(), REFRESH_MS);
}

/**
 * These functions share the module state above, so init() has to come first: until it finds the
 * box, refresh() does nothing.
 */
export const questTracker = { init, refresh, stopPolling };
