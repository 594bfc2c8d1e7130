// The fixed player messages and console lines of the older challenge views, the store and the
// stamp tiles. Free of side effects, so tests can import them.

export const NO_POSITION_FOR_STOP_TEXT = 'Cannot verify location. Please wait for GPS lock.';
/** "Get closer to this stop! (~" + metres + "m away, need " + radius + "m)". */
export function tooFarFromStopText(distanceM: number, radiusM: number): string {
  return `Get closer to this stop! (~${Math.round(distanceM)}m away, need ${radiusM}m)`;
}
export const CHECKING_IN_TEXT = 'Checking in...';
export const WAYPOINT_REACHED_TEXT = 'Waypoint reached!';
export const CHECK_IN_FAILED_PREFIX = 'Check-in failed: ';

export const STORE_CONTAINER_MISSING_LINE = 'Store container not found';
export const STORE_LOAD_FAILED_LINE = '❌ Store load failed:';
export const STAMP_DETAIL_ERROR_LINE = '❌ Stamp detail error:';
