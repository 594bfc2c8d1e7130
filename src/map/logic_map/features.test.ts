/*
 * Runs the map's feature set-up against a fake map, canvas, server and clock, and checks what it
 * leaves on the map and which requests it sends. Modules are loaded afresh before each test, so
 * the shared variables below always hold that test's instances. A typical test marks the map as
 * loaded, calls the set-up, advances the clock by zero to run the deferred task for icons and
 * controls, and then fires map events or steps frames. The later groups cover the locate control,
 * taps, the pulse loop and the icon expression.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeGeolocateControl, FakeMap, fakeCanvas2d } from '../testing/fake-map';
import { fakeServer, type FakeServer } from '../testing/fake-server';
import { freshGameState, useClientFixture } from '../../testing/client-fixture';
import { createExpression } from '@maplibre/maplibre-gl-style-spec';
import { poiLayer } from './layers';

vi.mock('maplibre-gl', async () => (await import('../testing/fake-map')).fakeRendererModule());

/**
 * Only the types are taken here, which loads nothing; the modules themselves are imported after
 * the reset in beforeEach.
 */
type Features = typeof import('./features');
type Instance = typeof import('./map-instance');
let features: Features;
let instance: Instance;
let map: FakeMap;
let canvas: ReturnType<typeof fakeCanvas2d>;
let server: FakeServer;

/** The map logic's layers, then the map tokens' layers, which its set-up starts right after the pins. */
const GAME_LAYERS = [
  'poi-layer', 'discovery-pulse-outer', 'discovery-pulse-inner', 'stamp-radius', 'stamp-radius-active', 'stamp-layer',
  'dq-token-radius', 'dq-token-radius-active', 'dq-token-glow', 'dq-token-layer',
];
/**
 * Both icon lists are in the order of registration, since the tests compare them with the
 * insertion order of the map's images.
 */
const TOKEN_ICONS = ['dq-token-1h', 'dq-token-4h', 'dq-token-24h', 'dq-token-route', 'dq-token-default'];
const TABLE_ICONS = ['cat-cafe', 'cat-restaurant', 'cat-shop', 'cat-park', 'cat-landmark', 'cat-museum', 'cat-bar', 'cat-gym', 'cat-default'];

/**
 * Counts the listeners for each kind of tap, so that a handler registered twice shows up as a 2.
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
 * Takes the last control added, so it relies on the set-up adding the locate control after the
 * other one.
 */
function newestLocateControl(): FakeGeolocateControl {
  // The renderer module is loaded afresh for each test: its classes are not the ones imported here.
  const control = map.controls.at(-1) as FakeGeolocateControl;
  return control;
}

useClientFixture();

// The order matters: the clock is faked and the module registry emptied before anything is
// imported, so module state such as the label's last lookup time starts anew and timers land on
// the fake clock.
beforeEach(async () => {
  // Date is faked together with the timers because the location label works out its delay from
  // Date.now() and then waits with setTimeout; the two have to move together.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'requestAnimationFrame', 'cancelAnimationFrame', 'Date'] });
  vi.resetModules();
  canvas = fakeCanvas2d();
  server = fakeServer();
  freshGameState();
  map = new FakeMap({ center: [0, 20], zoom: 0.8 });
  window.mapboxMap = map as never;
  await (await import('../renderer')).loadRenderer();
  features = await import('./features');
  instance = await import('./map-instance');
});

afterEach(() => {
  canvas.restore();
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  // A plain window property, which neither restoring mocks nor unstubbing globals removes.
  delete window.mapboxMap;
});

/** Lets the answers of the requests sent so far arrive (on the fake clock). */
async function settleRequests(): Promise<void> {
  // Each round runs the timers that are due and lets promise callbacks continue. A reply passes
  // through several awaits, so one round would not be enough; a chain needing more than ten would
  // be left unfinished.
  for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(0);
}

describe('the feature set-up', () => {
  it('adds the icons, the sources and the layers in their order, and both controls', () => {
    map.isLoaded = true;
    features.addGameFeatures();
    // The layers in the load event's own task, inside the renderer's frame; the icons and the
    // controls in a task of their own after it.
    expect(map.layers.map((layer) => layer.id)).toEqual(GAME_LAYERS);
    // The token icons are there before the clock moves, unlike the category and pin icons, which
    // wait for the next task.
    expect([...map.images.keys()]).toEqual(TOKEN_ICONS);
    expect(map.controls).toHaveLength(0);
    // Advancing by zero runs only what is already due, here the deferred task with the remaining
    // icons and the controls.
    vi.advanceTimersByTime(0);
    expect(map.layers.map((layer) => layer.id)).toEqual(GAME_LAYERS);
    expect([...map.sources.keys()]).toEqual(['poi-data', 'discovery-pulse-data', 'stamp-data', 'dq-token-data']);
    expect(map.getSource('poi-data')).toEqual({ type: 'geojson', data: 'http://localhost:8080/api/pois' });
    expect([...map.images.keys()]).toEqual([...TOKEN_ICONS, ...TABLE_ICONS, 'stamp-pin', 'checkin-pin']);
    // 64 pixels at a pixel ratio of 2 make an icon 32 pixels wide on the map.
    expect(map.images.get('stamp-pin')).toMatchObject({ image: { width: 64, height: 64 }, options: { pixelRatio: 2 } });
    expect(map.images.get('cat-cafe')).toMatchObject({ image: { width: 48, height: 48 } });
    // Five texts were drawn before these, so the nine categories are entries 5 to 13. Each shows
    // the first two letters of its name in capitals: cat-cafe gives CA, cat-default gives DE.
    expect(canvas.texts.slice(5, 14)).toEqual(['CA', 'RE', 'SH', 'PA', 'LA', 'MU', 'BA', 'GY', 'DE']);
    // Offscreen and kept in memory: a canvas element's first drawing, and reading a GPU canvas
    // back, both wait on the GPU.
    expect(canvas.kinds.every((kind) => kind === 'offscreen')).toBe(true);
    expect(canvas.settings.every((asked) => asked?.willReadFrequently === true)).toBe(true);
    expect(map.controls).toHaveLength(2);
    expect(newestLocateControl().options).toMatchObject({ positionOptions: { enableHighAccuracy: true }, trackUserLocation: true });
    expect(instance.isMapReady()).toBe(true);
  });

  it('without an offscreen canvas, draws the icons on canvas elements kept in memory', () => {
    // The first fake is undone before the second is installed, and the variable is reassigned so
    // that afterEach restores the one in place.
    canvas.restore();
    canvas = fakeCanvas2d({ offscreen: false });
    map.isLoaded = true;
    features.addGameFeatures();
    vi.advanceTimersByTime(0);
    expect([...map.images.keys()]).toEqual([...TOKEN_ICONS, ...TABLE_ICONS, 'stamp-pin', 'checkin-pin']);
    // every() is true for an empty list, so this makes sure that canvases were drawn at all.
    expect(canvas.kinds.length).toBeGreaterThan(0);
    expect(canvas.kinds.every((kind) => kind === 'element')).toBe(true);
    expect(canvas.settings.every((asked) => asked?.willReadFrequently === true)).toBe(true);
  });

  it('a second set-up adds nothing twice: no image, source, layer, control, tap handler or pulse', () => {
    map.isLoaded = true;
    features.addGameFeatures();
    vi.advanceTimersByTime(0);
    // A copy, because the map goes on changing its own counts object and would otherwise be
    // compared with itself.
    const counts = { ...map.counts };
    const taps = tapListeners(map);
    vi.advanceTimersToNextFrame();
    const paintPerFrame = map.paint.length;

    features.addGameFeatures();
    vi.advanceTimersByTime(0);
    expect(map.counts).toEqual(counts);
    expect(tapListeners(map)).toEqual(taps);
    // Equal counts before and after would also hold if the first set-up had registered a handler
    // twice, so the numbers themselves are checked too.
    expect(taps).toEqual({ map: 1, poi: 1, stamp: 1, missing: 1 });
    // Emptied so that the length below counts the paint calls of a single frame.
    map.paint = [];
    vi.advanceTimersToNextFrame();
    expect(map.paint).toHaveLength(paintPerFrame);
  });

  it('waits for the load event of a map that has not loaded', () => {
    features.addGameFeatures();
    vi.advanceTimersByTime(0);
    expect(map.layers).toHaveLength(0);
    expect(instance.isMapReady()).toBe(false);
    // The clock is not advanced after the event: the layers must be added within the load event
    // itself.
    map.fire('load');
    expect(map.layers.map((layer) => layer.id)).toEqual(GAME_LAYERS);
  });

  it('sets up at once on a map that has loaded once, though it no longer reports itself loaded', () => {
    // MapLibre reports a map as not loaded again while sources or tiles are loading, and its load
    // event fires only once. Without this note, a set-up called at such a moment would wait for an
    // event that never comes.
    instance.noteMapLoaded(map as never);
    map.isLoaded = false;
    expect(instance.isMapReady()).toBe(true);
    features.addGameFeatures();
    vi.advanceTimersByTime(0);
    expect(map.layers.map((layer) => layer.id)).toEqual(GAME_LAYERS);
  });

  it('logs an error and does nothing before the globe exists', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Removes the map that beforeEach put in place, to stand for a set-up called too early.
    delete window.mapboxMap;
    features.addGameFeatures();
    vi.advanceTimersByTime(0);
    expect(error).toHaveBeenCalledTimes(1);
    expect(instance.isMapReady()).toBe(false);
    expect(instance.getMap()).toBeUndefined();
  });

  /** The set-up's loads of the player's pins, challenges and balance. */
  const PLAYER_LOADS = [
    'GET /api/users/3/stamps',
    'GET /api/checkins?user_id=3',
    'GET /api/challenges/active?user_id=3',
    'GET /api/challenges?user_id=3',
    'GET /api/users/3/xp',
  ];

  // The identity is merged into a fresh game state, so the empty object of the last row leaves a
  // guest.
  it.each([
    ['a signed-in player', { userId: 3 }, PLAYER_LOADS],
    // Such a player has no id to load with: each loader returns at once.
    ['a player known only by a linked account', { discordLinked: true }, []],
    ['a guest', {}, []],
  ])('loads the pins, challenges and balance once more for %s', (_who, identity, sent) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    Object.assign(window.gameState, identity);
    map.isLoaded = true;
    features.addGameFeatures();
    vi.advanceTimersByTime(0);
    // Nothing is awaited before this check, so all five requests must go out without one waiting
    // for another's answer. The list is compared in order, which fixes the order of the loaders as
    // well; requests for points of interest are left out.
    expect(server.sent().filter((request) => !request.startsWith('GET /api/pois'))).toEqual(sent);
  });

  it('a failing reload is noted, not left unhandled', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.stubGlobal('alert', () => undefined);
    window.gameState.userId = 3;
    // The pattern has no end anchor, so it fails both the active challenges and the full list. A
    // TypeError is what fetch rejects with when the network fails.
    server.on(/^GET \/api\/challenges/, new TypeError('challenges offline'));
    map.isLoaded = true;
    features.addGameFeatures();
    vi.advanceTimersByTime(0);
    await settleRequests();
    // The challenge client notes its own failure; a rejection left unhandled would fail the run.
    expect(error).toHaveBeenCalledWith(expect.stringContaining('Load error'), expect.any(TypeError));
  });

  it('starts the map tokens right after the pins', () => {
    map.isLoaded = true;
    features.addGameFeatures();
    // Read before the clock moves, so the token source must be added in the same task as the pin
    // layers.
    expect(map.getSource('dq-token-data')).toBeDefined();
    expect(map.layers.map((layer) => layer.id).slice(5)).toEqual(['stamp-layer', 'dq-token-radius', 'dq-token-radius-active', 'dq-token-glow', 'dq-token-layer']);
  });
});

describe('the locate control', () => {
  it('starts following 1.5 s after the set-up; each fix moves the facade position and the label', async () => {
    // Without both elements the label code returns before it sends a request, and the geocoding
    // check at the end would find nothing.
    document.body.innerHTML = '<div id="location-hud"><span id="location-hud-text">Locating...</span></div>';
    map.isLoaded = true;
    features.addGameFeatures();
    vi.advanceTimersByTime(0);
    const control = newestLocateControl();
    // 1499 ms and then 1 ms bracket the delay, so the control must start at exactly 1500 ms,
    // neither sooner nor later.
    vi.advanceTimersByTime(1499);
    expect(control.triggered).toBe(0);
    vi.advanceTimersByTime(1);
    expect(control.triggered).toBe(1);

    // Imported without another reset, so this is the same module instance that the set-up writes
    // to.
    const { getUserLocation } = await import('./position');
    expect(getUserLocation()).toBeNull();
    // Drops the set-up's own requests, so that index 0 below is the first one caused by the
    // position.
    server.requests.length = 0;
    control.fire('geolocate', { coords: { longitude: -1.4976, latitude: 50.9888 } });
    expect(getUserLocation()).toEqual([-1.4976, 50.9888]);
    expect(window.gameState.lastKnownLocation).toEqual([-1.4976, 50.9888]);
    // The first fix asks for the walking ring; the label looks the place up in a task of its own.
    expect(server.sent()[0]).toMatch(/^GET \/isochrone\/v1\/mapbox\/walking\/-1\.4976,50\.9888\?/);
    // The label has made no lookup yet, so its last call time is 0, the elapsed time is far beyond
    // 3000 ms and the delay comes out as 0.
    vi.advanceTimersByTime(0);
    expect(server.sent()).toContainEqual(expect.stringMatching(/^GET \/geocoding\/v5\/mapbox\.places\/-1\.4976,50\.9888\.json\?/));
  });

  it('a refused position is a warning, not an error', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    map.isLoaded = true;
    features.addGameFeatures();
    vi.advanceTimersByTime(0);
    // Code 1 is the Geolocation API's permission denied.
    newestLocateControl().fire('error', { code: 1, message: 'User denied Geolocation' });
    expect(warn).toHaveBeenCalledTimes(1);
  });
});

describe('icons drawn on demand and taps', () => {
  it('draws a category the map reports missing, in the default colour with its own letters; other ids are left alone', () => {
    map.isLoaded = true;
    features.addGameFeatures();
    vi.advanceTimersByTime(0);
    // The "cat-" prefix marks an id as a category, and the letters come from what follows it:
    // cat-library gives LI. The id without the prefix must draw nothing, which the last check
    // confirms too, since LI is still the newest text.
    map.fire('styleimagemissing', { id: 'cat-library' });
    map.fire('styleimagemissing', { id: 'marker-15' });
    expect(map.hasImage('cat-library')).toBe(true);
    expect(map.hasImage('marker-15')).toBe(false);
    expect(canvas.texts.at(-1)).toBe('LI');
  });

  it('passes each tap to its handler with what was tapped', () => {
    // The last tap opens the new check-in popup, which is refused to a player who is not signed
    // in.
    window.gameState.userId = 3;
    map.isLoaded = true;
    features.addGameFeatures();
    vi.advanceTimersByTime(0);
    // A function, because each tap puts up a different popup and the heading has to be read again.
    const heading = () => map.container.querySelector('.qven-popup h3')?.textContent;
    // A layer click can arrive with no features, and its handler must tolerate that.
    expect(() => map.fire('click', { features: [] }, 'poi-layer')).not.toThrow();
    const at = { type: 'Point', coordinates: [-1.498, 50.9891] };
    map.fire('click', { features: [{ geometry: at, properties: { name: 'Abbey Tea Rooms' } }] }, 'poi-layer');
    expect(heading()).toBe('Abbey Tea Rooms');
    map.fire('click', { features: [{ geometry: at, properties: { id: 5, title: 'Mill Bridge', marker_type: 'checkin' } }] }, 'stamp-layer');
    expect(heading()).toBe('Mill Bridge');
    // The canvas is neither a marker nor a popup and no features are rendered, so this counts as
    // empty map. Coordinates are padded to five decimals: 2 becomes 2.00000.
    map.fire('click', { point: { x: 1, y: 2 }, lngLat: { lng: 1, lat: 2 }, originalEvent: { target: map.canvas } });
    expect(heading()).toBe('New Check-in Here?');
    expect(map.container.querySelector('.qven-popup-coords')?.textContent).toBe('Lat:2.00000, Lng:1.00000');
  });
});

/** Gives a fake source the data the renderer's GeoJSON source hands back. */
function showData(target: FakeMap, id: string, features: { properties: Record<string, unknown> }[]): void {
  // The source must already exist, so the set-up has to run first. No event is sent from here:
  // tests fire sourcedata themselves to announce the new data.
  const source = target.getSource(id)!;
  source.serialize = () => ({ type: 'geojson', data: { type: 'FeatureCollection', features } });
}

describe('the pulses', () => {
  // The rows are the middle, top and bottom of one swing, as a sine gives at 0, a quarter and
  // three quarters: opacity 0.4 plus or minus 0.2, outline 3 plus or minus 0.6.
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
    // The in-range rings are not drawn when zoomed far out, and the loop paints only what would be
    // drawn, so the starting zoom of 0.8 would not do.
    map.zoom = 15;
    features.addGameFeatures();
    vi.advanceTimersByTime(0);
    map.layers.push({ id: 'dq-token-radius-active' });
    showData(map, 'stamp-data', [{ properties: { in_range: true } }]);
    map.fire('sourcedata', { sourceId: 'stamp-data' });
    // 40 frames complete one claim cycle, a step of 0.025 a frame, so its phase is back at 0. The
    // discovery phase reaches 0.8 in the same frames, which fits a step of 0.02, or 50 frames a
    // cycle.
    for (let i = 0; i < 40; i++) vi.advanceTimersToNextFrame();
    expect(pulseState.claimPulsePhase).toBeCloseTo(0, 6);
    expect(pulseState.pulsePhase).toBeCloseTo(0.8, 6);
    // Three rings with two paint properties each make six calls a frame, so the last six entries
    // are the final frame.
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
    features.addGameFeatures();
    vi.advanceTimersByTime(0);
    // A pin out of range and an empty set of zones leave no ring to pulse, so the five frames
    // below must pass without a paint call.
    showData(map, 'stamp-data', [{ properties: { in_range: false } }]);
    showData(map, 'discovery-pulse-data', []);
    map.fire('sourcedata', { sourceId: 'stamp-data' });
    for (let i = 0; i < 5; i++) vi.advanceTimersToNextFrame();
    expect(map.paint).toHaveLength(0);

    // One pin in range among others is enough to wake the loop, and the text 'true' counts the
    // same as the boolean.
    showData(map, 'stamp-data', [{ properties: { in_range: false } }, { properties: { in_range: 'true' } }]);
    map.fire('sourcedata', { sourceId: 'stamp-data' });
    vi.advanceTimersToNextFrame();
    expect(map.paint.length).toBeGreaterThan(0);

    // Out in orbit the in-range ring is not drawn (below its zoom): the loop stops.
    map.zoom = 3;
    // No event announces the new zoom; the loop gets one frame to notice it, and only the frames
    // after that must add no paint.
    vi.advanceTimersToNextFrame();
    const painted = map.paint.length;
    for (let i = 0; i < 5; i++) vi.advanceTimersToNextFrame();
    expect(map.paint).toHaveLength(painted);

    // A discovery zone's ring is drawn from zoom 12.
    map.zoom = 12;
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
    // Compiles the layer's icon expression with the style specification's own library, so the
    // lookup is tested without a map.
    const image = createExpression(poiLayer.layout!['icon-image']);
    // Besides guarding the test, this narrows the result type, since only a successful one has a
    // value to evaluate.
    if (image.result !== 'success') throw new Error('the icon expression does not compile');
    // For the undefined row the property is left out altogether, as on a point that has no type.
    // The mixed-case rows show that the type is matched regardless of case.
    expect(image.value.evaluate({ zoom: 14 }, { type: 'Point', properties: type === undefined ? {} : { type } } as never)).toBe(icon);
  });
});
