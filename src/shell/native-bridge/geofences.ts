// Background geofences inside the native shell: the game server names task places near the player,
// the shell watches up to 20 of them while the app is in the background, and each entry is reported
// to the server. Background location updates also send their own throttled welcome check.
import { needsWelcomeCheck, requestWelcomeCheck } from '../welcome-request';
import { api, failureText, withQuery } from '../api';
import { isSignedIn } from '../game-state';
import { areaLog } from '../messages';
import { isNativeApp } from '../native-platform';
import {
  nativePlugin,
  type BackgroundGeolocationConfig,
  type GeoLocationEvent,
  type GeofenceEvent,
  type RegisteredFence,
} from './plugins';

const log = areaLog('native');

/** The shell watches at most this many fences. */
const MAX_GEOFENCES = 20;
const DEFAULT_FENCE_RADIUS_M = 200;
const NEARBY_RADIUS_KM = 50;
/** Metres between background location updates. */
const BACKGROUND_DISTANCE_FILTER_M = 100;

const TASK_COMPLETE_EVENT = 'geofence:taskcomplete';
const DISCOVERY_EVENT = 'geofence:discovery';
const WELCOME_STAMPS_EVENT = 'welcome:stamps';
const NO_GEOLOCATION_LINE = '📍 Background geolocation not available';

/** One place of GET /api/geofences/nearby. */
interface NearbyGeofence {
  id: string;
  lat: number;
  lng: number;
  radius_m: number;
}

interface GeofenceTriggerResult {
  success?: boolean;
  tasks_completed?: number;
  type?: string;
  [field: string]: unknown;
}

function coordinate(value: unknown): number | null {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? n : null;
}

/** An entry of the nearby list, or null when it names no place. */
function readNearbyGeofence(entry: unknown): NearbyGeofence | null {
  if (!entry || typeof entry !== 'object') return null;
  const raw = entry as Record<string, unknown>;
  const lat = coordinate(raw.lat);
  const lng = coordinate(raw.lng);
  const id = typeof raw.id === 'number' || typeof raw.id === 'string' ? String(raw.id) : '';
  if (id === '' || lat === null || lng === null) return null;
  const radius = coordinate(raw.radius_m);
  return { id, lat, lng, radius_m: radius && radius > 0 ? radius : DEFAULT_FENCE_RADIUS_M };
}

/** The fences to register: the first 20 places of the server's list, in its order. */
export function fencesFrom(list: readonly unknown[]): RegisteredFence[] {
  return list
    .map(readNearbyGeofence)
    .filter((fence): fence is NearbyGeofence => fence !== null)
    .slice(0, MAX_GEOFENCES)
    .map((fence) => ({
      identifier: fence.id,
      radius: fence.radius_m,
      latitude: fence.lat,
      longitude: fence.lng,
      notifyOnEntry: true,
      notifyOnExit: false,
    }));
}

let started = false;
/** Where the last background welcome check was sent, [latitude, longitude]. */
let lastWelcomeCheckBG: [number, number] | null = null;
/** Numbers the fence reloads: a reload that a later one overtook registers nothing more. */
let reloadNumber = 0;

/** Reloads the fences around the position: the server's places replace the registered ones. */
export async function refreshNearbyGeofences(lat: number, lng: number): Promise<void> {
  const mine = ++reloadNumber;
  try {
    const reply = await api.get(withQuery('/api/geofences/nearby', { lat, lng, radius_km: NEARBY_RADIUS_KM }));
    const list = reply.ok && reply.isJson ? reply.body : null;
    const plugin = nativePlugin('BackgroundGeolocation');
    if (!Array.isArray(list) || !plugin || mine !== reloadNumber) return;
    await plugin.removeGeofences();
    let registered = 0;
    for (const fence of fencesFrom(list)) {
      if (mine !== reloadNumber) return;
      try {
        await plugin.addGeofence(fence);
        registered++;
      } catch (error) {
        log.warn(`Geofence ${fence.identifier} not registered:`, failureText(error));
      }
    }
    log.info(`📍 ${registered} geofences registered around ${lat},${lng}`);
  } catch (error) {
    log.warn('Geofence reload failed:', failureText(error));
  }
}

function raise(name: string, detail: unknown): void {
  window.dispatchEvent(new CustomEvent(name, { detail }));
}

async function onGeofence(event: GeofenceEvent): Promise<void> {
  if (event?.action !== 'ENTER') return;
  const coords = event.location?.coords;
  try {
    const reply = await api.post('/api/geofences/trigger', {
      task_id: event.identifier ?? null,
      lat: coords?.latitude ?? null,
      lng: coords?.longitude ?? null,
      location_name: '',
    });
    const result = reply.json<GeofenceTriggerResult | null>();
    if (!result || typeof result !== 'object' || result.success !== true) return;
    if (typeof result.tasks_completed === 'number' && result.tasks_completed > 0) raise(TASK_COMPLETE_EVENT, result);
    if (result.type === 'discovery') raise(DISCOVERY_EVENT, result);
  } catch (error) {
    log.warn('Geofence trigger failed:', failureText(error));
  }
}

async function backgroundWelcomeCheck(lat: number, lng: number): Promise<void> {
  if (!isSignedIn() || !needsWelcomeCheck(lastWelcomeCheckBG, lat, lng)) return;
  lastWelcomeCheckBG = [lat, lng];
  try {
    const answer = await requestWelcomeCheck(lat, lng);
    if (Array.isArray(answer.awarded) && answer.awarded.length > 0) raise(WELCOME_STAMPS_EVENT, answer);
  } catch {
    // The foreground checks show welcome stamps; a background miss waits for the next 5 km.
  }
}

function onLocation(event: GeoLocationEvent): void {
  const coords = event?.coords;
  if (!coords || !Number.isFinite(coords.latitude) || !Number.isFinite(coords.longitude)) return;
  void refreshNearbyGeofences(coords.latitude, coords.longitude);
  void backgroundWelcomeCheck(coords.latitude, coords.longitude);
}

/** Starts background geolocation once per page, inside the shell. */
export async function initGeofencing(): Promise<void> {
  if (!isNativeApp() || started) return;
  const plugin = nativePlugin('BackgroundGeolocation');
  if (!plugin) {
    log.info(NO_GEOLOCATION_LINE);
    return;
  }
  started = true;
  const config: BackgroundGeolocationConfig = {
    desiredAccuracy: plugin.DESIRED_ACCURACY_HIGH ?? 0,
    distanceFilter: BACKGROUND_DISTANCE_FILTER_M,
    stopOnTerminate: false,
    startOnBoot: true,
    geofenceModeHighAccuracy: true,
    enableHeadless: true,
  };
  try {
    const state = await plugin.ready(config);
    plugin.onGeofence((event) => void onGeofence(event));
    plugin.onLocation(onLocation);
    if (!state?.enabled) await plugin.start();
    const known = window.gameState.lastKnownLocation;
    if (known) void refreshNearbyGeofences(known[1], known[0]);
  } catch (error) {
    log.warn('Background geolocation failed to start:', failureText(error));
  }
}
