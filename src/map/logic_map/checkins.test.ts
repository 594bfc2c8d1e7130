/*
 * Drives the new check-in popup through real taps and button clicks, and judges it by what the
 * player and the server see: popup lines, alerts and requests. The tap scene supplies the map, the
 * server and the signed-in player; a test sets up the answer first, acts, then lets the requests
 * settle before it reads. The last group replaces the browser's geolocation and calls the
 * current-position entry point directly.
 */
import { describe, expect, it, vi } from 'vitest';
import { alerts, button, facade, lines, map, popup, server, settleRequests, tapEvent, useTapScene } from '../testing/tap-scene';

// Vitest hoists this call above the imports, so the factory loads the fake itself instead of using
// an imported name.
vi.mock('maplibre-gl', async () => (await import('../testing/fake-map')).fakeRendererModule());

useTapScene();

describe('a tap on the map', () => {
  it('on empty map, or on a pin’s faint ring, offers a new check-in there', () => {
    // The ring's layer is not among the tappable ones, so the query limited to those must leave
    // this feature out.
    map.rendered = [{ layer: { id: 'stamp-radius' } }];
    facade.handleMapClick(tapEvent());
    expect(lines()).toEqual(['New Check-in Here?', 'Lat:50.98880, Lng:-1.49760', 'Create Pin']);
    // Only the tappable layers that exist are asked.
    expect(map.queried.at(-1)?.layers).toEqual(['poi-layer', 'stamp-layer', 'dq-token-layer']);
  });

  // The rows hold functions, so the map and the elements are read when a test runs, not when the
  // table is built.
  it.each([
    ['a feature of a tappable layer', () => (map.rendered = [{ layer: { id: 'stamp-layer' } }]), () => map.canvas],
    ['a map marker', () => undefined, () => Object.assign(document.createElement('div'), { className: 'maplibregl-marker' })],
    ['a map popup', () => undefined, () => {
      // The target is a child of the popup, so it is recognised only because closest() climbs to
      // the ancestors.
      const inner = document.createElement('span');
      Object.assign(document.createElement('div'), { className: 'maplibregl-popup' }).appendChild(inner);
      return inner;
    }],
  ])('on %s does nothing', (_what, arrange, target) => {
    arrange();
    facade.handleMapClick(tapEvent([], target()));
    expect(popup()).toBeNull();
  });

  it('by a guest closes the open popup and asks to log in', () => {
    facade.handleMapClick(tapEvent());
    // Signing out between the taps shows the order inside the popup code: it closes open popups
    // before it checks the sign-in.
    window.gameState.userId = null;
    facade.handleMapClick(tapEvent());
    expect(popup()).toBeNull();
    expect(alerts).toEqual(['Log in first']);
  });
});

describe('“Create Pin”', () => {
  /** The requests for the player's pins: stamps and check-ins, loaded together. */
  const pinLoads = () => server.sent().filter((sent) => sent === 'GET /api/users/7/stamps' || sent === 'GET /api/checkins?user_id=7');

  // Resolves to the body of the first request to this path, which is the POST, because the pins
  // reload only after it is answered.
  async function createPin(name: string, answer: Response | Error): Promise<unknown> {
    server.on(/^POST \/api\/checkins$/, answer);
    facade.showCreateCheckinPopup(2.3622, 48.8599);
    popup()!.querySelector('input')!.value = name;
    button('Create Pin')!.click();
    await settleRequests();
    return server.requests.find((r) => r.path === '/api/checkins')?.body;
  }

  it.each([
    ['a JSON answer', '{"success":true}'],
    // The check-in is stored: a failure here would make the player's retry a duplicate.
    ['an empty answer', ''],
    ['an answer that is not JSON', 'OK'],
  ])('after %s: sends the position and the trimmed name, shows “Pin Created!”, reloads the pins', async (_what, body) => {
    const sent = await createPin('  Le Marais  ', new Response(body, { status: 200 }));
    expect(sent).toEqual({ user_id: 7, lat: 48.8599, lng: 2.3622, location_name: 'Le Marais' });
    expect(pinLoads()).toEqual(['GET /api/users/7/stamps', 'GET /api/checkins?user_id=7']);
    expect(document.getElementById('rewardAnimation')?.textContent).toBe('Pin Created!');
    expect(alerts).toEqual([]);
    expect(popup()).toBeNull();
  });

  // The alert is the prefix plus the reason. Without a reason from the server the fallback is
  // "Failed (502)", hence the doubled word in "Failed: Failed (502)".
  it.each([
    ['the server’s error', new Response('{"error":"lat and lng must be numbers"}', { status: 400 }), 'Failed: lat and lng must be numbers'],
    ['the status of a refusal without one', new Response('<h1>Bad gateway</h1>', { status: 502 }), 'Failed: Failed (502)'],
    ['a network failure', new TypeError('Failed to fetch'), 'Failed: Failed to fetch'],
  ])('shows %s and keeps the popup with the name typed', async (_what, answer, alert) => {
    await createPin('Mill', answer);
    expect(alerts).toEqual([alert]);
    // The popup is removed only after a stored check-in, and the button is enabled again in a
    // finally block, so a retry needs no retyping.
    expect(popup()?.querySelector('input')?.value).toBe('Mill');
    expect(button('Create Pin')?.disabled).toBe(false);
    expect(pinLoads()).toEqual([]);
  });
});

describe('a check-in at the current position', () => {
  // Calls the chosen callback synchronously, so callers need not wait. For 'none' the property
  // must be absent, not undefined, because the code tests it with "in".
  function stubFix(answer: 'fix' | 'fail' | 'none') {
    const getCurrentPosition = vi.fn((ok: PositionCallback, fail: PositionErrorCallback, _options?: PositionOptions) => {
      if (answer === 'fix') ok({ coords: { longitude: 2.3622, latitude: 48.8599 } } as GeolocationPosition);
      else fail({ code: 1, message: 'denied' } as GeolocationPositionError);
    });
    vi.stubGlobal('navigator', answer === 'none' ? {} : { ...navigator, geolocation: { getCurrentPosition } });
    return getCurrentPosition;
  }

  it('asks for one fresh, accurate fix and offers the new check-in there', async () => {
    const { handleCurrentLocationCheckin } = await import('./checkins');
    const ask = stubFix('fix');
    handleCurrentLocationCheckin();
    expect(ask.mock.calls[0]?.[2]).toEqual({ enableHighAccuracy: true, timeout: 8000, maximumAge: 0 });
    expect(lines()).toEqual(['New Check-in Here?', 'Lat:48.85990, Lng:2.36220', 'Create Pin']);
    expect(alerts).toEqual([]);
  });

  // The guest row has a working position, so only the sign-in check can stop it.
  it.each([
    ['a guest', null, 'fix', 'Please log in first'],
    ['a device without geolocation', 7, 'none', 'Geolocation not supported'],
    ['a failed fix', 7, 'fail', 'Could not get your location. Please enable location services.'],
  ] as const)('%s is told so', async (_what, userId, answer, message) => {
    const { handleCurrentLocationCheckin } = await import('./checkins');
    window.gameState.userId = userId;
    stubFix(answer);
    handleCurrentLocationCheckin();
    expect(alerts).toEqual([message]);
    expect(popup()).toBeNull();
  });
});
