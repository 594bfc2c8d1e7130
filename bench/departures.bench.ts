// The Departures feed's figures: drawing a feed of 500 catalogue entries and 4 store sections of 50
// (from the call to the frame that shows it), and a search over 1,000 cards.
import type { Page, Route } from '@playwright/test';
import { clientReady, quiet, signedInPage } from './support';
import type { BenchContext, Figure } from './types';
import { RENDERED_LINE } from '../src/intel/lines';

const SECTIONS = 4;
const PER_SECTION = 50;
const SEARCH_CARDS = 1000;
/** The search runs this long after the last keystroke; the figure leaves it out. */
const SEARCH_DEBOUNCE_MS = 200;
const CATEGORIES = ['seasonal', 'daily', 'weekly', 'event', 'city', 'discovery', 'gaming_culture', 'educational'];
const RARITIES = ['common', 'rare', 'epic', 'legendary'];

function entry(i: number) {
  return {
    id: i,
    title: `Ticket ${i} ${['Harbour', 'Castle', 'Market', 'Forest'][i % 4]}`,
    description: `Bench ticket number ${i}`,
    category: CATEGORIES[i % CATEGORIES.length],
    rarity: RARITIES[i % RARITIES.length],
    task_count: 1 + (i % 4),
    reward_multiplier_value: i % 3,
    departs_in_hours: 2 + (i % 200),
    image_url: i % 5 === 0 ? '/static/stamps/qven-logo.svg' : undefined,
  };
}

/** A catalogue of `count` entries: a tenth arriving, a tenth departing, all in the collection. */
function catalogue(count: number) {
  const all = Array.from({ length: count }, (_, i) => entry(i + 1));
  return { arriving: all.slice(0, count / 10), departing: all.slice(count / 10, count / 5), earned: [], collection: { all } };
}

function store(firstId: number) {
  const tasks = [[{ type: 'steps' }], [{ type: 'play_genre', category: '' }], [{ type: 'visit_category', category: 'cafe' }], []];
  return {
    sections: ['seasonal', 'gaming', 'fitness', 'daily'].slice(0, SECTIONS).map((id, s) => ({
      id,
      show_timer: false,
      challenges: Array.from({ length: PER_SECTION }, (_, i) => ({ ...entry(firstId + s * PER_SECTION + i), tasks: tasks[s] })),
    })),
    user_top_genres: [],
    step_avg_7d: 5000,
  };
}

/** Answers the feed's four requests from the page's own network layer, so the figure is the client's. */
async function answerFeed(page: Page, catalogueSize: number): Promise<void> {
  const bodies: Record<string, unknown> = {
    '/api/intel/rings': { pace: { current: 4000, target: 10000 }, play: { current: 10, target: 30 }, pulse: false, triple_closed: false, triple_claimed_today: false },
    '/api/challenges/store': store(catalogueSize + 1),
    '/api/catalogue': catalogue(catalogueSize),
    '/api/intel/almost-there': { challenges: [] },
  };
  await page.unrouteAll();
  await page.route(/\/api\/(intel\/rings|challenges\/store|catalogue|intel\/almost-there)(\?|$)/, (route: Route) =>
    route.fulfill({ json: bodies[new URL(route.request().url()).pathname] }),
  );
}

/** From the feed's start to the first frame after it has drawn (its console line says when). */
function drawTime(page: Page): Promise<number> {
  return page.evaluate(async (renderedLine) => {
    const log = console.log;
    const start = performance.now();
    try {
      await new Promise<void>((resolve) => {
        console.log = (...args: unknown[]) => {
          log(...args);
          if (args[0] === renderedLine) resolve();
        };
        window.initIntelLanes!();
      });
    } finally {
      console.log = log;
    }
    await new Promise((resolve) => requestAnimationFrame(resolve));
    return performance.now() - start;
  }, RENDERED_LINE);
}

/** From the search's timer to its results on screen. */
function searchTime(page: Page, query: string, pause: number): Promise<number> {
  return page.evaluate(
    async ([text, pauseMs]) => {
      const input = document.getElementById('intelSearchInput') as HTMLInputElement;
      const results = document.getElementById('intelSearchResults')!;
      input.value = '';
      input.dispatchEvent(new Event('input'));
      await new Promise((resolve) => setTimeout(resolve, pauseMs + 50));
      const changed = new Promise<void>((resolve) => new MutationObserver((_, o) => (o.disconnect(), resolve())).observe(results, { childList: true }));
      input.value = text;
      const start = performance.now();
      input.dispatchEvent(new Event('input'));
      await changed;
      await new Promise((resolve) => requestAnimationFrame(resolve));
      return performance.now() - start - pauseMs;
    },
    [query, pause] as const,
  );
}

export async function run(ctx: BenchContext): Promise<Figure[]> {
  const bench = await signedInPage(ctx);
  try {
    const { page } = bench;
    await answerFeed(page, 500);
    await page.goto('/');
    await page.waitForFunction(() => window.qvenIntelData !== undefined, null, { timeout: 30_000 });
    // The globe's spin draws a frame of the software renderer every turn; the feed is measured without it.
    await clientReady(page);
    await page.evaluate(() => window.stopGlobeRotation?.());
    await quiet(page);
    const draw = await ctx.median(() => drawTime(page));

    await answerFeed(page, SEARCH_CARDS - SECTIONS * PER_SECTION);
    await drawTime(page);
    const search = await ctx.median(() => searchTime(page, 'castle', SEARCH_DEBOUNCE_MS));
    return [
      { name: `Departures: load and draw 500 catalogue entries and ${SECTIONS} sections of ${PER_SECTION}`, value: Math.round(draw * 10) / 10, unit: 'ms' },
      { name: `Departures: search over ${SEARCH_CARDS} cards`, value: Math.round(search * 10) / 10, unit: 'ms' },
    ];
  } finally {
    await bench.close().catch(() => {});
  }
}
