/*
 * Drives the `mapTokens` object against a fake map, with `fetch`, `alert` and geolocation stubbed,
 * and reads the outcome from the token source's data, the object's own `tokens` list, the alerts
 * and the page. That object lives at module level and keeps its state, so the setup resets the
 * modules, puts the fake map on `window` and only then imports and starts it. Positions are
 * shifted north by a number of metres, which places a token or the player just inside or just
 * outside the 100 m claim range.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeMap, fakeCanvas2d } from '../testing/fake-map';
import { useClientFixture } from '../../testing/client-fixture';
import { LOCATION_REQUIRED_MESSAGE } from '../lines';
import type { MapTokens } from './tokens';

vi.mock('maplibre-gl', async () => (await import('../testing/fake-map')).fakeRendererModule());

const HOME = { lng: -1.4976, lat: 50.9888 };
/**
 * One degree of latitude on a sphere of 6,371 km radius is about 111,195 m, so 99 m north is
 * roughly 0.00089 degrees. This holds for latitude alone: a degree of longitude is shorter at this
 * distance from the equator.
 */
const METRES_PER_DEGREE = (6_371_000 * Math.PI) / 180;
const north = (id: string, metres: number, extra: Record<string, unknown> = {}) => ({
  id,
  lat: HOME.lat + metres / METRES_PER_DEGREE,
  lng: HOME.lng,
  token_type: 'double_q_1h',
  ...extra,
});

let map: FakeMap;
let tokens: MapTokens;
let canvas: ReturnType<typeof fakeCanvas2d>;
let alerts: string[];

useClientFixture();

beforeEach(async () => {
  // Without the reset the next import would return the same `mapTokens`, already initialized on
  // the previous test's map, and its `init` would return at once.
  vi.resetModules();
  canvas = fakeCanvas2d();
  alerts = [];
  vi.stubGlobal('alert', (text: string) => alerts.push(text));
  map = new FakeMap({ center: [HOME.lng, HOME.lat], zoom: 15 });
  map.isLoaded = true;
  window.mapboxMap = map as never;
  await (await import('../renderer')).loadRenderer();
  tokens = (await import('./tokens')).mapTokens;
  tokens.init();
  const source = map.sources.get('dq-token-data')!;
  source.setData = (data: unknown) => {
    source.data = data;
  };
});

afterEach(() => {
  canvas.restore();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const answer = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });
const sourceIds = () =>
  ((map.sources.get('dq-token-data')?.data as { features: { properties: { id: unknown; in_range: boolean } }[] }).features ?? []).map(
    (f) => [f.properties.id, f.properties.in_range],
  );

describe('map tokens', () => {
  it('draws its icons on offscreen canvases kept in memory, drawn and read back without a wait on the GPU', () => {
    expect(canvas.texts).toContain('DQ');
    // `every` also holds for an empty list; the check for 'DQ' before it shows that `init` did
    // draw icons.
    expect(canvas.kinds.every((kind) => kind === 'offscreen')).toBe(true);
    expect(canvas.settings.every((asked) => asked?.willReadFrequently === true)).toBe(true);
  });

  it('marks tokens within 100 m of the stored position, drops unplaceable ones, and applies only the latest load', async () => {
    window.gameState.lastKnownLocation = [HOME.lng, HOME.lat];
    // Each request stays open until its resolver is called, so the test decides which answer comes
    // first.
    const pending: ((r: Response) => void)[] = [];
    vi.stubGlobal('fetch', vi.fn(() => new Promise<Response>((resolve) => pending.push(resolve))));
    const older = tokens.loadTokens();
    const newer = tokens.loadTokens();
    // 99 m is in range and 101 m is not, while 'c' has a latitude that is no number and reaches
    // neither the list nor the map. The second load raised the serial, so the first one's number
    // no longer matches when its answer comes.
    pending[1]!(answer({ tokens: [north('a', 99), north('b', 101), { id: 'c', lat: 'x', lng: 1 }] }));
    await newer;
    // The older answer arrives last and still holds a token since collected: it is not applied.
    pending[0]!(answer({ tokens: [north('a', 99), north('gone', 10)] }));
    await older;
    expect(sourceIds()).toEqual([['a', true], ['b', false]]);
    expect(tokens.tokens.map((t) => t.id)).toEqual(['a', 'b']);
  });

  it('hands the map new data only when the tokens or their claim range change', async () => {
    const source = map.sources.get('dq-token-data')!;
    const given: unknown[] = [];
    source.setData = (data: unknown) => {
      source.data = data;
      given.push(data);
    };
    // 150 m from the token, so the first load draws it with `in_range` false.
    window.gameState.lastKnownLocation = [HOME.lng, HOME.lat + 150 / METRES_PER_DEGREE];
    vi.stubGlobal('fetch', vi.fn(() => Promise.resolve(answer({ tokens: [north('a', 0)] }))));
    await tokens.loadTokens();
    // The same answer again (a poll, the camera's rest, a fix at the same place) leaves the map alone.
    await tokens.loadTokens();
    tokens.updateSource(tokens.tokens);
    expect(given).toHaveLength(1);
    // The token list stays the same, but the distance is now 0 and `in_range` turns true: that
    // alone makes the data differ.
    window.gameState.lastKnownLocation = [HOME.lng, HOME.lat];
    tokens.updateSource(tokens.tokens);
    expect(given).toHaveLength(2);
    expect(sourceIds()).toEqual([['a', true]]);
  });

  it('collects after a fresh fix in range: the fix is stored and sent, the id encoded in the path', async () => {
    // The stored position is out of range and the fix, at 99 m, is within it: the claim goes
    // through only if the fix decides.
    window.gameState.lastKnownLocation = [HOME.lng, HOME.lat + 150 / METRES_PER_DEGREE];
    tokens.tokens = [north('a/b 1', 0) as never];
    const fixAt = { longitude: HOME.lng, latitude: HOME.lat + 99 / METRES_PER_DEGREE };
    vi.stubGlobal('navigator', { geolocation: { getCurrentPosition: (ok: PositionCallback) => ok({ coords: fixAt } as GeolocationPosition) } });
    const fetchMock = vi.fn((_url: string, _init?: RequestInit) => Promise.resolve(answer({ success: true, token_type: 'double_q_1h', duration_label: '1 Hour' })));
    vi.stubGlobal('fetch', fetchMock);
    // The claim flow's flight, then the collection.
    await tokens.tryCollectWithAnim('a/b 1', [HOME.lng, HOME.lat]);
    // The first request is the collection itself, as the reload after it waits for a timer of 2
    // seconds.
    const [url, init] = fetchMock.mock.calls[0]!;
    expect(url).toMatch(/\/api\/double-q\/map\/collect\/a%2Fb%201$/);
    expect(JSON.parse(init!.body as string)).toEqual({ lat: fixAt.latitude, lng: fixAt.longitude });
    expect(tokens.tokens).toEqual([]);
    expect(document.querySelector('.map-token-notification')?.textContent).toContain('1 Hour Double Q Token');
  });

  it.each([
    ['a refusal with its text', answer({ success: false, error: 'Token already collected' }, 409), 'Token already collected'],
    ['a refusal without text', answer({}, 500), 'Failed to collect token'],
    ['a success status that says no', answer({ success: false }), 'Failed to collect token'],
  ])('tells the player of %s and keeps the token', async (_case, reply, message) => {
    // Calling `collectToken` directly skips the fix and the range test, so the reply alone decides
    // what happens.
    tokens.tokens = [north('a', 0) as never];
    vi.stubGlobal('fetch', vi.fn(() => Promise.resolve(reply)));
    await tokens.collectToken('a', HOME.lat, HOME.lng);
    expect(alerts).toEqual([message]);
    expect(tokens.tokens).toHaveLength(1);
  });

  it('without any position says so instead of playing the claim', async () => {
    // Publishing sets `window.claimFeature`, which starts the claim flow without asking for a
    // fresh fix, so a missing stored position has to be caught there.
    await import('../publish');
    window.gameState.lastKnownLocation = null;
    vi.stubGlobal('fetch', vi.fn());
    await window.claimFeature!('a', 'token', [HOME.lng, HOME.lat]);
    expect(alerts).toEqual([LOCATION_REQUIRED_MESSAGE]);
    // No badge flew, and nothing was sent.
    expect(document.querySelector('.claim-fly-element')).toBeNull();
    expect(fetch).not.toHaveBeenCalled();
  });
});
