// The stamp catalogue grid: the whole catalogue as round stamp tiles filtered by tier, and a stamp's
// detail in the ticket overlay with its tasks and one call to action. Draws only where the grid is.
//
// The page does not start the grid: its markup has no grid, counter or tier pills and nothing
// creates them, so no tile is drawn and none opens the detail. Its test page
// (src/testing/pages/catalogue-tiles.ts) starts it.
import '../styles/catalogue-tiles.css';
import { apiPath, request, withQuery } from '../shell/api';
import { signedInUserId } from '../shell/game-state';
import { escapeAttr, escapeHtml } from '../shell/helpers';
import { areaLog } from '../shell/messages';
import type { CatalogueEntry, ChallengeTask, Id } from '../types';
import { checkAndCompleteChallenge } from './challenge-completion';
import { onChallengeTaskTap } from './find-tap';
import { STAMP_DETAIL_ERROR_LINE, timeLeftText } from './lines';
import { flattenCollection, idAttr, isDetailTaskDone, numberOr } from './records';
import { catalogueMediaUrl, isCatalogueVideo, loadCatalogue } from './stamp-catalogue';
import { isPlaceTask } from './task-types';
import { pinTicket, untrackChallenge } from './wallet';

const log = areaLog('challenges');

/** Departures closer than this many hours show a countdown banner. */
const DEPARTING_BANNER_HOURS = 168;
/** A tracked tile's bar: the list gives no count of done tasks. */
const TRACKED_BAR_PERCENT = 10;
/**
 * Statuses that share the tracked look on a tile and show done tasks out of the total in the
 * detail.
 */
const TRACKED = ['tracked', 'discovered', 'claimable'];

let activeTier = 'all';

/**
 * Reduces the statuses to three looks; an unknown status counts as locked.
 */
function tileState(status: string): 'earned' | 'tracked' | 'locked' {
  if (status === 'completed') return 'earned';
  return TRACKED.includes(status) ? 'tracked' : 'locked';
}

/**
 * Draws a video, a lazily loaded image, or a ticket emoji when there is no usable address. The
 * class name goes in unescaped, so callers pass fixed words.
 */
function art(address: unknown, title: string, className: string): string {
  const url = catalogueMediaUrl(address);
  if (!url) return `<span class="${className} sc-art-empty" aria-hidden="true">🎫</span>`;
  if (isCatalogueVideo(url)) return `<video class="${className}" src="${escapeAttr(url)}" autoplay muted loop playsinline aria-label="${escapeAttr(title)}"></video>`;
  return `<img class="${className}" src="${escapeAttr(url)}" alt="${escapeAttr(title)}" loading="lazy">`;
}

/** Only known rarity words become a style class. */
function rarityClass(rarity: string): string {
  // The test is on the form of the word, not on a list: 'epic' passes, while 'Epic' or
  // 'ultra-rare' becomes 'common'. Nothing with a space or a quote can reach the class attribute.
  return /^[a-z]+$/.test(rarity) ? rarity : 'common';
}

/**
 * Returns markup only. The bar's width and the tap are added by scFilterStamps once the tile is in
 * the page, so a caller that inserts tiles elsewhere has to do both itself.
 */
export function renderStampTile(entry: CatalogueEntry, options: { size?: string; countdown?: string } = {}): string {
  const status = entry.status || 'locked';
  const rarity = entry.rarity || 'common';
  const title = entry.title || 'Unknown';
  const state = tileState(status);
  const badge = state === 'earned' ? '<span class="sc-tile-check" aria-hidden="true">✓</span>' : '';
  // An entry without tasks has no progress to show, so it gets no bar even when tracked.
  const bar =
    state === 'tracked' && numberOr(entry.task_count, 0) > 0
      ? `<span class="sc-tile-bar"><span class="sc-tile-bar-fill" data-percent="${TRACKED_BAR_PERCENT}"></span></span>`
      : '';
  // The rarity word appears only on grid tiles and only above common; the style class is set
  // either way.
  const rarityBadge = options.size === 'grid' && rarity !== 'common' ? `<span class="sc-tile-rarity">${escapeHtml(rarity.toUpperCase())}</span>` : '';
  const countdown = options.countdown ? `<span class="sc-tile-countdown">${escapeHtml(options.countdown)}</span>` : '';
  return `<button type="button" class="sc-tile sc-tile--${state} sc-rarity--${rarityClass(rarity)}" title="${escapeAttr(title)}" data-challenge-id="${idAttr(entry.id)}">
    <span class="sc-tile-disc">${art(entry.image_url, title, 'sc-tile-art')}${badge}${bar}</span>${rarityBadge}${countdown}
    <span class="sc-tile-name">${escapeHtml(title)}</span></button>`;
}

/**
 * Redraws the grid for one tier and brings the pills and the counter in line with it. An empty
 * tier means all. It reads the stored catalogue and requests nothing, so the catalogue must be
 * loaded first.
 */
export function scFilterStamps(tier: string): void {
  activeTier = tier || 'all';
  const summary = window.gameState.catalogue;
  // Before the first load there is nothing to count or draw, so the page is left as it is.
  if (!summary) return;
  const kept = flattenCollection(summary).filter((e) => activeTier === 'all' || e.stamp_tier === activeTier);
  document.querySelectorAll<HTMLElement>('.sc-filter-pill[data-tier]').forEach((pill) => {
    // The class and aria-pressed are set together, so the look and what a screen reader announces
    // agree.
    const on = pill.dataset.tier === activeTier;
    pill.classList.toggle('active', on);
    pill.setAttribute('aria-pressed', String(on));
  });
  const counter = document.getElementById('sc-stamp-count');
  if (counter) counter.textContent = String(kept.length);
  const grid = document.getElementById('sc-stamp-grid');
  // The counter and the pills are already up to date by now, so they work on a page without the
  // grid.
  if (!grid) return;
  grid.innerHTML = kept.map((e) => renderStampTile(e, { size: 'grid' })).join('');
  // The markup carries the percentage as data, and it becomes a width only once the elements
  // exist.
  grid.querySelectorAll<HTMLElement>('.sc-tile-bar-fill').forEach((fill) => {
    fill.style.width = `${fill.dataset.percent ?? 0}%`;
  });
  // The tiles are new after each redraw, so each needs its listener again; the old ones went with
  // the old markup.
  grid.querySelectorAll<HTMLButtonElement>('.sc-tile').forEach((tile) => {
    tile.addEventListener('click', () => void openStampDetail(tile.dataset.challengeId ?? ''));
  });
}

// ---- Detail --------------------------------------------------------------------------------

function detailTasks(raw: unknown): ChallengeTask[] {
  // The same filter runs for the markup and for the binding, which keeps the data-index of a FIND
  // button pointing at the same task in both.
  return Array.isArray(raw) ? raw.filter((t): t is ChallengeTask => !!t && typeof t === 'object') : [];
}

/**
 * An empty action marks the disabled button of a collected stamp. Tracked and discovered entries
 * turn from unpin to claim once there is at least one task and all are done; a claimable one
 * offers the claim whatever its tasks say.
 */
function callToAction(status: string, tasks: ChallengeTask[]): { label: string; action: string } {
  if (status === 'completed') return { label: 'Stamp Collected', action: '' };
  if (status === 'tracked' || status === 'discovered') {
    return tasks.length > 0 && tasks.every(isDetailTaskDone) ? { label: 'Claim Reward', action: 'claim' } : { label: 'Unpin Challenge', action: 'unpin' };
  }
  if (status === 'claimable') return { label: 'Claim Reward', action: 'claim' };
  return { label: 'Accept Challenge', action: 'accept' };
}

/**
 * Builds the markup without binding anything; bindDetail has to run on the inserted result. Each
 * missing or mistyped field gets a fallback, so a partial answer still draws.
 */
function detailMarkup(detail: Record<string, unknown>): string {
  const status = typeof detail.user_status === 'string' && detail.user_status ? detail.user_status : 'locked';
  const title = typeof detail.title === 'string' && detail.title ? detail.title : 'Unknown Stamp';
  const rarity = typeof detail.rarity === 'string' && detail.rarity ? detail.rarity : 'common';
  const tasks = detailTasks(detail.tasks);
  const value = numberOr(detail.reward_multiplier_value, 0);
  const hours = numberOr(detail.reward_multiplier_duration_hours, 0);
  // Missing hours read as 0, which hides the banner. 48 hours shows it, 168 or more does not, and
  // neither does a stamp already collected.
  const departs = numberOr(detail.departs_in_hours, 0);
  const done = tasks.filter(isDetailTaskDone).length;
  const counted = TRACKED.includes(status) ? ` (${done}/${tasks.length})` : ` (${tasks.length})`;
  const cta = callToAction(status, tasks);
  const description = typeof detail.description === 'string' && detail.description ? `<p class="sc-detail-description">${escapeHtml(detail.description)}</p>` : '';
  const taskRows = tasks
    .map((task, i) => {
      const isDone = isDetailTaskDone(task);
      const second = task.category || task.type;
      // FIND is offered only for place tasks still open.
      const find = !isDone && isPlaceTask(task.type) ? `<button type="button" class="sc-find" data-index="${i}">FIND</button>` : '';
      return `<li class="sc-task${isDone ? ' done' : ''}"><span aria-hidden="true">${isDone ? '✓' : '○'}</span>
        <span class="sc-task-text"><span>${escapeHtml(task.title || 'Task')}</span>${second ? `<small>${escapeHtml(second)}</small>` : ''}</span>${find}</li>`;
    })
    .join('');
  return `<div class="sc-detail">
    <div class="sc-detail-art">${art(detail.image_url, title, 'sc-detail-media')}
      <button type="button" class="sc-detail-close" aria-label="Close">×</button>${status === 'completed' ? '<span class="sc-collected">COLLECTED</span>' : ''}</div>
    <h2 class="sc-detail-title">${escapeHtml(title)}</h2>
    <span class="sc-rarity-badge sc-rarity--${rarityClass(rarity)}">${escapeHtml(rarity.toUpperCase())}</span>${description}
    ${value > 0 && hours > 0 ? `<div class="sc-reward"><span aria-hidden="true">⚡</span><strong>${value}x for ${hours}h</strong><span>Multiplier Token</span></div>` : ''}
    ${departs !== 0 && departs < DEPARTING_BANNER_HOURS && status !== 'completed' ? `<div class="sc-departing">⏱ Departing in ${timeLeftText(departs)}</div>` : ''}
    ${tasks.length ? `<h3 class="sc-tasks-title">TASKS${counted}</h3><ul class="sc-tasks">${taskRows}</ul>` : ''}
    <button type="button" class="sc-cta" data-action-kind="${cta.action}"${cta.action ? '' : ' disabled'}>${cta.label}</button>
  </div>`;
}

/**
 * The number of the latest opening; an answer that belongs to an earlier one is ignored.
 */
let detailRequest = 0;

export async function openStampDetail(challengeId: Id): Promise<void> {
  const overlay = document.getElementById('ticket-overlay');
  const content = document.getElementById('ticket-overlay-content');
  if (!overlay || !content) return;
  const seq = ++detailRequest;
  content.innerHTML = '<div class="sc-loading" role="status"><div class="sc-spinner" aria-hidden="true"></div>Loading stamp...</div>';
  overlay.classList.add('active');
  // Keeps the page behind the overlay from scrolling; closeStampDetail has to lift this again.
  document.body.style.overflow = 'hidden';
  try {
    const userId = signedInUserId();
    const reply = await request(withQuery(apiPath`/api/catalogue/${challengeId}`, { user_id: userId === null ? null : String(userId) }));
    if (!reply.ok) throw new Error(`HTTP ${reply.status}`);
    const raw = reply.json();
    // A newer opening owns the content by now, so drawing this answer would show the wrong stamp.
    if (seq !== detailRequest) return;
    const detail = raw && typeof raw === 'object' ? (raw as Record<string, unknown>) : {};
    content.innerHTML = detailMarkup(detail);
    bindDetail(content, challengeId, detail);
  } catch (error) {
    // A stale failure is neither drawn nor logged, because the newer opening has replaced it.
    if (seq !== detailRequest) return;
    log.error(STAMP_DETAIL_ERROR_LINE, error);
    // The button has the action button's look but closes the overlay: bindDetail does not run on
    // this path, so the close listener is its only one.
    content.innerHTML = '<div class="sc-loading"><p>Failed to load stamp details.</p><button type="button" class="sc-cta sc-detail-close">Close</button></div>';
    content.querySelector('.sc-detail-close')?.addEventListener('click', closeStampDetail);
  }
}

function bindDetail(content: HTMLElement, challengeId: Id, detail: Record<string, unknown>): void {
  const tasks = detailTasks(detail.tasks);
  content.querySelector('.sc-detail-close')?.addEventListener('click', closeStampDetail);
  content.querySelectorAll<HTMLButtonElement>('.sc-find').forEach((button) => {
    button.addEventListener('click', () => {
      // Looks the task up at the tap by the index in the markup.
      const task = tasks[Number(button.dataset.index)];
      if (!task) return;
      // The overlay goes first, so the tap's result is not covered by it.
      closeStampDetail();
      onChallengeTaskTap(
        challengeId,
        task.type ?? '',
        task.category ?? '',
        task.id ?? '',
        numberOr(task.latitude, 0),
        numberOr(task.longitude, 0),
        task.title ?? '',
      );
    });
  });
  const cta = content.querySelector<HTMLButtonElement>('.sc-cta');
  cta?.addEventListener('click', () => {
    // One action in flight: the button stays disabled until it ends.
    if (cta.disabled) return;
    cta.disabled = true;
    const kind = cta.dataset.actionKind;
    // The kinds match those callToAction writes into the button. A collected stamp's empty kind
    // maps to null, though its button is disabled and returns before this.
    const run = kind === 'accept' ? scAcceptChallenge : kind === 'unpin' ? scUntrack : kind === 'claim' ? scClaimChallenge : null;
    // The button is enabled again after success or failure, so a failed action can be tried again.
    void run?.(challengeId).finally(() => { cta.disabled = false; });
  });
}

/** Closes the detail, as the map logic's ticket overlay close does. */
export function closeStampDetail(): void {
  // That close lives in the file that starts the map logic at load, so it is reached through its
  // page name; a page without the map logic (the grid's test page) takes the same steps here.
  if (window.closeTicketOverlay) {
    window.closeTicketOverlay();
    return;
  }
  // Undoes both steps of openStampDetail: the active class and the scroll lock on the body.
  document.getElementById('ticket-overlay')?.classList.remove('active');
  document.body.style.overflow = '';
}

/**
 * Closes at once and pins afterwards, unlike unpin and claim, which keep the detail up until their
 * work is done. The catalogue is loaded after the pin so that it can include it.
 */
export async function scAcceptChallenge(challengeId: Id): Promise<void> {
  closeStampDetail();
  await pinTicket(challengeId);
  await loadCatalogue();
}

/**
 * If dropping the ticket rejects, the steps after it do not run: the detail stays open and the
 * catalogue is not reloaded.
 */
export async function scUntrack(challengeId: Id): Promise<void> {
  await untrackChallenge(challengeId);
  closeStampDetail();
  await loadCatalogue();
}

/**
 * The reload follows the completion check, so the catalogue is asked for only once the claim has
 * been dealt with.
 */
export async function scClaimChallenge(challengeId: Id): Promise<void> {
  await checkAndCompleteChallenge(challengeId);
  closeStampDetail();
  await loadCatalogue();
}
