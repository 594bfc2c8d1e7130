// Two overlapping loads of one thing where the newer fails: the older one's good answer is drawn,
// whichever answers first, and no error state replaces it.
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { useClientFixture } from '../testing/client-fixture';
import { today, loadTodaySummary } from './fitness/summary';
import { initIntelPage } from './intel-earnings';
import { openGamingLibrary } from './intel-earnings/library';
import { loadPurchaseHistory } from './shop/history';
import { loadShopItems } from './shop/items';

function json(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
}

/** The platform's fetch: each request waits until the test answers it. */
function heldServer() {
  const held: { url: string; answer: (r: Response) => void }[] = [];
  vi.stubGlobal('fetch', vi.fn((url: string) => new Promise<Response>((answer) => held.push({ url, answer }))));
  return (path: string) => held.filter((h) => new URL(h.url).pathname === path);
}

useClientFixture({ userId: 7 });

beforeEach(() => {
  document.body.innerHTML = `
    <div id="shop-empty-banner" hidden></div><span id="shop-miles-balance">0</span>
    <div id="shop-filter-tabs"></div><div id="shop-container"></div><div id="shop-purchases-container"></div>
    <div id="panel-games"><p>LOADING...</p></div><div id="panel-steps"><p>LOADING...</p></div>
    <div id="activityList"><p>LOADING...</p></div><div id="sparkChart"></div>
    <div id="gaming-library-modal"><div id="gaming-library-content"></div></div>`;
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

const text = (id: string) => document.getElementById(id)?.textContent ?? '';

interface Case {
  /** Starts one load (or one start of the view). */
  start: () => unknown;
  path: string;
  good: unknown;
  /** What the player sees once the good answer is drawn. */
  drawn: () => boolean;
  /** What the player sees when a failure shows its error state. */
  errorShown: () => boolean;
  /** The failed load says so in the console (the summary keeps a refusal quiet; the library shows it). */
  logsFailure: boolean;
}

const cases: [string, Case][] = [
  [
    'the shop items',
    {
      start: loadShopItems,
      path: '/api/shop/items',
      good: [{ id: 1, title: 'Rail Pass', cost_miles: 5 }],
      drawn: () => text('shop-container').includes('Rail Pass'),
      errorShown: () => text('shop-container').includes('Failed to load shop items.'),
      logsFailure: true,
    },
  ],
  [
    'the purchase history',
    {
      start: loadPurchaseHistory,
      path: '/api/shop/purchases/7',
      good: [{ title: 'Rail Pass', miles_spent: 5 }],
      drawn: () => text('shop-purchases-container').includes('Rail Pass'),
      errorShown: () => false,
      logsFailure: true,
    },
  ],
  [
    "the earnings start's summary",
    {
      start: initIntelPage,
      path: '/api/earnings/7',
      good: { gaming: { breakdown: [{ game: 'Hades', miles: 40 }] } },
      drawn: () => text('panel-games').includes('Hades') && window.gameState.latestEarnings !== undefined,
      errorShown: () => false,
      logsFailure: true,
    },
  ],
  [
    "the earnings start's activity",
    {
      start: initIntelPage,
      path: '/api/earnings/activity/recent/7',
      good: [{ date: '2026-03-14', type: 'gaming', miles: 12, description: 'Hades' }],
      drawn: () => text('activityList').includes('Hades'),
      errorShown: () => false,
      logsFailure: true,
    },
  ],
  [
    "today's step summary",
    {
      start: loadTodaySummary,
      path: '/api/fitness/today',
      good: { steps: 6720, miles_earned: 6 },
      drawn: () => today.steps === 6720,
      errorShown: () => false,
      logsFailure: false,
    },
  ],
  [
    'the games library',
    {
      start: () => openGamingLibrary(),
      path: '/api/earnings/gaming/library/7',
      good: { library: [{ game: 'Hades', hours: 3, minutes: 5 }], total_games: 1 },
      drawn: () => text('gaming-library-content').includes('Hades'),
      errorShown: () => text('gaming-library-content').includes('Failed to load gaming library.'),
      logsFailure: false,
    },
  ],
];

for (const [what, c] of cases) {
  it.each([
    ['the older answers first', [0, 1]],
    ['the newer fails first', [1, 0]],
  ])(`${what}: a newer load that fails keeps the older good answer (%s)`, async (_, order) => {
    today.steps = 0;
    const failures = [vi.spyOn(console, 'error'), vi.spyOn(console, 'warn')].map((spy) => spy.mockImplementation(() => undefined));
    const requests = heldServer();
    // The loaders that return a promise settle it when their load has ended; the earnings start only logs.
    const runs = [c.start(), c.start()];
    await vi.waitFor(() => expect(requests(c.path)).toHaveLength(2));
    const [older, newer] = requests(c.path);
    for (const which of order) {
      if (which === 0) older!.answer(json(c.good));
      else newer!.answer(json({ error: 'down' }, 500));
    }
    await Promise.all(runs);
    if (c.logsFailure) await vi.waitFor(() => expect(failures.some((spy) => spy.mock.calls.length > 0)).toBe(true));
    await vi.waitFor(() => expect(c.drawn()).toBe(true));
    expect(c.errorShown()).toBe(false);
  });
}
