// The earnings dashboard: miles, check-ins and gaming time, the games library card, the travel log
// that flies the map to a check-in, and the progress card. Drawn into a given container on demand.
//
// No page of the game starts it; its test page loads it alone, without the modules it calls out to
// (the balance, the tab switch, the games library, the map and its location label). So it calls them
// through their page globals, each when published.
import '../../styles/earnings-dashboard.css';
import { apiPath, isAbortError, request } from '../../shell/api';
import { signedInUserId } from '../../shell/game-state';
import { escapeAttr, escapeHtml } from '../../shell/helpers';
import { areaLog } from '../../shell/messages';
import { callPageGlobal } from '../../shell/page-globals';
import { asRecord, text, type Loose } from '../../shell/record-fields';
import { formatCheckinDate, levelProgress, stampPercent } from './figures';
import {
  EARNINGS_FAILED_LINE,
  LOAD_FAILED_TEXT,
  LOADING_TEXT,
  SIGN_IN_TEXT,
  SIGN_IN_TITLE,
  TIMED_OUT_TEXT,
  UNKNOWN_ERROR_TEXT,
} from './lines';

const log = areaLog('intel');

const DEFAULT_CONTAINER_ID = 'history-content';
/** An earnings request still unanswered after this long is given up, in ms. */
const EARNINGS_TIMEOUT_MS = 15_000;
/** The Map tab settles this long before the camera flies, in ms. */
const FLY_DELAY_MS = 500;
const GAMES_SHOWN = 10;
const CHECKINS_SHOWN = 5;
const PLACEHOLDER_COVER = 'assets/icons/default_game.png';
const FLY_ZOOM = 15;
const FLY_PITCH = 45;

/**
 * Anything but an array reads as an empty list, and every item goes through asRecord, so the cards
 * can read fields without checking each one first.
 */
function list(value: unknown): Loose[] {
  return Array.isArray(value) ? value.map(asRecord) : [];
}
/**
 * Numbers may arrive as text: '12' gives 12, while a missing field, 'abc' or an infinite value
 * gives 0.
 */
function count(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
}

/**
 * Carries the time-out text as its message, so the failure card shows that instead of the abort
 * error's own wording.
 */
class TimedOut extends Error {}

/**
 * Resolves with the parsed answer or throws; renderEarningsSection turns whatever is thrown into
 * the failure card, so a refusal with status 500 reads there as "HTTP 500".
 */
async function loadEarnings(userId: string): Promise<unknown> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    // Set before the abort, because the catch below tells a time-out from another abort by this
    // flag.
    timedOut = true;
    controller.abort();
  }, EARNINGS_TIMEOUT_MS);
  try {
    const reply = await request(apiPath`/api/earnings/${userId}`, { signal: controller.signal });
    if (!reply.ok) throw new Error(`HTTP ${reply.status}`);
    return reply.json();
  } catch (error) {
    if (timedOut && isAbortError(error)) throw new TimedOut(TIMED_OUT_TEXT);
    throw error;
  } finally {
    // Runs on success and failure alike, so no timer is left to abort a finished request.
    clearTimeout(timer);
  }
}

/**
 * The miles come from window.gameState and not from the earnings answer; check-ins and hours come
 * from the answer and fall back to 0 and '0h'.
 */
function summaryCard(earnings: Loose): string {
  const miles = count(window.gameState.miles);
  const checkins = count(asRecord(earnings.checkins).total_checkins);
  const hours = text(asRecord(earnings.gaming).total_hours_str) || '0h';
  // The value is escaped because the hours are the server's text; icon and label are literals from
  // the call below and go in as they are.
  const figure = (icon: string, value: string, label: string) =>
    `<div class="ed-figure"><span class="ed-figure-icon" aria-hidden="true">${icon}</span><span class="ed-figure-value">${escapeHtml(value) || '0'}</span><span class="ed-figure-label">${label}</span></div>`;
  return `<div class="ed-summary">${figure('🎖️', String(miles), 'Miles')}${figure('📍', String(checkins), 'Check-ins')}${figure('🎮', hours, 'Gaming')}</div>`;
}

/**
 * Without games the result is an empty string, so the caller's joined markup leaves out the whole
 * card.
 */
function gamesCard(gaming: Loose): string {
  const games = list(gaming.breakdown);
  if (games.length === 0) return '';
  // The older field total_pounds is used when total_miles is missing or 0.
  const earned = count(gaming.total_miles) || count(gaming.total_pounds);
  const covers = games
    .slice(0, GAMES_SHOWN)
    .map((game) => {
      // An empty text counts as missing, so the choice runs from cover_url to image_url to the
      // placeholder.
      const cover = text(game.cover_url) || text(game.image_url) || PLACEHOLDER_COVER;
      const name = text(game.name) || text(game.game_name) || 'Game';
      return `<div class="ed-game"><img class="ed-game-cover" src="${escapeAttr(cover)}" alt="${escapeAttr(name)}" loading="lazy"><span class="ed-game-hours">${escapeHtml(text(game.hours_str) || '0h')}</span></div>`;
    })
    .join('');
  return `<button type="button" class="ed-card ed-games">
    <span class="ed-card-head"><span class="ed-card-title">Gaming Library</span><span class="ed-card-sub">${earned} Miles earned</span><span aria-hidden="true">›</span></span>
    <span class="ed-game-row">${covers}</span></button>`;
}

/**
 * Shows the first five check-ins in the order the server sent them; the heading's count comes from
 * total_checkins and can be larger than the number of rows.
 */
function travelCard(checkins: Loose): string {
  const recent = list(checkins.recent);
  if (recent.length === 0) return '';
  const rows = recent
    .slice(0, CHECKINS_SHOWN)
    .map((c) => {
      const name = text(c.location_name) || text(c.city) || 'Unknown';
      const target = text(c.location_name) || text(c.city) || 'Location';
      const city = text(c.city);
      // City and country give "Rome, Italy"; a city alone stands by itself, and a country without
      // a city leaves the place empty.
      const place = city && text(c.country) ? `${city}, ${text(c.country)}` : city;
      // The data attributes carry the target to the click handler that bind adds. The coordinates
      // have been through count and are plain numbers, so they need no escaping, unlike the name.
      return `<li><button type="button" class="ed-checkin" data-lng="${count(c.lng)}" data-lat="${count(c.lat)}" data-name="${escapeAttr(target)}">
        <span class="ed-checkin-name">${escapeHtml(name)}</span><span class="ed-checkin-place">${escapeHtml(place)}</span>
        <span class="ed-checkin-date">${escapeHtml(formatCheckinDate(text(c.created_at) || text(c.timestamp)))}</span><span aria-hidden="true">📍</span></button></li>`;
    })
    .join('');
  return `<section class="ed-card"><div class="ed-card-head"><h3 class="ed-card-title">Travel Log</h3><span class="ed-card-sub">${count(checkins.total_checkins)} locations visited</span></div><ul class="ed-checkins">${rows}</ul></section>`;
}

/**
 * Reads the game state at the moment of drawing. With 200 miles to a level, 350 lifetime miles
 * leave 150 in the current one, so the level bar shows 75%.
 */
function progressCard(): string {
  const state = window.gameState;
  // The bar follows the balance's level rule: one level per 200 lifetime miles.
  const { level, percent } = levelProgress(count(state.total_miles) || count(state.miles));
  const stamps = state.stamps?.length ?? 0;
  // The fill gets its percentage as a data attribute; its width stays unset until bind runs on the
  // inserted markup.
  const bar = (label: string, value: number, note: string) =>
    `<div class="ed-bar-row"><div class="ed-bar-label"><span>${escapeHtml(label)}</span><span>${escapeHtml(note)}</span></div>
      <div class="ed-bar" role="progressbar" aria-label="${escapeAttr(label)}" aria-valuemin="0" aria-valuemax="100" aria-valuenow="${value}"><div class="ed-bar-fill" data-percent="${value}"></div></div></div>`;
  // Three stamps fill 30 per cent of the stamp bar and ten or more fill it, while the note beside
  // it keeps showing the real count.
  return `<section class="ed-card"><div class="ed-card-head"><h3 class="ed-card-title">Progress</h3><span class="ed-card-sub">Level ${level} Operator</span></div>
    ${bar(`Level ${level} → ${level + 1}`, percent, `${percent}%`)}${bar('Stamps Collected', stampPercent(stamps), String(stamps))}</section>`;
}

/** The latest run per container draws; an older answer arriving late is dropped. */
const runs = new Map<string, number>();

export async function renderEarningsSection(containerId: string = DEFAULT_CONTAINER_ID): Promise<void> {
  // An empty id gets past the default parameter, which replaces undefined alone, so it is caught
  // here.
  const id = containerId || DEFAULT_CONTAINER_ID;
  const container = document.getElementById(id);
  if (!container) return;
  const userId = signedInUserId();
  if (userId === null) {
    container.innerHTML = `<div class="ed-state"><div class="ed-state-icon" aria-hidden="true">📊</div><h3>${SIGN_IN_TITLE}</h3><p>${SIGN_IN_TEXT}</p></div>`;
    return;
  }
  // Each run takes the next number for its container. If run 1 is still waiting when run 2 starts,
  // run 1 later finds 2 in the map and stops without drawing.
  const run = (runs.get(id) ?? 0) + 1;
  runs.set(id, run);
  container.innerHTML = `<div class="ed-state" role="status"><div class="ed-spinner" aria-hidden="true"></div><p>${LOADING_TEXT}</p></div>`;
  try {
    // The cards read the balance from window.gameState, so this call, when published, has to
    // finish before they are drawn. It lies outside the 15 s limit, which starts inside
    // loadEarnings, and a rejection here also ends in the failure card.
    await window.fetchXPData?.();
    const earnings = asRecord(await loadEarnings(String(userId)));
    // Checked before the shared state is written, so a late answer neither draws nor replaces
    // latestEarnings.
    if (runs.get(id) !== run) return;
    window.gameState.latestEarnings = earnings;
    container.innerHTML = summaryCard(earnings) + gamesCard(asRecord(earnings.gaming)) + travelCard(asRecord(earnings.checkins)) + progressCard();
    // The listeners sit on the elements just created, so every redraw has to bind again.
    bind(container);
  } catch (error) {
    // A superseded run that fails is dropped without a log line, so it cannot cover the newer
    // run's cards with an error.
    if (runs.get(id) !== run) return;
    log.warn(EARNINGS_FAILED_LINE, error);
    const message = error instanceof Error && error.message ? error.message : UNKNOWN_ERROR_TEXT;
    container.innerHTML = `<div class="ed-state"><div class="ed-state-icon" aria-hidden="true">⚠️</div><p>${LOAD_FAILED_TEXT}</p>
      <p class="ed-error">${escapeHtml(message)}</p><button type="button" class="ed-retry">Retry</button></div>`;
    // Retry draws into the same container the failed run used.
    container.querySelector('.ed-retry')?.addEventListener('click', () => void renderEarningsSection(id));
  }
}

/**
 * Expects the finished cards to be in the container already. A card that was left out is simply
 * not found, and the other listeners are still added.
 */
function bind(container: HTMLElement): void {
  container.querySelectorAll<HTMLElement>('.ed-bar-fill').forEach((fill) => {
    fill.style.width = `${fill.dataset.percent ?? 0}%`;
  });
  container.querySelectorAll<HTMLImageElement>('.ed-game-cover').forEach((img) => {
    // Image errors do not bubble, so each cover needs its own listener; a cover that fails to load
    // is hidden and its hours stay visible.
    img.addEventListener('error', () => { img.hidden = true; }, { once: true });
  });
  container.querySelector('.ed-games')?.addEventListener('click', () => callPageGlobal('openGamingLibrary'));
  container.querySelectorAll<HTMLButtonElement>('.ed-checkin').forEach((row) => {
    row.addEventListener('click', () => flyToCheckin(Number(row.dataset.lng), Number(row.dataset.lat), row.dataset.name ?? ''));
  });
}

export function flyToCheckin(lng: number, lat: number, name: string): void {
  void name;
  // The page is switched at once and the flight follows after FLY_DELAY_MS.
  callPageGlobal('scrollToPage', 0);
  setTimeout(() => {
    // The map is looked up after the delay, so one that became available in the meantime is found.
    // Without a map or with a coordinate that is not finite, the page has changed but nothing
    // flies.
    const map = window.mapModule.getMap?.();
    if (!map || !Number.isFinite(lng) || !Number.isFinite(lat)) return;
    // The centre takes longitude first, then latitude. The call does not wait for the flight to
    // end, so the location label is updated as the camera sets off.
    map.flyTo({ center: [lng, lat], zoom: FLY_ZOOM, pitch: FLY_PITCH, bearing: 0, speed: 1.5, curve: 1.2, essential: true });
    callPageGlobal('updateLocationHUD', lng, lat);
  }, FLY_DELAY_MS);
}
