/*
 * Draws the challenge store on a test page from answers set on `standIn`, with the browser clock
 * under the test's control. The store rule has to be registered before `openStore`, because that
 * helper signs in, fixes the time, opens the page and starts the rendering in one go. From then on
 * page time moves when a test runs the clock, which makes the countdown, the title animation and
 * the pin button's feedback exact. The pin request is answered in the browser and its body kept
 * for comparison.
 */
import type { Page } from '@playwright/test';
import { STORE_CONTAINER_MISSING_LINE } from '../src/challenges/lines';
import { expect, expectAccessible, test, type Player, type StandIn } from './fixtures';
import { openTestPage } from './test-pages';

/**
 * Builds one task per flag, numbered from 1, so the list of flags alone sets the progress.
 */
const tasks = (done: boolean[]) => done.map((completed, i) => ({ id: i + 1, title: `Task ${i + 1}`, completed }));

/**
 * Each challenge covers one case: no category, a `geo` category shown as local, an already pinned
 * pass, a partly done pass, and a category the page does not know. The weekly section is empty, so
 * the count stays at five cards.
 */
const STORE = {
  sections: [
    {
      id: 'daily',
      show_timer: true,
      challenges: [
        { id: 1, title: 'Morning Lap' },
        { id: 2, title: 'Near Here', category: 'geo', reward_multiplier_value: 2, reward_multiplier_duration_hours: 24 },
        { id: 3, title: 'Console Night', category: 'gaming', is_tracked: true },
        { id: 4, title: 'Five Steps', category: 'weekly', tasks: tasks([true, true, false, false, false]) },
        { id: 5, title: 'Odd One', category: 'unheard' },
      ],
    },
    { id: 'weekly', challenges: [] },
  ],
};

async function openStore(page: Page, standIn: StandIn, player: Player, at: string): Promise<void> {
  await standIn.signIn(page.context(), player);
  const time = new Date(at).getTime();
  // The clock is installed before the page opens so that the page's timers run on it from the
  // start. It begins a second early because it keeps running after `install`, and `pauseAt` can
  // only move forward to its moment.
  await page.clock.install({ time: time - 1000 });
  await page.clock.pauseAt(time);
  await openTestPage(page, 'challenge-store', `?user=${player.id}`);
  await page.evaluate(() => window.renderStorePage?.());
}

test.describe('challenge store', () => {
  test('draws every pass with its accent, tasks and reward, counts them, filters them and counts down', async ({ page, standIn }) => {
    const player = await standIn.newPlayer();
    await standIn.rule({ method: 'GET', path: '/api/challenges/store', status: 200, body: STORE, userId: player.id });
    // The server takes the pin; the page's request is what the test reads.
    const pins: unknown[] = [];
    await page.route('**/api/challenges/track', (route) => {
      pins.push(route.request().postDataJSON());
      return route.fulfill({ json: { success: true, challenge_id: 4 } });
    });
    // Listening has to begin before `openStore`, which already triggers the store request.
    const asked = page.waitForRequest(/\/api\/challenges\/store/);
    // Thirty seconds before midnight UTC, hence the timer's 00:00:30 below.
    await openStore(page, standIn, player, '2026-03-14T23:59:30Z');
    expect(new URL((await asked).url()).searchParams.get('user_id')).toBe(String(player.id));

    const cards = page.locator('#available-challenges-list .bp-card');
    await expect(cards).toHaveCount(5);
    await expect(page.locator('#daily-timer')).toHaveText('00:00:30');
    await expect(page.locator('#bp-pass-count')).toHaveText('5');
    await expect(cards.nth(0)).toHaveAttribute('data-category', 'daily');
    await expect(cards.nth(0)).toHaveClass(/bp-accent--cyan/);
    await expect(cards.nth(1)).toHaveAttribute('data-category', 'local');
    await expect(cards.nth(1)).toHaveClass(/bp-accent--green/);
    await expect(cards.nth(2)).toHaveClass(/bp-accent--cyan/);
    await expect(cards.nth(4)).toHaveClass(/bp-accent--cyan/);
    await expect(cards.nth(2).locator('.bp-pin')).toBeDisabled();
    await expect(cards.nth(2).locator('.bp-pinned-badge')).toHaveText('PINNED');
    // Two of five tasks are done: 2 / 5 = 40%.
    await expect(cards.nth(3).locator('.bp-pin')).toHaveText('PIN (40%)');
    // The card lists the first three tasks and sums up the rest, 5 − 3 = 2. The first two carry
    // the open circle although they are completed.
    await expect(cards.nth(3).locator('.bp-tasks li')).toHaveText(['○ Task 1', '○ Task 2', '○ Task 3', '+2 more tasks']);

    // The flaps settle on their own values.
    await page.clock.runFor(3000);
    await expect(page.locator('.bp-title')).toHaveText('BOARDING PASS');
    await expect(cards.nth(3).locator('.bp-meta')).toHaveText('weekly · 5 tasks');
    await expect(cards.nth(1).locator('.bp-reward')).toHaveText('⚡ 2x boost for 24h');
    // Three seconds were run on the paused clock, so 30 − 3 = 27.
    await expect(page.locator('#daily-timer')).toHaveText('00:00:27');

    await page.getByRole('button', { name: 'Nearby' }).click();
    // Counts visible cards alone, so cards that a filter merely hides do not get in the way.
    await expect(cards.locator('visible=true').locator('.bp-card-title')).toHaveText(['Near Here']);
    await expect(page.locator('#bp-pass-count')).toHaveText('1');
    await page.getByRole('button', { name: 'Daily' }).click();
    await expect(cards.locator('visible=true').locator('.bp-card-title')).toHaveText(['Morning Lap']);
    await page.getByRole('button', { name: 'All' }).click();
    await expect(page.locator('#bp-pass-count')).toHaveText('5');

    const pin = cards.nth(3).locator('.bp-pin');
    await pin.click();
    await expect(pin).toHaveText('✓');
    // A second click while the tick shows must not send another request; `pins` holds a single
    // entry at the end. The paused clock keeps the tick in place until the 1200 ms are run, after
    // which the label returns.
    await pin.click();
    await page.clock.runFor(1200);
    await expect(pin).toHaveText('PIN (40%)');
    expect(pins).toEqual([{ user_id: String(player.id), challenge_id: '4' }]);
    // The accessibility run needs the page's own timers.
    await page.clock.resume();
    await expectAccessible(page, 'the challenge store');
  });

  test('an empty store, a failed load with Retry, and no container', async ({ page, standIn, consoleWatch }) => {
    consoleWatch.allow(/Store load failed|status of 500/);
    const player = await standIn.newPlayer();
    // With `times: 1` the failure is used up by the first load, which leaves Retry to the rule set
    // further down.
    await standIn.rule({ method: 'GET', path: '/api/challenges/store', status: 500, body: { error: 'down' }, userId: player.id, times: 1 });
    await openStore(page, standIn, player, '2026-03-14T10:00:00Z');
    const container = page.locator('#bp-store-container');
    await expect(container).toContainText('Failed to load passes');

    // The section asks for a timer but has no challenges; the empty message then replaces
    // everything, timer included.
    await standIn.rule({ method: 'GET', path: '/api/challenges/store', status: 200, body: { sections: [{ id: 'daily', show_timer: true, challenges: [] }] }, userId: player.id });
    await container.getByRole('button', { name: 'Retry' }).click();
    await expect(container).toContainText('No Passes Available');
    await expect(page.locator('#daily-timer')).toHaveCount(0);
    await expect(page.locator('#bp-pass-count')).toHaveText('0');

    // Removes the element the store is drawn into, then loads again. The load's promise is not
    // awaited, so the console line is polled for.
    await page.evaluate(() => { document.getElementById('drawer-browse-content')?.remove(); void window.loadChallengeStore?.(); });
    await expect.poll(() => consoleWatch.messages.some((m) => m.text === STORE_CONTAINER_MISSING_LINE)).toBe(true);
  });
});
