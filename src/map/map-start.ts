// The map's start, shared by the signed-in start and guest mode: create the globe, wait for the
// map instance, resize it, and add the game's features once the map has loaded.
import type { MapStart } from '../globals';
import { waitForMap, whenMapLoaded } from './map-wait';

/** The globe is created this long after the start asks for it. */
export const GLOBE_DELAY_MS = 100;
/** The signed-in start resizes once more after this long: the map's panel may have had no size. */
export const MAP_SECOND_RESIZE_MS = 500;

/** What differs between the two starts. */
const TIMINGS: Record<MapStart, { secondResize: boolean }> = {
  'signed-in': { secondResize: true },
  guest: { secondResize: false },
};

/** Starts the map; without the globe's creation on the facade nothing happens. */
export function startMap(start: MapStart): void {
  if (typeof window.mapModule.initMap !== 'function') return;
  const { secondResize } = TIMINGS[start];
  setTimeout(() => {
    window.mapModule.initMap?.();
    waitForMap((map) => {
      map.resize();
      if (secondResize) setTimeout(() => map.resize(), MAP_SECOND_RESIZE_MS);
      whenMapLoaded(map, () => window.initMap?.());
    });
  }, GLOBE_DELAY_MS);
}
