/*
 * Exercises the fitness card through the page's elements, with the platform's fetch replaced by a
 * table of answers per path. The tests run from the pure figures (ring percentage, week bars)
 * through drawing and adjusting to a full submission, its failures, the load on first opening and
 * the variant inside the native shell. They share the today object, which the card draws from, and
 * the fixture's game state, so the figures are reset before each test and the page is emptied
 * after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useClientFixture } from '../../testing/client-fixture';
import type { Challenge } from '../../types';
import type { StepDay } from '../records';
import { fitnessAdjust, fitnessSubmit, goalPercent, initFitness, renderFitnessCard, submitSteps, weekBars } from './card';
import { today } from './summary';

function json(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
}

/** Two pinned challenges whose tasks are all done: the challenge check sends a completion for each. */
const FINISHED_WALLET: Challenge[] = [
  { id: 5, tasks: [{ id: 51, completed: true }] },
  { id: 6, tasks: [{ id: 61, completed: true }] },
];

/** The platform's fetch, answering each path from a table; every call is recorded. */
function fakeServer(answers: Record<string, (body: unknown) => Response | Promise<Response>>) {
  // Filled before the answer is looked up, so a request that fails, hangs or has no entry in the
  // table is still listed.
  const calls: { path: string; body: unknown }[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init?: RequestInit) => {
      // Parsing without a base needs an absolute address; the host and the query are dropped, so
      // the table's keys are bare paths.
      const path = new URL(url).pathname;
      const body: unknown = typeof init?.body === 'string' ? JSON.parse(init.body) : undefined;
      calls.push({ path, body });
      const answer = answers[path];
      // A path missing from the table gets a 404 instead of an exception, so an unexpected call
      // shows up in the recorded list.
      return answer ? answer(body) : json({ error: 'Not found' }, 404);
    }),
  );
  return calls;
}

/**
 * The card starts empty inside a closed disclosure. Most tests draw it directly; the test of the
 * first opening relies on the disclosure around it.
 */
function mountCard(): HTMLElement {
  document.body.innerHTML = '<details id="steps-box"><summary>Steps</summary><div id="fitness-card" class="fitness-card"></div></details>';
  return document.getElementById('fitness-card')!;
}

function field(): HTMLInputElement {
  return document.getElementById('fitness-step-input') as HTMLInputElement;
}

/**
 * Null means that no toast element exists.
 */
function toastText(): string | null {
  return document.getElementById('fitness-toast')?.textContent ?? null;
}

// The balance of 100 is the base for the sums below: a gain of 12 makes 112, and a failed
// submission has to leave 100.
useClientFixture({ miles: 100 });

// The fields are reset one by one because the object is shared with the card's module and an
// imported binding cannot be replaced.
beforeEach(() => {
  today.steps = 0;
  today.miles = 0;
  today.week = [];
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('the ring and the week chart', () => {
  it.each([
    [0, 0],
    [2500, 25],
    [9_949, 99],
    [10_000, 100],
    [25_000, 100],
  ])('%i steps fill %i %% of the ring', (steps, percent) => {
    // Measured against 10,000 steps: 9,949 is 99.49 per cent and reads 99, and 25,000 stops at
    // 100.
    expect(goalPercent(steps)).toBe(percent);
  });

  it('runs from six days ago to today, scaled to the goal or the best day, with 2 px for a day without steps', () => {
    // A fixed Saturday, so the seven keys run from Sunday the 8th and the labels start and end
    // with S.
    const now = new Date('2026-03-14T10:00:00Z');
    const week: StepDay[] = [
      { date: '2026-03-14', steps: 20_000 },
      { date: '2026-03-12', steps: 10_000 },
      { date: '2026-03-01', steps: 90_000 }, // outside the week, yet it sets the scale as the week list does
    ];
    // The best day, 20,000 steps, sets the scale and gets the full 60 px; 10,000 steps get half of
    // that, 30 px.
    const bars = weekBars(week.slice(0, 2), now);
    expect(bars.map((b) => b.key)).toEqual(['2026-03-08', '2026-03-09', '2026-03-10', '2026-03-11', '2026-03-12', '2026-03-13', '2026-03-14']);
    expect(bars.map((b) => b.heightPx)).toEqual([2, 2, 2, 2, 30, 2, 60]);
    expect(bars.map((b) => b.label)).toEqual(['S', 'M', 'T', 'W', 'T', 'F', 'S']);
    expect(bars.filter((b) => b.isToday).map((b) => b.key)).toEqual(['2026-03-14']);
    // Against the goal alone: a day at the goal is a full bar.
    expect(weekBars([{ date: '2026-03-14', steps: 10_000 }], now).at(-1)!.heightPx).toBe(60);
    // Now 90,000 steps set the scale although that day has no bar: 20,000 / 90,000 × 60 is 13.3,
    // drawn as 13 px.
    expect(weekBars(week, now).at(-1)!.heightPx).toBe(13);
  });

  it('draws every value as text', () => {
    const card = mountCard();
    today.steps = 12_345;
    today.miles = 123;
    // The entry carries the current UTC date so that it falls on today's bar, whose title is
    // checked below.
    today.week = [{ date: new Date().toISOString().slice(0, 10), steps: 12_345 }];
    renderFitnessCard();
    expect(card.querySelector('.fitness-steps')!.textContent).toBe('12,345 steps today');
    expect(card.querySelector('.fitness-ring-text')!.textContent).toBe('100%');
    expect(card.querySelector('.fitness-earned')!.textContent).toBe('Earned today 123 Miles');
    expect(card.querySelectorAll('.fitness-day')).toHaveLength(7);
    expect(card.querySelector('.fitness-day--today .fitness-bar')!.getAttribute('title')).toBe('12,345 steps');
    // The field holds bare digits, without the thousands separator of the text above it.
    expect(field().value).toBe('12345');
    expect(card.querySelector('#fitness-submit-btn')!.textContent).toBe('LOG STEPS');
  });
});

// The result stays between 0 and 500,000: 200 - 500 ends at 0, and 499,800 + 500 ends at 500,000.
// An empty or unreadable field counts as 0.
it.each([
  ['', -500, '0'],
  ['200', -500, '0'],
  ['1000', 500, '1500'],
  ['499800', 500, '500000'],
  ['abc', 500, '500'],
])('"%s" adjusted by %i reads %s', (start, change, end) => {
  mountCard();
  renderFitnessCard();
  field().value = start;
  fitnessAdjust(change);
  expect(field().value).toBe(end);
});

describe('logging steps by hand', () => {
  it('refuses a count that is not a whole number and sends nothing', async () => {
    // The table is empty, yet any request would still be recorded, so the empty list at the end
    // proves that none was sent.
    const calls = fakeServer({});
    mountCard();
    renderFitnessCard();
    field().value = '';
    await fitnessSubmit();
    expect(toastText()).toBe('Enter a valid step count');
    expect(document.getElementById('fitness-toast')!.classList.contains('fitness-toast--error')).toBe(true);
    expect(calls).toEqual([]);
  });

  it('adds the gain, reloads the summary, tells the gain and runs the challenge check, in that order', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Notes what the page holds while a request is being handled; the list of calls alone would
    // not show whether the balance and the toast changed before or after it.
    const order: string[] = [];
    const calls = fakeServer({
      '/api/fitness/steps': () => json({ steps: 4200, miles_earned: 42, miles_delta: 12 }),
      '/api/fitness/today': () => {
        // Reads 112 because the gain of 12 has to be in the balance before the summary is
        // requested.
        order.push(`summary with ${window.gameState.miles} miles`);
        return json({ steps: 4200, miles_earned: 42, week: [] });
      },
      '/api/challenges/complete': (body) => {
        // The toast text is captured here to show that the gain was told before the first
        // challenge check went out.
        order.push(`check ${(body as { challenge_id: number }).challenge_id} toast ${toastText()}`);
        return json({ success: false, error: 'Not yet' }, 400);
      },
    });
    window.gameState.challenges.active = FINISHED_WALLET;
    mountCard();
    document.body.insertAdjacentHTML('beforeend', '<span id="ui-miles"></span>');
    renderFitnessCard();
    field().value = '4200';
    // Waits for the whole chain, the challenge checks included, so the calls can be compared right
    // afterwards.
    await fitnessSubmit();
    expect(calls.map((c) => c.path)).toEqual(['/api/fitness/steps', '/api/fitness/today', '/api/challenges/complete', '/api/challenges/complete']);
    expect(calls[0]!.body).toEqual({ steps: 4200 });
    // Without a challenge id the check takes every pinned challenge.
    expect(order).toEqual(['summary with 112 miles', 'check 5 toast +12 Miles earned!', 'check 6 toast +12 Miles earned!']);
    expect(document.querySelector('.fitness-steps')!.textContent).toBe('4,200 steps today');
    expect(document.getElementById('fitness-submit-btn')!.textContent).toBe('LOG STEPS');
  });

  it.each([
    ['the server refuses a count beyond its bound', () => json({ error: 'steps must be a whole number' }, 400), 'steps must be a whole number'],
    ['the server refuses without a reason', () => new Response('', { status: 500 }), 'Failed to log steps'],
    ['the network fails', () => Promise.reject(new TypeError('Failed to fetch')), 'Network error'],
    ['a success answer is unreadable', () => new Response('<html>', { status: 200 }), 'Network error'],
  ])('shows an error toast when %s and changes nothing', async (_what, answer, message) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const calls = fakeServer({ '/api/fitness/steps': answer });
    // With finished challenges in place, a check run after a failure would send completions; the
    // list of calls below shows that it does not run.
    window.gameState.challenges.active = FINISHED_WALLET;
    mountCard();
    renderFitnessCard();
    // Above the 500,000 at which the adjust buttons stop, yet a typed count is still sent, and
    // refusing it is left to the server.
    field().value = '600000';
    await fitnessSubmit();
    expect(toastText()).toBe(message);
    expect(window.gameState.miles).toBe(100);
    expect(calls.map((c) => c.path)).toEqual(['/api/fitness/steps']);
    const btn = document.getElementById('fitness-submit-btn') as HTMLButtonElement;
    // The button has to be usable again after each kind of failure, or the player could not retry.
    expect([btn.textContent, btn.disabled]).toEqual(['LOG STEPS', false]);
  });

  it('ignores a second submission while one runs', async () => {
    // Assigned when the stub receives the request; calling it later ends the first submission.
    let answer!: (r: Response) => void;
    const calls = fakeServer({
      '/api/fitness/steps': () => new Promise<Response>((resolve) => (answer = resolve)),
      '/api/fitness/today': () => json({}),
    });
    mountCard();
    renderFitnessCard();
    // Deliberately not awaited: the submission has to be still running for the button check and
    // the second call.
    const first = submitSteps(100);
    const btn = document.getElementById('fitness-submit-btn') as HTMLButtonElement;
    expect([btn.textContent, btn.disabled]).toEqual(['LOGGING...', true]);
    // Resolves while the first is still unanswered, so a refused second submission returns instead
    // of queueing.
    await submitSteps(200);
    answer(json({ steps: 100, miles_delta: 0 }));
    await first;
    expect(calls.filter((c) => c.path === '/api/fitness/steps').map((c) => c.body)).toEqual([{ steps: 100 }]);
    // A gain of zero is still told to the player.
    expect(toastText()).toBe('+0 Miles earned!');
  });
});

it('loads and draws the card the first time its disclosure opens, and only then', async () => {
  const calls = fakeServer({ '/api/fitness/today': () => json({ steps: 3000, miles_earned: 30, week: [] }) });
  const card = mountCard();
  initFitness();
  // Setting up alone sends nothing; the request waits for the disclosure.
  expect(calls).toEqual([]);
  const disclosure = document.getElementById('steps-box') as HTMLDetailsElement;
  // The second round reopens the card, and the single call counted at the end shows that reopening
  // does not load again.
  for (let i = 0; i < 2; i++) {
    disclosure.open = true;
    // Dispatched by hand, so the test does not depend on the test DOM firing toggle when open
    // changes.
    disclosure.dispatchEvent(new Event('toggle'));
    await vi.waitFor(() => expect(card.querySelector('.fitness-steps')?.textContent).toBe('3,000 steps today'));
    disclosure.open = false;
    disclosure.dispatchEvent(new Event('toggle'));
  }
  expect(calls).toHaveLength(1);
});

it('inside the native shell the card offers RESYNC, which asks the bridge for a new upload', async () => {
  // The card module was already loaded at the top without a shell. Dropping the cached modules
  // makes the import below evaluate it afresh, with window.Capacitor set beforehand.
  vi.resetModules();
  // The shell's Health Connect, unavailable: the upload asks for it and ends there.
  const isAvailable = vi.fn(() => Promise.resolve({ available: false }));
  window.Capacitor = { isNativePlatform: () => true, Plugins: { HealthConnect: { isAvailable } } };
  try {
    const native = await import('./card');
    const card = mountCard();
    native.renderFitnessCard();
    expect(card.querySelector('.fitness-synced')!.textContent).toBe('Synced from Health Connect');
    expect(card.querySelector('#fitness-step-input')).toBeNull();
    (card.querySelector('#fitness-submit-btn') as HTMLButtonElement).click();
    // Checked without waiting, so the click has to reach the bridge synchronously.
    expect(isAvailable).toHaveBeenCalledTimes(1);
  } finally {
    // Removed even when an expectation fails, so no later test finds a native shell.
    delete window.Capacitor;
  }
});
