/*
 * Runs the start-up module on fake timers and judges it from outside, by the requests it sends and
 * one console line. Before each test the timers, fetch, the navigator, the console and the
 * visibility listener are replaced first, and only then does load import fresh modules. The tests
 * move the clock to just before and just on each delay, so both an early and a late step fail. A
 * test that needs another player calls load again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PASSPORT_START_LINE } from '../passport/passport-start';
import { freshGameState, useClientFixture } from '../testing/client-fixture';
import type { Id } from '../types';

// The mock is hoisted above the imports, so its factory fetches the fake renderer with an import
// of its own.
vi.mock('maplibre-gl', async () => (await import('../map/testing/fake-map')).fakeRendererModule());

useClientFixture();

let startUp: typeof import('./start-up');
/** The requests sent so far, as "METHOD path?query". */
let sent: string[];
/**
 * What document.hidden answers. Set it before dispatching visibilitychange, because the handler
 * reads it during the event.
 */
let hidden = false;
/**
 * The visibility listeners added during a test. The document outlives the modules, so without
 * their removal an earlier test's start would answer a later test's event.
 */
const listeners: EventListenerOrEventListenerObject[] = [];

/** The start's first request of each loader it starts, in the order they went. */
const STEP_REQUESTS: [string, RegExp][] = [
  ['stamps', /^GET \/api\/users\/\w+\/stamps$/],
  ['balance', /^GET \/api\/users\/\w+\/xp$/],
  ['multiplier', /^GET \/api\/double-q\/status$/],
  ['challenges', /^GET \/api\/challenges\/active\?/],
  ['intel', /^GET \/api\/earnings\/\w+$/],
  ['unlock queue', /^GET \/api\/users\/\w+\/stamps\/unseen$/],
];
/** The loaders started so far, by the requests they sent, and the passport start by its console line. */
let steps: () => string[];

/**
 * Resetting the modules gives start-up.ts a new balancePoll of null; a handle kept from an earlier
 * test would make the next start skip its poll. The game state and the page are set before the
 * imports, so the modules find them while loading.
 */
async function load(userId: Id | null): Promise<void> {
  vi.resetModules();
  freshGameState({ userId });
  document.body.innerHTML = '<div id="mapbox-container"></div>';
  // The page script's facade, which the globe completes as it loads (as on the page).
  window.mapModule = {};
  delete window.mapboxMap;
  await import('../map/globe');
  startUp = await import('./start-up');
}

beforeEach(async () => {
  // Only the timer functions are faked; promises keep running by themselves.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  sent = [];
  vi.stubGlobal('fetch', vi.fn((input: string, init?: RequestInit) => {
    const url = new URL(input);
    sent.push(`${init?.method ?? 'GET'} ${url.pathname}${url.search}`);
    // A new Response for each request, because a body can be read only once.
    return Promise.resolve(new Response('[]', { status: 200 }));
  }));
  // The position fix never answers, so neither of its callbacks runs in these tests.
  vi.stubGlobal('navigator', { ...navigator, geolocation: { getCurrentPosition: () => undefined } });
  const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  steps = () => {
    // Keeps the order of the requests, and a loader that asked twice appears twice. The passport
    // is added last whatever its time, and emptying the request list does not remove it, so the
    // later tests filter it out.
    const loaded = sent.flatMap((line) => STEP_REQUESTS.filter(([, pattern]) => pattern.test(line)).map(([step]) => step));
    const passport = log.mock.calls.some((call) => call[0] === PASSPORT_START_LINE) ? ['passport'] : [];
    return [...loaded, ...passport];
  };
  startWatchingVisibility();
  await load(7);
});

afterEach(() => {
  for (const listener of listeners.splice(0)) document.removeEventListener('visibilitychange', listener);
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  hidden = false;
});

function startWatchingVisibility(): void {
  // Configurable, because this runs before each test and a fixed property could not be defined a
  // second time.
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
  // Taken before the spy replaces the method; calling document.addEventListener from inside the
  // spy would call the spy again.
  const add = document.addEventListener.bind(document);
  vi.spyOn(document, 'addEventListener').mockImplementation((type: string, listener: EventListenerOrEventListenerObject) => {
    if (type === 'visibilitychange') listeners.push(listener);
    add(type, listener);
  });
}

describe('the signed-in start', () => {
  it('starts the loaders at once, the globe 100 ms later, the passport 500 ms later and the unlock queue 3 s later', async () => {
    startUp.initGameData();
    expect(steps()).toEqual(['stamps', 'balance', 'multiplier', 'challenges', 'intel']);
    await vi.advanceTimersByTimeAsync(99);
    // Fake time does not wait for dynamic imports, so they are awaited before the globe is looked
    // for.
    await vi.dynamicImportSettled();
    expect(window.mapboxMap).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    await vi.dynamicImportSettled();
    expect(window.mapboxMap).toBeDefined();
    await vi.advanceTimersByTimeAsync(399);
    expect(steps()).not.toContain('passport');
    await vi.advanceTimersByTimeAsync(1);
    expect(steps()).toContain('passport');
    // The steps add up from the start: 99 + 1 + 399 + 1 = 500 ms for the passport, then 2499 + 1
    // more make 3000 ms for the unlock queue.
    await vi.advanceTimersByTimeAsync(2499);
    expect(steps()).not.toContain('unlock queue');
    await vi.advanceTimersByTimeAsync(1);
    expect(steps()).toContain('unlock queue');
  });

  it('on the return to the page: the balance at once, the multiplier status, the unlock queue 2 s later', async () => {
    startUp.initGameData();
    // Lets the start's own 3 s unlock queue timer fire first, so that its request cannot be taken
    // for the one sent on the return.
    await vi.advanceTimersByTimeAsync(3000);
    hidden = true;
    document.dispatchEvent(new Event('visibilitychange'));
    sent = [];
    // Two full poll periods of 30 s, so a poll still running would show.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(steps().filter((step) => step !== 'passport' && step !== 'multiplier')).toEqual([]); // no balance poll while hidden

    sent = [];
    hidden = false;
    document.dispatchEvent(new Event('visibilitychange'));
    expect(steps().filter((step) => step !== 'passport')).toEqual(['balance', 'multiplier']);
    await vi.advanceTimersByTimeAsync(1999);
    expect(steps().filter((step) => step !== 'passport')).toEqual(['balance', 'multiplier']);
    await vi.advanceTimersByTimeAsync(1);
    expect(steps().filter((step) => step !== 'passport')).toEqual(['balance', 'multiplier', 'unlock queue']);
  });

  it('without a player only writes its console error', async () => {
    await load(null);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    startUp.initGameData();
    // Longer than the longest start delay of 3 s, so a step wrongly scheduled would have run by
    // now.
    await vi.advanceTimersByTimeAsync(5000);
    await vi.dynamicImportSettled();
    expect(steps()).toEqual([]);
    expect(window.mapboxMap).toBeUndefined();
    expect(error).toHaveBeenCalledWith('initGameData called without userId!');
  });

  it('a player whose id is 0 is signed in: the start and the balance poll run for that id', async () => {
    await load(0);
    startUp.initGameData();
    expect(sent).toContain('GET /api/users/0/xp');
    // Emptied so that the next match can only come from the poll, not from the start's own balance
    // request.
    sent = [];
    await vi.advanceTimersByTimeAsync(30_000);
    expect(sent).toContain('GET /api/users/0/xp');
  });
});

describe('initializeApp', () => {
  it('starts the signed-in start for a session whose player id is 0', async () => {
    // The game state starts without a player, so the id 0 expected below has to come from the
    // session answer.
    await load(null);
    vi.mocked(fetch).mockImplementation((input: RequestInfo | URL, init?: RequestInit) => {
      const url = new URL(input as string);
      sent.push(`${init?.method ?? 'GET'} ${url.pathname}${url.search}`);
      const body = url.pathname === '/api/session' ? { logged_in: true, user_id: 0, username: 'Zero' } : [];
      return Promise.resolve(new Response(JSON.stringify(body), { status: 200 }));
    });
    await startUp.initializeApp();
    expect(window.gameState.userId).toBe(0);
    expect(sent).toContain('GET /api/users/0/stamps');
  });
});
