// Globe ready: the renderer's first idle on the client's landing page (signed in), next to a bare
// page that loads the same renderer build with the same style and the globe, the two interleaved.
// The same loads give the main thread's blocking time over the first seconds and the JavaScript sent.
import type { Page } from '@playwright/test';
import {
  BARE_PAGE_PATH,
  blockingTimeOverFirst,
  javaScriptBytes,
  mapIdleTime,
  mediansOf,
  newBenchPage,
  newPlayer,
  repeat,
  serveBareRenderer,
  signedInPage,
  watchLongTasks,
  watchMap,
  type Player,
} from './support';
import type { BenchContext, Figure } from './types';

/** The window of the blocking-time figure, from the navigation's start. */
const BLOCKING_WINDOW_S = 10;
const KIB = 1024;

interface Load {
  ready: number;
  blocking: number;
  bytes: number;
}

async function measureLoad(page: Page, address: string, openMap = false): Promise<Load> {
  await watchMap(page);
  await watchLongTasks(page);
  await page.goto(address);
  // The player taps the Map tab as soon as the tab bar is there.
  if (openMap) await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Map' }).click();
  const ready = await mapIdleTime(page);
  const blocking = await blockingTimeOverFirst(page, BLOCKING_WINDOW_S);
  return { ready, blocking, bytes: await javaScriptBytes(page) };
}

async function clientLoad(ctx: BenchContext, player: Player, openMap = false): Promise<Load> {
  const bench = await signedInPage(ctx, player);
  try {
    return await measureLoad(bench.page, '/', openMap);
  } finally {
    await bench.close();
  }
}

async function bareLoad(ctx: BenchContext): Promise<Load> {
  const bench = await newBenchPage(ctx);
  try {
    await serveBareRenderer(ctx, bench.page);
    return await measureLoad(bench.page, BARE_PAGE_PATH);
  } finally {
    await bench.close();
  }
}

export async function run(ctx: BenchContext): Promise<Figure[]> {
  const player = await newPlayer(ctx, { username: 'Bench Globe' });
  const samples = await repeat(ctx.runs, async (run) => {
    // Alternating which goes first, so neither always meets a warmer browser.
    let client: Load;
    let bare: Load;
    let onMap: Load;
    if (run % 2 === 0) {
      client = await clientLoad(ctx, player);
      bare = await bareLoad(ctx);
      onMap = await clientLoad(ctx, player, true);
    } else {
      onMap = await clientLoad(ctx, player, true);
      bare = await bareLoad(ctx);
      client = await clientLoad(ctx, player);
    }
    return {
      ready: client.ready,
      bareReady: bare.ready,
      blocking: client.blocking,
      mapBlocking: onMap.blocking,
      bareBlocking: bare.blocking,
      bytes: client.bytes,
      bareBytes: bare.bytes,
    };
  });
  const m = mediansOf(samples);
  const baselineName = 'bare renderer';
  return [
    { name: 'globe ready (first idle), signed in, landing', value: m.ready, unit: 'ms', baseline: m.bareReady, baselineName },
    {
      name: `total blocking time, first ${BLOCKING_WINDOW_S} s, signed in, landing`,
      value: m.blocking,
      unit: 'ms',
      baseline: m.bareBlocking,
      baselineName,
    },
    {
      name: `total blocking time, first ${BLOCKING_WINDOW_S} s, signed in, Map tab open`,
      value: m.mapBlocking,
      unit: 'ms',
      baseline: m.bareBlocking,
      baselineName,
    },
    { name: 'JavaScript sent on the first load', value: m.bytes / KIB, unit: 'KiB', baseline: m.bareBytes / KIB, baselineName },
  ];
}
