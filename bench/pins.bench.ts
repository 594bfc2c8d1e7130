// A pin update with 10,000 pins (5,000 stamps and 5,000 check-ins of one player) on the open Map
// tab: the client's reload of stamps and check-ins after a change (one new check-in) until the pins
// are drawn, next to handing the pin source all its pins directly, the two interleaved on the same
// page.
import type { Page } from '@playwright/test';
import type { GeoJSONSource } from 'maplibre-gl';
import {
  clientReady,
  mainThreadTime,
  mediansOf,
  newPlayer,
  quiet,
  repeat,
  seed,
  signedInPage,
  tabButton,
  watchMap,
} from './support';
import type { BenchContext, Figure } from './types';

const STAMPS = 5000;
const CHECKINS = 5000;
/** Rows per seeding request, under the stand-in's body size limit. */
const SEED_BATCH = 250;
const DRAWN_TIMEOUT_MS = 30_000;

/** A fixed scatter over the inhabited latitudes, the same on every run. */
function scatter(index: number): { lat: number; lng: number } {
  const golden = 0.6180339887;
  return { lat: -55 + ((index * golden) % 1) * 125, lng: -180 + ((index * golden * golden * 7) % 1) * 360 };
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

/**
 * Runs `how` in the page ("reload" or "direct") and resolves once the pin source's new data is
 * drawn: the time it took, and the longest stretch the main thread ran without a break (a message
 * posted to itself waits for the task in front of it), which is the longest task of the update.
 */
function updatePins(page: Page, how: 'reload' | 'direct'): Promise<{ wall: number; longest: number }> {
  return page.evaluate(
    async ([mode, timeout]) => {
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
      // The direct way sets the pins exactly as the source holds them.
      const pins = mode === 'direct' ? await map.getSource<GeoJSONSource>('stamp-data')!.getData() : null;
      const start = performance.now();
      const drawn = new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('The pins were not drawn in time')), timeout);
        // The source's new content reloads its tiles; the first frame after they are loaded draws it.
        const onRender = () => {
          if (!map.isSourceLoaded('stamp-data')) return;
          map.off('render', onRender);
          clearTimeout(timer);
          resolve();
        };
        const onData = (event: { sourceId?: string; sourceDataType?: string }) => {
          if (event.sourceId !== 'stamp-data' || event.sourceDataType !== 'content') return;
          map.off('sourcedata', onData);
          map.on('render', onRender);
          map.triggerRepaint();
        };
        map.on('sourcedata', onData);
      });
      if (mode === 'reload') {
        await window.loadUserStamps!({ afterChange: true });
      } else {
        map.getSource<GeoJSONSource>('stamp-data')!.setData(pins!);
      }
      await drawn;
      const wall = performance.now() - start;
      beating = false;
      longest = Math.max(longest, performance.now() - last);
      channel.port1.close();
      return { wall, longest };
    },
    [how, DRAWN_TIMEOUT_MS] as const,
  );
}

export async function run(ctx: BenchContext): Promise<Figure[]> {
  const player = await newPlayer(ctx, { username: 'Bench Pins' });
  await seedPins(ctx, player.id);
  const bench = await signedInPage(ctx, player);
  const { page, cdp } = bench;
  try {
    await watchMap(page);
    await page.goto('/');
    await clientReady(page);
    const pinCount = await page.evaluate(() => window.gameState._stampFeatures?.length ?? 0);
    if (pinCount !== STAMPS + CHECKINS) throw new Error(`Expected ${STAMPS + CHECKINS} pins, the client has ${pinCount}`);
    await tabButton(page, 'Map').click();
    await page.locator('#mapbox-container canvas').waitFor();

    let added = 0;
    const measure = async (how: 'reload' | 'direct') => {
      // A reload follows a change: one more check-in each time.
      if (how === 'reload') {
        added += 1;
        await seed(ctx, { checkins: [{ user_id: player.id, location_name: `Bench new check-in ${added}`, ...scatter(STAMPS + CHECKINS + added) }] });
      }
      await quiet(page);
      let result = { wall: 0, longest: 0 };
      const main = await mainThreadTime(cdp, async () => {
        result = await updatePins(page, how);
      });
      return { main, ...result };
    };
    const samples = await repeat(ctx.runs, async (run) => {
      const first = run % 2 === 0 ? 'reload' : 'direct';
      const a = await measure(first);
      const b = await measure(first === 'reload' ? 'direct' : 'reload');
      const [reload, direct] = first === 'reload' ? [a, b] : [b, a];
      return {
        main: reload.main,
        mainDirect: direct.main,
        wall: reload.wall,
        wallDirect: direct.wall,
        longest: reload.longest,
        longestDirect: direct.longest,
      };
    });
    const m = mediansOf(samples);
    const baselineName = 'same pins set directly';
    return [
      { name: 'pin update, 10,000 pins: main-thread time', value: m.main, unit: 'ms', baseline: m.mainDirect, baselineName },
      { name: 'pin update, 10,000 pins: load to drawn', value: m.wall, unit: 'ms', baseline: m.wallDirect, baselineName },
      { name: 'pin update, 10,000 pins: longest task', value: m.longest, unit: 'ms', baseline: m.longestDirect, baselineName },
    ];
  } finally {
    await bench.close();
  }
}
