// The miles balance and the header it feeds: the balance fetch, and the one way the game state's
// balance is written (a balance answer, a purchase's returned balance, or a gain the server adds to
// its own figure later), each followed by the redraw of every miles display.
import { api, apiPath, isAbortError } from '../../shell/api';
import { signedInUserId } from '../../shell/game-state';
import { levelFor, readBalance, type Balance } from '../records';
import { updateHUD } from '../ui_passport';
import { BALANCE_FAILED_LINE } from '../lines';
import { ActionFailure, CANCELLED_LINE, stampsLog as log } from './failures';

/** Fetches the miles balance and redraws the header. Failures are quiet: the next poll retries. */
export async function fetchXPData(): Promise<void> {
  const userId = signedInUserId();
  if (userId === null) return;
  try {
    const reply = await api.get(apiPath`/api/users/${userId}/xp`);
    if (!reply.ok) throw new ActionFailure(`Fail(${reply.status})`);
    applyBalance(readBalance(reply.json()));
  } catch (error) {
    if (isAbortError(error)) log.info(CANCELLED_LINE);
    else log.error(BALANCE_FAILED_LINE, error);
  }
}

/** Takes a whole balance answer: spendable and lifetime miles (with their older names) and the level. */
function applyBalance(balance: Balance): void {
  const state = window.gameState;
  state.miles = balance.miles;
  state.total_miles = balance.totalMiles;
  state.pounds = balance.miles;
  state.total_pounds = balance.totalMiles;
  state.total_xp = balance.totalXp;
  state.level = levelFor(balance.totalMiles);
  updateHUD();
}

/** Sets the spendable miles alone (a purchase's returned balance) and redraws. */
export function applySpendableMiles(miles: number): void {
  window.gameState.miles = miles;
  updateHUD();
}

/** Raises the spendable miles by a gain the server will also count (a point of interest, a step upload) and redraws. */
export function addMiles(gained: number): void {
  applySpendableMiles((window.gameState.miles || 0) + gained);
}
