// The games library overlay: every game the player has played, loaded at each opening.
import { api, apiPath, failureText } from '../../shell/api';
import { openLayer } from '../../shell/focus';
import { signedInUserId } from '../../shell/game-state';
import { escapeAttr, escapeHtml, numberText } from '../../shell/helpers';
import { areaLog } from '../../shell/messages';
import { closeGamingLibrary } from '../../shell/page';
import type { Id } from '../../types';
import { readGamingLibrary, type GamingLibrary } from '../earnings-records';
import { LatestGoodAnswer } from '../latest-good';

const LIBRARY_MISSING_LINE = '❌ Gaming library modal elements not found';
/**
 * Stands in for a game without a cover address. A picture that fails to load is hidden instead.
 */
const DEFAULT_GAME_COVER = 'assets/icons/default_game.png';

const log = areaLog('earnings');
/** The openings' loads: the newest good answer is drawn, and a failure never replaces a good one. */
const libraryLoads = new LatestGoodAnswer();

/**
 * Looked up at each use; the opener and the renderer both stop when it is absent.
 */
function body(): HTMLElement | null {
  return document.getElementById('gaming-library-content');
}

/**
 * Replaces the loading or error text with the grid. The header shows two separate figures: the
 * number of games listed in the answer and the total the answer states.
 */
function renderGamingLibrary(library: GamingLibrary): void {
  const content = body();
  if (!content) return;
  const games = library.library;
  if (games.length === 0) {
    content.innerHTML = '<p class="library-empty">No games found in your library.</p>';
    return;
  }
  content.innerHTML = `<header class="library-header"><h2>🎮 GAMING LIBRARY</h2>
      <p>${numberText(games.length)} GAMES TRACKED • ${numberText(library.total_games)} TOTAL</p></header>
    <div class="library-grid">${games
      .map(
        (g) => `<article class="library-card">
          <div class="library-cover"><img src="${escapeAttr(g.cover_url || DEFAULT_GAME_COVER)}" alt="${escapeAttr(g.game)}" loading="lazy">
            <div class="library-stats"><span>⏱️ ${escapeHtml(g.hours_str)}</span><span>🏆 ${numberText(g.miles)} Miles</span><span>📅 ${numberText(g.days_played)} days</span></div>
          </div>
          <h3 class="library-title">${escapeHtml(g.game)}</h3>
          <p class="library-time">${numberText(g.hours)}h ${numberText(g.minutes)}m played</p>
        </article>`,
      )
      .join('')}</div>`;
  // Attached after the markup is in place, because the images exist only from then on. A failed
  // image is hidden, so no broken picture shows and the stats beside it remain.
  for (const img of content.querySelectorAll('img')) {
    img.addEventListener('error', () => (img.hidden = true), { once: true });
  }
}

/**
 * Opens the overlay with a loading text first, then fetches, so the player sees a response at once
 * and a failed load is reported inside the overlay. Without a given id the signed-in player's
 * library is loaded.
 */
export async function openGamingLibrary(userId?: Id): Promise<void> {
  const overlay = document.getElementById('gaming-library-modal');
  const content = body();
  if (!overlay || !content) {
    log.error(LIBRARY_MISSING_LINE);
    return;
  }
  // An inline display value would override the stylesheet's rule for the class, so it is cleared
  // along with adding "open".
  overlay.style.display = '';
  overlay.classList.add('open');
  overlay.setAttribute('aria-hidden', 'false');
  content.innerHTML = '<div class="library-loading"><span class="spinner" aria-hidden="true"></span><p>Loading your gaming library...</p></div>';
  // A layer like the modals: its closer gives the page and the focus back.
  openLayer(overlay, closeGamingLibrary);
  // Taken before the request is sent, so tickets follow the order of the openings and not the
  // order in which answers arrive.
  const ticket = libraryLoads.begin();
  const who = userId ?? signedInUserId() ?? '';
  let failure: string;
  try {
    const reply = await api.get(apiPath`/api/earnings/gaming/library/${who}`);
    if (reply.ok) {
      // The body is read before the ticket is marked as answered, so an unreadable one goes to the
      // catch as a failure. An answer that is refused as outdated still returns here, without
      // drawing and without an error text.
      const library = readGamingLibrary(reply.json());
      if (libraryLoads.answered(ticket)) renderGamingLibrary(library);
      return;
    }
    failure = `HTTP ${reply.status}`;
  } catch (error) {
    failure = failureText(error);
  }
  // Reached only after a failure. When the ticket's failure does not count, the overlay keeps what
  // it shows.
  if (!libraryLoads.failed(ticket)) return;
  content.innerHTML = `<div class="library-error"><p>Failed to load gaming library.</p><small>${escapeHtml(failure)}</small></div>`;
}
