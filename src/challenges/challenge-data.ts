// The challenge lists: the player's wallet ("active", the pinned challenges) and the challenges on
// offer ("available"), loaded together; every load refreshes each view that shows them.
//
// The views sit above this reload: each one's actions (pin, drop, FIND, claim) end in a reload
// here, so the reload reaches them through their page names rather than by import, and a page
// that does not load a view (the test-only pages) simply skips it.
import '../styles/challenges.css';
import { updateActiveRouteDisplay } from '../map/logic_map/route-lines';
import { request, withQuery } from '../shell/api';
import { signedInUserId } from '../shell/game-state';
import { escapeHtml } from '../shell/helpers';
import { areaLog, showToast } from '../shell/messages';
import { callPageGlobal } from '../shell/page-globals';
import { readChallengeList } from './records';

const log = areaLog('challenges');

const NO_USER_LINE = '⚠️ No user id: challenges not loaded';
const LOAD_ERROR_LINE = '❌ Load error:';

let latestLoad = 0;
let latestPromise: Promise<void> | null = null;

async function runLoad(seq: number, userId: string): Promise<void> {
  try {
    // The session cookie goes along like every other request; the id is encoded.
    const [wallet, offer] = await Promise.all([
      request(withQuery('/api/challenges/active', { user_id: userId })),
      request(withQuery('/api/challenges', { user_id: userId })),
    ]);
    // An answer that is not JSON is a failure; JSON that is not a list (a refusal) is an empty list.
    const active = readChallengeList(wallet.json());
    const available = readChallengeList(offer.json());
    if (seq !== latestLoad) {
      // A newer load was started meanwhile: its answer is the one applied; wait for it.
      await latestPromise;
      return;
    }
    const challenges = window.gameState.challenges;
    challenges.active = active;
    challenges.available = available;
  } catch (error) {
    log.error(LOAD_ERROR_LINE, error);
    return;
  }
  refreshViews();
}

function refreshViews(): void {
  // The catalogue reload restarts the Departures feed; a page without it draws the older store
  // page or, without that, the older views' Ticket Booth.
  if (window.loadCatalogue) {
    void window.loadCatalogue();
  } else if (window.renderStorePage) {
    window.renderStorePage();
  } else {
    callPageGlobal('renderChallengesPage');
  }
  // The wallet lane's redraw, which also refreshes the quest tracker once that has started.
  callPageGlobal('updateMapChallengeOverlay');
  callPageGlobal('updateDrawerBadge');
  callPageGlobal('renderDrawerActiveMissions');
  updateActiveRouteDisplay();
}

/** Reloads both challenge lists and refreshes the views. Never rejects. */
export function loadObjectivesData(): Promise<void> {
  const userId = signedInUserId();
  if (userId === null) {
    log.info(NO_USER_LINE);
    return Promise.resolve();
  }
  const seq = ++latestLoad;
  const promise = runLoad(seq, String(userId));
  latestPromise = promise;
  return promise;
}

/** Shows a message in the challenge client's red error toast (its timings and stacking: messages.ts). */
export function showErrorToast(message: string): void {
  showToast('error', {
    className: 'challenge-toast challenge-toast--error',
    role: 'alert',
    html: `<span aria-hidden="true">⚠️</span> ${escapeHtml(message)}`,
  });
}

/** Does nothing: the older store page still calls it after drawing. */
export function updateMissionFAB(): void {
  // The mission button it once updated is gone.
}
