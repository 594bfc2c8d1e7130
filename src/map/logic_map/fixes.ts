// What each position fix of the map's locate control sets off. Every call into another module is
// skipped when that module is absent.
import type { LngLat } from '../../types';

/** The challenges reload this long after the last fix of a run. */
export const CHALLENGE_RELOAD_DELAY_MS = 2000;

/** Kept per locate control. */
export interface LocateState {
  /** Whether the walking isochrone ring has been asked for. */
  isochroneGPSFired: boolean;
}

export interface FixHooks {
  /** Stores the facade's position. */
  setUserLocation: (position: LngLat) => void;
  /** The first fix of a locate control (the walking isochrone ring). */
  onFirstFix?: (lng: number, lat: number) => void;
  /** The welcome-stamp check for a signed-in player. */
  welcomeCheck?: (lng: number, lat: number) => void;
}

export function onGeolocate(position: GeolocationPosition, state: LocateState, hooks: FixHooks): void {
  const lng = position.coords.longitude;
  const lat = position.coords.latitude;
  hooks.setUserLocation([lng, lat]);
  window.updateLocationHUD?.(lng, lat);
  if (!state.isochroneGPSFired) {
    state.isochroneGPSFired = true;
    hooks.onFirstFix?.(lng, lat);
  }
  window.checkForNearbyDiscoveries?.(lat, lng);
  window.loadNearbyDiscoveryZones?.(lat, lng);
  window.mapTokens?.loadTokens();
  window.gameState.lastKnownLocation = [lng, lat];
  if (window.gameState.userId) hooks.welcomeCheck?.(lng, lat);
  window.checkClaimableProximity?.(lng, lat);
  if (window.discoveryTimeout) clearTimeout(window.discoveryTimeout);
  window.discoveryTimeout = setTimeout(() => void window.loadObjectivesData?.(), CHALLENGE_RELOAD_DELAY_MS);
}
