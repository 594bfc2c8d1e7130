import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadUserStamps } from './loads';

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
    return { fetchMock, release: () => pending.splice(0).forEach((go) => go()) };
  }

  beforeEach(() => {
    window.gameState = { userId: 7, stamps: [], miles: 0, _busy: false } as unknown as typeof window.gameState;
  });
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['is dropped', {}, 2],
    ['waits for the running load and loads once more after a change', { afterChange: true }, 4],
  ])('a second load asked for while one runs %s', async (_what, options, requests) => {
    const { fetchMock, release } = deferredFetch();
    const first = loadUserStamps();
    const second = loadUserStamps(options);
    await vi.waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(2));
    release();
    await first;
    await vi.waitFor(() => expect(fetchMock.mock.calls.length).toBe(requests));
    release();
    await second;
    expect(fetchMock).toHaveBeenCalledTimes(requests);
  });
});
