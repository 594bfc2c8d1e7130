/*
 * Checks a second `loadUserStamps` call made while the first still runs, told apart by request
 * count: a load sends two, one for stamps and one for check-ins.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadUserStamps } from './loads';
import { freshGameState, useClientFixture } from '../../testing/client-fixture';

useClientFixture();

describe('loadUserStamps', () => {
  function deferredFetch() {
    const pending: (() => void)[] = [];
    const fetchMock = vi.fn(
      () =>
        new Promise<Response>((resolve) => {
          pending.push(() => resolve(new Response('[]', { status: 200 })));
        }),
    );
    vi.stubGlobal('fetch', fetchMock);
    // Emptying the list as it resolves lets a second `release` answer only requests made since.
    return { fetchMock, release: () => pending.splice(0).forEach((go) => go()) };
  }

  beforeEach(() => {
    // A load's later steps (the welcome places' highlight) wait on timers this test does not run.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    freshGameState({ userId: 7 });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it.each([
    ['is dropped', {}, 2],
    ['waits for the running load and loads once more after a change', { afterChange: true }, 4],
  ])('a second load asked for while one runs %s', async (_what, options, requests) => {
    const { fetchMock, release } = deferredFetch();
    const first = loadUserStamps();
    const second = loadUserStamps(options);
    // Both requests must be pending before the release; one sent later would stay unanswered and
    // `await first` would hang.
    await vi.waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(2));
    release();
    await first;
    // The waiting call sends its two requests only after the first load ends, giving 4; a dropped
    // call leaves 2.
    await vi.waitFor(() => expect(fetchMock.mock.calls.length).toBe(requests));
    release();
    await second;
    expect(fetchMock).toHaveBeenCalledTimes(requests);
  });
});
