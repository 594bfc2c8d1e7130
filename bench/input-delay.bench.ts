// Input delay of the signed-in page once it has settled: the first switch to the Passport tab, the
// action menu opening and the PASSPORT modal opening (the longest event of each tap).
import { clientReady, inputDelay, mediansOf, newPlayer, quiet, repeat, signedInPage, tabButton, watchInput } from './support';
import type { BenchContext, Figure } from './types';

export async function run(ctx: BenchContext): Promise<Figure[]> {
  const player = await newPlayer(ctx, { username: 'Bench Input', available_miles: 420, total_miles: 1250 });
  const samples = await repeat(ctx.runs, async () => {
    const bench = await signedInPage(ctx, player);
    const { page } = bench;
    try {
      await watchInput(page);
      await page.goto('/');
      await clientReady(page);
      await quiet(page);
      const tab = await inputDelay(page, () => tabButton(page, 'Passport').click());
      await tabButton(page, 'Departures').click();
      await quiet(page);
      const menu = await inputDelay(page, () => page.locator('#fabMenuBtn').click());
      // A tap outside closes the menu (the spot is bare on Departures).
      await page.locator('body').click({ position: { x: 40, y: 400 } });
      await quiet(page);
      const modal = await inputDelay(page, () => page.getByRole('button', { name: 'Profile' }).click());
      await page.locator('#passport-id-modal.open').waitFor();
      return { tab, menu, modal };
    } finally {
      await bench.close();
    }
  });
  const { tab, menu, modal } = mediansOf(samples);
  return [
    { name: 'input delay: tab switch to Passport (first time)', value: tab, unit: 'ms' },
    { name: 'input delay: action menu opens', value: menu, unit: 'ms' },
    { name: 'input delay: PASSPORT modal opens', value: modal, unit: 'ms' },
  ];
}
