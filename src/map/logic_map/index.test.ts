/*
 * Drives the map logic's feature set-up against a fake renderer, map and canvas, and checks what
 * reaches the map: images, sources, layers, controls, tap handlers and paint changes. Before each
 * test the module registry is emptied and the map logic is imported again, so a test begins with a
 * new map and no state from the one before. A test then calls `window.initMap`, advances the fake
 * clock by 0 ms to run the deferred part, and reads the fakes. Later groups fire map events by
 * hand and step through animation frames to watch the pulses start, paint and stop.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeGeolocateControl, FakeMap, fakeCanvas2d } from '../testing/fake-map';
import { freshGameState, useClientFixture } from '../../testing/client-fixture';
import { createExpression } from '@maplibre/maplibre-gl-style-spec';
import { poiLayer } from './layers';

// Vitest hoists this call above the imports, so the factory fetches the fake with its own
// `import()` instead of using a name imported at the top.
vi.mock('maplibre-gl', async () => (await import('../testing/fake-map')).fakeRendererModule());

/**
 * A type-only import is erased at run time. The module itself loads in `beforeEach`, once the
 * mock, the map and the globals are in place.
 */
type Logic = typeof import('./index');
let logic: Logic;
let map: FakeMap;
let canvas: ReturnType<typeof fakeCanvas2d>;

/**
 * Compared in order with `toEqual`, so this is the stacking from bottom to top: swapping two
 * layers in the set-up fails the tests.
 */
const GAME_LAYERS = ['poi-layer', 'discovery-pulse-outer', 'discovery-pulse-inner', 'stamp-radius', 'stamp-radius-active', 'stamp-layer'];
const TABLE_ICONS = ['cat-cafe', 'cat-restaurant', 'cat-shop', 'cat-park', 'cat-landmark', 'cat-museum', 'cat-bar', 'cat-gym', 'cat-default'];

/**
 * A tap on one layer is counted apart from a tap anywhere on the map, so a handler bound to the
 * wrong layer shows up as well as one bound twice.
 */
function tapListeners(target: FakeMap) {
  return {
    map: target.count('click'),
    poi: target.count('click', 'poi-layer'),
    stamp: target.count('click', 'stamp-layer'),
    missing: target.count('styleimagemissing'),
  };
}

/**
 * Relies on the locate control being the last one added. There is none until the deferred task has
 * run, so callers advance the timers first.
 */
function newestLocateControl(): FakeGeolocateControl {
  // The renderer module is loaded afresh for each test: its classes are not the ones imported here.
  const control = map.controls.at(-1) as FakeGeolocateControl;
  return control;
}

useClientFixture();

beforeEach(async () => {
  // Installed before the modules load, so their timers and frames are the fake ones. Promises are
  // not faked and still settle by themselves.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'Date'] });
  // Without this, `map` and `mapReady` in the map instance module would survive from the previous
  // test, and `getMap` would prefer that old map to the new `window.mapboxMap`.
  vi.resetModules();
  canvas = fakeCanvas2d();
  window.mapModule = {};
  freshGameState();
  map = new FakeMap({ center: [0, 20], zoom: 0.8 });
  window.mapboxMap = map as never;
  await (await import('../renderer')).loadRenderer();
  // Comes last, because the import expects the renderer, the published globe and
  // `window.mapModule` to be there already.
  logic = await import('./index');
});

afterEach(() => {
  // Acts on whatever `canvas` holds now, so a test that swaps the fake must assign its replacement
  // to the same variable.
  canvas.restore();
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  delete window.mapboxMap;
  delete window.loadUserStamps;
  delete window.loadObjectivesData;
  delete window.fetchXPData;
  delete window.updateLocationHUD;
});

describe('the feature set-up', () => {
  it('adds the icons, the sources and the layers in their order, and both controls', () => {
    // A map that already counts as loaded is set up within the `initMap` call itself, which is why
    // the layers can be checked before any timer moves.
    map.isLoaded = true;
    window.initMap!();
    // The layers in the load event's own task, inside the renderer's frame; the icons and the
    // controls in a task of their own after it.
    expect(map.layers.map((layer) => layer.id)).toEqual(GAME_LAYERS);
    expect(map.images.size).toBe(0);
    expect(map.controls).toHaveLength(0);
    vi.advanceTimersByTime(0);
    // Checked again to show that the deferred task adds no further layer and leaves the order
    // alone.
    expect(map.layers.map((layer) => layer.id)).toEqual(GAME_LAYERS);
    expect([...map.sources.keys()]).toEqual(['poi-data', 'discovery-pulse-data', 'stamp-data']);
    expect(map.getSource('poi-data')).toEqual({ type: 'geojson', data: 'http://localhost:8080/api/pois' });
    expect([...map.images.keys()]).toEqual([...TABLE_ICONS, 'stamp-pin', 'checkin-pin']);
    // At pixel ratio 2 the 64-pixel pin measures 32 screen pixels, and the pin layer's `icon-size`
    // scales that: at zoom 14, 32 × 0.55 = 17.6.
    expect(map.images.get('stamp-pin')).toMatchObject({ image: { width: 64, height: 64 }, options: { pixelRatio: 2 } });
    expect(map.images.get('cat-cafe')).toMatchObject({ image: { width: 48, height: 48 } });
    // Each icon carries the first two letters after `cat-` in capitals, so `cat-cafe` gives CA and
    // `cat-default` gives DE. Only the first nine texts are compared, one for each table icon.
    expect(canvas.texts.slice(0, 9)).toEqual(['CA', 'RE', 'SH', 'PA', 'LA', 'MU', 'BA', 'GY', 'DE']);
    // Offscreen and kept in memory: a canvas element's first drawing, and reading a GPU canvas
    // back, both wait on the GPU.
    expect(canvas.kinds.every((kind) => kind === 'offscreen')).toBe(true);
    expect(canvas.settings.every((asked) => asked?.willReadFrequently === true)).toBe(true);
    expect(map.controls).toHaveLength(2);
    expect(newestLocateControl().options).toMatchObject({ positionOptions: { enableHighAccuracy: true }, trackUserLocation: true });
    expect(window.mapModule.isMapReady!()).toBe(true);
  });

  it('without an offscreen canvas, draws the icons on canvas elements kept in memory', () => {
    // The fake from `beforeEach` has to be undone first, or the new one would be laid over it.
    canvas.restore();
    canvas = fakeCanvas2d({ offscreen: false });
    map.isLoaded = true;
    window.initMap!();
    vi.advanceTimersByTime(0);
    expect([...map.images.keys()]).toEqual([...TABLE_ICONS, 'stamp-pin', 'checkin-pin']);
    // `every` is true for an empty list, so the next checks would pass with nothing drawn; this
    // one rules that out.
    expect(canvas.kinds.length).toBeGreaterThan(0);
    expect(canvas.kinds.every((kind) => kind === 'element')).toBe(true);
    expect(canvas.settings.every((asked) => asked?.willReadFrequently === true)).toBe(true);
  });

  it('a second set-up adds nothing twice: no image, source, layer, control, tap handler or pulse', () => {
    map.isLoaded = true;
    window.initMap!();
    vi.advanceTimersByTime(0);
    // A copy, so that calls made by the second set-up cannot alter the figures they are compared
    // with.
    const counts = { ...map.counts };
    const taps = tapListeners(map);
    vi.advanceTimersToNextFrame();
    const paintPerFrame = map.paint.length;

    window.initMap!();
    vi.advanceTimersByTime(0);
    expect(map.counts).toEqual(counts);
    expect(tapListeners(map)).toEqual(taps);
    expect(taps).toEqual({ map: 1, poi: 1, stamp: 1, missing: 1 });
    map.paint = [];
    vi.advanceTimersToNextFrame();
    expect(map.paint).toHaveLength(paintPerFrame);
  });

  it('waits for the load event of a map that has not loaded', () => {
    window.initMap!();
    vi.advanceTimersByTime(0);
    expect(map.layers).toHaveLength(0);
    expect(window.mapModule.isMapReady!()).toBe(false);
    // No timer is advanced after the event: the layers must be there as soon as its handlers
    // return.
    map.fire('load');
    expect(map.layers.map((layer) => layer.id)).toEqual(GAME_LAYERS);
  });

  it('sets up at once on a map that has loaded once, though it no longer reports itself loaded', async () => {
    // Imported here, after the registry was emptied, to reach the same module copy as the map
    // logic. An import at the top of the file would note the map in a different one.
    const { noteMapLoaded } = await import('../map-wait');
    noteMapLoaded(map as never);
    map.isLoaded = false;
    expect(window.mapModule.isMapReady!()).toBe(true);
    window.initMap!();
    vi.advanceTimersByTime(0);
    expect(map.layers.map((layer) => layer.id)).toEqual(GAME_LAYERS);
  });

  it('logs an error and does nothing before the globe exists', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    delete window.mapboxMap;
    window.initMap!();
    vi.advanceTimersByTime(0);
    expect(error).toHaveBeenCalledTimes(1);
    expect(window.mapModule.isMapReady!()).toBe(false);
    expect(window.mapModule.getMap!()).toBeUndefined();
  });

  // The last column is the expected number of calls for each of the three loaders. Either a user
  // id or a linked account is enough to cause the reload.
  it.each([
    ['a signed-in player', { userId: 3 }, 1],
    ['a player known only by a linked account', { discordLinked: true }, 1],
    ['a guest', {}, 0],
  ])('loads the pins, challenges and balance once more for %s', (_who, identity, times) => {
    Object.assign(window.gameState, identity);
    const loads = [vi.fn(() => Promise.resolve()), vi.fn(() => Promise.resolve()), vi.fn(() => Promise.resolve())];
    [window.loadUserStamps, window.loadObjectivesData, window.fetchXPData] = loads;
    map.isLoaded = true;
    window.initMap!();
    vi.advanceTimersByTime(0);
    for (const load of loads) expect(load).toHaveBeenCalledTimes(times);
  });

  it('a failing reload is noted, not left unhandled', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // A guest reloads nothing, so without an id the rejecting loader would never be called.
    window.gameState.userId = 3;
    window.loadObjectivesData = () => Promise.reject(new Error('challenges offline'));
    map.isLoaded = true;
    window.initMap!();
    vi.advanceTimersByTime(0);
    // The rejection is handled in a later microtask, so the warning may not be there yet when the
    // timers return.
    await vi.waitFor(() => expect(warn).toHaveBeenCalledWith(expect.stringContaining('challenges'), expect.any(Error)));
  });

  it('starts the map tokens when they are present', () => {
    const init = vi.fn();
    window.mapTokens = { init, loadTokens: vi.fn(), updateSource: vi.fn() };
    map.isLoaded = true;
    window.initMap!();
    vi.advanceTimersByTime(0);
    expect(init).toHaveBeenCalledTimes(1);
    // `afterEach` does not clear this global, so the test removes it.
    delete window.mapTokens;
  });
});

describe('the locate control', () => {
  it('starts following 1.5 s after the set-up; each fix moves the facade position and the label', () => {
    const label = vi.fn();
    window.updateLocationHUD = label;
    // The first fix asks for the walking ring.
    const services = vi.fn((_address: string) => Promise.resolve(Response.json({ type: 'FeatureCollection', features: [] })));
    // An empty feature list is a valid answer for the ring: it passes the array check, and the
    // loop that adds areas has nothing to go through.
    vi.stubGlobal('fetch', services);
    map.isLoaded = true;
    window.initMap!();
    vi.advanceTimersByTime(0);
    const control = newestLocateControl();
    // The wait counts from the task that added the control: still idle at 1499 ms, triggered at
    // 1500.
    vi.advanceTimersByTime(1499);
    expect(control.triggered).toBe(0);
    vi.advanceTimersByTime(1);
    expect(control.triggered).toBe(1);

    expect(window.mapModule.getUserLocation!()).toBeNull();
    control.fire('geolocate', { coords: { longitude: -1.4976, latitude: 50.9888 } });
    expect(window.mapModule.getUserLocation!()).toEqual([-1.4976, 50.9888]);
    expect(window.gameState.lastKnownLocation).toEqual([-1.4976, 50.9888]);
    expect(label).toHaveBeenCalledWith(-1.4976, 50.9888);
    // The request can be checked without waiting, because the ring loader calls `fetch` before its
    // first `await`. Longitude comes before latitude in the path.
    expect(String(services.mock.calls[0]?.[0])).toContain('/isochrone/v1/mapbox/walking/-1.4976,50.9888?');
  });

  it('a refused position is a warning, not an error', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    map.isLoaded = true;
    window.initMap!();
    vi.advanceTimersByTime(0);
    // Code 1 is the Geolocation API's "permission denied".
    newestLocateControl().fire('error', { code: 1, message: 'User denied Geolocation' });
    expect(warn).toHaveBeenCalledTimes(1);
  });
});

describe('icons drawn on demand and taps', () => {
  it('draws a category the map reports missing, in the default colour with its own letters; other ids are left alone', () => {
    map.isLoaded = true;
    window.initMap!();
    vi.advanceTimersByTime(0);
    map.fire('styleimagemissing', { id: 'cat-library' });
    // Lacks the `cat-` prefix that the point layer puts before each type, so it is not a category
    // icon.
    map.fire('styleimagemissing', { id: 'marker-15' });
    expect(map.hasImage('cat-library')).toBe(true);
    expect(map.hasImage('marker-15')).toBe(false);
    expect(canvas.texts.at(-1)).toBe('LI');
  });

  it('passes taps to the handlers that exist, and skips the missing ones', () => {
    map.isLoaded = true;
    window.initMap!();
    vi.advanceTimersByTime(0);
    expect(() => map.fire('click', { features: [] }, 'poi-layer')).not.toThrow();
    const poi = vi.fn();
    const empty = vi.fn();
    const pin = vi.fn();
    // Assigned after the set-up has bound its listeners, so each handler must be looked up at the
    // moment of the tap and not captured earlier.
    window.mapModule.handlePOIClick = poi;
    window.mapModule.handleMapClick = empty;
    logic.layerTaps.handleStampLayerClick = pin;
    map.fire('click', { features: [{ properties: { name: 'Abbey Tea Rooms' } }] }, 'poi-layer');
    map.fire('click', { features: [] }, 'stamp-layer');
    map.fire('click', { lngLat: { lng: 1, lat: 2 } });
    expect(poi).toHaveBeenCalledWith(expect.objectContaining({ features: [{ properties: { name: 'Abbey Tea Rooms' } }] }));
    // Exactly one call: neither the tap on the point layer nor the one on the bare map may reach
    // the pin handler.
    expect(pin).toHaveBeenCalledTimes(1);
    expect(empty).toHaveBeenCalledWith(expect.objectContaining({ lngLat: { lng: 1, lat: 2 } }));
  });
});

/** Gives a fake source the data the renderer's GeoJSON source hands back. */
function showData(target: FakeMap, id: string, features: { properties: Record<string, unknown> }[]): void {
  // The source exists only once the set-up has run. Replacing its data announces nothing, so tests
  // fire `sourcedata` afterwards.
  const source = target.getSource(id)!;
  source.serialize = () => ({ type: 'geojson', data: { type: 'FeatureCollection', features } });
}

describe('the pulses', () => {
  // The rows are the middle, crest and trough of a wave: opacity 0.4 ± 0.2 and outline 3 ± 0.6, at
  // the start, a quarter and three quarters of the cycle.
  it.each([
    [0, 0.4, 3],
    [0.25, 0.6, 3.6],
    [0.75, 0.2, 2.4],
  ])('discovery pulse at phase %s: opacity %s, outline %s', async (phase, opacity, width) => {
    const { discoveryLook } = await import('./pulses');
    expect(discoveryLook(phase).opacity).toBeCloseTo(opacity, 10);
    expect(discoveryLook(phase).strokeWidth).toBeCloseTo(width, 10);
  });

  it('the claim pulse drives the pin and token in-range rings and takes 40 frames a cycle', async () => {
    const { claimLook, pulseState } = await import('./pulses');
    expect(claimLook(0.25).opacity).toBeCloseTo(0.9, 10);
    expect(claimLook(0.25).strokeWidth).toBeCloseTo(4.1, 10);
    map.isLoaded = true;
    // The in-range ring is drawn from zoom 13, so the starting zoom of 0.8 would leave it out.
    map.zoom = 15;
    window.initMap!();
    vi.advanceTimersByTime(0);
    // Stands for the map tokens' own ring, which this set-up does not add; the pulse finds it by
    // its id.
    map.layers.push({ id: 'dq-token-radius-active' });
    showData(map, 'stamp-data', [{ properties: { in_range: true } }]);
    map.fire('sourcedata', { sourceId: 'stamp-data' });
    for (let i = 0; i < 40; i++) vi.advanceTimersToNextFrame();
    expect(pulseState.claimPulsePhase).toBeCloseTo(0, 6);
    // The discovery pulse is slower: 0.8 of a cycle in 40 frames is 0.02 a frame, or 50 frames for
    // a whole one.
    expect(pulseState.pulsePhase).toBeCloseTo(0.8, 6);
    // One frame's worth: three layers with two properties each, in the order they were painted.
    const lastFrame = map.paint.slice(-6).map(([layer, name]) => `${layer} ${name}`);
    map.shown = false; // the Map tab hidden: nothing is painted
    const painted = map.paint.length;
    vi.advanceTimersToNextFrame();
    expect(map.paint).toHaveLength(painted);
    expect(lastFrame).toEqual([
      'discovery-pulse-outer circle-opacity',
      'discovery-pulse-outer circle-stroke-width',
      'stamp-radius-active circle-opacity',
      'stamp-radius-active circle-stroke-width',
      'dq-token-radius-active circle-opacity',
      'dq-token-radius-active circle-stroke-width',
    ]);
  });
});

describe('the pulse loop at rest', () => {
  it('paints only while a ring has something to draw at this zoom, and wakes when one comes', () => {
    map.isLoaded = true;
    map.zoom = 15;
    window.initMap!();
    vi.advanceTimersByTime(0);
    showData(map, 'stamp-data', [{ properties: { in_range: false } }]);
    showData(map, 'discovery-pulse-data', []);
    map.fire('sourcedata', { sourceId: 'stamp-data' });
    for (let i = 0; i < 5; i++) vi.advanceTimersToNextFrame();
    expect(map.paint).toHaveLength(0);

    // The second pin carries the text "true", which the layer's filter accepts as well as the
    // boolean.
    showData(map, 'stamp-data', [{ properties: { in_range: false } }, { properties: { in_range: 'true' } }]);
    map.fire('sourcedata', { sourceId: 'stamp-data' });
    vi.advanceTimersToNextFrame();
    expect(map.paint.length).toBeGreaterThan(0);

    // Out in orbit the in-range ring is not drawn (below its zoom): the loop stops.
    map.zoom = 3;
    // One frame is allowed for the loop to notice the new zoom; the five after the count must add
    // nothing.
    vi.advanceTimersToNextFrame();
    const painted = map.paint.length;
    for (let i = 0; i < 5; i++) vi.advanceTimersToNextFrame();
    expect(map.paint).toHaveLength(painted);

    // A discovery zone's ring is drawn from zoom 12.
    map.zoom = 12;
    // At zoom 12 the pins' in-range ring, drawn from 13, is still out, so any new paint is due to
    // this zone.
    showData(map, 'discovery-pulse-data', [{ properties: {} }]);
    map.fire('sourcedata', { sourceId: 'discovery-pulse-data' });
    vi.advanceTimersToNextFrame();
    expect(map.paint.length).toBeGreaterThan(painted);
  });
});

describe('the point-of-interest icon', () => {
  it.each([
    ['cafe', 'cat-cafe'],
    ['CAFE', 'cat-cafe'],
    ['Museum', 'cat-museum'],
    [undefined, 'cat-default'],
  ])('a point of type %j shows %s', (type, icon) => {
    const image = createExpression(poiLayer.layout!['icon-image']);
    // Also narrows the result's type, so that `value` can be read below.
    if (image.result !== 'success') throw new Error('the icon expression does not compile');
    // Evaluates the layer's real expression without a map: "CAFE" is lowered to "cafe" and becomes
    // `cat-cafe`. With no `type` property, `get` yields null and `coalesce` falls back to
    // "default".
    expect(image.value.evaluate({ zoom: 14 }, { type: 'Point', properties: type === undefined ? {} : { type } } as never)).toBe(icon);
  });
});
