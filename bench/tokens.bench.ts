// The map tokens' 3D models at the street a player at the demo town lands on: one forced frame (the
// renderer's synchronous redraw) with the stand-in's tokens' models spinning, next to the same view
// with the models taken away (in turn on one page), and the size of the three.js chunk, which the
// page loads only once the map shows a token, never for the first paint. A forced frame times the
// page's own work on it: a map made to draw every frame would also wait on the software GPU.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from '@playwright/test';
import type { MapToken } from '../src/map/map_tokens/records';
import { clientArrived, clientReady, forcedFrameTime, interleaved, mediansOf, romseyPlayer, signedInPage, tabButton, watchMap } from './support';
import type { BenchContext, Figure } from './types';

/** Forced frames per sample. */
const FORCED_FRAMES = 10;
const KIB = 1024;

/** Shows the stand-in's tokens' models (as the last token load gave them) or none. */
async function showModels(page: Page, show: boolean): Promise<void> {
  await page.evaluate((on) => window.mapModels!.updateTokens(on ? ((window.mapTokens!.tokens ?? []) as MapToken[]) : []), show);
  await page.waitForFunction((on) => (window.mapModels!.instances.length > 0) === on, show);
}

function chunkSizes(rootDir: string): { raw: number; gzip: number; name: string } {
  const dir = path.join(rootDir, 'dist', 'assets');
  const name = readdirSync(dir).find((file) => /^scene-.*\.js$/.test(file));
  if (!name) throw new Error('No three.js chunk in dist/assets: build first');
  const file = path.join(dir, name);
  return { raw: statSync(file).size, gzip: gzipSync(readFileSync(file)).length, name };
}

export async function run(ctx: BenchContext): Promise<Figure[]> {
  const player = await romseyPlayer(ctx, 'Bench Tokens');
  const bench = await signedInPage(ctx, player, { atRomsey: true });
  try {
    const { page } = bench;
    await watchMap(page);
    await page.goto('/');
    // The first paint fetches no three.js: the chunk comes with the map tokens' start.
    const firstPaintChunks = await page.evaluate(() =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((e) => /\/scene-[^/]*\.js$/.test(e.name)).map((e) => e.startTime),
    );
    const fcp = await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0);
    await clientReady(page);
    await tabButton(page, 'Map').click();
    await clientArrived(page);
    const loadedAt = await page.evaluate(() =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find((e) => /\/scene-[^/]*\.js$/.test(e.name))?.startTime ?? -1,
    );
    const models = await page.evaluate(() => window.mapModels!.instances.length);
    const samples = await interleaved(
      ctx.runs,
      async () => {
        await showModels(page, true);
        return forcedFrameTime(page, FORCED_FRAMES);
      },
      async () => {
        await showModels(page, false);
        return forcedFrameTime(page, FORCED_FRAMES);
      },
    );
    await showModels(page, true);
    const withModels = mediansOf(samples.app.map((ms) => ({ ms }))).ms;
    const without = mediansOf(samples.bare.map((ms) => ({ ms }))).ms;
    const chunk = chunkSizes(ctx.rootDir);
    return [
      {
        name: `street view at the demo town, ${models} spinning token models: one forced frame (synchronous redraw)`,
        value: withModels,
        unit: 'ms',
        baseline: without,
        baselineName: 'same view without the models',
      },
      { name: 'three.js chunk (gzip)', value: chunk.gzip / KIB, unit: 'KiB', baseline: chunk.raw / KIB, baselineName: 'uncompressed' },
      {
        name: 'three.js chunk fetched after the first paint',
        value: firstPaintChunks.length === 0 && loadedAt > fcp ? loadedAt - fcp : -1,
        unit: 'ms after first paint (-1: fetched before it)',
      },
    ];
  } finally {
    await bench.close();
  }
}
