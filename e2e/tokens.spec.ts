// Map tokens on the real renderer with the fake position source: icons and rings, the collection
// in range (3D collection, flight, request, notice in that order), the distance alert, a refused
// second collection, the 3D models (at most 20, no GL errors, a collected one gone for good), the
// tap on overlapping tokens and the claim of a stamp pin.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { fakeGeolocation, ROMSEY } from './map-fakes';
import { drawnAt, heldWelcome, locateWatching, lookAt, metresBetween, openMapTab, openSignedIn, pixelOf, recordDialogs, tapAt } from './map-support';
import { TOKEN_COLLECTED_TITLE } from '../src/map/lines';

test.use({ permissions: ['geolocation'] });

interface Token {
  id: number;
  lat: number;
  lng: number;
  token_type: string;
  duration_label?: string;
}

const popup = (page: Page) => page.locator('.maplibregl-popup');
const at = (token: Token): [number, number] => [token.lng, token.lat];

/** The tokens the client holds once the models of its last load are placed. */
async function tokensShown(page: Page): Promise<Token[]> {
  await page.waitForFunction(() => (window.mapTokens?.tokens?.length ?? 0) > 0 && (window.mapModels?.instances.length ?? 0) > 0, null, { timeout: 20_000 });
  return page.evaluate(() => window.mapTokens!.tokens as Token[]);
}

/** The colour the map drew at a position, read back from the frame just drawn. */
async function colourAt(page: Page, where: [number, number]): Promise<[number, number, number]> {
  const point = await pixelOf(page, where);
  return page.evaluate(
    ({ x, y }) =>
      new Promise<[number, number, number]>((done) => {
        const map = window.mapboxMap!;
        const gl = (map as unknown as { painter: { context: { gl: WebGLRenderingContext } } }).painter.context.gl;
        void map.once('render', () => {
          const canvas = map.getCanvas();
          const ratio = canvas.width / canvas.clientWidth;
          const out = new Uint8Array(4);
          gl.readPixels(Math.round(x * ratio), Math.round(canvas.height - y * ratio - 1), 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, out);
          done([out[0]!, out[1]!, out[2]!]);
        });
        map.triggerRepaint();
      }),
    point,
  );
}

/** Times of what a player sees and sends during a claim, measured in the page. */
async function recordClaimSteps(page: Page): Promise<void> {
  await page.evaluate(() => {
    const steps: { step: string; at: number }[] = [];
    (window as unknown as { __steps: typeof steps }).__steps = steps;
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          if (!(node instanceof HTMLElement)) continue;
          if (node.classList.contains('claim-fly-element')) steps.push({ step: 'flight', at: performance.now() });
          if (node.classList.contains('map-token-notification')) steps.push({ step: 'notice', at: performance.now() });
        }
      }
    }).observe(document.body, { childList: true });
    const send = window.fetch.bind(window);
    window.fetch = (input, init) => {
      if (String(input instanceof Request ? input.url : input).includes('/map/collect/')) steps.push({ step: 'request', at: performance.now() });
      return send(input, init);
    };
  });
}

test('tokens near the player: in range collected after the 3D collection and the flight; too far, and twice, refused', async ({ page, standIn, consoleWatch }) => {
  test.slow();
  // The refused second collection: the browser notes its status.
  consoleWatch.allow(/status of 409/);
  await fakeGeolocation(page.context(), ROMSEY);
  const player = await standIn.newPlayer();
  await standIn.seed({ stamps: [heldWelcome(player, 'Romsey Abbey', 'Romsey')] });
  const dialogs = recordDialogs(page);
  await openSignedIn(page, standIn, player);
  await openMapTab(page, true);
  await locateWatching(page);
  await lookAt(page, [ROMSEY.longitude, ROMSEY.latitude], 16);
  // A load started by an earlier camera move may answer with the tokens round another centre
  // first; wait for the load round the player.
  const fromPlayer = (t: Token) => metresBetween(ROMSEY.latitude, ROMSEY.longitude, t.lat, t.lng);
  const pick = (tokens: Token[]) => ({
    near: tokens.find((t) => t.token_type === 'double_q_1h' && fromPlayer(t) < 100),
    far: tokens.find((t) => t.token_type === 'double_q_4h' && fromPlayer(t) > 100 && fromPlayer(t) < 1000),
  });
  await expect
    .poll(async () => {
      const found = pick(await tokensShown(page));
      return Boolean(found.near && found.far);
    }, { timeout: 20_000 })
    .toBe(true);
  const picked = pick(await tokensShown(page));
  const near = picked.near!;
  const far = picked.far!;

  // Icons with their rings; only the token in range has the pulsing ring.
  await expect.poll(() => drawnAt(page, at(near), ['dq-token-layer', 'dq-token-radius', 'dq-token-radius-active']).then((f) => [...new Set(f.map((x) => x.layer as string))].sort()))
    .toEqual(['dq-token-layer', 'dq-token-radius', 'dq-token-radius-active']);
  expect((await drawnAt(page, at(far), ['dq-token-radius-active'])).map((f) => f.id)).not.toContain(far.id);
  await page.screenshot({ path: 'e2e/screenshots/tokens-map.png' });

  // Too far: the alert names the distance; nothing is sent.
  await tapAt(page, at(far));
  await expect(popup(page)).toContainText('2x Miles for 4 Hour');
  await expect(popup(page)).not.toContainText('You are in range!');
  await popup(page).getByRole('button', { name: 'Collect' }).click({ force: true });
  const distance = Math.round(metresBetween(ROMSEY.latitude, ROMSEY.longitude, far.lat, far.lng));
  await expect.poll(() => dialogs).toContain(`Too far away!\n\nYou need to be within 100m to collect this token.\nYou are ${distance}m away.`);
  expect(await standIn.requests({ path: `/api/double-q/map/collect/${far.id}` })).toEqual([]);

  // In range: the model plays its collection, the badge flies, then the request, then the notice.
  await recordClaimSteps(page);
  await tapAt(page, at(near));
  await expect(popup(page)).toContainText('You are in range!');
  const tapped = await page.evaluate(() => performance.now());
  await popup(page).getByRole('button', { name: 'Collect' }).click({ force: true });
  await expect(page.locator('.map-token-notification')).toContainText(TOKEN_COLLECTED_TITLE);
  await expect(page.locator('.map-token-notification')).toContainText('1 Hour Double Q Token');
  const steps = await page.evaluate(() => (window as unknown as { __steps: { step: string; at: number }[] }).__steps);
  expect(steps.map((s) => s.step)).toEqual(['flight', 'request', 'notice']);
  // The 3D collection (1.2 s) comes before the flight, and the flight (0.6 s) before the request.
  expect(steps[0]!.at - tapped).toBeGreaterThan(1100);
  expect(steps[1]!.at - steps[0]!.at).toBeGreaterThan(550);
  const [sent] = await standIn.requests({ path: `/api/double-q/map/collect/${near.id}` });
  expect(sent?.body).toEqual({ lat: ROMSEY.latitude, lng: ROMSEY.longitude });
  expect(await page.evaluate((id) => window.mapModels!.instances.some((i) => (i as { id: unknown }).id === id), near.id)).toBe(false);

  // A second collection of the same token: the stand-in refuses and the player is told.
  await page.evaluate(([id, lat, lng]) => window.mapTokens!.collectToken!(id!, lat!, lng!), [near.id, near.lat, near.lng]);
  await expect.poll(() => dialogs).toContain('Token already collected');
});

test('the 3D layer draws at most 20 models without GL errors', async ({ page, standIn }) => {
  test.slow();
  // An empty stretch of sea with 25 tokens of its own, so no other test's tokens come near.
  const centre = { lat: 10.5, lng: -30.5 };
  const rows = Array.from({ length: 25 }, (_, i) => ({
    token_type: i % 5 === 0 ? 'route_start' : 'double_q_24h',
    lat: centre.lat + (i - 12) * 0.0004,
    lng: centre.lng,
    duration_label: '24 Hour',
  }));
  await standIn.seed({ map_tokens: rows });
  await fakeGeolocation(page.context(), null);
  const player = await standIn.newPlayer();
  await openSignedIn(page, standIn, player);
  await openMapTab(page, false);
  await lookAt(page, [centre.lng, centre.lat], 15);
  // The 3D layer starts with the first tokens to draw.
  await page.evaluate(() => window.mapTokens!.loadTokens());
  await page.waitForFunction(() => window.mapModels?.coinLoaded === true && window.mapModels.ticketLoaded === true, null, { timeout: 20_000 });
  await expect.poll(() => page.evaluate(() => window.mapModels!.instances.length)).toBe(20);
  const glError = await page.evaluate(async () => {
    const map = window.mapboxMap!;
    const gl = (map as unknown as { painter: { context: { gl: WebGLRenderingContext } } }).painter.context.gl;
    gl.getError();
    await new Promise((done) => {
      void map.once('render', done);
      map.triggerRepaint();
    });
    return gl.getError();
  });
  expect(glError).toBe(0);
  await page.screenshot({ path: 'e2e/screenshots/tokens-models.png' });
});

test('an in-range stamp pin flies to the header and opens its overlay without a request', async ({ page, standIn }) => {
  test.slow();
  await fakeGeolocation(page.context(), ROMSEY);
  const player = await standIn.newPlayer();
  const pin: [number, number] = [ROMSEY.longitude - 0.0004, ROMSEY.latitude - 0.0002];
  await standIn.seed({
    stamps: [
      { user_id: player.id, title: 'Abbey Gate', stamp_type: 'travel', image_url: 'qven-logo.svg', lat: pin[1], lng: pin[0] },
      heldWelcome(player, 'Romsey Abbey', 'Romsey'),
    ],
  });
  await openSignedIn(page, standIn, player);
  await openMapTab(page, true);
  await locateWatching(page);
  await lookAt(page, pin, 16);
  await expect.poll(() => drawnAt(page, pin, ['stamp-radius-active']).then((f) => f.length)).toBeGreaterThan(0);
  await recordClaimSteps(page);
  await tapAt(page, pin);
  const posted = (await standIn.requests({ userId: player.id })).filter((r) => r.method !== 'GET').length;
  await popup(page).getByRole('button', { name: 'Claim' }).click({ force: true });
  await expect(page.locator('#stampOverlay')).toContainText('Abbey Gate');
  expect(await page.evaluate(() => (window as unknown as { __steps: { step: string }[] }).__steps.map((s) => s.step))).toEqual(['flight']);
  expect((await standIn.requests({ userId: player.id })).filter((r) => r.method !== 'GET').length).toBe(posted);
});

test('a collected coin stays gone when the tokens load during its flight and the load after it fails', async ({ page, standIn, consoleWatch }) => {
  test.slow();
  consoleWatch.allow(/status of 503/);
  // Open sea with a token of its own, 30 m from the player.
  const here = { latitude: -25.5, longitude: -15.5 };
  await standIn.seed({ map_tokens: [{ token_type: 'double_q_1h', lat: here.latitude, lng: here.longitude + 0.0003, duration_label: '1 Hour' }] });
  await fakeGeolocation(page.context(), here);
  const player = await standIn.newPlayer();
  // Once the collection has gone out, every token load fails.
  let collectionSent = false;
  await page.route('**/api/double-q/map/collect/**', (route) => {
    collectionSent = true;
    return route.continue();
  });
  await page.route('**/api/double-q/map/tokens?*', (route) => (collectionSent ? route.fulfill({ status: 503, json: { error: 'Test failure' } }) : route.continue()));
  await openSignedIn(page, standIn, player);
  await openMapTab(page, true);
  await locateWatching(page);
  await lookAt(page, [here.longitude, here.latitude], 16);
  await page.evaluate(() => window.mapTokens!.loadTokens());
  const [token] = await tokensShown(page);
  // The tokens load again while the badge flies, as a position fix would have them.
  await page.evaluate(() => {
    new MutationObserver((changes) => {
      const flies = changes.some((c) => [...c.addedNodes].some((n) => n instanceof HTMLElement && n.classList.contains('claim-fly-element')));
      if (flies) void window.mapTokens!.loadTokens();
    }).observe(document.body, { childList: true });
  });
  const failedReload = page.waitForResponse((r) => r.url().includes('/api/double-q/map/tokens?') && r.status() === 503, { timeout: 20_000 });

  await tapAt(page, at(token!));
  await popup(page).getByRole('button', { name: 'Collect' }).click({ force: true });
  await expect(page.locator('.map-token-notification')).toContainText(TOKEN_COLLECTED_TITLE);
  await failedReload;
  const modelled = await page.evaluate(() => window.mapModels!.instances.map((i) => String((i as { id: unknown }).id)));
  expect(modelled).not.toContain(String(token!.id));
});

/** Web Mercator: a latitude's place down the world (0 to 1), and back. */
const mercatorY = (lat: number) => (1 - Math.log(Math.tan(Math.PI / 4 + (lat * Math.PI) / 360)) / Math.PI) / 2;
const latitudeAt = (y: number) => (Math.atan(Math.sinh(Math.PI * (1 - 2 * y))) * 180) / Math.PI;

test('a tap on overlapping tokens opens the one drawn on top', async ({ page, standIn }) => {
  test.slow();
  // Two tokens of open sea either side of a tile edge at zoom 17, each 9 px from it (beyond the
  // tiles' shared margin), so their icons overlap over the edge. The renderer draws the tiles from
  // north to south but reports what lies under a tap in another order.
  const player = await standIn.newPlayer();
  const zoom = 17;
  const pixel = 1 / (512 * 2 ** zoom);
  const edgeY = Math.floor(mercatorY(-20.5) * 2 ** zoom) / 2 ** zoom;
  // A spot of the player's own, apart from any other run's tokens.
  const lng = -10.5 - (player.id % 1000) * 0.01;
  const edge: [number, number] = [lng, latitudeAt(edgeY)];
  const tokens = [
    { token_type: 'double_q_1h', lat: latitudeAt(edgeY - 9 * pixel), lng, duration_label: '1 Hour' },
    { token_type: 'double_q_4h', lat: latitudeAt(edgeY + 9 * pixel), lng, duration_label: '4 Hour' },
  ];
  await standIn.seed({ map_tokens: tokens });
  // No 3D models: the coins would hover over the icons.
  await page.route('**/*.glb', () => undefined);
  await fakeGeolocation(page.context(), { latitude: edge[1] + 0.004, longitude: lng });
  await openSignedIn(page, standIn, player);
  await openMapTab(page, true);
  // The edge lands in the left half, clear of the quest tracker.
  await lookAt(page, [lng + 0.0005, edge[1]], zoom);
  await page.evaluate(() => window.mapTokens!.loadTokens());
  await expect.poll(() => drawnAt(page, edge, ['dq-token-layer']).then((f) => f.length), { timeout: 20_000 }).toBe(2);

  // The token on top is the one whose colour the map drew at the edge: gold 1 hour, purple 4 hours.
  const [r, g, b] = await colourAt(page, edge);
  const distance = (c: [number, number, number]) => (r - c[0]) ** 2 + (g - c[1]) ** 2 + (b - c[2]) ** 2;
  const onTop = distance([0xd4, 0xaf, 0x37]) < distance([0x8b, 0x5c, 0xf6]) ? '1 Hour' : '4 Hour';
  await tapAt(page, edge);
  await expect(popup(page)).toContainText(`2x Miles for ${onTop}`);
});
