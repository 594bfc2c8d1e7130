// The challenge lists: the player's wallet ("active", the pinned challenges) and the challenges on
// offer ("available"), loaded together. This module is their one owner: the reload and the quest
// tracker's poll of the wallet both write them here. After each reload it announces "challenges
// changed", and every view that shows the lists redraws from that notice (see ./notices.ts).
import '../styles/challenges.css';
import { apiPath, request, withQuery } from '../shell/api';
import { signedInUserId } from '../shell/game-state';
import { escapeHtml } from '../shell/helpers';
import { areaLog, showToast } from '../shell/messages';
import { challengesChanged } from './notices';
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
  // The one announcement of new lists: every view that shows them redraws now, in its order.
  challengesChanged.announce();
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

let latestPoll = 0;

/**
 * The quest tracker's poll: the wallet alone, with the session cookie. An answer that is a list
 * replaces the wallet; anything else (a refusal, a failure) keeps it. Nothing is announced: only
 * the tracker, which polls, redraws after it. Never rejects.
 */
export async function pollWallet(): Promise<void> {
  const user = signedInUserId();
  if (user === null) return;
  const userId = String(user);
  const seq = ++latestPoll;
  try {
    const reply = await request(apiPath`/api/challenges/active?user_id=${userId}`);
    const body = reply.isJson ? reply.body : undefined;
    // Only the latest poll's answer is kept, and only for the player it asked about.
    if (Array.isArray(body) && seq === latestPoll && String(signedInUserId()) === userId) {
      window.gameState.challenges.active = readChallengeList(body);
    }
  } catch {
    // The wallet stays as it is.
  }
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
