// Points of interest: the popup of a tapped point and its collection within claim range, once per
// page load. The collection is a local reward: no request tells the server, so the next balance
// answer brings the header back to the server's figure.
import type { MapGeoJSONFeature, MapLayerMouseEvent } from 'maplibre-gl';
import { CLAIM_RADIUS_METERS, distanceMeters, escapeHtml, hideLoading, numberText, sameId, showLoading, withinClaimRange } from '../../shell/helpers';
import { STORAGE_KEYS } from '../../shell/storage-keys';
import type { Id, LngLat } from '../../types';
import { addMiles, fetchXPData } from '../../passport/logic_stamps/balance';
import { showRewardAnimation } from '../../passport/ui_rewards';
import { openMapPopup } from './popups';
import { getUserLocation } from './position';

const POPUP_WIDTH = '260px';

/** A point of interest as the map logic reads it. */
interface Poi {
  id: Id | null;
  name: string;
  type: string;
  /** As the server sent it, for the popup's line. */
  reward: unknown;
  /** Whole miles, 0 when missing. */
  rewardMiles: number;
}

function readPoi(raw: unknown): Poi {
  const r = raw && typeof raw === 'object' ? (raw as Record<string, unknown>) : {};
  const id = typeof r.id === 'number' || (typeof r.id === 'string' && r.id !== '') ? r.id : null;
  const miles = typeof r.reward === 'number' ? Math.trunc(r.reward) : typeof r.reward === 'string' ? Number.parseInt(r.reward, 10) : NaN;
  return {
    id,
    name: typeof r.name === 'string' ? r.name : '',
    type: typeof r.type === 'string' ? r.type : '',
    reward: r.reward ?? 0,
    rewardMiles: Number.isFinite(miles) ? miles : 0,
  };
}

/** The point-of-interest popup's markup: collected, too far, nearby, or no position known. */
function poiPopupMarkup(raw: unknown, isCollected: boolean, distance: number | null | undefined): string {
  const poi = readPoi(raw);
  let state: string;
  if (isCollected) {
    state = '<button type="button" class="qven-popup-btn" disabled>Collected</button>';
  } else if (typeof distance === 'number' && Number.isFinite(distance)) {
    state =
      distance > CLAIM_RADIUS_METERS
        ? `<p class="qven-popup-meta qven-popup-distance">Dist: ~${numberText(Math.round(distance))}m</p>` +
          '<button type="button" class="qven-popup-btn" disabled>Get Closer</button>'
        : '<p class="qven-popup-note">Nearby! (Collected)</p>';
  } else {
    state = '<button type="button" class="qven-popup-btn" disabled>Location Needed</button>';
  }
  return `
    <h3 class="qven-popup-title">${escapeHtml(poi.name)}</h3>
    <p class="qven-popup-meta">Type: ${escapeHtml(poi.type || 'POI')}</p>
    <p class="qven-popup-meta">Reward: ${numberText(poi.reward)} Miles</p>
    ${state}`;
}

/** Shows the point-of-interest popup; the distance in metres, empty when not known. */
export function showPOIPup(properties: unknown, coordinates: LngLat, isCollected: boolean, distance?: number | null): void {
  openMapPopup(coordinates, poiPopupMarkup(properties, isCollected, distance), {
    closeButton: false,
    maxWidth: POPUP_WIDTH,
    kind: 'poi',
  });
}

function pointOf(feature: MapGeoJSONFeature): LngLat | null {
  const geometry = feature.geometry;
  if (geometry.type !== 'Point') return null;
  const [lng, lat] = geometry.coordinates;
  return typeof lng === 'number' && typeof lat === 'number' ? [lng, lat] : null;
}

/**
 * Points without an id, collected on this page load, by their position: without this each tap in
 * range would pay again until the next balance load.
 */
const collectedPositions = new Set<string>();

function positionKey([lng, lat]: LngLat): string {
  return `${lng},${lat}`;
}

function isCollected(poi: Poi, at: LngLat): boolean {
  if (poi.id === null) return collectedPositions.has(positionKey(at));
  return window.gameState.collectedPOIs.some((id) => sameId(id, poi.id));
}

function collect(poi: Poi, at: LngLat): void {
  const state = window.gameState;
  state._busy = true;
  showLoading(`Collecting ${poi.name}...`);
  try {
    if (poi.id !== null) state.collectedPOIs.push(poi.id);
    else collectedPositions.add(positionKey(at));
    try {
      localStorage.setItem(STORAGE_KEYS.collectedPois, JSON.stringify(state.collectedPOIs));
    } catch {
      // Storage may be full or refused; the page still knows the point is collected.
    }
    showRewardAnimation(`+${poi.rewardMiles} Miles!`);
    addMiles(poi.rewardMiles);
    // No request tells the server: the balance answer brings the server's figure back.
    void fetchXPData();
  } finally {
    hideLoading();
    state._busy = false;
  }
}

/** A tap on a point of interest: collects it within claim range, else shows how far it is. */
export function handlePOIClick(event: MapLayerMouseEvent): void {
  const feature = event.features?.[0];
  const state = window.gameState;
  if (!feature || state._busy) return;
  const at = pointOf(feature);
  if (!at) return;
  const poi = readPoi(feature.properties);
  const here = getUserLocation();
  if (!here) {
    showPOIPup(feature.properties, at, false, null);
    return;
  }
  const distance = distanceMeters(here, at);
  const inRange = withinClaimRange(here, at);
  const collected = isCollected(poi, at);
  if (!collected && inRange) {
    collect(poi, at);
    showPOIPup(feature.properties, at, true, distance);
    return;
  }
  showPOIPup(feature.properties, at, collected, inRange ? null : distance);
}
