// The map's start, shared by the signed-in start and guest mode: create the globe, wait for the
// map instance, resize it, and add the game's features once the map has loaded.
import type { MapStart } from '../globals';
import { createGlobe } from './globe';
import { addGameFeatures } from './logic_map/features';
import { waitForMap, whenMapLoaded } from './map-wait';

/** The globe is created this long after the start asks for it. */
const GLOBE_DELAY_MS = 100;
/** The signed-in start resizes once more after this long: the map's panel may have had no size. */
const MAP_SECOND_RESIZE_MS = 500;

/** What differs between the two starts. */
const TIMINGS: Record<MapStart, { secondResize: boolean }> = {
  'signed-in': { secondResize: true },
  guest: { secondResize: false },
};

/** Starts the map. */
export function startMap(start: MapStart): void {
  const { secondResize } = TIMINGS[start];
  setTimeout(() => {
    createGlobe();
    waitForMap((map) => {
      map.resize();
      if (secondResize) setTimeout(() => map.resize(), MAP_SECOND_RESIZE_MS);
      whenMapLoaded(map, addGameFeatures);
    });
  }, GLOBE_DELAY_MS);
}
