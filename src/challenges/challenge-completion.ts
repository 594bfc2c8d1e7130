// Challenge completion: a challenge whose tasks are all done is completed on the server, which pays
// its rewards; the client shows what the answer awarded and refreshes the balance, the stamps and
// the visa pages.
import { doubleQSystem } from '../intel/double_q';
import { fetchXPData } from '../passport/logic_stamps/balance';
import { loadUserStamps } from '../passport/logic_stamps/loads';
import { markStampsSeen } from '../passport/logic_stamps/unlock-queue';
import { showRewardAnimation, showStampOverlay } from '../passport/ui_rewards';
import { api } from '../shell/api';
import { sameId } from '../shell/helpers';
import { areaLog } from '../shell/messages';
import type { Challenge, Id } from '../types';
import { loadObjectivesData } from './challenge-data';
import { hasTaskList, isTaskDone, readCompletionResult, tasksOf } from './records';

const log = areaLog('challenges');

/** The reward stamp lands this long after the completion answer. */
const REWARD_STAMP_DELAY_MS = 2000;
const TICKET_COMPLETE_TEXT = 'Ticket Complete!';
const DEFAULT_REWARD_STAMP_NAME = 'Reward Stamp';
const EMPTY_WALLET_LINE = 'No pinned challenges to complete';
const COMPLETION_REFUSED_LINE = '⚠️ Challenge completion refused:';
const COMPLETION_ERROR_LINE = '❌ Challenge completion failed:';
const ALREADY_COMPLETING_LINE = 'A completion of this challenge is already in flight:';

/** Challenges whose completion request is on its way: one per challenge at a time. */
const completing = new Set<string>();

function isFinished(challenge: Challenge): boolean {
  return tasksOf(challenge).every(isTaskDone);
}

function showAwards(result: ReturnType<typeof readCompletionResult>): void {
  // The header redraw lives in the passport view, whose file starts the visa pages at load.
  window.updateHUD?.();
  const boost = result.multiplier_awarded;
  showRewardAnimation(
    boost ? `${TICKET_COMPLETE_TEXT} +${boost.multiplier_value}x boost for ${boost.duration_hours}h` : TICKET_COMPLETE_TEXT,
  );
  const stampUrl = result.reward_stamp_url;
  if (stampUrl) {
    const title = result.reward_stamp_name || DEFAULT_REWARD_STAMP_NAME;
    setTimeout(() => showStampOverlay(null, title, stampUrl, null, null, null, true), REWARD_STAMP_DELAY_MS);
    if (result.reward_stamp_id !== null && result.reward_stamp_id !== undefined) markStampsSeen([result.reward_stamp_id]);
  }
  if (boost) {
    doubleQSystem.showTokenAwardedNotification(`${boost.multiplier_value}x for ${boost.duration_hours}h`);
  }
}

async function refreshAfterAward(): Promise<void> {
  try {
    await fetchXPData();
  } catch (error) {
    log.warn('Balance reload failed:', error);
  }
  try {
    await loadUserStamps();
  } catch (error) {
    log.warn('Stamp reload failed:', error);
  }
  // Reached through the page name: the visa pages start the earnings page, whose Departures feed
  // leads back to this module (an import would close that loop).
  void window.renderStampsSection?.()?.catch((error: unknown) => log.warn('Visa pages reload failed:', error));
}

async function complete(challenge: Challenge): Promise<void> {
  const key = String(challenge.id);
  if (completing.has(key)) {
    log.info(ALREADY_COMPLETING_LINE, key);
    return;
  }
  completing.add(key);
  try {
    const reply = await api.post('/api/challenges/complete', { user_id: window.gameState.userId, challenge_id: challenge.id });
    const result = readCompletionResult(reply.json());
    if (reply.ok && result.success) {
      showAwards(result);
      await refreshAfterAward();
    } else if (result.incomplete_tasks) {
      log.warn(COMPLETION_REFUSED_LINE, result.error ?? `status ${reply.status}`, result.incomplete_tasks);
    } else {
      log.warn(COMPLETION_REFUSED_LINE, result.error ?? `status ${reply.status}`);
    }
  } catch (error) {
    log.error(COMPLETION_ERROR_LINE, error);
  } finally {
    completing.delete(key);
  }
}

/** Completes the finished challenge with this id, or every finished one of the wallet without an id. */
export async function checkAndCompleteChallenge(challengeId?: Id | null): Promise<void> {
  const wallet = window.gameState.challenges.active ?? [];
  if (wallet.length === 0) {
    log.info(EMPTY_WALLET_LINE);
    return;
  }
  const named = challengeId !== undefined && challengeId !== null && challengeId !== '';
  const chosen = named ? wallet.filter((c) => sameId(c.id, challengeId)) : [...wallet];
  for (const local of chosen) {
    if (!hasTaskList(local)) continue;
    let judged = local;
    if (!isFinished(local)) {
      // The server may have finished tasks of its own (steps, play time): judge a fresh copy.
      await loadObjectivesData();
      const fresh = (window.gameState.challenges.active ?? []).find((c) => sameId(c.id, local.id));
      if (!fresh || !hasTaskList(fresh)) {
        log.info(`Challenge ${String(local.id)} is no longer in the wallet`);
        continue;
      }
      if (!isFinished(fresh)) continue;
      judged = fresh;
    }
    await complete(judged);
  }
  await loadObjectivesData();
}
