// A pin load with 10,000 pins in view (5,000 stamps and 5,000 check-ins of one player around the
// demo town) on the Map tab at the street the player lands on, where every pin draws: the client's
// own reload of stamps and check-ins after a change (one new check-in) until the pins are drawn,
// next to a bare renderer page with the client's pin layers at the same view handed the same pins
// with `setData`. App and bare loads are taken in turn; while the bare page measures, the client's
// Map tab is left for Departures, so its spinning models draw nothing meanwhile.
import type { Page } from '@playwright/test';
import type { FeatureCollection } from 'geojson';
import type { GeoJSONSource } from 'maplibre-gl';
import { ROMSEY } from '../e2e/map-fakes';
import {
  addBarePinLayers,
  bareAtStreet,
  bareLoaded,
  blockingTime,
  clientArrived,
  clientPins,
  clientReady,
  interleaved,
  landedView,
  longTasks,
  mainThreadTime,
  mediansOf,
  newBenchPage,
  openBareRenderer,
  quiet,
  romseyPlayer,
  seed,
  signedInPage,
  tabButton,
  watchLongTasks,
  type BenchPage,
} from './support';
import type { BenchContext, Figure } from './types';

const STAMPS = 5000;
const CHECKINS = 5000;
/** Rows per seeding request, under the stand-in's body size limit. */
const SEED_BATCH = 250;
const DRAWN_TIMEOUT_MS = 60_000;
/** Half the box the pins lie in around the position, in degrees: inside the street view's screen. */
const BOX_LAT_DEG = 0.006;
const BOX_LNG_DEG = 0.006;
/** The client's map keeps drawing (its models spin): it is given this long to settle before a measure, at most. */
const SETTLE_LIMIT_MS = 3000;
const PIN_SOURCE = 'stamp-data';

/** A fixed scatter over the box around the demo town, the same on every run. */
function scatter(index: number): { lat: number; lng: number } {
  const golden = 0.6180339887;
  const u = (index * golden) % 1;
  const v = (index * golden * golden * 7) % 1;
  return { lat: ROMSEY.latitude + (2 * u - 1) * BOX_LAT_DEG, lng: ROMSEY.longitude + (2 * v - 1) * BOX_LNG_DEG };
}

async function seedPins(ctx: BenchContext, userId: number): Promise<void> {
  for (let start = 0; start < Math.max(STAMPS, CHECKINS); start += SEED_BATCH) {
    const stamps: Record<string, unknown>[] = [];
    const checkins: Record<string, unknown>[] = [];
    for (let i = start; i < start + SEED_BATCH; i++) {
      if (i < STAMPS) stamps.push({ user_id: userId, title: `Bench stamp ${i}`, image_url: 'qven-logo.svg', ...scatter(i) });
      if (i < CHECKINS) checkins.push({ user_id: userId, location_name: `Bench check-in ${i}`, ...scatter(STAMPS + i) });
    }
    await seed(ctx, { stamps, checkins });
  }
}

interface Update {
  main: number;
  wall: number;
  longest: number;
  blocking: number;
}

/**
 * Runs `how` in the page (the client's "reload", or a "direct" `setData` of `window.__benchPins`)
 * and resolves once the pin source's new data is drawn: the time it took, and the longest stretch
 * the main thread ran without a break (a message posted to itself waits for the task in front of
 * it), which is the longest task of the update.
 */
function updatePins(page: Page, how: 'reload' | 'direct'): Promise<{ start: number; end: number; wall: number; longest: number }> {
  return page.evaluate(
    async ([mode, source, timeout]) => {
      let longest = 0;
      let last = performance.now();
      let beating = true;
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        const now = performance.now();
        longest = Math.max(longest, now - last);
        last = now;
        if (beating) channel.port2.postMessage(null);
      };
      channel.port2.postMessage(null);
      const map = window.mapboxMap!;
      const start = performance.now();
      const drawn = new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('The pins were not drawn in time')), timeout);
        // The source's new content reloads its tiles; the first frame after they are loaded draws it.
        const onRender = () => {
          if (!map.isSourceLoaded(source)) return;
          map.off('render', onRender);
          clearTimeout(timer);
          resolve();
        };
        const onData = (event: { sourceId?: string; sourceDataType?: string }) => {
          if (event.sourceId !== source || event.sourceDataType !== 'content') return;
          map.off('sourcedata', onData);
          map.on('render', onRender);
          map.triggerRepaint();
        };
        map.on('sourcedata', onData);
      });
      if (mode === 'reload') {
        await window.loadUserStamps!({ afterChange: true });
      } else {
        const pins = (window as unknown as { __benchPins: FeatureCollection }).__benchPins;
        map.getSource<GeoJSONSource>(source)!.setData(pins);
      }
      await drawn;
      const end = performance.now();
      beating = false;
      longest = Math.max(longest, end - last);
      channel.port1.close();
      return { start, end, wall: end - start, longest };
    },
    [how, PIN_SOURCE, DRAWN_TIMEOUT_MS] as const,
  );
}

async function measure(bench: BenchPage, how: 'reload' | 'direct'): Promise<Update> {
  let result = { start: 0, end: 0, wall: 0, longest: 0 };
  const main = await mainThreadTime(bench.cdp, async () => {
    result = await updatePins(bench.page, how);
  });
  // Long tasks are reported once they end: the last frame's lands a moment after the pins are drawn.
  await bench.page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
  const blocking = blockingTime(await longTasks(bench.page), result.start, result.end);
  return { main, wall: result.wall, longest: result.longest, blocking };
}

export async function run(ctx: BenchContext): Promise<Figure[]> {
  const player = await romseyPlayer(ctx, 'Bench Pins');
  await seedPins(ctx, player.id);
  const client = await signedInPage(ctx, player, { atRomsey: true });
  const bare = await newBenchPage(ctx);
  try {
    await watchLongTasks(client.page);
    await client.page.goto('/');
    await clientReady(client.page);
    const pinCount = await client.page.evaluate(() => window.gameState._stampFeatures?.length ?? 0);
    if (pinCount < STAMPS + CHECKINS) throw new Error(`Expected ${STAMPS + CHECKINS} pins or more, the client has ${pinCount}`);
    await tabButton(client.page, 'Map').click();
    await clientArrived(client.page);
    const view = await landedView(client.page);
    await tabButton(client.page, 'Departures').click();

    const handOver = async () => {
      // The same pins as the client's source holds them after its last reload.
      const pins = await clientPins(client.page);
      await bare.page.evaluate((data) => void ((window as unknown as { __benchPins: unknown }).__benchPins = data), pins);
    };
    await watchLongTasks(bare.page);
    await openBareRenderer(ctx, bare.page);
    await bareLoaded(bare.page);
    await addBarePinLayers(bare.page);
    await bareAtStreet(bare.page, view);
    // Like the client's, the bare source holds the pins before its first measure.
    await handOver();
    await updatePins(bare.page, 'direct');

    let added = 0;
    const samples = await interleaved(
      ctx.runs,
      async () => {
        // A reload follows a change: one more check-in each time.
        added += 1;
        await seed(ctx, { checkins: [{ user_id: player.id, location_name: `Bench new check-in ${added}`, ...scatter(STAMPS + CHECKINS + added) }] });
        await tabButton(client.page, 'Map').click();
        await clientArrived(client.page);
        await quiet(client.page, 1000, SETTLE_LIMIT_MS);
        const update = await measure(client, 'reload');
        await tabButton(client.page, 'Departures').click();
        return update;
      },
      async () => {
        await handOver();
        await quiet(bare.page);
        return measure(bare, 'direct');
      },
    );
    const app = mediansOf(samples.app as unknown as Record<keyof Update, number>[]);
    const base = mediansOf(samples.bare as unknown as Record<keyof Update, number>[]);
    const baselineName = 'bare renderer, same pins and view, setData';
    const what = 'pin load, 10,000 pins in view at the street, client reload';
    return [
      { name: `${what}: main-thread time`, value: app.main, unit: 'ms', baseline: base.main, baselineName },
      { name: `${what}: load to drawn`, value: app.wall, unit: 'ms', baseline: base.wall, baselineName },
      { name: `${what}: blocking time`, value: app.blocking, unit: 'ms', baseline: base.blocking, baselineName },
      { name: `${what}: longest task`, value: app.longest, unit: 'ms', baseline: base.longest, baselineName },
    ];
  } finally {
    await client.close();
    await bare.close();
  }
}
