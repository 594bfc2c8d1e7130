// The challenge store: boarding-pass cards of every challenge on offer, with a split-flap title,
// category filters, a pass counter and a countdown to local midnight. Draws only where its page is.
//
// The page does not start the store: its page element is not in the markup, and the challenge
// reload draws it only where the catalogue loader is missing. Its test page
// (src/testing/pages/challenge-store.ts) starts it; where the page has the store, the older views'
// Ticket Booth draws its cards too.
import '../../styles/challenge-store.css';
import { playerPosition } from '../../map/logic_map/position';
import { request, withQuery } from '../../shell/api';
import { signedInUserId } from '../../shell/game-state';
import { escapeAttr, escapeHtml } from '../../shell/helpers';
import { areaLog } from '../../shell/messages';
import type { Id } from '../../types';
import { updateMissionFAB } from '../challenge-data';
import { STORE_CONTAINER_MISSING_LINE, STORE_LOAD_FAILED_LINE } from '../lines';
import { renderDrawerActiveMissions } from '../older-views';
import { TICKET_FILTERS } from '../ticket-kinds';
import { pinTicket } from '../wallet';
import { untilMidnight } from './cards';
import { renderPassCard } from './pass-card';

export { renderPassCard };

const log = areaLog('challenges');

/** The pin button shows its tick and ignores taps this long, in ms. */
const PIN_CONFIRM_MS = 1200;
const TITLE_CELL_STAGGER_MS = 80;
const TITLE_TICK_MS = 80;
const CARD_CELL_STAGGER_MS = 40;
const CARD_TICK_MS = 60;
/** A card's flaps run once this share of it is in view. */
const CARD_VISIBLE_SHARE = 0.3;
const CARD_STAGGER_S = 0.06;


type Fields = Record<string, unknown>;

function filterButtons(): string {
  return TICKET_FILTERS.map(
    ([label, value], i) =>
      `<button type="button" class="bp-filter${i === 0 ? ' active' : ''}" data-filter="${escapeAttr(value)}" aria-pressed="${i === 0}">${escapeHtml(label)}</button>`,
  ).join('');
}

function bindFilters(root: HTMLElement): void {
  root.querySelectorAll<HTMLButtonElement>('.bp-filter').forEach((button) => {
    // The filter value is read at click time from the button's data-filter; a button without one
    // shows all cards.
    button.addEventListener('click', () => filterBPCards(button.dataset.filter ?? 'all', button));
  });
}

const LOADING = '<div class="bp-loading" role="status"><div class="bp-spinner" aria-hidden="true"></div>Loading Passes</div>';

export function renderStorePage(): void {
  const root = document.getElementById('drawer-browse-content');
  if (!root) return;
  root.innerHTML = `
    <header class="bp-header">
      <div class="bp-header-label bp-rise bp-rise-1">DIGITAL CATALOGUE 2026</div>
      <h2 class="bp-title bp-rise bp-rise-2">BOARDING <span class="bp-title-accent">PASS</span></h2>
      <div class="bp-header-line bp-rise bp-rise-3">Curated missions, destinations &amp; challenges</div>
    </header>
    <div class="bp-filters bp-rise bp-rise-4" role="group" aria-label="Filter passes">${filterButtons()}</div>
    <div class="bp-counter bp-rise bp-rise-5">SHOWING <span id="bp-pass-count">0</span> PASSES</div>
    <div id="bp-store-container">${LOADING}</div>`;
  bindFilters(root);
  initSplitFlapHeader();
  void loadChallengeStore();
  initCardFlapObserver();
  updateMissionFAB();
  renderDrawerActiveMissions();
}

/**
 * Number of the newest load. Each load keeps its own number and compares it after waiting, so only
 * the newest one may draw.
 */
let latestLoad = 0;

export async function loadChallengeStore(): Promise<void> {
  const container = document.getElementById('bp-store-container');
  if (!container) {
    log.warn(STORE_CONTAINER_MISSING_LINE);
    return;
  }
  const seq = ++latestLoad;
  container.innerHTML = LOADING;
  const state = window.gameState;
  const userId = signedInUserId(state);
  const position = playerPosition();
  try {
    const reply = await request(
      withQuery('/api/challenges/store', {
        user_id: userId === null ? null : String(userId),
        lat: position ? position[1] : null,
        lng: position ? position[0] : null,
      }),
    );
    if (!reply.ok) throw new Error(`HTTP ${reply.status}`);
    const answer = reply.json();
    if (seq !== latestLoad) return;
    (state as unknown as Fields).challengeStore = answer;
    renderChallengeStore(answer);
  } catch (error) {
    if (seq !== latestLoad) return;
    log.error(STORE_LOAD_FAILED_LINE, error);
    container.innerHTML = '<div class="bp-empty"><p>Failed to load passes</p><button type="button" class="bp-retry">Retry</button></div>';
    container.querySelector('.bp-retry')?.addEventListener('click', () => void loadChallengeStore());
  }
}

export function renderChallengeStore(reply: unknown): void {
  const container = document.getElementById('bp-store-container');
  if (!container) return;
  // Null, or a reply without a sections array, becomes an empty list and ends in the "No Passes
  // Available" message.
  const sections = Array.isArray((reply as Fields | null)?.sections) ? ((reply as Fields).sections as unknown[]) : [];
  let timer = false;
  const all: Fields[] = [];
  for (const raw of sections) {
    const section = raw && typeof raw === 'object' ? (raw as Fields) : {};
    const list = Array.isArray(section.challenges) ? section.challenges.filter((c): c is Fields => !!c && typeof c === 'object') : [];
    // Skipped before the timer flag is read, so a section without usable challenges cannot bring
    // up the countdown by itself.
    if (list.length === 0) continue;
    if (section.show_timer === true) timer = true;
    for (const challenge of list) {
      // Writes into the reply object itself, which loadChallengeStore has also put in
      // gameState.challengeStore, so the filled-in category shows up there too. The section id
      // then drives the card's accent and filter.
      if (!challenge.category) challenge.category = section.id;
      all.push(challenge);
    }
  }
  if (all.length === 0) {
    container.innerHTML = '<div class="bp-empty"><div aria-hidden="true">🎯</div><p class="bp-empty-title">No Passes Available</p><p>Check back later for new missions!</p></div>';
    // The card list is gone from the page by now, so this sets the counter to 0.
    updatePassCounter();
    return;
  }
  container.innerHTML = `${timer ? '<div class="bp-timer" id="daily-timer">--:--:--</div>' : ''}<div id="available-challenges-list" class="bp-card-list">${all
    .map((c, index) => renderPassCard(c, { mode: 'store', index }))
    .join('')}</div>`;
  // These steps need the markup just inserted: the pin buttons, the timer element found by id, and
  // the cards to count and observe.
  bindCards(container);
  if (timer) startDailyTimer();
  updatePassCounter();
  initCardFlapObserver();
}

/** Binds the pin buttons of cards drawn by `renderPassCard` under `root`. */
function bindCards(root: ParentNode): void {
  root.querySelectorAll<HTMLButtonElement>('.bp-pin[data-challenge-id]').forEach((button) => {
    if (button.dataset.bound) return;
    button.dataset.bound = '1';
    button.addEventListener('click', (event) => {
      event.stopPropagation();
      bpCardPin(button, button.dataset.challengeId ?? '');
    });
  });
}

export function bpCardPin(button: HTMLElement, challengeId: Id): void {
  if (button.dataset.busy) return;
  button.dataset.busy = '1';
  const label = button.textContent;
  button.textContent = '✓';
  button.classList.add('bp-pin--done');
  setTimeout(() => {
    button.textContent = label;
    button.classList.remove('bp-pin--done');
    delete button.dataset.busy;
  }, PIN_CONFIRM_MS);
  void pinTicket(challengeId);
}

function updatePassCounter(): void {
  const list = document.getElementById('available-challenges-list');
  const shown = list ? [...list.querySelectorAll<HTMLElement>('.bp-card')].filter((c) => !c.hidden).length : 0;
  const counter = document.getElementById('bp-pass-count');
  if (counter) counter.textContent = String(shown);
}

export function filterBPCards(category: string, button?: HTMLElement | null): void {
  // Every button is reset before the chosen one is marked, so a call without a button leaves none
  // pressed.
  document.querySelectorAll<HTMLElement>('.bp-filter').forEach((b) => {
    b.classList.remove('active');
    b.setAttribute('aria-pressed', 'false');
  });
  button?.classList.add('active');
  button?.setAttribute('aria-pressed', 'true');
  const list = document.getElementById('available-challenges-list');
  if (!list) return;
  list.querySelectorAll<HTMLElement>('.bp-card').forEach((card, i) => {
    const shown = category === 'all' || card.dataset.category === category;
    card.hidden = !shown;
    if (!shown) return;
    // Play the rise again from the start.
    card.classList.remove('bp-card--rise');
    // Reading offsetWidth forces a layout while the class is off. Without it the removal and
    // re-adding would merge into one style update and the animation would not restart.
    void card.offsetWidth;
    // The index counts hidden cards as well: the sixth card in the list (i = 5) waits 0.30s even
    // if it is the first one shown.
    card.style.animationDelay = `${(i * CARD_STAGGER_S).toFixed(2)}s`;
    card.classList.add('bp-card--rise');
  });
  updatePassCounter();
}

/**
 * Handle of the single running countdown; starting a new one clears the old, so repeated renders
 * do not pile up intervals.
 */
let dailyTimer: ReturnType<typeof setInterval> | null = null;

export function startDailyTimer(): void {
  if (dailyTimer !== null) clearInterval(dailyTimer);
  const tick = () => {
    const el = document.getElementById('daily-timer');
    // Once the timer element has left the page, the interval stops itself at its next tick.
    if (!el) {
      if (dailyTimer !== null) clearInterval(dailyTimer);
      dailyTimer = null;
      return;
    }
    el.textContent = untilMidnight(new Date());
  };
  // Set before the first tick so that a tick finding no element already has a handle to clear.
  dailyTimer = setInterval(tick, 1000);
  // Fills in the time at once instead of showing the dashes for the first second.
  tick();
}

/** Runs one cell: random characters on each tick before the last, its own on the last. */
function runCell(cell: HTMLElement, final: string, startMs: number, tickMs: number, ticks: number, pick: () => string): void {
  // The start delay staggers the cells, and the interval first fires one tickMs after it. With 4
  // ticks of 80 ms, a cell changes randomly at 80, 160 and 240 ms and settles at 320 ms.
  setTimeout(() => {
    let n = 0;
    const timer = setInterval(() => {
      n += 1;
      if (n >= ticks) {
        cell.textContent = final;
        clearInterval(timer);
      } else {
        cell.textContent = pick();
      }
    }, tickMs);
  }, startMs);
}

const randomLetter = () => String.fromCharCode(65 + Math.floor(Math.random() * 26));

export function initSplitFlapHeader(): void {
  const title = document.querySelector<HTMLElement>('#drawer-browse-content .bp-title');
  // The mark belongs to the element, so a redrawn page plays the effect again. A second run on the
  // same title could take the random letters for its text.
  if (!title || title.dataset.flapped) return;
  title.dataset.flapped = '1';
  // Must be read before the cells replace the text. The cells are hidden from assistive
  // technology, so this label is what carries "BOARDING PASS".
  title.setAttribute('aria-label', title.textContent?.replace(/\s+/g, ' ').trim() ?? '');
  let i = 0;
  const cells = (text: string, accent: boolean) =>
    [...text]
      .map((ch) => {
        // Spaces stay plain text and take no stagger step: the eight letters of BOARDING use steps
        // 0 to 7, and the P of PASS starts at 8 × 80 = 640 ms.
        if (ch === ' ') return ' ';
        const cell = document.createElement('span');
        cell.className = accent ? 'bp-cell bp-title-accent' : 'bp-cell';
        cell.setAttribute('aria-hidden', 'true');
        cell.textContent = randomLetter();
        runCell(cell, ch, i++ * TITLE_CELL_STAGGER_MS, TITLE_TICK_MS, 4 + Math.floor(Math.random() * 4), randomLetter);
        return cell;
      });
  // Cells are gathered first and swapped in after the loop, because childNodes is a live list that
  // would change while being walked.
  const parts: (HTMLElement | string)[] = [];
  title.childNodes.forEach((node) => {
    const accent = node instanceof HTMLElement && node.classList.contains('bp-title-accent');
    parts.push(...cells(node.textContent ?? '', accent));
  });
  title.replaceChildren(...parts);
}

function animateFlap(el: HTMLElement): void {
  if (el.dataset.flapDone) return;
  el.dataset.flapDone = '1';
  const value = el.dataset.flap ?? el.textContent ?? '';
  let i = 0;
  const parts = [...value].map((ch) => {
    if (ch === ' ' || ch === ',') return ch;
    const digit = /\d/.test(ch);
    const pick = digit ? () => String(Math.floor(Math.random() * 10)) : randomLetter;
    const cell = document.createElement('span');
    cell.className = 'bp-cell';
    cell.textContent = pick();
    runCell(cell, ch, i++ * CARD_CELL_STAGGER_MS, CARD_TICK_MS, 3 + Math.floor(Math.random() * 3), pick);
    return cell;
  });
  el.replaceChildren(...parts);
}

/**
 * One observer is shared by all cards and created on first use.
 */
let observer: IntersectionObserver | null = null;

export function initCardFlapObserver(): void {
  // Without browser support the flaps simply keep the final text that renderPassCard wrote into
  // them.
  if (typeof IntersectionObserver === 'undefined') return;
  observer ??= new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue;
        entry.target.querySelectorAll<HTMLElement>('.bp-flap').forEach(animateFlap);
        // A card plays once, then is no longer watched. If a later call observes it again, the
        // flapDone mark still prevents a replay.
        observer?.unobserve(entry.target);
      }
    },
    { threshold: CARD_VISIBLE_SHARE },
  );
  // Observing a card that is already observed has no effect, so going over the whole document on
  // each call is fine.
  document.querySelectorAll('.bp-card').forEach((card) => observer?.observe(card));
  // Cards drawn elsewhere (the older Ticket Booth) get their pin buttons here too.
  bindCards(document);
}

