/*
 * Runs the stamp creation and redraw actions against a stubbed `fetch` and checks what reaches the
 * player: alerts and reward pop-ups. `serve` supplies the answers and is called inside a test,
 * since the stubbed globals are put back after each one. An observer on the page body collects
 * pop-up texts into `rewards`, and `shownRewards` brings that list up to date before it is
 * compared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshGameState, useClientFixture } from '../../testing/client-fixture';
import { ACTION_FAILED_PREFIX } from '../lines';
import { createStampForCheckin, handleRegenerate } from './actions';

useClientFixture();

let alerts: string[];
let rewards: string[];
let popups: MutationObserver;

/** Answers by method and path; every load of the collection gets an empty list. */
function serve(answers: Record<string, () => Response>) {
  const fetchMock = vi.fn((url: string, init?: RequestInit) => {
    const key = `${init?.method ?? 'GET'} ${new URL(url).pathname}`;
    const answer = answers[key];
    // An unlisted request gets this 200 as well, even a POST, so a mistyped key in `answers` is
    // not refused.
    return Promise.resolve(answer ? answer() : new Response('[]', { status: 200 }));
  });
  vi.stubGlobal('fetch', fetchMock);
  return fetchMock;
}

beforeEach(() => {
  // Nothing advances these timers, so the overlay that creation schedules 800 ms later never opens
  // during a test.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  freshGameState({ userId: 7 });
  alerts = [];
  rewards = [];
  vi.stubGlobal('alert', (message: string) => alerts.push(message));
  vi.stubGlobal('confirm', () => true);
  popups = new MutationObserver(notePopups);
  popups.observe(document.body, { childList: true });
});
afterEach(() => {
  popups.disconnect();
  document.body.replaceChildren();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** Keeps the text of every pop-up message the page shows (each replaces the one before). */
function notePopups(records: MutationRecord[]): void {
  for (const node of records.flatMap((r) => [...r.addedNodes])) {
    if (node instanceof HTMLElement && node.id === 'rewardAnimation') rewards.push(node.textContent ?? '');
  }
}

/** The pop-up messages shown so far. */
function shownRewards(): string[] {
  // Observer callbacks wait for a microtask; draining the queue here counts a pop-up added just
  // before, and a drained record is not delivered again.
  notePopups(popups.takeRecords());
  return rewards;
}

const art = () => new Response(JSON.stringify({ ok: true, url: '/static/stamps/mill.svg' }), { status: 200 });

describe('making a stamp from a check-in', () => {
  it.each([
    ['a JSON answer', '{"id":3}'],
    ['an empty answer', ''],
    ['an answer that is not JSON', 'Saved'],
  ])('a save that succeeds with %s is the stamp made', async (_what, body) => {
    serve({ 'POST /api/create-stamp': art, 'POST /api/stamps': () => new Response(body, { status: 201 }) });
    await createStampForCheckin(5, 'Mill', 50.9, -1.4);
    expect(alerts).toEqual([]);
    expect(shownRewards()).toEqual(['Stamp Created!']);
  });

  it('a player whose id is 0 is signed in: the art is asked for', async () => {
    freshGameState({ userId: 0 });
    // Status 200 passes the `art.ok` check, so the failure comes from `ok: false` in the body.
    const fetchMock = serve({ 'POST /api/create-stamp': () => new Response('{"ok":false,"error":"Art desk closed"}', { status: 200 }) });
    await createStampForCheckin(5, 'Mill', 50.9, -1.4);
    expect(alerts).toEqual([`${ACTION_FAILED_PREFIX}Art desk closed`]);
    // The failure is thrown before the save, so neither `/api/stamps` nor a reload is requested.
    expect(fetchMock.mock.calls.map(([url]) => new URL(url).pathname)).toEqual(['/api/create-stamp']);
  });

  it('the art answer is read: one that is not JSON stays a failure', async () => {
    const fetchMock = serve({ 'POST /api/create-stamp': () => new Response('OK', { status: 200 }) });
    await createStampForCheckin(5, 'Mill', 50.9, -1.4);
    expect(alerts).toEqual([`${ACTION_FAILED_PREFIX}The server answer is not JSON`]);
    expect(fetchMock.mock.calls.map(([url]) => new URL(url).pathname)).toEqual(['/api/create-stamp']);
  });
});

describe('redrawing a stamp', () => {
  // Each row ends with the expected alerts, then the pop-ups. The 503 throws before the pop-up,
  // and its body's `error` wins over the fallback `Fail(503)`.
  it.each([
    ['an empty success', () => new Response('', { status: 200 }), [], ['Updated!']],
    ['a success that is not JSON', () => new Response('OK', { status: 200 }), [], ['Updated!']],
    ['a refusal', () => new Response('{"error":"Art desk closed"}', { status: 503 }), [`${ACTION_FAILED_PREFIX}Art desk closed`], []],
  ])('after %s', async (_what, answer, expectedAlerts, expectedRewards) => {
    serve({ 'POST /api/stamps/9/regenerate': answer });
    await handleRegenerate(9);
    expect(alerts).toEqual(expectedAlerts);
    expect(shownRewards()).toEqual(expectedRewards);
  });
});
