// Shared steps of the position-fix and pin browser tests: a signed-in or guest page on the real
// renderer with the fake position source, camera placement, and taps at projected pixels.
import type { Page } from '@playwright/test';
import type {} from '../src/globals';
import { expect, tabButton, type Player, type StandIn } from './fixtures';
import { type FakePosition } from './map-fakes';

export const NORTH_BADDESLEY: FakePosition = { latitude: 50.9778, longitude: -1.4472 };
export const BARGATE: FakePosition = { latitude: 50.9097, longitude: -1.4044 };

/** Metres per degree of latitude on the game's sphere (radius 6,371 km). */
export const METRES_PER_DEGREE_LAT = (6_371_000 * Math.PI) / 180;

/** Haversine distance in metres, as the client measures it. */
export function metresBetween(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = (d: number) => (d * Math.PI) / 180;
  const a = Math.sin(rad(lat2 - lat1) / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(rad(lng2 - lng1) / 2) ** 2;
  return 6_371_000 * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

/** A held welcome stamp (no position, so no pin): the player's fixes there award nothing new. */
export function heldWelcome(player: Player, place: string, town: string): Record<string, unknown> {
  return { user_id: player.id, title: `Welcome to ${town}`, stamp_type: 'welcome', location: place, image_url: 'qven-logo.svg' };
}

export { tabButton };

/** Signs in and opens the client; waits for the map set-up and the first pin load. */
export async function openSignedIn(page: Page, standIn: StandIn, player: Player): Promise<void> {
  await standIn.signIn(page.context(), player);
  await page.goto('/');
  await page.waitForFunction(
    () => window.mapModule.isMapReady?.() === true && !!window.mapboxMap?.getLayer('stamp-layer') && !!window.mapboxMap.hasImage('stamp-pin') && window.gameState._stampFeatures !== undefined,
    null,
    { timeout: 20_000 },
  );
}

/** Waits until the locate control watches the position. */
export async function locateWatching(page: Page): Promise<void> {
  await page.waitForFunction(() => window.__fakeGeo.watchers.size > 0, null, { timeout: 15_000 });
}

/** Moves the device and waits until the fix handler has stored the new position. */
export async function moveTo(page: Page, position: FakePosition): Promise<void> {
  await page.evaluate((p) => window.__fakeGeo.move(p), position);
  await page.waitForFunction(
    ({ latitude, longitude }) => {
      const at = window.gameState.lastKnownLocation;
      return !!at && at[0] === longitude && at[1] === latitude;
    },
    position,
  );
}

/** Opens the Map tab; with a position known, waits until its first fix has started the flight down. */
export async function openMapTab(page: Page, withFix: boolean): Promise<void> {
  await tabButton(page, 'Map').click();
  await expect(page.locator('#mapbox-container canvas')).toBeVisible();
  if (withFix) await expect(page.locator('body')).toHaveAttribute('data-gps', 'active');
}

/** Stops the spin and any flight and puts the camera over a spot, looking straight down. */
export async function lookAt(page: Page, center: [number, number], zoom: number): Promise<void> {
  // The arrival's flight down to the player may start only once the map's style is there, after
  // the jump: the camera is put back over the spot until it stays there. The locate control starts
  // watching a while after the map's set-up and moves the camera with its first fix, so with a fake
  // position source the camera settles only once that fix has been taken.
  await page.waitForFunction(
    ([c, z]) => {
      const map = window.mapboxMap!;
      const geo = (window as Partial<Window>).__fakeGeo;
      if (geo && (geo.watchers.size === 0 || geo.pending > 0)) return false;
      const there = (a: number, b: number) => Math.abs(a - b) < 1e-7;
      const at = map.getCenter();
      if (map.isMoving() || !there(at.lng, c[0]) || !there(at.lat, c[1]) || !there(map.getZoom(), z) || !there(map.getPitch(), 0) || !there(map.getBearing(), 0)) {
        window.stopGlobeRotation?.();
        map.jumpTo({ center: c, zoom: z, pitch: 0, bearing: 0 });
        return false;
      }
      return map.areTilesLoaded();
    },
    [center, zoom] as const,
  );
}

/** The map pixel of a position. */
export function pixelOf(page: Page, at: [number, number]): Promise<{ x: number; y: number }> {
  return page.evaluate((p) => {
    const point = window.mapboxMap!.project(p);
    return { x: point.x, y: point.y };
  }, at);
}

/** The features the map has drawn at a position, in the given layers. */
export function drawnAt(page: Page, at: [number, number], layers: string[]): Promise<Record<string, unknown>[]> {
  return page.evaluate(
    ([p, ids]) => {
      const map = window.mapboxMap!;
      const point = map.project(p);
      return map.queryRenderedFeatures(point, { layers: ids }).map((f) => ({ layer: f.layer.id, ...f.properties }));
    },
    [at, layers] as const,
  );
}

/** How long a tap waits for the quest tracker to fill in, in ms. */
const TRACKER_SETTLE_MS = 10_000;

/**
 * A finger tap on the map at a position. The quest tracker hangs over the right half of the map: a
 * point under it is reached as a player would, by folding the tracker to its header first.
 */
export async function tapAt(page: Page, at: [number, number]): Promise<void> {
  // The tracker fills in once the Departures feed has loaded, then slides in.
  await page
    .waitForFunction(() => !window.gameState.userId || window.qvenIntelData !== undefined, null, { timeout: TRACKER_SETTLE_MS })
    .catch(() => undefined);
  await page.evaluate(() => Promise.all(document.getElementById('qt-hud')?.getAnimations().map((a) => a.finished.catch(() => undefined)) ?? []));
  // Projected after the waits: the camera may have moved during them.
  const box = (await page.locator('#mapbox-container canvas').boundingBox())!;
  const { x, y } = await pixelOf(page, at);
  const underTracker = await page.evaluate(
    ([px, py]) => !!document.elementFromPoint(px, py)?.closest('#qt-hud:not(.qt-hud--collapsed)'),
    [box.x + x, box.y + y] as const,
  );
  // A dispatched click: under the installed page clock a real click's stability wait never ends.
  if (underTracker) await page.locator('#qt-hud .qt-header').dispatchEvent('click');
  await page.touchscreen.tap(box.x + x, box.y + y);
}

/** Answers every dialog of the page, recording its message. */
export function recordDialogs(page: Page): string[] {
  const seen: string[] = [];
  page.on('dialog', (dialog) => {
    seen.push(dialog.message());
    void dialog.dismiss();
  });
  return seen;
}
