// The first load of a signed-in player with a position at the demo town, each next to a bare
// renderer page doing the same work, app and bare loads taken in turn:
// - landing on Departures (the map set up but hidden): blocking time over the first seconds, next
//   to the bare page with its map hidden too;
// - the Map tab tapped as soon as the tab bar shows: the first frame of the player's street drawn
//   at rest with every tile, and the blocking time, next to the bare globe flying to the view the
//   client landed on as soon as it has loaded;
// - the scripts and stylesheets of the landing, every body gzipped alike: the app's own code (the
//   renderer's and three.js's chunks left out) and CSS before its first screen, and every script
//   over the whole window, next to the bare page's renderer.
import type { Page } from '@playwright/test';
import {
  BARE_PAGE_PATH,
  bareFlyTo,
  bareLoaded,
  blockingTimeOverFirst,
  keepLoadedFiles,
  kibOf,
  landedView,
  LIBRARY_CHUNK,
  markPaintWhen,
  markTime,
  mediansOf,
  newBenchPage,
  repeat,
  requestedBefore,
  romseyPlayer,
  serveBareRenderer,
  signedInPage,
  streetReadyTime,
  tabButton,
  watchLongTasks,
  watchMap,
  withPage,
  type BareOptions,
  type View,
} from './support';
import type { BenchContext, Figure } from './types';

/** The window of the blocking-time figures, from the navigation's start. */
const BLOCKING_WINDOW_S = 10;
const FIRST_SCREEN_MARK = 'bench:first-screen';
/** The signed-in first screen: the session checked and the header filled in. */
const FIRST_SCREEN = 'body[data-auth="verified"]:not(:has(#login-overlay))';

async function prepare(page: Page): Promise<ReturnType<typeof keepLoadedFiles>> {
  await watchMap(page);
  await watchLongTasks(page);
  return keepLoadedFiles(page);
}

async function clientLanding(ctx: BenchContext, run: number) {
  const player = await romseyPlayer(ctx, `Bench Landing ${run}`);
  return withPage(signedInPage(ctx, player, { atRomsey: true }), async ({ page }) => {
    const kept = await prepare(page);
    await markPaintWhen(page, FIRST_SCREEN_MARK, FIRST_SCREEN);
    await page.goto('/');
    const firstScreen = await markTime(page, FIRST_SCREEN_MARK);
    const blocking = await blockingTimeOverFirst(page, BLOCKING_WINDOW_S);
    const early = await requestedBefore(page, firstScreen);
    await kept.settled();
    return {
      blocking,
      jsFirstScreen: kibOf(kept.files, 'script', { among: early, leaveOut: LIBRARY_CHUNK }),
      cssFirstScreen: kibOf(kept.files, 'stylesheet', { among: early }),
      jsLoad: kibOf(kept.files, 'script'),
    };
  });
}

async function clientMapAtOnce(ctx: BenchContext, run: number) {
  const player = await romseyPlayer(ctx, `Bench Map At Once ${run}`);
  return withPage(signedInPage(ctx, player, { atRomsey: true }), async ({ page }) => {
    await prepare(page);
    await page.goto('/');
    // The player taps the Map tab as soon as the tab bar is there.
    await tabButton(page, 'Map').click();
    const blocking = await blockingTimeOverFirst(page, BLOCKING_WINDOW_S);
    const street = await streetReadyTime(page);
    return { street, blocking, view: await landedView(page) };
  });
}

async function bareLoad(ctx: BenchContext, options: BareOptions & { flyTo?: View }) {
  return withPage(newBenchPage(ctx), async ({ page }) => {
    const kept = await prepare(page);
    await serveBareRenderer(ctx, page, options);
    await page.goto(BARE_PAGE_PATH);
    if (options.flyTo) {
      await bareLoaded(page);
      await bareFlyTo(page, options.flyTo);
    }
    const blocking = await blockingTimeOverFirst(page, BLOCKING_WINDOW_S);
    const street = options.flyTo ? await streetReadyTime(page) : Number.NaN;
    await kept.settled();
    return { blocking, street, js: kibOf(kept.files, 'script') };
  });
}

export async function run(ctx: BenchContext): Promise<Figure[]> {
  // App and bare loads in turn: app landing, bare hidden map, app Map tab, bare flight.
  const samples = await repeat(ctx.runs, async (run) => {
    const landing = await clientLanding(ctx, run);
    const bareHidden = await bareLoad(ctx, { hidden: true });
    const atOnce = await clientMapAtOnce(ctx, run);
    // To the view the client landed on.
    const bareFlight = await bareLoad(ctx, { flyTo: atOnce.view });
    return {
      landingBlocking: landing.blocking,
      bareHiddenBlocking: bareHidden.blocking,
      jsFirstScreen: landing.jsFirstScreen,
      cssFirstScreen: landing.cssFirstScreen,
      jsLoad: landing.jsLoad,
      bareJs: bareHidden.js,
      mapStreet: atOnce.street,
      mapBlocking: atOnce.blocking,
      bareStreet: bareFlight.street,
      bareFlightBlocking: bareFlight.blocking,
    };
  });
  const m = mediansOf(samples);
  const hidden = 'bare renderer, map hidden';
  const flight = 'bare globe flying there once loaded';
  const bareJs = 'bare renderer page, gzip alike';
  return [
    {
      name: `total blocking time, first ${BLOCKING_WINDOW_S} s, signed in at the demo town, landing (map hidden)`,
      value: m.landingBlocking,
      unit: 'ms',
      baseline: m.bareHiddenBlocking,
      baselineName: hidden,
    },
    {
      name: "Map tab tapped at once: player's street drawn (at rest, every tile), from the navigation",
      value: m.mapStreet,
      unit: 'ms',
      baseline: m.bareStreet,
      baselineName: flight,
    },
    {
      name: `total blocking time, first ${BLOCKING_WINDOW_S} s, signed in at the demo town, Map tab tapped at once`,
      value: m.mapBlocking,
      unit: 'ms',
      baseline: m.bareFlightBlocking,
      baselineName: flight,
    },
    { name: 'app JavaScript before the first screen, library chunks left out (gzip)', value: m.jsFirstScreen, unit: 'KiB', baseline: m.bareJs, baselineName: bareJs },
    { name: 'app CSS before the first screen (gzip)', value: m.cssFirstScreen, unit: 'KiB' },
    { name: `JavaScript of the landing, first ${BLOCKING_WINDOW_S} s (gzip)`, value: m.jsLoad, unit: 'KiB', baseline: m.bareJs, baselineName: bareJs },
  ];
}
