// What each position fix of the map's locate control sets off, in this order: the facade's
// position, the location label, the walking isochrone (first fix only), the discovery checks, the
// stored position, the welcome check, the claim-range marks and a delayed challenge reload; then,
// in a task of its own, the map tokens' load.
import type { GeoJSONSource } from 'maplibre-gl';
import { checkForNearbyDiscoveries, loadNearbyDiscoveryZones } from '../../challenges/discovery-zones';
import { loadObjectivesData } from '../../challenges/challenge-data';
import { markPinsInRange } from '../../passport/logic_stamps/pins';
import { isSignedIn } from '../../shell/game-state';
import { needsWelcomeCheck } from '../../shell/welcome-request';
import { updateLocationHUD } from '../location-hud';
import { mapTokens } from '../map_tokens/tokens';
import { loadIsochroneRing } from './isochrone';
import { STAMP_SOURCE } from './layers';
import { getMap } from './map-instance';
import { sendPins } from './pin-source';
import { setUserLocation } from './position';
import { FIX_WELCOME_CHECK, sendWelcomeCheck } from './welcome';

/** The challenges reload this long after the last fix of a run. */
export const CHALLENGE_RELOAD_DELAY_MS = 2000;
/** The claim-range marks are recomputed at most once in this window (its first fix counts). */
export const PROXIMITY_THROTTLE_MS = 2000;

/** Kept per locate control. */
export interface LocateState {
  /** Whether the walking isochrone ring has been asked for. */
  isochroneGPSFired: boolean;
}

function welcomeCheckFor(lng: number, lat: number): void {
  if (!needsWelcomeCheck(window._lastWelcomeCheck, lat, lng)) return;
  // Recorded before the request: a failed check waits for the next 5 km like a successful one.
  window._lastWelcomeCheck = [lat, lng];
  void sendWelcomeCheck(lat, lng, FIX_WELCOME_CHECK);
}

let proximityDebounce: ReturnType<typeof setTimeout> | null = null;

/**
 * Marks the pins within claim range of the position (longitude first). A leading-edge throttle:
 * calls inside the 2 s window after an accepted one are dropped, and none runs when it ends.
 */
export function checkClaimableProximity(lng: number, lat: number): void {
  if (proximityDebounce !== null) return;
  proximityDebounce = setTimeout(() => {
    proximityDebounce = null;
  }, PROXIMITY_THROTTLE_MS);

  const pins = window.gameState._stampFeatures ?? [];
  if (markPinsInRange(pins, [lng, lat])) {
    const source = getMap()?.getSource<GeoJSONSource>(STAMP_SOURCE);
    if (source) sendPins(source, pins);
  }
  if (mapTokens.tokens.length > 0) mapTokens.updateSource(mapTokens.tokens);
}

let tokenLoadQueued = false;

/**
 * The map tokens' load starts in a task of its own after the fix: starting a request is the
 * costliest step of a fix, and fixes that arrive together share one load.
 */
function loadTokensAfterFix(): void {
  if (tokenLoadQueued) return;
  tokenLoadQueued = true;
  setTimeout(() => {
    tokenLoadQueued = false;
    void mapTokens.loadTokens();
  }, 0);
}

function reloadChallengesSoon(): void {
  if (window.discoveryTimeout) clearTimeout(window.discoveryTimeout);
  window.discoveryTimeout = setTimeout(() => {
    window.discoveryTimeout = null;
    void loadObjectivesData();
  }, CHALLENGE_RELOAD_DELAY_MS);
}

/** The locate control's position handler. */
export function onGeolocate(position: GeolocationPosition, state: LocateState): void {
  const lng = position.coords.longitude;
  const lat = position.coords.latitude;
  setUserLocation([lng, lat]);
  updateLocationHUD(lng, lat);
  if (!state.isochroneGPSFired) {
    state.isochroneGPSFired = true;
    void loadIsochroneRing(lng, lat);
  }
  void checkForNearbyDiscoveries(lat, lng);
  void loadNearbyDiscoveryZones(lat, lng);
  loadTokensAfterFix();
  window.gameState.lastKnownLocation = [lng, lat];
  if (isSignedIn()) welcomeCheckFor(lng, lat);
  checkClaimableProximity(lng, lat);
  reloadChallengesSoon();
}

