import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StampFeature } from '../../types';
import { FakeMap, fakeCanvas2d, type FakeGeolocateControl } from '../testing/fake-map';
import { freshGameState, useClientFixture } from '../../testing/client-fixture';

vi.mock('maplibre-gl', async () => (await import('../testing/fake-map')).fakeRendererModule());

const METRES_PER_DEGREE = (6_371_000 * Math.PI) / 180;
const HOME = { lng: -1.4976, lat: 50.9888 };
/** A position this many metres north of home. */
const north = (metres: number) => ({ lng: HOME.lng, lat: HOME.lat + metres / METRES_PER_DEGREE });

let map: FakeMap;
let control: FakeGeolocateControl;
let canvas: ReturnType<typeof fakeCanvas2d>;
let welcomeChecks: { lat: number; lng: number }[];
let fetchMock: ReturnType<typeof vi.fn>;

function fix(at: { lng: number; lat: number }): void {
  control.fire('geolocate', { coords: { longitude: at.lng, latitude: at.lat } });
}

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
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.resetModules();
  canvas = fakeCanvas2d();
  welcomeChecks = [];
  fetchMock = vi.fn((_url: string, init: RequestInit) => {
    welcomeChecks.push(JSON.parse(init.body as string) as { lat: number; lng: number });
    return Promise.resolve(new Response(JSON.stringify({ awarded: [] }), { status: 200 }));
  });
  vi.stubGlobal('fetch', fetchMock);
  window.mapModule = {};
  window.discoveryTimeout = null;
  delete window._lastWelcomeCheck;
  freshGameState({ userId: 7 });
  map = new FakeMap({ center: [0, 20], zoom: 0.8 });
  map.isLoaded = true;
  window.mapboxMap = map as never;
  await (await import('../renderer')).loadRenderer();
  await import('./index');
  // The ring sends its own request; these tests count the welcome checks alone.
  delete window.loadIsochroneRing;
  window.initMap!();
  vi.advanceTimersByTime(0);
  control = map.controls.at(-1) as FakeGeolocateControl;
});

afterEach(() => {
  canvas.restore();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('a position fix', () => {
  it('runs its steps in order; the ring only on the first fix; the challenges 2 s later', () => {
    const steps: string[] = [];
    const where = () => JSON.stringify(window.gameState.lastKnownLocation);
    window.updateLocationHUD = (lng, lat) => steps.push(`label ${lng},${lat} facade ${JSON.stringify(window.mapModule.getUserLocation!())}`);
    window.loadIsochroneRing = () => steps.push('ring');
    window.checkForNearbyDiscoveries = (lat, lng) => steps.push(`discoveries ${lat},${lng}`);
    window.loadNearbyDiscoveryZones = (lat, lng) => steps.push(`zones ${lat},${lng}`);
    window.mapTokens = {
      init: () => undefined,
      loadTokens: () => steps.push(`tokens, stored ${where()}`),
      updateSource: (tokens) => steps.push(`token marks ${tokens?.length}, stored ${where()}`),
      tokens: [{ id: 1 }],
    };
    fetchMock.mockImplementation(() => {
      steps.push('welcome');
      return Promise.resolve(new Response('{}', { status: 200 }));
    });
    window.loadObjectivesData = () => {
      steps.push('challenges');
      return Promise.resolve();
    };

    fix(HOME);
    expect(steps).toEqual([
      'label -1.4976,50.9888 facade [-1.4976,50.9888]',
      'ring',
      'discoveries 50.9888,-1.4976',
      'zones 50.9888,-1.4976',
      'welcome',
      'token marks 1, stored [-1.4976,50.9888]',
    ]);
    // The tokens load in the next task, once for fixes that arrive together.
    fix(north(5));
    vi.advanceTimersByTime(0);
    expect(steps.filter((s) => s.startsWith('tokens'))).toEqual([`tokens, stored [-1.4976,${north(5).lat}]`]);
    steps.length = 0;
    vi.advanceTimersByTime(2500);
    fix(north(10));
    expect(steps.filter((s) => s === 'ring' || s === 'welcome')).toEqual([]);
    expect(steps.at(-1)).toBe(`token marks 1, stored [-1.4976,${north(10).lat}]`);
    vi.advanceTimersByTime(1999);
    expect(steps.filter((s) => s === 'challenges')).toHaveLength(1); // the first fix's reload only
    vi.advanceTimersByTime(1);
    expect(steps.filter((s) => s === 'challenges')).toHaveLength(2);
  });

  it('goes on when every neighbour module is absent', () => {
    expect(() => fix(HOME)).not.toThrow();
    expect(window.gameState.lastKnownLocation).toEqual([HOME.lng, HOME.lat]);
    expect(() => vi.advanceTimersByTime(2000)).not.toThrow();
  });

  it('a run of fixes 1 s apart for 10 s reloads the challenges once, 2 s after the last', () => {
    const reload = vi.fn(() => Promise.resolve());
    window.loadObjectivesData = reload;
    for (let second = 0; second <= 10; second++) {
      fix(north(second));
      vi.advanceTimersByTime(1000);
    }
    // The last fix was at 10 s; it is now 11 s.
    expect(reload).not.toHaveBeenCalled();
    vi.advanceTimersByTime(999);
    expect(reload).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(reload).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(10_000);
    expect(reload).toHaveBeenCalledTimes(1);
  });
});

describe('the welcome check of the fixes', () => {
  it.each([
    ['no check sent yet', null, 0, true],
    ['4 km from the last check', [HOME.lat, HOME.lng], 4000, false],
    ['just inside 5 km', [HOME.lat, HOME.lng], 4999.9, false],
    ['just beyond 5 km', [HOME.lat, HOME.lng], 5000.1, true],
  ] as const)('%s: check %s', async (_case, last, metres, expected) => {
    const { needsWelcomeCheck } = await import('./fixes');
    const at = north(metres);
    expect(needsWelcomeCheck(last ? [last[0], last[1]] : null, at.lat, at.lng)).toBe(expected);
  });

  it('is measured from the last check’s place, not from the last fix; a guest sends none', () => {
    fix(HOME);
    for (const metres of [1000, 2000, 3000, 4000, 4900]) fix(north(metres));
    expect(welcomeChecks).toHaveLength(1);
    fix(north(5100));
    fix(north(9000)); // 3.9 km from the second check's place
    expect(welcomeChecks.map((c) => c.lat)).toEqual([HOME.lat, north(5100).lat]);
    expect(window._lastWelcomeCheck).toEqual([north(5100).lat, HOME.lng]);

    window.gameState.userId = null;
    fix(north(20_000));
    expect(welcomeChecks).toHaveLength(2);
    expect(window.gameState.lastKnownLocation).toEqual([HOME.lng, north(20_000).lat]);
  });

  it('a failed check is a warning, and the next waits for 5 km from its place all the same', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    fetchMock.mockImplementation(() => {
      welcomeChecks.push({ lat: 0, lng: 0 });
      return Promise.reject(new TypeError('Failed to fetch'));
    });
    fix(HOME);
    await vi.waitFor(() => expect(warn).toHaveBeenCalledWith('Welcome check error:', expect.any(TypeError)));
    fix(north(300));
    expect(welcomeChecks).toHaveLength(1);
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
    fix(north(500));
    vi.advanceTimersByTime(10_000);
    expect(inRange()).toEqual([true]);
    // The pin source gets the whole list only when a mark changed.
    expect(source.setData).toHaveBeenCalledTimes(3);
    const sent = (source.setData.mock.lastCall as [{ features: { properties: { in_range: boolean } }[] }])[0];
    expect(sent.features.map((f) => f.properties.in_range)).toEqual(inRange());
  });

  it('rebuild the token source on every accepted call while there are tokens, and never without', async () => {
    const updateSource = vi.fn();
    window.mapTokens = { init: () => undefined, loadTokens: () => undefined, updateSource, tokens: [] };
    const { checkClaimableProximity } = await import('./fixes');
    checkClaimableProximity(HOME.lng, HOME.lat);
    expect(updateSource).not.toHaveBeenCalled();
    vi.advanceTimersByTime(2000);
    window.mapTokens.tokens = [{ id: 'a' }];
    checkClaimableProximity(HOME.lng, HOME.lat);
    checkClaimableProximity(HOME.lng, HOME.lat);
    expect(updateSource).toHaveBeenCalledTimes(1);
    expect(updateSource).toHaveBeenCalledWith([{ id: 'a' }]);
  });
});
