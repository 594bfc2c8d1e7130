// Offline stand-ins for the map provider, under the same paths and query shapes: the map style with
// its data and glyphs, the terrain tiles, reverse geocoding, isochrones and category search.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { publicBase } from '../config';
import { coordinateField, wholeField } from '../fields';
import type { ServerContext, ServerModule } from '../module';
import { reverseGeocode, parseTypes } from '../map/geocoder';
import { resolveFontStack } from '../map/fonts';
import { glyphRangePbf, rangeStart } from '../map/glyphs';
import { isochrones, parseContours, PROFILE_SPEEDS } from '../map/isochrone';
import { naturalEarth } from '../map/natural-earth';
import { mapStyle, placePoints } from '../map/style';
import { townDetail } from '../map/town-detail';
import { TERRAIN_MAX_ZOOM, terrainTile, validTile } from '../map/terrain';
import { distanceMeters, placeAt } from '../world';
import { listPois, type PoiRow } from './pois';

/**
 * One day in seconds (24 * 3600 = 86400). Only the style's data, the glyphs and the terrain tiles
 * carry it, so a browser may go on using an earlier copy of them for that long after the server's
 * answer changes.
 */
const LONG_CACHE = 'public, max-age=86400';
const ATTRIBUTION = 'Q-VEN stand-in map services; land and borders: Natural Earth';
/** Category search looks this far around the proximity position. */
export const CATEGORY_SEARCH_RADIUS_M = 25_000;
const CATEGORY_DEFAULT_LIMIT = 10;
const CATEGORY_MAX_LIMIT = 25;

/** Provider category ids and the demo point-of-interest types they find. */
export const CATEGORY_TYPES: Readonly<Record<string, string[]>> = {
  coffee: ['cafe'],
  cafe: ['cafe'],
  food: ['restaurant', 'cafe'],
  food_and_drink: ['restaurant', 'cafe', 'bar'],
  restaurant: ['restaurant'],
  shopping: ['shop'],
  shop: ['shop'],
  park: ['park'],
  landmark: ['landmark'],
  tourist_attraction: ['landmark', 'museum'],
  historic_site: ['landmark'],
  monument: ['landmark'],
  museum: ['museum'],
  bar: ['bar'],
  pub: ['bar'],
  nightlife: ['bar'],
  gym: ['gym'],
  fitness_center: ['gym'],
};

type Query = Record<string, string | undefined>;

/** "lng,lat" as numbers, or null when it is not a position on the globe. */
export function parseLngLat(text: string | undefined): [number, number] | null {
  if (!text) return null;
  // Exactly two parts are accepted, so "1,2,3" gives null. That also holds the isochrone route to
  // a single position.
  const parts = text.split(',');
  if (parts.length !== 2) return null;
  const lng = coordinateField(parts[0], 180);
  const lat = coordinateField(parts[1], 90);
  // The test is for null and not for a falsy value, because 0 is a real longitude and latitude:
  // "0,0" is a position.
  return lng === null || lat === null ? null : [lng, lat];
}

/** The provider answers a call without a token with 401 and a message. */
function refuseWithoutToken(query: Query, reply: FastifyReply): boolean {
  // Any non-empty value passes; only the presence of the token is tested.
  if (query.access_token) return false;
  // The reply is sent here, so a caller that gets true must stop at once and return the reply.
  // Going on would send a second answer to the same request.
  void reply.code(401).send({ message: 'Not Authorized - No Token' });
  return true;
}

/**
 * Filters by type, then by distance, sorts, and cuts to the limit last, so the limit keeps the
 * nearest finds. Without a position each distance is 0: the radius then drops nothing and the
 * order falls to the id, so ids 7 and 3 come out as 3, 7.
 */
export function categoryResults(pois: PoiRow[], category: string, near: [number, number] | null, limit: number) {
  const word = category.toLowerCase();
  // A word missing from the table is tried as a type of its own: "Library" searches for the type
  // "library", and simply finds nothing when no point has it.
  const types = CATEGORY_TYPES[word] ?? [word];
  const found = pois
    .filter((poi) => types.includes(poi.type.toLowerCase()))
    .map((poi) => ({ poi, distance: near ? distanceMeters(near[1], near[0], poi.lat, poi.lng) : 0 }))
    .filter(({ distance }) => distance <= CATEGORY_SEARCH_RADIUS_M)
    .sort((a, b) => a.distance - b.distance || a.poi.id - b.poi.id)
    .slice(0, limit);
  return found.map(({ poi, distance }) => {
    // A point with no known place still appears: its address is then the bare name and
    // place_formatted is an empty string. The distance is left out when no position was given,
    // since the 0 used for sorting would read as a measured value.
    const place = placeAt(poi.lat, poi.lng);
    const placeFormatted = place ? `${place.city}, ${place.country}` : '';
    return {
      type: 'Feature' as const,
      geometry: { type: 'Point' as const, coordinates: [poi.lng, poi.lat] },
      properties: {
        name: poi.name,
        mapbox_id: `qven.poi.${poi.id}`,
        feature_type: 'poi',
        full_address: placeFormatted ? `${poi.name}, ${placeFormatted}` : poi.name,
        place_formatted: placeFormatted,
        poi_category: [poi.type.toLowerCase()],
        poi_category_ids: [poi.type.toLowerCase()],
        coordinates: { latitude: poi.lat, longitude: poi.lng },
        ...(near ? { distance: Math.round(distance) } : {}),
      },
    };
  });
}

/** Cached bodies of the style's data files. */
const dataFiles = new Map<string, string>();

/**
 * Builds a data file on its first request and keeps the JSON text for the life of the process, so
 * later requests skip both the building and the serialising. Entries are not refreshed: a change
 * in the source data shows only after a restart.
 */
function dataFile(name: string): string | null {
  const cached = dataFiles.get(name);
  if (cached) return cached;
  // The builders are functions so that asking for one file does not compute the other four.
  const build: Record<string, () => unknown> = {
    'land.geojson': () => naturalEarth().land,
    'borders.geojson': () => naturalEarth().borders,
    'country-labels.geojson': () => naturalEarth().countryLabels,
    'places.geojson': () => placePoints(),
    'town-detail.geojson': () => townDetail(),
  };
  const make = build[name];
  if (!make) return null;
  const body = JSON.stringify(make());
  dataFiles.set(name, body);
  return body;
}

/**
 * Drawn glyph ranges, keyed on the fonts a stack resolves to (any spelling of one stack shares an
 * entry), at most `GLYPH_CACHE_MAX` of them, the oldest dropped first.
 */
export const glyphCache = new Map<string, Buffer>();
/**
 * When entry 513 is added the size exceeds 512 and one key is dropped.
 */
const GLYPH_CACHE_MAX = 512;

export function glyphRange(stack: string, start: number): Buffer {
  const fonts = resolveFontStack(stack).join(',');
  const key = `${fonts}|${start}`;
  let body = glyphCache.get(key);
  if (!body) {
    // Drawn from the resolved names and not from the stack as sent, so the bytes fit each spelling
    // that shares the key.
    body = Buffer.from(glyphRangePbf(fonts, start));
    glyphCache.set(key, body);
    // A Map iterates in insertion order, so the first key is the oldest entry. A hit does not move
    // its entry back, so a range in frequent use is dropped in its turn too and drawn again when
    // next asked for. The new entry stands last and is not the one removed.
    if (glyphCache.size > GLYPH_CACHE_MAX) glyphCache.delete(glyphCache.keys().next().value!);
  }
  return body;
}

function routes(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/map/style.json', async (request, reply) => {
    // The style is built from a base address that depends on the config and the request, so a
    // browser must revalidate it before reuse, unlike the long-cached files.
    reply.header('Cache-Control', 'no-cache');
    return mapStyle(publicBase(ctx.config, request));
  });

  app.get<{ Params: { name: string } }>('/map/data/:name', async (request, reply) => {
    const body = dataFile(request.params.name);
    if (!body) return reply.code(404).send({ message: 'Not Found' });
    return reply.header('Cache-Control', LONG_CACHE).type('application/geo+json').send(body);
  });

  app.get<{ Params: { fontstack: string; range: string } }>('/map/fonts/:fontstack/:range', async (request, reply) => {
    // The ending is cut first, so "0-255.pbf" is read as "0-255". A start of 0 is valid, hence the
    // comparison with null below.
    const start = rangeStart(request.params.range.replace(/\.pbf$/, ''));
    if (start === null) return reply.code(400).send({ message: 'Invalid glyph range' });
    const body = glyphRange(request.params.fontstack, start);
    return reply.header('Cache-Control', LONG_CACHE).type('application/x-protobuf').send(body);
  });

  app.get<{ Params: { z: string; x: string; y: string } }>('/map/terrain/:z/:x/:y', async (request, reply) => {
    const z = wholeField(request.params.z, TERRAIN_MAX_ZOOM);
    // x and y get only a loose ceiling here; validTile then judges them together with the zoom. It
    // runs only when all three have parsed, since the null tests come before it.
    const x = wholeField(request.params.x, Number.MAX_SAFE_INTEGER);
    const y = wholeField(request.params.y.replace(/\.png$/, ''), Number.MAX_SAFE_INTEGER);
    if (z === null || x === null || y === null || !validTile(z, x, y)) return reply.code(404).send({ message: 'Tile not found' });
    return reply.header('Cache-Control', LONG_CACHE).type('image/png').send(terrainTile(z, x, y));
  });

  app.get<{ Params: { query: string }; Querystring: Query }>('/geocoding/v5/mapbox.places/:query', async (request, reply) => {
    if (refuseWithoutToken(request.query, reply)) return reply;
    const position = parseLngLat(request.params.query.replace(/\.json$/, ''));
    if (!position) return reply.code(422).send({ message: 'Query must be longitude,latitude' });
    const limit = Number(request.query.limit ?? 1);
    // Takes longitude first, as the path has it, while distanceMeters and placeAt take latitude
    // first. A limit such as "abc" becomes 1; a finite number is passed on unchanged.
    const features = reverseGeocode(position[0], position[1], parseTypes(request.query.types), Number.isFinite(limit) ? limit : 1);
    return { type: 'FeatureCollection', query: position, features, attribution: ATTRIBUTION };
  });

  app.get<{ Params: { profile: string; coordinates: string }; Querystring: Query }>(
    '/isochrone/v1/mapbox/:profile/:coordinates',
    async (request, reply) => {
      if (refuseWithoutToken(request.query, reply)) return reply;
      const speed = PROFILE_SPEEDS[request.params.profile];
      // The checks run in a fixed order, and the first to fail sets the answer: token 401, profile
      // 404, coordinates 422, minutes 422.
      if (!speed) return reply.code(404).send({ message: 'Profile not found' });
      const position = parseLngLat(request.params.coordinates);
      if (!position) return reply.code(422).send({ message: 'Coordinates must be longitude,latitude' });
      const minutes = parseContours(request.query.contours_minutes);
      if (!minutes) return reply.code(422).send({ message: 'contours_minutes must be 1 to 4 whole minutes up to 60' });
      // Only the exact text "true" asks for polygons; "1" or "TRUE" counts as no.
      return isochrones(position[0], position[1], minutes, speed, request.query.polygons === 'true');
    },
  );

  app.get<{ Params: { category: string }; Querystring: Query }>('/search/searchbox/v1/category/:category', async (request, reply) => {
    if (refuseWithoutToken(request.query, reply)) return reply;
    // "ip" is accepted but gives no position, so it searches as if proximity were absent. Only a
    // value that is present and unreadable is refused below.
    const near = request.query.proximity && request.query.proximity !== 'ip' ? parseLngLat(request.query.proximity) : null;
    if (request.query.proximity && request.query.proximity !== 'ip' && !near) {
      return reply.code(400).send({ message: 'proximity must be longitude,latitude' });
    }
    const asked = Number(request.query.limit ?? CATEGORY_DEFAULT_LIMIT);
    // "40" is cut to 25, while "0", "-3", "2.5" and "abc" fall back to 10 instead of being
    // refused.
    const limit = Number.isInteger(asked) && asked > 0 ? Math.min(asked, CATEGORY_MAX_LIMIT) : CATEGORY_DEFAULT_LIMIT;
    const features = categoryResults(listPois(ctx.db), request.params.category, near, limit);
    return { type: 'FeatureCollection', features, attribution: ATTRIBUTION };
  });
}

export const mapServices: ServerModule = { name: 'map-services', routes };
