// The globe, its camera modes, the location label and the game's map features, on the real renderer
// (software WebGL) against the stand-in map services.
import type { Page } from '@playwright/test';
import type {} from '../src/globals';
import { UPLINK_FIX_FAILED_MESSAGE } from '../src/map/lines';
import { expect, expectAccessible, tabButton, test } from './fixtures';
import { fakeGeolocation, ROMSEY, type FakePosition } from './map-fakes';
import { lookAt } from './map-support';

test.use({ permissions: ['geolocation'] });

const GAME_LAYERS = ['poi-layer', 'discovery-pulse-outer', 'discovery-pulse-inner', 'stamp-radius', 'stamp-radius-active', 'stamp-layer'];
const TOKEN_LAYERS = ['dq-token-radius', 'dq-token-radius-active', 'dq-token-glow', 'dq-token-layer'];
const LE_MARAIS: FakePosition = { latitude: 48.8599, longitude: 2.3622 };

interface Camera {
  lng: number;
  lat: number;
  zoom: number;
  pitch: number;
}

function camera(page: Page): Promise<Camera> {
  return page.evaluate(() => {
    const map = window.mapboxMap!;
    const { lng, lat } = map.getCenter();
    return { lng, lat, zoom: map.getZoom(), pitch: map.getPitch() };
  });
}

function setPosition(page: Page, position: FakePosition | null): Promise<void> {
  return page.evaluate((p) => {
    window.__fakeGeo.position = p;
  }, position);
}


/** Resolves once the page has drawn `count` more frames. */
function drawnFrames(page: Page, count: number): Promise<void> {
  return page.evaluate(
    (n) =>
      new Promise<void>((done) => {
        let left = n;
        const frame = () => (--left <= 0 ? done() : requestAnimationFrame(frame));
        requestAnimationFrame(frame);
      }),
    count,
  );
}

/**
 * Software WebGL draws the tilted street view over terrain at a frame or two per second, too slow
 * for the click's wait for a steady layout (two animation frames): these clicks do not wait for it.
 */
const CLICK_WITHOUT_WAIT = { force: true } as const;

/** Opens the action menu and picks an entry. */
async function chooseAction(page: Page, label: string): Promise<void> {
  await page.getByRole('button', { name: 'Actions' }).click(CLICK_WITHOUT_WAIT);
  await page.getByRole('menuitem', { name: label }).click(CLICK_WITHOUT_WAIT);
}

/**
 * A guest on the Map tab, with the map set up. The globe is created while the Map tab is still
 * hidden, as at start. With no position (the default) the first Map-tab fix fails and the globe
 * stays in orbit.
 */
async function openGuestMap(page: Page, options: { beforeTab?: () => Promise<void> } = {}): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'BROWSE AS GUEST' }).click();
  await page.waitForFunction(() => window.mapModule.isMapReady?.() === true && !!window.mapboxMap?.getLayer('stamp-layer') && !!window.mapboxMap.hasImage('stamp-pin'));
  await options.beforeTab?.();
  await tabButton(page, 'Map').click();
  await expect(page.locator('#mapbox-container canvas')).toBeVisible();
}

/** The locate control (started by itself after the set-up) has had its first fix: the label names the place. */
async function locateFix(page: Page, position: FakePosition, text: string): Promise<void> {
  await page.waitForFunction(() => window.__fakeGeo.watchers.size > 0, null, { timeout: 15_000 });
  await page.evaluate((p) => window.__fakeGeo.move(p), position);
  await expect(page.locator('#location-hud-text')).toHaveText(text, { timeout: 10_000 });
}

function atStreet(c: Camera, place: FakePosition): boolean {
  return Math.abs(c.lng - place.longitude) < 0.001 && Math.abs(c.lat - place.latitude) < 0.001 && c.zoom > 14.9 && c.pitch > 44;
}

function inOrbit(c: Camera): boolean {
  return Math.abs(c.lat - 20) < 0.5 && Math.abs(c.zoom - 0.8) < 0.05 && c.pitch < 0.5;
}

test.beforeEach(async ({ context }) => {
  await fakeGeolocation(context, null);
});

test('a guest’s Map tab shows the globe from orbit, turning', async ({ page }) => {
  await openGuestMap(page, {
    // The canvas's width when the shown panel is first laid out, and at the start of the next frame.
    beforeTab: () =>
      page.evaluate(() => {
        const container = document.getElementById('mapbox-container')!;
        const canvas = window.mapboxMap!.getCanvas();
        const seen = { atLayout: 0, nextFrame: 0, full: 0 };
        (window as unknown as { __sizing: typeof seen }).__sizing = seen;
        const observer = new ResizeObserver(() => {
          if (container.clientWidth === 0) return;
          observer.disconnect();
          seen.atLayout = canvas.width;
          seen.full = Math.floor(container.clientWidth * window.devicePixelRatio);
          requestAnimationFrame(() => requestAnimationFrame(() => (seen.nextFrame = canvas.width)));
        });
        observer.observe(container);
      }),
  });
  // The tap's own frame paints the panel; the canvas is sized anew in the next one.
  await expect.poll(() => page.evaluate(() => (window as unknown as { __sizing: { nextFrame: number } }).__sizing.nextFrame)).toBeGreaterThan(0);
  const sizing = await page.evaluate(() => (window as unknown as { __sizing: { atLayout: number; nextFrame: number; full: number } }).__sizing);
  expect(sizing.atLayout).toBe(400);
  expect(sizing.nextFrame).toBe(sizing.full);
  const box = await page.locator('#mapbox-container canvas').boundingBox();
  expect(box?.width).toBeGreaterThan(300);
  expect(box?.height).toBeGreaterThan(500);
  expect(await page.evaluate(() => window.mapboxMap!.getProjection().type)).toBe('globe');

  const start = await camera(page);
  expect(start.zoom).toBeLessThan(1.5);
  expect(start.pitch).toBe(0);
  // The globe turns westwards: the centre's longitude keeps falling.
  await expect.poll(async () => (await camera(page)).lng, { timeout: 15_000 }).toBeLessThan(start.lng - 0.05);
  await expect(page.locator('body')).toHaveAttribute('data-gps', 'inactive');
  // The controls' icons are drawn inline, none left as the renderer's images.
  const icons = page.locator('#mapbox-container .maplibregl-ctrl-icon');
  await expect(icons).toHaveCount(4);
  for (const icon of await icons.all()) {
    await expect(icon.locator('svg')).toBeVisible();
    await expect(icon).toHaveCSS('background-image', 'none');
  }
  await page.screenshot({ path: 'e2e/screenshots/map-globe.png' });

  // Left while it turns, the map draws not one frame more.
  await page.evaluate(() => {
    const gl = (window.mapboxMap as unknown as { painter: { context: { gl: WebGLRenderingContext } } }).painter.context.gl;
    const counter = window as unknown as { __draws: number };
    const draw = gl.drawElements.bind(gl);
    gl.drawElements = (...args) => {
      counter.__draws++;
      draw(...args);
    };
    document.querySelector<HTMLElement>('.tab-bar [data-tab="tab-passport"]')!.click();
    counter.__draws = 0;
  });
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  expect(await page.evaluate(() => (window as unknown as { __draws: number }).__draws)).toBe(0);
});

test('the first Map-tab fix flies down and names the place; Return to Orbit flies back', async ({ page }) => {
  test.slow(); // the street view over terrain draws slowly in software
  // The locate control has had its first fix while the player was on another tab.
  await openGuestMap(page, {
    beforeTab: async () => {
      await locateFix(page, ROMSEY, 'Romsey Abbey, UK');
      await page.evaluate(() => window.hideLocationHUD?.());
    },
  });
  const label = page.locator('#location-hud');
  await expect.poll(async () => atStreet(await camera(page), ROMSEY), { timeout: 20_000 }).toBe(true);
  await expect(label).toBeVisible();
  await expect(page.locator('#location-hud-text')).toHaveText('Romsey Abbey, UK');
  await expect(label).toHaveCSS('text-transform', 'uppercase');
  await expect(page.locator('body')).toHaveAttribute('data-gps', 'active');
  // Landed: the spin stays off in the street view, and the camera stays over the next frames drawn.
  expect(await page.evaluate(() => window.rotationAnimation ?? null)).toBeNull();
  const landed = await camera(page);
  await drawnFrames(page, 3);
  expect((await camera(page)).lng).toBeCloseTo(landed.lng, 6);
  await page.screenshot({ path: 'e2e/screenshots/map-street.png' });

  await tabButton(page, 'Map').click(CLICK_WITHOUT_WAIT); // the menu is built again for the mode
  await chooseAction(page, 'Return to Orbit');
  await expect(page.locator('body')).toHaveAttribute('data-gps', 'inactive');
  await expect(label).toBeHidden();
  await expect.poll(async () => inOrbit(await camera(page)), { timeout: 20_000 }).toBe(true);
  // Back in orbit the globe turns again.
  const orbit = await camera(page);
  await expect.poll(async () => (await camera(page)).lng, { timeout: 15_000 }).toBeLessThan(orbit.lng - 0.05);
});

test('Activate Uplink flies down to the player from orbit and names the place', async ({ page }) => {
  test.slow();
  await openGuestMap(page);
  // The locate control has started watching (and found no position yet).
  await page.waitForFunction(() => window.__fakeGeo.watchers.size > 0, null, { timeout: 15_000 });
  await setPosition(page, LE_MARAIS);
  await chooseAction(page, 'Activate Uplink');
  await expect(page.locator('body')).toHaveAttribute('data-gps', 'active');
  await expect.poll(async () => atStreet(await camera(page), LE_MARAIS), { timeout: 20_000 }).toBe(true);
  await expect(page.locator('#location-hud-text')).toHaveText('Le Marais, FR');
  expect(await page.evaluate(() => window.gameState.lastKnownLocation)).toEqual([LE_MARAIS.longitude, LE_MARAIS.latitude]);
});

test('a failed uplink fix says so and the menu offers the uplink again', async ({ page }) => {
  await openGuestMap(page);
  const messages: string[] = [];
  page.on('dialog', (dialog) => {
    messages.push(dialog.message());
    void dialog.dismiss();
  });
  await chooseAction(page, 'Activate Uplink');
  await expect.poll(() => messages).toEqual([UPLINK_FIX_FAILED_MESSAGE]);
  await expect(page.locator('body')).toHaveAttribute('data-gps', 'inactive');
  expect((await camera(page)).zoom).toBeLessThan(1.5);
  await tabButton(page, 'Map').click(CLICK_WITHOUT_WAIT);
  await page.getByRole('button', { name: 'Actions' }).click(CLICK_WITHOUT_WAIT);
  await expect(page.getByRole('menuitem', { name: 'Activate Uplink' })).toBeVisible();
});

test('the action menu’s camera entry follows the mode the moment it changes, also while the menu is open', async ({ page }) => {
  test.slow();
  const actions = page.getByRole('button', { name: 'Actions' });
  const entry = page.locator('#fabMenuList .fab-menu-item');
  // The first Map-tab fix switches the uplink on after the tab has built its menu.
  await openGuestMap(page, { beforeTab: () => setPosition(page, ROMSEY) });
  await expect(page.locator('body')).toHaveAttribute('data-gps', 'active');
  await actions.click(CLICK_WITHOUT_WAIT);
  await expect(entry).toHaveText('▲Return to Orbit');
  await expectAccessible(page, 'the action menu in the street view');
  await page.getByRole('menuitem', { name: 'Return to Orbit' }).click(CLICK_WITHOUT_WAIT);
  await expect(page.locator('body')).toHaveAttribute('data-gps', 'inactive');

  // Open, the menu follows the uplink and the way back to orbit, and stays open.
  await actions.click(CLICK_WITHOUT_WAIT);
  await expect(entry).toHaveText('◎Activate Uplink');
  await setPosition(page, LE_MARAIS);
  await page.evaluate(() => window.activateGPS!());
  await expect(entry).toHaveText('▲Return to Orbit');
  // The uplink's fix has landed (the player's position is the new one) before the way back to orbit.
  await expect.poll(() => page.evaluate(() => window.gameState.lastKnownLocation)).toEqual([LE_MARAIS.longitude, LE_MARAIS.latitude]);
  await page.evaluate(() => window.returnToOrbit!());
  await expect(entry).toHaveText('◎Activate Uplink');
  await expect(page.locator('#fabMenuWrapper')).toHaveClass(/\bopen\b/);
});

test('fixes during the flight down do not cut it short: the camera lands tilted on the player', async ({ page }) => {
  test.slow();
  await openGuestMap(page, { beforeTab: () => setPosition(page, ROMSEY) });
  await expect(page.locator('body')).toHaveAttribute('data-gps', 'active');
  // A phone reports a fix about once a second, also while the camera is on its way down.
  for (let fix = 0; fix < 3; fix++) {
    await page.evaluate((p) => window.__fakeGeo.move(p), ROMSEY);
    await drawnFrames(page, 5);
  }
  await expect.poll(async () => atStreet(await camera(page), ROMSEY), { timeout: 20_000 }).toBe(true);
});

test('an uplink fix that arrives after Return to Orbit leaves the globe in orbit', async ({ page }) => {
  await openGuestMap(page);
  // The fix for "Activate Uplink" is held until the player has gone back to orbit.
  await page.evaluate(() => {
    const held = window as unknown as { __heldFix?: PositionCallback };
    navigator.geolocation.getCurrentPosition = (ok) => {
      held.__heldFix = ok;
    };
  });
  await page.evaluate(() => window.activateGPS!());
  await expect(page.locator('body')).toHaveAttribute('data-gps', 'active');
  await page.evaluate(() => window.returnToOrbit!());
  await expect(page.locator('body')).toHaveAttribute('data-gps', 'inactive');
  await page.evaluate(([latitude, longitude]) => {
    const held = window as unknown as { __heldFix?: PositionCallback };
    held.__heldFix!({ coords: { latitude, longitude, accuracy: 5 }, timestamp: Date.now() } as GeolocationPosition);
  }, [LE_MARAIS.latitude, LE_MARAIS.longitude] as const);
  await drawnFrames(page, 3);
  await expect(page.locator('body')).toHaveAttribute('data-gps', 'inactive');
  expect(await page.evaluate(() => window.gameState.lastKnownLocation ?? null)).not.toEqual([LE_MARAIS.longitude, LE_MARAIS.latitude]);
  await expect.poll(async () => inOrbit(await camera(page)), { timeout: 20_000 }).toBe(true);
});

test('the game layers lie above the base style in their order, pins only from zoom 9', async ({ page }) => {
  await openGuestMap(page);
  const setUp = await page.evaluate(() => {
    const map = window.mapboxMap!;
    const layers = map.getStyle().layers.map((layer) => layer.id);
    return {
      // The map tokens' layers follow the pins'; the 3D models' layer comes when its chunk has loaded.
      last: layers.filter((id) => id !== '3d-models').slice(-10),
      sources: ['poi-data', 'discovery-pulse-data', 'stamp-data'].map((id) => map.getSource(id)?.type ?? null),
      minzooms: ['poi-layer', 'discovery-pulse-outer', 'stamp-radius', 'stamp-radius-active', 'stamp-layer'].map((id) => map.getLayer(id)?.minzoom),
      images: ['cat-cafe', 'cat-park', 'cat-default', 'stamp-pin', 'checkin-pin', 'cat-library'].map((id) => map.hasImage(id)),
      terrain: map.getTerrain(),
    };
  });
  expect(setUp.last).toEqual([...GAME_LAYERS, ...TOKEN_LAYERS]);
  expect(setUp.sources).toEqual(['geojson', 'geojson', 'geojson']);
  expect(setUp.minzooms).toEqual([11, 12, 13, 13, 9]);
  // The table's icons are drawn at set-up; one of another category only once the map asks for it.
  expect(setUp.images).toEqual([true, true, true, true, true, false]);
  expect(setUp.terrain).toMatchObject({ source: 'mapbox-dem', exaggeration: 1.5 });

  // One pin in claim range of the player's home: drawn at street zoom, not from afar.
  const pin: [number, number] = [-1.4962, 50.9874];
  await page.evaluate((at) => {
    const source = window.mapboxMap!.getSource('stamp-data') as unknown as { setData(data: unknown): void };
    source.setData({
      type: 'FeatureCollection',
      features: [
        { type: 'Feature', geometry: { type: 'Point', coordinates: at }, properties: { id: 1, title: 'Romsey', marker_type: 'stamp', image_url: '', in_range: true } },
      ],
    });
  }, pin);
  const pinsAt = (layers: string[]) =>
    page.evaluate(
      ([at, ids]) => {
        const map = window.mapboxMap!;
        const p = map.project(at);
        return map.queryRenderedFeatures([[p.x - 20, p.y - 20], [p.x + 20, p.y + 20]], { layers: ids }).map((f) => f.layer.id);
      },
      [pin, layers] as const,
    );
  const pinLayers = ['stamp-layer', 'stamp-radius', 'stamp-radius-active'];
  await lookAt(page, pin, 8);
  expect(await pinsAt(pinLayers)).toEqual([]);
  await lookAt(page, pin, 15);
  await expect.poll(() => pinsAt(pinLayers).then((ids) => [...new Set(ids)].sort())).toEqual(pinLayers);
  await expect.poll(() => page.evaluate(() => window.mapboxMap!.hasImage('cat-library'))).toBe(true);
});

test('a tap on a point of interest reaches its handler with the tapped point', async ({ page }) => {
  await openGuestMap(page);
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  const teaRooms: [number, number] = [-1.498, 50.9891];
  await lookAt(page, teaRooms, 17);
  const point = await page.evaluate((at) => {
    const p = window.mapboxMap!.project(at);
    return { x: p.x, y: p.y };
  }, teaRooms);
  await expect
    .poll(() =>
      page.evaluate(
        ({ x, y }) => window.mapboxMap!.queryRenderedFeatures([x, y], { layers: ['poi-layer'] }).map((f) => f.properties.name as string),
        point,
      ),
    )
    .toContain('Abbey Tea Rooms');

  const box = (await page.locator('#mapbox-container canvas').boundingBox())!;
  await page.touchscreen.tap(box.x + point.x, box.y + point.y);
  // The point's own handler opens its popup. The map-wide handler sees every tap too: with a point
  // under this one it offers no check-in (a guest would be asked to log in, and the popup closed).
  const popup = page.locator('.maplibregl-popup');
  await expect(popup.getByRole('heading')).toHaveText('Abbey Tea Rooms');
  await expect(popup).toHaveCount(1);
  expect(dialogs).toEqual([]);
});

test('the locate control keeps the label and the map’s position up to date in orbit too', async ({ page }) => {
  await openGuestMap(page);
  await locateFix(page, ROMSEY, 'Romsey Abbey, UK');
  expect(await page.evaluate(() => window.mapModule.getUserLocation?.())).toEqual([ROMSEY.longitude, ROMSEY.latitude]);
  // The globe stays in orbit and keeps turning.
  const c = await camera(page);
  expect(c.zoom).toBeLessThan(1.5);
  await expect.poll(async () => (await camera(page)).lng, { timeout: 15_000 }).toBeLessThan(c.lng - 0.05);

  await page.evaluate((p) => window.__fakeGeo.move(p), LE_MARAIS);
  await expect(page.locator('#location-hud-text')).toHaveText('Le Marais, FR', { timeout: 10_000 });
  expect(await page.evaluate(() => window.gameState.lastKnownLocation)).toEqual([LE_MARAIS.longitude, LE_MARAIS.latitude]);
});
