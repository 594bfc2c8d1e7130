// The two kinds of Departures card: the lane card and the ALMOST THERE card, with their art,
// rarity and countdown badges.
import { catalogueMediaUrl, isCatalogueVideo } from '../../challenges/stamp-catalogue';
import { numberOr } from '../../challenges/records';
import { escapeAttr, escapeHtml, numberText } from '../../shell/helpers';
import type { AlmostThereEntry } from '../lanes-records';
import type { FeedCard } from './state';
import { TICKET_CATEGORY_EMOJI } from '../../challenges/ticket-kinds';

const HOUR_MS = 3_600_000;
/** Under this many hours a countdown blinks red; under a day it is orange. */
const CRITICAL_HOURS = 6;
const URGENT_HOURS = 24;
/** Availability further off than this shows no badge from it, in days. */
const AVAILABLE_BADGE_MAX_DAYS = 14;

/**
 * The spread comes first, so the gaming_culture entry here wins over one with the same key in the
 * shared table.
 */
const CATEGORY_EMOJI: Record<string, string> = { ...TICKET_CATEGORY_EMOJI, gaming_culture: '🔥' };
const DEFAULT_EMOJI = '🎫';
/**
 * Words that may complete a placeholder class name. The style goes into the markup unescaped, so a
 * category outside this list is drawn as seasonal instead.
 */
const PLACEHOLDER_STYLES = ['seasonal', 'educational', 'discovery', 'sponsored', 'event', 'daily', 'weekly', 'monthly', 'gaming_culture'];
const RARITIES = ['common', 'rare', 'epic', 'legendary'];

/** Hours as a countdown text; no value, or a time that is up, gives empty text. */
export function formatCountdown(hours: unknown): string {
  // NaN stands for a missing value and fails the finite test below, giving the same empty text as
  // zero or negative hours.
  const h = numberOr(hours, Number.NaN);
  if (!Number.isFinite(h) || h <= 0) return '';
  // The unit is chosen before rounding, so 0.5 gives "30m left", 23.6 gives "24h left" rather than
  // a day, and 36 gives "2d left".
  if (h < 1) return `${Math.round(h * 60)}m left`;
  if (h < 24) return `${Math.round(h)}h left`;
  return `${Math.round(h / 24)}d left`;
}

/** The colour class of a countdown of `hours`. */
export function countdownClass(hours: number): string {
  // Both limits are exclusive: 5.9 hours is critical, exactly 6 is urgent, and exactly 24 gets no
  // colour class.
  if (hours < CRITICAL_HOURS) return 'countdown-critical';
  if (hours < URGENT_HOURS) return 'countdown-urgent';
  return '';
}

function categoryWord(card: FeedCard): string {
  // Falls back from category to stamp tier to "challenge", which is no placeholder style and so
  // ends up as seasonal. The word is lowercased because the emoji and style lookups are
  // case-sensitive.
  const word = typeof card.category === 'string' && card.category ? card.category : typeof card.stamp_tier === 'string' && card.stamp_tier ? card.stamp_tier : 'challenge';
  return word.toLowerCase();
}

function rarityWord(card: { rarity?: unknown }): string {
  const word = typeof card.rarity === 'string' && card.rarity ? card.rarity.toLowerCase() : 'common';
  return word;
}

/** The countdown badge: its text and colour class, or null. */
export function countdownBadge(card: FeedCard, now = Date.now()): { text: string; className: string } | null {
  // A missing or unparsable date becomes NaN. Such a card, like one whose date is past or too far
  // off, falls through to departs_in_hours below.
  const until = typeof card.available_until === 'string' ? Date.parse(card.available_until) : Number.NaN;
  if (Number.isFinite(until) && until > now) {
    const hours = (until - now) / HOUR_MS;
    // Days round up here, while formatCountdown rounds to the nearest: 30 hours reads "2d" from
    // this branch but would read "1d left" there. At 337 hours the count is 15, over the limit, so
    // this branch gives no badge.
    const days = Math.ceil(hours / 24);
    if (days <= AVAILABLE_BADGE_MAX_DAYS) {
      return { text: hours < 24 ? `${Math.round(hours)}h` : `${days}d`, className: countdownClass(hours) };
    }
  }
  const departs = numberOr(card.departs_in_hours, 0);
  const text = formatCountdown(departs);
  if (departs !== 0 && text !== '') return { text, className: countdownClass(departs) };
  return null;
}

function artMarkup(address: unknown, title: string, placeholder: { emoji: string; style: string }): string {
  const src = catalogueMediaUrl(address);
  if (src !== '') {
    if (isCatalogueVideo(src)) {
      return `<video class="card-art-media" src="${escapeAttr(src)}" muted loop playsinline autoplay aria-label="${escapeAttr(title)}"></video>`;
    }
    return `<img class="card-art-media" src="${escapeAttr(src)}" alt="${escapeAttr(title)}" loading="lazy" />`;
  }
  return `<span class="card-art-placeholder placeholder-${placeholder.style}" aria-hidden="true">${placeholder.emoji}</span>`;
}

function rarityBadge(rarity: string): string {
  // An unlisted rarity borrows the common class but keeps its own initial and tooltip: "mythic"
  // shows M with rarity-common.
  const known = RARITIES.includes(rarity) ? rarity : 'common';
  return `<span class="card-rarity rarity-${known}" title="${escapeAttr(rarity)}">${escapeHtml(rarity.charAt(0).toUpperCase())}</span>`;
}

function titleOf(card: { title?: unknown }): string {
  return typeof card.title === 'string' && card.title !== '' ? card.title : 'Unknown';
}

function idAttr(card: { id?: unknown }): string {
  // The number 0 is kept as "0". An id of another type gives an empty attribute, which the feed's
  // tap handler ignores.
  const id = card.id;
  return typeof id === 'string' || typeof id === 'number' ? escapeAttr(String(id)) : '';
}

/** One lane card; `index` is its place in its list, from 0 (the entrance delay). */
export function laneCardHTML(card: FeedCard, index: number, now = Date.now()): string {
  void index;
  const title = titleOf(card);
  const category = categoryWord(card);
  const placeholder = {
    emoji: CATEGORY_EMOJI[category] ?? DEFAULT_EMOJI,
    style: PLACEHOLDER_STYLES.includes(category) ? category : 'seasonal',
  };
  // With || instead of ??, an empty stamp address also gives way to image_url.
  const address = card.stamp_image_url || card.image_url;
  const badge = countdownBadge(card, now);
  const multiplier = numberOr(card.reward_multiplier_value, 0);
  const tasks = numberOr(card.task_count, 0);
  // Collected first so that the whole meta row is left out when neither the multiplier nor the
  // task count is above zero.
  const meta: string[] = [];
  if (multiplier > 0) meta.push(`<span class="card-multiplier">⚡${numberText(multiplier)}x</span>`);
  if (tasks > 0) meta.push(`<span class="card-tasks">☐ ${numberText(tasks)}</span>`);
  return (
    `<button type="button" class="lane-card" data-challenge-id="${idAttr(card)}">` +
    `<span class="card-art">${artMarkup(address, title, placeholder)}${rarityBadge(rarityWord(card))}` +
    (badge ? `<span class="card-countdown ${badge.className}">${escapeHtml(badge.text)}</span>` : '') +
    `</span>` +
    `<span class="card-title">${escapeHtml(title)}</span>` +
    (meta.length ? `<span class="card-meta">${meta.join(' ')}</span>` : '') +
    `</button>`
  );
}

/** One ALMOST THERE card, with its progress badge and bar. */
export function almostThereCardHTML(entry: AlmostThereEntry, index: number): string {
  void index;
  const title = titleOf(entry);
  // Progress is a fraction of one, so 0.756 becomes 76. The same rounded number is the badge text
  // and the data-percent that finishCards turns into the bar's width.
  const percent = Math.round(numberOr(entry.shadow_progress, 0) * 100);
  const detail = entry.shadow_detail ? `<span class="card-detail">${escapeHtml(entry.shadow_detail)}</span>` : '';
  return (
    `<button type="button" class="lane-card almost-card" data-challenge-id="${idAttr(entry)}">` +
    `<span class="card-art">${artMarkup(entry.stamp_image_url, title, { emoji: '🎯', style: 'seasonal' })}${rarityBadge(rarityWord(entry))}` +
    `<span class="card-percent">${numberText(percent)}%</span>` +
    `<span class="card-progress" aria-hidden="true"><span class="card-progress-fill" data-percent="${numberText(percent)}"></span></span>` +
    `</span>` +
    `<span class="card-title">${escapeHtml(title)}</span>${detail}` +
    `</button>`
  );
}

/** Per-card styles that markup cannot carry under the page's policy: entrance delay and progress width. */
const CARD_ENTRANCE_STEP_MS = 50;
/**
 * Call this once the cards are in the container, and again after replacing them, because new
 * elements carry neither style. The delay follows the position among the children: the first card
 * gets 0 ms, the fourth 150 ms.
 */
export function finishCards(container: Element): void {
  Array.from(container.children).forEach((card, i) => {
    if (!(card instanceof HTMLElement)) return;
    card.style.animationDelay = `${i * CARD_ENTRANCE_STEP_MS}ms`;
    const fill = card.querySelector<HTMLElement>('.card-progress-fill');
    if (fill) fill.style.width = `${fill.dataset.percent ?? '0'}%`;
  });
}
