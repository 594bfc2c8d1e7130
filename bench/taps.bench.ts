// Event duration of each tap on the signed-in page with a position at the demo town, once it has
// settled: the longest event the tap caused, from the input to the next paint after its handlers,
// as the browser's Event Timing reports it. The taps: the first switch to the Passport tab and back
// to Departures, the action menu opening, the PASSPORT modal opening, the first switch to the Map
// tab (which flies down to the player), and the Duty Free tab leaving the Map while its token
// models spin. Each run's app taps are set beside a bare page whose tap shows a panel.
import {
  clientArrived,
  clientReady,
  eventDuration,
  interleaved,
  mediansOf,
  newBenchPage,
  quiet,
  romseyPlayer,
  signedInPage,
  tabButton,
  watchInput,
  withPage,
} from './support';
import type { BenchContext, Figure } from './types';

/** These figures are medians of at least this many runs: one tap's duration varies more than a load's. */
const TAP_RUNS = 10;
/** The baseline's page: a tap on its button shows a panel of text, and nothing else runs. */
const BARE_TAP_PATH = '/__bench/bare-tap.html';
const BARE_TAP_PAGE = `<!doctype html><meta name="viewport" content="width=device-width">
<button id="show">Show</button><section id="panel" hidden><h1>Panel</h1><p>${'A line of text in the panel. '.repeat(40)}</p></section>
<script>document.getElementById('show').addEventListener('click', () => { document.getElementById('panel').hidden = false; });</script>`;
const BASELINE_NAME = 'bare page, a panel shown';

/** The same tap on a bare page of its own: what one tap costs this machine by itself. */
async function bareTap(ctx: BenchContext): Promise<number> {
  return withPage(newBenchPage(ctx), async ({ page }) => {
    await page.route(`**${BARE_TAP_PATH}`, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: BARE_TAP_PAGE }));
    await watchInput(page);
    await page.goto(BARE_TAP_PATH);
    await quiet(page);
    return eventDuration(page, () => page.locator('#show').click());
  });
}

/** One run of the client's taps on a fresh signed-in page at the demo town. */
async function clientTaps(ctx: BenchContext, run: number) {
  const player = await romseyPlayer(ctx, `Bench Taps ${run}`);
  return withPage(signedInPage(ctx, player, { atRomsey: true }), async ({ page }) => {
    await watchInput(page);
    await page.goto('/');
    await clientReady(page);
    await quiet(page);
    const tab = await eventDuration(page, () => tabButton(page, 'Passport').click());
    await quiet(page);
    const departures = await eventDuration(page, () => tabButton(page, 'Departures').click());
    await quiet(page);
    const menu = await eventDuration(page, () => page.locator('#fabMenuBtn').click());
    // A tap outside closes the menu (the spot is bare on Departures).
    await page.locator('body').click({ position: { x: 40, y: 400 } });
    await quiet(page);
    const modal = await eventDuration(page, () => page.getByRole('button', { name: 'Profile' }).click());
    await page.locator('#passport-id-modal.open').waitFor();
    await page.keyboard.press('Escape');
    await page.locator('#passport-id-modal').waitFor({ state: 'hidden' });
    await quiet(page);
    const map = await eventDuration(page, () => tabButton(page, 'Map').click());
    // The street as a player has it: flight over, token models spinning, rings pulsing.
    await clientArrived(page);
    const shop = await eventDuration(page, () => tabButton(page, 'Duty Free').click());
    return { tab, departures, menu, modal, map, shop };
  });
}

export async function run(ctx: BenchContext): Promise<Figure[]> {
  const samples = await interleaved(ctx.runsOf(TAP_RUNS), (run) => clientTaps(ctx, run), () => bareTap(ctx));
  const figures = mediansOf(samples.app);
  const baseline = mediansOf(samples.bare.map((duration) => ({ duration }))).duration;
  const names: Record<keyof typeof figures, string> = {
    tab: 'tab switch to Passport (first time)',
    departures: 'tab switch to Departures, leaving Passport',
    menu: 'action menu opens',
    modal: 'PASSPORT modal opens',
    map: 'tab switch to Map (first time, position at the demo town)',
    shop: 'tab switch to Duty Free, leaving the Map with its models spinning',
  };
  return Object.entries(names).map(([key, name]) => ({
    name: `event duration: ${name}`,
    value: figures[key as keyof typeof figures],
    unit: 'ms',
    baseline,
    baselineName: BASELINE_NAME,
  }));
}
