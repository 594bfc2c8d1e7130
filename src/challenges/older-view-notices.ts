// What a "challenges changed" notice redraws of the older views: the offer, and the catalogue
// drawer's wallet list and peek badge where the page has them. The older views are components a
// page may not hold (the game's page loads them later, see ./later-views-load; their test page
// has them): they are reached through their page names, and only where their containers are, so
// the game's page, which has none, does not load them for a notice.
import { callPageGlobal } from '../shell/page-globals';

/**
 * What a challenge reload shows of the offer: the catalogue reload, which restarts the Departures
 * feed. A page may lack the loader (the older views' test page has neither it nor the store): it
 * draws the older store page where that is loaded, else the Ticket Booth. The loader and the store
 * page are components a page may not load, so both are tested through their page names.
 */
export function reloadCatalogueOrOffer(): void {
  if (window.loadCatalogue) void window.loadCatalogue();
  else if (window.renderStorePage) window.renderStorePage();
  else callPageGlobal('renderChallengesPage');
}

/** The drawer's wallet list, where the page has it. */
export function redrawDrawerWallet(): void {
  if (document.getElementById('drawer-active-content')) callPageGlobal('renderDrawerActiveMissions');
}

/** The drawer's peek badge, where the page has it. */
export function redrawDrawerBadge(): void {
  if (document.getElementById('drawer-peek-badge') || document.getElementById('drawer-peek-text')) callPageGlobal('updateDrawerBadge');
}
