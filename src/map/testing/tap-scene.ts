// The scene of the map-tap unit tests: the map logic set up on a loaded fake map, a signed-in
// player with 40 miles at home, alerts recorded. The test file mocks the renderer
// (`vi.mock('maplibre-gl', ...)` with `fakeRendererModule`) before it uses the scene.
import { afterEach, beforeEach, vi } from 'vitest';
import { freshGameState, useClientFixture } from '../../testing/client-fixture';
import { FakeMap, fakeCanvas2d } from './fake-map';

export const HOME = { lng: -1.4976, lat: 50.9888 };
export let map: FakeMap;
export let alerts: string[];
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

/** Registers the scene's set-up and clean-up in the calling test file. */
export function useTapScene(): void {
  useClientFixture();

  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    vi.resetModules();
    canvas = fakeCanvas2d();
    alerts = [];
    vi.stubGlobal('alert', (message: unknown) => alerts.push(String(message)));
    window.mapModule = {};
    freshGameState({ userId: 7, miles: 40 });
    map = new FakeMap({ center: [0, 20], zoom: 0.8 });
    map.isLoaded = true;
    window.mapboxMap = map as never;
    await (await import('../renderer')).loadRenderer();
    await import('../logic_map/index');
    window.initMap!();
    vi.advanceTimersByTime(0);
    localStorage.clear();
  });

  afterEach(() => {
    canvas.restore();
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });
}
