/*
 * Drives the locate control's position handler through the real feature set-up, with a fake map, a
 * fake server and a fake clock, and checks what each fix sets off and when. The set-up before a
 * test builds the map, loads the features and keeps the locate control; a test then fires
 * positions at that control and moves the clock by hand. Results are read from the requests sent,
 * the data handed to map sources and the shared game state. Distances run due north from one
 * point, so a range limit becomes a plain number of metres.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StampFeature } from '../../types';
import { FakeMap, fakeCanvas2d, type FakeGeolocateControl } from '../testing/fake-map';
import { fakeServer, type FakeServer } from '../testing/fake-server';
import { freshGameState, useClientFixture } from '../../testing/client-fixture';
import { needsWelcomeCheck } from '../../shell/welcome-request';

// Vitest hoists this call above the imports, so the factory loads the fake through a dynamic
// import instead of using the imported names.
vi.mock('maplibre-gl', async () => (await import('../testing/fake-map')).fakeRendererModule());

/**
 * Length of one degree of latitude on a sphere of 6,371 km radius, about 111,195 m, so 105 m north
 * adds roughly 0.00094 degrees. The 5 km cases leave 0.1 m on either side, so the distance code
 * has to agree with this radius closely.
 */
const METRES_PER_DEGREE = (6_371_000 * Math.PI) / 180;
const HOME = { lng: -1.4976, lat: 50.9888 };
/** A position this many metres north of home. */
const north = (metres: number) => ({ lng: HOME.lng, lat: HOME.lat + metres / METRES_PER_DEGREE });

let map: FakeMap;
let control: FakeGeolocateControl;
let canvas: ReturnType<typeof fakeCanvas2d>;
let server: FakeServer;

/** The welcome checks sent, by their bodies. */
const welcomeChecks = () =>
  server.requests.filter((r) => r.path === '/api/welcome/check').map((r) => r.body as { lat: number; lng: number });

/**
 * The handler reads nothing but the two coordinates, and its synchronous steps are finished when
 * this returns.
 */
function fix(at: { lng: number; lat: number }): void {
  control.fire('geolocate', { coords: { longitude: at.lng, latitude: at.lat } });
}

/**
 * Starts out of range, so a first fix within range counts as a changed mark and reaches the
 * source.
 */
function pin(title: string, at: { lng: number; lat: number }): StampFeature {
  return {
    type: 'Feature',
    geometry: { type: 'Point', coordinates: [at.lng, at.lat] },
    properties: { id: title, title, marker_type: 'stamp', image_url: '', in_range: false },
  };
}

const inRange = () => (window.gameState._stampFeatures ?? []).map((p) => p.properties.in_range);

useClientFixture();

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  // The claim-range throttle and the queued-token flag are module variables. Without fresh
  // modules, a throttle timer dropped with one test's fake clock would stay set and block the
  // marks in the next test.
  vi.resetModules();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  canvas = fakeCanvas2d();
  server = fakeServer();
  // This timer and the last welcome place live on the window, which a module reset does not touch,
  // so both are cleared by hand.
  window.discoveryTimeout = null;
  delete window._lastWelcomeCheck;
  freshGameState({ userId: 7 });
  document.body.innerHTML = '<div id="location-hud"><span id="location-hud-text">Locating...</span></div>';
  map = new FakeMap({ center: [0, 20], zoom: 0.8 });
  map.isLoaded = true;
  window.mapboxMap = map as never;
  // The renderer comes before the features: without it the set-up returns before adding any
  // control, and there would be no locate control to fire.
  await (await import('../renderer')).loadRenderer();
  // The page's globals: the discovery zones reach the map through them.
  await import('../publish');
  (await import('./features')).addGameFeatures();
  // Runs the zero-delay second half of the set-up, which adds the controls and starts the player's
  // loads.
  vi.advanceTimersByTime(0);
  // The set-up's own loads of the player's data.
  await vi.advanceTimersByTimeAsync(0);
  // Drops the set-up's own requests, among them a challenge load, so the counts below start at the
  // first fix.
  server.requests.length = 0;
  // The locate control is added after the navigation control, hence the last one.
  control = map.controls.at(-1) as FakeGeolocateControl;
});

afterEach(() => {
  canvas.restore();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('a position fix', () => {
  it('runs its steps in order; the ring only on the first fix; the challenges 2 s later', async () => {
    const { mapTokens } = await import('../map_tokens/tokens');
    // Just beyond claim range of home: the marks change as the player walks north.
    const token = north(105);
    mapTokens.tokens = [{ id: 1, lat: token.lat, lng: token.lng, token_type: 'double_q_1h', duration_label: '', poi_name: '', poi_category: '', challenge_id: '', challenge_title: '' }];
    const tokenSource = map.sources.get('dq-token-data')!;
    const steps: string[] = [];
    const where = () => JSON.stringify(window.gameState.lastKnownLocation);
    /** Each request as the step that sent it, with the facade's and the stored position at that moment. */
    const step = (path: string) => {
      const facade = JSON.stringify(getUserLocation());
      if (path.startsWith('/geocoding/')) return `label ${/places\/([^/]+)\.json/.exec(path)![1]} facade ${facade}`;
      if (path.startsWith('/isochrone/')) return 'ring';
      if (path.startsWith('/api/challenges/discover')) return 'discoveries';
      if (path.startsWith('/api/challenges/nearby-zones')) return `zones ${/lat=([^&]+)&lng=(.+)$/.exec(path)!.slice(1).join(',')}`;
      if (path.startsWith('/api/welcome/check')) return 'welcome';
      if (path.startsWith('/api/double-q/map/tokens')) return `tokens, stored ${where()}`;
      if (path.startsWith('/api/challenges/active')) return 'challenges';
      return null;
    };
    // The step function above uses this binding, which works because it is not called until a
    // request goes out after this line.
    const { getUserLocation } = await import('./position');
    const fetchAsSent = fetch;
    // Notes the request, then passes it to the fake server's fetch, so answers arrive as usual.
    vi.stubGlobal('fetch', (input: string, init?: RequestInit) => {
      const seen = step(new URL(input).pathname + new URL(input).search);
      if (seen) steps.push(seen);
      return fetchAsSent(input, init);
    });
    // Noting the stored position here shows that it was written before the marks were computed.
    tokenSource.setData = (data: unknown) => {
      tokenSource.data = data;
      steps.push(`token marks ${(data as { features: unknown[] }).features.length}, stored ${where()}`);
      return tokenSource;
    };

    // No time passes before the comparison, so the list holds just the handler's synchronous
    // steps; the label and the token load still wait on timers.
    fix(HOME);
    expect(steps).toEqual([
      'ring',
      'discoveries',
      'zones 50.9888,-1.4976',
      'welcome',
      'token marks 1, stored [-1.4976,50.9888]',
    ]);
    // The label and the tokens in tasks of their own, once for fixes that arrive together: the
    // label looks up the latest position.
    fix(north(5));
    // The first fix queued the token load, but it runs after the second fix and so sees the
    // position 5 m north.
    vi.advanceTimersByTime(0);
    expect(steps.slice(5)).toEqual([`tokens, stored [-1.4976,${north(5).lat}]`, `label -1.4976,${north(5).lat} facade [-1.4976,${north(5).lat}]`]);
    steps.length = 0;
    // After 2.5 s both 2 s timers have run out: the earlier fixes' challenge reload has gone out
    // and the marks accept a fix again.
    vi.advanceTimersByTime(2500);
    fix(north(10));
    expect(steps.filter((s) => s === 'ring' || s === 'welcome')).toEqual([]);
    expect(steps.at(-1)).toBe(`token marks 1, stored [-1.4976,${north(10).lat}]`);
    vi.advanceTimersByTime(1999);
    expect(steps.filter((s) => s === 'challenges')).toHaveLength(1); // the first fix's reload only
    vi.advanceTimersByTime(1);
    expect(steps.filter((s) => s === 'challenges')).toHaveLength(2);
  });

  it('goes on when every request fails', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    server.on(/./, new TypeError('Failed to fetch'));
    expect(() => fix(HOME)).not.toThrow();
    expect(window.gameState.lastKnownLocation).toEqual([HOME.lng, HOME.lat]);
    // Two seconds also reaches the delayed challenge reload, so its failure is covered too.
    await expect(vi.advanceTimersByTimeAsync(2000)).resolves.not.toThrow();
  });

  it('a run of fixes 1 s apart for 10 s reloads the challenges once, 2 s after the last', () => {
    const reloads = () => server.sent().filter((sent) => sent.startsWith('GET /api/challenges/active?')).length;
    // Eleven fixes, at 0 to 10 s; each new one cancels a reload that still had 1 s to wait. The
    // last leaves one due at 12 s.
    for (let second = 0; second <= 10; second++) {
      fix(north(second));
      vi.advanceTimersByTime(1000);
    }
    // The last fix was at 10 s; it is now 11 s.
    expect(reloads()).toBe(0);
    vi.advanceTimersByTime(999);
    expect(reloads()).toBe(0);
    vi.advanceTimersByTime(1);
    expect(reloads()).toBe(1);
    vi.advanceTimersByTime(10_000);
    expect(reloads()).toBe(1);
  });
});

describe('the welcome check of the fixes', () => {
  it.each([
    ['no check sent yet', null, 0, true],
    ['4 km from the last check', [HOME.lat, HOME.lng], 4000, false],
    ['just inside 5 km', [HOME.lat, HOME.lng], 4999.9, false],
    ['just beyond 5 km', [HOME.lat, HOME.lng], 5000.1, true],
  ] as const)('%s: check %s', (_case, last, metres, expected) => {
    const at = north(metres);
    // The table's readonly tuple is copied into a plain pair, latitude first.
    expect(needsWelcomeCheck(last ? [last[0], last[1]] : null, at.lat, at.lng)).toBe(expected);
  });

  it('is measured from the last check’s place, not from the last fix; a guest sends none', () => {
    fix(HOME);
    // No hop here is longer than 1 km, so measuring from the previous fix would never ask for the
    // second check expected at 5,100 m.
    for (const metres of [1000, 2000, 3000, 4000, 4900]) fix(north(metres));
    expect(welcomeChecks()).toHaveLength(1);
    fix(north(5100));
    fix(north(9000)); // 3.9 km from the second check's place
    expect(welcomeChecks().map((c) => c.lat)).toEqual([HOME.lat, north(5100).lat]);
    // Latitude first, the reverse of the stored player position.
    expect(window._lastWelcomeCheck).toEqual([north(5100).lat, HOME.lng]);

    window.gameState.userId = null;
    // This is 14.9 km from the last check's place, so being signed out is the sole reason nothing
    // is sent; the position is stored all the same.
    fix(north(20_000));
    expect(welcomeChecks()).toHaveLength(2);
    expect(window.gameState.lastKnownLocation).toEqual([HOME.lng, north(20_000).lat]);
  });

  it('a failed check is a warning, and the next waits for 5 km from its place all the same', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    server.on(/^POST \/api\/welcome\/check$/, new TypeError('Failed to fetch'));
    fix(HOME);
    await vi.waitFor(() => expect(warn).toHaveBeenCalledWith('Welcome check error:', expect.any(TypeError)));
    // The place was recorded before the request failed, so 300 m on is still too near for another
    // check.
    fix(north(300));
    expect(welcomeChecks()).toHaveLength(1);
  });
});

describe('the claim-range marks', () => {
  it('are recomputed on the first fix of each 2 s window only, with no trailing call', () => {
    window.gameState._stampFeatures = [pin('home', HOME)];
    const source = { setData: vi.fn() };
    map.sources.set('stamp-data', source);

    // Fixes every 1.5 s: the first, third and fifth count.
    fix(north(99.99));
    expect(inRange()).toEqual([true]);
    vi.advanceTimersByTime(1500);
    fix(north(150)); // dropped, though it crosses the line
    expect(inRange()).toEqual([true]);
    vi.advanceTimersByTime(1500);
    // At 3 s the first window, which ended at 2 s, is over; this fix is accepted and opens one
    // until 5 s, which drops the fix at 4.5 s.
    fix(north(100.01));
    expect(inRange()).toEqual([false]);
    vi.advanceTimersByTime(1500);
    fix(north(50));
    expect(inRange()).toEqual([false]);
    vi.advanceTimersByTime(1500);
    fix(north(50));
    expect(inRange()).toEqual([true]);
    // Nothing runs when a window ends.
    vi.advanceTimersByTime(500);
    // At 6.5 s this falls in the window opened at 6 s, so the mark stays true although the player
    // is 500 m away.
    fix(north(500));
    vi.advanceTimersByTime(10_000);
    expect(inRange()).toEqual([true]);
    // The pin source gets the whole list only when a mark changed.
    expect(source.setData).toHaveBeenCalledTimes(3);
    // The three sends are the changes at 0, 3 and 6 s; the last must match the marks in the game
    // state.
    const sent = (source.setData.mock.lastCall as [{ features: { properties: { in_range: boolean } }[] }])[0];
    expect(sent.features.map((f) => f.properties.in_range)).toEqual(inRange());
  });

  it('rebuild the token source on every accepted call while there are tokens, and never without', async () => {
    const { mapTokens } = await import('../map_tokens/tokens');
    const { checkClaimableProximity } = await import('./fixes');
    const tokenSource = map.sources.get('dq-token-data')!;
    const rebuilt: unknown[][] = [];
    tokenSource.setData = (data: unknown) => {
      rebuilt.push((data as { features: { properties: { id: unknown; in_range: boolean } }[] }).features.map((f) => [f.properties.id, f.properties.in_range]));
      return tokenSource;
    };
    // With no tokens nothing is rebuilt, yet the call still opens a window, so the clock has to
    // move 2 s before the next one counts.
    checkClaimableProximity(HOME.lng, HOME.lat);
    expect(rebuilt).toEqual([]);
    vi.advanceTimersByTime(2000);
    mapTokens.tokens = [{ id: 'a', lat: HOME.lat, lng: HOME.lng, token_type: 'double_q_1h', duration_label: '', poi_name: '', poi_category: '', challenge_id: '', challenge_title: '' }];
    // The marks measure from the stored position.
    window.gameState.lastKnownLocation = [HOME.lng, HOME.lat];
    checkClaimableProximity(HOME.lng, HOME.lat);
    checkClaimableProximity(HOME.lng, HOME.lat);
    // One rebuild for two calls: the second fell inside the window opened by the first.
    expect(rebuilt).toEqual([[['a', true]]]);
  });
});
