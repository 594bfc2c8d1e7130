/*
 * Checks who gets visa pages loaded and what the carousel then shows. A case sets the player's id,
 * stubs fetch with one prepared answer, awaits the whole load and compares the requested paths and
 * the drawn result. An id of 0 has to count as signed in, while null and the empty string must
 * cause no request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshGameState, useClientFixture } from '../testing/client-fixture';
import type { Id } from '../types';
import { renderStampsSection } from './visa-pages';

useClientFixture();

const PAGES = { pages: [{ page_num: 1, stamps: [{ id: 3, title: 'Mill', x: 40, y: 60 }] }], mystery_stamps: [] };

beforeEach(() => {
  // The drawing's entrance and the save's resumption wait on timers this test does not run.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  document.body.innerHTML = '<div id="tab-passport"><div id="visa-carousel"></div><div id="visa-dots"></div></div>';
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

describe('loading the visa pages', () => {
  it.each<[string, Id | null, string[], string]>([
    ['a player whose id is 0', 0, ['/api/passport/pages'], 'Mill'],
    ['a player whose id is text', 'a7', ['/api/passport/pages'], 'Mill'],
    ['a guest', null, [], 'CLASSIFIED'],
    ['an empty id', '', [], 'CLASSIFIED'],
  ])('%s', async (_who, userId, requested, shown) => {
    freshGameState({ userId });
    const fetchMock = vi.fn((_url: string) => Promise.resolve(new Response(JSON.stringify(PAGES), { status: 200 })));
    vi.stubGlobal('fetch', fetchMock);
    await renderStampsSection();
    expect(fetchMock.mock.calls.map(([url]) => new URL(url).pathname)).toEqual(requested);
    const carousel = document.getElementById('visa-carousel')!;
    // A drawn stamp is found by its image's alternative text; the signed-out page holds no image,
    // so its message is read instead.
    expect(carousel.querySelector('img')?.alt ?? carousel.textContent).toContain(shown);
  });
});
