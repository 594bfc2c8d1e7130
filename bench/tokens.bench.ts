// The map tokens' 3D models: the frame time of the globe drawing 20 spinning models next to the
// same globe without them (interleaved on one page), and the size of the three.js chunk, which
// the page loads only once the map shows a token, never for the first paint.
import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { clientReady, mediansOf, newPlayer, repeat, signedInPage, tabButton } from './support';
import type { BenchContext, Figure } from './types';

const MODELS = 20;
/** How long each frame-time sample draws, in ms. */
const SAMPLE_MS = 3000;
const KIB = 1024;

/** Mean time per drawn frame over a sample, with the map asked to draw every frame. */
function frameTime(page: Page, withModels: boolean): Promise<number> {
  return page.evaluate(
    async ([show, count, ms]) => {
      const map = window.mapboxMap!;
      const models = window.mapModels!;
      const centre = map.getCenter();
      const tokens = Array.from({ length: count }, (_, i) => ({
        id: `bench-${i}`,
        lat: centre.lat + Math.sin(i) * 5,
        lng: centre.lng + Math.cos(i) * 5,
        token_type: i % 4 === 0 ? 'route_start' : 'double_q_1h',
        duration_label: '',
        poi_name: '',
        poi_category: '',
        challenge_id: '',
        challenge_title: '',
      }));
      models.updateTokens(show ? tokens : []);
      let frames = 0;
      const onRender = () => {
        frames += 1;
        map.triggerRepaint();
      };
      map.on('render', onRender);
      map.triggerRepaint();
      const start = performance.now();
      await new Promise((done) => setTimeout(done, ms));
      map.off('render', onRender);
      return (performance.now() - start) / Math.max(frames, 1);
    },
    [withModels, MODELS, SAMPLE_MS] as const,
  );
}

function chunkSizes(rootDir: string): { raw: number; gzip: number; name: string } {
  const dir = path.join(rootDir, 'dist', 'assets');
  const name = readdirSync(dir).find((file) => /^scene-.*\.js$/.test(file));
  if (!name) throw new Error('No three.js chunk in dist/assets: build first');
  const file = path.join(dir, name);
  return { raw: statSync(file).size, gzip: gzipSync(readFileSync(file)).length, name };
}

export async function run(ctx: BenchContext): Promise<Figure[]> {
  const player = await newPlayer(ctx, { username: 'Bench Tokens' });
  const bench = await signedInPage(ctx, player);
  try {
    const { page } = bench;
    await page.goto('/');
    // The first paint fetches no three.js: the chunk comes with the map tokens' start.
    const firstPaintChunks = await page.evaluate(() =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((e) => /\/scene-[^/]*\.js$/.test(e.name)).map((e) => e.startTime),
    );
    const fcp = await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0);
    await clientReady(page);
    await tabButton(page, 'Map').click();
    // The 3D layer starts with the first token to draw; none lies near the globe's centre.
    await page.evaluate(() => {
      const centre = window.mapboxMap!.getCenter();
      window.mapModels!.updateTokens([
        { id: 'bench-start', lat: centre.lat, lng: centre.lng, token_type: 'double_q_1h', duration_label: '', poi_name: '', poi_category: '', challenge_id: '', challenge_title: '' },
      ]);
    });
    await page.waitForFunction(() => window.mapModels?.coinLoaded === true && window.mapModels.ticketLoaded === true, null, { timeout: 30_000 });
    const loadedAt = await page.evaluate(() =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find((e) => /\/scene-[^/]*\.js$/.test(e.name))?.startTime ?? -1,
    );
    const samples = await repeat(ctx.runs, async (i) => {
      const order = i % 2 === 0 ? [true, false] : [false, true];
      const out: Record<string, number> = {};
      for (const show of order) out[show ? 'models' : 'bare'] = await frameTime(page, show);
      return out as { models: number; bare: number };
    });
    const medians = mediansOf(samples);
    const chunk = chunkSizes(ctx.rootDir);
    return [
      { name: `Globe frame with ${MODELS} spinning token models`, value: medians.models, unit: 'ms', baseline: medians.bare, baselineName: 'same globe without models' },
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
