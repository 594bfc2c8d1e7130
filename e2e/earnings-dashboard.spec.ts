/*
 * Runs the earnings dashboard on a test page of its own, with its server answers set by rules and
 * its clock under the test's control. The first test draws one fixed answer together with values
 * placed in the game state, then checks the calls that taps cause. The second goes through the
 * states without figures: signed out, timed out, refused and empty. In both, sign-in, rules and
 * clock are set up before the signed-in page opens, because the page must find them in place when
 * it loads and draws.
 */
import type { Page } from '@playwright/test';
import { LOAD_FAILED_TEXT, SIGN_IN_TITLE, TIMED_OUT_TEXT } from '../src/intel/earnings-dashboard/lines';
import { expect, expectAccessible, TEST_CLOCK_START, test } from './fixtures';
import { openTestPage } from './test-pages';

const DAY = 86_400_000;
/**
 * Every entry holds a function's name followed by its arguments, in the order of the calls, so
 * comparing the list checks the sequence as well.
 */
const calls = (page: Page) => page.evaluate(() => (window as unknown as { testCalls: unknown[][] }).testCalls.slice());
/**
 * The image is inline, so the covers load without a request.
 */
const COVER = 'data:image/gif;base64,R0lGODlhAQABAAAAACw=';

/**
 * The dates are counted back from the test clock to reach each form of the label: one hour gives
 * Today, three days a count and ten days a calendar date. Left-out fields are deliberate inputs:
 * without a location name the city is shown, without a city the place is blank, and a game without
 * hours shows 0h.
 */
const EARNINGS = {
  checkins: {
    total_checkins: 7,
    recent: [
      { location_name: 'Romsey Abbey', city: 'Romsey', country: 'UK', lng: -1.4999, lat: 50.9891, created_at: new Date(TEST_CLOCK_START - 3 * DAY).toISOString() },
      { city: 'Winchester', lng: -1.31, lat: 51.06, created_at: new Date(TEST_CLOCK_START - 10 * DAY).toISOString() },
      { location_name: '<b>Mill</b>', lng: -1.5, lat: 50.99, created_at: new Date(TEST_CLOCK_START - 3_600_000).toISOString() },
    ],
  },
  gaming: { total_hours_str: '12h', total_pounds: 340, breakdown: [{ name: 'Zelda', cover_url: COVER, hours_str: '9h' }, { name: 'Tetris', cover_url: COVER }] },
};

test.describe('earnings dashboard', () => {
  test('draws the figures, the games, the travel log and the level bar, and flies to a check-in', async ({ page, standIn }) => {
    const player = await standIn.newPlayer();
    await standIn.signIn(page.context(), player);
    await standIn.rule({ method: 'GET', path: `/api/earnings/${player.id}`, status: 200, body: EARNINGS, userId: player.id });
    await page.clock.install({ time: TEST_CLOCK_START });
    await openTestPage(page, 'earnings-dashboard', `?user=${player.id}`);
    await page.evaluate(() => {
      // The first figure and the level come from this state and not from the server's answer, so
      // it must be filled before the drawing starts.
      Object.assign(window.gameState, { miles: 900, total_miles: 1250, stamps: Array.from({ length: 12 }, (_, id) => ({ id })) });
      void window.renderEarningsSection?.();
    });

    const root = page.locator('#history-content');
    await expect(root.locator('.ed-figure-value')).toHaveText(['900', '7', '12h']);
    await expect(root.locator('.ed-games .ed-card-sub')).toHaveText('340 Miles earned');
    await expect(root.locator('.ed-game-hours')).toHaveText(['9h', '0h']);
    await expect(root.locator('.ed-checkin-name')).toHaveText(['Romsey Abbey', 'Winchester', '<b>Mill</b>']);
    await expect(root.locator('.ed-checkin-place')).toHaveText(['Romsey, UK', 'Winchester', '']);
    await expect(root.locator('.ed-checkin-date')).toHaveText(['3d ago', '4 Mar', 'Today']);
    // 1250 lifetime miles: level 7 (one per 200), 50 of the next 200 done.
    await expect(root.locator('.ed-card-sub').filter({ hasText: 'Operator' })).toHaveText('Level 7 Operator');
    await expect(root.getByRole('progressbar', { name: 'Level 7 → 8' })).toHaveAttribute('aria-valuenow', '25');
    await expect(root.getByRole('progressbar', { name: 'Stamps Collected' })).toHaveAttribute('aria-valuenow', '100');
    await expectAccessible(page, 'the earnings dashboard');

    await root.locator('.ed-games').click();
    await root.locator('.ed-checkin').first().click();
    // The flight follows the scroll after a short delay on the page's clock, which has to be
    // advanced before the calls are read. The centre is given as longitude, then latitude.
    await page.clock.runFor(500);
    expect(await calls(page)).toEqual([
      ['openGamingLibrary'],
      ['scrollToPage', 0],
      ['flyTo', { center: [-1.4999, 50.9891], zoom: 15, pitch: 45, bearing: 0, speed: 1.5, curve: 1.2, essential: true }],
      ['updateLocationHUD', -1.4999, 50.9891],
    ]);
  });

  test('signed out it asks to sign in and sends nothing; a late answer times out and Retry reuses the container', async ({ page, standIn, consoleWatch }) => {
    await openTestPage(page, 'earnings-dashboard');
    await page.evaluate(() => window.renderEarningsSection?.());
    await expect(page.locator('#history-content h3')).toHaveText(SIGN_IN_TITLE);

    const player = await standIn.newPlayer();
    await standIn.signIn(page.context(), player);
    await standIn.rule({ method: 'GET', path: `/api/earnings/${player.id}`, delayMs: 20_000, userId: player.id, times: 1 });
    await page.clock.install({ time: TEST_CLOCK_START });
    await openTestPage(page, 'earnings-dashboard', `?user=${player.id}`);
    // The void keeps evaluate from waiting for the drawing, which would not finish until the clock
    // moves.
    await page.evaluate(() => void window.renderEarningsSection?.('intel-dash'));
    const root = page.locator('#intel-dash');
    // Seeing the loading text first makes sure the drawing has begun before the clock jumps.
    await expect(root).toContainText('Loading Intel...');
    await page.clock.runFor(15_000);
    await expect(root).toContainText(LOAD_FAILED_TEXT);
    await expect(root.locator('.ed-error')).toHaveText(TIMED_OUT_TEXT);

    consoleWatch.allow(/status of 503/);
    await standIn.rule({ method: 'GET', path: `/api/earnings/${player.id}`, status: 503, body: { error: 'down' }, userId: player.id, times: 1 });
    await root.getByRole('button', { name: 'Retry' }).click();
    await expect(root.locator('.ed-error')).toHaveText('HTTP 503');
    await standIn.rule({ method: 'GET', path: `/api/earnings/${player.id}`, status: 200, body: {}, userId: player.id });
    await root.getByRole('button', { name: 'Retry' }).click();
    // An empty object is a valid answer and its missing figures become zeros.
    await expect(root.locator('.ed-figure-value')).toHaveText(['0', '0', '0h']);
    // The default container stays empty, so both retries drew into the one named at the first
    // call.
    await expect(page.locator('#history-content')).toBeEmpty();
  });
});
