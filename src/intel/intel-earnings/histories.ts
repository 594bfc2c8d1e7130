// The History modal: a tile per game, a row per day of steps, and its two tabs.
import { escapeAttr, escapeHtml } from '../../shell/helpers';
import type { EarningsSummary } from '../earnings-records';
import { grouped, localMidnight, relativeDay } from './days';

const DAILY_STEP_GOAL = 10_000;

/**
 * The line is escaped but the icon goes into the markup unchanged, so pass only a literal icon.
 */
function empty(icon: string, line: string): string {
  return `<div class="earnings-empty"><span aria-hidden="true">${icon}</span><p>${escapeHtml(line)}</p></div>`;
}

/** A tile's cover falls back to the 🎮 placeholder when it has no address or fails to load. */
function coverPlaceholder(): HTMLElement {
  // Builds a new node per call, since one node can stand in only one place in the page and several
  // tiles may need a placeholder.
  const placeholder = document.createElement('div');
  placeholder.className = 'game-tile-placeholder';
  placeholder.setAttribute('aria-hidden', 'true');
  placeholder.textContent = '🎮';
  return placeholder;
}

/**
 * Redraws the whole games panel in two passes: the markup as one string, then the covers, whose
 * fallback needs real elements to attach to.
 */
export function renderGameHistory(summary: EarningsSummary): void {
  const panel = document.getElementById('panel-games');
  if (!panel) return;
  const games = summary.gaming.breakdown;
  if (games.length === 0) {
    panel.innerHTML = empty('🎮', 'No gaming history yet. Fire up a game!');
    return;
  }
  panel.innerHTML = `<div class="game-tiles">${games
    .map(
      (g) => `<div class="game-tile">
        <div class="game-tile-cover">${g.cover_url ? `<img src="${escapeAttr(g.cover_url)}" alt="${escapeAttr(g.game || 'Unknown')}" loading="lazy">` : ''}</div>
        <p class="game-tile-miles">+${grouped(g.miles)}</p>
        <p class="game-tile-name">${escapeHtml(g.game || 'Unknown')}</p>
        <p class="game-tile-time">${escapeHtml(g.hours_str || '0h')}</p>
      </div>`,
    )
    .join('')}</div>`;
  // Must follow the innerHTML assignment, which creates these elements. An image's error event
  // does not bubble, so each image needs its own listener; it is attached in the same run of the
  // script, before a failed load can be reported.
  for (const cover of panel.querySelectorAll<HTMLElement>('.game-tile-cover')) {
    const img = cover.querySelector('img');
    if (!img) cover.appendChild(coverPlaceholder());
    else img.addEventListener('error', () => img.replaceWith(coverPlaceholder()), { once: true });
  }
}

function fullWeekday(date: Date): string {
  return date.toLocaleDateString('en-GB', { weekday: 'long' });
}

/**
 * Redraws the whole steps panel, one row per day in the order of the summary. Bar widths are set
 * after the markup exists, carried over in data-fill.
 */
export function renderStepHistory(summary: EarningsSummary): void {
  const panel = document.getElementById('panel-steps');
  if (!panel) return;
  const days = summary.steps.daily;
  if (days.length === 0) {
    panel.innerHTML = empty('🚶', 'No step data yet. Connect fitness tracking!');
    return;
  }
  panel.innerHTML = days
    .map((day) => {
      // Null for a key that is not a calendar date: the row then has no second line, and its label
      // is the key itself.
      const date = localMidnight(day.date);
      // Compares the raw count, not the rounded percentage: 9,960 steps round to a full bar of 100
      // but do not get the tick.
      const reached = day.steps >= DAILY_STEP_GOAL;
      // Whole per cent, capped so the bar stays inside its track: 2,500 steps give 25, and 12,500
      // give 100 instead of 125.
      const fill = Math.min(100, Math.round((day.steps / DAILY_STEP_GOAL) * 100));
      const second = date
        ? `<small>${escapeHtml(date.toLocaleDateString('en-GB', { day: 'numeric', month: 'short', year: 'numeric' }))}</small>`
        : '';
      return `<div class="step-day">
        <div class="step-day-label"><strong>${escapeHtml(relativeDay(day.date, fullWeekday))}</strong>${second}</div>
        <div class="step-day-count${reached ? ' reached' : ''}"><strong>${grouped(day.steps)}</strong><small>steps${reached ? ' ✓' : ''}</small></div>
        <div class="step-day-miles">+${grouped(day.miles)} mi</div>
        <div class="step-day-bar"><div class="step-day-fill" data-fill="${fill}"></div></div>
      </div>`;
    })
    .join('');
  // Sizes go through the element's style: the page's policy refuses style attributes in markup.
  for (const bar of panel.querySelectorAll<HTMLElement>('.step-day-fill')) bar.style.width = `${Number(bar.dataset.fill)}%`;
}

/**
 * Shows the panel whose id is "panel-" plus the tab name, so "steps" shows the one
 * renderStepHistory fills. The name has to match a panel id, otherwise every panel in the
 * container loses its active class. Without a button the panel still switches, but no tab is
 * marked.
 */
export function switchHistoryTab(tab: string, button?: Element | null): void {
  const container = document.getElementById('history-modal-content') ?? document.getElementById('tab-departures');
  if (!container) return;
  for (const el of container.querySelectorAll('.history-tab')) {
    el.classList.remove('active');
    el.setAttribute('aria-selected', 'false');
  }
  if (button) {
    button.classList.add('active');
    button.setAttribute('aria-selected', 'true');
  }
  for (const panel of container.querySelectorAll('.history-panel')) {
    panel.classList.toggle('active', panel.id === `panel-${tab}`);
  }
}
