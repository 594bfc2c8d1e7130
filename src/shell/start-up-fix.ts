// The one-off start-up position fix, asked for by the signed-in start and by guest mode: the
// player's position for the game state and the map, or the map's fallback when the fix fails.
import { setUserLocation } from '../map/logic_map/position';
import type { LngLat } from '../types';
import { hideLoading, showLoading } from './helpers';
import { NO_GEOLOCATION_LINE, START_FIX_FAILED_PREFIX } from './lines';
import { areaLog } from './messages';

const log = areaLog('start-up');

/** Where the map looks when the start-up fix fails (longitude, latitude). */
const FALLBACK_POSITION: LngLat = [-1.4976, 50.9888];
/** One-off start-up fix: high accuracy, 8 s time-out, no cached position. */
const STARTUP_FIX_TIMEOUT_MS = 8000;

/** The one-off start-up position fix. */
export function enableLocation(): void {
  showLoading('Getting location...');
  if (!('geolocation' in navigator)) {
    log.warn(NO_GEOLOCATION_LINE);
    hideLoading();
    return;
  }
  navigator.geolocation.getCurrentPosition(
    (position) => {
      const here: LngLat = [position.coords.longitude, position.coords.latitude];
      window.gameState.lastKnownLocation = here;
      setUserLocation(here);
      hideLoading();
    },
    (error) => {
      log.warn(START_FIX_FAILED_PREFIX + error.message);
      setUserLocation(FALLBACK_POSITION);
      hideLoading();
    },
    { enableHighAccuracy: true, timeout: STARTUP_FIX_TIMEOUT_MS, maximumAge: 0 },
  );
}
