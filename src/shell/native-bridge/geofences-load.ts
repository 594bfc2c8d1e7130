// The background geofences (./geofences) run only inside the native shell, so their code loads in a
// chunk of its own when the shell's start or the published bridge first asks for it: a phone
// browser never downloads it.
import { failureText } from '../api';
import { loadOnce } from '../lazy';
import { areaLog } from '../messages';

const log = areaLog('native');
const LOAD_FAILED_LINE = 'Background geofences failed to load:';

/** Geofencing starts this long after load, for a player signed in by then. */
export const GEOFENCING_DELAY_MS = 8000;

const loadGeofences = loadOnce(() => import('./geofences'));

/** Runs an operation once the code is there; a failed download is logged, and the next call loads again. */
async function withGeofences(run: (geofences: typeof import('./geofences')) => Promise<void>): Promise<void> {
  let geofences: typeof import('./geofences');
  try {
    geofences = await loadGeofences();
  } catch (error) {
    log.warn(LOAD_FAILED_LINE, failureText(error));
    return;
  }
  await run(geofences);
}

/** Starts background geolocation once per page, inside the shell. */
export function initGeofencing(): Promise<void> {
  return withGeofences((geofences) => geofences.initGeofencing());
}

/** Reloads the fences around the position. */
export function refreshNearbyGeofences(lat: number, lng: number): Promise<void> {
  return withGeofences((geofences) => geofences.refreshNearbyGeofences(lat, lng));
}
