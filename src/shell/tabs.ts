// The four tab panels: switching, each tab's own loads, the entrance animation and the first
// position fix of the Map tab.
import { loadCatalogue } from '../challenges/stamp-catalogue';
import { initIntelPage } from '../intel/intel-earnings';
import { loadPurchaseHistory } from '../intel/shop/history';
import { loadShopItems } from '../intel/shop/items';
import { arriveAtPlayer, createGlobe } from '../map/globe';
import { getMap } from '../map/logic_map/map-instance';
import { initVisaCarouselScroll, renderStampsSection } from '../passport/visa-pages';
import type { LngLat } from '../types';
import { updateFabMenu } from './fab-menu';
import { afterPaint } from './helpers';

type TabId = 'tab-departures' | 'tab-passport' | 'tab-map' | 'tab-shop';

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
/** The visa carousel is set up this long after the pages start loading. */
const CAROUSEL_SETUP_DELAY_MS = 200;

/** The older page numbers of `scrollToPage`. */
const PAGE_TABS: Record<number, TabId> = { 0: 'tab-map', 1: 'tab-passport', 2: 'tab-shop' };

let lastSettled: string | null = null;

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

/** The first Map visit's one position fix: uplink on, fly to the player, welcome check. */
function firstMapFix(): void {
  if (window._gpsAutoActivated || !('geolocation' in navigator)) return;
  window._gpsAutoActivated = true;
  navigator.geolocation.getCurrentPosition(
    (fix) => {
      const here: LngLat = [fix.coords.longitude, fix.coords.latitude];
      // The uplink's arrival: spin stopped, flight down, position stored and named, welcome check.
      arriveAtPlayer(here);
    },
    () => {
      // A refused or failed fix is ignored; the flag keeps this path from asking again.
    },
  );
}

function loadMapTab(): void {
  if (!getMap()) createGlobe();
  firstMapFix();
}

function loadDeparturesTab(): void {
  if (!window._intelPageLoaded) {
    window._intelPageLoaded = true;
    initIntelPage();
  }
  if (!window.gameState.catalogue) void loadCatalogue();
}

function loadPassportTab(): void {
  void renderStampsSection();
  setTimeout(() => initVisaCarouselScroll(), CAROUSEL_SETUP_DELAY_MS);
}

async function loadShopTab(): Promise<void> {
  if (window._shopTabInited) return;
  window._shopTabInited = true;
  try {
    await loadShopItems();
  } finally {
    void loadPurchaseHistory();
  }
}

function loadTab(tabId: string): void {
  if (tabId === 'tab-map') loadMapTab();
  else if (tabId === 'tab-departures') loadDeparturesTab();
  else if (tabId === 'tab-passport') loadPassportTab();
  else if (tabId === 'tab-shop') void loadShopTab();
}

/**
 * Shows one of the four panels, then runs its loads: the tap paints the panel first, and what the
 * tab loads starts after that frame.
 */
export function switchTab(tabId: string): void {
  showPanel(tabId);
  updateFabMenu(tabId);
  staggerSettle(tabId);
  // Timed from the tap: the panel's layout is what the map is sized to.
  if (tabId === 'tab-map') setTimeout(() => getMap()?.resize(), MAP_RESIZE_DELAY_MS);
  // A tab left before its frame was painted has nothing to load.
  afterPaint(() => {
    if (document.getElementById(tabId)?.classList.contains('active') ?? true) loadTab(tabId);
  });
}

/** The older page numbers: 0 the Map, 1 the Passport, 2 the Duty Free tab; others do nothing. */
export function scrollToPage(page: number): void {
  const tabId = PAGE_TABS[page];
  if (tabId) switchTab(tabId);
}
