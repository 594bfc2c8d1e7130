// The catalogue detail panel: one catalogue entry in full (art, rarity, route facts, reward, the
// objectives with FIND) and the one action the player's status allows: claim, drop, add to the
// wallet (refused while 3 tracked tickets fill it) or the collected stamp.
import { apiPath, request, withQuery } from '../shell/api';
import { closeLayer, openLayer } from '../shell/focus';
import { signedInUserId } from '../shell/game-state';
import { escapeAttr, escapeHtml } from '../shell/helpers';
import { areaLog, tellPlayer } from '../shell/messages';
import type { Loose } from '../shell/record-fields';
import { scrollToPage } from '../shell/tabs';
import type { CatalogueEntry, CatalogueSummary, ChallengeTask, Id } from '../types';
import { checkAndCompleteChallenge } from './challenge-completion';
import { onChallengeTaskTap } from './find-tap';
import { DETAIL_ERROR_LINE, DETAIL_FAILED_TEXT, DETAIL_LOADING_TEXT, WALLET_LIMIT, walletFullCountText } from './lines';
import { flattenCollection, isDetailTaskDone, numberOr } from './records';
import { catalogueMediaUrl, isCatalogueVideo, loadCatalogue } from './stamp-catalogue';
import { isPlaceTask } from './task-types';
import { TICKET_CATEGORY_EMOJI } from './ticket-kinds';
import { pinTicket, untrackChallenge } from './wallet';

const log = areaLog('catalogue');

/**
 * Categories that may become a placeholder's style suffix; getCategoryClass turns any other word
 * into 'seasonal'.
 */
const PLACEHOLDER_CLASSES = new Set(['seasonal', 'educational', 'discovery', 'sponsored', 'event', 'daily', 'weekly', 'monthly']);
const RARITIES = new Set(['common', 'rare', 'epic', 'legendary']);
/**
 * With these statuses the objectives heading shows progress, as in (1/3); with others it shows the
 * total alone, as in (3).
 */
const PINNED_STATUSES = new Set(['tracked', 'discovered', 'claimable']);

/**
 * Fields of an answer are unchecked, so anything that is not a string reads as '' and the callers'
 * || fallbacks take over.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const lower = (value: unknown): string => text(value).toLowerCase();

function getCategoryEmoji(category: unknown): string {
  return TICKET_CATEGORY_EMOJI[lower(category)] ?? '🎫';
}

function getCategoryClass(category: unknown): string {
  const word = lower(category);
  return PLACEHOLDER_CLASSES.has(word) ? word : 'seasonal';
}

/**
 * The first match wins and the type is tested before the category where they could disagree: a
 * visit_category task in the steps category gets the walker, not the footprints.
 */
function getTaskIcon(task: ChallengeTask): string {
  const type = lower(task.type);
  const category = lower(task.category);
  if (type === 'visit_location' || type === 'location') return '📍';
  if (type === 'visit_category') return '🚶';
  if (type === 'steps' || category === 'steps') return '👣';
  if (type === 'discord_minutes' || category === 'gaming') return '🎮';
  return '☐';
}

/** The tracked entries of the stored catalogue, each id once: arriving, departing, then the collection. */
export function getActiveStamps(catalogue: CatalogueSummary | null | undefined): CatalogueEntry[] {
  // A missing catalogue or a list that is not an array contributes nothing. The order matters
  // because the first entry with a given id is the one kept.
  const all = [
    ...(Array.isArray(catalogue?.arriving) ? catalogue.arriving : []),
    ...(Array.isArray(catalogue?.departing) ? catalogue.departing : []),
    ...flattenCollection(catalogue),
  ];
  const seen = new Set<string>();
  const out: CatalogueEntry[] = [];
  for (const entry of all) {
    if (!entry || typeof entry !== 'object' || entry.status !== 'tracked') continue;
    // Ids are compared as strings, so 7 and '7' count as one ticket. Without this an entry listed
    // under both arriving and the collection would fill two wallet places.
    const key = String(entry.id);
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(entry);
  }
  return out;
}

/** How many tracked tickets the last catalogue load counted. */
function walletCount(): number {
  return getActiveStamps(window.gameState.catalogue).length;
}

/**
 * Drops items that are not objects. FIND buttons carry positions in this filtered list, so drawing
 * and lookup must use the same array.
 */
function tasksOfDetail(detail: Loose): ChallengeTask[] {
  return Array.isArray(detail.tasks) ? (detail.tasks as unknown[]).filter((t): t is ChallengeTask => !!t && typeof t === 'object') : [];
}

/**
 * Prefers a video, then an image, then an emoji placeholder. The placeholder goes by the category,
 * or by the stamp tier when the category is empty.
 */
function artMarkup(detail: Loose, title: string): string {
  const address = catalogueMediaUrl(detail.image_url);
  if (address && isCatalogueVideo(address)) {
    return `<video class="cat-detail-art-media" src="${escapeAttr(address)}" autoplay muted loop playsinline aria-label="${escapeAttr(title)}"></video>`;
  }
  if (address) return `<img class="cat-detail-art-media" src="${escapeAttr(address)}" alt="${escapeAttr(title)}" />`;
  const category = text(detail.category) || text(detail.stamp_tier);
  return `<div class="cat-detail-placeholder cat-detail-placeholder--${getCategoryClass(category)}" aria-hidden="true">${getCategoryEmoji(category)}</div>`;
}

/**
 * Gives '' unless the entry is tracked as a route. Zero or unusable figures are left out instead
 * of shown as 0: 2500 m, 1800 s and 4 tasks give "2.5 km · ~30 min · 4 stops", and without a
 * distance the line starts at the minutes.
 */
function routeLine(detail: Loose, taskCount: number): string {
  if (detail.tracking_type !== 'route') return '';
  const parts: string[] = [];
  const metres = numberOr(detail.route_distance_m, 0);
  const seconds = numberOr(detail.route_duration_s, 0);
  if (metres !== 0) parts.push(`${(metres / 1000).toFixed(1)} km`);
  if (seconds !== 0) parts.push(`~${Math.round(seconds / 60)} min`);
  parts.push(`${taskCount} stops`);
  return `<p class="cat-detail-route">🚶 ${parts.join(' · ')}</p>`;
}

/**
 * The kind picks the click handler and the button's style class, and 'collected' and 'full'
 * disable the button.
 */
type CallToAction = { kind: 'collected' | 'claim' | 'drop' | 'add' | 'full'; label: string };

/** The one action the status allows; the first matching rule wins. */
export function callToAction(status: string, tasks: ChallengeTask[], count: number): CallToAction {
  // The length test is needed because every() is true for an empty list, which would offer a claim
  // on a tracked entry without tasks.
  const allDone = tasks.length > 0 && tasks.every(isDetailTaskDone);
  if (status === 'completed') return { kind: 'collected', label: '✓ STAMP COLLECTED' };
  // Stands before the drop rule, so a tracked ticket whose tasks are all done offers its reward
  // instead of being dropped.
  if (status === 'claimable' || (allDone && (status === 'tracked' || status === 'discovered'))) return { kind: 'claim', label: '✈ CLAIM REWARD' };
  if (status === 'tracked' || status === 'discovered') return { kind: 'drop', label: 'DROP TICKET' };
  // Reached only by entries not yet in the wallet. With a limit of 3, a locked entry shows WALLET
  // FULL (3/3) at a count of 3 and the add button at 2.
  if (count >= WALLET_LIMIT) return { kind: 'full', label: `WALLET FULL (${count}/${WALLET_LIMIT})` };
  return { kind: 'add', label: '🎟 ADD TO WALLET' };
}

/** Draws one detail answer into the panel and binds its controls. */
export function renderCatDetail(panel: HTMLElement, raw: unknown): void {
  // An answer that is not an object is drawn as an empty entry: titled Unknown, common, locked and
  // without tasks.
  const detail: Loose = raw && typeof raw === 'object' ? (raw as Loose) : {};
  const id = (detail.id ?? '') as Id;
  const title = text(detail.title) || 'Unknown';
  // The rarity goes into a class name and the badge unescaped, so only words from the fixed set
  // get through.
  const rarity = RARITIES.has(lower(detail.rarity)) ? lower(detail.rarity) : 'common';
  const status = text(detail.user_status) || 'locked';
  const tasks = tasksOfDetail(detail);
  const done = tasks.filter(isDetailTaskDone).length;
  const rewardValue = numberOr(detail.reward_multiplier_value, 0);
  const rewardHours = numberOr(detail.reward_multiplier_duration_hours, 0);
  const action = callToAction(status, tasks, walletCount());

  // Only a positive multiplier draws the box; a missing duration then reads as 0h.
  const reward =
    rewardValue > 0
      ? `<div class="cat-detail-box"><span class="cat-detail-box-label">Reward</span><span class="cat-detail-box-value">⚡ ${rewardValue}x for ${rewardHours}h</span></div>`
      : '';
  const objectives = tasks.length
    ? `<h3 class="cat-detail-objectives-title">OBJECTIVES ${PINNED_STATUSES.has(status) ? `(${done}/${tasks.length})` : `(${tasks.length})`}</h3>
       <ul class="cat-detail-tasks">${tasks
         .map((task, i) => {
           const isDone = isDetailTaskDone(task);
           const find = !isDone && isPlaceTask(task.type) ? `<button type="button" class="cat-detail-find" data-task-index="${i}">FIND</button>` : '';
           const category = text(task.category) ? `<span class="cat-detail-task-category">${escapeHtml(task.category)}</span>` : '';
           return `<li class="cat-detail-task${isDone ? ' cat-detail-task--done' : ''}">
             <span class="cat-detail-task-icon" aria-hidden="true">${isDone ? '✓' : getTaskIcon(task)}</span>
             <span class="cat-detail-task-text"><span class="cat-detail-task-title">${escapeHtml(text(task.title) || 'Task')}</span>${category}</span>${find}
           </li>`;
         })
         .join('')}</ul>`
    : '';
  const disabled = action.kind === 'collected' || action.kind === 'full';
  // Replacing the markup discards the old elements along with their listeners, so the controls
  // below are bound afresh on each draw. Text and addresses from the answer are escaped before
  // they go in.
  panel.innerHTML = `
    <div class="cat-detail-art">
      ${artMarkup(detail, title)}
      <span class="cat-detail-rarity ${rarity}">${rarity.toUpperCase()}</span>
      <button type="button" class="cat-detail-close" aria-label="Close">×</button>
    </div>
    <h2 class="cat-detail-title">${escapeHtml(title)}</h2>
    ${text(detail.description) ? `<p class="cat-detail-description">${escapeHtml(detail.description)}</p>` : ''}
    ${routeLine(detail, tasks.length)}
    <div class="cat-detail-boxes">${reward}<div class="cat-detail-box"><span class="cat-detail-box-label">Tasks</span><span class="cat-detail-box-value">${tasks.length}</span></div></div>
    ${objectives}
    <button type="button" class="cat-detail-action cat-detail-action--${action.kind}"${disabled ? ' disabled' : ''}>${escapeHtml(action.label)}</button>`;

  panel.querySelector('.cat-detail-close')?.addEventListener('click', closeCatDetail);
  panel.querySelectorAll<HTMLButtonElement>('.cat-detail-find').forEach((button) => {
    // The index points into the same filtered array the list was drawn from, so the button finds
    // its own task.
    const task = tasks[Number(button.dataset.taskIndex)];
    if (!task) return;
    button.addEventListener('click', () =>
      catTaskTap(id, text(task.type), text(task.category), task.id ?? '', numberOr(task.latitude, 0), numberOr(task.longitude, 0), text(task.title)),
    );
  });
  const button = panel.querySelector<HTMLButtonElement>('.cat-detail-action');
  if (!button || disabled) return;
  button.addEventListener('click', () => {
    // One action at a time from this control; the panel closes or redraws when it ends.
    if (button.dataset.busy === 'true') return;
    button.dataset.busy = 'true';
    // Only claim, drop and add get this far, since the disabled kinds returned above; the last
    // branch is therefore add.
    const run = action.kind === 'claim' ? catClaim : action.kind === 'drop' ? catUntrack : catAcceptChallenge;
    // The flag is cleared on success and on failure alike, so a failed action leaves the button
    // usable.
    void run(id).finally(() => delete button.dataset.busy);
  });
}

function parts(): { container: HTMLElement; panel: HTMLElement } | null {
  const container = document.getElementById('cat-detail');
  const panel = document.getElementById('cat-detail-panel');
  return container && panel ? { container, panel } : null;
}

/** Counts openings and closings: only the answer to the latest opening, while still open, is drawn. */
let openSeq = 0;

/** Opens the panel, then loads and draws the entry. */
export async function openCatDetail(challengeId: Id): Promise<void> {
  const found = parts();
  if (!found) return;
  const { container, panel } = found;
  // Takes this opening's number. If entry A is opened as 1 and B as 2, A's late answer finds
  // openSeq at 2 and is dropped.
  const seq = ++openSeq;
  panel.innerHTML = `<p class="cat-detail-loading">${DETAIL_LOADING_TEXT}</p>`;
  container.classList.add('open');
  container.setAttribute('aria-hidden', 'false');
  // The layer is given the panel's own close function, so a close from there also advances openSeq
  // and hides the container.
  openLayer(container, closeCatDetail);
  try {
    const userId = signedInUserId();
    const path = withQuery(apiPath`/api/catalogue/${challengeId}`, { user_id: userId === null ? null : String(userId) });
    const reply = await request(path);
    // Thrown so that a refused request ends in the same error panel as one that failed on the way.
    if (!reply.ok) throw new Error(`Failed (${reply.status})`);
    const detail = reply.json<unknown>();
    if (seq !== openSeq) return;
    renderCatDetail(panel, detail);
  } catch (error) {
    // Logged before the stale check, so a failure is recorded even when the player has moved on
    // and nothing is drawn.
    log.error(DETAIL_ERROR_LINE, error);
    if (seq !== openSeq) return;
    panel.innerHTML = `<div class="cat-detail-error"><p>${DETAIL_FAILED_TEXT}</p><button type="button" class="cat-detail-error-close">Close</button></div>`;
    panel.querySelector('.cat-detail-error-close')?.addEventListener('click', closeCatDetail);
  }
}

/** Closes the panel; its content stays until the next opening replaces it. */
export function closeCatDetail(): void {
  const found = parts();
  if (!found) return;
  // Makes an answer still on its way stale, so it cannot draw into a closed panel.
  openSeq++;
  found.container.classList.remove('open');
  found.container.setAttribute('aria-hidden', 'true');
  closeLayer(found.container);
}

/**
 * Counts again at the tap, because the wallet may have changed since the button was drawn. When it
 * is full the player is told and the panel stays open; otherwise the panel closes before the
 * ticket is pinned.
 */
export async function catAcceptChallenge(challengeId: Id): Promise<void> {
  const count = walletCount();
  if (count >= WALLET_LIMIT) {
    tellPlayer(walletFullCountText(count));
    return;
  }
  closeCatDetail();
  await pinTicket(challengeId);
}

/**
 * The panel stays up until the drop has finished. The catalogue is loaded last because walletCount
 * reads the stored copy, which would otherwise still count the dropped ticket.
 */
export async function catUntrack(challengeId: Id): Promise<void> {
  await untrackChallenge(challengeId);
  closeCatDetail();
  await loadCatalogue();
}

/**
 * Waits for the completion check before closing, so the busy flag covers the whole claim.
 */
export async function catClaim(challengeId: Id): Promise<void> {
  await checkAndCompleteChallenge(challengeId);
  closeCatDetail();
}

/**
 * Closes the panel and moves to the first page before passing the tap on, so what the tap shows is
 * not left behind the panel.
 */
export function catTaskTap(challengeId: Id, taskType: string, category: string, taskId: Id, lat: number, lng: number, title: string): void {
  closeCatDetail();
  scrollToPage(0);
  onChallengeTaskTap(challengeId, taskType, category, taskId, lat, lng, title);
}
