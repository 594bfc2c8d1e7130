// The player's two positions and the one rule that reads them.
//
// - The map's own position (the facade's `getUserLocation`): the start-up fix, or its fixed
//   fallback when that fails, and every fix of the map's locate control.
// - `lastKnownLocation` of the game state: also every fix that the player's own actions ask for
//   (the first Map-tab fix, "Activate Uplink").
//
// Whatever measures from the player reads `playerPosition`: the last known position, else the
// map's. The points of interest and the task targets measure from the map's own position.
import type { LngLat } from '../../types';

let mapPosition: LngLat | null = null;

/** A position the client can measure from: a pair of finite numbers. */
export function isPosition(value: unknown): value is LngLat {
  return Array.isArray(value) && value.length >= 2 && Number.isFinite(value[0]) && Number.isFinite(value[1]);
}

/** The map's own position; null until the start-up fix or the first locate-control fix. */
export function getUserLocation(): LngLat | null {
  return mapPosition;
}

export function setUserLocation(position: LngLat): void {
  mapPosition = position;
}

/** The player's position, [longitude, latitude]: the last known one, else the map's; null when neither is known. */
export function playerPosition(): LngLat | null {
  const stored: unknown = window.gameState?.lastKnownLocation;
  if (isPosition(stored)) return stored;
  return isPosition(mapPosition) ? mapPosition : null;
}
