// Waiting for the one map instance, its first load and its style: shared by the signed-in start,
// guest mode and whatever draws on the map before it is ready.
import type { Map as MapLibreMap } from 'maplibre-gl';
import { getMap, hasMapLoaded } from './logic_map/map-instance';
import { isStyleReady } from './renderer';

/** Period of the wait for the map instance to exist, in milliseconds. */
const MAP_WAIT_PERIOD_MS = 100;

/** Runs `handler` at once when the map has loaded, else on its load event. */
export function whenMapLoaded(map: MapLibreMap, handler: () => void): void {
  if (hasMapLoaded(map)) handler();
  else void map.once('load', handler);
}

/** Runs `handler` at once when the map takes sources and layers, else at its next style load. */
export function whenStyleReady(map: MapLibreMap, handler: () => void): void {
  if (isStyleReady(map)) handler();
  else void map.once('style.load', handler);
}

/**
 * Checks every 100 ms, without limit, until the map instance exists; then calls `onExists` with it.
 * Returns a function that stops the wait.
 */
export function waitForMap(onExists: (map: MapLibreMap) => void): () => void {
  const timer = setInterval(() => {
    const map = getMap();
    if (!map) return;
    clearInterval(timer);
    onExists(map);
  }, MAP_WAIT_PERIOD_MS);
  return () => clearInterval(timer);
}
