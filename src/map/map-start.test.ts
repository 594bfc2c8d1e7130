/*
 * Steps the map's start through fake time: the globe after its delay, then the wait for the map
 * instance, the resizes and the features. The map is a bare object with just the methods the start
 * calls, and the globe's stub publishes it on `window`, where the wait looks for it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshGameState, useClientFixture } from '../testing/client-fixture';
import { startMap } from './map-start';

useClientFixture();

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  freshGameState({ userId: 7 });
});
afterEach(() => vi.useRealTimers());

describe('the map start', () => {
  it.each([
    ['signed-in', 2],
    ['guest', 1],
  ] as const)('the %s start creates the globe 100 ms later, resizes it %i times and adds the features', (start, resizes) => {
    const map = { resize: vi.fn(), loaded: () => true, once: vi.fn() };
    // The instance appears only when the globe is created, so the wait finds it at its first look,
    // 200 ms after the start.
    const createGlobe = vi.fn(() => {
      window.mapboxMap = map as never;
    });
    const addFeatures = vi.fn();
    window.mapModule = { initMap: createGlobe };
    window.initMap = addFeatures;

    startMap(start);
    vi.advanceTimersByTime(99);
    expect(createGlobe).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(createGlobe).toHaveBeenCalledTimes(1);
    // The wait for the map instance looks every 100 ms.
    vi.advanceTimersByTime(100);
    expect(map.resize).toHaveBeenCalledTimes(1);
    expect(addFeatures).toHaveBeenCalledTimes(1);
    // The second resize is due 500 ms after the first; the guest start must still count one by
    // then.
    vi.advanceTimersByTime(499);
    expect(map.resize).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(map.resize).toHaveBeenCalledTimes(resizes);
  });

  it('a map that has not loaded gets its features on the load event', () => {
    const map = { resize: vi.fn(), loaded: () => false, once: vi.fn() };
    window.mapModule = { initMap: () => (window.mapboxMap = map as never) };
    window.initMap = vi.fn();
    startMap('guest');
    vi.advanceTimersByTime(200);
    expect(window.initMap).not.toHaveBeenCalled();
    expect(map.once).toHaveBeenCalledWith('load', expect.any(Function));
    // `once` is a plain mock that fires nothing, so the test runs the registered handler itself.
    (map.once.mock.calls[0]?.[1] as () => void)();
    expect(window.initMap).toHaveBeenCalledTimes(1);
  });
});
