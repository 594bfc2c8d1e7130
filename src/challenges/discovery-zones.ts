// Discovery: on each position fix, the hidden challenges' areas near the player are put on the map
// as pulses, and whatever hidden challenge the player stands in is discovered (it joins the wallet).
// Each check keeps to one request at a time and a least gap between starts, so a stream of fixes
// asks seldom; fixes inside the gap are ignored, not queued.
import type { Feature, Point } from 'geojson';
import { showDiscoveryZones } from '../map/logic_map/discovery-zones';
import { request } from '../shell/api';
import { isSignedIn } from '../shell/game-state';
import { escapeHtml } from '../shell/helpers';
import { areaLog, showToast } from '../shell/messages';
import type { Challenge } from '../types';
import { loadObjectivesData } from './challenge-data';
import {
  DISCOVERY_DEFAULT_TITLE,
  DISCOVERY_ERROR_LINE,
  DISCOVERY_NO_USER_LINE,
  DISCOVERY_REFUSED_LINE,
  DISCOVERY_TITLE_TEXT,
  ZONES_ERROR_LINE,
} from './lines';
import { numberOr, readChallengeList } from './records';

const log = areaLog('challenges');

/** Least time between the starts of two zone requests, in milliseconds. */
const PULSE_COOLDOWN_MS = 30_000;
/** Least time between the starts of two discovery requests, in milliseconds. */
const DISCOVERY_COOLDOWN_MS = 15_000;

const gate = {
  zonesInFlight: false,
  lastZonesStart: 0,
  discoveryInFlight: false,
  lastDiscoveryStart: 0,
};

/** For tests: both checks as at page load. */
export function resetDiscoveryGates(): void {
  Object.assign(gate, { zonesInFlight: false, lastZonesStart: 0, discoveryInFlight: false, lastDiscoveryStart: 0 });
}

/** The map point of one zone answer entry; entries without a usable centre are left out. */
function zoneFeature(raw: unknown): Feature<Point, { radius_m: number }> | null {
  if (!raw || typeof raw !== 'object') return null;
  const zone = raw as Record<string, unknown>;
  const lat = numberOr(zone.lat, Number.NaN);
  const lng = numberOr(zone.lng, Number.NaN);
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  return { type: 'Feature', geometry: { type: 'Point', coordinates: [lng, lat] }, properties: { radius_m: numberOr(zone.radius_m, 0) } };
}

/** Loads the discovery areas near a fix (latitude first) and puts them on the map as pulses. */
export async function loadNearbyDiscoveryZones(lat: number, lng: number): Promise<void> {
  if (!isSignedIn() || gate.zonesInFlight || Date.now() - gate.lastZonesStart < PULSE_COOLDOWN_MS) return;
  gate.zonesInFlight = true;
  gate.lastZonesStart = Date.now();
  try {
    const reply = await request(`/api/challenges/nearby-zones?lat=${String(lat)}&lng=${String(lng)}`);
    if (!reply.ok) return;
    const answer = reply.json<unknown>();
    const features = Array.isArray(answer) ? answer.map(zoneFeature).filter((f) => f !== null) : [];
    // A missing map or pulse source drops the answer.
    showDiscoveryZones({ type: 'FeatureCollection', features });
  } catch (error) {
    log.error(ZONES_ERROR_LINE, error);
  } finally {
    gate.zonesInFlight = false;
  }
}

/** Discovers the hidden challenges the player stands in; announces each and reloads the wallet. */
export async function checkForNearbyDiscoveries(lat: number, lng: number): Promise<void> {
  if (!isSignedIn()) {
    log.info(DISCOVERY_NO_USER_LINE);
    return;
  }
  if (gate.discoveryInFlight || Date.now() - gate.lastDiscoveryStart < DISCOVERY_COOLDOWN_MS) return;
  gate.discoveryInFlight = true;
  gate.lastDiscoveryStart = Date.now();
  try {
    const reply = await request('/api/challenges/discover', {
      method: 'POST',
      json: { user_id: window.gameState.userId, lat, lng },
    });
    if (!reply.ok) {
      log.warn(DISCOVERY_REFUSED_LINE, reply.status);
      return;
    }
    const found: Challenge[] = readChallengeList(reply.json());
    if (found.length === 0) return;
    for (const challenge of found) {
      showDiscoveryNotification(typeof challenge.title === 'string' && challenge.title !== '' ? challenge.title : DISCOVERY_DEFAULT_TITLE);
    }
    await loadObjectivesData();
  } catch (error) {
    log.error(DISCOVERY_ERROR_LINE, error);
  } finally {
    gate.discoveryInFlight = false;
  }
}

/** The toast of one discovery; several stack under the header (messages.ts). */
export function showDiscoveryNotification(title: string): void {
  showToast('discovery', {
    className: 'challenge-toast challenge-toast--discovery',
    role: 'status',
    html: `<span class="challenge-toast-icon" aria-hidden="true">🔍</span>
    <span class="challenge-toast-body"><strong>${DISCOVERY_TITLE_TEXT}</strong><span>${escapeHtml(title)}</span></span>`,
  });
}
