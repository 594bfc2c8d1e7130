// One position fix of the locate control: the synchronous time of the fix's dispatch (the
// control's handling and every handler of the page), on the client with the Map tab hidden and
// open, next to the bare renderer page with the renderer's own locate control following the player
// (without terrain: over terrain the renderer's own control reads the GPU back at every fix, a
// cost the client's control is built to avoid, so it would be no measure of the control's work).
import type { Page } from '@playwright/test';
import { fakeGeolocation, ROMSEY, type FakePosition } from '../e2e/map-fakes';
import { clientReady, median, mediansOf, openBareRenderer, quiet, repeat, romseyPlayer, tabButton, withClientAndBare } from './support';
import type { BenchContext, Figure } from './types';

/** Fixes per measure, each a few metres on from the last. */
const FIXES = 9;
const STEP_DEG = 0.0002;
/** The gap between fixes, so each is handled on its own (a walking pace of updates). */
const FIX_GAP_MS = 300;
const READY_TIMEOUT_MS = 60_000;

/** The median synchronous time of a run of fixes, in ms. */
async function fixTimes(page: Page): Promise<number> {
  const times: number[] = [];
  for (let i = 1; i <= FIXES; i++) {
    const at: FakePosition = { latitude: ROMSEY.latitude + i * STEP_DEG, longitude: ROMSEY.longitude };
    times.push(
      await page.evaluate((p) => {
        const start = performance.now();
        window.__fakeGeo.move(p);
        return performance.now() - start;
      }, at),
    );
    await page.waitForTimeout(FIX_GAP_MS);
  }
  return median(times);
}

const watching = (page: Page) =>
  page.waitForFunction(() => window.__fakeGeo.watchers.size > 0, null, { timeout: READY_TIMEOUT_MS });

export async function run(ctx: BenchContext): Promise<Figure[]> {
  const player = await romseyPlayer(ctx, 'Bench Fix');
  const samples = await repeat(ctx.runs, () =>
    withClientAndBare(ctx, player, async (client, bare) => {
      await fakeGeolocation(client.context, ROMSEY);
      await client.page.goto('/');
      await clientReady(client.page);
      await watching(client.page);
      await quiet(client.page);
      const hidden = await fixTimes(client.page);
      await tabButton(client.page, 'Map').click();
      await client.page.waitForFunction(() => document.body.dataset.gps === 'active', null, { timeout: READY_TIMEOUT_MS });
      await quiet(client.page);
      const shown = await fixTimes(client.page);

      await fakeGeolocation(bare.context, ROMSEY);
      await openBareRenderer(ctx, bare.page, { locate: true, terrain: false });
      await watching(bare.page);
      await quiet(bare.page);
      const baseline = await fixTimes(bare.page);
      return { hidden, shown, baseline };
    }),
  );
  const m = mediansOf(samples);
  const baselineName = 'bare renderer, locate control, no terrain';
  return [
    { name: 'per position fix, Map tab hidden: synchronous time', value: m.hidden, unit: 'ms', baseline: m.baseline, baselineName },
    { name: 'per position fix, Map tab open: synchronous time', value: m.shown, unit: 'ms', baseline: m.baseline, baselineName },
  ];
}
