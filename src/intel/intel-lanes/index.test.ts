/*
 * Runs the whole Departures feed against the page's real markup and a fake fetch. Before each test
 * the panel is rebuilt, the answers are reset and the modules are imported afresh; a test then
 * changes the answers, starts the feed or taps the bonus bar, and calls settle before looking at
 * the DOM, the snapshot or the recorded requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useClientFixture } from '../../testing/client-fixture';
import page from '../../../index.html?raw';
import { BONUS_CLAIMED_TEXT, BONUS_OFFER_TEXT } from '../lines';

useClientFixture({ userId: 7 });

/** The Departures panel of the page, as the page ships it. */
function departuresMarkup(): string {
  // Both markers must stay in index.html: without the Passport comment, indexOf gives -1 and the
  // slice would run on almost to the end of the page.
  const start = page.indexOf('<section id="tab-departures"');
  const end = page.indexOf('<!-- Passport -->');
  return page.slice(start, end);
}

/**
 * "network" makes fetch reject, unlike an error status, which still arrives as a response.
 */
type Answer = { status: number; body: unknown } | 'network';
let answers: Record<string, Answer[]>;
let sent: { path: string; body?: string }[];

/** A fake server: each path answers from its queue (the last answer repeats); holds let a test order answers. */
function fakeFetch(hold?: { path: string; until: Promise<void> }) {
  return vi.fn(async (url: string, init?: RequestInit) => {
    const path = new URL(url).pathname;
    sent.push({ path, body: init?.body as string | undefined });
    const queue = answers[path] ?? [];
    // The answer is taken before any hold is awaited, so a held request keeps the one that was
    // first in the queue when it was sent. A path without answers gets a 404.
    const answer = (queue.length > 1 ? queue.shift() : queue[0]) ?? { status: 404, body: {} };
    if (hold && path === hold.path) await hold.until;
    if (answer === 'network') throw new TypeError('Failed to fetch');
    // An undefined body stringifies to undefined, which makes an empty response that cannot be
    // parsed as JSON; the unreadable claim relies on this.
    return new Response(JSON.stringify(answer.body), { status: answer.status });
  });
}

/**
 * Closed but not yet claimed today, so the bonus bar is on offer after a load.
 */
const rings = { pace: { current: 10000, target: 10000 }, play: { current: 30, target: 30 }, pulse: true, triple_closed: true, triple_claimed_today: false };
const store = (title: string) => ({ status: 200, body: { sections: [{ id: 'seasonal', challenges: [{ id: 1, title }] }], user_top_genres: [], step_avg_7d: 0 } });

/**
 * Lets chained promises run, then waits for one timer turn, so that a load made of several awaits
 * has finished drawing.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve, 0));
}

let initIntelLanes: () => void;
let intelSnapshot: () => unknown;

beforeEach(async () => {
  document.body.innerHTML = departuresMarkup();
  sent = [];
  answers = {
    '/api/intel/rings': [{ status: 200, body: rings }],
    '/api/challenges/store': [store('Winter Lights')],
    '/api/catalogue': [{ status: 200, body: {} }],
    '/api/intel/almost-there': [{ status: 200, body: { challenges: [] } }],
  };
  vi.stubGlobal('fetch', fakeFetch());
  // Clears the module cache so the start counters in index.ts begin at zero in each test. Both
  // imports follow it, so the feed and intelSnapshot share one snapshot module.
  vi.resetModules();
  ({ initIntelLanes } = await import('./index'));
  ({ intelSnapshot } = await import('./snapshot'));
});

afterEach(() => {
  vi.unstubAllGlobals();
});

const seasonalTitles = () => Array.from(document.querySelectorAll('#lane-seasonal-cards .card-title')).map((t) => t.textContent);

describe('feed loads', () => {
  it('a store that cannot be reached leaves the lanes and the snapshot as they were', async () => {
    initIntelLanes();
    await settle();
    const snapshot = intelSnapshot();
    expect(snapshot).toBeDefined();
    expect(seasonalTitles()).toEqual(['Winter Lights']);
    answers['/api/challenges/store'] = ['network'];
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    initIntelLanes();
    await settle();
    // Compares identity: a failed store makes fetchIntelData return null, and the start ends
    // before draw could replace the object.
    expect(intelSnapshot()).toBe(snapshot);
    expect(seasonalTitles()).toEqual(['Winter Lights']);
  });

  it('a reload that brings the same cards leaves them in place; other cards replace them', async () => {
    const card = () => document.querySelector('#lane-seasonal-cards .lane-card');
    initIntelLanes();
    await settle();
    const first = card();
    expect(first).not.toBeNull();
    initIntelLanes();
    await settle();
    // The same element, not merely an equal one, must still be there, which shows that the lane
    // was not rebuilt.
    expect(card()).toBe(first);
    answers['/api/challenges/store'] = [store('Spring Fair')];
    initIntelLanes();
    await settle();
    expect(seasonalTitles()).toEqual(['Spring Fair']);
    expect(card()).not.toBe(first);
  });

  it('of two overlapping starts, an older answer that comes last is not drawn', async () => {
    let release = () => undefined as void;
    const until = new Promise<void>((resolve) => (release = resolve));
    // Holds just the first start's store request. The second start gets a fake without a hold and
    // finds "New" left in the queue, so it draws first.
    vi.stubGlobal('fetch', fakeFetch({ path: '/api/challenges/store', until }));
    answers['/api/challenges/store'] = [store('Old'), store('New')];
    initIntelLanes();
    await settle();
    vi.stubGlobal('fetch', fakeFetch());
    initIntelLanes();
    await settle();
    expect(seasonalTitles()).toEqual(['New']);
    // The first start now gets "Old", but its number 1 is below the applied number 2, so it is
    // dropped.
    release();
    await settle();
    expect(seasonalTitles()).toEqual(['New']);
  });
});

describe('triple-ring claim', () => {
  const bar = () => document.getElementById('triple-ring-bonus') as HTMLButtonElement;
  const claims = () => sent.filter((s) => s.path === '/api/intel/rings/claim-triple');

  it.each([
    ['declined', { status: 409, body: { success: false, error: 'Already claimed' } }],
    ['unreadable', { status: 200, body: undefined }],
  ] as const)('a %s claim leaves the bar offered, and the next tap claims again', async (_what, answer) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    answers['/api/intel/rings/claim-triple'] = [answer];
    initIntelLanes();
    await settle();
    expect(bar().hidden).toBe(false);
    bar().click();
    await settle();
    expect(bar().textContent).toBe(BONUS_OFFER_TEXT);
    bar().click();
    await settle();
    // Two requests show that a failed claim does not lock the bar.
    expect(claims()).toHaveLength(2);
    expect(JSON.parse(claims()[0]!.body!)).toEqual({ user_id: 7 });
  });

  it('a claim shows its result once and ignores later taps', async () => {
    answers['/api/intel/rings/claim-triple'] = [{ status: 200, body: { success: true, token_id: 12 } }];
    initIntelLanes();
    await settle();
    bar().click();
    // This tap comes while the first claim is still unanswered, and the one after settle comes
    // once it has succeeded. Neither may send another request.
    bar().click();
    await settle();
    bar().click();
    await settle();
    expect(bar().textContent).toBe(BONUS_CLAIMED_TEXT);
    expect(claims()).toHaveLength(1);
  });
});
