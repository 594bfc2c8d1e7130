// Shared steps of the bench files: phone-sized pages at the bench's CPU slowdown, players signed in
// through the stand-in's test controls (the Romsey player with a position at the demo town), the
// bare pages the figures are set beside (the renderer alone, a tap, a drag), app and bare runs
// taken in turn, and the measures the figures are made of (paints, blocking time, event duration,
// main-thread busy time, frames drawn, compressed bytes).
import type { BrowserContext, BrowserContextOptions, CDPSession, Page, Response } from '@playwright/test';
import type { FeatureCollection } from 'geojson';
import type { GeoJSONSource } from 'maplibre-gl';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { fakeGeolocation, ROMSEY } from '../e2e/map-fakes';
import { stampLayer, stampRadiusActiveLayer, stampRadiusLayer, STAMP_SOURCE } from '../src/map/logic_map/layers';
import type { BenchContext } from './types';

/** Every page of the bench runs its main thread this many times slower (a phone, roughly). */
export const CPU_SLOWDOWN = 4;
/** A long task blocks input for whatever it runs past this. */
export const LONG_TASK_MS = 50;
/** The shortest event the browser's Event Timing reports. */
const EVENT_TIMING_THRESHOLD_MS = 16;
/** After an input, the time the page is given to run its handlers and paint before it is read. */
const INPUT_SETTLE_MS = 1500;
const READY_TIMEOUT_MS = 60_000;
/** A flight down and its street's tiles on a loaded machine at the bench's slowdown. */
const ARRIVAL_TIMEOUT_MS = 120_000;
const KIB = 1024;
/** Resource timing entries a page keeps: a map's tiles and glyphs would fill the browser's default 250 before the figures read theirs. */
const RESOURCE_TIMING_ENTRIES = 10_000;

export const PHONE: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 1,
  hasTouch: true,
  locale: 'en-GB',
  timezoneId: 'Europe/London',
};

// ---- Runs and medians -----------------------------------------------------------------------

export function median(values: number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** Runs `measure` one after another, `runs` times. */
export async function repeat<T>(runs: number, measure: (run: number) => Promise<T>): Promise<T[]> {
  const values: T[] = [];
  for (let run = 0; run < runs; run++) values.push(await measure(run));
  return values;
}

/** The order of an interleaved measure: app, bare, app, bare, ... (`runs` of each). */
export function interleavedOrder(runs: number): ('app' | 'bare')[] {
  return Array.from({ length: 2 * runs }, (_, i) => (i % 2 === 0 ? 'app' : 'bare'));
}

/**
 * The app's runs and the bare page's runs taken in turn (app, bare, app, ...), so the machine's
 * noise falls on both alike; gives each side's samples in run order.
 */
export async function interleaved<A, B>(runs: number, app: (run: number) => Promise<A>, bare: (run: number) => Promise<B>): Promise<{ app: A[]; bare: B[] }> {
  const out: { app: A[]; bare: B[] } = { app: [], bare: [] };
  for (const side of interleavedOrder(runs)) {
    if (side === 'app') out.app.push(await app(out.app.length));
    else out.bare.push(await bare(out.bare.length));
  }
  return out;
}

/** The nearest-rank percentile `p` (0-100] of the values: the smallest value at least p % of them do not exceed. */
export function percentile(values: number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length, Math.max(1, Math.ceil((p / 100) * sorted.length))) - 1]!;
}

/** The median of each named value over runs that each measure several at once. */
export function mediansOf<K extends string>(samples: Record<K, number>[]): Record<K, number> {
  const keys = Object.keys(samples[0] ?? {}) as K[];
  return Object.fromEntries(keys.map((key) => [key, median(samples.map((sample) => sample[key]))])) as Record<K, number>;
}

// ---- Pages and players ----------------------------------------------------------------------

export interface Player {
  id: number;
  username: string;
}

/** Calls one of the stand-in's test controls (POST /__test/<route>) and gives its answer. */
export async function testControl<T>(ctx: Pick<BenchContext, 'baseURL'>, route: string, body: unknown): Promise<T> {
  const reply = await fetch(`${ctx.baseURL}/__test/${route}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!reply.ok) throw new Error(`/__test/${route} answered ${reply.status}: ${await reply.text()}`);
  return (await reply.json()) as T;
}

/** A fresh player on the stand-in (not signed in anywhere). */
export function newPlayer(ctx: Pick<BenchContext, 'baseURL'>, fields: Record<string, unknown> = {}): Promise<Player> {
  return testControl<Player>(ctx, 'player', { ...fields, sign_in: false });
}

/** Inserts rows into the stand-in's tables; gives the new ids per table. */
export async function seed(ctx: Pick<BenchContext, 'baseURL'>, rows: Record<string, Record<string, unknown>[]>): Promise<Record<string, number[]>> {
  return (await testControl<{ ids: Record<string, number[]> }>(ctx, 'seed', rows)).ids;
}

/** A pin within claim range of the demo town's position (about 36 m off), so its ring pulses. */
export const IN_RANGE_PIN: [number, number] = [ROMSEY.longitude - 0.0004, ROMSEY.latitude - 0.0002];

/**
 * A fresh player at the demo town: Romsey's welcome stamp held (no welcome notice covers the map),
 * the demo player's own pins (the Winchester welcome, the Bargate stamp, the Romsey market
 * check-in) and one stamp pin within claim range of the position. The stand-in's tokens and
 * discovery zone at Romsey are everyone's.
 */
export async function romseyPlayer(ctx: Pick<BenchContext, 'baseURL'>, username: string): Promise<Player> {
  const player = await newPlayer(ctx, { username, available_miles: 420, total_miles: 1250 });
  const id = player.id;
  await seed(ctx, {
    stamps: [
      { user_id: id, title: 'Welcome to Romsey', stamp_type: 'welcome', location: 'Romsey Abbey', image_url: 'qven-logo.svg' },
      { user_id: id, title: 'Welcome to Winchester', stamp_type: 'welcome', location: 'Winchester', image_url: 'demo-winchester.svg', lat: 51.0607, lng: -1.3131 },
      { user_id: id, title: 'Bargate', stamp_type: 'travel', rarity: 'rare', location: 'Bargate', image_url: 'demo-bargate.svg', lat: 50.9097, lng: -1.4044 },
      { user_id: id, title: 'Abbey Gate', stamp_type: 'travel', location: 'Romsey Abbey', image_url: 'qven-logo.svg', lat: IN_RANGE_PIN[1], lng: IN_RANGE_PIN[0] },
    ],
    checkins: [{ user_id: id, lat: 50.9903, lng: -1.5012, location_name: 'Romsey Market Place', city: 'Romsey', country: 'United Kingdom' }],
  });
  return player;
}

export interface BenchPage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  close: () => Promise<void>;
}

/**
 * A phone-sized page of its own (fresh cache and cookies) with the CPU slowed down; not navigated
 * yet. `atRomsey` gives it the fake position source at the demo town and the position permission.
 */
export async function newBenchPage(ctx: BenchContext, options: { slowdown?: number; atRomsey?: boolean } = {}): Promise<BenchPage> {
  const context = await ctx.browser.newContext({ ...PHONE, baseURL: ctx.baseURL, ...(options.atRomsey ? { permissions: ['geolocation'] } : {}) });
  // tsx keeps function names with a helper call that functions sent into the page carry along.
  await context.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
  await context.addInitScript((entries) => performance.setResourceTimingBufferSize(entries), RESOURCE_TIMING_ENTRIES);
  if (options.atRomsey) await fakeGeolocation(context, ROMSEY);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.slowdown ?? CPU_SLOWDOWN });
  return { context, page, cdp, close: () => context.close() };
}

/** Signs the page's context in as the player (the session cookie), as the browser tests do. */
export async function signIn(page: Page, player: Player): Promise<void> {
  const reply = await page.context().request.post('/__test/login', { data: { user_id: player.id } });
  if (!reply.ok()) throw new Error(`Sign-in failed (${reply.status()})`);
}

/** A page signed in as the player (a fresh one when none is given); not navigated yet. */
export async function signedInPage(ctx: BenchContext, player?: Player, options: { atRomsey?: boolean } = {}): Promise<BenchPage & { player: Player }> {
  const who = player ?? (await newPlayer(ctx));
  const bench = await newBenchPage(ctx, options);
  await signIn(bench.page, who);
  return { ...bench, player: who };
}

/** Runs `work` on a page and closes it whatever happens. */
export async function withPage<T>(opened: Promise<BenchPage>, work: (bench: BenchPage) => Promise<T>): Promise<T> {
  const bench = await opened;
  try {
    return await work(bench);
  } finally {
    await bench.close();
  }
}

/** A button of the tab bar, by its label ("Map", "Passport", ...). */
export function tabButton(page: Page, label: string) {
  return page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: label });
}

/**
 * Runs `work` with two pages of their own, the client signed in as the player and one for the bare
 * renderer (not navigated yet), and closes both whatever happens.
 */
export async function withClientAndBare<T>(ctx: BenchContext, player: Player, work: (client: BenchPage, bare: BenchPage) => Promise<T>): Promise<T> {
  const client = await signedInPage(ctx, player);
  const bare = await newBenchPage(ctx);
  try {
    return await work(client, bare);
  } finally {
    await client.close();
    await bare.close();
  }
}

/** Waits until the client has set up its map and loaded the player's pins. */
export async function clientReady(page: Page): Promise<void> {
  await page.waitForFunction(
    () => window.mapModule?.isMapReady?.() === true && !!window.mapboxMap?.getLayer('stamp-layer') && !!window.mapboxMap.hasImage('stamp-pin') && window.gameState?._stampFeatures !== undefined,
    null,
    { timeout: READY_TIMEOUT_MS },
  );
}

/**
 * Waits until the page's main thread has been free for `quietMs` (no timer of its own ran late by
 * more than a long task), or `timeoutMs` passed: a page that keeps drawing never is quite free.
 */
export async function quiet(page: Page, quietMs = 1000, timeoutMs = 15_000): Promise<void> {
  await page.evaluate(
    ([gap, limit, late]) =>
      new Promise<void>((resolve) => {
        const TICK_MS = 20;
        const start = performance.now();
        let quietSince = start;
        let last = start;
        const tick = () => {
          const now = performance.now();
          if (now - last > late) quietSince = now;
          last = now;
          if (now - quietSince >= gap || now - start >= limit) resolve();
          else setTimeout(tick, TICK_MS);
        };
        setTimeout(tick, TICK_MS);
      }),
    [quietMs, timeoutMs, LONG_TASK_MS] as const,
  );
}

/** The layers whose drawn features show that the player has arrived: the pin's and a token's in-range rings. */
const ARRIVAL_RINGS = ['stamp-radius-active', 'dq-token-radius-active'];

/**
 * Waits until the client shows what a player at the demo town has after the flight down: the
 * camera at rest on the street, every tile loaded, the stand-in's token models spinning and the
 * in-range rings of a pin and a token drawn.
 */
export async function clientArrived(page: Page): Promise<void> {
  await page.waitForFunction(
    (rings) => {
      const map = window.mapboxMap;
      if (!map || document.body.dataset.gps !== 'active' || map.getZoom() < 14 || map.isMoving() || !map.areTilesLoaded()) return false;
      if ((window.mapModels?.instances.length ?? 0) === 0) return false;
      return rings.every((layer) => map.getLayer(layer) && map.queryRenderedFeatures({ layers: [layer] }).length > 0);
    },
    ARRIVAL_RINGS,
    { timeout: ARRIVAL_TIMEOUT_MS, polling: 250 },
  );
}

// ---- Paints ---------------------------------------------------------------------------------

/** The first contentful paint, in ms from the navigation's start. */
export async function firstContentfulPaint(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        new PerformanceObserver((list) => {
          const entry = list.getEntries().find((e) => e.name === 'first-contentful-paint');
          if (entry) resolve(entry.startTime);
        }).observe({ type: 'paint', buffered: true });
      }),
  );
}

/**
 * Before navigating: marks `name` at the first frame painted once `selector` matches in the page
 * (read back with `markTime`). The frame is taken as painted when a message posted from its
 * animation frame arrives.
 */
export async function markPaintWhen(page: Page, name: string, selector: string): Promise<void> {
  await page.addInitScript(
    ([mark, css]) => {
      let done = false;
      const check = () => {
        if (done || !document.querySelector(css)) return;
        done = true;
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => performance.mark(mark);
          channel.port2.postMessage(null);
        });
      };
      new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true });
      document.addEventListener('DOMContentLoaded', check);
    },
    [name, selector] as const,
  );
}

/** The time of a performance mark, in ms from the navigation's start (waits for it). */
export async function markTime(page: Page, name: string): Promise<number> {
  await page.waitForFunction((mark) => performance.getEntriesByName(mark, 'mark').length > 0, name, { timeout: READY_TIMEOUT_MS });
  return page.evaluate((mark) => performance.getEntriesByName(mark, 'mark')[0]!.startTime, name);
}

// ---- Map ------------------------------------------------------------------------------------

/**
 * Before navigating: marks "bench:street-ready" at the first frame `window.mapboxMap` draws at rest
 * on a street (zoom 14 and up), on screen, with every tile loaded, and counts its `render` events in
 * `window.__benchFrames`. A map that keeps drawing (the client's spinning token models) never goes
 * idle, but its street is drawn once that frame is.
 */
export async function watchMap(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const holder = window as unknown as { __benchFrames: number; __benchMap?: unknown };
    holder.__benchFrames = 0;
    type Watched = {
      on: (type: string, fn: () => void) => void;
      off: (type: string, fn: () => void) => void;
      areTilesLoaded: () => boolean;
      isMoving: () => boolean;
      getZoom: () => number;
      getContainer: () => HTMLElement;
    };
    const STREET_ZOOM = 14;
    const watch = (map: Watched) => {
      const street = () => {
        if (map.getZoom() < STREET_ZOOM || map.isMoving() || !map.areTilesLoaded() || map.getContainer().clientWidth === 0) return;
        performance.mark('bench:street-ready');
        map.off('render', street);
        map.off('idle', street);
      };
      map.on('render', street);
      // A flight whose tiles have all arrived by its last frame draws no frame after it: the
      // renderer's notice that it has come to rest tells instead.
      map.on('idle', street);
      map.on('render', () => holder.__benchFrames++);
    };
    Object.defineProperty(window, 'mapboxMap', {
      configurable: true,
      get: () => holder.__benchMap,
      set: (map: Watched | undefined) => {
        if (map && map !== holder.__benchMap && typeof map.on === 'function') watch(map);
        holder.__benchMap = map;
      },
    });
  });
}

/** The map's first frame at rest on a street with every tile loaded, in ms from the navigation's start (see `watchMap`). */
export async function streetReadyTime(page: Page): Promise<number> {
  await page.waitForFunction(() => performance.getEntriesByName('bench:street-ready', 'mark').length > 0, null, { timeout: ARRIVAL_TIMEOUT_MS });
  return page.evaluate(() => performance.getEntriesByName('bench:street-ready', 'mark')[0]!.startTime);
}

/** Frames the map has drawn so far (see `watchMap`). */
export function mapFrames(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __benchFrames: number }).__benchFrames);
}

/**
 * The renderer library the client's build bundles. The build's own chunk shares a helper with the
 * app's entry and imports it, which would start the whole app on the bare page.
 */
export function rendererLibrary(rootDir: string): string {
  return readFileSync(path.join(rootDir, 'node_modules', 'maplibre-gl', 'dist', 'maplibre-gl.js'), 'utf8');
}

/** The client's camera on the globe before any flight. */
export const ORBIT_VIEW = { center: [0, 20] as [number, number], zoom: 0.8, pitch: 0, bearing: 0 };
/** The pace of the client's flight down to the player at the first Map-tab fix, as its globe sets it. */
const PLAYER_FLIGHT = { speed: 2.5, curve: 1.2, essential: true, freezeElevation: true };

export interface View {
  center: [number, number];
  zoom: number;
  pitch: number;
  bearing: number;
}

/**
 * The view the client's flight asks for at the demo town. The bare page is sent to the view the
 * client actually landed on (`landedView`) once an app run has shown it: the client's locate
 * control may settle the camera elsewhere (untilted, as it stands).
 */
export const STREET_VIEW: View = { center: [ROMSEY.longitude, ROMSEY.latitude], zoom: 15, pitch: 45, bearing: 0 };

/** The client's camera once it has arrived (see `clientArrived`): the view the bare page is to show. */
export function landedView(page: Page): Promise<View> {
  return page.evaluate(() => {
    const map = window.mapboxMap!;
    const { lng, lat } = map.getCenter();
    return { center: [lng, lat] as [number, number], zoom: map.getZoom(), pitch: map.getPitch(), bearing: map.getBearing() };
  });
}
/** The client's elevation source and its exaggeration, as its renderer module sets them. */
const TERRAIN = { tilesPath: '/map/terrain/{z}/{x}/{y}.png', tileSize: 512, maxzoom: 14, exaggeration: 1.5 };

/** Where the bare renderer page is served (on the stand-in's origin, so the style's addresses resolve). */
export const BARE_PAGE_PATH = '/__bench/bare-renderer.html';
const BARE_LIBRARY_PATH = '/__bench/maplibre-gl.js';

export interface BareOptions {
  /** The map's element is hidden, as the client's map is while another tab shows. */
  hidden?: boolean;
  /** The renderer's own locate control follows the player, as the client's does. */
  locate?: boolean;
  /**
   * The client's terrain under the map (on unless false). Off for the locate control's own work:
   * over terrain the renderer's control reads the GPU back at each fix, which the client's avoids.
   */
  terrain?: boolean;
}

/**
 * Serves the bare renderer page on this page: nothing but the renderer library, the stand-in's
 * style with the client's globe projection and terrain, and the client's orbit camera, full
 * screen (or hidden), so the renderer does the work of drawing the map the player sees and no
 * more. The map is `window.mapboxMap`; the bench drives it from there.
 */
export async function serveBareRenderer(ctx: BenchContext, page: Page, options: BareOptions = {}): Promise<void> {
  const library = rendererLibrary(ctx.rootDir);
  // The renderer's own locate control, following the player as the client's does.
  const locate = options.locate
    ? `const locate = new maplibregl.GeolocateControl({ positionOptions: { enableHighAccuracy: true }, trackUserLocation: true });
map.addControl(locate);
// The control starts following once it has set itself up (it checks the permission first).
const follow = () => { if (!locate.trigger()) setTimeout(follow, 100); };
map.once('load', follow);`
    : '';
  const html = `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<style>html,body{margin:0;height:100%}#panel{position:absolute;inset:0}#panel[hidden]{display:none}#map{position:absolute;inset:0}</style></head>
<body><section id="panel"${options.hidden ? ' hidden' : ''}><div id="map"></div></section>
<script src="${BARE_LIBRARY_PATH}"></script>
<script>
const view = ${JSON.stringify(ORBIT_VIEW)};
const terrain = ${JSON.stringify(options.terrain === false ? null : TERRAIN)};
const map = new maplibregl.Map({ container: 'map', ...view, attributionControl: false });
map.on('style.load', () => {
  map.setProjection({ type: 'globe' });
  if (!terrain) return;
  if (!map.getSource('bench-dem')) {
    map.addSource('bench-dem', { type: 'raster-dem', tiles: [location.origin + terrain.tilesPath], tileSize: terrain.tileSize, maxzoom: terrain.maxzoom, encoding: 'mapbox' });
  }
  map.setTerrain({ source: 'bench-dem', exaggeration: terrain.exaggeration });
});
map.setStyle('/map/style.json');
window.mapboxMap = map;
${locate}
</script></body></html>`;
  await page.route(`**${BARE_PAGE_PATH}`, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: html }));
  await page.route(`**${BARE_LIBRARY_PATH}`, (route) => route.fulfill({ status: 200, contentType: 'text/javascript', body: library }));
}

/** Serves the bare renderer page on this page (see `serveBareRenderer`) and opens it. */
export async function openBareRenderer(ctx: BenchContext, page: Page, options: BareOptions = {}): Promise<void> {
  await serveBareRenderer(ctx, page, options);
  await page.goto(BARE_PAGE_PATH);
}

/** Waits until the bare page's map has loaded its style (see `serveBareRenderer`). */
export async function bareLoaded(page: Page): Promise<void> {
  await page.waitForFunction(() => window.mapboxMap?.loaded() === true, null, { timeout: READY_TIMEOUT_MS, polling: 100 });
}

/** The bare page's flight down to the view, at the pace of the client's first Map-tab flight (not awaited). */
export function bareFlyTo(page: Page, view: View): Promise<void> {
  return page.evaluate(([flight, to]) => void window.mapboxMap!.flyTo({ ...flight, ...to }), [PLAYER_FLIGHT, view] as const);
}

/** Puts the bare page's camera at the view, and waits until the street's tiles are drawn. */
export async function bareAtStreet(page: Page, view: View): Promise<void> {
  await page.evaluate((to) => void window.mapboxMap!.jumpTo(to), view);
  await page.waitForFunction(() => !window.mapboxMap!.isMoving() && window.mapboxMap!.areTilesLoaded() && window.mapboxMap!.loaded(), null, {
    timeout: ARRIVAL_TIMEOUT_MS,
    polling: 100,
  });
}

/**
 * Gives the bare page's map the client's pin source and its three pin layers (the claim ring, the
 * in-range ring, the pin with its title), with plain pin icons, and no pins yet.
 */
export async function addBarePinLayers(page: Page): Promise<void> {
  await page.evaluate(
    ([source, layersText]) => {
      const map = window.mapboxMap!;
      const layers = JSON.parse(layersText) as Parameters<typeof map.addLayer>[0][];
      const PIN_PX = 64;
      const icon = (colour: string) => {
        const canvas = document.createElement('canvas');
        canvas.width = canvas.height = PIN_PX;
        const ctx = canvas.getContext('2d')!;
        ctx.fillStyle = colour;
        ctx.beginPath();
        ctx.arc(PIN_PX / 2, PIN_PX / 2, PIN_PX / 2 - 2, 0, 2 * Math.PI);
        ctx.fill();
        return ctx.getImageData(0, 0, PIN_PX, PIN_PX);
      };
      map.addImage('stamp-pin', icon('#d4af37'), { pixelRatio: 2 });
      map.addImage('checkin-pin', icon('#e0e0e0'), { pixelRatio: 2 });
      map.addSource(source, { type: 'geojson', data: { type: 'FeatureCollection', features: [] } });
      for (const layer of layers) map.addLayer(layer);
    },
    // As text: the layer types are too deep for the page call's own typing.
    [STAMP_SOURCE, JSON.stringify([stampRadiusLayer, stampRadiusActiveLayer, stampLayer])] as const,
  );
}

/** The pins the client's map holds in its pin source, exactly as the source has them. */
export function clientPins(page: Page): Promise<FeatureCollection> {
  return page.evaluate((source) => window.mapboxMap!.getSource<GeoJSONSource>(source)!.getData() as Promise<FeatureCollection>, STAMP_SOURCE);
}

// ---- Main thread ----------------------------------------------------------------------------

/** Before navigating: records the page's long tasks (start and duration) in `window.__benchLongTasks`. */
export async function watchLongTasks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const tasks: [number, number][] = [];
    (window as unknown as { __benchLongTasks: [number, number][] }).__benchLongTasks = tasks;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push([entry.startTime, entry.duration]);
    }).observe({ type: 'longtask', buffered: true });
  });
}

/** Long tasks recorded so far (see `watchLongTasks`): start and duration, in ms. */
export function longTasks(page: Page): Promise<[number, number][]> {
  return page.evaluate(() => [...(window as unknown as { __benchLongTasks: [number, number][] }).__benchLongTasks]);
}

/** Total blocking time between two moments (ms from the navigation's start): each long task's time past 50 ms. */
export function blockingTime(tasks: [number, number][], from: number, to: number): number {
  let total = 0;
  for (const [start, duration] of tasks) {
    const end = Math.min(start + duration, to);
    const begin = Math.max(start, from);
    if (end <= begin) continue;
    // The part past the first 50 ms of the task that falls inside the window.
    total += Math.max(0, end - Math.max(begin, start + LONG_TASK_MS));
  }
  return total;
}

/** The page's clock now, in ms from the navigation's start. */
export function pageNow(page: Page): Promise<number> {
  return page.evaluate(() => performance.now());
}

/** Waits until the page's clock reaches `at` (ms from the navigation's start). */
export async function untilPageTime(page: Page, at: number): Promise<void> {
  const now = await pageNow(page);
  if (now < at) await page.waitForTimeout(at - now);
}

/** Total blocking time over the first `seconds` after the navigation started (waits until then). */
export async function blockingTimeOverFirst(page: Page, seconds: number): Promise<number> {
  const until = seconds * 1000;
  await untilPageTime(page, until);
  return blockingTime(await longTasks(page), 0, until);
}

/** The longest task between two moments, in ms. */
export function longestTask(tasks: [number, number][], from: number, to = Number.POSITIVE_INFINITY): number {
  return Math.max(0, ...tasks.filter(([start]) => start >= from && start < to).map(([, duration]) => duration));
}

/** The renderer process's main-thread task time so far, in ms (the browser's own count, throttling included). */
export async function taskTime(cdp: CDPSession): Promise<number> {
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0) * 1000;
}

/** Main-thread time (the renderer process's task time, in ms) that `work` takes, until it resolves. */
export async function mainThreadTime(cdp: CDPSession, work: () => Promise<unknown>): Promise<number> {
  const before = await taskTime(cdp);
  await work();
  return (await taskTime(cdp)) - before;
}

/** The share of a window the main thread was busy, 0 to 1. */
export function busyShare(busyMs: number, windowMs: number): number {
  return windowMs > 0 ? Math.min(1, Math.max(0, busyMs / windowMs)) : Number.NaN;
}

/** Main-thread time per drawn frame, in ms; no figure without a frame. */
export function msPerFrame(busyMs: number, frames: number): number {
  return frames > 0 ? busyMs / frames : Number.NaN;
}

/** What the page did over a window: map frames drawn, main-thread busy time and blocking time, in ms. */
export interface PageWindow {
  windowMs: number;
  frames: number;
  busyMs: number;
  blockingMs: number;
}

/**
 * Watches the page for `ms` and gives what it did (needs `watchMap` and `watchLongTasks` before
 * its navigation): the map's frames, the main thread's task time and the long tasks' blocking time.
 */
export async function watchWindow(page: Page, cdp: CDPSession, ms: number): Promise<PageWindow> {
  const from = await pageNow(page);
  const frames = await mapFrames(page);
  const busy = await taskTime(cdp);
  await untilPageTime(page, from + ms);
  const busyMs = (await taskTime(cdp)) - busy;
  const framesAfter = await mapFrames(page);
  const to = await pageNow(page);
  return { windowMs: to - from, frames: framesAfter - frames, busyMs, blockingMs: blockingTime(await longTasks(page), from, to) };
}

/**
 * The time of `count` forced redraws of the map, each on its own after a frame: the renderer draws
 * the whole frame (every layer, the custom 3D one included) synchronously. The median, in ms.
 */
export async function forcedFrameTime(page: Page, count: number): Promise<number> {
  const times = await page.evaluate(async (n) => {
    const map = window.mapboxMap!;
    const out: number[] = [];
    for (let i = 0; i < n; i++) {
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      const start = performance.now();
      map.redraw();
      out.push(performance.now() - start);
    }
    return out;
  }, count);
  return median(times);
}

/**
 * The main-thread time per frame of the map while it is asked to draw every frame (a repaint asked
 * at each `render`), over `ms`: what one frame of this view costs where the page would otherwise
 * draw none.
 */
export async function drawingFrameCost(page: Page, cdp: CDPSession, ms: number): Promise<number> {
  await page.evaluate(() => {
    const map = window.mapboxMap!;
    const holder = window as unknown as { __benchRepaint?: () => void };
    holder.__benchRepaint = () => map.triggerRepaint();
    map.on('render', holder.__benchRepaint);
    map.triggerRepaint();
  });
  const frames = await mapFrames(page);
  const busy = await taskTime(cdp);
  await page.waitForTimeout(ms);
  const busyMs = (await taskTime(cdp)) - busy;
  const drawn = (await mapFrames(page)) - frames;
  await page.evaluate(() => {
    const holder = window as unknown as { __benchRepaint?: () => void };
    if (holder.__benchRepaint) window.mapboxMap!.off('render', holder.__benchRepaint);
  });
  return msPerFrame(busyMs, drawn);
}

// ---- Input ----------------------------------------------------------------------------------

/** Before navigating: records Event Timing entries and, for every click, the time to the next paint. */
export async function watchInput(page: Page): Promise<void> {
  await page.addInitScript((threshold) => {
    const holder = window as unknown as { __benchEvents: [number, number][]; __benchClicks: [number, number][] };
    holder.__benchEvents = [];
    holder.__benchClicks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) holder.__benchEvents.push([entry.startTime, entry.duration]);
    }).observe({ type: 'event', durationThreshold: threshold, buffered: true } as PerformanceObserverInit);
    // Shorter than the Event Timing threshold: from the click's time stamp to its next frame.
    window.addEventListener('click', (event) => {
      const at = event.timeStamp;
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => holder.__benchClicks.push([at, performance.now() - at]);
        channel.port2.postMessage(null);
      });
    });
  }, EVENT_TIMING_THRESHOLD_MS);
}

/**
 * The event duration of an action (see `watchInput`): the longest event it caused as Event Timing
 * reports it (from the input to the next paint after its handlers), or the click's time to its
 * next frame when no event reached the reporting threshold.
 */
export async function eventDuration(page: Page, action: () => Promise<void>): Promise<number> {
  const from = await pageNow(page);
  await action();
  await page.waitForTimeout(INPUT_SETTLE_MS);
  return page.evaluate((start) => {
    const holder = window as unknown as { __benchEvents: [number, number][]; __benchClicks: [number, number][] };
    const events = holder.__benchEvents.filter(([at]) => at >= start).map(([, duration]) => duration);
    if (events.length > 0) return Math.max(...events);
    const clicks = holder.__benchClicks.filter(([at]) => at >= start).map(([, duration]) => duration);
    return clicks.length > 0 ? Math.max(...clicks) : Number.NaN;
  }, from);
}

export interface Point {
  x: number;
  y: number;
}

/**
 * Touch input through the browser's own input layer (touch and pointer events, as a finger gives
 * them): each call resolves once the page has handled the event.
 */
export class Touchscreen {
  private constructor(private readonly cdp: CDPSession) {}

  static async on(page: Page): Promise<Touchscreen> {
    return new Touchscreen(await page.context().newCDPSession(page));
  }

  private send(type: 'touchStart' | 'touchMove' | 'touchEnd', points: Point[]): Promise<unknown> {
    return this.cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: points.map((p, id) => ({ x: p.x, y: p.y, id, radiusX: 1, radiusY: 1, force: 1 })),
    });
  }

  down(...points: Point[]): Promise<unknown> {
    return this.send('touchStart', points);
  }

  move(...points: Point[]): Promise<unknown> {
    return this.send('touchMove', points);
  }

  up(): Promise<unknown> {
    return this.send('touchEnd', []);
  }
}

/** Resolves at the page's next animation frame. */
export function nextFrame(page: Page): Promise<void> {
  return page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
}

/** The time between the page's animation frames, in ms, while `work` runs. */
export async function frameTimesDuring(page: Page, work: () => Promise<void>): Promise<number[]> {
  await page.evaluate(() => {
    const holder = window as unknown as { __benchFrameTimes: number[]; __benchFramesOn: boolean };
    holder.__benchFrameTimes = [];
    holder.__benchFramesOn = true;
    let last: number | undefined;
    const tick = (now: number) => {
      if (last !== undefined) holder.__benchFrameTimes.push(now - last);
      last = now;
      if (holder.__benchFramesOn) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  await work();
  return page.evaluate(() => {
    const holder = window as unknown as { __benchFrameTimes: number[]; __benchFramesOn: boolean };
    holder.__benchFramesOn = false;
    return holder.__benchFrameTimes;
  });
}

// ---- Bytes ----------------------------------------------------------------------------------

/** Bytes of a body once gzipped at the strongest level: every page's files are compressed alike. */
export function gzippedSize(body: Buffer | string): number {
  return gzipSync(body, { level: 9 }).length;
}

export interface LoadedFile {
  url: string;
  kind: 'script' | 'stylesheet';
  /** The body's size gzipped (see `gzippedSize`), in bytes. */
  gzipped: number;
}

/**
 * Before navigating: keeps every script and stylesheet the page loads, each body gzipped alike
 * (however the server sent it), so two pages' bytes compare the same way.
 */
export function keepLoadedFiles(page: Page): { files: LoadedFile[]; settled: () => Promise<void> } {
  const files: LoadedFile[] = [];
  const reading: Promise<void>[] = [];
  page.on('response', (response: Response) => {
    const type = response.request().resourceType();
    if (type !== 'script' && type !== 'stylesheet') return;
    reading.push(
      response.body().then(
        (body) => void files.push({ url: response.url(), kind: type, gzipped: gzippedSize(body) }),
        () => undefined,
      ),
    );
  });
  return { files, settled: async () => void (await Promise.all(reading)) };
}

/** The addresses of the files the page asked for before `before` (ms from the navigation's start). */
export function requestedBefore(page: Page, before: number): Promise<string[]> {
  return page.evaluate(
    (until) => (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((entry) => entry.startTime < until).map((entry) => entry.name),
    before,
  );
}

/** The client build's library chunks: the renderer's and three.js's (the app's own code is the rest). */
export const LIBRARY_CHUNK = /\/assets\/(maplibre-gl|scene)-[^/]*\.js$/;

/**
 * KiB of the kept files of one kind: among the given addresses when there are some, less those
 * whose address matches `leaveOut`.
 */
export function kibOf(files: LoadedFile[], kind: LoadedFile['kind'], options: { among?: string[]; leaveOut?: RegExp } = {}): number {
  const wanted = options.among ? new Set(options.among) : null;
  return (
    files
      .filter((file) => file.kind === kind && (!wanted || wanted.has(file.url)) && !options.leaveOut?.test(new URL(file.url).pathname))
      .reduce((sum, file) => sum + file.gzipped, 0) / KIB
  );
}
