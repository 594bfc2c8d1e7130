// Globe ready: the first frame the renderer draws with everything loaded once the player has
// opened the Map tab (signed in), next to a bare page that loads the same renderer build with the
// same style and the globe, the two interleaved. The client's globe turns, so it never goes idle:
// the figure is that frame on both. The same loads give the main thread's blocking time over the
// first seconds (landing on Departures, where the map is hidden, and with the Map tab open) and
// the JavaScript sent.
import type { Page } from '@playwright/test';
import {
  BARE_PAGE_PATH,
  blockingTimeOverFirst,
  javaScriptBytes,
  mapReadyTime,
  mediansOf,
  newBenchPage,
  newPlayer,
  repeat,
  serveBareRenderer,
  signedInPage,
  tabButton,
  watchLongTasks,
  watchMap,
  type Player,
} from './support';
import type { BenchContext, Figure } from './types';

/** The window of the blocking-time figure, from the navigation's start. */
const BLOCKING_WINDOW_S = 10;
const KIB = 1024;

interface Load {
  /** NaN where the map stays hidden (nothing of it is on screen to be ready). */
  ready: number;
  blocking: number;
  bytes: number;
}

async function measureLoad(page: Page, address: string, mapOnScreen: 'at once' | 'Map tab' | 'hidden'): Promise<Load> {
  await watchMap(page);
  await watchLongTasks(page);
  await page.goto(address);
  // The player taps the Map tab as soon as the tab bar is there.
  if (mapOnScreen === 'Map tab') await tabButton(page, 'Map').click();
  const ready = mapOnScreen === 'hidden' ? Number.NaN : await mapReadyTime(page);
  const blocking = await blockingTimeOverFirst(page, BLOCKING_WINDOW_S);
  return { ready, blocking, bytes: await javaScriptBytes(page) };
}

async function clientLoad(ctx: BenchContext, player: Player, openMap: boolean): Promise<Load> {
  const bench = await signedInPage(ctx, player);
  try {
    return await measureLoad(bench.page, '/', openMap ? 'Map tab' : 'hidden');
  } finally {
    await bench.close();
  }
}

async function bareLoad(ctx: BenchContext): Promise<Load> {
  const bench = await newBenchPage(ctx);
  try {
    await serveBareRenderer(ctx, bench.page);
    return await measureLoad(bench.page, BARE_PAGE_PATH, 'at once');
  } finally {
    await bench.close();
  }
}

export async function run(ctx: BenchContext): Promise<Figure[]> {
  const player = await newPlayer(ctx, { username: 'Bench Globe' });
  const samples = await repeat(ctx.runs, async (run) => {
    // Alternating which goes first, so neither always meets a warmer browser.
    let landing: Load;
    let bare: Load;
    let onMap: Load;
    if (run % 2 === 0) {
      landing = await clientLoad(ctx, player, false);
      bare = await bareLoad(ctx);
      onMap = await clientLoad(ctx, player, true);
    } else {
      onMap = await clientLoad(ctx, player, true);
      bare = await bareLoad(ctx);
      landing = await clientLoad(ctx, player, false);
    }
    return {
      ready: onMap.ready,
      bareReady: bare.ready,
      blocking: landing.blocking,
      mapBlocking: onMap.blocking,
      bareBlocking: bare.blocking,
      bytes: landing.bytes,
      bareBytes: bare.bytes,
    };
  });
  const m = mediansOf(samples);
  const baselineName = 'bare renderer';
  return [
    { name: 'globe ready (first frame loaded), signed in, Map tab open', value: m.ready, unit: 'ms', baseline: m.bareReady, baselineName },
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
