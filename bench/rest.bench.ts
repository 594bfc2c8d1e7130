// The Map tab at rest in street view: after the first fix's flight down, the time until the renderer
// reports itself idle, then the frames it draws per second and the main thread's blocking time
// while nothing pulses, next to the bare renderer page left alone in the same run. The map tokens'
// models spin and keep the map drawing by design, so the street is measured without tokens.
import type { Page } from '@playwright/test';
import { fakeGeolocation, ROMSEY } from '../e2e/map-fakes';
import {
  blockingTime,
  clientReady,
  longTasks,
  mapFramesPerSecond,
  mapIdleTime,
  mediansOf,
  openBareRenderer,
  repeat,
  romseyPlayer,
  tabButton,
  watchLongTasks,
  watchMap,
  withClientAndBare,
} from './support';
import type { BenchContext, Figure } from './types';

/** How long the map is watched at rest. */
const REST_WINDOW_MS = 3000;
const IDLE_TIMEOUT_MS = 60_000;
const SECONDS_PER_10 = 10;
/** The map tokens around the map's centre (the stand-in places some in Romsey). */
const TOKENS_PATTERN = /\/api\/double-q\/map\/tokens(\?|$)/;

/** Resolves with ms from the end of the camera's last move to the renderer's next idle. */
function idleAfterLastMove(page: Page): Promise<number> {
  return page.evaluate(
    (timeout) =>
      new Promise<number>((resolve, reject) => {
        const map = window.mapboxMap!;
        const timer = setTimeout(() => reject(new Error('The map did not come to rest')), timeout);
        let lastMoveEnd = performance.now();
        map.on('moveend', () => (lastMoveEnd = performance.now()));
        const check = () => {
          if (map.isMoving()) return;
          clearTimeout(timer);
          resolve(performance.now() - lastMoveEnd);
        };
        map.on('idle', check);
        if (!map.isMoving() && map.loaded()) map.triggerRepaint();
      }),
    IDLE_TIMEOUT_MS,
  );
}

async function atRest(page: Page): Promise<{ fps: number; blocking: number }> {
  const from = await page.evaluate(() => performance.now());
  const fps = await mapFramesPerSecond(page, REST_WINDOW_MS);
  const blocking = blockingTime(await longTasks(page), from, from + REST_WINDOW_MS) * (SECONDS_PER_10 * 1000 / REST_WINDOW_MS);
  return { fps, blocking };
}

export async function run(ctx: BenchContext): Promise<Figure[]> {
  const player = await romseyPlayer(ctx, 'Bench Rest');
  const samples = await repeat(ctx.runs, () =>
    withClientAndBare(ctx, player, async (client, bare) => {
      await fakeGeolocation(client.context, ROMSEY);
      await client.page.route(TOKENS_PATTERN, (route) => route.fulfill({ json: { tokens: [] } }));
      await watchMap(client.page);
      await watchLongTasks(client.page);
      await client.page.goto('/');
      await clientReady(client.page);
      await tabButton(client.page, 'Map').click();
      await client.page.waitForFunction(() => document.body.dataset.gps === 'active' && (window.mapboxMap?.getZoom() ?? 0) > 14, null, {
        timeout: IDLE_TIMEOUT_MS,
      });
      const toIdle = await idleAfterLastMove(client.page);
      const rest = await atRest(client.page);

      await watchMap(bare.page);
      await watchLongTasks(bare.page);
      await openBareRenderer(ctx, bare.page);
      await mapIdleTime(bare.page);
      const bareRest = await atRest(bare.page);
      return { toIdle, fps: rest.fps, blocking: rest.blocking, bareFps: bareRest.fps, bareBlocking: bareRest.blocking };
    }),
  );
  const m = mediansOf(samples);
  const baselineName = 'bare renderer at rest';
  return [
    { name: 'Map tab, street view: last flight to idle', value: m.toIdle, unit: 'ms' },
    { name: 'Map tab at rest, street view: frames drawn', value: m.fps, unit: 'fps', baseline: m.bareFps, baselineName },
    { name: 'Map tab at rest, street view: blocking time', value: m.blocking, unit: 'ms/10 s', baseline: m.bareBlocking, baselineName },
  ];
}
