// The fixed player messages and console lines of the passport and the collection. Free of side
// effects, so browser tests can import the lines they match.

/** The console line of a request the page itself cancelled. */
export const CANCELLED_LINE = 'Request cancelled (clean exit)';
export const LOAD_SKIPPED_LINE = 'Skipping loadUserStamps: Already fetching';
export const LOAD_FAILED_LINE = 'Failed loadUserStamps:';
export const BALANCE_FAILED_LINE = 'Fetch XP Error:';
export const UNLOCK_QUEUE_FAILED_LINE = 'Stamp animation queue error:';
export const MARK_SEEN_FAILED_LINE = 'markStampsSeen error:';
export const CHALLENGE_RELOAD_FAILED_LINE = 'Challenge reload failed:';
export const COIN_SHOWER_LINE = '[Coin Shower] miles increased by';

/** The check-ins load's failure, with its status. */
export function checkinsFailedLine(status: number): string {
  return `Failed checkins (${status})`;
}

// Player messages.
/** A failed collection action: this prefix, then the reason. */
export const ACTION_FAILED_PREFIX = 'Fail:';
/** A failed collection load: this prefix, then the reason. */
export const LOAD_FAILED_PREFIX = 'Error loading your data: ';
/** The visa pages were taken again after a save was refused, and a stamp no longer there left them. */
export const STAMP_REMOVED_TOAST = 'A stamp was removed from your passport';
