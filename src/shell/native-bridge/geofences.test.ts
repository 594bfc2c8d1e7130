/*
 * Checks which fences come out of a nearby list, how overlapping reloads and refused registrations
 * end, and how a background location leads to a welcome check. The native plugin and fetch are
 * both replaced, so requests and registrations are read from mocks. The geofences module keeps its
 * state from test to test: its reload number goes on counting, and its started flag lets
 * initGeofencing do its work a single time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useClientFixture } from '../../testing/client-fixture';
import { fencesFrom, initGeofencing, refreshNearbyGeofences } from './geofences';

describe('fencesFrom', () => {
  it('registers the first 20 places in the server order, 200 m when the radius is missing or zero', () => {
    // Covers the three radius cases: 80 is kept, while 0 and a missing value both become 200.
    const list = Array.from({ length: 25 }, (_, i) => ({ id: i + 1, lat: 50 + i / 100, lng: -1, radius_m: i === 0 ? 80 : i === 1 ? 0 : undefined }));
    const fences = fencesFrom(list);
    expect(fences.map((f) => f.identifier)).toEqual(Array.from({ length: 20 }, (_, i) => String(i + 1)));
    expect(fences[0]).toEqual({ identifier: '1', radius: 80, latitude: 50, longitude: -1, notifyOnEntry: true, notifyOnExit: false });
    expect(fences.slice(1, 3).map((f) => f.radius)).toEqual([200, 200]);
  });

  it('skips entries that name no place', () => {
    // In order: no object, a latitude that is no number, no id, an id that is neither text nor
    // number, and a valid place whose latitude "1.5" is read as 1.5.
    expect(fencesFrom([null, { id: 'a', lat: 'x', lng: 1 }, { lat: 1, lng: 1 }, { id: { x: 1 }, lat: 1, lng: 1 }, { id: 'b', lat: '1.5', lng: 2 }]))
      .toEqual([expect.objectContaining({ identifier: 'b', latitude: 1.5, longitude: 2 })]);
  });
});

describe('refreshNearbyGeofences', () => {
  const plugin = { removeGeofences: vi.fn(() => Promise.resolve()), addGeofence: vi.fn(() => Promise.resolve()) };

  beforeEach(() => {
    window.Capacitor = { isNativePlatform: () => true, Plugins: { BackgroundGeolocation: plugin } };
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    // The plugin's mocks are shared by these tests, so leftover calls would add to the next test's
    // counts.
    vi.clearAllMocks();
    delete window.Capacitor;
  });

  it('an older reload that answers last registers nothing over the newer one', async () => {
    const answers: ((body: unknown) => void)[] = [];
    // Each request parks its own resolver, so the test picks the order of the answers: index 0 is
    // the older reload, index 1 the newer.
    vi.stubGlobal('fetch', vi.fn(() => new Promise<Response>((resolve) => answers.push((body) => resolve(new Response(JSON.stringify(body)))))));
    const older = refreshNearbyGeofences(50, -1);
    const newer = refreshNearbyGeofences(51, -1);
    answers[1]!([{ id: 'new', lat: 51, lng: -1 }]);
    await newer;
    answers[0]!([{ id: 'old', lat: 50, lng: -1 }]);
    await older;
    // The older reload finds its number overtaken (1 against 2) and returns before
    // removeGeofences, so the newer fences stay.
    expect(plugin.removeGeofences).toHaveBeenCalledTimes(1);
    expect(plugin.addGeofence.mock.calls.map((c) => (c as unknown as [{ identifier: string }])[0].identifier)).toEqual(['new']);
  });

  it('a failed registration is reported and the others still go', async () => {
    vi.stubGlobal('fetch', vi.fn(() => Promise.resolve(new Response(JSON.stringify([{ id: 1, lat: 1, lng: 1 }, { id: 2, lat: 2, lng: 2 }])))));
    // Just the first call rejects; the second falls back to the resolving mock. Each fence has its
    // own catch, so the loop goes on to place 2.
    plugin.addGeofence.mockRejectedValueOnce(new Error('too many'));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await refreshNearbyGeofences(1, 1);
    expect(plugin.addGeofence).toHaveBeenCalledTimes(2);
    expect(warn).toHaveBeenCalledWith('Geofence 1 not registered:', 'too many');
  });
});

describe('background locations', () => {
  useClientFixture({ userId: 0 });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    delete window.Capacitor;
  });

  it('send the welcome check of a signed-in player, an id of 0 included', async () => {
    let onLocation: (event: unknown) => void = () => undefined;
    const plugin = {
      ready: vi.fn(() => Promise.resolve({ enabled: true })),
      onGeofence: vi.fn(),
      onLocation: vi.fn((listener: (event: unknown) => void) => (onLocation = listener)),
      start: vi.fn(),
      removeGeofences: vi.fn(() => Promise.resolve()),
      addGeofence: vi.fn(() => Promise.resolve()),
    };
    window.Capacitor = { isNativePlatform: () => true, Plugins: { BackgroundGeolocation: plugin } };
    const welcomeChecks: unknown[] = [];
    // An empty list serves the fence reload that the same location starts: it registers nothing.
    vi.stubGlobal('fetch', vi.fn((input: string, init?: RequestInit) => {
      if (input.endsWith('/api/welcome/check')) welcomeChecks.push(JSON.parse(init?.body as string));
      return Promise.resolve(new Response('[]'));
    }));
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await initGeofencing();
    onLocation({ coords: { latitude: 51, longitude: -1 } });
    // The location listener returns no promise to await, so the request is waited for.
    await vi.waitFor(() => expect(welcomeChecks).toEqual([{ user_id: 0, lat: 51, lng: -1 }]));
  });
});
