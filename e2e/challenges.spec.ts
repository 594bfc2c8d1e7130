// The road of a challenge on the real renderer with the fake position source: FIND, the targets
// with their list and route line, the check-in within claim range, the completion with its
// rewards; the sync and completion failures; the walking isochrone; a route challenge's stops.
import type { Page } from '@playwright/test';
import type { FeatureCollection, LineString } from 'geojson';
import type { GeoJSONSource } from 'maplibre-gl';
import { expect, expectAccessible, recordRewardTexts, rewardTexts, test, type Player, type StandIn } from './fixtures';
import { fakeGeolocation, type FakePosition } from './map-fakes';
import { drawnAt, heldWelcome, locateWatching, metresBetween, moveTo, openMapTab, openSignedIn, recordDialogs, tapAt } from './map-support';

test.use({ permissions: ['geolocation'] });

/** War Memorial Park: the only park of the demo places within the search radius of Romsey. */
const PARK: [number, number] = [-1.4962, 50.9857];
/** About 300 m north of the park, and 44 m north of it. */
const FAR: FakePosition = { latitude: 50.9884, longitude: -1.4962 };
const NEAR: FakePosition = { latitude: 50.9861, longitude: -1.4962 };
/** Below the points of interest's lowest zoom, so a tap reaches the target alone. */
const TARGET_TAP_ZOOM = 10.5;

interface Seeded {
  challengeId: number;
  taskIds: number[];
}

/** A challenge pinned to the player's wallet, with its tasks. */
async function pinnedChallenge(
  standIn: StandIn,
  player: Player,
  row: Record<string, unknown>,
  tasks: Record<string, unknown>[],
  wallet: Record<string, unknown> = {},
): Promise<Seeded> {
  const { challenges } = await standIn.seed({ challenges: [row] });
  const challengeId = challenges![0]!;
  const { challenge_tasks } = await standIn.seed({
    challenge_tasks: tasks.map((t, i) => ({ challenge_id: challengeId, position: i, ...t })),
    player_challenges: [{ user_id: player.id, challenge_id: challengeId, ...wallet }],
  });
  return { challengeId, taskIds: challenge_tasks! };
}

async function parkChallenge(standIn: StandIn, player: Player): Promise<Seeded> {
  await standIn.seed({ stamps: [heldWelcome(player, 'Romsey Abbey', 'Romsey')] });
  return pinnedChallenge(
    standIn,
    player,
    { title: 'Green Lungs', category: 'nature', reward_miles: 60, reward_multiplier_value: 2, reward_multiplier_duration_hours: 24, reward_stamp_name: 'Park Keeper' },
    [{ type: 'visit_category', category: 'park', title: 'Visit a park' }],
  );
}

/** Signed in with a first fix stored and the wallet loaded with the seeded challenge. (The fix may
 * also discover the demo's hidden mill into the wallet: its area covers the north of the town.) */
async function openWithWallet(page: Page, standIn: StandIn, player: Player, at: FakePosition, challengeId: number): Promise<void> {
  await openSignedIn(page, standIn, player);
  await locateWatching(page);
  await moveTo(page, at);
  await page.waitForFunction((id) => (window.gameState.challenges.active ?? []).some((c) => String(c.id) === String(id)), challengeId);
}

/**
 * Puts the camera over a spot, looking straight down. Unlike `lookAt` it does not wait for every
 * base tile: the animated route line keeps the software renderer busy, and the targets are drawn
 * from their own source. The spot lands in the left half, clear of the quest tracker over the right.
 */
async function centreOn(page: Page, at: [number, number], zoom: number): Promise<void> {
  await page.evaluate(
    ([c, z]) => {
      window.stopGlobeRotation?.();
      const offset: [number, number] = [-window.mapboxMap!.getContainer().clientWidth / 4, 0];
      window.mapboxMap!.easeTo({ center: c, zoom: z, pitch: 0, bearing: 0, offset, duration: 0 });
    },
    [at, zoom] as const,
  );
  await page.waitForFunction(() => !window.mapboxMap!.isMoving());
}

/** The names of the targets the map holds. */
const targetNames = (page: Page) =>
  page.evaluate(async () => {
    const source = window.mapboxMap!.getSource<GeoJSONSource>('task-poi-data');
    const data = source ? ((await source.getData()) as FeatureCollection) : null;
    return (data?.features ?? []).map((f) => String(f.properties?.text));
  });

/**
 * Notes the category of every place search whose answer the page has read: FIND hands that
 * answer's targets to the map in the same turn.
 */
async function recordSearchesRead(page: Page): Promise<void> {
  await page.evaluate(() => {
    const read: string[] = [];
    (window as unknown as { __searchesRead: string[] }).__searchesRead = read;
    const json: (this: Response) => Promise<unknown> = Reflect.get(Response.prototype, 'json');
    Response.prototype.json = function (this: Response) {
      return json.call(this).then((body: unknown) => {
        const { pathname } = new URL(this.url);
        if (pathname.includes('/search/searchbox/v1/category/')) read.push(decodeURIComponent(pathname.split('/').pop() ?? ''));
        return body;
      });
    };
  });
}

const layerExists = (page: Page, id: string) => page.evaluate((layer) => !!window.mapboxMap!.getLayer(layer), id);
const popup = (page: Page) => page.locator('.maplibregl-popup');
/** A target's popup: a token standing at the same place opens its own beside it. */
const targetPopup = (page: Page) => popup(page).filter({ has: page.locator('.task-popup') });

test('FIND shows the targets, a check-in within 100 m completes the task and the challenge with its rewards', async ({ page, standIn }) => {
  test.slow();
  await fakeGeolocation(page.context(), FAR);
  const player = await standIn.newPlayer();
  const { challengeId, taskIds } = await parkChallenge(standIn, player);
  const dialogs = recordDialogs(page);
  await openWithWallet(page, standIn, player, FAR, challengeId);
  await recordRewardTexts(page);

  await page.evaluate(
    ([cid, tid]) => window.onChallengeTaskTap!(cid, 'visit_category', 'park', tid, 0, 0, 'Visit a park'),
    [challengeId, taskIds[0]!] as const,
  );
  await expect(page.locator('#mapbox-container canvas')).toBeVisible();
  const panel = page.locator('#poi-list-panel');
  await expect(panel.getByRole('heading')).toHaveText(/park nearby/i);
  const far = Math.round(metresBetween(FAR.latitude, FAR.longitude, PARK[1], PARK[0]));
  await expect(panel.getByRole('button', { name: /War Memorial Park/ })).toContainText(`${far}m away`);
  await expect.poll(() => layerExists(page, 'task-poi-layer')).toBe(true);
  // The route line runs from the player to the target along the great circle.
  const line = await page.evaluate(async () => {
    const data = (await window.mapboxMap!.getSource<GeoJSONSource>('route-line-data')!.getData()) as FeatureCollection<LineString>;
    return data.features[0]!.geometry.coordinates;
  });
  expect(line).toHaveLength(65);
  expect(line[0]).toEqual([FAR.longitude, FAR.latitude]);
  expect(line[64]![0]).toBeCloseTo(PARK[0], 6);
  expect(await layerExists(page, 'route-line-fg')).toBe(true);

  // Too far: the popup shows the distance and no check-in.
  await centreOn(page, PARK, TARGET_TAP_ZOOM);
  await expect.poll(() => drawnAt(page, PARK, ['task-poi-layer']).then((f) => f.length), { timeout: 30_000 }).toBe(1);
  await tapAt(page, PARK);
  await expect(targetPopup(page).getByRole('heading')).toHaveText('War Memorial Park');
  await expect(targetPopup(page)).toContainText(`~${far}m away`);
  await expect(targetPopup(page).getByRole('button', { name: 'Get Closer' })).toBeDisabled();

  await moveTo(page, NEAR);
  await tapAt(page, PARK);
  await targetPopup(page).getByRole('button', { name: 'Check In Here' }).click({ force: true });

  await expect(page.locator('#stampOverlay .stamp-overlay-title')).toHaveText('Park Keeper', { timeout: 15_000 });
  expect(await rewardTexts(page)).toEqual(['Task Complete!', 'Ticket Complete! +2x boost for 24h']);
  expect(dialogs).toEqual([]);
  // The targets and the route line are gone; the list stays until closed.
  expect(await layerExists(page, 'task-poi-layer')).toBe(false);
  expect(await layerExists(page, 'route-line-fg')).toBe(false);
  await expect(panel).toBeVisible();
  // The landing stamp still moves: a tap at its Close's place could miss it.
  await page.locator('#stampOverlay').getByRole('button', { name: 'Close' }).dispatchEvent('click');
  await expect(page.locator('#stampOverlay')).toHaveCount(0);
  await panel.getByRole('button', { name: 'Close' }).click({ force: true });
  await expect(panel).toHaveCount(0);

  // Balance, stamps and catalogue refreshed from the server, which paid once.
  await expect.poll(() => page.evaluate(() => window.gameState.miles)).toBe(60);
  await expect.poll(() => page.evaluate(() => window.gameState.stamps.some((s) => s.title === 'Park Keeper'))).toBe(true);
  await expect
    .poll(() => page.evaluate((cid) => (window.gameState.catalogue?.earned ?? []).some((e) => String(e.id) === String(cid)), challengeId))
    .toBe(true);
  await expect
    .poll(() => page.evaluate((cid) => (window.gameState.challenges.active ?? []).some((c) => String(c.id) === String(cid)), challengeId))
    .toBe(false);
  const [stamp] = await standIn.query<{ seen: number }>('stamps', { user_id: player.id, title: 'Park Keeper' });
  expect(stamp!.seen).toBe(1);
  expect(await standIn.query('multiplier_tokens', { user_id: player.id, source: 'challenge_reward' })).toHaveLength(1);
  const completions = await standIn.requests({ path: '/api/challenges/complete', userId: player.id });
  expect(completions).toHaveLength(1);
  await page.screenshot({ path: 'e2e/screenshots/challenges-reward-stamp.png' });
});

test('a sync failure shows the server reason; a refused completion goes to the console only', async ({ page, standIn, consoleWatch }) => {
  await fakeGeolocation(page.context(), NEAR);
  const player = await standIn.newPlayer();
  const { challengeId, taskIds } = await parkChallenge(standIn, player);
  const dialogs = recordDialogs(page);
  await openWithWallet(page, standIn, player, NEAR, challengeId);
  await recordRewardTexts(page);
  consoleWatch.allow(/status of (423|503)/);

  const checkIn = () => page.evaluate(([tid, at]) => window.completeTask!(tid, 'park', at), [taskIds[0]!, PARK] as const);
  await standIn.rule({ method: 'POST', path: '/api/challenges/progress/sync', status: 200, body: { success: false, message: 'Check-ins are paused' }, userId: player.id, times: 1 });
  await checkIn();
  await standIn.rule({ method: 'POST', path: '/api/challenges/progress/sync', status: 423, body: { error: 'Task locked' }, userId: player.id, times: 1 });
  await checkIn();
  expect(dialogs).toEqual(['Failed to complete task: Check-ins are paused', 'Failed to complete task: Task locked']);
  expect(await page.evaluate(() => window.gameState.challenges.active![0]!.tasks![0]!.completed)).toBe(false);

  // The task completes; the server refuses the completion: nothing but a console line.
  await standIn.rule({ method: 'POST', path: '/api/challenges/complete', status: 503, body: { success: false, error: 'Ledger offline' }, userId: player.id, times: 1 });
  await checkIn();
  await expect.poll(() => consoleWatch.messages.some((m) => m.type === 'warning' && m.text.includes('Ledger offline'))).toBe(true);
  expect(dialogs).toHaveLength(2);
  expect(await rewardTexts(page)).toEqual(['Task Complete!']);
  await expect(page.locator('#stampOverlay')).toHaveCount(0);
  expect(await standIn.query('multiplier_tokens', { user_id: player.id, source: 'challenge_reward' })).toHaveLength(0);
});

test('the walking isochrone lies below the points of interest, and a route shows its walked, next and hidden stops', async ({ page, standIn }) => {
  test.slow();
  await fakeGeolocation(page.context(), FAR);
  const player = await standIn.newPlayer();
  await standIn.seed({ stamps: [heldWelcome(player, 'Romsey Abbey', 'Romsey')] });
  const stops: [number, number][] = [
    [-1.4969, 50.9885],
    [-1.4995, 50.9897],
    [-1.5005, 50.9893],
    [-1.4988, 50.9876],
  ];
  const geometry = { type: 'LineString', coordinates: [stops[0], [-1.4982, 50.9891], stops[1], stops[2], [-1.4996, 50.9885], stops[3]] };
  const { challengeId, taskIds } = await pinnedChallenge(
    standIn,
    player,
    { title: 'Abbey Walk', tracking_type: 'route', route_geometry: JSON.stringify(geometry), route_waypoints: stops },
    stops.map(([lng, lat], i) => ({ type: 'visit_location', title: `Stop ${i + 1}`, latitude: lat, longitude: lng })),
    { route_reveal_index: 2 },
  );
  await standIn.seed({ task_progress: [{ user_id: player.id, task_id: taskIds[0], progress: 1, completed: 1 }] });
  await openWithWallet(page, standIn, player, FAR, challengeId);
  await openMapTab(page, true);

  const isochroneOrder = [15, 10, 5].flatMap((m) => [`isochrone-fill-${m}`, `isochrone-line-${m}`]);
  await expect
    .poll(() => page.evaluate(() => window.mapboxMap!.getStyle().layers.map((l) => l.id)).then((ids) => ids.slice(ids.indexOf('isochrone-fill-15'), ids.indexOf('isochrone-fill-15') + 7)))
    .toEqual([...isochroneOrder, 'poi-layer']);

  await page.evaluate(() => window.flyToActiveRoute!());
  await centreOn(page, [-1.4987, 50.9886], 16);
  const stopAt = async (at: [number, number]) =>
    (await drawnAt(page, at, ['route-waypoint-circles'])).map((f) => `${String(f.state)}:${String(f.label)}`);
  await expect.poll(() => stopAt(stops[0]!), { timeout: 30_000 }).toEqual(['done:✓']);
  // While a tile is replaced, its old and new copies may both answer for a moment: read the stops
  // once the tiles have settled.
  await expect.poll(() => Promise.all([stopAt(stops[1]!), stopAt(stops[2]!), stopAt(stops[3]!)])).toEqual([['current:2'], ['upcoming:?'], []]);
  // Segment 1 walked (green), segment 2 next (gold, dashed), segment 3 not drawn.
  const drawn = await page.evaluate(async () => {
    const read = async (id: string) =>
      ((await window.mapboxMap!.getSource<GeoJSONSource>(id)!.getData()) as FeatureCollection<LineString>).features.map(
        (f) => f.geometry.coordinates.length,
      );
    return { done: await read('active-route-completed'), next: await read('active-route-upcoming') };
  });
  expect(drawn).toEqual({ done: [3], next: [2] });
  await page.screenshot({ path: 'e2e/screenshots/challenges-route.png' });
});

test('FIND before the map’s style has arrived draws the targets once it has: those of the latest FIND only', async ({ page, standIn }) => {
  test.slow();
  await fakeGeolocation(page.context(), FAR);
  const player = await standIn.newPlayer();
  const { challengeId, taskIds } = await parkChallenge(standIn, player);
  const dialogs = recordDialogs(page);
  // The style arrives when the test lets it.
  let releaseStyle = () => {};
  const styleHeld = new Promise<void>((release) => (releaseStyle = release));
  await page.route('**/map/style.json', async (route) => {
    await styleHeld;
    await route.continue();
  });
  await standIn.signIn(page.context(), player);
  await page.goto('/');
  await page.waitForFunction(() => !!window.mapboxMap && !!window.gameState.lastKnownLocation && typeof window.onChallengeTaskTap === 'function');
  await recordSearchesRead(page);

  // A fixed place, then a category search: both reach the map before its style (the fixed place
  // at once when its FIND's wait ends, the search's places once its answer has been read).
  await page.evaluate(
    ([cid, tid]) => {
      window.onChallengeTaskTap!(cid, 'visit_location', '', tid, 50.99, -1.49, 'The Mill');
      window.onChallengeTaskTap!(cid, 'visit_category', 'park', tid, 0, 0, 'Visit a park');
    },
    [challengeId, taskIds[0]!] as const,
  );
  await expect.poll(() => page.evaluate(() => (window as unknown as { __searchesRead: string[] }).__searchesRead)).toEqual(['park']);
  expect(await page.evaluate(() => window.mapboxMap!.isStyleLoaded())).toBeFalsy();
  releaseStyle();

  const panel = page.locator('#poi-list-panel');
  await expect(panel.getByRole('heading')).toHaveText(/park nearby/i);
  await expect.poll(() => targetNames(page)).toContain('War Memorial Park');
  expect(await targetNames(page)).not.toContain('The Mill');
  await expect.poll(() => layerExists(page, 'route-line-fg')).toBe(true);
  expect(dialogs).toEqual([]);
});

test('search results without an id each keep their own place: the one in reach offers the check-in', async ({ page, standIn }) => {
  test.slow();
  // Open sea, clear of every demo place, pin and token.
  const player = await standIn.newPlayer();
  const here: FakePosition = { latitude: 40.5, longitude: -40.5 };
  const near: [number, number] = [here.longitude + 0.0005, here.latitude];
  const far: [number, number] = [here.longitude, here.latitude + 0.02];
  await fakeGeolocation(page.context(), here);
  const { challengeId, taskIds } = await pinnedChallenge(standIn, player, { title: 'Harbour Days' }, [
    { type: 'visit_category', category: 'harbour', title: 'Visit a harbour' },
    { type: 'visit_location', title: 'The Lighthouse', latitude: 50.99, longitude: -1.49 },
  ]);
  // The map vendor's search finds two places and names neither by an id.
  const result = (name: string, at: [number, number]) => ({ type: 'Feature', geometry: { type: 'Point', coordinates: at }, properties: { name, poi_category: ['harbour'] } });
  await page.route('**/search/searchbox/v1/category/harbour*', (route) =>
    route.fulfill({ json: { type: 'FeatureCollection', features: [result('Far Harbour', far), result('Near Harbour', near)] } }),
  );
  const dialogs = recordDialogs(page);
  await openWithWallet(page, standIn, player, here, challengeId);
  await recordRewardTexts(page);

  await page.evaluate(([cid, tid]) => window.onChallengeTaskTap!(cid, 'visit_category', 'harbour', tid, 0, 0, 'Visit a harbour'), [challengeId, taskIds[0]!] as const);
  await expect(page.locator('#poi-list-panel').getByRole('button', { name: /Near Harbour/ })).toContainText(`${Math.round(metresBetween(here.latitude, here.longitude, near[1], near[0]))}m away`);
  await centreOn(page, near, TARGET_TAP_ZOOM);
  await expect.poll(() => drawnAt(page, near, ['task-poi-layer']).then((f) => f.length), { timeout: 30_000 }).toBe(1);
  await tapAt(page, near);
  await expect(popup(page).getByRole('heading')).toHaveText('Near Harbour');
  await expect(popup(page).getByRole('button', { name: 'Check In Here' })).toBeVisible();
  await expectAccessible(page, 'a target’s popup with the check-in');
  // The open quest tracker hangs over the popup's right half: the player folds it first.
  const tracker = page.locator('#qt-hud');
  if (!(await tracker.evaluate((el) => el.classList.contains('qt-hud--collapsed')))) await tracker.locator('.qt-header').dispatchEvent('click');
  await expect(tracker).toHaveClass(/qt-hud--collapsed/);
  await page.evaluate(() => Promise.all(document.getElementById('qt-hud')!.getAnimations().map((a) => a.finished.catch(() => undefined))));
  await popup(page).getByRole('button', { name: 'Check In Here' }).click({ force: true });
  await expect.poll(() => rewardTexts(page)).toEqual(['Task Complete!']);
  const syncs = await standIn.requests({ path: '/api/challenges/progress/sync', userId: player.id });
  expect(syncs.map((r) => r.body)).toEqual([{ task_id: String(taskIds[0]), type: 'visit_category', value: 1 }]);
  expect(dialogs).toEqual([]);
});

test('a target’s popup and a token’s popup at one spot stay open together; a new check-in closes both', async ({ page, standIn }) => {
  test.slow();
  const player = await standIn.newPlayer();
  // Open sea of the player's own, where a token stands at the task's place.
  const spot: [number, number] = [-45.5 - (player.id % 1000) * 0.01, 35.5];
  await standIn.seed({ map_tokens: [{ token_type: 'double_q_1h', lat: spot[1], lng: spot[0], duration_label: '1 Hour' }] });
  await fakeGeolocation(page.context(), { latitude: spot[1] + 0.003, longitude: spot[0] });
  await openSignedIn(page, standIn, player);
  await locateWatching(page);
  await page.evaluate(([lng, lat]) => window.onChallengeTaskTap!('1', 'visit_location', '', '77', lat, lng, 'Lighthouse Steps'), spot);
  await expect(page.locator('#poi-list-panel')).toBeVisible();
  await expect(page.locator('body')).toHaveAttribute('data-gps', 'active');
  await centreOn(page, spot, 16);
  await page.evaluate(() => window.mapTokens!.loadTokens());
  await expect
    .poll(() => drawnAt(page, spot, ['task-poi-layer', 'dq-token-layer']).then((f) => [...new Set(f.map((x) => String(x.layer)))].sort()), { timeout: 30_000 })
    .toEqual(['dq-token-layer', 'task-poi-layer']);

  await tapAt(page, spot);
  await expect(popup(page)).toHaveCount(2);
  await expect(popup(page).filter({ hasText: 'Lighthouse Steps' })).toContainText('Challenge Location');
  await expect(popup(page).filter({ hasText: '2x Miles for 1 Hour' })).toBeVisible();
  await expectAccessible(page, 'a target’s and a token’s popups together');

  // The map's own popups close every other: a tap on open sea north of the spot, clear of both
  // popups, offers a check-in there.
  await tapAt(page, [spot[0], spot[1] + 0.0015]);
  await expect(popup(page)).toHaveCount(1);
  await expect(popup(page).getByRole('heading')).toHaveText('New Check-in Here?');
});
