// Tapping the Map tab with a position at the demo town, once the signed-in page has settled, and
// the street it lands on, next to the bare renderer page flying to the same street (app and bare
// runs in turn; the bare page flies to the view the app's last run landed on):
// - from the tap: the first frame of the street drawn at rest with every tile, and the blocking
//   time over the first 10 s and 20 s;
// - the Map tab at rest there with the stand-in's tokens (their 3D models spinning), its
//   discovery zone and an in-range pin (their rings pulsing): frames drawn per second, the main
//   thread's busy share and blocking time, and the main-thread time per drawn frame, next to the
//   bare page at rest and its frame's cost while it is made to draw every frame;
// - one forced street-view frame (the renderer's synchronous redraw).
import type { Page } from '@playwright/test';
import {
  bareFlyTo,
  bareLoaded,
  blockingTime,
  busyShare,
  clientArrived,
  clientReady,
  drawingFrameCost,
  forcedFrameTime,
  longTasks,
  mediansOf,
  msPerFrame,
  newBenchPage,
  openBareRenderer,
  pageNow,
  quiet,
  interleaved,
  landedView,
  romseyPlayer,
  signedInPage,
  streetReadyTime,
  tabButton,
  untilPageTime,
  watchLongTasks,
  watchMap,
  watchWindow,
  withPage,
  STREET_VIEW,
  type BenchPage,
  type PageWindow,
  type View,
} from './support';
import type { BenchContext, Figure } from './types';

const SHORT_WINDOW_MS = 10_000;
const LONG_WINDOW_MS = 20_000;
/** How long the map is watched at rest. */
const REST_WINDOW_MS = 5000;
/** How long the bare page is made to draw every frame for its frame's cost. */
const DRAWING_WINDOW_MS = 3000;
const FORCED_FRAMES = 10;
const MS_PER_10_S = 10_000;

interface Sample {
  street: number;
  blocking10: number;
  blocking20: number;
  rest: PageWindow;
  frameCost: number;
  forced: number;
}

/** What the tap (or the bare flight) at `t0` gave: the street drawn and the blocking windows. */
async function afterTap(page: Page, t0: number) {
  const street = (await streetReadyTime(page)) - t0;
  await untilPageTime(page, t0 + LONG_WINDOW_MS);
  const tasks = await longTasks(page);
  return { street, blocking10: blockingTime(tasks, t0, t0 + SHORT_WINDOW_MS), blocking20: blockingTime(tasks, t0, t0 + LONG_WINDOW_MS) };
}

async function prepare({ page }: BenchPage): Promise<void> {
  await watchMap(page);
  await watchLongTasks(page);
}

async function clientRun(ctx: BenchContext, run: number): Promise<Sample & { view: View }> {
  const player = await romseyPlayer(ctx, `Bench Map Tap ${run}`);
  return withPage(signedInPage(ctx, player, { atRomsey: true }), async (bench) => {
    const { page, cdp } = bench;
    await prepare(bench);
    await page.goto('/');
    await clientReady(page);
    await quiet(page);
    const t0 = await pageNow(page);
    await tabButton(page, 'Map').click();
    const tap = await afterTap(page, t0);
    await clientArrived(page);
    const view = await landedView(page);
    const rest = await watchWindow(page, cdp, REST_WINDOW_MS);
    return { ...tap, view, rest, frameCost: msPerFrame(rest.busyMs, rest.frames), forced: await forcedFrameTime(page, FORCED_FRAMES) };
  });
}

async function bareRun(ctx: BenchContext, view: View): Promise<Sample> {
  return withPage(newBenchPage(ctx), async (bench) => {
    const { page, cdp } = bench;
    await prepare(bench);
    await openBareRenderer(ctx, page);
    await bareLoaded(page);
    await quiet(page);
    const t0 = await pageNow(page);
    await bareFlyTo(page, view);
    const tap = await afterTap(page, t0);
    const rest = await watchWindow(page, cdp, REST_WINDOW_MS);
    const frameCost = await drawingFrameCost(page, cdp, DRAWING_WINDOW_MS);
    return { ...tap, rest, frameCost, forced: await forcedFrameTime(page, FORCED_FRAMES) };
  });
}

function flat(sample: Sample) {
  const { rest } = sample;
  return {
    street: sample.street,
    blocking10: sample.blocking10,
    blocking20: sample.blocking20,
    fps: rest.frames / (rest.windowMs / 1000),
    busy: busyShare(rest.busyMs, rest.windowMs) * 100,
    restBlocking: (rest.blockingMs * MS_PER_10_S) / rest.windowMs,
    frameCost: sample.frameCost,
    forced: sample.forced,
  };
}

export async function run(ctx: BenchContext): Promise<Figure[]> {
  let view = STREET_VIEW;
  const samples = await interleaved(
    ctx.runs,
    async (run) => {
      const sample = await clientRun(ctx, run);
      view = sample.view;
      return sample;
    },
    () => bareRun(ctx, view),
  );
  const app = mediansOf(samples.app.map(flat));
  const bare = mediansOf(samples.bare.map(flat));
  const flight = 'bare renderer flying there';
  const still = 'bare renderer at rest there';
  const atRest = 'Map tab at rest at the demo town, tokens spinning, pin in range';
  return [
    { name: "Map tab tapped with a position: player's street drawn (at rest, every tile), from the tap", value: app.street, unit: 'ms', baseline: bare.street, baselineName: flight },
    { name: 'total blocking time, 10 s after tapping Map with a position', value: app.blocking10, unit: 'ms', baseline: bare.blocking10, baselineName: flight },
    { name: 'total blocking time, 20 s after tapping Map with a position', value: app.blocking20, unit: 'ms', baseline: bare.blocking20, baselineName: flight },
    { name: `${atRest}: frames drawn`, value: app.fps, unit: 'fps', baseline: bare.fps, baselineName: still },
    { name: `${atRest}: main thread busy`, value: app.busy, unit: '% of the time', baseline: bare.busy, baselineName: still },
    { name: `${atRest}: blocking time`, value: app.restBlocking, unit: 'ms/10 s', baseline: bare.restBlocking, baselineName: still },
    {
      name: `${atRest}: main-thread time per drawn frame`,
      value: app.frameCost,
      unit: 'ms',
      baseline: bare.frameCost,
      baselineName: 'bare renderer there, drawing every frame',
    },
    { name: 'street view at the demo town: one forced frame (synchronous redraw)', value: app.forced, unit: 'ms', baseline: bare.forced, baselineName: 'bare renderer, same view' },
  ];
}
