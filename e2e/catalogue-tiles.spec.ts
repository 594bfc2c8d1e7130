/*
 * Drives the stamp catalogue on a test page, from the grid of tiles to the detail overlay that a
 * tile opens. The grid is drawn from a catalogue written straight into `window.gameState`, while
 * each detail comes from an answer registered on `standIn` for one player. A test that opens a
 * detail therefore signs the player in and sets its rule first, then opens the grid with that
 * player's id. Pin, reward and departure displays are checked against the fields of the answer,
 * and the unpin request is caught in the browser.
 */
import type { Page } from '@playwright/test';
import { DROP_CONFIRM_TEXT } from '../src/challenges/lines';
import { expect, expectAccessible, test } from './fixtures';
import { openTestPage } from './test-pages';

/** FIND's console line when it has a single target to show and no map to show it on (this page has none). */
const NO_MAP_LINE = '❌ No map for the task targets';

/**
 * Five entries make four tiles: id 11 stands in both tiers, and the first one met gives the tile
 * its title and its tier. Id 14 has neither title nor status, which covers the fallbacks: the name
 * "Unknown" and the locked look.
 */
const CATALOGUE = {
  collection: {
    city: [
      { id: 11, title: 'Abbey Arch', status: 'tracked', rarity: 'rare', stamp_tier: 'city', task_count: 4 },
      { id: 12, title: 'Market Cross', status: 'completed', stamp_tier: 'city' },
    ],
    wild: [
      { id: 13, title: 'Test Valley', status: 'discovered', rarity: 'legendary', stamp_tier: 'wild', task_count: 0 },
      { id: 11, title: 'Abbey Arch again', stamp_tier: 'wild' },
      { id: 14, stamp_tier: 'wild' },
    ],
  },
};

/**
 * The tasks report completion in different ways: `is_complete: false`, `completed: true`, and no
 * flag at all, which counts as open. That gives 1 of 3 done. The angle brackets in the description
 * must reach the screen as plain characters, not be parsed as an element.
 */
const DETAIL = {
  title: 'Abbey Arch',
  user_status: 'tracked',
  rarity: 'rare',
  description: 'Under the <old> arch.',
  reward_multiplier_value: 2,
  reward_multiplier_duration_hours: 48,
  departs_in_hours: 5,
  tasks: [
    { id: 101, title: 'Find the arch', type: 'visit_location', latitude: 50.99, longitude: -1.5, is_complete: false },
    { id: 102, title: 'Walk 2,000 steps', type: 'steps', completed: true },
    { id: 103, type: 'visit_category', category: 'cafe' },
  ],
};

/**
 * Sets the state by hand and then asks for the "all" view, so the grid needs no catalogue answer
 * from the server. Without a `userId` the page opens with no query.
 */
async function openGrid(page: Page, userId?: number): Promise<void> {
  await openTestPage(page, 'catalogue-tiles', userId ? `?user=${userId}` : '');
  await page.evaluate((catalogue) => {
    window.gameState.catalogue = catalogue;
    // The optional call skips a missing function without an error; the tests would then notice
    // only because no tiles appear.
    window.scFilterStamps?.('all');
  }, CATALOGUE);
}

test.describe('stamp catalogue tiles', () => {
  test('the grid draws each stamp once with its state, rarity and bar, and the tier pills filter it', async ({ page }) => {
    await openGrid(page);
    const tiles = page.locator('#sc-stamp-grid .sc-tile');
    await expect(tiles.locator('.sc-tile-name')).toHaveText(['Abbey Arch', 'Market Cross', 'Test Valley', 'Unknown']);
    await expect(page.locator('#sc-stamp-count')).toHaveText('4');
    await expect(tiles.nth(0)).toHaveClass(/sc-tile--tracked/);
    await expect(tiles.nth(0).locator('.sc-tile-rarity')).toHaveText('RARE');
    await expect(tiles.nth(0).locator('.sc-tile-bar')).toHaveCount(1);
    await expect(tiles.nth(1)).toHaveClass(/sc-tile--earned/);
    await expect(tiles.nth(1).locator('.sc-tile-check')).toHaveCount(1);
    await expect(tiles.nth(1).locator('.sc-tile-rarity')).toHaveCount(0);
    // Test Valley has a `task_count` of 0 and gets no bar, whereas Abbey Arch with 4 gets one.
    await expect(tiles.nth(2).locator('.sc-tile-bar')).toHaveCount(0);
    await expect(tiles.nth(3)).toHaveClass(/sc-tile--locked/);
    await expectAccessible(page, 'the stamp grid');

    await page.getByRole('button', { name: 'Wild' }).click();
    // "Abbey Arch again" is listed under wild but stays out here, because id 11 already belongs to
    // its city entry.
    await expect(page.locator('#sc-stamp-grid .sc-tile-name')).toHaveText(['Test Valley', 'Unknown']);
    await expect(page.getByRole('button', { name: 'Wild' })).toHaveClass(/active/);
    // The catalogue has no moon tier at all, so this pill must give a count of 0 and an empty grid
    // rather than fail.
    await page.getByRole('button', { name: 'Moon' }).click();
    await expect(page.locator('#sc-stamp-count')).toHaveText('0');
    await expect(page.locator('#sc-stamp-grid')).toBeEmpty();
  });

  test('a tile opens its detail with tasks, reward and departure, and its actions hand over', async ({ page, standIn, consoleWatch }) => {
    const player = await standIn.newPlayer();
    await standIn.signIn(page.context(), player);
    await standIn.rule({ method: 'GET', path: '/api/catalogue/11', status: 200, body: DETAIL, userId: player.id });
    // The server takes the drop; the page's request is what the test reads.
    const drops: unknown[] = [];
    await page.route('**/api/challenges/untrack', (route) => {
      drops.push(route.request().postDataJSON());
      return route.fulfill({ json: { success: true, challenge_id: 11 } });
    });
    consoleWatch.allow(new RegExp(NO_MAP_LINE));
    const dialogs: string[] = [];
    // Once a page has a dialog listener, Playwright leaves the answer to it: without `accept` the
    // confirmation would stay open and the unpin would hang.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.accept();
    });
    await openGrid(page, player.id);
    // The wait starts before the click, otherwise a quick request could be over before anyone
    // listens for it.
    const asked = page.waitForRequest(/\/api\/catalogue\/11/);
    await page.locator('.sc-tile').first().click();
    expect(new URL((await asked).url()).searchParams.get('user_id')).toBe(String(player.id));

    const detail = page.locator('#ticket-overlay-content');
    await expect(page.locator('#ticket-overlay')).toHaveClass(/active/);
    await expect(detail.locator('.sc-detail-title')).toHaveText('Abbey Arch');
    await expect(detail.locator('.sc-detail-description')).toHaveText('Under the <old> arch.');
    await expect(detail.locator('.sc-reward')).toContainText('2x for 48h');
    await expect(detail.locator('.sc-departing')).toHaveText('⏱ Departing in 5h left');
    await expect(detail.locator('.sc-tasks-title')).toHaveText('TASKS (1/3)');
    // The third task shows its category, "cafe", where the other two show their type.
    await expect(detail.locator('.sc-task small')).toHaveText(['visit_location', 'steps', 'cafe']);
    // The two tasks with a place to look for, a location and a category, offer FIND; the steps
    // task does not.
    await expect(detail.locator('.sc-find')).toHaveCount(2);
    await expect(detail.locator('.sc-cta')).toHaveText('Unpin Challenge');
    await expectAccessible(page, 'the stamp detail');

    // FIND hands the task over: a place of its own, which the map would show.
    await detail.locator('.sc-find').first().click();
    await expect(page.locator('#ticket-overlay')).not.toHaveClass(/active/);
    await expect.poll(() => consoleWatch.messages.some((m) => m.type === 'error' && m.text === NO_MAP_LINE)).toBe(true);

    // Unpin drops the ticket on the server, then the catalogue is loaded once.
    await page.locator('.sc-tile').first().click();
    await detail.locator('.sc-cta').click();
    await expect(page.locator('#ticket-overlay')).not.toHaveClass(/active/);
    // `openGrid` filled the state without the server, so the single catalogue request counted here
    // belongs to the reload after the unpin.
    await expect.poll(() => standIn.requests({ path: '/api/catalogue', userId: player.id }).then((r) => r.length)).toBe(1);
    expect(dialogs).toEqual([DROP_CONFIRM_TEXT]);
    // Both ids travel as strings, although the fixtures hold them as numbers.
    expect(drops).toEqual([{ user_id: String(player.id), challenge_id: '11' }]);
  });

  test.describe('the call to action and banners follow the status', () => {
    // Each row holds the test name, the fields added to the answer, the button label, whether the
    // departure banner shows and whether the collected mark shows. A completed stamp gets no
    // banner even with 5 hours left, and neither does one leaving in 168 hours, a full week. Half
    // an hour is written in minutes: 0.5 × 60 = 30m.
    const cases: [string, Record<string, unknown>, string, boolean, boolean][] = [
      ['completed', { user_status: 'completed', departs_in_hours: 5 }, 'Stamp Collected', false, true],
      ['locked, departing in a week', { departs_in_hours: 168, reward_multiplier_value: 2 }, 'Accept Challenge', false, false],
      ['claimable', { user_status: 'claimable', departs_in_hours: 0.5 }, 'Claim Reward', true, false],
    ];
    for (const [name, fields, label, banner, collected] of cases) {
      test(name, async ({ page, standIn }) => {
        const player = await standIn.newPlayer();
        await standIn.signIn(page.context(), player);
        await standIn.rule({ method: 'GET', path: '/api/catalogue/12', status: 200, body: { title: 'Market Cross', ...fields }, userId: player.id });
        await openGrid(page, player.id);
        // Opens the detail directly instead of through a tile. The grid holds id 12 as completed,
        // yet the row without a `user_status` expects "Accept Challenge": the answer decides, not
        // the grid's entry.
        await page.evaluate(() => window.openStampDetail?.(12));
        const detail = page.locator('#ticket-overlay-content');
        await expect(detail.locator('.sc-cta')).toHaveText(label);
        await expect(detail.locator('.sc-departing')).toHaveCount(banner ? 1 : 0);
        if (banner) await expect(detail.locator('.sc-departing')).toHaveText('⏱ Departing in 30m left');
        await expect(detail.locator('.sc-collected')).toHaveCount(collected ? 1 : 0);
        // The second row has a multiplier of 2 but no duration, and that alone must not draw a
        // reward.
        await expect(detail.locator('.sc-reward')).toHaveCount(0);
      });
    }
  });

  test('a failed detail says so and closes', async ({ page, standIn, consoleWatch }) => {
    // Two console lines are expected: the page's own error and the browser's report of the 500
    // answer.
    consoleWatch.allow(/Stamp detail error|status of 500/);
    const player = await standIn.newPlayer();
    await standIn.signIn(page.context(), player);
    await standIn.rule({ method: 'GET', path: '/api/catalogue/13', status: 500, body: { error: 'boom' }, userId: player.id });
    await openGrid(page, player.id);
    // Index 2 is id 13, the stamp the failing rule is set for; the repeated id 11 comes after it
    // and adds no tile.
    await page.locator('.sc-tile').nth(2).click();
    await expect(page.locator('#ticket-overlay-content')).toContainText('Failed to load stamp details.');
    await page.getByRole('button', { name: 'Close' }).click();
    await expect(page.locator('#ticket-overlay')).not.toHaveClass(/active/);
    expect(await page.evaluate(() => document.body.style.overflow)).toBe('');
  });
});
