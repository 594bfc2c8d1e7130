// Elevation tiles for the map's terrain: a synthetic relief of rolling hills, encoded as the
// renderer's raster-dem PNGs (height = -10000 m + (R × 65536 + G × 256 + B) × 0.1 m).
import { PNG } from 'pngjs';

export const TERRAIN_TILE_PX = 512;
/**
 * The deepest zoom served: there the shortest wave of the relief spans ten pixels, and the map's own
 * interpolation of these tiles (it over-zooms above this zoom) adds under a quarter metre to their
 * half-metre rounding. Deeper tiles would hold no more, and each new one costs a drawing.
 */
export const TERRAIN_MAX_ZOOM = 10;
/** Tiles kept drawn, the least recently used dropped first (each at most about 180 KB). */
const CACHE_TILES = 256;

/**
 * Waves of the relief: [amplitude in metres, wavelength in degrees of longitude, of latitude].
 * Long swells for the globe, down to hills a few hundred metres across for the street view.
 */
const WAVES: [number, number, number][] = [
  [140, 23.7, 17.3],
  [60, 3.1, 2.3],
  [22, 0.41, 0.29],
  [9, 0.052, 0.037],
  [4, 0.0093, 0.0071],
];
const BASE_HEIGHT_M = 240;
const COARSE_BELOW_ZOOM = 8;
const COARSE_STEP_M = 10;

/** The relief's height at a position, in metres (always above sea level). */
export function reliefHeight(lng: number, lat: number): number {
  let height = BASE_HEIGHT_M;
  for (const [amplitude, lngWave, latWave] of WAVES) {
    height += amplitude * Math.sin((2 * Math.PI * lng) / lngWave) * Math.cos((2 * Math.PI * lat) / latWave);
  }
  return height;
}

function tileLng(x: number, z: number): number {
  return (x / 2 ** z) * 360 - 180;
}

function tileLat(y: number, z: number): number {
  const n = Math.PI * (1 - (2 * y) / 2 ** z);
  return (Math.atan(Math.sinh(n)) * 180) / Math.PI;
}

export function validTile(z: number, x: number, y: number): boolean {
  const size = 2 ** z;
  return Number.isInteger(z) && Number.isInteger(x) && Number.isInteger(y) && z >= 0 && z <= TERRAIN_MAX_ZOOM && x >= 0 && y >= 0 && x < size && y < size;
}

/** PNG's Paeth row filter, which suits a smooth surface. */
const PAETH_FILTER = 4;

/** Waves shorter than this many pixels of a tile are left out (they would only alias into noise). */
const MIN_WAVE_PX = 4;

/**
 * The relief is a sum of products of a longitude wave and a latitude wave, so each wave is
 * computed once per column and once per row rather than for every pixel.
 */
function encodeTile(z: number, x: number, y: number): Buffer {
  const size = TERRAIN_TILE_PX;
  const pixelDegrees = 360 / (size * 2 ** z);
  const waves = WAVES.filter(([, lngWave, latWave]) => Math.min(lngWave, latWave) >= MIN_WAVE_PX * pixelDegrees);
  const columns = waves.map(([, lngWave]) =>
    Float64Array.from({ length: size }, (_, i) => Math.sin((2 * Math.PI * tileLng(x + (i + 0.5) / size, z)) / lngWave)),
  );
  const rows = waves.map(([, , latWave]) =>
    Float64Array.from({ length: size }, (_, j) => Math.cos((2 * Math.PI * tileLat(y + (j + 0.5) / size, z)) / latWave)),
  );
  // Whole metres near the ground, coarser steps from afar: invisible, and the tiles pack much smaller.
  const step = z >= COARSE_BELOW_ZOOM ? 1 : COARSE_STEP_M;
  const png = new PNG({ width: size, height: size, colorType: 2 });
  for (let j = 0; j < size; j++) {
    for (let i = 0; i < size; i++) {
      let height = BASE_HEIGHT_M;
      for (let w = 0; w < waves.length; w++) height += waves[w]![0] * columns[w]![i]! * rows[w]![j]!;
      const value = (Math.round(height / step) * step + 10000) * 10;
      const at = (j * size + i) * 4;
      png.data[at] = (value >> 16) & 0xff;
      png.data[at + 1] = (value >> 8) & 0xff;
      png.data[at + 2] = value & 0xff;
      png.data[at + 3] = 255;
    }
  }
  // One filter for every row instead of trying all five per row: half the time, and about as small.
  return PNG.sync.write(png, { colorType: 2, filterType: PAETH_FILTER });
}

const cache = new Map<string, Buffer>();

/** One elevation tile as PNG bytes (recently used tiles are kept). */
export function terrainTile(z: number, x: number, y: number): Buffer {
  const key = `${z}/${x}/${y}`;
  let tile = cache.get(key);
  if (tile) {
    cache.delete(key);
  } else {
    tile = encodeTile(z, x, y);
    if (cache.size >= CACHE_TILES) cache.delete(cache.keys().next().value!);
  }
  cache.set(key, tile);
  return tile;
}
