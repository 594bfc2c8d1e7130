// Taps on the map, on the real renderer: a new check-in on empty map, the check-in pin's popup that
// makes a stamp, a guest's tap, and the collection of points of interest.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { LOG_IN_FIRST_MESSAGE } from '../src/map/lines';
import { fakeGeolocation, ROMSEY } from './map-fakes';
import {
  drawnAt,
  heldWelcome,
  locateWatching,
  lookAt,
  metresBetween,
  openMapTab,
  openSignedIn,
  recordDialogs,
  tabButton,
  tapAt,
} from './map-support';

test.use({ permissions: ['geolocation'] });

/** East of the abbey, a street with no point of interest or pin near it. */
const EMPTY_SPOT: [number, number] = [-1.493, 50.9888];
const TEA_ROOMS = { name: 'Abbey Tea Rooms', at: [-1.498, 50.9891] as [number, number], reward: 15 };
const BOOKSHOP = { name: 'Bell Street Books', at: [-1.4988, 50.9876] as [number, number] };

const popup = (page: Page) => page.locator('.maplibregl-popup');

/** A point of interest the map has drawn at its position (icons may hide each other at some zooms). */
async function poiShown(page: Page, name: string, at: [number, number]): Promise<void> {
  await expect.poll(() => drawnAt(page, at, ['poi-layer']).then((found) => found.map((f) => f.name))).toContain(name);
}

test('a tap on empty map pins a check-in there, and a tap on the pin makes it a stamp', async ({ page, standIn }) => {
  test.slow();
  // No position: a check-in goes wherever the player taps, and no fix moves the camera meanwhile.
  await fakeGeolocation(page.context(), null);
  const player = await standIn.newPlayer();
  const dialogs = recordDialogs(page);
  await openSignedIn(page, standIn, player);
  await openMapTab(page, false);
  await lookAt(page, EMPTY_SPOT, 16);

  await tapAt(page, EMPTY_SPOT);
  await expect(popup(page).getByRole('heading')).toHaveText('New Check-in Here?');
  await expect(popup(page).locator('.qven-popup-coords')).toHaveText(/^Lat:50\.98\d{3}, Lng:-1\.49\d{3}$/);
  const nameField = popup(page).getByPlaceholder('Name location (optional)');
  await expect(nameField).toBeFocused();
  await page.screenshot({ path: 'e2e/screenshots/pins-new-checkin.png' });
  await nameField.fill('Mill Bridge');
  await popup(page).getByRole('button', { name: 'Create Pin' }).click({ force: true });

  await expect(page.locator('#rewardAnimation')).toHaveText('Pin Created!');
  await expect(popup(page)).toHaveCount(0);
  const [checkin] = await standIn.query<{ id: number; lat: number; lng: number; location_name: string; city: string; country: string }>(
    'checkins',
    { user_id: player.id },
  );
  expect(checkin).toMatchObject({ location_name: 'Mill Bridge', city: 'Romsey', country: 'United Kingdom' });
  // At the tapped spot (within a few metres: a pixel is under a metre here).
  expect(metresBetween(checkin!.lat, checkin!.lng, EMPTY_SPOT[1], EMPTY_SPOT[0])).toBeLessThan(3);
  const pinAt: [number, number] = [checkin!.lng, checkin!.lat];
  await expect.poll(() => drawnAt(page, pinAt, ['stamp-layer']).then((found) => found.map((f) => f.marker_type))).toEqual(['checkin']);

  await tapAt(page, pinAt);
  await expect(popup(page).getByRole('heading')).toHaveText('Mill Bridge');
  await expect(popup(page)).toContainText('Romsey, United Kingdom');
  await expect(popup(page).locator('.qven-popup-meta').first()).toHaveText(/^\d{1,2} [A-Z][a-z]{2,3} \d{4}$/);
  await expect(popup(page).getByRole('button', { name: 'Delete Pin' })).toBeVisible();
  await page.screenshot({ path: 'e2e/screenshots/pins-checkin.png' });
  await popup(page).getByPlaceholder('Iconic landmark? (Optional)').fill('  stone bridge ');
  await popup(page).getByRole('button', { name: 'Create Stamp' }).click({ force: true });

  await expect(page.locator('#rewardAnimation')).toHaveText('Stamp Created!');
  await expect(page.locator('#stampOverlay .stamp-overlay-title')).toHaveText('Mill Bridge');
  const [art] = await standIn.requests({ path: '/api/create-stamp', userId: player.id });
  expect(art?.body).toEqual({ genre: 'location', subject: 'Mill Bridge', shape: 'circle', landmark_hint: 'stone bridge' });
  const [stamp] = await standIn.query<{ checkin_id: number; lat: number; lng: number }>('stamps', { user_id: player.id, title: 'Mill Bridge' });
  // Made at the check-in's own position, not one rounded by the map.
  expect(stamp).toMatchObject({ checkin_id: checkin!.id, lat: checkin!.lat, lng: checkin!.lng });
  await expect.poll(() => drawnAt(page, pinAt, ['stamp-layer']).then((found) => found.map((f) => f.marker_type))).toEqual(['stamp']);
  expect(dialogs).toEqual([]);
});

test('a guest’s tap on empty map asks to log in and opens no popup', async ({ page }) => {
  await fakeGeolocation(page.context(), null);
  const dialogs = recordDialogs(page);
  await page.goto('/');
  await page.getByRole('button', { name: 'BROWSE AS GUEST' }).click();
  await page.waitForFunction(() => window.mapModule.isMapReady?.() === true && !!window.mapboxMap?.getLayer('stamp-layer') && !!window.mapboxMap.hasImage('stamp-pin'));
  await tabButton(page, 'Map').click();
  await lookAt(page, EMPTY_SPOT, 16);
  await tapAt(page, EMPTY_SPOT);
  await expect.poll(() => dialogs).toEqual([LOG_IN_FIRST_MESSAGE]);
  await expect(popup(page)).toHaveCount(0);
});

test('a point of interest within 100 m is collected once; a farther one shows its distance', async ({ page, standIn }) => {
  test.slow();
  await fakeGeolocation(page.context(), ROMSEY);
  const player = await standIn.newPlayer({ available_miles: 100, total_miles: 300 });
  await standIn.seed({ stamps: [heldWelcome(player, 'Romsey Abbey', 'Romsey')] });
  await openSignedIn(page, standIn, player);
  // The locate control's first fix has moved the hidden map; the Map tab's flight then takes over.
  await locateWatching(page);
  await page.waitForFunction(() => window.mapModule.getUserLocation?.() !== null);
  await openMapTab(page, true);
  await lookAt(page, TEA_ROOMS.at, 17);
  await poiShown(page, TEA_ROOMS.name, TEA_ROOMS.at);

  await tapAt(page, TEA_ROOMS.at);
  const reward = page.locator('#rewardAnimation');
  await expect(reward).toHaveText(`+${TEA_ROOMS.reward} Miles!`);
  await expect(popup(page).getByRole('heading')).toHaveText(TEA_ROOMS.name);
  await expect(popup(page)).toContainText('Type: cafe');
  await expect(popup(page)).toContainText(`Reward: ${TEA_ROOMS.reward} Miles`);
  await expect(popup(page).getByRole('button', { name: 'Collected' })).toBeDisabled();
  const stored = await page.evaluate(() => ({
    key: JSON.parse(localStorage.getItem('qven_collected_pois') ?? 'null') as unknown,
    state: window.gameState.collectedPOIs,
  }));
  expect(stored.key).toEqual(stored.state);
  expect(stored.state).toHaveLength(1);
  await page.screenshot({ path: 'e2e/screenshots/pins-poi-collected.png' });
  // A local reward: the next balance answer brings the server's figure back.
  await expect.poll(() => page.evaluate(() => window.gameState.miles)).toBe(100);

  // Once per page: a second tap only shows it collected.
  await expect(reward).toHaveCount(0, { timeout: 5000 });
  await tapAt(page, TEA_ROOMS.at);
  // The popup is the tap's last step: a collection would have shown its reward before it.
  await expect(popup(page).getByRole('button', { name: 'Collected' })).toBeVisible();
  await expect(reward).toHaveCount(0);
  expect(await page.evaluate(() => window.gameState.collectedPOIs)).toHaveLength(1);

  await lookAt(page, BOOKSHOP.at, 17);
  await poiShown(page, BOOKSHOP.name, BOOKSHOP.at);
  await tapAt(page, BOOKSHOP.at);
  await expect(popup(page).getByRole('heading')).toHaveText(BOOKSHOP.name);
  const expected = Math.round(metresBetween(ROMSEY.latitude, ROMSEY.longitude, BOOKSHOP.at[1], BOOKSHOP.at[0]));
  const line = await popup(page).locator('.qven-popup-distance').textContent();
  expect(Math.abs(Number(/^Dist: ~(\d+)m$/.exec(line ?? '')?.[1]) - expected)).toBeLessThanOrEqual(1);
  await expect(popup(page).getByRole('button', { name: 'Get Closer' })).toBeDisabled();
  expect(await page.evaluate(() => window.gameState.collectedPOIs)).toHaveLength(1);
});
