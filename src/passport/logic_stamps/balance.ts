// The miles balance and the header it feeds.
import { api, apiPath, isAbortError } from '../../shell/api';
import { levelFor, readBalance } from '../records';
import { BALANCE_FAILED_LINE } from '../lines';
import { ActionFailure, CANCELLED_LINE, stampsLog as log } from './failures';

/** Fetches the miles balance and redraws the header. Failures are quiet: the next poll retries. */
export async function fetchXPData(): Promise<void> {
  const state = window.gameState;
  const userId = state.userId;
  if (userId === null || userId === undefined || userId === '') return;
  try {
    const reply = await api.get(apiPath`/api/users/${userId}/xp`);
    if (!reply.ok) throw new ActionFailure(`Fail(${reply.status})`);
    const balance = readBalance(reply.json());
    state.miles = balance.miles;
    state.total_miles = balance.totalMiles;
    state.pounds = balance.miles;
    state.total_pounds = balance.totalMiles;
    state.total_xp = balance.totalXp;
    state.level = levelFor(balance.totalMiles);
    window.updateHUD?.();
  } catch (error) {
    if (isAbortError(error)) log.info(CANCELLED_LINE);
    else log.error(BALANCE_FAILED_LINE, error);
  }
}
