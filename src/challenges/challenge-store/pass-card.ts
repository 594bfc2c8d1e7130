// A boarding-pass card of the challenge store, as markup: also a page global whose callers use the
// markup it returns, so it loads with the page while the rest of the store loads later.
import { escapeAttr, escapeHtml } from '../../shell/helpers';
import { idAttr } from '../records';
import { bpAccentForCategory, bpNormaliseCategory, taskFigures } from './cards';

/** A card previews at most this many of its tasks. */
const PREVIEW_TASKS = 3;

type Fields = Record<string, unknown>;
/**
 * Anything but a string becomes '', which is falsy, so the fallbacks below can be chained with ||.
 */
const str = (v: unknown) => (typeof v === 'string' ? v : '');
/**
 * NaN, infinities and numeric strings count as 0, so a multiplier sent as "2" draws no reward
 * line.
 */
const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/**
 * A raw value that is not an object is read as an empty record, so a card still comes back, titled
 * 'Untitled'. Server strings must pass through an escaper before they join the markup, because the
 * result is a plain HTML string.
 */
export function renderPassCard(raw: unknown, options: { mode?: string; index?: number } = {}): string {
  const challenge = raw && typeof raw === 'object' ? (raw as Fields) : {};
  const index = options.index ?? 0;
  const category = bpNormaliseCategory(challenge);
  const accent = bpAccentForCategory(category, index);
  const { count, total, progress } = taskFigures(challenge);
  const tasks = Array.isArray(challenge.tasks) ? (challenge.tasks as Fields[]) : [];
  // Only a URL ending in .webm, in any letter case, becomes a video. It is muted because browsers
  // commonly block autoplay with sound.
  const url = str(challenge.rewardStampImageURL);
  const stamp = url
    ? /\.webm$/i.test(url)
      ? `<video class="bp-stamp-media" src="${escapeAttr(url)}" autoplay muted loop playsinline></video>`
      : `<img class="bp-stamp-media" src="${escapeAttr(url)}" alt="stamp">`
    : '<span class="bp-stamp-empty" aria-hidden="true">🎫</span>';
  // Strictly true: a value such as 1 or "true" leaves the card pinnable.
  const tracked = challenge.is_tracked === true;
  const meta = `${escapeHtml(str(challenge.category) || str(challenge.type) || 'Mission')}${
    count > 0 ? ` · <span class="bp-flap" data-flap="${total}">${total}</span> tasks` : ''
  }`;
  // Five tasks give three rows and "+2 more tasks"; exactly three give no extra row. A null entry
  // is still listed, as 'Task'.
  const preview = tasks.length
    ? `<ul class="bp-tasks">${tasks
        .slice(0, PREVIEW_TASKS)
        .map((t) => `<li>○ ${escapeHtml(str(t?.description) || str(t?.title) || 'Task')}</li>`)
        .join('')}${tasks.length > PREVIEW_TASKS ? `<li class="bp-more">+${tasks.length - PREVIEW_TASKS} more tasks</li>` : ''}</ul>`
    : '';
  const boost = num(challenge.reward_multiplier_value);
  const reward =
    boost > 0
      ? `<div class="bp-reward">⚡ <span class="bp-flap" data-flap="${boost}x">${boost}x</span> boost for ${num(challenge.reward_multiplier_duration_hours)}h</div>`
      : '';
  // A tracked card's button is disabled and carries no challenge id; the article around it keeps
  // the id in both cases.
  const button = tracked
    ? '<button type="button" class="bp-pin" disabled>PINNED</button>'
    : `<button type="button" class="bp-pin" data-challenge-id="${idAttr(challenge.id)}">${progress > 0 ? `PIN (${progress}%)` : 'PIN'}</button>`;
  return `<article class="bp-card bp-accent--${accent}" data-category="${escapeAttr(category)}" data-challenge-id="${idAttr(challenge.id)}" data-mode="${escapeAttr(options.mode ?? 'store')}">
    <div class="bp-stamp">${stamp}${tracked ? '<span class="bp-pinned-badge">PINNED</span>' : ''}</div>
    <div class="bp-body"><h3 class="bp-card-title">${escapeHtml(str(challenge.title) || 'Untitled')}</h3>
      <div class="bp-meta">${meta}</div>${preview}${reward}${button}</div>
  </article>`;
}
