// What each tab loads when it is shown: the Map creates the globe and asks for the first position
// fix, Departures starts the earnings page and the catalogue while they are missing, the Passport
// reloads its visa pages (their code first, while it is not there yet), Duty Free loads the shop on
// its first visit. The page shell's entry hands `loadTab` to the tab switch (./tabs.ts).
import { loadCatalogue } from '../challenges/stamp-catalogue';
import { initIntelPage } from '../intel/intel-earnings';
import { loadPurchaseHistory, loadShopItems, openShop } from '../intel/shop/load';
import { arriveAtPlayer, createGlobe } from '../map/globe';
import { getMap } from '../map/logic_map/map-instance';
import { openVisaScreens } from '../passport/visa-screens-load';
import type { LngLat } from '../types';

/** The visa carousel is set up this long after the pages start loading. */
const CAROUSEL_SETUP_DELAY_MS = 200;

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

async function loadPassportTab(): Promise<void> {
  // The visa pages' code may still be on its way: a failed download was told, and the next visit tries again.
  const visa = await openVisaScreens();
  if (!visa) return;
  void visa.renderStampsSection();
  setTimeout(() => visa.initVisaCarouselScroll(), CAROUSEL_SETUP_DELAY_MS);
}

async function loadShopTab(): Promise<void> {
  if (window._shopTabInited) return;
  window._shopTabInited = true;
  // The shop's code may still be on its way: a failed download was told, and the next visit tries again.
  if (!(await openShop())) {
    window._shopTabInited = false;
    return;
  }
  try {
    await loadShopItems();
  } finally {
    void loadPurchaseHistory();
  }
}

/** Runs the loads of the tab shown. */
export function loadTab(tabId: string): void {
  if (tabId === 'tab-map') loadMapTab();
  else if (tabId === 'tab-departures') loadDeparturesTab();
  else if (tabId === 'tab-passport') void loadPassportTab();
  else if (tabId === 'tab-shop') void loadShopTab();
}
