// What the locate control's fixes set off, on the real renderer with a fake position source: the
// label, the claim-range marks of the pins and the welcome stamps.
import { expect, test } from './fixtures';
import { fakeGeolocation, ROMSEY } from './map-fakes';
import {
  BARGATE,
  METRES_PER_DEGREE_LAT,
  NORTH_BADDESLEY,
  drawnAt,
  heldWelcome,
  locateWatching,
  lookAt,
  metresBetween,
  moveTo,
  openMapTab,
  openSignedIn,
  tabButton,
} from './map-support';

test.use({ permissions: ['geolocation'] });

test.beforeEach(async ({ context }) => {
  await fakeGeolocation(context, null);
});

/** The claim marks are recomputed at most once in this window. */
const PROXIMITY_WINDOW_MS = 2000;

test('a fix names the place and marks the pin within 100 m as claimable, the one at 101 m not', async ({ page, standIn }) => {
  test.slow(); // the street view draws slowly in software
  const player = await standIn.newPlayer();
  // Straight north and south of the fix: the distance is the latitude difference alone.
  const near: [number, number] = [ROMSEY.longitude, ROMSEY.latitude + 99 / METRES_PER_DEGREE_LAT];
  const far: [number, number] = [ROMSEY.longitude, ROMSEY.latitude - 101 / METRES_PER_DEGREE_LAT];
  await standIn.seed({
    stamps: [
      heldWelcome(player, 'Romsey Abbey', 'Romsey'),
      heldWelcome(player, 'North Baddesley', 'North Baddesley'),
      { user_id: player.id, title: 'Near Stamp', lat: near[1], lng: near[0], image_url: 'qven-logo.svg' },
      { user_id: player.id, title: 'Far Stamp', lat: far[1], lng: far[0], image_url: 'qven-logo.svg' },
    ],
  });
  await openSignedIn(page, standIn, player);
  const marks = () =>
    page.evaluate(() => Object.fromEntries((window.gameState._stampFeatures ?? []).map((f) => [f.properties.title, f.properties.in_range])));
  await locateWatching(page);

  await moveTo(page, NORTH_BADDESLEY);
  await expect(page.locator('#location-hud-text')).toHaveText('North Baddesley, UK', { timeout: 10_000 });
  expect(await marks()).toEqual({ 'Near Stamp': false, 'Far Stamp': false });

  // The marks are recomputed at most once in 2 s: the locate control's fixes keep coming, and the
  // first one after that window counts.
  await expect
    .poll(async () => {
      await moveTo(page, ROMSEY);
      return marks();
    }, { timeout: PROXIMITY_WINDOW_MS * 5 })
    .toEqual({ 'Near Stamp': true, 'Far Stamp': false });
  await expect(page.locator('#location-hud-text')).toHaveText('Romsey Abbey, UK', { timeout: 10_000 });

  // On the map: the pulsing in-range ring around the near pin only.
  await openMapTab(page, true);
  await lookAt(page, [ROMSEY.longitude, ROMSEY.latitude], 16);
  const ring = (at: [number, number]) => drawnAt(page, at, ['stamp-radius-active']).then((found) => found.map((f) => f.title));
  await expect.poll(() => ring(near)).toEqual(['Near Stamp']);
  expect(await ring(far)).toEqual([]);
  await expect.poll(() => drawnAt(page, far, ['stamp-layer']).then((found) => found.length)).toBe(1);
  await page.screenshot({ path: 'e2e/screenshots/fixes-claim-range.png' });
});

test('the first fix awards the place’s welcome stamp, marks it seen, and the next check waits for 5 km', async ({ page, standIn }) => {
  const player = await standIn.newPlayer();
  await openSignedIn(page, standIn, player);
  // The unlock queue of the start-up has looked for unseen stamps: it will not show the award again.
  await expect.poll(() => standIn.requests({ path: `/api/users/${player.id}/stamps/unseen`, userId: player.id }).then((r) => r.length)).toBe(1);
  await locateWatching(page);

  await moveTo(page, ROMSEY);
  const overlay = page.locator('#stampOverlay');
  await expect(overlay.locator('.stamp-overlay-title')).toHaveText('Welcome to Romsey');
  await expect(overlay.locator('img.stamp-media.stamp-thud')).toHaveAttribute('src', /\/static\/stamps\/stamp-[0-9a-f]+\.svg$/);
  await expect(overlay.getByRole('button', { name: 'Delete Stamp' })).toHaveCount(0);
  const [award] = await standIn.query<{ id: number; seen: number }>('stamps', { user_id: player.id, stamp_type: 'welcome' });
  await expect.poll(async () => (await standIn.query<{ seen: number }>('stamps', { id: award!.id }))[0]?.seen).toBe(1);
  const marked = await standIn.requests({ path: '/api/stamps/mark-seen', userId: player.id });
  expect(marked.map((r) => r.body)).toEqual([{ stamp_ids: [award!.id] }]);

  // The base style's town labels now colour the welcomed place gold.
  const townColour = await page.evaluate(() => JSON.stringify(window.mapboxMap!.getPaintProperty('settlement-label', 'text-color')));
  expect(townColour).toContain('"romsey abbey","romsey"');
  expect(townColour).toContain('#FFD93D');
  await page.screenshot({ path: 'e2e/screenshots/fixes-welcome.png' });
  await overlay.getByRole('button', { name: 'Close' }).click();

  // 3.7 km on: no check. Then beyond 5 km of Romsey: the next one, and Southampton's stamp.
  await moveTo(page, NORTH_BADDESLEY);
  await moveTo(page, BARGATE);
  await expect(overlay.locator('.stamp-overlay-title')).toHaveText('Welcome to Southampton');
  const checks = await standIn.requests({ path: '/api/welcome/check', userId: player.id });
  expect(checks.map((r) => r.body)).toEqual([
    { user_id: player.id, lat: ROMSEY.latitude, lng: ROMSEY.longitude },
    { user_id: player.id, lat: BARGATE.latitude, lng: BARGATE.longitude },
  ]);
});

test('a hidden map keeps its camera and draws nothing while fixes arrive; shown, it is at the latest fix at once, with no flight', async ({ page, standIn }) => {
  test.slow(); // the street view draws slowly in software
  const player = await standIn.newPlayer();
  await standIn.seed({ stamps: [heldWelcome(player, 'North Baddesley', 'North Baddesley'), heldWelcome(player, 'Bargate', 'Southampton')] });
  // Every draw call of every WebGL context on the page.
  await page.addInitScript(() => {
    const counter = window as unknown as { __draws: number };
    counter.__draws = 0;
    for (const proto of [WebGLRenderingContext.prototype, WebGL2RenderingContext.prototype] as unknown as Record<string, (...args: unknown[]) => unknown>[]) {
      for (const name of ['drawElements', 'drawArrays', 'drawElementsInstanced', 'drawArraysInstanced']) {
        const draw = proto[name];
        if (!draw) continue;
        proto[name] = function (this: unknown, ...args: unknown[]) {
          counter.__draws++;
          return draw.apply(this, args);
        };
      }
    }
  });
  const draws = () => page.evaluate(() => (window as unknown as { __draws: number }).__draws);
  await openSignedIn(page, standIn, player);
  await locateWatching(page);
  const camera = () =>
    page.evaluate(() => {
      const map = window.mapboxMap!;
      return { lng: map.getCenter().lng, lat: map.getCenter().lat, zoom: map.getZoom() };
    });
  const before = await camera();

  await moveTo(page, NORTH_BADDESLEY);
  await moveTo(page, BARGATE);
  // The fixes ran their handler (the label follows) while the camera stayed in orbit.
  await expect(page.locator('#location-hud-text')).toHaveText(/Southampton|Bargate/, { timeout: 10_000 });
  expect((await camera()).zoom).toBeCloseTo(before.zoom, 5);
  expect(await draws()).toBe(0);

  // The first Map visit's own fix and flight are not what this is about.
  await page.evaluate(() => {
    window._gpsAutoActivated = true;
    const map = window.mapboxMap!;
    const log: boolean[] = [];
    (window as unknown as { __moves: boolean[] }).__moves = log;
    map.on('movestart', () => log.push(map.isEasing()));
  });
  await tabButton(page, 'Map').click();
  await expect.poll(async () => {
    const at = await camera();
    return metresBetween(at.lat, at.lng, BARGATE.latitude, BARGATE.longitude) < 5 && at.zoom > 14;
  }).toBe(true);
  expect(await page.evaluate(() => (window as unknown as { __moves: boolean[] }).__moves)).not.toContain(true);
  expect(await draws()).toBeGreaterThan(0);

  // The next fixes move the one dot and the one accuracy circle to where the fix is on screen.
  const markerOffsets = () =>
    page.evaluate(() => {
      const map = window.mapboxMap!;
      const at = window.gameState.lastKnownLocation!;
      const point = map.project(at);
      const box = map.getCanvasContainer().getBoundingClientRect();
      return ['.maplibregl-user-location-dot', '.maplibregl-user-location-accuracy-circle'].map((selector) => {
        const found = document.querySelectorAll(selector);
        const r = found[0]!.getBoundingClientRect();
        return { count: found.length, dx: Math.round(r.left + r.width / 2 - box.left - point.x), dy: Math.round(r.top + r.height / 2 - box.top - point.y) };
      });
    });
  for (const metres of [20, 40]) {
    await moveTo(page, { latitude: BARGATE.latitude + metres / METRES_PER_DEGREE_LAT, longitude: BARGATE.longitude });
    await expect
      .poll(async () => (await markerOffsets()).every((m) => m.count === 1 && Math.abs(m.dx) <= 2 && Math.abs(m.dy) <= 2), { timeout: 10_000 })
      .toBe(true);
  }

  // Left, the map keeps its canvas as it is (no frame drawn at the renderer's fallback size); back, it draws again.
  const canvasSize = () =>
    page.evaluate(() => {
      const { width, height } = window.mapboxMap!.getCanvas();
      return { width, height };
    });
  const shownSize = await canvasSize();
  await tabButton(page, 'Passport').click();
  await expect(page.locator('#tab-map')).toBeHidden();
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  expect(await canvasSize()).toEqual(shownSize);
  const hiddenDraws = await draws();
  await tabButton(page, 'Map').click();
  await expect.poll(draws).toBeGreaterThan(hiddenDraws);
});
