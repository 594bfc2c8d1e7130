/*
 * Pins down how step samples become one total, how a server answer becomes the event detail, and
 * when a sync stops early. The first two are checked as plain input and output tables. The sync
 * tests run against a fake Health Connect plugin and a stubbed fetch, and judge mainly by which
 * calls were or were not made.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { largestSourceTotal, stepSyncDetail, syncSteps } from './steps';

describe('largestSourceTotal', () => {
  it.each([
    ['two sources of 40 and 65', [{ sourceName: 'a', value: 30 }, { sourceName: 'b', value: 65 }, { sourceName: 'a', value: 10 }], 65, 'b'],
    ['a tie: the source met first', [{ sourceName: 'a', value: 50 }, { sourceName: 'b', value: 50 }], 50, 'a'],
    ['no samples', [], 0, null],
    ['samples without source or value', [{ value: 12 }, { sourceName: 'a' }, { sourceName: 'a', value: 5 }], 12, 'unknown'],
  ])('%s', (_name, samples, total, source) => {
    // Samples are summed per source and the largest sum wins, never the sum over sources: a has 30
    // + 10 = 40, b has 65, so the total is 65 and not 105. In the last row the sample without a
    // source counts as 'unknown' with 12, ahead of a with 5.
    expect(largestSourceTotal(samples)).toMatchObject({ total, source });
  });
});

describe('stepSyncDetail', () => {
  it.each([
    ['new names', { steps: 900, miles_earned: 9, miles_delta: 4 }, { steps: 900, miles_earned: 9, miles_delta: 4 }],
    ['older names when the new are missing or zero', { steps: 900, miles_earned: 0, pounds_earned: 9, pounds_delta: 4 }, { steps: 900, miles_earned: 9, miles_delta: 4 }],
    ['zero stays zero', { steps: 0, miles_earned: 0, miles_delta: 0 }, { steps: 0, miles_earned: 0, miles_delta: 0 }],
    ['an error answer', { error: 'down' }, { steps: null, miles_earned: null, miles_delta: null }],
    ['a JSON answer that is no record', [1, 2], { steps: null, miles_earned: null, miles_delta: null }],
  ])('%s', (_name, answer, expected) => {
    // The detail carries each amount under both the miles and the pounds name, with equal values,
    // whichever name the answer used.
    expect(stepSyncDetail(answer)).toEqual({ ...expected, pounds_earned: expected.miles_earned, pounds_delta: expected.miles_delta });
  });
});

describe('syncSteps', () => {
  // A new Response is built for each call because a response body can be read only once.
  const fetchMock = vi.fn(() => Promise.resolve(new Response('{}')));
  let readable: string[];
  const health = {
    isAvailable: vi.fn(() => Promise.resolve({ available: true })),
    checkHealthPermissions: vi.fn(() => Promise.resolve({ readAuthorized: readable })),
    requestHealthPermissions: vi.fn(() => Promise.resolve({ readAuthorized: readable })),
    querySamples: vi.fn(() => Promise.resolve({ samples: [{ sourceName: 'a', value: 5 }] })),
  };

  beforeEach(() => {
    // The permission mocks read this variable when called, so a test can change the permissions
    // between two syncs.
    readable = ['steps'];
    vi.stubGlobal('fetch', fetchMock);
    window.Capacitor = { isNativePlatform: () => true, Plugins: { HealthConnect: health } };
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.clearAllMocks();
    delete window.Capacitor;
  });

  it('ends silently when Health Connect is unavailable or steps stay unreadable', async () => {
    // This holds for one call only; the second sync finds Health Connect available and gets as far
    // as the permission request.
    health.isAvailable.mockResolvedValueOnce({ available: false });
    await syncSteps();
    expect(health.checkHealthPermissions).not.toHaveBeenCalled();

    readable = [];
    await syncSteps();
    expect(health.requestHealthPermissions).toHaveBeenCalledWith({ read: ['steps'], write: [] });
    expect(health.querySamples).not.toHaveBeenCalled();
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('does nothing outside the shell', async () => {
    // The plugin is still offered here, so it is the platform test alone that must stop the sync.
    // The second run has no bridge object at all.
    window.Capacitor = { isNativePlatform: () => false, Plugins: { HealthConnect: health } };
    await syncSteps();
    delete window.Capacitor;
    await syncSteps();
    expect(health.isAvailable).not.toHaveBeenCalled();
  });

  it('raises no event for an answer that is not JSON', async () => {
    fetchMock.mockResolvedValueOnce(new Response('<html>Bad gateway</html>', { status: 502 }));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const heard = vi.fn();
    window.addEventListener('healthconnect:synced', heard);
    await syncSteps();
    // Removed before the assertions, so a failing one cannot leave the listener on the shared
    // window.
    window.removeEventListener('healthconnect:synced', heard);
    expect(heard).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledWith('⚠️ Step sync failed:', 'The server answer is not JSON');
  });
});
