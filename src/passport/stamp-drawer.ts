// The stamp drawer (the player's stamp inventory, each stamp marked with the visa page it is on)
// and the stamp detail card: from the drawer it offers to add the stamp to the page in view, from
// a page it tells where the stamp came from. Built with the DOM, so no stamp text is ever markup.
import { closeLayer, openLayer } from '../shell/focus';
import { sameId } from '../shell/helpers';
import type { Id, Stamp } from '../types';
import { stampColour, stampDate } from './records';
import { buildStampMedia, clipPathFor, STAMP_CLIP_PATHS, stampMediaUrl } from './visa-stamp';
import { visa } from './visa-state';

/** The labels of the card's "HOW" row, by stamp type in lower case. */
const STAMP_TYPE_LABELS: Readonly<Record<string, string>> = {
  challenge: 'Boarding Pass',
  location: 'Check-in',
  checkin: 'Check-in',
  game: 'Gaming',
  gaming: 'Gaming',
  welcome: 'Welcome',
  event: 'Event',
  discovery: 'Discovery',
};

/** The sheet's height while the handle is dragged: at least this, at most DRAWER_MAX_SHARE of the window. */
const DRAWER_MIN_PX = 150;
const DRAWER_MAX_SHARE = 0.85;
const WELCOME_PREFIX = /^welcome to\s*/i;

/**
 * What the card's add button does with the stamp on show: set at start to the visa layout's add
 * (which closes this card and the drawer, so it cannot be imported here without a circle).
 */
let addToPage: (stamp: Stamp | null | undefined) => void = () => {};
export function setAddToPage(add: (stamp: Stamp | null | undefined) => void): void {
  addToPage = add;
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

function stampIcon(stamp: Stamp): string {
  return stamp.stamp_type === 'welcome' ? '📍' : '🎫';
}

// ---- Drawer ------------------------------------------------------------------------------

/** Which visa page each stamp id sits on (1-based); a stamp on several pages keeps the last. */
function placedPages(): Map<string, number> {
  const pages = new Map<string, number>();
  visa.data?.pages.forEach((page, p) => {
    for (const stamp of page.stamps) {
      if (stamp.id !== undefined && stamp.id !== null && stamp.id !== '') pages.set(String(stamp.id), p + 1);
    }
  });
  return pages;
}

function drawerTile(stamp: Stamp, pageNumber: number | undefined): HTMLElement {
  const tile = el('button', 'stamp-drawer-item');
  tile.type = 'button';
  const title = stamp.title || 'Stamp';
  tile.setAttribute('aria-label', title);
  const address = stampMediaUrl(stamp);
  if (address) {
    tile.append(buildStampMedia(stamp, address, stamp.title || ''));
  } else {
    tile.classList.add('stamp-drawer-item--badge');
    const colour = stampColour(stamp.default_colour);
    tile.style.backgroundColor = colour;
    tile.style.borderColor = colour;
    tile.append(el('span', 'stamp-drawer-icon', stampIcon(stamp)), el('span', 'stamp-drawer-label', title.replace(WELCOME_PREFIX, '')));
  }
  if (pageNumber !== undefined) tile.append(el('span', 'stamp-drawer-page', `P${pageNumber}`));
  tile.addEventListener('click', () => openVisaStampDetail(stamp));
  return tile;
}

export function openStampDrawer(): void {
  const backdrop = document.getElementById('stamp-drawer-backdrop');
  const sheet = document.getElementById('stamp-drawer');
  const grid = document.getElementById('stamp-drawer-grid');
  if (!backdrop || !sheet || !grid) return;
  const stamps = Array.isArray(window.gameState.stamps) ? window.gameState.stamps : [];
  const count = document.getElementById('stamp-drawer-count');
  if (count) count.textContent = `${stamps.length} stamp${stamps.length === 1 ? '' : 's'}`;
  const pages = placedPages();
  grid.replaceChildren(
    ...stamps.map((stamp) => drawerTile(stamp, stamp.id === undefined || stamp.id === null ? undefined : pages.get(String(stamp.id)))),
  );
  backdrop.classList.add('open');
  sheet.classList.add('open');
  sheet.setAttribute('aria-hidden', 'false');
}

export function closeStampDrawer(): void {
  const backdrop = document.getElementById('stamp-drawer-backdrop');
  const sheet = document.getElementById('stamp-drawer');
  backdrop?.classList.remove('open');
  if (!sheet) return;
  sheet.classList.remove('open');
  sheet.setAttribute('aria-hidden', 'true');
  sheet.style.height = '';
}

/** The grab handle resizes the open sheet; set up once for the page. */
export function setupDrawerResize(): void {
  let drag: { pointerId: number; startY: number; startHeight: number } | null = null;
  document.addEventListener('pointerdown', (event) => {
    const handle = event.target instanceof Element ? event.target.closest<HTMLElement>('.stamp-drawer-handle') : null;
    const sheet = document.getElementById('stamp-drawer');
    if (!handle || !sheet?.classList.contains('open')) return;
    drag = { pointerId: event.pointerId, startY: event.clientY, startHeight: sheet.getBoundingClientRect().height };
    try {
      handle.setPointerCapture(event.pointerId);
    } catch {
      // Without capture the document's moves still follow the pointer.
    }
    event.preventDefault();
  });
  document.addEventListener('pointermove', (event) => {
    const sheet = document.getElementById('stamp-drawer');
    if (!drag || drag.pointerId !== event.pointerId || !sheet) return;
    const height = drag.startHeight + (drag.startY - event.clientY);
    sheet.style.height = `${Math.min(window.innerHeight * DRAWER_MAX_SHARE, Math.max(DRAWER_MIN_PX, height))}px`;
  });
  const end = (event: PointerEvent) => {
    if (drag?.pointerId === event.pointerId) drag = null;
  };
  document.addEventListener('pointerup', end);
  document.addEventListener('pointercancel', end);
}

// ---- Detail card -------------------------------------------------------------------------

/** "14 Mar 2026"; empty when there is no date. */
function detailDateText(value: string): string {
  if (!value) return '';
  const date = new Date(value);
  if (Number.isNaN(date.getTime())) return '';
  return date.toLocaleDateString('en-GB', { day: 'numeric', month: 'short', year: 'numeric' });
}

/** The "HOW" row's text: the type's label, else the type as it comes, else "Stamp". */
export function howText(stamp: Stamp): string {
  const type = stamp.stamp_type || (typeof stamp.detail_text === 'string' ? stamp.detail_text : '') || '';
  return STAMP_TYPE_LABELS[type.toLowerCase()] ?? (type || 'Stamp');
}

/** The "WHERE" row's text: the city (unless unknown) and country, else the place name. */
export function whereText(stamp: Stamp): string {
  if (stamp.city_name && stamp.city_name !== '???') {
    return stamp.country_name ? `${stamp.city_name}, ${stamp.country_name}` : stamp.city_name;
  }
  return stamp.location || '';
}

function onCurrentPage(stamp: Stamp): boolean {
  const page = visa.data?.pages[visa.currentPage];
  return !!page && page.stamps.some((s) => sameId(s.id, stamp.id));
}

function detailRow(label: string, value: string): HTMLElement {
  const row = el('div', 'stamp-detail-row');
  row.append(el('span', 'stamp-detail-row-label', label), el('span', 'stamp-detail-row-value', value));
  return row;
}

export function openVisaStampDetail(stamp: Stamp, options: { source?: string } = {}): void {
  const overlay = document.getElementById('stamp-detail-overlay');
  const card = document.getElementById('stamp-detail-card');
  if (!overlay || !card || !stamp) return;
  const pageMode = options?.source === 'page';
  const title = stamp.title || 'Stamp';
  const rarity = (stamp.rarity || stamp.stamp_tier || 'common').toUpperCase();
  const date = detailDateText(stampDate(stamp));

  const close = el('button', 'stamp-detail-close', '×');
  close.type = 'button';
  close.setAttribute('aria-label', 'Close');
  close.addEventListener('click', closeVisaStampDetail);

  const frame = el('div', 'stamp-detail-media');
  frame.style.clipPath = clipPathFor(stamp.shape) || STAMP_CLIP_PATHS.circle!;
  const address = stampMediaUrl(stamp);
  if (address) {
    frame.append(buildStampMedia(stamp, address, title));
  } else {
    const badge = el('div', 'stamp-detail-badge', stampIcon(stamp));
    badge.style.backgroundColor = stampColour(stamp.default_colour);
    frame.append(badge);
  }

  const heading = el('h2', 'stamp-detail-title', title);
  const meta = el('div', 'stamp-detail-meta');
  meta.append(el('span', 'stamp-detail-rarity', rarity));
  if (!pageMode && date) meta.append(el('span', 'stamp-detail-date', date));

  const bottom = el('div', 'stamp-detail-bottom');
  if (pageMode) {
    bottom.append(detailRow('HOW', howText(stamp)));
    const where = whereText(stamp);
    if (where) bottom.append(detailRow('WHERE', where));
    if (date) bottom.append(detailRow('WHEN', date));
    if (stamp.challenge_name) bottom.append(detailRow('PASS', stamp.challenge_name));
  } else {
    const add = el('button', 'stamp-detail-add');
    add.type = 'button';
    if (onCurrentPage(stamp)) {
      add.disabled = true;
      add.textContent = 'ALREADY ON THIS PAGE';
    } else {
      add.textContent = `ADD TO PAGE ${visa.currentPage + 1}`;
      add.addEventListener('click', () => addToPage(window._stampDetailCurrent), { once: true });
    }
    bottom.append(add);
  }

  card.setAttribute('aria-label', title);
  card.replaceChildren(close, frame, heading, meta, bottom);
  // The stamp on show is page state under its published name, read by the add button above.
  window._stampDetailCurrent = stamp;
  overlay.classList.add('open');
  overlay.setAttribute('aria-hidden', 'false');
  // The card takes the focus, Escape closes it and the focus goes back to the stamp it came from.
  openLayer(overlay, closeVisaStampDetail);
}

/** Opens the card of a placed stamp, in page mode; ids match as text. */
export function openVisaStampDetailFromPage(stampId: Id): void {
  const data = visa.data;
  if (!data) return;
  for (const page of data.pages) {
    const stamp = page.stamps.find((s) => sameId(s.id, stampId));
    if (stamp) {
      openVisaStampDetail(stamp, { source: 'page' });
      return;
    }
  }
}

export function closeVisaStampDetail(): void {
  const overlay = document.getElementById('stamp-detail-overlay');
  overlay?.classList.remove('open');
  overlay?.setAttribute('aria-hidden', 'true');
  if (overlay) closeLayer(overlay);
  window._stampDetailCurrent = null;
}
