import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StampFeature } from '../../types';
import { FakeMap, fakeCanvas2d } from '../testing/fake-map';
import { freshGameState, useClientFixture } from '../../testing/client-fixture';

// Vitest hoists this call above the static imports, so the factory imports the fake module itself;
// a top-level import would not be ready to use when the factory runs.
vi.mock('maplibre-gl', async () => (await import('../testing/fake-map')).fakeRendererModule());

/**
 * The place of a tap unless a test says otherwise, and the player's own position in the collecting
 * test. It is an object with lng and lat, as map events carry it; coordinate pairs elsewhere are
 * arrays with the longitude first.
 */
const HOME = { lng: -1.4976, lat: 50.9888 };
let map: FakeMap;
let canvas: ReturnType<typeof fakeCanvas2d>;
/**
 * Collects what the code passes to alert, as text, so a test can also prove that no alert
 * appeared.
 */
let alerts: string[];

/** The open popup's content (popups are added to the map's element). */
const popup = () => map.container.querySelector<HTMLElement>('.qven-popup');
/**
 * Finds a popup button by its exact text. A closed popup and a missing button both give null, so
 * tests that expect the button use a non-null assertion and fail at that point.
 */
const button = (label: string) =>
  [...(popup()?.querySelectorAll('button') ?? [])].find((b) => b.textContent === label) ?? null;
/**
 * Texts in document order, which lets a single toEqual check wording, order and absence of extra
 * lines. A closed popup gives an empty list; inputs and images are not covered and are queried
 * separately.
 */
const lines = () => [...(popup()?.querySelectorAll('h3, p, button') ?? [])].map((el) => el.textContent);

/**
 * Builds the few event fields a tap needs. The original event's target tells a tap on the canvas
 * from one on an element lying over it, so tests change it to imitate markers and popups. The cast
 * to never lets the partial object pass as any handler's parameter.
 */
function tapEvent(features: Record<string, unknown>[] = [], target: EventTarget = map.canvas) {
  return { point: { x: 10, y: 20 }, lngLat: HOME, originalEvent: { target }, features } as never;
}

function pinFeature(properties: Record<string, unknown>, at: [number, number] = [HOME.lng, HOME.lat]) {
  return { type: 'Feature', geometry: { type: 'Point', coordinates: at }, properties } as never;
}

useClientFixture();

// The order counts: timers, canvas and alert are replaced before the code under test is imported,
// and the empty mapModule and the fake map are on window before initMap runs.
beforeEach(async () => {
  // Just these three are faked. Promises and other timer functions stay real, so awaiting an
  // import or an answer still works.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  // Clears the module cache so that the imports below run their modules again; state kept in
  // module variables would otherwise pass from one test to the next.
  vi.resetModules();
  canvas = fakeCanvas2d();
  alerts = [];
  vi.stubGlobal('alert', (message: unknown) => alerts.push(String(message)));
  window.mapModule = {};
  // User 7 counts as signed in. The 40 miles are the starting balance for the collecting test,
  // where a reward of 25 has to give 65.
  freshGameState({ userId: 7, miles: 40 });
  map = new FakeMap({ center: [0, 20], zoom: 0.8 });
  map.isLoaded = true;
  window.mapboxMap = map as never;
  await (await import('../renderer')).loadRenderer();
  await import('./index');
  window.initMap!();
  localStorage.clear();
});

afterEach(() => {
  canvas.restore();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('a tap on the map', () => {
  it('on empty map, or on a pin’s faint ring, offers a new check-in there', () => {
    map.rendered = [{ layer: { id: 'stamp-radius' } }];
    window.mapModule.handleMapClick!(tapEvent());
    expect(lines()).toEqual(['New Check-in Here?', 'Lat:50.98880, Lng:-1.49760', 'Create Pin']);
    // Only the tappable layers that exist are asked.
    expect(map.queried.at(-1)?.layers).toEqual(['poi-layer', 'stamp-layer']);
  });

  // Each row leaves one reason to ignore the tap. The first has a tappable feature under a tap on
  // the canvas; the other two have nothing rendered and rely on the element that was touched.
  it.each([
    ['a feature of a tappable layer', () => (map.rendered = [{ layer: { id: 'stamp-layer' } }]), () => map.canvas],
    ['a map marker', () => undefined, () => Object.assign(document.createElement('div'), { className: 'maplibregl-marker' })],
    ['a map popup', () => undefined, () => {
      // The touched element is a child of the popup, so looking at the target's own class is not
      // enough: its ancestors have to be checked as well.
      const inner = document.createElement('span');
      Object.assign(document.createElement('div'), { className: 'maplibregl-popup' }).appendChild(inner);
      return inner;
    }],
  ])('on %s does nothing', (_what, arrange, target) => {
    // The table is built before any setup has run, when map is still undefined. Its entries are
    // therefore functions, called here once the map exists.
    arrange();
    window.mapModule.handleMapClick!(tapEvent([], target()));
    expect(popup()).toBeNull();
  });

  it('by a guest closes the open popup and asks to log in', () => {
    // The first tap is made while signed in and opens the popup; without it, the null check below
    // would pass with nothing having been closed.
    window.mapModule.handleMapClick!(tapEvent());
    window.gameState.userId = null;
    window.mapModule.handleMapClick!(tapEvent());
    expect(popup()).toBeNull();
    expect(alerts).toEqual(['Log in first']);
  });
});

describe('“Create Pin”', () => {
  // Goes through the whole dialog: opens it, types the name, clicks and lets the given answer
  // arrive. An Error makes fetch reject, as a network failure does; a Response is delivered
  // whatever its status. Returns the request options so a caller can inspect the body.
  async function createPin(name: string, answer: Response | Error): Promise<RequestInit | undefined> {
    const fetchMock = vi.fn(() => (answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer)));
    vi.stubGlobal('fetch', fetchMock);
    // Longitude comes first here, while the request body names its fields: 2.3622 must arrive as
    // lng and 48.8599 as lat.
    window.mapModule.showCreateCheckinPopup!(2.3622, 48.8599);
    popup()!.querySelector('input')!.value = name;
    button('Create Pin')!.click();
    await vi.waitFor(() => expect(fetchMock).toHaveBeenCalled());
    // Advancing by 0 ms runs timers that are already due and lets pending promise callbacks
    // proceed, so handling of the answer is under way before the helper returns.
    await vi.advanceTimersByTimeAsync(0);
    // The second argument of the first fetch call. The mock is declared without parameters, so its
    // recorded arguments need the cast.
    return (fetchMock.mock.calls[0] as unknown[] | undefined)?.[1] as RequestInit | undefined;
  }

  // All three rows have status 200 and must end alike, so success has to follow from the status
  // and not from a readable body.
  it.each([
    ['a JSON answer', '{"success":true}'],
    // The check-in is stored: a failure here would make the player's retry a duplicate.
    ['an empty answer', ''],
    ['an answer that is not JSON', 'OK'],
  ])('after %s: sends the position and the trimmed name, shows “Pin Created!”, reloads the pins', async (_what, body) => {
    const messages: string[] = [];
    window.showRewardAnimation = (m) => messages.push(m);
    const reload = vi.fn(() => Promise.resolve());
    window.loadUserStamps = reload;
    const sent = await createPin('  Le Marais  ', new Response(body, { status: 200 }));
    expect(JSON.parse(sent?.body as string)).toEqual({ user_id: 7, lat: 48.8599, lng: 2.3622, location_name: 'Le Marais' });
    // The reload is awaited first because it happens after the answer is handled; the checks below
    // then see the finished state.
    await vi.waitFor(() => expect(reload).toHaveBeenCalledWith({ afterChange: true }));
    expect(messages).toEqual(['Pin Created!']);
    expect(alerts).toEqual([]);
    expect(popup()).toBeNull();
  });

  // The alert puts "Failed: " before the error's message. A JSON error field supplies that
  // message; without one it is "Failed (502)", which gives the doubled "Failed: Failed (502)". A
  // Response body can be read once, which suffices as each row runs once.
  it.each([
    ['the server’s error', new Response('{"error":"lat and lng must be numbers"}', { status: 400 }), 'Failed: lat and lng must be numbers'],
    ['the status of a refusal without one', new Response('<h1>Bad gateway</h1>', { status: 502 }), 'Failed: Failed (502)'],
    ['a network failure', new TypeError('Failed to fetch'), 'Failed: Failed to fetch'],
  ])('shows %s and keeps the popup with the name typed', async (_what, answer, alert) => {
    const reload = vi.fn(() => Promise.resolve());
    window.loadUserStamps = reload;
    await createPin('Mill', answer);
    await vi.waitFor(() => expect(alerts).toEqual([alert]));
    expect(popup()?.querySelector('input')?.value).toBe('Mill');
    // The button has to be usable again after a failure, or the player could not retry with the
    // name still in the field.
    expect(button('Create Pin')?.disabled).toBe(false);
    expect(reload).not.toHaveBeenCalled();
  });
});

describe('the point-of-interest popup', () => {
  // A collected point says so whatever the distance. Otherwise the limit is inclusive: exactly 100
  // still counts as nearby, while 150.4 is too far and is shown rounded as ~150m. A null distance
  // means the position is unknown.
  it.each([
    ['collected', true, 20, ['Collected']],
    ['beyond 100 m', false, 150.4, ['Dist: ~150m', 'Get Closer']],
    ['within 100 m', false, 100, ['Nearby! (Collected)']],
    ['without a position', false, null, ['Location Needed']],
  ])('%s', (_what, collected, distance, tail) => {
    window.mapModule.showPOIPup!({ name: 'Abbey <Tea> Rooms', type: 'cafe', reward: 15 }, [HOME.lng, HOME.lat], collected, distance);
    expect(lines()).toEqual(['Abbey <Tea> Rooms', 'Type: cafe', 'Reward: 15 Miles', ...tail]);
    // The lines above come from textContent, which turns entities back into characters. The raw
    // markup shows that the name was escaped and not parsed as a Tea element.
    expect(popup()!.innerHTML).toContain('Abbey &lt;Tea&gt; Rooms');
  });

  it('shows a reward of 0 as 0, and a point without type or reward as a POI worth 0', () => {
    window.mapModule.showPOIPup!({ name: 'Fountain', type: 'landmark', reward: 0 }, [HOME.lng, HOME.lat], false, null);
    expect(lines()).toContain('Reward: 0 Miles');
    window.mapModule.showPOIPup!({ name: 'Bench' }, [HOME.lng, HOME.lat], false, null);
    expect(lines()).toEqual(['Bench', 'Type: POI', 'Reward: 0 Miles', 'Location Needed']);
    // The second popup replaces the first instead of being added beside it.
    expect(map.container.querySelectorAll('.qven-popup')).toHaveLength(1);
  });
});

describe('a tap on a point of interest', () => {
  // The point lies 0.0004° of longitude and 0.0003° of latitude from HOME, roughly 44 m, so well
  // within the 100 m limit.
  const teaRooms = (reward: unknown = 25) => pinFeature({ id: 4, name: 'Abbey Tea Rooms', type: 'cafe', reward }, [-1.498, 50.9891]);

  it('within 100 m collects it once: miles, message, header, balance, storage', () => {
    const spinner = document.createElement('div');
    spinner.id = 'loadingSpinner';
    spinner.innerHTML = '<span class="loading-text"></span>';
    document.body.appendChild(spinner);
    const messages: string[] = [];
    window.showRewardAnimation = (m) => messages.push(m);
    window.updateHUD = vi.fn();
    window.fetchXPData = vi.fn(() => Promise.resolve());
    window.mapModule.setUserLocation!([HOME.lng, HOME.lat]);

    // Nothing is awaited between this tap and the checks, so the whole collection, including the
    // release of _busy, has to finish synchronously.
    window.mapModule.handlePOIClick!(tapEvent([teaRooms()]));
    expect(spinner.querySelector('.loading-text')?.textContent).toBe('Collecting Abbey Tea Rooms...');
    expect(window.gameState.miles).toBe(65);
    expect(messages).toEqual(['+25 Miles!']);
    expect(window.updateHUD).toHaveBeenCalledTimes(1);
    expect(window.fetchXPData).toHaveBeenCalledTimes(1);
    expect(localStorage.getItem('qven_collected_pois')).toBe('[4]');
    expect(window.gameState._busy).toBe(false);
    expect(lines().at(-1)).toBe('Collected');

    // The same point again: the stored id 4 must block a second reward, so the balance stays at 65
    // and the message count at one.
    window.mapModule.handlePOIClick!(tapEvent([teaRooms()]));
    expect(messages).toHaveLength(1);
    expect(window.gameState.miles).toBe(65);
    expect(lines().at(-1)).toBe('Collected');
    // The spinner hangs on the document body, outside the map's container, so the test removes it
    // itself.
    spinner.remove();
  });

  // The _busy flag is shared with stamp actions, and while it is set the tap does not even open a
  // popup. Once it is cleared, the missing position is what prevents collecting.
  it('does nothing while a stamp action runs, and without a position asks for one', () => {
    window.gameState._busy = true;
    window.mapModule.handlePOIClick!(tapEvent([teaRooms()]));
    expect(popup()).toBeNull();
    window.gameState._busy = false;
    window.mapModule.handlePOIClick!(tapEvent([teaRooms()]));
    expect(lines().at(-1)).toBe('Location Needed');
    expect(window.gameState.collectedPOIs).toEqual([]);
  });
});

describe('a tap on a pin', () => {
  const checkin: StampFeature = {
    type: 'Feature',
    geometry: { type: 'Point', coordinates: [-1.49301, 50.98877] },
    properties: { id: 5, title: 'Mill Bridge', marker_type: 'checkin', image_url: '', in_range: false, timestamp: '2026-03-14T10:00:00Z', city: 'Romsey', country: 'United Kingdom' },
  };
  // Fires a click bound to the stamp layer instead of calling a handler, so the registration made
  // during setup is tested too.
  const tapPin = (properties: Record<string, unknown>, at?: [number, number]) =>
    (window as unknown as { mapboxMap: FakeMap }).mapboxMap.fire('click', tapEvent([pinFeature(properties, at)]), 'stamp-layer');

  it('on a check-in offers a stamp made at the check-in’s own position, or its deletion', () => {
    window.gameState._stampFeatures = [checkin];
    const create = vi.fn(() => Promise.resolve());
    const remove = vi.fn(() => Promise.resolve());
    window.createStampForCheckin = create;
    window.handleDeleteCheckin = remove;
    // The map hands back a rounded position and the in-range mark as text.
    tapPin({ ...checkin.properties, in_range: 'true' }, [-1.493, 50.9888]);
    expect(lines()).toEqual(['Mill Bridge', '14 Mar 2026', 'Romsey, United Kingdom', 'Create Stamp', 'Delete Pin']);
    popup()!.querySelector('input')!.value = '  stone bridge ';
    button('Create Stamp')!.click();
    // The position is that of the stored feature with id 5 (50.98877, -1.49301), not the rounded
    // one of the tap (50.9888, -1.493). Latitude comes first in this call, and the id is passed as
    // text.
    expect(create).toHaveBeenCalledWith('5', 'Mill Bridge', 50.98877, -1.49301, 'stone bridge');
    expect(popup()).toBeNull();

    // This pin has no stored feature and lacks title, date and city: the title falls back to
    // "Check-in", the date line is left out and the place line holds just the country.
    tapPin({ id: 6, title: '', marker_type: 'checkin', country: 'France' }, [2.36, 48.86]);
    expect(lines()).toEqual(['Check-in', 'France', 'Create Stamp', 'Delete Pin']);
    button('Delete Pin')!.click();
    expect(remove).toHaveBeenCalledWith(6);
    expect(popup()).toBeNull();
  });

  it('on a stamp in range offers “Claim”, which flies the claim, or opens the overlay without the flight', async () => {
    const claim = vi.fn(() => Promise.resolve());
    window.claimFeature = claim;
    const overlay = vi.fn();
    window.showStampOverlay = overlay;
    const stamp = { id: 8, title: 'Bargate', marker_type: 'stamp', image_url: 'bargate.svg', in_range: true };
    tapPin(stamp, [-1.4044, 50.9097]);
    expect(lines()).toEqual(['Bargate', 'Claim']);
    expect(popup()!.querySelector('img')?.getAttribute('src')).toBe('http://localhost:8080/static/stamps/bargate.svg');
    button('Claim')!.click();
    expect(claim).toHaveBeenCalledWith(8, 'stamp', [-1.4044, 50.9097]);

    // With claimFeature gone, the same button has to fall back to the overlay. The empty title
    // also checks that the fallback name "Stamp" reaches both the popup and the overlay.
    delete window.claimFeature;
    tapPin({ ...stamp, title: '', image_url: '' });
    expect(lines()).toEqual(['Stamp', 'Claim']);
    button('Claim')!.click();
    // Lets one round of promise callbacks run, since the overlay may open after the click handler
    // has returned.
    await Promise.resolve();
    expect(overlay).toHaveBeenCalledWith(8, 'Stamp', '', null, null, null, true);
  });

  it('on a stamp out of range opens it full-screen with its id, so it can be deleted', () => {
    const overlay = vi.fn();
    window.showStampOverlay = overlay;
    tapPin({ id: 9, title: 'Winchester', marker_type: 'stamp', image_url: '/static/stamps/w.svg', in_range: false });
    // Three arguments exactly: toHaveBeenCalledWith would fail on the further ones that the claim
    // fallback passes. An image path starting with a slash gets just the server's origin in front.
    expect(overlay).toHaveBeenCalledWith(9, 'Winchester', 'http://localhost:8080/static/stamps/w.svg');
    expect(popup()).toBeNull();
  });
});
