/*
 * Drives both discovery checks with a fake clock and a fetch stub that records each requested
 * path, to prove how seldom they ask and that guests send nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useClientFixture } from '../testing/client-fixture';
import { checkForNearbyDiscoveries, loadNearbyDiscoveryZones, resetDiscoveryGates } from './discovery-zones';

useClientFixture({ userId: 5 });

let calls: string[];

beforeEach(() => {
  vi.useFakeTimers();
  // The gates live at module level, so without this a start time from one test could hold back the
  // next.
  resetDiscoveryGates();
  window.mapModule = {};
  calls = [];
  vi.stubGlobal(
    'fetch',
    vi.fn((url: string) => {
      calls.push(new URL(url, 'http://x').pathname);
      return Promise.resolve(new Response('[]', { status: 200 }));
    }),
  );
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('the discovery checks', () => {
  it('ask at most every 30 s (zones) and 15 s (discovery) through a minute of fixes every second', async () => {
    for (let second = 0; second < 60; second++) {
      void loadNearbyDiscoveryZones(50.98, -1.49);
      void checkForNearbyDiscoveries(50.98, -1.49);
      await vi.advanceTimersByTimeAsync(1000);
    }
    // Zone requests start at 0 and 30 s, discovery at 0, 15, 30 and 45 s; the loop's last fix
    // comes at 59 s.
    expect(calls.filter((p) => p.endsWith('/nearby-zones'))).toHaveLength(2);
    expect(calls.filter((p) => p.endsWith('/discover'))).toHaveLength(4);
  });

  it('send nothing for a guest', async () => {
    window.gameState.userId = null;
    await loadNearbyDiscoveryZones(1, 2);
    await checkForNearbyDiscoveries(1, 2);
    expect(calls).toEqual([]);
  });
});
