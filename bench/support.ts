// Shared steps of the bench files: phone-sized pages at the bench's CPU slowdown, players signed in
// through the stand-in's test controls, and the measures the figures are made of (paints, blocking
// time, input delay, main-thread time, frames drawn, JavaScript bytes, the bare renderer page).
import type { BrowserContext, BrowserContextOptions, CDPSession, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import path from 'node:path';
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

/** A fresh player who already holds Romsey's welcome stamp: no welcome notice covers the map there. */
export async function romseyPlayer(ctx: BenchContext, username: string): Promise<Player> {
  const player = await newPlayer(ctx, { username });
  await seed(ctx, {
    stamps: [{ user_id: player.id, title: 'Welcome to Romsey', stamp_type: 'welcome', location: 'Romsey Abbey', image_url: 'qven-logo.svg' }],
  });
  return player;
}

export interface BenchPage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  close: () => Promise<void>;
}

/** A phone-sized page of its own (fresh cache and cookies) with the CPU slowed down; not navigated yet. */
export async function newBenchPage(ctx: BenchContext, options: { slowdown?: number } = {}): Promise<BenchPage> {
  const context = await ctx.browser.newContext({ ...PHONE, baseURL: ctx.baseURL });
  // tsx keeps function names with a helper call that functions sent into the page carry along.
  await context.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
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
export async function signedInPage(ctx: BenchContext, player?: Player): Promise<BenchPage & { player: Player }> {
  const who = player ?? (await newPlayer(ctx));
  const bench = await newBenchPage(ctx);
  await signIn(bench.page, who);
  return { ...bench, player: who };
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
 * Before navigating: marks "bench:map-idle" at the renderer's first `idle` on `window.mapboxMap`,
 * "bench:map-ready" at the first frame it draws on screen with its style and every tile loaded, and counts
 * its `render` events in `window.__benchFrames`. A map that keeps moving (the client's turning
 * globe) never goes idle, but it is ready once that frame is drawn; on a still map the two
 * come one frame apart.
 */
export async function watchMap(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const holder = window as unknown as { __benchFrames: number; __benchMap?: unknown };
    holder.__benchFrames = 0;
    type Watched = {
      once: (type: string, fn: () => void) => void;
      on: (type: string, fn: () => void) => void;
      off: (type: string, fn: () => void) => void;
      loaded: () => boolean;
      getContainer: () => HTMLElement;
    };
    const watch = (map: Watched) => {
      map.once('idle', () => performance.mark('bench:map-idle'));
      const ready = () => {
        if (!map.loaded() || map.getContainer().clientWidth === 0) return;
        performance.mark('bench:map-ready');
        map.off('render', ready);
      };
      map.on('render', ready);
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

/** The map's first idle, in ms from the navigation's start (see `watchMap`). */
export function mapIdleTime(page: Page): Promise<number> {
  return markTime(page, 'bench:map-idle');
}

/** The map's first frame drawn with everything loaded, in ms from the navigation's start (see `watchMap`). */
export function mapReadyTime(page: Page): Promise<number> {
  return markTime(page, 'bench:map-ready');
}

/** Frames the map draws per second over `ms` (see `watchMap`). */
export async function mapFramesPerSecond(page: Page, ms: number): Promise<number> {
  const before = await page.evaluate(() => (window as unknown as { __benchFrames: number }).__benchFrames);
  await page.waitForTimeout(ms);
  const after = await page.evaluate(() => (window as unknown as { __benchFrames: number }).__benchFrames);
  return (after - before) / (ms / 1000);
}

/**
 * The renderer library the client's build bundles. The build's own chunk shares a helper with the
 * app's entry and imports it, which would start the whole app on the bare page.
 */
export function rendererLibrary(rootDir: string): string {
  return readFileSync(path.join(rootDir, 'node_modules', 'maplibre-gl', 'dist', 'maplibre-gl.js'), 'utf8');
}

/** Where the bare renderer page is served (on the stand-in's origin, so the style's addresses resolve). */
export const BARE_PAGE_PATH = '/__bench/bare-renderer.html';
const BARE_LIBRARY_PATH = '/__bench/maplibre-gl.js';

/**
 * Serves the bare renderer page on this page: nothing but the renderer library, the stand-in's
 * style, the globe projection and the client's orbit camera, full screen.
 */
export async function serveBareRenderer(ctx: BenchContext, page: Page, options: { locate?: boolean } = {}): Promise<void> {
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
<style>html,body{margin:0;height:100%}#map{position:absolute;inset:0}</style></head><body><div id="map"></div>
<script src="${BARE_LIBRARY_PATH}"></script>
<script>
const map = new maplibregl.Map({ container: 'map', center: [0, 20], zoom: 0.8, attributionControl: false });
map.on('style.load', () => map.setProjection({ type: 'globe' }));
map.setStyle('/map/style.json');
window.mapboxMap = map;
${locate}
</script></body></html>`;
  await page.route(`**${BARE_PAGE_PATH}`, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: html }));
  await page.route(`**${BARE_LIBRARY_PATH}`, (route) => route.fulfill({ status: 200, contentType: 'text/javascript', body: library }));
}

/** Serves the bare renderer page on this page (see `serveBareRenderer`) and opens it. */
export async function openBareRenderer(ctx: BenchContext, page: Page, options: { locate?: boolean } = {}): Promise<void> {
  await serveBareRenderer(ctx, page, options);
  await page.goto(BARE_PAGE_PATH);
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

/** Total blocking time over the first `seconds` after the navigation started (waits until then). */
export async function blockingTimeOverFirst(page: Page, seconds: number): Promise<number> {
  const until = seconds * 1000;
  const now = await page.evaluate(() => performance.now());
  if (now < until) await page.waitForTimeout(until - now);
  return blockingTime(await longTasks(page), 0, until);
}

/** The longest task between two moments, in ms. */
export function longestTask(tasks: [number, number][], from: number, to = Number.POSITIVE_INFINITY): number {
  return Math.max(0, ...tasks.filter(([start]) => start >= from && start < to).map(([, duration]) => duration));
}

/** Main-thread time (the renderer process's task time, in ms) that `work` takes, until it resolves. */
export async function mainThreadTime(cdp: CDPSession, work: () => Promise<unknown>): Promise<number> {
  await cdp.send('Performance.enable');
  const taskTime = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return (metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0) * 1000;
  };
  const before = await taskTime();
  await work();
  return (await taskTime()) - before;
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
 * The input delay of an action (see `watchInput`): the longest event it caused, as Event Timing
 * reports it (input to the next paint), or the click's time to its next frame when no event
 * reached the reporting threshold.
 */
export async function inputDelay(page: Page, action: () => Promise<void>): Promise<number> {
  const from = await page.evaluate(() => performance.now());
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

/** JavaScript sent on the load so far: the response bodies of every .js request, as sent, in bytes. */
export function javaScriptBytes(page: Page): Promise<number> {
  return page.evaluate(() =>
    (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((entry) => new URL(entry.name).pathname.endsWith('.js'))
      .reduce((sum, entry) => sum + entry.encodedBodySize, 0),
  );
}

