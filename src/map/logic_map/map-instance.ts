// The one map instance as the client reads it: the map logic's own map once the feature set-up has
// taken the globe, else the globe the page publishes as `mapboxMap` (before the set-up, and where a
// test page stands a map in). Every module reaches the map through `getMap`; whether it has loaded
// and whether it is ready for the game's features are answered here too.
import type { Map as MapLibreMap } from 'maplibre-gl';

let map: MapLibreMap | undefined;
let mapReady = false;
const loadedOnce = new WeakSet<MapLibreMap>();

/** The map logic's map, else the published globe; undefined before the globe exists. */
export function getMap(): MapLibreMap | undefined {
  return map ?? window.mapboxMap;
}

/** The feature set-up works on this map from now on. */
export function takeMap(globe: MapLibreMap): void {
  map = globe;
}

/** The feature set-up has run. */
export function markMapReady(): void {
  mapReady = true;
}

/** Called by the globe on its map's first load event. */
export function noteMapLoaded(loaded: MapLibreMap): void {
  loadedOnce.add(loaded);
}

/**
 * A map counts as loaded once its load event has fired, even when `loaded()` later reports false
 * (a turning terrain globe keeps fetching tiles, so it may never report itself loaded again).
 */
export function hasMapLoaded(target: MapLibreMap): boolean {
  return loadedOnce.has(target) || target.loaded();
}

/** True once the feature set-up has run, or once the globe exists and has loaded. */
export function isMapReady(): boolean {
  if (mapReady) return true;
  const globe = getMap();
  return !!globe && hasMapLoaded(globe);
}
