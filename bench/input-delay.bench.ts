// Input delay of the signed-in page once it has settled, the longest event of each tap: the first
// switch to the Passport tab and back to Departures, the action menu opening, the PASSPORT modal
// opening, the first switch to the Map tab and from the Map to the Duty Free tab.
import { clientReady, inputDelay, mediansOf, newPlayer, quiet, repeat, signedInPage, tabButton, watchInput } from './support';
import type { BenchContext, Figure } from './types';

/** These figures are medians of at least this many runs: one tap's delay varies more than a load's. */
const INPUT_RUNS = 10;

export async function run(ctx: BenchContext): Promise<Figure[]> {
  const player = await newPlayer(ctx, { username: 'Bench Input', available_miles: 420, total_miles: 1250 });
  const samples = await repeat(Math.max(ctx.runs, INPUT_RUNS), async () => {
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
  });
  const { tab, departures, menu, modal, map, shop } = mediansOf(samples);
  return [
    { name: 'input delay: tab switch to Passport (first time)', value: tab, unit: 'ms' },
    { name: 'input delay: tab switch to Departures, leaving Passport', value: departures, unit: 'ms' },
    { name: 'input delay: action menu opens', value: menu, unit: 'ms' },
    { name: 'input delay: PASSPORT modal opens', value: modal, unit: 'ms' },
    { name: 'input delay: tab switch to Map (first time)', value: map, unit: 'ms' },
    { name: 'input delay: tab switch to Duty Free, leaving Map', value: shop, unit: 'ms' },
  ];
}
