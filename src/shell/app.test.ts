/*
 * Runs the signed-in start against stubbed window operations and compares the order and timing of
 * the calls. Each stub pushes a label into the shared steps array, and fake timers move the clock
 * to just before and then exactly onto a delay. The module under test is imported anew for every
 * test, after the game state, stubs and visibility spy are in place, because it starts work while
 * loading. Clean-up takes the visibility listeners off and restores timers, globals and spies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshGameState, useClientFixture } from '../testing/client-fixture';

useClientFixture();

let app: typeof import('./app');
let steps: string[];
const note = (step: string) => () => {
  steps.push(step);
};
const noteAsync = (step: string) => () => {
  steps.push(step);
  return Promise.resolve();
};

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  // Drops the cached module so that the import below runs its top-level code again, with no
  // balance poll left in its variables.
  vi.resetModules();
  freshGameState({ userId: 7 });
  steps = [];
  // The start-up module checks the session as it loads; here there is none.
  window.checkBackendSession = () => Promise.resolve({ success: false });
  vi.stubGlobal('navigator', { ...navigator, geolocation: { getCurrentPosition: () => undefined } });
  window.mapModule = { initMap: () => undefined, startMap: (start) => steps.push(`map ${start}`) };
  window.loadUserStamps = noteAsync('stamps');
  window.fetchXPData = noteAsync('balance');
  window.loadObjectivesData = noteAsync('challenges');
  window.initIntelPage = note('intel');
  window.checkPendingStampAnimations = noteAsync('unlock queue');
  window.initializePassportUI = note('passport');
  window.doubleQSystem = { init: note('multiplier'), checkStatus: note('multiplier status') } as unknown as NonNullable<Window['doubleQSystem']>;
  startWatchingVisibility();
  app = await import('./app');
});

let hidden = false;
const listeners: EventListenerOrEventListenerObject[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its entries; the document outlives a test, so a
  // listener left on it would add steps to the next one.
  for (const listener of listeners.splice(0)) document.removeEventListener('visibilitychange', listener);
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  hidden = false;
});

function startWatchingVisibility(): void {
  // The getter reads a variable, so a test changes visibility by setting it and sending the event
  // itself.
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
  const add = document.addEventListener.bind(document);
  vi.spyOn(document, 'addEventListener').mockImplementation((type: string, listener: EventListenerOrEventListenerObject) => {
    if (type === 'visibilitychange') listeners.push(listener);
    add(type, listener);
  });
}

describe('the signed-in start', () => {
  it('starts the loaders at once, the passport 500 ms later and the unlock queue 3 s later', () => {
    app.initGameData();
    expect(steps).toEqual(['map signed-in', 'stamps', 'balance', 'multiplier', 'challenges', 'intel']);
    steps = [];
    vi.advanceTimersByTime(499);
    expect(steps).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(steps).toEqual(['passport']);
    // 500 + 2499 = 2999 ms since the start, one short of the unlock queue's 3000 ms delay.
    vi.advanceTimersByTime(2499);
    expect(steps).toEqual(['passport']);
    vi.advanceTimersByTime(1);
    expect(steps).toEqual(['passport', 'unlock queue']);
  });

  it('on the return to the page: the balance at once, the multiplier status, the unlock queue 2 s later', () => {
    app.initGameData();
    // Lets the start's own passport and unlock timers fire first, so they cannot add steps to the
    // return being measured.
    vi.advanceTimersByTime(3000);
    hidden = true;
    document.dispatchEvent(new Event('visibilitychange'));
    steps = [];
    vi.advanceTimersByTime(60_000);
    expect(steps).toEqual([]); // no balance poll while hidden

    hidden = false;
    document.dispatchEvent(new Event('visibilitychange'));
    expect(steps).toEqual(['balance', 'multiplier status']);
    vi.advanceTimersByTime(1999);
    expect(steps).toEqual(['balance', 'multiplier status']);
    vi.advanceTimersByTime(1);
    expect(steps).toEqual(['balance', 'multiplier status', 'unlock queue']);
  });

  it('without a player only writes its console error', () => {
    window.gameState.userId = null;
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    app.initGameData();
    vi.advanceTimersByTime(5000);
    expect(steps).toEqual([]);
    expect(error).toHaveBeenCalledWith('initGameData called without userId!');
  });
});
