// Today's step summary as the server has it, and the client's answer to each step upload: reload
// the summary, tell the player what the steps earned, raise the balance, check every challenge.
import { checkAndCompleteChallenge } from '../../challenges/challenge-completion';
import { request } from '../../shell/api';
import { areaLog } from '../../shell/messages';
import { addMiles } from '../../passport/logic_stamps/balance';
import { LatestGoodAnswer } from '../latest-good';
import { milesGained, readFitnessSummary, type StepDay } from '../records';

const log = areaLog('fitness');

const SUMMARY_WARNING_LINE = 'Fitness: could not load today summary';
const COMPLETION_CHECK_WARNING_LINE = 'Fitness: the challenge check failed';
export const SYNC_EVENT = 'healthconnect:synced';
/** The day's step goal of the card's ring. */
export const STEP_GOAL = 10_000;

/** The last summary, kept only to draw the card. */
export const today = {
  steps: 0,
  miles: 0,
  week: [] as StepDay[],
};

/** The summary loads: the newest good answer is kept, and a failed newer load drops no good one. */
const summaryLoads = new LatestGoodAnswer();

/** GET today's summary into the module state. Never fails towards its caller. */
export async function loadTodaySummary(): Promise<void> {
  const ticket = summaryLoads.begin();
  try {
    const reply = await request('/api/fitness/today');
    if (!reply.ok) {
      summaryLoads.failed(ticket);
      return;
    }
    const summary = readFitnessSummary(reply.json());
    if (!summaryLoads.answered(ticket)) return;
    today.steps = summary.steps;
    today.miles = summary.miles_earned;
    today.week = summary.week;
  } catch (error) {
    summaryLoads.failed(ticket);
    log.warn(SUMMARY_WARNING_LINE, error);
  }
}


/**
 * The challenge client's check of every active challenge, waited for. A failure there is that
 * module's to report; here it only must not escape.
 */
export async function checkEveryChallenge(): Promise<void> {
  try {
    await checkAndCompleteChallenge();
  } catch (error) {
    log.warn(COMPLETION_CHECK_WARNING_LINE, error);
  }
}

interface SyncHooks {
  /** Redraws the step card (nothing when the page has none). */
  redraw: () => void;
  toast: (message: string) => void;
}

/** One upload's answer, strictly in order: summary, card, toast and balance, challenge check. */
export async function onHealthConnectSynced(event: Event, hooks: SyncHooks): Promise<void> {
  const gained = milesGained(event instanceof CustomEvent ? event.detail : undefined);
  await loadTodaySummary();
  hooks.redraw();
  if (gained > 0) {
    hooks.toast(`+${gained} Miles from Health Connect!`);
    addMiles(gained);
  }
  await checkEveryChallenge();
}
