// The quest tracker beside the map on narrow phones: it keeps its place at the right edge, and the
// map's zoom and compass buttons and a popup opened over it still take a finger's tap, with the
// tracker open and folded.
import type { Locator, Page } from '@playwright/test';
import { expect, expectAccessible, test, type Player, type StandIn } from './fixtures';
import { fakeGeolocation, type FakePosition } from './map-fakes';
import { heldWelcome, locateWatching, moveTo, openMapTab, openSignedIn } from './map-support';

test.use({ permissions: ['geolocation'] });

/** A lane east of the town that no other test stands in. */
const LANE: FakePosition = { latitude: 50.9931, longitude: -1.4651 };
/** Close enough that a tap lands on the target circle (10 px) and the check-in is offered. */
const TARGET_ZOOM = 16;
/** How far left of the tracker's edge and up from its foot the target is put, in px. */
const TARGET_INSET_PX = { left: 28, up: 12 };
/** A tap gives up after this long: a tap the tracker swallows never lands. */
const TAP_TIMEOUT_MS = 5_000;

interface Seeded {
  challengeId: number;
  taskId: number;
}

/** A pinned quest whose place task lies at the player's spot (the town's welcome stamp already held). */
async function pinnedQuest(standIn: StandIn, player: Player): Promise<Seeded> {
  await standIn.seed({ stamps: [heldWelcome(player, 'Romsey Abbey', 'Romsey')] });
  const { challenges } = await standIn.seed({ challenges: [{ title: 'Lane End', available_until: '2099-01-01T00:00:00Z' }] });
  const challengeId = challenges![0]!;
  const { challenge_tasks } = await standIn.seed({
    challenge_tasks: [
      { challenge_id: challengeId, position: 0, type: 'visit_location', title: 'The lane end', latitude: LANE.latitude, longitude: LANE.longitude },
      { challenge_id: challengeId, position: 1, type: 'steps', title: 'Walk there', target_value: 500 },
    ],
    player_challenges: [{ user_id: player.id, challenge_id: challengeId, status: 'tracked' }],
  });
  return { challengeId, taskId: challenge_tasks![0]! };
}

/** The map tab with the tracker filled in (pinned quest and the feed's suggestions) and settled. */
async function openWithTracker(page: Page, standIn: StandIn, player: Player): Promise<Locator> {
  await openSignedIn(page, standIn, player);
  await locateWatching(page);
  await moveTo(page, LANE);
  await openMapTab(page, true);
  await page.waitForFunction(() => window.qvenIntelData !== undefined, null, { timeout: 20_000 });
  const hud = page.locator('#qt-hud');
  await expect(hud.locator('.qt-header')).toHaveText(/QUESTS \(1\+\d\)/);
  await settle(page);
  return hud;
}

/** Waits for the tracker's slide-in and any move of the map's controls to end. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      ['#qt-hud', '#mapbox-container .maplibregl-ctrl-top-right']
        .flatMap((selector) => document.querySelector(selector)?.getAnimations() ?? [])
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

/** Stops the globe and any flight and puts `at` on the map pixel `pixel`, looking straight down. */
async function placeAt(page: Page, at: [number, number], pixel: { x: number; y: number }, zoom: number): Promise<void> {
  await page.waitForFunction(() => !window.mapboxMap!.isMoving(), null, { timeout: 15_000 });
  await page.evaluate(
    ([c, p, z]) => {
      window.stopGlobeRotation?.();
      const map = window.mapboxMap!;
      const box = map.getContainer();
      map.jumpTo({ center: c, zoom: z, pitch: 0, bearing: 0 });
      map.panBy([box.clientWidth / 2 - p.x, box.clientHeight / 2 - p.y], { duration: 0 });
    },
    [at, pixel, zoom] as const,
  );
  await page.waitForFunction(() => !window.mapboxMap!.isMoving());
}

const zoomOf = (page: Page) => page.evaluate(() => window.mapboxMap!.getZoom());
const bearingOf = (page: Page) => page.evaluate(() => window.mapboxMap!.getBearing());

/** Real taps on the zoom and compass buttons move the map; every control button is the top element at its centre. */
async function expectControlsTakeTaps(page: Page): Promise<void> {
  const controls = page.locator('#mapbox-container .maplibregl-ctrl button');
  await expect(controls).toHaveCount(4);
  for (const button of await controls.all()) {
    const topmost = await button.evaluate((el) => {
      const r = el.getBoundingClientRect();
      return el.contains(document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2));
    });
    expect(topmost, `${await button.getAttribute('aria-label')} is uncovered`).toBe(true);
  }
  await page.evaluate(() => window.mapboxMap!.jumpTo({ zoom: 12, bearing: 40 }));
  await page.locator('.maplibregl-ctrl-zoom-in').tap({ timeout: TAP_TIMEOUT_MS });
  await expect.poll(() => zoomOf(page)).toBeGreaterThan(12.5);
  await page.waitForFunction(() => !window.mapboxMap!.isMoving());
  const zoomed = await zoomOf(page);
  await page.locator('.maplibregl-ctrl-zoom-out').tap({ timeout: TAP_TIMEOUT_MS });
  await expect.poll(() => zoomOf(page)).toBeLessThan(zoomed - 0.5);
  await page.locator('.maplibregl-ctrl-compass').tap({ timeout: TAP_TIMEOUT_MS });
  await expect.poll(() => bearingOf(page)).toBe(0);
}

for (const viewport of [
  { width: 390, height: 844 },
  { width: 320, height: 568 },
]) {
  test.describe(`at ${viewport.width} px wide`, () => {
    test.use({ viewport });

    test('the zoom and compass buttons take taps beside the tracker, open and folded', async ({ page, standIn }) => {
      test.slow();
      await fakeGeolocation(page.context(), LANE);
      const player = await standIn.newPlayer();
      await pinnedQuest(standIn, player);
      const hud = await openWithTracker(page, standIn, player);
      // The tracker keeps its place at the right edge.
      const box = (await hud.boundingBox())!;
      expect(box.x + box.width).toBe(viewport.width);
      expect(box.width).toBe(Math.min(viewport.width <= 360 ? 180 : 220, viewport.width / 2));

      // Folded to its header, then open again.
      await hud.locator('.qt-header').tap();
      await expect(hud).toHaveClass(/qt-hud--collapsed/);
      await settle(page);
      await expectControlsTakeTaps(page);
      await hud.locator('.qt-header').tap();
      await expect(hud).not.toHaveClass(/qt-hud--collapsed/);
      await settle(page);
      await expectControlsTakeTaps(page);
      await page.screenshot({ path: `e2e/screenshots/quest-tracker-controls-${viewport.width}.png` });
      await expectAccessible(page, 'the map with the quest tracker');
    });

    test('a full tracker ends above the action button, and its last row takes the tap', async ({ page, standIn }) => {
      test.slow();
      await fakeGeolocation(page.context(), LANE);
      const player = await standIn.newPlayer();
      await pinnedQuest(standIn, player);
      const hud = await openWithTracker(page, standIn, player);
      const tracker = (await hud.boundingBox())!;
      const button = (await page.getByRole('button', { name: 'Actions' }).boundingBox())!;
      expect(tracker.y + tracker.height, 'the tracker ends above the action button').toBeLessThanOrEqual(button.y);

      // Scrolled into view, the last row stands clear of the button (the tracker may redraw meanwhile).
      const last = hud.locator('.qt-title').last();
      await expect
        .poll(() =>
          last.evaluate((el) => {
            el.scrollIntoView({ block: 'nearest' });
            const r = el.getBoundingClientRect();
            return el.contains(document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2));
          }),
        )
        .toBe(true);
      await last.tap({ timeout: TAP_TIMEOUT_MS });
      await expect(page.locator('#cat-detail-panel')).toBeVisible();
    });

    test('a task target popup opened over the tracker takes the tap on its check-in', async ({ page, standIn }) => {
      test.slow();
      await fakeGeolocation(page.context(), LANE);
      const player = await standIn.newPlayer();
      const { taskId } = await pinnedQuest(standIn, player);
      const hud = await openWithTracker(page, standIn, player);

      const target: [number, number] = [LANE.longitude, LANE.latitude];
      await page.evaluate(
        ([at, id]) =>
          (window.mapModule.showTaskPOIs as (f: unknown[], c: string, t: string) => void)(
            [{ type: 'Feature', geometry: { type: 'Point', coordinates: at }, properties: { id, text: 'The lane end', place_type: 'Challenge Location' } }],
            'Location',
            id,
          ),
        [target, String(taskId)] as const,
      );
      // The list panel lies over the tracker's foot on a short screen; its Close takes the tap.
      await page.locator('#poi-list-panel').getByRole('button', { name: 'Close' }).tap({ timeout: TAP_TIMEOUT_MS });
      await expect(page.locator('#poi-list-panel')).toHaveCount(0);
      // The target just left of the tracker near its foot: its popup opens upwards over the tracker.
      const canvas = (await page.locator('#mapbox-container canvas').boundingBox())!;
      const tracker = (await hud.boundingBox())!;
      const spot = { x: tracker.x - TARGET_INSET_PX.left - canvas.x, y: tracker.y + tracker.height - TARGET_INSET_PX.up - canvas.y };
      await placeAt(page, target, spot, TARGET_ZOOM);
      await expect
        .poll(() => page.evaluate((p) => window.mapboxMap!.queryRenderedFeatures([p.x, p.y], { layers: ['task-poi-layer'] }).length, spot), { timeout: 30_000 })
        .toBe(1);
      await page.touchscreen.tap(canvas.x + spot.x, canvas.y + spot.y);

      const checkIn = page.locator('.maplibregl-popup').getByRole('button', { name: 'Check In Here' });
      await expect(checkIn).toBeVisible();
      // The part of the button that lies over the tracker takes the tap.
      const button = (await checkIn.boundingBox())!;
      const left = Math.max(button.x, tracker.x);
      const right = Math.min(button.x + button.width, tracker.x + tracker.width);
      const top = Math.max(button.y, tracker.y);
      const bottom = Math.min(button.y + button.height, tracker.y + tracker.height);
      expect(right - left, 'the button reaches over the tracker').toBeGreaterThan(8);
      expect(bottom - top, 'the button reaches over the tracker').toBeGreaterThan(8);
      await page.screenshot({ path: `e2e/screenshots/quest-tracker-popup-${viewport.width}.png` });
      await checkIn.tap({ position: { x: (left + right) / 2 - button.x, y: (top + bottom) / 2 - button.y }, timeout: TAP_TIMEOUT_MS });
      await expect
        .poll(async () => (await standIn.requests({ path: '/api/challenges/progress/sync', userId: player.id })).map((r) => String((r.body as { task_id?: unknown }).task_id)))
        .toEqual([String(taskId)]);
    });
  });
}
