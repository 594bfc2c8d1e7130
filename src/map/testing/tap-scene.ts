// The scene of the map-tap unit tests: the map logic set up on a loaded fake map, a signed-in
// player with 40 miles at home, the network stood in by the fake server, alerts recorded. The test
// file mocks the renderer (`vi.mock('maplibre-gl', ...)` with `fakeRendererModule`) before it uses
// the scene. Each test gets fresh modules: take the map's operations from `facade` (or import them
// inside the test), not from a static import, which would be another copy.
import { afterEach, beforeEach, vi } from 'vitest';
import { freshGameState, useClientFixture } from '../../testing/client-fixture';
import { FakeMap, fakeCanvas2d } from './fake-map';
import { fakeServer, type FakeServer } from './fake-server';

export const HOME = { lng: -1.4976, lat: 50.9888 };
export let map: FakeMap;
export let alerts: string[];
export let server: FakeServer;
export let facade: typeof import('../facade').mapModule;
let canvas: ReturnType<typeof fakeCanvas2d>;

/** The open popup's content (popups are added to the map's element). */
export const popup = () => map.container.querySelector<HTMLElement>('.qven-popup');
export const button = (label: string) =>
  [...(popup()?.querySelectorAll('button') ?? [])].find((b) => b.textContent === label) ?? null;
export const lines = () => [...(popup()?.querySelectorAll('h3, p, button') ?? [])].map((el) => el.textContent);

export function tapEvent(features: Record<string, unknown>[] = [], target: EventTarget = map.canvas) {
  return { point: { x: 10, y: 20 }, lngLat: HOME, originalEvent: { target }, features } as never;
}

export function pinFeature(properties: Record<string, unknown>, at: [number, number] = [HOME.lng, HOME.lat]) {
  return { type: 'Feature', geometry: { type: 'Point', coordinates: at }, properties } as never;
}

/** Lets the answers of the requests sent so far arrive (on the fake clock). */
export async function settleRequests(): Promise<void> {
  for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(0);
}

/** Registers the scene's set-up and clean-up in the calling test file. */
export function useTapScene(): void {
  useClientFixture();

  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    vi.resetModules();
    canvas = fakeCanvas2d();
    alerts = [];
    vi.stubGlobal('alert', (message: unknown) => alerts.push(String(message)));
    server = fakeServer();
    freshGameState({ userId: 7, miles: 40 });
    map = new FakeMap({ center: [0, 20], zoom: 0.8 });
    map.isLoaded = true;
    window.mapboxMap = map as never;
    await (await import('../renderer')).loadRenderer();
    facade = (await import('../facade')).mapModule;
    // The targets' code is there, as once the page has been idle after its start.
    await (await import('../logic_map/targets-load')).loadMapTargets();
    (await import('../logic_map/features')).addGameFeatures();
    // The set-up's own loads of the player's pins, challenges and balance.
    await settleRequests();
    server.requests.length = 0;
    localStorage.clear();
  });

  afterEach(() => {
    canvas.restore();
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });
}
