// The page's memory after five minutes on the Map tab at the demo town with a position fix every
// second (a walk round a small loop by the abbey), next to the bare renderer page at the same street
// with the renderer's own locate control following the same fixes. Both pages walk at once, for one
// run of five minutes and a little (set BENCH_HEAP_MINUTES for another length): the JS heap of the
// page's main thread after a garbage collection, at the start and at the end, and the document's
// nodes added meanwhile. Leave this file out of a run with `npm run bench -- -heap`.
import type { CDPSession, Page } from '@playwright/test';
import { ROMSEY, type FakePosition } from '../e2e/map-fakes';
import {
  bareAtStreet,
  bareLoaded,
  clientArrived,
  clientReady,
  landedView,
  newBenchPage,
  openBareRenderer,
  romseyPlayer,
  signedInPage,
  tabButton,
} from './support';
import type { BenchContext, Figure } from './types';

const DEFAULT_MINUTES = 5;
const FIX_GAP_MS = 1000;
/** The walk: a loop of this radius round the position, once every this many fixes. */
const LOOP_RADIUS_DEG = 0.0004;
const FIXES_PER_LOOP = 120;
const MIB = 1024 * 1024;
const READY_TIMEOUT_MS = 60_000;

/** The n-th fix of the walk. */
function walk(n: number): FakePosition {
  const angle = (n / FIXES_PER_LOOP) * 2 * Math.PI;
  return { latitude: ROMSEY.latitude + LOOP_RADIUS_DEG * Math.sin(angle), longitude: ROMSEY.longitude + LOOP_RADIUS_DEG * (1 - Math.cos(angle)) };
}

interface Memory {
  heapMiB: number;
  nodes: number;
}

/** The main thread's JS heap after a full garbage collection, and the document's nodes. */
async function memory(cdp: CDPSession): Promise<Memory> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const { nodes } = await cdp.send('Memory.getDOMCounters');
  return { heapMiB: usedSize / MIB, nodes };
}

const watching = (page: Page) => page.waitForFunction(() => window.__fakeGeo.watchers.size > 0, null, { timeout: READY_TIMEOUT_MS });

export async function run(ctx: BenchContext): Promise<Figure[]> {
  const minutes = Number(process.env.BENCH_HEAP_MINUTES ?? DEFAULT_MINUTES) || DEFAULT_MINUTES;
  const player = await romseyPlayer(ctx, 'Bench Heap');
  const client = await signedInPage(ctx, player, { atRomsey: true });
  const bare = await newBenchPage(ctx, { atRomsey: true });
  try {
    await client.page.goto('/');
    await clientReady(client.page);
    await tabButton(client.page, 'Map').click();
    await clientArrived(client.page);
    await watching(client.page);

    await openBareRenderer(ctx, bare.page, { locate: true });
    await bareLoaded(bare.page);
    await watching(bare.page);
    await bareAtStreet(bare.page, await landedView(client.page));

    const startApp = await memory(client.cdp);
    const startBare = await memory(bare.cdp);
    const fixes = Math.round((minutes * 60_000) / FIX_GAP_MS);
    const started = Date.now();
    for (let n = 1; n <= fixes; n++) {
      const at = walk(n);
      await Promise.all([client.page, bare.page].map((page) => page.evaluate((p) => window.__fakeGeo.move(p), at)));
      // On the clock, not after each fix's handling: a slow fix does not slow the walk.
      const next = started + n * FIX_GAP_MS;
      if (next > Date.now()) await new Promise((resolve) => setTimeout(resolve, next - Date.now()));
    }
    const endApp = await memory(client.cdp);
    const endBare = await memory(bare.cdp);

    const what = `Map tab, ${minutes} min at the demo town, a fix a second (one run)`;
    const baselineName = 'bare renderer, locate control, same fixes';
    return [
      { name: `${what}: JS heap at the end`, value: endApp.heapMiB, unit: 'MiB', baseline: endBare.heapMiB, baselineName },
      { name: `${what}: JS heap growth`, value: endApp.heapMiB - startApp.heapMiB, unit: 'MiB', baseline: endBare.heapMiB - startBare.heapMiB, baselineName },
      { name: `${what}: document nodes added`, value: endApp.nodes - startApp.nodes, unit: 'nodes', baseline: endBare.nodes - startBare.nodes, baselineName },
    ];
  } finally {
    await client.close();
    await bare.close();
  }
}
