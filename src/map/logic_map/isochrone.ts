// The walking isochrone ring: how far the player can walk in 5, 10 and 15 minutes from the locate
// control's first fix, as nested green areas below the points of interest.
import type { FillLayerSpecification, LineLayerSpecification, Map as MapLibreMap } from 'maplibre-gl';
import { areaLog } from '../../shell/messages';
import { mapAccessToken, mapServiceUrl } from '../services';
import { POI_LAYER } from './layers';
import { getMap } from './map-instance';

const log = areaLog('map');

const ISOCHRONE_SOURCE = 'isochrone-data';
const ISOCHRONE_MINUTES = [5, 10, 15] as const;
const ISOCHRONE_FAILED_WARNING = 'Isochrone load failed:';
const FILL_OPACITY = [0.08, 0.12, 0.18];
const LINE_OPACITY = [0.25, 0.35, 0.5];
const green = (alpha: number) => `rgba(39, 174, 96, ${alpha})`;

const fillLayerId = (minutes: number) => `isochrone-fill-${minutes}`;
const lineLayerId = (minutes: number) => `isochrone-line-${minutes}`;

export function removeIsochroneRing(): void {
  const map = getMap();
  if (!map) return;
  for (const minutes of ISOCHRONE_MINUTES) {
    if (map.getLayer(fillLayerId(minutes))) map.removeLayer(fillLayerId(minutes));
    if (map.getLayer(lineLayerId(minutes))) map.removeLayer(lineLayerId(minutes));
  }
  if (map.getSource(ISOCHRONE_SOURCE)) map.removeSource(ISOCHRONE_SOURCE);
}

function addRing(map: MapLibreMap, answer: { features: unknown[] }): void {
  map.addSource(ISOCHRONE_SOURCE, { type: 'geojson', data: answer as never });
  const below = map.getLayer(POI_LAYER) ? POI_LAYER : undefined;
  // From the last area down to the first, each just below the points of interest: the smallest
  // (5-minute) area ends up uppermost.
  for (let i = answer.features.length - 1; i >= 0; i--) {
    const minutes = ISOCHRONE_MINUTES[i];
    if (minutes === undefined) continue;
    const fill: FillLayerSpecification = {
      id: fillLayerId(minutes),
      type: 'fill',
      source: ISOCHRONE_SOURCE,
      filter: ['==', ['get', 'contour'], minutes],
      paint: { 'fill-color': green(1), 'fill-opacity': FILL_OPACITY[i]! },
    };
    const line: LineLayerSpecification = {
      id: lineLayerId(minutes),
      type: 'line',
      source: ISOCHRONE_SOURCE,
      filter: ['==', ['get', 'contour'], minutes],
      paint: { 'line-color': green(LINE_OPACITY[i]!), 'line-width': 1.5, 'line-dasharray': [4, 3] },
    };
    if (!map.getLayer(fill.id)) map.addLayer(fill, below);
    if (!map.getLayer(line.id)) map.addLayer(line, below);
  }
}

/** Loads and draws the ring around a position. Failures are logged; nothing retries. */
export async function loadIsochroneRing(lng: number, lat: number): Promise<void> {
  removeIsochroneRing();
  try {
    const address = mapServiceUrl(`/isochrone/v1/mapbox/walking/${lng},${lat}`, {
      contours_minutes: ISOCHRONE_MINUTES.join(','),
      polygons: 'true',
      access_token: mapAccessToken(),
    });
    const response = await fetch(address);
    if (!response.ok) throw new Error(`Isochrone request failed (${response.status})`);
    const answer = (await response.json()) as { features?: unknown };
    const map = getMap();
    if (!map || !Array.isArray(answer.features)) return;
    // An answer for a ring that arrived twice replaces the first.
    removeIsochroneRing();
    addRing(map, { ...answer, features: answer.features });
  } catch (error) {
    log.warn(ISOCHRONE_FAILED_WARNING, error);
  }
}
