// The stand-in's map style: night-blue water, land and borders from Natural Earth, country labels,
// the towns and neighbourhoods of the demo world, and the elevation tiles of its relief. Its label layers carry `name` and `name_en`
// and have ids the place-label highlight recognises (country-label, settlement-…, place-…).
import type { FeatureCollection, Point } from 'geojson';
import type { StyleSpecification } from 'maplibre-gl';
import { PLACES } from '../world';
import { TERRAIN_MAX_ZOOM, TERRAIN_TILE_PX } from './terrain';

/** The id the map looks for its elevation under; it adds a source of its own when the style has none. */
export const TERRAIN_SOURCE_ID = 'mapbox-dem';

/**
 * The only place mapStyle takes its colours from. Water is the colour of the background layer
 * rather than of shapes of its own: the sea is whatever the land fill leaves uncovered. The halo
 * is partly transparent and shared by the three label layers.
 */
export const STYLE_COLORS = {
  water: '#0b1a2c',
  land: '#1f332d',
  coast: '#2f4b42',
  border: '#5d7d70',
  countryLabel: '#d9cfb6',
  townLabel: '#f3ead7',
  neighbourhoodLabel: '#b9c6bd',
  halo: 'rgba(0, 0, 0, 0.8)',
  park: '#264a3c',
  river: '#14304a',
  minorRoad: '#3a544b',
  majorRoad: '#8c8157',
} as const;

/** The towns (one point each) and the neighbourhoods of the gazetteer. */
export function placePoints(): FeatureCollection<Point> {
  // The kind set on each feature below is what the label layers of mapStyle filter on, 'town' for
  // settlement-label and 'neighbourhood' for place-neighbourhood-label; a kind changed on one side
  // alone would leave that layer empty.
  const features: FeatureCollection<Point>['features'] = [];
  // City names that already have their point. The name alone is the key, so entries sharing a city
  // name share one town feature.
  const towns = new Set<string>();
  for (const place of PLACES) {
    // The first entry of a city in PLACES gives the town its position and country code, so
    // reordering PLACES can move a town's label.
    if (!towns.has(place.city)) {
      towns.add(place.city);
      features.push({
        type: 'Feature',
        properties: { name: place.city, name_en: place.city, kind: 'town', country_code: place.countryCode },
        geometry: { type: 'Point', coordinates: [place.lng, place.lat] },
      });
    }
    // An entry named like its city is the town itself and gets no second label. Three entries of
    // one city, one of them bearing the city's name, make one town and two neighbourhoods. When a
    // neighbourhood comes first, it and the town share one point, and the text-offset in mapStyle
    // lifts its label above the town's.
    if (place.name !== place.city) {
      features.push({
        type: 'Feature',
        properties: { name: place.name, name_en: place.name, kind: 'neighbourhood', country_code: place.countryCode },
        geometry: { type: 'Point', coordinates: [place.lng, place.lat] },
      });
    }
  }
  return { type: 'FeatureCollection', features };
}

/**
 * Label text shared by the label layers: name_en when the feature has one, else name.
 */
const NAME = ['coalesce', ['get', 'name_en'], ['get', 'name']];

/** The style document; `base` is the server's own address, since the renderer needs full addresses. */
export function mapStyle(base: string): StyleSpecification {
  // Layers paint in array order, so the land covers the background, parks, rivers and roads lie on
  // the land, and labels come last. Each layer's source must be a key of sources. Braces without a
  // dollar sign, as in {z}/{x}/{y}, are left for the renderer to fill in. Parks and minor roads
  // start at opacity 0 at their minzoom, so they fade in: a park is at 0.5 at zoom 12. Exponential
  // widths grow late: at zoom 12 a river is about 3.3 px wide, where a linear ramp from 1.5 to 8
  // would give 4.75.
  return {
    version: 8,
    name: 'Q-VEN Night',
    projection: { type: 'globe' },
    glyphs: `${base}/map/fonts/{fontstack}/{range}.pbf`,
    sources: {
      land: { type: 'geojson', data: `${base}/map/data/land.geojson`, maxzoom: 10 },
      borders: { type: 'geojson', data: `${base}/map/data/borders.geojson`, maxzoom: 10 },
      'country-labels': { type: 'geojson', data: `${base}/map/data/country-labels.geojson` },
      places: { type: 'geojson', data: `${base}/map/data/places.geojson` },
      'town-detail': { type: 'geojson', data: `${base}/map/data/town-detail.geojson` },
      // Named here for its zoom range: the map draws the relief deeper than the tiles go by itself.
      [TERRAIN_SOURCE_ID]: {
        type: 'raster-dem',
        tiles: [`${base}/map/terrain/{z}/{x}/{y}.png`],
        tileSize: TERRAIN_TILE_PX,
        maxzoom: TERRAIN_MAX_ZOOM,
        encoding: 'mapbox',
      },
    },
    layers: [
      { id: 'background', type: 'background', paint: { 'background-color': STYLE_COLORS.water } },
      { id: 'land', type: 'fill', source: 'land', paint: { 'fill-color': STYLE_COLORS.land } },
      {
        id: 'landuse-park',
        type: 'fill',
        source: 'town-detail',
        minzoom: 11,
        filter: ['==', ['get', 'kind'], 'park'],
        paint: { 'fill-color': STYLE_COLORS.park, 'fill-opacity': ['interpolate', ['linear'], ['zoom'], 11, 0, 13, 1] },
      },
      {
        id: 'waterway-river',
        type: 'line',
        source: 'town-detail',
        minzoom: 10,
        filter: ['==', ['get', 'kind'], 'river'],
        layout: { 'line-cap': 'round', 'line-join': 'round' },
        paint: { 'line-color': STYLE_COLORS.river, 'line-width': ['interpolate', ['exponential', 1.6], ['zoom'], 10, 1.5, 14, 8, 18, 60] },
      },
      {
        id: 'road-minor',
        type: 'line',
        source: 'town-detail',
        minzoom: 12.5,
        filter: ['==', ['get', 'kind'], 'minor'],
        layout: { 'line-cap': 'round', 'line-join': 'round' },
        paint: {
          'line-color': STYLE_COLORS.minorRoad,
          'line-width': ['interpolate', ['exponential', 1.6], ['zoom'], 12.5, 0.4, 15, 2.5, 18, 12],
          'line-opacity': ['interpolate', ['linear'], ['zoom'], 12.5, 0, 13.5, 1],
        },
      },
      {
        id: 'road-major',
        type: 'line',
        source: 'town-detail',
        minzoom: 10,
        filter: ['==', ['get', 'kind'], 'major'],
        layout: { 'line-cap': 'round', 'line-join': 'round' },
        paint: {
          'line-color': STYLE_COLORS.majorRoad,
          'line-width': ['interpolate', ['exponential', 1.6], ['zoom'], 10, 0.6, 15, 4, 18, 18],
        },
      },
      {
        id: 'coastline',
        type: 'line',
        source: 'land',
        paint: { 'line-color': STYLE_COLORS.coast, 'line-width': ['interpolate', ['linear'], ['zoom'], 0, 0.4, 8, 1.5] },
      },
      {
        id: 'country-boundaries',
        type: 'line',
        source: 'borders',
        paint: {
          'line-color': STYLE_COLORS.border,
          'line-width': ['interpolate', ['linear'], ['zoom'], 0, 0.3, 6, 1.2],
          'line-dasharray': [3, 2],
        },
      },
      {
        id: 'country-label',
        type: 'symbol',
        source: 'country-labels',
        maxzoom: 8,
        layout: {
          'text-field': NAME,
          'text-font': ['Open Sans Semibold'],
          'text-size': ['interpolate', ['linear'], ['zoom'], 1, 9, 4, 13, 7, 16],
          'text-transform': 'uppercase',
          'text-letter-spacing': 0.12,
          'text-max-width': 7,
          'symbol-sort-key': ['get', 'rank'],
        },
        paint: { 'text-color': STYLE_COLORS.countryLabel, 'text-halo-color': STYLE_COLORS.halo, 'text-halo-width': 1 },
      },
      {
        id: 'settlement-label',
        type: 'symbol',
        source: 'places',
        minzoom: 3,
        filter: ['==', ['get', 'kind'], 'town'],
        layout: {
          'text-field': NAME,
          'text-font': ['Open Sans Bold'],
          'text-size': ['interpolate', ['linear'], ['zoom'], 3, 10, 10, 15, 15, 18],
          'text-max-width': 8,
        },
        paint: { 'text-color': STYLE_COLORS.townLabel, 'text-halo-color': STYLE_COLORS.halo, 'text-halo-width': 1 },
      },
      {
        id: 'place-neighbourhood-label',
        type: 'symbol',
        source: 'places',
        minzoom: 11,
        filter: ['==', ['get', 'kind'], 'neighbourhood'],
        layout: {
          'text-field': NAME,
          'text-font': ['Open Sans Regular'],
          'text-size': 12,
          'text-transform': 'uppercase',
          'text-letter-spacing': 0.08,
          'text-offset': [0, -2.2],
        },
        paint: { 'text-color': STYLE_COLORS.neighbourhoodLabel, 'text-halo-color': STYLE_COLORS.halo, 'text-halo-width': 1 },
      },
    ],
  } as StyleSpecification;
}
