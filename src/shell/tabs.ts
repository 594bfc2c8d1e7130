// The four tab panels: switching and the entrance animation. What a switch runs besides showing
// the panel (the action menu's rebuild and the tab's own loads, ./tab-loads.ts) is handed in once
// by the page shell's entry: this module imports none of the subsystems a tab starts, so every
// module that switches tabs (FIND and the detail panel bring up the map) can import it.
import { getMap } from '../map/logic_map/map-instance';
import { afterPaint } from './helpers';

type TabId = 'tab-departures' | 'tab-passport' | 'tab-map' | 'tab-shop';

/** What a switch runs besides showing the panel. */
interface TabSwitchWork {
  /** Builds the action menu for the tab (closed). */
  buildMenu: (tabId: string) => void;
  /** Starts the tab's loads, once its panel has painted. */
  loadTab: (tabId: string) => void;
}

/** The entrance elements of each panel, in the order they float in. */
const STAGGER_MAP: Partial<Record<TabId, string[]>> = {
  'tab-departures': ['.departures-header', '#lane-triple-ring', '#lane-wallet'],
  'tab-passport': ['.visa-header', '.visa-carousel-container', '#visa-dots'],
  'tab-shop': ['.shop-heading', '.shop-subtitle', '#shop-balance', '#shop-filter-tabs', '#shop-container'],
};
/** The i-th entrance element (from 0) waits i × STAGGER_STEP_MS + STAGGER_BASE_MS. */
const STAGGER_BASE_MS = 80;
const STAGGER_STEP_MS = 100;

/** The map is resized this long after a Map-tab switch, once its panel is laid out. */
const MAP_RESIZE_DELAY_MS = 100;

/** The older page numbers of `scrollToPage`. */
const PAGE_TABS: Record<number, TabId> = { 0: 'tab-map', 1: 'tab-passport', 2: 'tab-shop' };

let lastSettled: string | null = null;
let work: TabSwitchWork | null = null;

/** Hands the switch its menu rebuild and the tabs' loads (the page shell's entry, once). */
export function setTabSwitchWork(next: TabSwitchWork): void {
  work = next;
}

/** Gives each panel's entrance elements the entrance class and their delay. */
export function markStaggerChildren(): void {
  for (const [tabId, selectors] of Object.entries(STAGGER_MAP)) {
    const panel = document.getElementById(tabId);
    if (!panel) continue;
    selectors.forEach((selector, i) => {
      const el = panel.querySelector<HTMLElement>(selector);
      if (!el) return;
      el.classList.add('stagger-child');
      el.style.setProperty('--stagger-delay', `${i * STAGGER_STEP_MS + STAGGER_BASE_MS}ms`);
    });
  }
}

/** Plays a panel's entrance; a repeated call for the panel last settled does nothing. */
export function staggerSettle(tabId: string): void {
  if (tabId === lastSettled) return;
  lastSettled = tabId;
  for (const panel of document.querySelectorAll<HTMLElement>('.tab-panel')) {
    panel.classList.toggle('tab-settled', panel.id === tabId);
  }
}

/**
 * Drops a selection left in a panel that goes out of view, a caret from a tap on its text included.
 * The browser keeps the selection's place laid out, so at the next frame it restyles the whole hidden
 * panel that its skipped rendering would spare; and the player no longer sees the selection anyway.
 */
function dropSelectionIn(panel: Element): void {
  const selection = document.getSelection();
  if (!selection || selection.rangeCount === 0) return;
  const { anchorNode, focusNode } = selection;
  if ((anchorNode && panel.contains(anchorNode)) || (focusNode && panel.contains(focusNode))) selection.removeAllRanges();
}

function showPanel(tabId: string): void {
  for (const panel of document.querySelectorAll('.tab-panel')) {
    if (panel.id !== tabId && panel.classList.contains('active')) dropSelectionIn(panel);
    panel.classList.remove('active');
  }
  for (const item of document.querySelectorAll('.tab-bar-item')) {
    item.classList.remove('active');
    item.removeAttribute('aria-current');
  }
  document.getElementById(tabId)?.classList.add('active');
  for (const item of document.querySelectorAll<HTMLElement>('.tab-bar-item')) {
    if (item.dataset.tab !== tabId) continue;
    item.classList.add('active');
    item.setAttribute('aria-current', 'page');
  }
}

/**
 * Shows one of the four panels, then runs its loads: the tap paints the panel first, and what the
 * tab loads starts after that frame.
 */
export function switchTab(tabId: string): void {
  showPanel(tabId);
  work?.buildMenu(tabId);
  staggerSettle(tabId);
  // Timed from the tap: the panel's layout is what the map is sized to.
  if (tabId === 'tab-map') setTimeout(() => getMap()?.resize(), MAP_RESIZE_DELAY_MS);
  // A tab left before its frame was painted has nothing to load.
  afterPaint(() => {
    if (document.getElementById(tabId)?.classList.contains('active') ?? true) work?.loadTab(tabId);
  });
}

/** The older page numbers: 0 the Map, 1 the Passport, 2 the Duty Free tab; others do nothing. */
export function scrollToPage(page: number): void {
  const tabId = PAGE_TABS[page];
  if (tabId) switchTab(tabId);
}
