/*
 * Checks that an id of 0 is kept as a real id, where a plain truthiness test would drop it. The
 * first suite looks at ids written into markup, directly and through two rendered views. The
 * second signs in a player whose id is 0 and runs four calls against a stubbed fetch, whose
 * recorded addresses show which requests went out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useClientFixture } from '../testing/client-fixture';
import { openStampDetail, renderStampTile } from './catalogue-tiles';
import { syncTaskProgress } from './task-progress';
import { loadChallengeStore, renderPassCard } from './challenge-store';
import { renderChallengesSection } from './older-views';
import { idAttr } from './records';

describe('idAttr', () => {
  it.each([
    [0, '0'],
    ['0', '0'],
    [42, '42'],
    ['a"b<c', 'a&quot;b&lt;c'],
    [null, ''],
    [undefined, ''],
    [Number.NaN, ''],
    [{ id: 1 }, ''],
  ])('writes %j as %j', (id, text) => {
    expect(idAttr(id)).toBe(text);
  });

  it.each([
    ['the store pass card', renderPassCard({ id: 0, title: 'Zero' }, { mode: 'store', index: 0 }), 2],
    ['the stamp tile', renderStampTile({ id: 0, title: 'Zero' }), 1],
  ])('keeps an id of 0 in %s', (_view, markup, count) => {
    // Splitting gives one piece more than there are matches, so the pass card's two attributes
    // make three pieces and a count of 2.
    expect(markup.split('data-challenge-id="0"').length - 1).toBe(count);
  });
});

describe('a player whose id is 0', () => {
  useClientFixture({ userId: 0 });
  let asked: string[];

  beforeEach(() => {
    window.mapModule = {};
    asked = [];
    vi.stubGlobal(
      'fetch',
      vi.fn((input: string) => {
        asked.push(input.replace(window.API_BASE, ''));
        // The question mark matters: it matches the /api/challenges?user_id=0 request but not
        // /api/challenges/store?user_id=0, which falls through to the empty list.
        const body = input.includes('/progress/sync') ? { success: true, tasks_updated: [] } : input.includes('/api/challenges?') ? [{ id: 1, title: 'On offer' }] : [];
        return Promise.resolve(new Response(JSON.stringify(body), { status: 200 }));
      }),
    );
    document.body.innerHTML = `<div id="ticket-overlay"><div id="ticket-overlay-content"></div></div>
      <div id="bp-store-container"></div><section id="challenges-container"></section>`;
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    document.body.innerHTML = '';
  });

  it.each([
    ['reports task progress', () => syncTaskProgress('t1', 'steps', 1), '/api/challenges/progress/sync'],
    ['is named in the stamp detail request', () => openStampDetail(12), '/api/catalogue/12?user_id=0'],
    ['is named in the store request', () => loadChallengeStore(), '/api/challenges/store?user_id=0'],
    ['sees the passport section of missions', () => renderChallengesSection(), '/api/challenges?user_id=0'],
  ])('is signed in: %s', async (_what, act, request) => {
    await act();
    // Looks for one exact entry, so other requests made by the same call do not disturb the check.
    expect(asked).toContain(request);
  });
});
