// Input delay of the signed-in page once it has settled, the longest event of each tap: the first
// switch to the Passport tab and back to Departures, the action menu opening, the PASSPORT modal
// opening, the first switch to the Map tab and from the Map to the Duty Free tab.
import type { Page } from '@playwright/test';
import { clientReady, inputDelay, mediansOf, newBenchPage, newPlayer, quiet, repeat, signedInPage, tabButton, watchInput, type Player } from './support';
import type { BenchContext, Figure } from './types';

/** These figures are medians of at least this many runs: one tap's delay varies more than a load's. */
const INPUT_RUNS = 10;
/** The baseline's page: a tap on its button shows a panel of text, and nothing else runs. */
const BARE_TAP_PATH = '/__bench/bare-tap.html';
const BARE_TAP_PAGE = `<!doctype html><meta name="viewport" content="width=device-width">
<button id="show">Show</button><section id="panel" hidden><h1>Panel</h1><p>${'A line of text in the panel. '.repeat(40)}</p></section>
<script>document.getElementById('show').addEventListener('click', () => { document.getElementById('panel').hidden = false; });</script>`;
const BASELINE_NAME = 'bare page, a panel shown';

/** The same tap on a bare page in the same browser: what one tap costs this machine by itself. */
async function bareTap(page: Page): Promise<number> {
  await page.route(`**${BARE_TAP_PATH}`, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: BARE_TAP_PAGE }));
  await watchInput(page);
  await page.goto(BARE_TAP_PATH);
  await quiet(page);
  return inputDelay(page, () => page.locator('#show').click());
}

/** One run of the client's taps on a fresh signed-in page. */
async function clientTaps(ctx: BenchContext, player: Player) {
  const bench = await signedInPage(ctx, player);
  const { page } = bench;
  try {
    await watchInput(page);
    await page.goto('/');
    await clientReady(page);
    await quiet(page);
    const tab = await inputDelay(page, () => tabButton(page, 'Passport').click());
    await quiet(page);
    const departures = await inputDelay(page, () => tabButton(page, 'Departures').click());
    await quiet(page);
    const menu = await inputDelay(page, () => page.locator('#fabMenuBtn').click());
    // A tap outside closes the menu (the spot is bare on Departures).
    await page.locator('body').click({ position: { x: 40, y: 400 } });
    await quiet(page);
    const modal = await inputDelay(page, () => page.getByRole('button', { name: 'Profile' }).click());
    await page.locator('#passport-id-modal.open').waitFor();
    await page.keyboard.press('Escape');
    await page.locator('#passport-id-modal').waitFor({ state: 'hidden' });
    await quiet(page);
    const map = await inputDelay(page, () => tabButton(page, 'Map').click());
    await quiet(page);
    const shop = await inputDelay(page, () => tabButton(page, 'Duty Free').click());
    return { tab, departures, menu, modal, map, shop };
  } finally {
    await bench.close();
  }
}

/** The baseline's run, on a page of its own once the client's is closed, so both meet the same machine. */
async function bareTapRun(ctx: BenchContext): Promise<number> {
  const bare = await newBenchPage(ctx);
  try {
    return await bareTap(bare.page);
  } finally {
    await bare.close();
  }
}

export async function run(ctx: BenchContext): Promise<Figure[]> {
  const player = await newPlayer(ctx, { username: 'Bench Input', available_miles: 420, total_miles: 1250 });
  const samples = await repeat(Math.max(ctx.runs, INPUT_RUNS), async () => ({ ...(await clientTaps(ctx, player)), baseline: await bareTapRun(ctx) }));
  const { baseline, ...figures } = mediansOf(samples);
  const names: Record<keyof typeof figures, string> = {
    tab: 'tab switch to Passport (first time)',
    departures: 'tab switch to Departures, leaving Passport',
    menu: 'action menu opens',
    modal: 'PASSPORT modal opens',
    map: 'tab switch to Map (first time)',
    shop: 'tab switch to Duty Free, leaving Map',
  };
  return Object.entries(names).map(([key, name]) => ({
    name: `input delay: ${name}`,
    value: figures[key as keyof typeof figures],
    unit: 'ms',
    baseline,
    baselineName: BASELINE_NAME,
  }));
}
