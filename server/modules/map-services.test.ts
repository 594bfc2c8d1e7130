/*
 * Checks the map endpoints of one test server in the form their callers read them: geocoding,
 * isochrones, category search, points of interest, the style, glyphs and elevation tiles. Requests
 * are injected into the app and need no open port. Binary answers are decoded again by readGlyphs
 * and tileHeight, so that glyph boxes and heights can be compared as numbers, the heights against
 * reliefHeight itself. The tests share the server and the glyph cache, which the test that
 * inspects it empties first.
 */
import Pbf from 'pbf';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../testing';
import { FONT_ALIASES, FONT_FILES } from '../map/fonts';
import { glyphCache } from './map-services';
import { TERRAIN_MAX_ZOOM, reliefHeight } from '../map/terrain';
import { distanceMeters } from '../world';

let server: TestServer;
/**
 * Goes into the query of the geocoding, isochrone and category calls, two of which are also tried
 * without it and answer 401. The paths under /map and /api/pois are called without a token.
 */
const TOKEN = 'access_token=test-token';
/**
 * The URLs and GeoJSON put longitude first, but distanceMeters takes latitude first; swapping them
 * would still compile.
 */
const ROMSEY = { lng: -1.4976, lat: 50.9888 };

beforeAll(async () => {
  server = await testServer();
});

afterAll(async () => {
  await server.app.close();
});

/**
 * The body stays a raw buffer because glyphs and tiles are binary, and json is a function so that
 * nothing tries to parse those as text.
 */
async function get(url: string) {
  const reply = await server.app.inject({ method: 'GET', url });
  return { status: reply.statusCode, json: () => reply.json<Record<string, unknown>>(), body: reply.rawPayload, type: reply.headers['content-type'] };
}

/**
 * One loose shape for the features of several endpoints. Coordinates are unknown because a Point
 * holds one pair and a Polygon holds rings of pairs; each test casts to the one it expects.
 */
interface Feature {
  type: string;
  geometry: { type: string; coordinates: unknown };
  properties: Record<string, unknown>;
  text?: string;
  place_name?: string;
  place_type?: string[];
  context?: { id: string; text: string; short_code?: string }[];
}

describe('reverse geocoding', () => {
  it('names the neighbourhood with its town and country, as the location label reads it', async () => {
    const reply = await get(`/geocoding/v5/mapbox.places/${ROMSEY.lng},${ROMSEY.lat}.json?${TOKEN}&types=neighborhood,locality,place&limit=1`);
    expect(reply.status).toBe(200);
    const features = reply.json().features as Feature[];
    // The position matches a neighbourhood and a town, as the next test shows by asking for the
    // town alone. With limit=1 the neighbourhood must win.
    expect(features).toHaveLength(1);
    expect(features[0]).toMatchObject({
      text: 'Romsey Abbey',
      place_name: 'Romsey Abbey, Romsey, United Kingdom',
      place_type: ['neighborhood'],
      context: [{ id: 'place.romsey', text: 'Romsey' }, { id: 'country.gb', short_code: 'gb' }],
    });
  });

  it.each([
    ['the town', 'place', { text: 'Romsey', place_type: ['place'] }],
    ['the country, with its own code', 'country', { text: 'United Kingdom', properties: { short_code: 'gb' } }],
  ])('gives %s when only that type is asked for', async (_what, types, expected) => {
    const features = (await get(`/geocoding/v5/mapbox.places/${ROMSEY.lng},${ROMSEY.lat}.json?${TOKEN}&types=${types}`)).json().features as Feature[];
    expect(features[0]).toMatchObject(expected);
  });

  it('finds nothing far from the demo places, and refuses a call without a token or with a bad position', async () => {
    // A position with no place nearby gives an empty list, not an error status.
    expect((await get(`/geocoding/v5/mapbox.places/-30,0.json?${TOKEN}`)).json().features).toEqual([]);
    const noToken = await get(`/geocoding/v5/mapbox.places/${ROMSEY.lng},${ROMSEY.lat}.json`);
    expect(noToken.status).toBe(401);
    expect(noToken.json()).toEqual({ message: 'Not Authorized - No Token' });
    // Both values are out of range, and the token is present so that the refusal is about the
    // position: 422, not 401.
    expect((await get(`/geocoding/v5/mapbox.places/200,95.json?${TOKEN}`)).status).toBe(422);
  });
});

describe('walking isochrones', () => {
  it('answers one area per contour, larger first, each holding the smaller ones', async () => {
    const reply = await get(`/isochrone/v1/mapbox/walking/${ROMSEY.lng},${ROMSEY.lat}?contours_minutes=5,10,15&polygons=true&${TOKEN}`);
    const features = reply.json().features as Feature[];
    // The request names the contours in ascending order and the answer reverses them. Painted in
    // that order, the smaller areas end up on top of the larger ones.
    expect(features.map((f) => f.properties.contour)).toEqual([15, 10, 5]);
    expect(features.every((f) => f.geometry.type === 'Polygon')).toBe(true);
    // Measures each area by its farthest corner from the start; the first ring of a GeoJSON
    // polygon is its outer edge. The indexes follow the answer's order, so reach[2] belongs to 5
    // minutes and reach[0] to 15.
    const reach = features.map((f) => {
      const ring = (f.geometry.coordinates as [number, number][][])[0]!;
      return Math.max(...ring.map(([lng, lat]) => distanceMeters(ROMSEY.lat, ROMSEY.lng, lat, lng)));
    });
    // Walking pace: about 420 m in 5 minutes.
    expect(reach[2]).toBeGreaterThan(300);
    expect(reach[2]).toBeLessThan(500);
    expect(reach[0]).toBeGreaterThan(reach[1]!);
    expect(reach[1]).toBeGreaterThan(reach[2]!);
  });

  it.each([
    ['contours_minutes=0', 422],
    ['contours_minutes=5,10,15,20,25', 422],
    ['contours_minutes=five', 422],
  ])('refuses %s', async (query, status) => {
    expect((await get(`/isochrone/v1/mapbox/walking/${ROMSEY.lng},${ROMSEY.lat}?${query}&${TOKEN}`)).status).toBe(status);
  });
});

describe('category search', () => {
  it('finds the demo places of a category nearest first, with the fields the task targets read', async () => {
    const reply = await get(`/search/searchbox/v1/category/cafe?language=en&limit=10&proximity=${ROMSEY.lng},${ROMSEY.lat}&${TOKEN}`);
    const features = reply.json().features as Feature[];
    expect(features.map((f) => f.properties.name)).toEqual(['Abbey Tea Rooms', 'Latte Lab']);
    // This place is about 28 m west and 33 m north of the search position, some 43 m away in all.
    expect(features[0]).toMatchObject({
      type: 'Feature',
      geometry: { type: 'Point', coordinates: [-1.498, 50.9891] },
      properties: { poi_category: ['cafe'] },
    });
    // Only the form of the id is fixed here, so the number may change with the list of places.
    expect(features[0]!.properties.mapbox_id).toMatch(/^qven\.poi\.\d+$/);
  });

  it('takes provider category names, keeps to the limit, and finds nothing for an unknown category', async () => {
    const near = `proximity=${ROMSEY.lng},${ROMSEY.lat}&${TOKEN}`;
    // The word coffee leads to the same places as cafe, and limit=1 then cuts the second of the
    // two found above.
    const coffee = (await get(`/search/searchbox/v1/category/coffee?limit=1&${near}`)).json().features as Feature[];
    expect(coffee.map((f) => f.properties.name)).toEqual(['Abbey Tea Rooms']);
    expect((await get(`/search/searchbox/v1/category/volcano?${near}`)).json().features).toEqual([]);
    expect((await get(`/search/searchbox/v1/category/cafe?proximity=${ROMSEY.lng},${ROMSEY.lat}`)).status).toBe(401);
  });
});

describe('points of interest', () => {
  it('lists them as GeoJSON, some within claim range of the demo players’ home', async () => {
    const reply = await get('/api/pois');
    expect(reply.status).toBe(200);
    const features = reply.json().features as Feature[];
    expect(features[0]).toMatchObject({ type: 'Feature', geometry: { type: 'Point' }, properties: { id: 1, name: 'Abbey Tea Rooms', type: 'cafe', reward: 15 } });
    const near = features.filter((f) => {
      const [lng, lat] = f.geometry.coordinates as [number, number];
      return distanceMeters(ROMSEY.lat, ROMSEY.lng, lat, lng) <= 100;
    });
    // A lower bound, so that more demo places can be added nearby without breaking the test.
    expect(near.length).toBeGreaterThanOrEqual(2);
  });
});

describe('the map style and its files', () => {
  it('has the label layers the place highlight looks for, with absolute addresses and only fonts it ships', async () => {
    const style = (await get('/map/style.json')).json() as {
      glyphs: string;
      sources: Record<string, { data?: string; tiles?: string[] }>;
      layers: { id: string; type: string; layout?: Record<string, unknown> }[];
    };
    // The test names no Host, and the addresses come out on the public origin. The Host cases
    // further down show when another base is used.
    expect(style.glyphs).toBe('http://127.0.0.1:8080/map/fonts/{fontstack}/{range}.pbf');
    expect(style.layers.map((l) => l.id)).toEqual(expect.arrayContaining(['country-label', 'settlement-label', 'place-neighbourhood-label']));
    for (const layer of style.layers.filter((l) => l.type === 'symbol')) {
      // A text field may be a plain string or a nested expression; as JSON text, both can be
      // searched for the property name.
      expect(JSON.stringify(layer.layout?.['text-field'])).toContain('name');
      for (const font of layer.layout?.['text-font'] as string[]) expect(shipped(font), font).toBe(true);
    }
    // And the fonts the game's own layers name.
    for (const font of ['Open Sans Semibold', 'Arial Unicode MS Bold', 'DIN Pro Bold']) expect(shipped(font), font).toBe(true);
    // The map over-zooms the elevation tiles above the deepest zoom they are drawn for.
    expect(style.sources['mapbox-dem']).toEqual({
      type: 'raster-dem',
      tiles: ['http://127.0.0.1:8080/map/terrain/{z}/{x}/{y}.png'],
      tileSize: 512,
      maxzoom: TERRAIN_MAX_ZOOM,
      encoding: 'mapbox',
    });
    // A source has either one data address or a list of tile addresses. Only data can be fetched
    // as it stands, since tile addresses still hold placeholders such as {z}; the origin is cut
    // off because the request goes straight into the app.
    for (const source of Object.values(style.sources)) {
      const address = source.data ?? source.tiles?.[0];
      expect(address).toMatch(/^http:\/\/127\.0\.0\.1:8080\/map\//);
      if (source.data) expect((await get(new URL(source.data).pathname)).status).toBe(200);
    }
  });

  it('serves glyph ranges as distance fields, the first font of a stack that has a character drawing it', async () => {
    const reply = await get('/map/fonts/Open%20Sans%20Semibold,Arial%20Unicode%20MS%20Bold/0-255.pbf');
    expect(reply.status).toBe(200);
    const glyphs = readGlyphs(reply.body);
    // The name lists the fonts really used: Arial Unicode MS Bold is drawn with Open Sans Bold.
    expect(glyphs.name).toBe('Open Sans Semibold,Open Sans Bold');
    expect(glyphs.range).toBe('0-255');
    const a = glyphs.glyphs.get(65)!;
    expect(a.width).toBeGreaterThan(10);
    // The bitmap has a 3 px border on each side, which width and height leave out: a glyph of 20
    // by 18 has 26 × 24 = 624 bytes.
    expect(a.bitmap.length).toBe((a.width + 6) * (a.height + 6));
    // Inside the letter the field is high, at the border of its box (3 px out) low.
    expect(Math.max(...a.bitmap)).toBeGreaterThan(200);
    expect(a.bitmap[0]).toBeLessThan(100);
    // Character 32, the space, is listed but has no bitmap at all, not even the 36 bytes that the
    // border alone would take.
    expect(glyphs.glyphs.get(32)).toMatchObject({ width: 0, bitmap: [] });
    expect(glyphs.glyphs.has(0x00e9)).toBe(true); // é, for the place names
  });

  it.each([
    ['the public origin for a foreign Host', 'evil.example', 'http://127.0.0.1:8080'],
    ['the public origin for a Host on another port', 'localhost:80', 'http://127.0.0.1:8080'],
    ['the loopback name the browser used', 'localhost:8080', 'http://localhost:8080'],
  ])('builds the style on %s', async (_what, host, base) => {
    // Injected directly because get has no way to set the Host header.
    const reply = await server.app.inject({ url: '/map/style.json', headers: { host } });
    expect(reply.json<{ glyphs: string }>().glyphs).toBe(`${base}/map/fonts/{fontstack}/{range}.pbf`);
  });

  it('draws two spellings of one font stack once', async () => {
    // Earlier tests may have left ranges in the cache, and the last check compares the complete
    // list of keys.
    glyphCache.clear();
    // The second spelling adds spaces, swaps the order and names an unknown font. Arial Unicode MS
    // Bold stands for Open Sans Bold, so once duplicates and the unknown name are dropped, both
    // stacks come down to that one font and share a key.
    const spellings = ['Open%20Sans%20Bold,Arial%20Unicode%20MS%20Bold', '%20Arial%20Unicode%20MS%20Bold%20,Open%20Sans%20Bold,Nope'];
    const bodies = await Promise.all(spellings.map(async (stack) => (await get(`/map/fonts/${stack}/256-511.pbf`)).body));
    expect(bodies[0]!.equals(bodies[1]!)).toBe(true);
    expect([...glyphCache.keys()]).toEqual(['Open Sans Bold|256']);
  });

  it('draws an unknown font as the fallback, answers an empty range, and refuses a malformed one', async () => {
    expect(readGlyphs((await get('/map/fonts/Comic%20Serif/0-255.pbf')).body).glyphs.size).toBeGreaterThan(90);
    // A well-formed range (19968 is 78 × 256) for which the font has no characters: the answer is
    // still a readable message, with no glyphs in it.
    expect(readGlyphs((await get('/map/fonts/Open%20Sans%20Regular/19968-20223.pbf')).body).glyphs.size).toBe(0);
    // This range also spans 256 characters, but it does not start at a multiple of 256.
    expect((await get('/map/fonts/Open%20Sans%20Regular/1-256.pbf')).status).toBe(400);
  });

  it('serves elevation tiles that encode the relief', async () => {
    const [z, x, y] = [TERRAIN_MAX_ZOOM, 507, 341];
    const reply = await get(`/map/terrain/${z}/${x}/${y}.png`);
    expect(reply.type).toBe('image/png');
    const png = PNG.sync.read(reply.body);
    expect([png.width, png.height]).toEqual([512, 512]);
    const [i, j] = [100, 300];
    // Turns pixel column i and row j into a position by undoing the Web Mercator projection. The
    // added 0.5 takes the pixel's centre; its corner would compare the height with a slightly
    // different spot.
    const lng = ((x + (i + 0.5) / 512) / 2 ** z) * 360 - 180;
    const lat = (Math.atan(Math.sinh(Math.PI * (1 - (2 * (y + (j + 0.5) / 512)) / 2 ** z))) * 180) / Math.PI;
    expect(Math.abs(tileHeight(png, i, j) - reliefHeight(lng, lat))).toBeLessThanOrEqual(0.6);
    expect((await get('/map/terrain/15/0/0.png')).status).toBe(404);
    // Zoom 2 has 2 ** 2 = 4 columns, 0 to 3, so column 4 lies outside the map.
    expect((await get('/map/terrain/2/4/0.png')).status).toBe(404);
  });

  // Each path is one step from a tile that is served: 1015/683 is a quarter of 507/341 one zoom
  // deeper (2 × 507 + 1, 2 × 341 + 1), and Number() would read 0x1 as 1 and 1e1 as 10.
  it.each([
    [`${TERRAIN_MAX_ZOOM + 1}/1015/683`, 'a zoom deeper than the relief holds'],
    ['14/8126/5470', 'the street zoom'],
    ['0x1/0/0', 'a zoom in hex'],
    ['1e1/507/341', 'a zoom with an exponent'],
    ['10/507/341.5', 'a row that is not whole'],
  ])('draws no tile for %s (%s)', async (tile) => {
    expect((await get(`/map/terrain/${tile}.png`)).status).toBe(404);
  });

  it('holds the relief at its deepest zoom finely enough for the map to draw it deeper', async () => {
    // The street view over Romsey, as the map reads it from the deepest tile: between pixels it
    // interpolates, and that adds under a quarter metre to the half metre of the tiles' rounding.
    const z = TERRAIN_MAX_ZOOM;
    const [x, y] = [507, 341];
    const png = PNG.sync.read((await get(`/map/terrain/${z}/${x}/${y}.png`)).body);
    let worst = 0;
    // Multiplying k by these fractions and keeping the part after the point spreads 2000 samples
    // over the tile without chance, so a failure repeats exactly.
    for (let k = 0; k < 2000; k++) {
      // The samples stay between 1 and 510, so the four pixels read around each one, i and i + 1
      // by j and j + 1, lie inside the 512 px tile and no neighbouring tile is needed.
      const u = 1 + ((k * 0.618034) % 1) * 509;
      const v = 1 + ((k * 0.414214) % 1) * 509;
      // Pixel values belong to pixel centres, hence the half. For k = 1, u is about 315.58, so i
      // is 315 and fu 0.08: column 315 weighs 0.92 and column 316 the rest.
      const [i, j] = [Math.floor(u - 0.5), Math.floor(v - 0.5)];
      const [fu, fv] = [u - 0.5 - i, v - 0.5 - j];
      const read = (a: number, b: number) => tileHeight(png, a, b);
      const height =
        read(i, j) * (1 - fu) * (1 - fv) + read(i + 1, j) * fu * (1 - fv) + read(i, j + 1) * (1 - fu) * fv + read(i + 1, j + 1) * fu * fv;
      // Here u already counts from the tile's edge, so no half pixel is added as in the test
      // above.
      const lng = ((x + u / 512) / 2 ** z) * 360 - 180;
      const lat = (Math.atan(Math.sinh(Math.PI * (1 - (2 * (y + v / 512)) / 2 ** z))) * 180) / Math.PI;
      worst = Math.max(worst, Math.abs(height - reliefHeight(lng, lat)));
    }
    expect(worst).toBeLessThanOrEqual(0.75);
  });
});

/** The height a raster-dem pixel encodes, in metres. */
function tileHeight(png: PNG, i: number, j: number): number {
  // The decoded image has four bytes per pixel, row after row; the fourth, alpha, carries no
  // height.
  const at = (j * png.width + i) * 4;
  // Red, green and blue form one number that counts steps of 0.1 m up from -10000 m. Bytes 1, 134
  // and 160 give 65536 + 34304 + 160 = 100000 steps, which is 0 m.
  return -10000 + (png.data[at]! * 65536 + png.data[at + 1]! * 256 + png.data[at + 2]!) * 0.1;
}

/**
 * An alias counts as shipped, because the glyph route draws it with the font it stands for.
 */
function shipped(font: string): boolean {
  return font in FONT_FILES || font in FONT_ALIASES;
}

interface Glyph {
  width: number;
  height: number;
  bitmap: number[];
}

/** Reads a glyph range protobuf (a fontstack of glyphs) back. */
function readGlyphs(body: Buffer): { name: string; range: string; glyphs: Map<number, Glyph> } {
  const out = { name: '', range: '', glyphs: new Map<number, Glyph>() };
  const pbf = new Pbf(body);
  pbf.readFields((tag, _, p) => {
    // The outer message keeps its stack in field 1; inside, 1 is the name, 2 the range and 3 a
    // glyph, once per character. Pbf skips any field that a callback leaves unread, so returning
    // early does not lose the place in the buffer.
    if (tag !== 1 || !p) return;
    p.readMessage((stackTag, __, sp) => {
      if (!sp) return;
      if (stackTag === 1) out.name = sp.readString();
      else if (stackTag === 2) out.range = sp.readString();
      else if (stackTag === 3) {
        // A field absent from the message keeps its starting value, which is how a glyph without a
        // bitmap comes out as an empty array.
        const glyph = { id: 0, width: 0, height: 0, bitmap: [] as number[] };
        sp.readMessage((glyphTag, ___, gp) => {
          if (!gp) return;
          if (glyphTag === 1) glyph.id = gp.readVarint();
          else if (glyphTag === 2) glyph.bitmap = [...gp.readBytes()];
          else if (glyphTag === 3) glyph.width = gp.readVarint();
          else if (glyphTag === 4) glyph.height = gp.readVarint();
          else if (glyphTag === 5) gp.readSVarint();
          else if (glyphTag === 6) gp.readSVarint();
          else if (glyphTag === 7) gp.readVarint();
        }, glyph);
        // Stored only after the whole glyph message has been read, so the id is known wherever its
        // field stood.
        out.glyphs.set(glyph.id, glyph);
      }
    }, null);
  }, null);
  return out;
}
