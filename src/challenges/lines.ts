// The fixed player messages and console lines of the older challenge views, the store and the
// stamp tiles. Free of side effects, so tests can import them.

export const NO_POSITION_FOR_STOP_TEXT = 'Cannot verify location. Please wait for GPS lock.';
/** "Get closer to this stop! (~" + metres + "m away, need " + radius + "m)". */
export function tooFarFromStopText(distanceM: number, radiusM: number): string {
  return `Get closer to this stop! (~${Math.round(distanceM)}m away, need ${radiusM}m)`;
}
export const CHECKING_IN_TEXT = 'Checking in...';
/** The time left before a departure: minutes under an hour, hours under a day, else days. */
export function timeLeftText(hours: number): string {
  if (hours < 1) return `${Math.round(hours * 60)}m left`;
  if (hours < 24) return `${Math.round(hours)}h left`;
  return `${Math.round(hours / 24)}d left`;
}
export const WAYPOINT_REACHED_TEXT = 'Waypoint reached!';
export const CHECK_IN_FAILED_PREFIX = 'Check-in failed: ';

export const STORE_CONTAINER_MISSING_LINE = 'Store container not found';
export const STORE_LOAD_FAILED_LINE = '❌ Store load failed:';
export const STAMP_DETAIL_ERROR_LINE = '❌ Stamp detail error:';

// The wallet's, the detail panel's, the discovery checks' and the quest tracker's fixed texts: the
// player's messages and the console lines tests match.

export const WALLET_LIMIT = 3;

// ---- Pin and drop ---------------------------------------------------------------------------
export const ADDED_TO_WALLET_TEXT = 'Added to Wallet!';
export const TICKET_DROPPED_TEXT = 'Ticket Dropped';
export const WALLET_FULL_TEXT = 'Wallet full! Drop a ticket to make room.';
export const PIN_REFUSED_TEXT = 'Failed to add ticket';
export const PIN_FAILED_TEXT = 'Failed to add ticket. Please try again.';
export const DROP_CONFIRM_TEXT = 'Drop this ticket? Your progress will be lost.';
export const DROP_FAILED_TEXT = 'Failed to drop ticket. Please try again.';
export const PIN_ERROR_LINE = '❌ Pin failed:';
export const DROP_NO_USER_LINE = '❌ No user id: cannot drop a ticket';
export const DROP_ERROR_LINE = '❌ Drop failed:';

/** The detail panel's refusal while the wallet already holds `count` tracked tickets. */
export const walletFullCountText = (count: number): string => `${WALLET_FULL_TEXT} (${count}/${WALLET_LIMIT})`;

// ---- Detail panel ---------------------------------------------------------------------------
export const DETAIL_LOADING_TEXT = 'Loading...';
export const DETAIL_FAILED_TEXT = 'Failed to load details.';
export const DETAIL_ERROR_LINE = 'Catalogue detail error:';

// ---- Discovery ------------------------------------------------------------------------------
export const DISCOVERY_TITLE_TEXT = 'Challenge Discovered!';
export const DISCOVERY_DEFAULT_TITLE = 'New Challenge';
export const DISCOVERY_NO_USER_LINE = '🔍 No user id: no discovery check';
export const DISCOVERY_REFUSED_LINE = '⚠️ Discovery check refused, status';
export const DISCOVERY_ERROR_LINE = '❌ Discovery check failed:';
export const ZONES_ERROR_LINE = '❌ Discovery zones failed:';
