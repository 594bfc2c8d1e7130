/*
 * Runs `startMap` on faked timers with a mocked renderer and reads the map it makes from
 * `window.mapboxMap`. Time moves only when a case advances it, so the delay before the globe, the
 * wait for the instance and the second resize are each checked to the millisecond. Promises stay
 * real, so `globe()` has to be awaited after the timer that creates the map and before the next
 * advance.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshGameState, useClientFixture } from '../testing/client-fixture';
import { fakeCanvas2d, type FakeMap } from './testing/fake-map';
import { fakeServer } from './testing/fake-server';

vi.mock('maplibre-gl', async () => (await import('./testing/fake-map')).fakeRendererModule());

let startMap: typeof import('./map-start').startMap;
let canvas: ReturnType<typeof fakeCanvas2d>;

useClientFixture();

beforeEach(async () => {
  // Only these four are faked; promises and the rest keep running, which the renderer's dynamic
  // import needs.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  vi.resetModules();
  canvas = fakeCanvas2d();
  fakeServer();
  document.body.innerHTML = '<div id="map-wrapper"><div id="mapbox-container"></div></div>';
  freshGameState({ userId: 7 });
  // A map left by an earlier case would make the check at 99 ms find a globe too early.
  delete window.mapboxMap;
  ({ startMap } = await import('./map-start'));
});

afterEach(() => {
  canvas.restore();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** The globe, once the renderer's (mocked) chunk has arrived and the map has been made. */
async function globe(): Promise<FakeMap | undefined> {
  await vi.dynamicImportSettled();
  for (let i = 0; i < 5; i++) await Promise.resolve();
  return window.mapboxMap as unknown as FakeMap | undefined;
}

describe('the map start', () => {
  it.each([
    ['signed-in', 2],
    ['guest', 1],
  ] as const)('the %s start creates the globe 100 ms later, resizes it %i times and adds the features', async (start, resizes) => {
    startMap(start);
    vi.advanceTimersByTime(99);
    expect(await globe()).toBeUndefined();
    vi.advanceTimersByTime(1);
    const map = (await globe())!;
    expect(map).toBeDefined();
    // Set before the wait finds the map, so the features are added in that same tick and not on a
    // load event.
    map.isLoaded = true;
    // The wait for the map instance looks every 100 ms.
    vi.advanceTimersByTime(100);
    expect(map.resizes).toBe(1);
    expect(map.getLayer('stamp-layer')).toBeDefined();
    // The second resize counts from the first one: nothing at 499 ms, then one more at 500 ms for
    // the signed-in start only.
    vi.advanceTimersByTime(499);
    expect(map.resizes).toBe(1);
    vi.advanceTimersByTime(1);
    expect(map.resizes).toBe(resizes);
  });

  it('a map that has not loaded gets its features on the load event', async () => {
    startMap('guest');
    vi.advanceTimersByTime(100);
    const map = (await globe())!;
    // The wait finds the map here and, as it has not loaded, only registers the load handler.
    vi.advanceTimersByTime(100);
    expect(map.getLayer('stamp-layer')).toBeUndefined();
    map.fire('load');
    expect(map.getLayer('stamp-layer')).toBeDefined();
  });
});
