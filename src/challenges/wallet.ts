// The wallet: the player pins a ticket (at most 3 tracked, which the server enforces) and drops it
// again; the server keeps the wallet, and each change reloads the challenge lists, which refresh
// every view that shows them.
import { updateHUD } from '../passport/ui_passport';
import { showRewardAnimation } from '../passport/ui_rewards';
import { api } from '../shell/api';
import { signedInUserId } from '../shell/game-state';
import { areaLog, tellPlayer } from '../shell/messages';
import type { Id } from '../types';
import { loadObjectivesData, showErrorToast } from './challenge-data';
import {
  ADDED_TO_WALLET_TEXT,
  DROP_CONFIRM_TEXT,
  DROP_ERROR_LINE,
  DROP_FAILED_TEXT,
  DROP_NO_USER_LINE,
  PIN_ERROR_LINE,
  PIN_FAILED_TEXT,
  PIN_REFUSED_TEXT,
  TICKET_DROPPED_TEXT,
  WALLET_FULL_TEXT,
} from './lines';

const log = areaLog('challenges');

interface PinAnswer {
  error?: unknown;
  wallet_full?: unknown;
}

/** Pins one challenge to the wallet. Never rejects; refusals and failures end in an alert. */
export async function pinTicket(challengeId: Id): Promise<void> {
  const userId = signedInUserId();
  if (userId === null) return;
  let ok: boolean;
  let answer: PinAnswer;
  try {
    const reply = await api.post('/api/challenges/track', { user_id: userId, challenge_id: challengeId });
    ok = reply.ok;
    // Read whatever the status: an answer that is not JSON is a failure even with a success status.
    const body = reply.json<unknown>();
    answer = body && typeof body === 'object' ? (body) : {};
  } catch (error) {
    log.error(PIN_ERROR_LINE, error);
    tellPlayer(PIN_FAILED_TEXT);
    return;
  }
  if (ok) {
    updateHUD();
    showRewardAnimation(ADDED_TO_WALLET_TEXT);
    await loadObjectivesData();
    return;
  }
  const reason = typeof answer.error === 'string' && answer.error !== '' ? answer.error : null;
  tellPlayer(reason ?? (answer.wallet_full === true ? WALLET_FULL_TEXT : PIN_REFUSED_TEXT));
}

/** The older names of the pin; the cost is ignored (tickets cost nothing). */
export function purchaseChallenge(challengeId: Id, _cost?: number): Promise<void> {
  return pinTicket(challengeId);
}

export function trackChallenge(challengeId: Id): Promise<void> {
  return purchaseChallenge(challengeId, 0);
}

/** Drops in flight, by challenge: a second tap while one is on its way asks nothing and sends nothing. */
const dropping = new Set<string>();

/** Asks, then drops one challenge from the wallet. Never rejects; failures show the error toast. */
export async function untrackChallenge(challengeId: Id): Promise<void> {
  const userId = signedInUserId();
  if (userId === null) {
    log.error(DROP_NO_USER_LINE);
    return;
  }
  const key = String(challengeId);
  if (dropping.has(key)) return;
  if (!window.confirm(DROP_CONFIRM_TEXT)) return;
  dropping.add(key);
  try {
    const reply = await api.post('/api/challenges/untrack', { user_id: userId, challenge_id: challengeId });
    if (!reply.ok) {
      log.error(DROP_ERROR_LINE, `status ${reply.status}`);
      showErrorToast(DROP_FAILED_TEXT);
      return;
    }
    showRewardAnimation(TICKET_DROPPED_TEXT);
    await loadObjectivesData();
  } catch (error) {
    log.error(DROP_ERROR_LINE, error);
    showErrorToast(DROP_FAILED_TEXT);
  } finally {
    dropping.delete(key);
  }
}
