// The passport view: for now the header update, which redraws the identity card, the avatars and
// every miles display, and rolls the header's figure to a new balance. It draws only what changed:
// a call after the stamps or the identity changed leaves the header alone, so the header is drawn
// when a balance answer (or a purchase, or a local gain) brings a new balance.
import type { Id } from '../types';
import { areaLog } from '../shell/messages';
import { signedInUserId } from '../shell/game-state';
import { updateSplitFlap } from '../intel/intel-earnings/split-flap';
import { coinShower } from './visa-screens-load';
import { COIN_SHOWER_LINE } from './lines';
import { generateMRZ } from './mrz';

/** The header figure rolls to a new balance over this long. */
const ROLL_UP_MS = 600;
const PASSPORT_NUMBER_DIGITS = 8;
/** The miles displays that pulse when the balance changes; the header figure also rolls. */
const MILES_DISPLAYS = ['ui-miles', 'earnings-miles', 'shop-miles-balance'];
const MONTHS = ['JAN', 'FEB', 'MAR', 'APR', 'MAY', 'JUN', 'JUL', 'AUG', 'SEP', 'OCT', 'NOV', 'DEC'];

/** The user id as text, padded on the left with "0" to at least 8 characters. */
export function paddedUserId(userId: Id | null | undefined): string {
  const id = signedInUserId({ userId: userId ?? null });
  return (id === null ? '' : String(id)).padStart(PASSPORT_NUMBER_DIGITS, '0');
}

/** "QVEN-0000-0042" for user 42; a longer id shows only its first 8 characters. */
export function passportNumber(userId: Id): string {
  const digits = paddedUserId(userId);
  return `QVEN-${digits.slice(0, 4)}-${digits.slice(4, 8)}`;
}

function levelText(level: number | null | undefined): string {
  return String(level || 1).padStart(2, '0');
}

/** A date of issue in the card's form, "01 JAN 2026"; empty when the text is not a date. */
function issueDateText(value: string): string {
  const date = new Date(value);
  if (Number.isNaN(date.getTime())) return '';
  return `${String(date.getDate()).padStart(2, '0')} ${MONTHS[date.getMonth()]} ${date.getFullYear()}`;
}

// ---- Counter roll-up ---------------------------------------------------------------------

let rollFrame: number | null = null;
let rollElement: HTMLElement | null = null;

function cancelRollUp(): void {
  if (rollFrame !== null) cancelAnimationFrame(rollFrame);
  rollElement?.classList.remove('counter-rolling');
  rollFrame = null;
  rollElement = null;
}

/** Rolls a figure from one value to another with an ease-out, cancelling a roll that still runs. */
function animateCounterRollUp(el: HTMLElement, from: number, to: number): void {
  cancelRollUp();
  el.classList.add('counter-rolling');
  rollElement = el;
  const start = performance.now();
  const step = () => {
    const t = Math.min(1, Math.max(0, (performance.now() - start) / ROLL_UP_MS));
    if (t >= 1) {
      el.textContent = String(to);
      el.classList.remove('counter-rolling');
      rollFrame = null;
      rollElement = null;
      return;
    }
    const eased = 1 - (1 - t) ** 3;
    el.textContent = String(Math.round(from + (to - from) * eased));
    rollFrame = requestAnimationFrame(step);
  };
  rollFrame = requestAnimationFrame(step);
}

/** Restarts a style class's animation: off, a fresh style computation, on again. */
function restartClass(el: HTMLElement, name: string): void {
  el.classList.remove(name);
  void el.offsetWidth;
  el.classList.add(name);
}

// ---- Header update -----------------------------------------------------------------------

/** Writes a text into the element with this id, when the page has it and it shows something else. */
function showText(id: string, text: string): void {
  const el = document.getElementById(id);
  if (el && el.textContent !== text) el.textContent = text;
}

/** Sets a picture of the element with this id, when the page has it and it shows another. */
function showPicture(id: string, src: string): void {
  const el = document.getElementById(id);
  if (el instanceof HTMLImageElement && el.getAttribute('src') !== src) el.src = src;
}

/** The miles shown at the previous call that knew the balance; null until then. */
let previousMiles: number | null = null;

/**
 * Redraws the identity card, the avatars and the miles displays. The first balance the page
 * learns is only drawn; each later change rolls the header and a rise plays the coin shower.
 */
export function updateHUD(): void {
  const state = window.gameState;
  const userId = signedInUserId(state);

  if (userId !== null) showText('ui-id-short', String(userId).slice(0, 4).toUpperCase());
  if (state.avatar) {
    showPicture('ui-avatar', state.avatar);
    showPicture('profile-btn-avatar', state.avatar);
  }
  showText('ui-username', state.username || 'UNKNOWN AGENT');
  showText('ui-level', levelText(state.level));
  if (userId !== null) showText('ui-qven-number', passportNumber(userId));
  if (state.createdAt) {
    const issued = issueDateText(state.createdAt);
    if (issued) showText('ui-date-of-issue', issued);
  }
  const [line1, line2] = generateMRZ(state.username || 'UNKNOWN', 'QVEN' + paddedUserId(userId));
  showText('mrz-line-1', line1);
  showText('mrz-line-2', line2);

  const current = state.miles || 0;
  // Until the first balance has loaded (`total_miles` arrives with it) the figure is not the
  // player's balance yet, so it sets no baseline: a page load never celebrates the whole balance.
  const balanceKnown = state.total_miles !== undefined;
  const changed = balanceKnown && previousMiles !== null && previousMiles !== current;
  const previous = previousMiles ?? current;
  if (balanceKnown) previousMiles = current;

  for (const id of MILES_DISPLAYS) showText(id, String(current));
  const header = document.getElementById('header-miles');
  if (header) {
    if (changed) animateCounterRollUp(header, previous, current);
    else if (rollFrame === null && header.textContent !== String(current)) header.textContent = String(current);
  }
  updateSplitFlap(current);

  if (changed && current > previous) {
    const rise = current - previous;
    areaLog('passport').info(COIN_SHOWER_LINE, rise, `(${previous} → ${current})`);
    coinShower(rise);
  }
  if (changed) {
    for (const id of [...MILES_DISPLAYS, 'header-miles']) {
      const el = document.getElementById(id);
      if (el) restartClass(el, 'pulse');
    }
  }
  if (Array.isArray(state.stamps)) showText('ui-stamp-count', String(state.stamps.length));
}
