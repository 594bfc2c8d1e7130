// The visa pages of the Passport tab: loading them from the server, drawing each page with its
// placed stamps and the mystery page of ghosts, the carousel with its dots, and the stamps'
// entrance. Only the answer to the latest load is drawn, and the page in view survives a redraw.
import { api } from '../shell/api';
import { isSignedIn } from '../shell/game-state';
import { areaLog } from '../shell/messages';
import { readPassportPages, type PlacedStamp } from './records';
import { commitActiveGestures, initStampFreeform } from './visa-editing';
import { keepFocusInCarousel, setUpCarouselKeys, updateStampTabStop } from './visa-keyboard';
import { flushLayoutSave, holdLayoutSaving, resumeLayoutSaving, takeLoadedPages } from './visa-save';
import { buildVisaStampEl } from './visa-stamp';
import { carouselElement, stampCountText, visa } from './visa-state';

const PAGES_PATH = '/api/passport/pages';
const LOAD_FAILED_LINE = 'Failed to load passport pages:';

/** The carousel takes its page this long after the last scroll movement. */
const PAGE_SETTLE_MS = 80;
/** The entrance of the page in view starts this long after a drawing. */
const ENTRANCE_DELAY_MS = 300;
/** Saving resumes this long after a drawing. */
const SAVE_RESUME_DELAY_MS = 500;
/** Each stamp of a page enters this long after the one before it. */
const ENTRANCE_STEP_MS = 150;
/** A swipe outward at either end of the carousel of more than this goes to the page's outer handlers. */
const EDGE_SWIPE_PX = 10;
const WATERMARKS = ['Q-VEN', 'VISA', 'ENTRY', 'QVEN'];
/** Mystery stamps lie in rows of three, starting 18 % in, 28 % apart across and 22 % down. */
const GHOST_COLUMNS = 3;
const GHOST_START_PCT = 18;
const GHOST_STEP_X_PCT = 28;
const GHOST_STEP_Y_PCT = 22;
const GHOST_TURN_DEG = 5;

const log = areaLog('passport');

let loadSeq = 0;
let loading = false;
let drawSeq = 0;

function pageNumberText(n: number): string {
  return `PAGE ${String(n).padStart(2, '0')}`;
}

function part(className: string, text: string): HTMLElement {
  const el = document.createElement('div');
  el.className = className;
  el.textContent = text;
  return el;
}

/** The paper of a page: inner frame, watermark, count and page number. */
function pageShell(index: number, watermark: string, count: string, pageNumber: string): HTMLElement {
  const page = document.createElement('div');
  page.className = 'visa-page';
  page.dataset.pageIndex = String(index);
  page.append(part('visa-page-frame', ''), part('visa-page-watermark', watermark));
  if (count) page.append(part('visa-page-count', count));
  if (pageNumber) page.append(part('visa-page-number', pageNumber));
  return page;
}

/**
 * Shows pages in the carousel. While it holds a message (signed out, loading, failed) its scroll
 * says nothing about the page in view, which the next drawing brings back.
 */
function fillCarousel(carousel: HTMLElement, pages: HTMLElement[], drawn: boolean): void {
  setUpCarouselKeys(carousel);
  keepFocusInCarousel(carousel);
  carousel.dataset.visaDrawn = String(drawn);
  carousel.replaceChildren(...pages);
}

/** One page holding only a message (signed out, loading, failed, no visas yet). */
function messagePage(heading: string, lines: string[], options: { spinner?: boolean; pageNumber?: string } = {}): HTMLElement {
  const page = pageShell(0, 'Q-VEN', '', options.pageNumber ?? '');
  page.classList.add('visa-page--message');
  const body = document.createElement('div');
  body.className = 'visa-page-message';
  if (options.spinner) body.append(part('visa-page-spinner', ''));
  if (heading) body.append(part('visa-page-message-heading', heading));
  for (const line of lines) body.append(part('visa-page-message-text', line));
  page.append(body);
  return page;
}

function dotsElement(): HTMLElement | null {
  return document.getElementById('visa-dots');
}

/** Loads the pages from the server and draws them. */
export async function renderStampsSection(): Promise<void> {
  const seq = ++loadSeq;
  holdLayoutSaving();
  const carousel = carouselElement();
  if (!carousel) return;
  if (!isSignedIn()) {
    loading = false;
    fillCarousel(carousel, [messagePage('CLASSIFIED', ['Please log in to view your entry visas.'])], false);
    dotsElement()?.replaceChildren();
    return;
  }
  loading = true;
  // A drag or pinch under way is recorded now; its page is about to be replaced.
  commitActiveGestures();
  fillCarousel(carousel, [messagePage('', ['Loading visas...'], { spinner: true })], false);
  try {
    // A change the server does not have yet goes first, so the answer holds it.
    await flushLayoutSave();
    if (seq !== loadSeq) return;
    const reply = await api.get(PAGES_PATH);
    if (seq !== loadSeq) return;
    if (!reply.ok) throw new Error(`status ${reply.status}`);
    const data = readPassportPages(reply.json());
    if (!data) throw new Error('The answer holds no pages');
    takeLoadedPages(data);
  } catch (error) {
    if (seq !== loadSeq) return;
    loading = false;
    log.error(LOAD_FAILED_LINE, error);
    const page = messagePage('ERROR', ['Failed to load visas. Tap to retry.']);
    page.classList.add('visa-page--retry');
    page.addEventListener('click', () => void renderStampsSection(), { once: true });
    fillCarousel(carousel, [page], false);
    return;
  }
  loading = false;
  renderVisaPages();
  initVisaCarouselScroll();
}

function mysteryPlacement(stamp: PlacedStamp | object, k: number): PlacedStamp {
  const base = stamp as PlacedStamp;
  return {
    ...base,
    x: GHOST_START_PCT + (k % GHOST_COLUMNS) * GHOST_STEP_X_PCT,
    y: GHOST_START_PCT + Math.floor(k / GHOST_COLUMNS) * GHOST_STEP_Y_PCT,
    width: base.width || 100,
    height: base.width || 100,
    scale: base.scale || 1,
    rotation: Math.random() * 2 * GHOST_TURN_DEG - GHOST_TURN_DEG,
  };
}

/** Draws the pages from the loaded data, without loading. */
export function renderVisaPages(): void {
  const carousel = carouselElement();
  const data = visa.data;
  if (!carousel || !data) return;
  const elements: HTMLElement[] = [];
  if (data.pages.length === 0 && data.mystery_stamps.length === 0) {
    elements.push(messagePage('NO VISAS YET', ['Complete boarding passes to earn', 'your first entry visa stamp.'], { pageNumber: 'PAGE 01' }));
  } else {
    data.pages.forEach((page, i) => {
      const el = pageShell(i, WATERMARKS[i % WATERMARKS.length]!, stampCountText(page.stamps.length), pageNumberText(page.page_num));
      for (const stamp of page.stamps) el.append(buildVisaStampEl(stamp, false));
      initStampFreeform(el);
      elements.push(el);
    });
    if (data.mystery_stamps.length > 0) {
      const n = data.mystery_stamps.length;
      const el = pageShell(data.pages.length, '???', `${n} UNDISCOVERED`, pageNumberText(data.pages.length + 1));
      el.classList.add('visa-page--mystery');
      data.mystery_stamps.forEach((stamp, k) => el.append(buildVisaStampEl(mysteryPlacement(stamp, k), true)));
      elements.push(el);
    }
  }
  fillCarousel(carousel, elements, true);

  // The page in view stays in view, within the pages there now are.
  visa.currentPage = Math.min(Math.max(0, visa.currentPage), elements.length - 1);
  showPage(visa.currentPage, 'instant');
  updateStampTabStop();

  const dots = dotsElement();
  if (dots) {
    dots.replaceChildren(
      ...elements.map((_el, i) => {
        const dot = document.createElement('button');
        dot.type = 'button';
        dot.className = 'visa-dot';
        dot.dataset.page = String(i);
        dot.setAttribute('aria-label', `Page ${i + 1}`);
        dot.addEventListener('click', () => showPage(i, 'smooth'));
        return dot;
      }),
    );
    updateVisaDots();
  }

  const shown = visa.currentPage;
  setTimeout(() => triggerThudAnimation(shown), ENTRANCE_DELAY_MS);
  const draw = ++drawSeq;
  setTimeout(() => {
    // A later drawing or a load now running owns the hold.
    if (draw === drawSeq && !loading) resumeLayoutSaving();
  }, SAVE_RESUME_DELAY_MS);
}

/** The page element at an index of the carousel. */
function pageElementAt(index: number): HTMLElement | null {
  const child = carouselElement()?.children[index];
  return child instanceof HTMLElement ? child : null;
}

/** Brings a page into the centre of the carousel. */
export function showPage(index: number, behavior: ScrollBehavior): void {
  const carousel = carouselElement();
  if (!carousel) return;
  const width = carousel.clientWidth;
  if (width > 0) carousel.scrollTo({ left: index * width, behavior });
}

/** Marks the dot of the page in view. */
function updateVisaDots(): void {
  const dots = dotsElement();
  if (!dots) return;
  for (const dot of dots.querySelectorAll<HTMLElement>('.visa-dot')) {
    const active = dot.dataset.page === String(visa.currentPage);
    dot.classList.toggle('active', active);
    if (active) dot.setAttribute('aria-current', 'page');
    else dot.removeAttribute('aria-current');
  }
}

/** Plays a page's entrance, once per page index while the page lives. */
function triggerThudAnimation(index: number): void {
  if (visa.animatedPages.has(index)) return;
  visa.animatedPages.add(index);
  const page = pageElementAt(index);
  if (!page) return;
  page.querySelectorAll<HTMLElement>('.visa-stamp').forEach((stamp, j) => {
    const enter = () => stamp.classList.add('visa-stamp--animating');
    if (j === 0) enter();
    else setTimeout(enter, j * ENTRANCE_STEP_MS);
  });
}

const carouselsSetUp = new WeakSet<HTMLElement>();

/** Follows the carousel's scroll and keeps its swipes from the page's outer handlers; once per element. */
export function initVisaCarouselScroll(): void {
  const carousel = carouselElement();
  if (!carousel || carouselsSetUp.has(carousel)) return;
  carouselsSetUp.add(carousel);

  let settle: ReturnType<typeof setTimeout> | null = null;
  carousel.addEventListener(
    'scroll',
    () => {
      if (settle !== null) clearTimeout(settle);
      settle = setTimeout(() => {
        settle = null;
        const width = carousel.clientWidth;
        if (!width || carousel.dataset.visaDrawn !== 'true') return;
        const index = Math.round(carousel.scrollLeft / width);
        if (index === visa.currentPage) return;
        visa.currentPage = index;
        updateVisaDots();
        updateStampTabStop();
        triggerThudAnimation(index);
      }, PAGE_SETTLE_MS);
    },
    { passive: true },
  );

  let startX = 0;
  let startY = 0;
  carousel.addEventListener(
    'touchstart',
    (event) => {
      if (event.touches.length !== 1) return;
      startX = event.touches[0]!.clientX;
      startY = event.touches[0]!.clientY;
    },
    { passive: true },
  );
  // A sideways swipe past the first or the last page scrolls nothing, and the browser would take
  // it for its back or forward gesture and leave the app: that move is cancelled here.
  carousel.addEventListener(
    'touchmove',
    (event) => {
      const touch = event.touches[0];
      if (!touch || event.touches.length !== 1 || !event.cancelable) return;
      const dx = touch.clientX - startX;
      if (Math.abs(dx) <= Math.abs(touch.clientY - startY)) return;
      const atStart = carousel.scrollLeft <= 0;
      const atEnd = carousel.scrollLeft + carousel.clientWidth >= carousel.scrollWidth - 1;
      if ((atStart && dx > 0) || (atEnd && dx < 0)) event.preventDefault();
    },
    { passive: false },
  );
  carousel.addEventListener(
    'touchmove',
    (event) => {
      const touch = event.touches[0];
      if (touch && event.touches.length === 1) {
        const dx = touch.clientX - startX;
        const atStart = carousel.scrollLeft <= 0;
        const atEnd = carousel.scrollLeft + carousel.clientWidth >= carousel.scrollWidth - 1;
        if ((atStart && dx > EDGE_SWIPE_PX) || (atEnd && dx < -EDGE_SWIPE_PX)) return;
      }
      event.stopPropagation();
    },
    { passive: true },
  );
}
