// The globe, its camera modes, the location label and the game's map features, on the real renderer
// (software WebGL) against the stand-in map services.
import type { Page } from '@playwright/test';
import type {} from '../src/globals';
import { expect, test } from './fixtures';
import { fakeGeolocation, ROMSEY } from './map-fakes';

test.use({ permissions: ['geolocation'] });

const GAME_LAYERS = ['poi-layer', 'discovery-pulse-outer', 'discovery-pulse-inner', 'stamp-radius', 'stamp-radius-active', 'stamp-layer'];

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

/** Shows the Map tab as the tab bar does (through the shell's switchTab once the page has it). */
async function showMapTab(page: Page): Promise<void> {
  await page.evaluate(() => {
    if (window.switchTab) {
      window.switchTab('tab-map');
      return;
    }
    for (const panel of document.querySelectorAll('.tab-panel')) panel.classList.toggle('active', panel.id === 'tab-map');
    window.mapboxMap?.resize();
  });
}

/** A guest's map, created while its tab is hidden (as at start), then shown and set up. */
async function openGuestMap(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'BROWSE AS GUEST' }).click();
  await page.waitForFunction(() => !!window.mapboxMap);
  await showMapTab(page);
  await page.waitForFunction(() => window.mapModule.isMapReady?.() === true && !!window.mapboxMap?.getLayer('stamp-layer'));
}

/** Stops the spin and puts the camera somewhere, waiting until its tiles are in. */
async function lookAt(page: Page, center: [number, number], zoom: number): Promise<void> {
  await page.evaluate(
    ([c, z]) => {
      window.stopGlobeRotation?.();
      window.mapboxMap!.jumpTo({ center: c, zoom: z, pitch: 0, bearing: 0 });
    },
    [center, zoom] as const,
  );
  await page.waitForFunction(() => window.mapboxMap!.areTilesLoaded() && !window.mapboxMap!.isMoving());
}

/** The locate control's first fix has named the place (it starts by itself after the set-up). */
async function waitForLocateFix(page: Page): Promise<void> {
  await expect(page.locator('#location-hud-text')).toHaveText('Romsey Abbey, UK', { timeout: 15_000 });
}

test.beforeEach(async ({ context }) => {
  await fakeGeolocation(context);
});

test('the globe appears from orbit and turns', async ({ page }) => {
  await openGuestMap(page);
  await expect(page.locator('#mapbox-container canvas')).toBeVisible();
  const box = await page.locator('#mapbox-container canvas').boundingBox();
  expect(box?.width).toBeGreaterThan(300);
  expect(box?.height).toBeGreaterThan(300);
  expect(await page.evaluate(() => window.mapboxMap!.getProjection().type)).toBe('globe');

  const start = await camera(page);
  expect(start.zoom).toBeLessThan(1.5);
  expect(start.pitch).toBe(0);
  // The globe turns westwards: the centre's longitude keeps falling.
  await expect.poll(async () => (await camera(page)).lng, { timeout: 15_000 }).toBeLessThan(start.lng - 0.05);
  expect(await page.evaluate(() => document.body.dataset.gps)).toBe('inactive');
  await page.screenshot({ path: 'e2e/screenshots/map-globe.png' });
});

test('Activate Uplink flies down to the player and names the place; Return to Orbit flies back', async ({ page }) => {
  await openGuestMap(page);
  // The uplink's own fix shows the label again once it has been hidden.
  await waitForLocateFix(page);
  await page.evaluate(() => window.hideLocationHUD());
  await expect(page.locator('#location-hud')).toBeHidden();
  await page.evaluate(() => window.activateGPS!());
  expect(await page.evaluate(() => document.body.dataset.gps)).toBe('active');

  await expect
    .poll(async () => {
      const c = await camera(page);
      return Math.abs(c.lng - ROMSEY.longitude) < 0.001 && Math.abs(c.lat - ROMSEY.latitude) < 0.001 && c.zoom > 14.9 && c.pitch > 44;
    }, { timeout: 20_000 })
    .toBe(true);
  const label = page.locator('#location-hud');
  await expect(label).toBeVisible();
  await expect(page.locator('#location-hud-text')).toHaveText('Romsey Abbey, UK');
  await expect(label).toHaveCSS('text-transform', 'uppercase');
  expect(await page.evaluate(() => window.gameState.lastKnownLocation)).toEqual([ROMSEY.longitude, ROMSEY.latitude]);
  // Landed: the spin stays off in the street view.
  const landed = await camera(page);
  await page.waitForTimeout(1000);
  expect((await camera(page)).lng).toBeCloseTo(landed.lng, 6);
  await page.screenshot({ path: 'e2e/screenshots/map-uplink.png' });

  await page.evaluate(() => window.returnToOrbit!());
  expect(await page.evaluate(() => document.body.dataset.gps)).toBe('inactive');
  await expect(label).toBeHidden();
  await expect
    .poll(async () => {
      const c = await camera(page);
      return Math.abs(c.lat - 20) < 0.5 && Math.abs(c.zoom - 0.8) < 0.05 && c.pitch < 0.5;
    }, { timeout: 20_000 })
    .toBe(true);
  // Back in orbit the globe turns again.
  const orbit = await camera(page);
  await expect.poll(async () => (await camera(page)).lng, { timeout: 15_000 }).toBeLessThan(orbit.lng - 0.05);
});

test('a failed uplink fix says so and leaves the uplink mode off', async ({ page, consoleWatch }) => {
  consoleWatch.allow(/User denied Geolocation/);
  await openGuestMap(page);
  const messages: string[] = [];
  page.on('dialog', (dialog) => {
    messages.push(dialog.message());
    void dialog.dismiss();
  });
  await page.evaluate(() => {
    window.__fakeGeo.position = null;
    window.activateGPS!();
  });
  await expect.poll(() => messages).toEqual(['Could not get location']);
  expect(await page.evaluate(() => document.body.dataset.gps)).toBe('inactive');
  expect((await camera(page)).zoom).toBeLessThan(1.5);
});

test('the game layers lie above the base style in their order, pins only from zoom 9', async ({ page }) => {
  await openGuestMap(page);
  const setUp = await page.evaluate(() => {
    const map = window.mapboxMap!;
    const layers = map.getStyle().layers.map((layer) => layer.id);
    return {
      last: layers.slice(-6),
      sources: ['poi-data', 'discovery-pulse-data', 'stamp-data'].map((id) => map.getSource(id)?.type ?? null),
      minzooms: ['poi-layer', 'discovery-pulse-outer', 'stamp-radius', 'stamp-radius-active', 'stamp-layer'].map((id) => map.getLayer(id)?.minzoom),
      images: ['cat-cafe', 'cat-park', 'cat-default', 'stamp-pin', 'checkin-pin', 'cat-library'].map((id) => map.hasImage(id)),
      terrain: map.getTerrain(),
    };
  });
  expect(setUp.last).toEqual(GAME_LAYERS);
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
  await lookAt(page, pin, 8);
  expect(await pinsAt(['stamp-layer', 'stamp-radius', 'stamp-radius-active'])).toEqual([]);
  await lookAt(page, pin, 15);
  await expect.poll(() => pinsAt(['stamp-layer', 'stamp-radius', 'stamp-radius-active']).then((ids) => [...new Set(ids)].sort())).toEqual([
    'stamp-layer',
    'stamp-radius',
    'stamp-radius-active',
  ]);
  await expect.poll(() => page.evaluate(() => window.mapboxMap!.hasImage('cat-library'))).toBe(true);
});

test('a tap on a point of interest reaches its handler with the tapped point', async ({ page }) => {
  await openGuestMap(page);
  await page.evaluate(() => {
    const taps: { poi: string[]; map: number } = { poi: [], map: 0 };
    (window as unknown as { __taps: typeof taps }).__taps = taps;
    window.mapModule.handlePOIClick = (event) => {
      const features = (event as { features?: { properties: { name: string } }[] }).features ?? [];
      taps.poi.push(...features.map((f) => f.properties.name));
    };
    window.mapModule.handleMapClick = () => {
      taps.map += 1;
    };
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
  await expect.poll(() => page.evaluate(() => (window as unknown as { __taps: { poi: string[]; map: number } }).__taps)).toEqual({
    poi: ['Abbey Tea Rooms'],
    map: 1,
  });
});

test('the location label follows the locate control in orbit too', async ({ page }) => {
  await openGuestMap(page);
  // The locate control starts by itself and its first fix names the place, while the globe stays in orbit.
  await waitForLocateFix(page);
  expect(await page.evaluate(() => window.mapModule.getUserLocation?.())).toEqual([ROMSEY.longitude, ROMSEY.latitude]);
  expect((await camera(page)).zoom).toBeLessThan(1.5);

  await page.evaluate(() => window.__fakeGeo.move({ latitude: 48.8599, longitude: 2.3622 }));
  await expect(page.locator('#location-hud-text')).toHaveText('Le Marais, FR', { timeout: 10_000 });
});
