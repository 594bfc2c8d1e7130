// The older challenge views: the Ticket Booth page, the wallet list of the catalogue drawer with its
// peek badge, and the passport's challenge section. Each draws only when its container is in the
// page. The wallet list is where a route challenge's current stop is checked in.
//
// The page does not start them: it has none of their containers, so every call returns at once.
// Their test page (src/testing/pages/older-views.ts) draws them, without the store.
import '../styles/older-views.css';
import { flyToActiveRoute, updateActiveRouteDisplay } from '../map/logic_map/targets-load';
import { playerPosition } from '../map/logic_map/position';
import { showRewardAnimation } from '../passport/ui_rewards';
import { failureText } from '../shell/api';
import { isSignedIn } from '../shell/game-state';
import { distanceMeters, escapeAttr, escapeHtml, hideLoading, sameId, showLoading } from '../shell/helpers';
import { areaLog, tellPlayer } from '../shell/messages';
import { callPageGlobal } from '../shell/page-globals';
import type { Challenge, ChallengeTask, Id } from '../types';
import { checkAndCompleteChallenge } from './challenge-completion';
import { loadObjectivesData } from './challenge-data';
import { onChallengeTaskTap } from './find-tap';
import { syncTaskProgress } from './task-progress';
import { idAttr, isTaskDone, numberOr, tasksOf } from './records';
import {
  CHECK_IN_FAILED_PREFIX,
  CHECKING_IN_TEXT,
  NO_POSITION_FOR_STOP_TEXT,
  tooFarFromStopText,
  WAYPOINT_REACHED_TEXT,
} from './lines';
import { isPlaceTask, ROUTE_WAYPOINT_PROGRESS } from './task-types';
import { TICKET_FILTERS } from './ticket-kinds';
import { trackChallenge, untrackChallenge } from './wallet';
import { updateMapChallengeOverlay } from './wallet-lane';

const log = areaLog('challenges');

/** A stop without a radius of its own is reached within this many metres. */
const DEFAULT_STOP_RADIUS_M = 50;
/** The peek text shows at most this many characters of the one ticket's title. */
const PEEK_TITLE_MAX = 30;
const MIDDLE_DOT = ' · ';


/**
 * The active list can be null before a load, and that reads as an empty wallet here. Otherwise the
 * array itself is handed out, not a copy, so a task marked done on a record found through it
 * changes the shared game state.
 */
function wallet(): Challenge[] {
  return window.gameState.challenges.active ?? [];
}

/**
 * Empty strings fall through like missing values, because || is used: title '' with description
 * 'Walk 1 km' reads 'Walk 1 km'.
 */
function taskText(task: ChallengeTask): string {
  return task.title || task.description || 'Task';
}

function doneCount(challenge: Challenge): number {
  return tasksOf(challenge).filter(isTaskDone).length;
}

// ---- Ticket Booth ----------------------------------------------------------------------------

export function renderChallengesPage(): void {
  // Without this container nothing below runs, including the wallet list's redraw at the end.
  const root = document.getElementById('drawer-browse-content');
  if (!root) return;
  const offer = window.gameState.challenges.available ?? [];
  // The first filter is marked active by its position alone. A filter chosen earlier is not
  // remembered, so a redraw goes back to the first one.
  const filters = TICKET_FILTERS.map(
    ([label, value], i) =>
      `<button type="button" class="bp-filter${i === 0 ? ' active' : ''}" data-filter="${escapeAttr(value)}">${escapeHtml(label)}</button>`,
  ).join('');
  // The pass cards, the filter and the flaps are the store's, where the page has it (the older
  // views' own test page does not): reached through their page names.
  const cards = offer.length
    ? `<div id="available-challenges-list" class="bp-card-list">${offer
        .map((c, index) => window.renderPassCard?.(c, { mode: 'store', index }) ?? '')
        .join('')}</div>`
    : `<div class="ov-empty"><div class="ov-empty-icon">🔭</div><div class="ov-empty-title">No Passes Available</div>
       <div class="ov-empty-text">Check back later or explore new locations on the map.</div></div>`;
  // Replacing the markup drops the previous buttons together with their listeners, so the binding
  // below has to follow on each draw. The counter starts at the length of the whole offer.
  root.innerHTML = `
    <header class="bp-header">
      <div class="bp-header-label">TICKET BOOTH 2026</div>
      <h2 class="bp-title">TICKET <span class="bp-title-accent">BOOTH</span></h2>
      <div class="bp-header-line">Curated tickets, destinations &amp; challenges</div>
    </header>
    <div class="bp-filters" role="group" aria-label="Filter tickets">${filters}</div>
    <div class="bp-counter">SHOWING <span id="bp-pass-count">${offer.length}</span> TICKETS</div>
    <div class="bp-section-label">AVAILABLE TICKETS</div>
    ${cards}`;
  root.querySelectorAll<HTMLButtonElement>('.bp-filter').forEach((button) => {
    button.addEventListener('click', () => callPageGlobal('filterBPCards', button.dataset.filter ?? 'all', button));
  });
  // Both calls come after the new header and cards are in the document, so that code looking them
  // up by id or class can find them.
  callPageGlobal('initSplitFlapHeader');
  callPageGlobal('initCardFlapObserver');
  // The wallet list has its own container and its own guard. Drawing the booth therefore refreshes
  // the wallet as well and, when that container exists, the peek badge.
  renderDrawerActiveMissions();
}

// ---- Wallet list -----------------------------------------------------------------------------

function routeSummary(challenge: Challenge, stops: number): string {
  const distance = numberOr(challenge.route_distance_m, Number.NaN);
  const duration = numberOr(challenge.route_duration_s, Number.NaN);
  const km = Number.isFinite(distance) ? (distance / 1000).toFixed(1) : '?';
  const min = Number.isFinite(duration) ? String(Math.round(duration / 60)) : '?';
  return `${km} km${MIDDLE_DOT}~${min} min${MIDDLE_DOT}${stops} stops`;
}

/** The number of the current stop, 1 when the record has none. */
function revealIndex(challenge: Challenge): number {
  // Stops count from 1, so callers subtract 1 to index the task list.
  return numberOr(challenge.route_reveal_index, 1);
}

/**
 * A missing, zero or negative radius ends at the default. Passing 0 as the fallback lets one test
 * cover all three.
 */
function stopRadius(task: ChallengeTask): number {
  const radius = numberOr(task.waypoint_radius_m, 0);
  return radius > 0 ? radius : DEFAULT_STOP_RADIUS_M;
}

/**
 * Builds the stop bar, the row for the next stop and the map button. A stop's state is tested with
 * done first, so a finished stop stays ticked even while the index still points at it. With index
 * 2 and only the first of four stops done, the bar reads ✓ 2 ? ?.
 */
function routeBody(challenge: Challenge): string {
  const tasks = tasksOf(challenge);
  const current = revealIndex(challenge);
  const segments = tasks
    .map((task, i) => {
      const number = i + 1;
      const kind = isTaskDone(task) ? 'done' : number === current ? 'current' : 'upcoming';
      const label = kind === 'done' ? '✓' : kind === 'current' ? String(number) : '?';
      return `<div class="route-stop route-stop--${kind}" title="${escapeAttr(task.title || `Stop ${number}`)}"><span>${escapeHtml(label)}</span></div>`;
    })
    .join('');
  // An index past the last stop gives undefined here, and the Next row with its CHECK IN button is
  // then left out.
  const stop = tasks[current - 1];
  // The length test is needed because every() is true for an empty list, which would otherwise
  // count as a finished route.
  const allDone = tasks.length > 0 && tasks.every(isTaskDone);
  const next =
    stop && !allDone
      ? `<div class="route-next"><span>Next: ${escapeHtml(stop.title || `Stop ${current}`)}</span>
         <button type="button" class="ov-btn route-checkin" data-task-id="${idAttr(stop.id)}">CHECK IN</button></div>`
      : '';
  return `<div class="route-summary">${escapeHtml(routeSummary(challenge, tasks.length))}</div>
    <div class="route-stop-bar">${segments}</div>${next}
    <button type="button" class="ov-btn ov-btn--ghost route-show">SHOW ROUTE ON MAP</button>`;
}

/**
 * FIND is offered for a task that is still open and whose type isPlaceTask accepts. The button
 * carries just the task id, and bindCard uses it to look the task up again at the tap.
 */
function taskListBody(challenge: Challenge): string {
  return `<ul class="ov-task-list">${tasksOf(challenge)
    .map((task) => {
      const done = isTaskDone(task);
      const findable = !done && isPlaceTask(task.type);
      return `<li class="ov-task${done ? ' done' : ''}"><span aria-hidden="true">${done ? '✓' : '○'}</span>
        <span class="ov-task-text">${escapeHtml(taskText(task))}</span>${
          findable ? `<button type="button" class="ov-btn ov-find" data-task-id="${idAttr(task.id)}">FIND</button>` : ''
        }</li>`;
    })
    .join('')}</ul>`;
}

/**
 * Returns markup only; the card does nothing until bindCard has run on the inserted element. The
 * progress figure travels as a data attribute, which bindCard turns into the bar's width.
 */
function walletCard(challenge: Challenge, open: boolean): string {
  const tasks = tasksOf(challenge);
  const done = doneCount(challenge);
  // Two of three tasks done gives 67. A ticket without tasks gives 0, where the division would
  // give NaN.
  const percent = tasks.length ? Math.round((done / tasks.length) * 100) : 0;
  const isRoute = challenge.tracking_type === 'route';
  // A missing, zero or negative multiplier leaves the reward line out. A value of 2 with a
  // duration of 24 reads '2x boost for 24h'.
  const boost = numberOr(challenge.reward_multiplier_value, 0);
  const reward =
    boost > 0
      ? `<div class="ov-reward">Reward: \u26A1${boost}x boost for ${numberOr(challenge.reward_multiplier_duration_hours, 0)}h</div>`
      : '';
  // The length test keeps a ticket without tasks, where 0 equals 0, from offering a claim.
  const claim = tasks.length > 0 && done === tasks.length ? '<button type="button" class="ov-btn ov-claim">CLAIM REWARD</button>' : '';
  return `<article class="ov-card${open ? ' open' : ''}" data-challenge-id="${idAttr(challenge.id)}">
    <button type="button" class="ov-card-head" aria-expanded="${open}">
      <span class="ov-card-title">${escapeHtml(challenge.title || 'Mission')}</span>
      <span class="ov-card-count">${done}/${tasks.length}</span><span class="ov-chevron" aria-hidden="true">›</span>
    </button>
    <div class="ov-progress"><div class="ov-progress-fill" data-percent="${percent}"></div></div>
    <div class="ov-card-body">${isRoute ? routeBody(challenge) : taskListBody(challenge)}${reward}
      <div class="ov-actions"><button type="button" class="ov-btn ov-btn--ghost ov-unpin">Unpin</button>${claim}</div>
    </div>
  </article>`;
}

/**
 * Wires one inserted card to its wallet record. Lookups stay inside the card, so equal class names
 * in other cards do not mix, and the optional calls cover buttons that this kind of card lacks,
 * such as CHECK IN on a plain task list.
 */
function bindCard(card: HTMLElement, challenge: Challenge): void {
  const id = challenge.id ?? '';
  const fill = card.querySelector<HTMLElement>('.ov-progress-fill');
  if (fill) fill.style.width = `${fill.dataset.percent ?? 0}%`;
  const head = card.querySelector<HTMLButtonElement>('.ov-card-head');
  // Opens or closes this card alone and leaves the others as they are. The state lives only in the
  // element, so a redraw loses it.
  head?.addEventListener('click', () => {
    const open = card.classList.toggle('open');
    head.setAttribute('aria-expanded', String(open));
  });
  card.querySelector('.route-checkin')?.addEventListener('click', () => {
    // The current stop is worked out at the tap, not when the card was drawn, so an index raised
    // on the record since then counts.
    const stop = tasksOf(challenge)[revealIndex(challenge) - 1];
    if (!stop) return;
    void routeWaypointCheckIn(id, stop.id ?? '', numberOr(stop.latitude, 0), numberOr(stop.longitude, 0), stopRadius(stop));
  });
  card.querySelector('.route-show')?.addEventListener('click', () => flyToActiveRoute());
  card.querySelectorAll<HTMLButtonElement>('.ov-find').forEach((button) => {
    button.addEventListener('click', () => {
      // A data attribute holds text, so strict equality would miss a numeric task id; sameId does
      // the comparing.
      const task = tasksOf(challenge).find((t) => sameId(t.id, button.dataset.taskId));
      if (!task) return;
      // The catalogue drawer is the passport view's (a stub that does nothing on this page).
      window.closeCatalogueDrawer?.();
      onChallengeTaskTap(
        id,
        task.type ?? '',
        task.category ?? '',
        task.id ?? '',
        numberOr(task.latitude, 0),
        numberOr(task.longitude, 0),
        task.title ?? '',
      );
    });
  });
  card.querySelector('.ov-unpin')?.addEventListener('click', () => {
    void untrackChallenge(id);
  });
  card.querySelector('.ov-claim')?.addEventListener('click', () => void checkAndCompleteChallenge(id));
}

/**
 * Rebuilds the whole list from the wallet, after which the first card is open and the others
 * closed. Both the empty and the filled case end with the badge, so the two show the same wallet.
 */
export function renderDrawerActiveMissions(): void {
  const root = document.getElementById('drawer-active-content');
  if (!root) return;
  const list = wallet();
  if (list.length === 0) {
    root.innerHTML = `<div class="ov-empty"><div class="ov-empty-icon">🎫</div><div class="ov-empty-title">Wallet Empty</div>
      <div class="ov-empty-text">Add a ticket from the Ticket Booth to get started.</div></div>`;
  } else {
    root.innerHTML = list.map((c, i) => walletCard(c, i === 0)).join('');
    // Cards and records are paired by position: one .ov-card was written per wallet entry, and the
    // query returns them in document order. Another element with that class inside a card would
    // shift the pairs.
    root.querySelectorAll<HTMLElement>('.ov-card').forEach((card, i) => {
      const challenge = list[i];
      if (challenge) bindCard(card, challenge);
    });
  }
  updateDrawerBadge();
}

// ---- Badge -----------------------------------------------------------------------------------

export function updateDrawerBadge(): void {
  const badge = document.getElementById('drawer-peek-badge');
  const text = document.getElementById('drawer-peek-text');
  if (!badge && !text) return;
  const list = wallet();
  if (list.length === 0) {
    if (badge) badge.hidden = true;
    if (text) text.textContent = 'Ticket Booth';
    return;
  }
  // Tickets without tasks add 0, so a wallet holding nothing else shows the tick.
  const open = list.reduce((sum, c) => sum + tasksOf(c).filter((t) => !isTaskDone(t)).length, 0);
  if (badge) {
    // Undoes the hiding from an earlier draw with an empty wallet.
    badge.hidden = false;
    badge.textContent = open > 0 ? String(open) : '✓';
  }
  // The cut comes after the fallback: a single ticket with a 40-character title shows its first
  // 30, and one without a title reads 'Ticket Active'.
  if (text) text.textContent = list.length === 1 ? (list[0]?.title || 'Ticket Active').slice(0, PEEK_TITLE_MAX) : `${list.length} Tickets`;
}

// ---- Route-stop check-in ---------------------------------------------------------------------

/** Stops being checked in: one report per stop at a time. */
const checkingIn = new Set<string>();

/**
 * Checks position and distance on the spot, then reports the stop, and changes the wallet record
 * only once the answer marks that stop complete. A refused or failed report therefore leaves no
 * stop ticked here.
 */
export async function routeWaypointCheckIn(challengeId: Id, taskId: Id, lat: number, lng: number, radiusM: number): Promise<void> {
  const position = playerPosition();
  if (!position) {
    tellPlayer(NO_POSITION_FOR_STOP_TEXT);
    return;
  }
  // Applies stopRadius's fallback again, since this function is also published as a page global
  // and can be called without that helper.
  const radius = radiusM > 0 ? radiusM : DEFAULT_STOP_RADIUS_M;
  // Points are longitude first, the reverse of this function's own parameter order. A player
  // exactly 50 m from a stop with a 50 m radius passes, as only a greater distance is turned away.
  const distance = distanceMeters(position, [lng, lat]);
  if (distance > radius) {
    tellPlayer(tooFarFromStopText(distance, radius));
    return;
  }
  // The key is text, so 7 and '7' are the same stop. No await stands between the test and the add,
  // which keeps a double tap from sending two reports.
  const key = String(taskId);
  if (checkingIn.has(key)) return;
  checkingIn.add(key);
  // Shown only after the early returns above, so each call that shows it also reaches the
  // hideLoading in the finally block.
  showLoading(CHECKING_IN_TEXT);
  try {
    const result = await syncTaskProgress(taskId, ROUTE_WAYPOINT_PROGRESS, 1);
    // An answer can list several updated tasks; only the entry for this stop decides what follows.
    const entry = result.success === true ? result.tasks_updated?.find((t) => sameId(t.task_id, taskId)) : undefined;
    if (!entry) return;
    if (entry.error) {
      tellPlayer(entry.error);
      return;
    }
    if (entry.is_complete !== true) return;
    // The wallet is read after the await, because its list may have been replaced while the report
    // was under way.
    const challenge = wallet().find((c) => sameId(c.id, challengeId));
    const task = challenge ? tasksOf(challenge).find((t) => sameId(t.id, taskId)) : undefined;
    if (task) {
      // Both flags are set, so code that reads either one sees the stop as done without a fresh
      // load.
      task.completed = true;
      task.complete = true;
    }
    // Raising 2 to 3 makes the third task current in routeBody. The type test keeps a missing
    // index from turning into NaN.
    if (challenge && typeof challenge.route_reveal_index === 'number') challenge.route_reveal_index += 1;
    showRewardAnimation(WAYPOINT_REACHED_TEXT);
    updateActiveRouteDisplay();
    // Awaited before the two redraws, so the cards and the map overlay show the wallet as
    // completion left it.
    await checkAndCompleteChallenge(challengeId);
    renderDrawerActiveMissions();
    updateMapChallengeOverlay();
  } catch (error) {
    log.warn(CHECK_IN_FAILED_PREFIX, error);
    tellPlayer(CHECK_IN_FAILED_PREFIX + failureText(error));
  } finally {
    // Runs for the returns inside the try as well, so the stop can be tried again and the loading
    // display does not stay up.
    checkingIn.delete(key);
    hideLoading();
  }
}

// ---- Passport section ------------------------------------------------------------------------

let sectionDraw = 0;

export async function renderChallengesSection(): Promise<void> {
  const root = document.getElementById('challenges-container');
  if (!root) return;
  if (!isSignedIn()) {
    root.innerHTML = '<p class="ov-empty-text">Please log in to view challenges.</p>';
    return;
  }
  // Only the latest call draws, after its own load.
  const draw = ++sectionDraw;
  await loadObjectivesData();
  // Suppose two overlapping calls take numbers 4 and 5. Whichever load ends first, call 4 finds
  // the counter at 5 and stops, so it cannot rebuild the section over the newer draw.
  if (draw !== sectionDraw) return;
  // Read after the await, so the list is the one the load left behind.
  const offer = window.gameState.challenges.available ?? [];
  if (offer.length === 0) {
    root.innerHTML =
      window.gameState.challenges.active === null
        ? '<div class="ov-empty"><div class="ov-empty-title">No challenges available.</div><div class="ov-empty-text">Explore the map to discover new missions.</div></div>'
        : '';
    return;
  }
  root.innerHTML = `<h3 class="ov-section-title">📋 AVAILABLE MISSIONS</h3>${offer
    .map(
      (c) => `<div class="ov-mission-row"><span>${escapeHtml(c.title || 'Mission')}</span>
        <button type="button" class="ov-btn ov-track" data-challenge-id="${idAttr(c.id)}">TRACK</button></div>`,
    )
    .join('')}`;
  root.querySelectorAll<HTMLButtonElement>('.ov-track').forEach((button) => {
    button.addEventListener('click', () => void trackChallengeById(button.dataset.challengeId ?? ''));
  });
}

/**
 * Ids being pinned from this section. A second tap on the same TRACK is dropped while the first is
 * under way; other challenges are not held up.
 */
const tracking = new Set<string>();

/** Pins a challenge of the offer, then draws the section again (the passport section's TRACK). */
export async function trackChallengeById(challengeId: Id): Promise<void> {
  const key = String(challengeId);
  if (tracking.has(key)) return;
  tracking.add(key);
  try {
    // When this throws, the finally block still releases the id, but the error goes on to the
    // caller and the section is not drawn again.
    await trackChallenge(challengeId);
  } finally {
    tracking.delete(key);
  }
  await renderChallengesSection();
}

