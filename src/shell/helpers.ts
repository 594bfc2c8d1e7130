// Shared helpers of every subsystem: escaping for markup, the full-screen loading indicator,
// great-circle distance, id comparison, the document-ready queue and the after-paint queue.
import type { Id, LngLat } from '../types';

/** Mean Earth radius of the haversine distances, in metres. */
export const EARTH_RADIUS_M = 6_371_000;

/** The distance within which a pin, map token, point of interest or task target counts as in range. */
export const CLAIM_RADIUS_METERS = 100;

/** Absent, empty, false, zero and not-a-number all give empty text. */
function isBlank(value: unknown): boolean {
  return (
    value === undefined ||
    value === null ||
    value === '' ||
    value === false ||
    value === 0 ||
    (typeof value === 'number' && Number.isNaN(value))
  );
}

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '\u00a0': '&nbsp;' };

/** Text safe as element content. Quotes are left as they are. */
export function escapeHtml(value: unknown): string {
  if (isBlank(value)) return '';
  return String(value).replace(/[&<>\u00a0]/g, (ch) => HTML_ESCAPES[ch] ?? ch);
}

/** Text safe inside a quoted attribute value; the ampersand goes first so no entity is escaped twice. */
export function escapeAttr(value: unknown): string {
  if (isBlank(value)) return '';
  return String(value)
    .replace(/&/g, '&amp;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;');
}

/** A number for markup: unlike escapeHtml, 0 stays "0". Not-a-number gives `fallback`. */
export function numberText(value: unknown, fallback = '0'): string {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? String(n) : fallback;
}

/**
 * Writes an element's text. The same text is left as it is: writing it again would replace the
 * text node, and the page would be laid out again for it, a hidden panel's at its next showing.
 */
export function writeText(el: Element, text: string): void {
  if (el.textContent !== text) el.textContent = text;
}

/** The markup each element was last given through `writeMarkup`. */
const writtenMarkup = new WeakMap<Element, string>();

/**
 * Gives an element this markup. The markup it was last given leaves its nodes as they are, for the
 * same reason as `writeText` (and new cards would play their entrance again). Says whether it wrote.
 */
export function writeMarkup(el: Element, markup: string): boolean {
  if (writtenMarkup.get(el) === markup) return false;
  el.innerHTML = markup;
  writtenMarkup.set(el, markup);
  return true;
}

/** Writes the text of the element with this id, when the page has it. */
export function setText(id: string, text: string): void {
  const el = document.getElementById(id);
  if (el) writeText(el, text);
}

/** Sets the picture of the image element with this id, when the page has it. */
export function setImageSource(id: string, src: string): void {
  const el = document.getElementById(id);
  if (el instanceof HTMLImageElement) el.src = src;
}

const DEFAULT_LOADING_TEXT = 'LOADING...';

/** Shows the full-screen loading indicator. No nesting count: one hide ends every show. */
export function showLoading(message?: string): void {
  const spinner = document.getElementById('loadingSpinner');
  if (!spinner) return;
  const text = spinner.querySelector('.loading-text');
  if (text) text.textContent = message || DEFAULT_LOADING_TEXT;
  spinner.classList.add('visible');
  spinner.setAttribute('aria-hidden', 'false');
}

export function hideLoading(): void {
  const spinner = document.getElementById('loadingSpinner');
  if (!spinner) return;
  spinner.classList.remove('visible');
  spinner.setAttribute('aria-hidden', 'true');
}

const toRad = (deg: number) => (deg * Math.PI) / 180;

/**
 * The great-circle (haversine) distance in metres between two positions, each [longitude,
 * latitude] in degrees, as the client holds every position. The one distance of the client: the
 * published operations of other argument orders and units are this one's adapters.
 */
export function distanceMeters(a: LngLat, b: LngLat): number {
  const [lng1, lat1] = a;
  const [lng2, lat2] = b;
  const dLat = toRad(lat2 - lat1);
  const dLng = toRad(lng2 - lng1);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(toRad(lat1)) * Math.cos(toRad(lat2)) * Math.sin(dLng / 2) ** 2;
  return EARTH_RADIUS_M * 2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
}

/**
 * Whether two positions lie within `radius` metres. The latitude gap alone is a lower bound of the
 * great-circle distance, so most far points are told apart without the trigonometry.
 */
export function withinMeters(a: LngLat, b: LngLat, radius: number): boolean {
  if (EARTH_RADIUS_M * Math.abs(toRad(b[1] - a[1])) > radius) return false;
  return distanceMeters(a, b) <= radius;
}

/** Whether a pin, map token, point of interest or task target at `b` is within claim range of `a`. */
export function withinClaimRange(a: LngLat, b: LngLat): boolean {
  return withinMeters(a, b, CLAIM_RADIUS_METERS);
}

/** The distance operations the page publishes, in their own argument orders and units. */
export const PUBLISHED_DISTANCES = {
  /** Metres; longitude first. */
  getDistance: (lng1: number, lat1: number, lng2: number, lat2: number) => distanceMeters([lng1, lat1], [lng2, lat2]),
  /** Metres; longitude first (the challenge client's name). */
  getDistanceMeters: (lng1: number, lat1: number, lng2: number, lat2: number) => distanceMeters([lng1, lat1], [lng2, lat2]),
  /** Metres; latitude first. */
  haversineDistance: (lat1: number, lng1: number, lat2: number, lng2: number) => distanceMeters([lng1, lat1], [lng2, lat2]),
  /** Kilometres; latitude first. */
  qvenHaversineKm: (lat1: number, lng1: number, lat2: number, lng2: number) => distanceMeters([lng1, lat1], [lng2, lat2]) / 1000,
} satisfies Partial<Window>;

/** Ids arrive as numbers or texts; two ids are the same when their texts are. Empty ids match nothing. */
export function sameId(a: Id | null | undefined, b: Id | null | undefined): boolean {
  if (a === null || a === undefined || a === '' || b === null || b === undefined || b === '') return false;
  return String(a) === String(b);
}

let reloading = false;

/** The page is about to reload: document-ready handlers registered here no longer run. */
export function markReloading(): void {
  reloading = true;
}

/**
 * Runs `handler` when the document is ready, after the handlers registered before it. Handlers
 * registered once the page is ready run on the next turn, still in order.
 */
export function onReady(handler: () => void): void {
  const run = () => {
    if (!reloading) handler();
  };
  if (document.readyState === 'loading') {
    document.addEventListener('DOMContentLoaded', run, { once: true });
  } else {
    setTimeout(run, 0);
  }
}

/** Runs `work` in a task of its own, after the frame under way (if any) has been painted. */
export function afterThisFrame(work: () => void): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    work();
  };
  channel.port2.postMessage(null);
}

/** Runs `work` once the next frame has been painted (a message posted from that frame arrives after it). */
export function afterPaint(work: () => void): void {
  requestAnimationFrame(() => afterThisFrame(work));
}

/** A promise that settles after `ms` milliseconds. */
export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
