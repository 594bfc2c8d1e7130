/*
 * Runs the globe's code against a fake renderer, a fake server and a fake clock, so its frames,
 * delays and flights can be checked to the millisecond. A test makes the map with `createdMap` or
 * `turningGlobe`, fires renderer events at it by hand, moves the clock and reads back the camera
 * moves the fake recorded. The globe keeps its press, pause and request state in module variables,
 * so the module is imported afresh before each test and reached only through the `globe` variable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeMap } from './testing/fake-map';
import { fakeServer, type FakeServer } from './testing/fake-server';
import { freshGameState, useClientFixture } from '../testing/client-fixture';

// Vitest lifts this call above the imports, so the factory fetches the fake with its own dynamic
// import; the `FakeMap` import above is a type and is gone at run time.
vi.mock('maplibre-gl', async () => (await import('./testing/fake-map')).fakeRendererModule());

type Globe = typeof import('./globe');
let globe: Globe;
let server: FakeServer;

/** The frame length of the fake clock, in milliseconds. */
const FRAME_MS = 16;

/** Settles the renderer's (mocked) chunk import and what waits on it. */
async function settle(): Promise<void> {
  // Creating the globe waits on a dynamic import and then on a promise chain. The first wait
  // covers the import, the five empty turns let the chain's callbacks run. Promises are not faked,
  // so this works while the clock stands still.
  await vi.dynamicImportSettled();
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

/**
 * Leaves the map before its style load: the spin has not started and no terrain is set until a
 * test fires `style.load`.
 */
async function createdMap(): Promise<FakeMap> {
  globe.createGlobe();
  await settle();
  const map = window.mapboxMap as unknown as FakeMap | undefined;
  if (!map) throw new Error('no map was created');
  return map;
}

/** How many maps the (freshly loaded) fake renderer has made. */
function mapsMade(): number {
  // The list of instances is read through the live map's own constructor, because a module reset
  // can leave several copies of the fake class, each with its own list.
  const map = window.mapboxMap as unknown as FakeMap | undefined;
  return map ? (map.constructor as typeof FakeMap).instances.length : 0;
}

/** A globe whose style has loaded, turning. */
async function turningGlobe(): Promise<FakeMap> {
  // The style load only asks for the first frame. Nothing turns until the clock moves, so a test
  // starts with no spin eases recorded.
  const map = await createdMap();
  map.fire('style.load');
  return map;
}

/**
 * Tells the spin's eases from other camera moves by the event data that `spinStep` passes as the
 * second argument of `easeTo`.
 */
function spinEases(map: FakeMap) {
  return map.moves.filter((move) => move.kind === 'easeTo' && move.eventData?.globeSpin);
}

useClientFixture();

beforeEach(async () => {
  // Only these timers are faked; promises and microtasks stay real, which `settle` depends on.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'Date'] });
  vi.resetModules();
  document.body.innerHTML =
    '<div id="map-wrapper"><div id="mapbox-container"></div><div id="location-hud"><span id="location-hud-text">Locating...</span></div></div>';
  document.body.dataset.gps = 'inactive';
  server = fakeServer();
  freshGameState();
  // Window globals outlive a module reset, so they are cleared by hand. A frame handle left by the
  // previous test would make `spin` believe a loop is already running and never start one.
  delete window.mapboxMap;
  window.rotationAnimation = null;
  globe = await import('./globe');
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the spin', () => {
  // 360 degrees in 120 s is 3 degrees a second, or 0.05 a frame at 60 frames. Between zoom 3 and 5
  // that shrinks linearly: at 4 the factor is (5 - 4) / (5 - 3) = 0.5, giving 0.025; at 4.5 it is
  // 0.25, giving 0.0125.
  it.each([
    [0.8, 0.05],
    [3, 0.05],
    [4, 0.025],
    [4.5, 0.0125],
    [5, 0],
    [12, 0],
  ])('turns the globe by a fixed step per frame at zoom %s: %s degrees', (zoom, degrees) => {
    expect(globe.spinStepDegrees(zoom)).toBeCloseTo(degrees, 10);
  });

  it('moves the centre west by one step each frame with a short linear ease; from zoom 5 the loop runs without moving', async () => {
    const map = await turningGlobe();
    vi.advanceTimersByTime(FRAME_MS * 3);
    const eases = spinEases(map);
    expect(eases).toHaveLength(3);
    expect(eases.map((e) => (e.options.center as number[])[0])).toEqual([
      expect.closeTo(-0.05, 10),
      expect.closeTo(-0.1, 10),
      expect.closeTo(-0.15, 10),
    ]);
    expect(eases[0]!.options).toMatchObject({ duration: 1000 / 60 });
    expect((eases[0]!.options.easing as (t: number) => number)(0.3)).toBe(0.3);

    // From zoom 5 the step is 0, so no ease is added, yet the loop still asks for its next frame:
    // the handle stays set and zooming out needs no restart.
    map.zoom = 6;
    vi.advanceTimersByTime(FRAME_MS * 3);
    expect(spinEases(map)).toHaveLength(3);
    expect(window.rotationAnimation).not.toBeNull();
  });

  it('keeps one loop however often it is started', async () => {
    const map = await turningGlobe();
    // A set frame handle makes `spin` return at once. A second loop would show as more than one
    // ease per frame.
    globe.startGlobeRotation();
    globe.startGlobeRotation();
    vi.advanceTimersByTime(FRAME_MS * 2);
    expect(spinEases(map)).toHaveLength(2);
  });

  it('pauses at the next frame after a press and resumes 2 s after the last release', async () => {
    const map = await turningGlobe();
    vi.advanceTimersByTime(FRAME_MS);
    // A press only sets a flag. The frame already asked for sees it, clears the handle and asks
    // for no further one.
    map.fire('mousedown');
    vi.advanceTimersByTime(FRAME_MS);
    expect(window.rotationAnimation).toBeNull();
    const paused = spinEases(map).length;

    // This release sets a timer for 2000 ms that remembers press number 1. The press at 1500 ms
    // makes the count 2, so that timer finds a newer press and does nothing, though nothing is
    // held by then. The second release is due at 3500 ms.
    map.fire('mouseup');
    vi.advanceTimersByTime(1500);
    map.fire('touchstart'); // pressed again within the 2 s
    map.fire('touchend');
    vi.advanceTimersByTime(1000); // 2.5 s after the first release, 1 s after the second
    expect(spinEases(map)).toHaveLength(paused);
    vi.advanceTimersByTime(1000 + FRAME_MS * 2);
    expect(spinEases(map).length).toBeGreaterThan(paused);
  });

  it.each(['touchend', 'touchcancel'])('a touch ended by %s lets the globe turn again 2 s later', async (end) => {
    const map = await turningGlobe();
    map.fire('touchstart');
    vi.advanceTimersByTime(FRAME_MS);
    const paused = spinEases(map).length;
    map.fire(end);
    vi.advanceTimersByTime(2000 + FRAME_MS * 2);
    expect(spinEases(map).length).toBeGreaterThan(paused);
  });

  it('stays still while held, even past the resume of an earlier release', async () => {
    const map = await turningGlobe();
    map.fire('mousedown');
    map.fire('mouseup');
    map.fire('mousedown');
    // The timer of the first release fires at 2000 ms, but the second press is still held, so it
    // starts nothing.
    vi.advanceTimersByTime(3000);
    expect(spinEases(map)).toHaveLength(0);
  });

  it('lets another camera flight run to its end, but not the locate control’s camera moves', async () => {
    const map = await turningGlobe();
    map.fire('movestart', {}); // e.g. Return to Orbit's flight
    vi.advanceTimersByTime(FRAME_MS * 3);
    expect(spinEases(map)).toHaveLength(0);
    // The loop kept asking for frames during the flight, so the very next frame turns the globe
    // without any restart.
    map.fire('moveend', {});
    vi.advanceTimersByTime(FRAME_MS);
    expect(spinEases(map)).toHaveLength(1);

    map.fire('movestart', { geolocateSource: true });
    vi.advanceTimersByTime(FRAME_MS);
    expect(spinEases(map)).toHaveLength(2);
  });

  it('chases an ease that a slow frame has not finished, so each frame still turns a full step', async () => {
    const map = await turningGlobe();
    vi.advanceTimersByTime(FRAME_MS);
    // The renderer only got a fifth of the way before the next frame.
    map.center.lng = -0.01;
    // With an ease still running, the next step counts from the last target, -0.05, and reaches
    // -0.1. Counted from the centre at -0.01 it would reach only -0.06, and the turn would lag on
    // slow frames.
    map.easing = true;
    vi.advanceTimersByTime(FRAME_MS);
    expect((spinEases(map).at(-1)!.options.center as number[])[0]).toBeCloseTo(-0.1, 10);
  });

  it('asks for no frames while the Map tab is hidden and turns again once the shown map resizes', async () => {
    const map = await turningGlobe();
    map.shown = false;
    vi.advanceTimersByTime(FRAME_MS * 3);
    expect(spinEases(map)).toHaveLength(0);
    expect(window.rotationAnimation).toBeNull();
    // A resize while the map is still hidden must not use up the pause: the flag stays set, so the
    // later resize can restart the loop.
    map.fire('resize');
    vi.advanceTimersByTime(FRAME_MS);
    expect(spinEases(map)).toHaveLength(0);
    map.shown = true;
    map.fire('resize');
    vi.advanceTimersByTime(FRAME_MS * 2);
    expect(spinEases(map)).toHaveLength(2);
  });

  it('stays stopped when asked to stop while the Map tab was hidden', async () => {
    const map = await turningGlobe();
    map.shown = false;
    vi.advanceTimersByTime(FRAME_MS);
    // Stopping also clears the mark that the loop paused for a hidden map; without that the resize
    // below would start the spin again.
    globe.stopGlobeRotation();
    map.shown = true;
    map.fire('resize');
    vi.advanceTimersByTime(FRAME_MS * 3);
    expect(spinEases(map)).toHaveLength(0);
    expect(window.rotationAnimation).toBeNull();
  });

  it('stops when asked', async () => {
    const map = await turningGlobe();
    vi.advanceTimersByTime(FRAME_MS);
    globe.stopGlobeRotation();
    expect(window.rotationAnimation).toBeNull();
    vi.advanceTimersByTime(FRAME_MS * 3);
    expect(spinEases(map)).toHaveLength(1);
  });
});

describe('creating the globe', () => {
  it('creates one map, in orbit, however often it is asked', async () => {
    const map = await createdMap();
    const made = mapsMade();
    globe.createGlobe();
    // A second map would only appear after the renderer's promise chain, so the count is compared
    // once that has settled.
    await settle();
    expect(mapsMade()).toBe(made);
    expect(window.mapboxMap).toBe(map);
    expect(map.options).toMatchObject({ center: [0, 20], zoom: 0.8, pitch: 0, bearing: 0, attributionControl: false });
    expect(map.style).toBe('http://localhost:8080/map/style.json');
  });

  it('does nothing without the map element', async () => {
    document.getElementById('mapbox-container')!.remove();
    globe.createGlobe();
    await settle();
    expect(window.mapboxMap).toBeUndefined();
  });

  it('at every style load: globe projection, no fog, the terrain once, then the spin', async () => {
    const map = await createdMap();
    map.sky = { 'sky-color': '#123456', 'atmosphere-blend': 0.8 };
    map.fire('style.load');
    // The second firing stands for a style reload. The handler runs in full again, but the terrain
    // source may be added only once.
    map.fire('style.load');
    expect(map.projection).toEqual({ type: 'globe' });
    expect(map.sky).toMatchObject({ 'atmosphere-blend': 0, 'fog-ground-blend': 1, 'sky-color': 'rgba(0, 0, 0, 0)' });
    expect(map.counts.addSource).toBe(1);
    expect(map.getSource('mapbox-dem')).toMatchObject({
      type: 'raster-dem',
      tiles: ['http://localhost:8080/map/terrain/{z}/{x}/{y}.png'],
      tileSize: 512,
      maxzoom: 14,
    });
    expect(map.terrain).toEqual({ source: 'mapbox-dem', exaggeration: 1.5 });
    expect(window.rotationAnimation).not.toBeNull();

    // A second later the welcome places among the style's place labels turn gold, by the stamps.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    window.gameState.stamps = [{ stamp_type: 'welcome', title: 'Welcome to Romsey', location: 'Romsey Abbey' }];
    map.layers.push({ id: 'settlement-label', type: 'symbol', layout: { 'text-field': ['get', 'name'] }, paint: { 'text-color': '#2f3a5a' } });
    // Checks both sides of the 1000 ms delay. The label layer was added after the style load, so
    // the highlight must look up the layers when its timer runs.
    vi.advanceTimersByTime(999);
    expect(map.getPaintProperty('settlement-label', 'text-color')).toBe('#2f3a5a');
    vi.advanceTimersByTime(1);
    expect(JSON.stringify(map.getPaintProperty('settlement-label', 'text-color'))).toContain('["romsey abbey","romsey"]');
  });

  it('remembers its first load, though a turning terrain globe may never report itself loaded again', async () => {
    // Imported after the module reset, so this is the same instance in which the globe notes the
    // load.
    const { hasMapLoaded } = await import('./logic_map/map-instance');
    const map = await createdMap();
    expect(hasMapLoaded(map as never)).toBe(false);
    map.fire('load');
    map.isLoaded = false;
    expect(hasMapLoaded(map as never)).toBe(true);
  });
});

describe('camera modes', () => {
  function stubGeolocation(answer: 'fix' | 'fail') {
    const getCurrentPosition = vi.fn((ok: PositionCallback, fail: PositionErrorCallback) => {
      // Answers inside the call itself, so the fix or failure has been handled by the time
      // `activateGPS` returns.
      if (answer === 'fix') ok({ coords: { longitude: -1.4976, latitude: 50.9888 } } as GeolocationPosition);
      else fail({ code: 1, message: 'denied' } as GeolocationPositionError);
    });
    vi.stubGlobal('navigator', { ...navigator, geolocation: { getCurrentPosition } });
    return getCurrentPosition;
  }

  it('Activate Uplink flies down to the fix, stops the spin and names the place', async () => {
    const map = await turningGlobe();
    stubGeolocation('fix');
    globe.activateGPS();
    expect(document.body.dataset.gps).toBe('active');
    expect(window.rotationAnimation).toBeNull();
    expect(map.moves.at(-1)).toMatchObject({
      kind: 'flyTo',
      // Flights settle on the terrain at their end (the renderer adapter's default).
      options: { center: [-1.4976, 50.9888], zoom: 15, pitch: 45, bearing: 360, speed: 2.5, curve: 1.2, essential: true, freezeElevation: true },
    });
    expect(window.gameState.lastKnownLocation).toEqual([-1.4976, 50.9888]);
    // Moving the clock by 0 ms runs the timers already due; the place lookup goes out only then.
    vi.advanceTimersByTime(0);
    expect(server.sent()).toEqual([expect.stringMatching(/^GET \/geocoding\/v5\/mapbox\.places\/-1\.4976,50\.9888\.json\?/)]);
  });

  it('sends the welcome check for a signed-in player, skipping entries that are not stamps, and marks each award seen', async () => {
    await turningGlobe();
    stubGeolocation('fix');
    window.gameState.userId = 7;
    // The two entries that are not objects must be skipped without stopping the rest, and the
    // award without a title falls back to "Welcome!".
    const awarded = [{ id: 11, title: 'Welcome to Romsey' }, null, 'x', { id: 12 }];
    server.on(/^POST \/api\/welcome\/check$/, () => Response.json({ awarded }));
    const shown: string[] = [];
    // Notes each overlay's title as it is added to the page, so the order is known even if an
    // overlay is gone by the end.
    new MutationObserver((changes) => {
      for (const added of changes.flatMap((change) => [...change.addedNodes])) {
        if (added instanceof HTMLElement && added.id === 'stampOverlay') shown.push(added.querySelector('.stamp-overlay-title')?.textContent ?? '');
      }
    }).observe(document.body, { childList: true });
    const seen = () => server.requests.filter((r) => r.path === '/api/stamps/mark-seen').map((r) => r.body);
    globe.activateGPS();
    // Under fake timers `waitFor` moves the clock itself between tries, so the delayed steps
    // between the two awards can run.
    await vi.waitFor(() => expect(seen()).toHaveLength(2));
    const [check] = server.requests;
    expect(check?.url).toBe('http://localhost:8080/api/welcome/check');
    expect(check?.body).toEqual({ user_id: 7, lat: 50.9888, lng: -1.4976 });
    expect(shown).toEqual(['Welcome to Romsey', 'Welcome!']);
    expect(seen()).toEqual([{ stamp_ids: [11] }, { stamp_ids: [12] }]);
  });

  it('sends no welcome check for a guest', async () => {
    await turningGlobe();
    stubGeolocation('fix');
    globe.activateGPS();
    // Runs due timers and pending promises, so a request would have had its chance to go out
    // before its absence is checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(server.sent().filter((sent) => sent.startsWith('POST /api/welcome/check'))).toEqual([]);
  });

  it('a failed fix says so and turns the mode off, leaving the camera', async () => {
    const map = await turningGlobe();
    stubGeolocation('fail');
    const alert = vi.fn();
    vi.stubGlobal('alert', alert);
    globe.activateGPS();
    expect(alert).toHaveBeenCalledWith('Could not get location');
    expect(document.body.dataset.gps).toBe('inactive');
    expect(map.moves.filter((m) => m.kind === 'flyTo')).toHaveLength(0);
  });

  it('without geolocation the mode stays on and the camera stays', async () => {
    const map = await turningGlobe();
    vi.stubGlobal('navigator', {});
    // The mode is switched on before the check for geolocation, and only a failed fix switches it
    // off again.
    globe.activateGPS();
    expect(document.body.dataset.gps).toBe('active');
    expect(map.moves.filter((m) => m.kind === 'flyTo')).toHaveLength(0);
  });

  it('Return to Orbit hides the label, removes the ring and route line, flies out and turns again 2 s later', async () => {
    const map = await turningGlobe();
    // Stopped first, so a frame handle seen at the end can only come from the restart that
    // `returnToOrbit` schedules.
    globe.stopGlobeRotation();
    document.body.dataset.gps = 'active';
    const label = document.getElementById('location-hud')!;
    label.style.opacity = '1';
    // The walking ring and a route line to a task target, as drawn (by the targets' code, then there).
    await (await import('./logic_map/targets-load')).loadMapTargets();
    map.sources.set('isochrone-data', {});
    map.sources.set('route-line-data', {});
    map.layers.push(...['isochrone-fill-15', 'isochrone-line-15', 'route-line-bg', 'route-line-fg', 'task-poi-layer'].map((id) => ({ id })));
    globe.returnToOrbit();
    expect(document.body.dataset.gps).toBe('inactive');
    expect(label.style.opacity).toBe('0');
    // The task's own markers stay on the map; only the ring's and the route line's layers go.
    expect(map.layers.map((layer) => layer.id)).toEqual(['task-poi-layer']);
    expect([...map.sources.keys()]).not.toContain('isochrone-data');
    expect([...map.sources.keys()]).not.toContain('route-line-data');
    expect(map.moves.at(-1)).toMatchObject({
      kind: 'flyTo',
      options: { center: [0, 20], zoom: 0.8, pitch: 0, bearing: 0, speed: 2, curve: 1, essential: true },
    });
    vi.advanceTimersByTime(1999);
    expect(window.rotationAnimation).toBeNull();
    // At exactly 2000 ms the timer asks for a frame, which sets the handle at once; no frame has
    // to be drawn for this check.
    vi.advanceTimersByTime(1);
    expect(window.rotationAnimation).not.toBeNull();
  });

  it('both do nothing before the map exists', () => {
    // No globe is created here, so both calls return before they touch the body's mode attribute.
    globe.activateGPS();
    globe.returnToOrbit();
    expect(document.body.dataset.gps).toBe('inactive');
  });
});
