// The WALLET lane of the Departures tab: one card per pinned challenge, opening to its tasks with
// FIND on each open place task and CLAIM REWARD once every task is done. It redraws from the shared
// wallet at every "challenges changed" notice and when `updateMapChallengeOverlay` is called (a
// route stop reached, a search cleared), which refreshes the quest tracker too, once that has started.
import { escapeHtml, sameId, writeMarkup, writeText } from '../shell/helpers';
import type { Challenge, ChallengeTask, Id } from '../types';
import { checkAndCompleteChallenge } from './challenge-completion';
import { onChallengeTaskTap } from './find-tap';
import { refresh as refreshQuestTracker } from './quest-tracker';
import { idAttr, isTaskDone, numberOr, tasksOf } from './records';
import { isPlaceTask } from './task-types';

const CHALLENGE_EMOJI: Record<string, string> = {
  seasonal: '🌍',
  daily: '📅',
  event: '🎉',
  weekly: '📆',
  educational: '📚',
  monthly: '🗓',
  geo: '📍',
  local: '📍',
  discovery: '🔍',
  fitness: '🏃',
  sponsored: '⭐',
  gaming: '🎮',
  coop: '🤝',
  food: '🍽',
  culture: '🏛',
  nature: '🌿',
};
const DEFAULT_EMOJI = '🎯';
/** The Departures search's results grid: while it shows, every lane of the tab stays hidden. */
const SEARCH_RESULTS_ID = 'intelSearchResults';

/** The picture of a category word; unknown or empty words get the target. */
export function getChallengeEmoji(category: unknown): string {
  // Anything but a string becomes an empty word, which is no key of the table and so ends at the
  // default picture.
  const word = typeof category === 'string' ? category.toLowerCase() : '';
  return CHALLENGE_EMOJI[word] ?? DEFAULT_EMOJI;
}

/** Ids (as text) of the cards the player opened; kept across redraws for the page's life. */
export const acoExpandedCards = new Set<string>();

interface TaskCounts {
  done: number;
  total: number;
  /**
   * A whole number from 0 to 100, used for the width of the progress bar.
   */
  percent: number;
  allDone: boolean;
}

function taskCounts(tasks: ChallengeTask[]): TaskCounts {
  const total = tasks.length;
  const done = tasks.filter(isTaskDone).length;
  return { done, total, percent: total > 0 ? Math.round((done / total) * 100) : 0, allDone: total > 0 && done === total };
}

/** The FIND of a lane task row: the same values as every other FIND. */
export function onAcoTaskFind(challengeId: Id, taskType: string, category: string, taskId: Id, lat: number, lng: number, title: string): void {
  onChallengeTaskTap(challengeId, taskType, category, taskId, lat, lng, title);
}

/**
 * Gives an empty text for anything but a string, so that `||` can move on to the next fallback.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

function taskRow(task: ChallengeTask): string {
  const done = isTaskDone(task);
  const label = text(task.title) || text(task.description) || 'Task';
  const find =
    !done && isPlaceTask(task.type)
      ? `<button type="button" class="aco-task-find" data-task-id="${idAttr(task.id)}">FIND</button>`
      : '';
  return `<li class="aco-task${done ? ' aco-task--done' : ''}">
      <span class="aco-task-mark" aria-hidden="true">${done ? '✓' : '○'}</span>
      <span class="aco-task-text">${escapeHtml(label)}${done ? '<span class="visually-hidden"> (done)</span>' : ''}</span>${find}
    </li>`;
}

function card(challenge: Challenge): string {
  const tasks = tasksOf(challenge);
  const counts = taskCounts(tasks);
  const id = String(challenge.id ?? '');
  const open = acoExpandedCards.has(id);
  const picture = getChallengeEmoji(challenge.category || challenge.duration);
  const classes = ['aco-card', open ? 'expanded' : '', counts.allDone ? 'all-done' : ''].filter(Boolean).join(' ');
  const claim = counts.allDone ? '<button type="button" class="aco-claim">CLAIM REWARD</button>' : '';
  return `<article class="${classes}" data-challenge-id="${idAttr(challenge.id)}">
    <button type="button" class="aco-card-header" aria-expanded="${open ? 'true' : 'false'}">
      <span class="aco-card-emoji" aria-hidden="true">${picture}</span>
      <span class="aco-card-heading">
        <span class="aco-card-title">${escapeHtml(text(challenge.title) || 'Mission')}</span>
        <span class="aco-card-count">${counts.done}/${counts.total} tasks</span>
      </span>
      <span class="aco-chevron" aria-hidden="true">›</span>
    </button>
    <div class="aco-progress" aria-hidden="true"><div class="aco-progress-fill"></div></div>
    <div class="aco-tasks"><ul class="aco-task-list">${tasks.map(taskRow).join('')}</ul>${claim}</div>
  </article>`;
}

const EMPTY_STATE = `<div class="aco-empty"><span class="aco-empty-icon" aria-hidden="true">🎫</span>
  <p class="aco-empty-title">No active missions</p>
  <p class="aco-empty-text">Accept a boarding pass from the catalogue to start tracking.</p></div>`;

/**
 * The wallet the lane was last drawn from, by id as text. The cards' controls act on what it holds
 * at the tap, so cards left in place by a redraw of the same markup act on the newer wallet.
 */
const drawnWallet = new Map<string, Challenge>();

function bindCard(el: HTMLElement, id: string): void {
  const header = el.querySelector<HTMLButtonElement>('.aco-card-header');
  header?.addEventListener('click', () => {
    const open = !acoExpandedCards.has(id);
    if (open) acoExpandedCards.add(id);
    else acoExpandedCards.delete(id);
    el.classList.toggle('expanded', open);
    header.setAttribute('aria-expanded', open ? 'true' : 'false');
  });
  el.querySelectorAll<HTMLButtonElement>('.aco-task-find').forEach((button) => {
    button.addEventListener('click', (event) => {
      event.stopPropagation();
      const challenge = drawnWallet.get(id);
      const task = challenge ? tasksOf(challenge).find((t) => sameId(t.id, button.dataset.taskId)) : undefined;
      if (!challenge || !task) return;
      onAcoTaskFind(
        challenge.id ?? '',
        text(task.type),
        text(task.category),
        task.id ?? '',
        numberOr(task.latitude, 0),
        numberOr(task.longitude, 0),
        text(task.title),
      );
    });
  });
  el.querySelector<HTMLButtonElement>('.aco-claim')?.addEventListener('click', (event) => {
    event.stopPropagation();
    const challenge = drawnWallet.get(id);
    if (challenge) void checkAndCompleteChallenge(challenge.id);
  });
  const challenge = drawnWallet.get(id);
  const fill = el.querySelector<HTMLElement>('.aco-progress-fill');
  if (fill && challenge) fill.style.width = `${taskCounts(tasksOf(challenge)).percent}%`;
}

function searchShown(): boolean {
  const results = document.getElementById(SEARCH_RESULTS_ID);
  return !!results && !results.hidden;
}

/**
 * Redraws the lane from the wallet held in the game state; a search on show keeps it hidden. A
 * wallet that draws the same markup leaves the cards in place: a panel left behind would otherwise
 * be laid out again at its next showing.
 */
export function drawWalletLane(): void {
  const scroll = document.getElementById('aco-scroll');
  if (!scroll) return;
  const active = window.gameState.challenges.active;
  const wallet = Array.isArray(active) ? active : [];
  const count = document.getElementById('aco-count');
  if (count) writeText(count, String(wallet.length));
  const lane = document.getElementById('lane-wallet');
  if (lane) lane.hidden = wallet.length === 0 || searchShown();
  drawnWallet.clear();
  for (const challenge of wallet) drawnWallet.set(String(challenge.id ?? ''), challenge);
  const markup = wallet.length === 0 ? EMPTY_STATE : wallet.map(card).join('');
  if (!writeMarkup(scroll, markup)) return;
  scroll.querySelectorAll<HTMLElement>('.aco-card').forEach((el) => bindCard(el, el.dataset.challengeId ?? ''));
}

/** Redraws the lane, then the quest tracker (which does nothing until it has started). */
export function updateMapChallengeOverlay(): void {
  drawWalletLane();
  refreshQuestTracker();
}

/** The older lane switch: the lane shows itself whenever the wallet has tickets. */
export function toggleActiveChallengesOverlay(): void {
  updateMapChallengeOverlay();
}
