// Earnings and multiplier tokens: the header countdown of a boost, the boost button, the token
// inventory and its award notice, the split-flap board, and the activity and history views.
import type { Page } from '@playwright/test';
import { FRAME_MS, TEST_CLOCK_START, chooseMenu, expect, expectAccessible, openSignedInOnClock, test, type StandIn } from './fixtures';

const badge = (page: Page) => page.locator('#double-q-indicator');
const timer = (page: Page) => page.locator('#double-q-timer');
const boostButton = (page: Page) => page.locator('#boostBtn');

/**
 * Inserts one token row and returns its id. The seed answer lists new ids by table, so index 0 is
 * the only row sent here. Fields left out stay out of the row: a token without multiplier_value is
 * still expected to read as 2X, and one without expires_at to show no use-by line.
 */
async function seedToken(standIn: StandIn, fields: Record<string, unknown>): Promise<number> {
  const { multiplier_tokens } = await standIn.seed({ multiplier_tokens: [fields] });
  return multiplier_tokens![0]!;
}

test.describe('boost', () => {
  test('the boost button activates one token at a time; the header counts down to zero and the label follows', async ({ page, standIn }) => {
    const player = await standIn.newPlayer();
    const tokenId = await seedToken(standIn, { user_id: player.id, duration_hours: 1, source: 'daily_completion' });
    await openSignedInOnClock(page, standIn, player);
    await expect(badge(page)).toBeHidden();

    await chooseMenu(page, 'Activate Boost');
    await expect(boostButton(page)).toHaveText(/ACTIVATE 2x BOOST\s*1 token$/);
    await expect(boostButton(page)).not.toHaveClass(/\bactive\b/);

    // The status right after the activation says five seconds are left (on the page's clock).
    const now = await page.evaluate(() => Date.now());
    await standIn.rule({
      method: 'GET',
      path: '/api/double-q/status',
      userId: player.id,
      times: 1,
      status: 200,
      body: { active: true, active_until: new Date(now + 5000).toISOString(), seconds_remaining: 5 },
    });
    // The 400 ms delay holds the first activation open long enough for the second click to land
    // while it is in flight. Without it the first answer could arrive before that click, and the
    // single-request check below would prove nothing about double taps.
    await standIn.rule({ method: 'POST', path: `/api/double-q/activate/${tokenId}`, userId: player.id, delayMs: 400, times: 1 });
    await boostButton(page).click();
    await boostButton(page).click(); // still in flight: sends nothing more
    // The two places format the same five seconds differently: the header drops the hours when
    // there are none (0:05), the button keeps them (0:00:05).
    await expect(timer(page)).toHaveText('0:05');
    await expect(badge(page)).toBeVisible();
    await expect(boostButton(page)).toHaveClass(/\bactive\b/);
    await expect(boostButton(page)).toHaveText(/2x BOOST ACTIVE\s*0:00:05$/);
    expect(await standIn.requests({ path: `/api/double-q/activate/${tokenId}`, userId: player.id })).toHaveLength(1);
    // Called directly rather than clicked, so the guard inside the function itself is what gets
    // tested. The wildcard in the next check counts activations of every token id, not just this
    // one.
    await page.evaluate(() => window.toggleBoost!()); // a tap while the boost runs sends nothing
    expect(await standIn.requests({ path: '/api/double-q/activate/*', userId: player.id })).toHaveLength(1);

    // Page time moves only through these runs: 5 s less 1 s gives 0:04, 3 s more gives 0:01, and
    // the last second reaches zero. At zero the badge is expected to be hidden rather than to show
    // 0:00.
    await page.clock.runFor(1000);
    await expect(timer(page)).toHaveText('0:04');
    await page.clock.runFor(3000);
    await expect(timer(page)).toHaveText('0:01');
    await expect(badge(page)).toBeVisible();
    await page.clock.runFor(1000);
    await expect(badge(page)).toBeHidden();
    // Hiding the badge is not enough: the stored end time must be cleared too, or other code
    // reading it would still see a boost.
    expect(await page.evaluate(() => window.doubleQSystem!.activeUntil)).toBeNull();

    // The next refresh shows the idle look again, with the used token gone.
    await page.evaluate(() => window.refreshBoostButton!());
    await expect(boostButton(page)).toHaveText(/ACTIVATE 2x BOOST\s*0 tokens$/);
    await expect(boostButton(page)).not.toHaveClass(/\bactive\b/);
    expect(await standIn.query('multiplier_tokens', { id: tokenId })).toMatchObject([{ activated_at: expect.any(String) as unknown }]);
  });

  test("an activation shows its boost although a poll sent after its own status check fails", async ({ page, standIn, consoleWatch }) => {
    consoleWatch.allow(/status of 500/);
    const player = await standIn.newPlayer();
    const tokenId = await seedToken(standIn, { user_id: player.id, duration_hours: 1, source: 'daily_completion' });
    await openSignedInOnClock(page, standIn, player);
    await chooseMenu(page, 'Activate Boost');
    await expect(boostButton(page)).toHaveText(/ACTIVATE 2x BOOST\s*1 token$/);

    // The activation's own status check answers late (an hour left on the page's clock); the poll
    // sent meanwhile fails. The newest rule is matched first.
    const now = await page.evaluate(() => Date.now());
    // Order matters here. This failing rule is added first, so the delayed one added after it
    // takes the activation's own status check. That rule is good for one use, which leaves this
    // one for the next request, the poll. Swapping the two would make the activation's check fail
    // instead.
    await standIn.rule({ method: 'GET', path: '/api/double-q/status', userId: player.id, status: 500, times: 1 });
    await standIn.rule({
      method: 'GET',
      path: '/api/double-q/status',
      userId: player.id,
      delayMs: 1500,
      times: 1,
      status: 200,
      body: { active: true, active_until: new Date(now + 3600_000).toISOString(), seconds_remaining: 3600 },
    });
    // The wait is set up before the click and awaited after it; started later, it could miss a
    // request that had already gone out. Awaiting it also makes sure the activation's check has
    // used up the delayed rule before the poll is set off.
    const ownCheck = page.waitForRequest((r) => r.url().endsWith('/api/double-q/status'));
    await boostButton(page).click();
    await ownCheck;
    // Filtering on status 500 keeps the late answer to the activation's own check from ending this
    // wait. It too must be listening before the clock jump that triggers the poll.
    const pollFailed = page.waitForResponse((r) => r.url().endsWith('/api/double-q/status') && r.status() === 500);
    // Thirty seconds brings the next status poll due at once, while the real answer is still held
    // back by its 1500 ms delay.
    await page.clock.fastForward(30_000);
    await pollFailed;

    await expect(badge(page)).toBeVisible();
    // By now the two figures in the answer disagree. seconds_remaining still says 3600, and the
    // header is expected to count from it: 1:00:00. active_until was fixed before the 30 s jump,
    // so it is 3570 s away, and the button is expected to show about 0:59:30. The pattern [23]\d
    // accepts 0:59:20 to 0:59:39.
    await expect(timer(page)).toHaveText('1:00:00');
    await expect(boostButton(page)).toHaveClass(/\bactive\b/);
    await expect(boostButton(page)).toHaveText(/2x BOOST ACTIVE\s*0:59:[23]\d$/);
    expect(await standIn.requests({ path: `/api/double-q/activate/${tokenId}`, userId: player.id })).toHaveLength(1);
  });

  test('a running boost on the server shows in the header at start, re-aligned by each status answer', async ({ page, standIn }) => {
    const player = await standIn.newPlayer();
    // The boost is put straight into the data as already activated, with no activation request.
    // Its times come from the test process's clock, not the page's. It ends in one hour and 30 s,
    // so the header starts near 1:00:30, and the pattern below leaves about ten seconds for the
    // page to load.
    await seedToken(standIn, {
      user_id: player.id,
      activated_at: new Date().toISOString(),
      active_until: new Date(Date.now() + 3600_000 + 30_000).toISOString(),
    });
    await openSignedInOnClock(page, standIn, player);
    await expect(badge(page)).toBeVisible();
    await expect(timer(page)).toHaveText(/^1:00:[23]\d$/);
    // No times limit, so every status request from here on says the boost is over, even though the
    // seeded row still has most of an hour to run. The badge must follow the server's answer and
    // not its own countdown.
    await standIn.rule({ method: 'GET', path: '/api/double-q/status', userId: player.id, status: 200, body: { active: false } });
    await page.clock.fastForward(30_000); // jumps to the next poll without drawing every map frame between
    await expect(badge(page)).toBeHidden();
  });
});

test.describe('token inventory', () => {
  test('lists tokens by source, activates one after confirming, and shows the inventory again', async ({ page, standIn, consoleWatch }) => {
    consoleWatch.allow(/status of 409/); // the refused second activation
    const player = await standIn.newPlayer();
    // 400 × 2 = 800 days after the page clock's start, so the first token has a use-by date that
    // lies well ahead on that clock.
    const future = new Date(TEST_CLOCK_START + 400 * 86_400_000 * 2).toISOString();
    await seedToken(standIn, { user_id: player.id, duration_hours: 4, source: 'daily_completion', expires_at: future });
    await seedToken(standIn, { user_id: player.id, multiplier_value: 3, duration_hours: 1, source: 'treasure_hunt' });
    await openSignedInOnClock(page, standIn, player);

    await page.getByRole('button', { name: 'Token Inventory' }).click();
    const overlay = page.locator('.token-inventory-overlay');
    await expect(overlay).toBeVisible();
    await expect(overlay.getByRole('heading', { name: 'Double Q Token Inventory' })).toBeVisible();
    const cards = overlay.locator('.token-card');
    await expect(cards).toHaveCount(2);
    // The multiplier and the duration are separate pieces of text with no space between them,
    // hence 2X4h.
    await expect(cards.nth(0)).toContainText('2X4h');
    await expect(cards.nth(0)).toContainText('Source:Daily Challenge');
    await expect(cards.nth(0)).toContainText('Use by:');
    // A source with a known label is shown by it (daily_completion becomes Daily Challenge); one
    // without falls back to the raw value.
    await expect(cards.nth(1)).toContainText('Source:treasure_hunt');
    await expect(cards.nth(1)).not.toContainText('Use by:');
    await expect(cards.nth(1).getByRole('button')).toHaveText('Activate 3X for 1h');

    // Cancelled: nothing is sent.
    page.once('dialog', (dialog) => void dialog.dismiss());
    // The one-time listener has to be in place before this click, as the confirmation opens during
    // it. It is used up by this dialog, so it cannot interfere with the accepting listener added
    // further down.
    await cards.nth(0).getByRole('button').click();
    expect(await standIn.requests({ path: '/api/double-q/activate/*', userId: player.id })).toHaveLength(0);

    const dialogs: string[] = [];
    // Added only after the cancelled attempt: a dialog can be answered once, and two listeners
    // would both try. It stays for the rest of the test and also accepts the dialogs of the
    // refused activation. The message is noted before accepting, so the list keeps the order in
    // which the dialogs opened.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.accept();
    });
    await cards.nth(0).getByRole('button', { name: 'Activate 2X for 4h' }).click();
    // Polled because the second dialog opens only once the server has answered. The comparison is
    // exact, so an extra or repeated dialog fails it as well.
    await expect.poll(() => dialogs).toEqual([
      'Activate this token now?\n\nThe boost will start immediately and cannot be paused.',
      'Token Activated!\n\n2x Pound earning for 4 hours!',
    ]);
    await expect(overlay).toBeHidden();
    await expect(badge(page)).toBeVisible();
    // Allows up to ten seconds to have passed since the activation: 4:00:00 itself, or 3:59:59
    // down to 3:59:50.
    await expect(timer(page)).toHaveText(/^(4:00:00|3:59:5\d)$/);
    // The inventory closes on activation and comes back by a page timer, so it stays away until
    // the clock is moved on by these 500 ms. The reopened list no longer holds the used token.
    await page.clock.runFor(500);
    await expect(overlay).toBeVisible();
    await expect(cards).toHaveCount(1);
    await expect(cards.first()).toContainText('3X1h');

    // A second token while the boost runs: the server's refusal is shown and the list stays.
    await cards.first().getByRole('button').click();
    // Looks at the newest message only, because the confirmation question is added to the list
    // first; the poll waits past it for the refusal.
    await expect.poll(() => dialogs.at(-1)).toBe('A boost is already active');
    await expect(cards).toHaveCount(1);

    await overlay.locator('.token-inventory-close').click();
    await expect(overlay).toBeHidden();
  });

  test('an empty inventory shows its empty state, and an award notice shows its label literally and leaves', async ({ page, standIn }) => {
    const player = await standIn.newPlayer();
    await openSignedInOnClock(page, standIn, player);
    await page.getByRole('button', { name: 'Token Inventory' }).click();
    const overlay = page.locator('.token-inventory-overlay');
    await expect(overlay.getByRole('heading', { name: 'No Tokens Yet' })).toBeVisible();
    // A point near the overlay's corner hits the backdrop and not the panel, and a tap there
    // closes the inventory.
    await overlay.click({ position: { x: 5, y: 5 } });
    await expect(overlay).toBeHidden();

    // The tag in the label is deliberate: inserted as markup, it would vanish from the text, and
    // the literal <b> expected below would be missing.
    await page.evaluate(() => window.doubleQSystem!.showTokenAwardedNotification('2x for 4h <b>'));
    const notice = page.locator('.double-q-notification');
    await expect(notice).toHaveText(/Double Q Token Earned!\s*2x for 4h <b> Multiplier/);
    // The notice is in the page before it is shown. The steps are 10 ms to gain the class, 10 +
    // 3990 = 4000 ms to lose it, and 300 ms more until the element is removed. The checks between
    // them hold only while page time stands still.
    await expect(notice).not.toHaveClass(/\bshow\b/);
    await page.clock.runFor(10);
    await expect(notice).toHaveClass(/\bshow\b/);
    await page.clock.runFor(3990);
    await expect(notice).not.toHaveClass(/\bshow\b/);
    await page.clock.runFor(300);
    await expect(notice).toHaveCount(0);
  });
});

test.describe('earnings', () => {
  test('the split-flap board flips to 123,456 on six cells', async ({ page, standIn }) => {
    // The header's redraws also set the board to the balance, so the balance is the figure flipped to.
    const player = await standIn.newPlayer({ available_miles: 123_456, total_miles: 123_456 });
    await openSignedInOnClock(page, standIn, player);
    await page.evaluate(() => window.updateSplitFlap!(123_456));
    const board = page.locator('#splitFlap');
    await expect(board.locator('.flap-digit')).toHaveCount(6);
    // Past the passport start's redraw of the header (500 ms) and the flips it starts.
    await page.clock.runFor(500 + 5 * 120 + 800);
    // Reads the board as a string, cell by cell: a separator counts as a comma, any other cell
    // gives the text of its top flap. The six digit cells and one separator yield 123,456.
    const shown = () =>
      board.evaluate((el) =>
        [...el.children].map((c) => (c.classList.contains('flap-separator') ? ',' : c.querySelector('.flap-top')!.textContent)).join(''),
      );
    await expect.poll(shown).toBe('123,456');
    // Another 5 × 120 + 800 = 1400 ms, the same allowance for flips as in the run above. The text
    // check reads only the top flaps, so cells left with a flip class need this check of their
    // own.
    await page.clock.runFor(5 * 120 + 800);
    await expect(board.locator('.flipping, .flip-reveal')).toHaveCount(0);
  });

  test("Recent Activity, the histories and the library show the player's earnings", async ({ page, standIn, consoleWatch }) => {
    consoleWatch.allow(/status of 404/); // the cover that fails to load
    const player = await standIn.newPlayer();
    await standIn.seed({
      earnings_activity: [
        { user_id: player.id, date: '2026-03-14', type: 'gaming', miles: 20, game: 'Orbit Run', duration: '2h', source: 'Steam', boosted: 1 },
        { user_id: player.id, date: '2026-03-14', type: 'challenge', miles: 50, description: 'Harbour Walk', source: 'Daily Challenge' },
        { user_id: player.id, date: '2026-03-11', type: 'gaming', miles: 0, game: 'Tidewalker', boosted: 1 },
      ],
      fitness_days: [
        { user_id: player.id, date: '2026-03-14', steps: 6720, miles_earned: 67 },
        { user_id: player.id, date: '2026-03-13', steps: 10000, miles_earned: 100 },
      ],
      gaming_library: [
        { user_id: player.id, game: 'Orbit Run', minutes: 125, miles: 1500, days_played: 4 },
        { user_id: player.id, game: 'Tidewalker', minutes: 30, miles: 6, days_played: 1, cover_url: '/static/no-such-cover.png' },
      ],
    });
    await openSignedInOnClock(page, standIn, player);

    // Today's sources under the split-flap board.
    await expect(page.locator('#srcGaming')).toHaveText('20');
    await expect(page.locator('#srcSteps')).toHaveText('6,720');
    await expect(page.locator('#srcChallenges')).toHaveText('50');

    await chooseMenu(page, 'Recent Activity');
    const modal = page.locator('#recent-activity-modal');
    await expect(modal).toBeVisible();
    const bars = modal.locator('.spark-bar');
    // The chart always spans seven days, here 8 to 14 March 2026, with today last. The 14th is a
    // Saturday, which is why the labels begin with Sunday.
    await expect(bars).toHaveCount(7);
    await expect(modal.locator('.spark-day')).toHaveText(['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat']);
    // Today: 20 + 50 + 67 = 137 miles, the tallest; an empty day keeps 3 %.
    await expect(bars.nth(6)).toHaveAttribute('style', /height: ?100%/);
    await expect(bars.nth(0)).toHaveAttribute('style', /height: ?3%/);
    // Index 5 is Friday the 13th, where the only earnings are the 100 miles for 10,000 steps.
    await expect(modal.locator('.spark-col').nth(5)).toHaveAttribute('title', '100 mi');
    // The list has only days with entries, newest first: the 12th is left out, but the 11th stays
    // although its one entry earned 0 miles.
    await expect(modal.locator('.activity-day-title')).toHaveText(['Today', 'Yesterday', '11 Mar']);
    const today = modal.locator('.activity-day').first();
    // Steps come from the fitness data rather than the earnings rows, and stand after them as an
    // entry of their own.
    await expect(today.locator('.activity-title')).toHaveText(['Orbit Run', 'Harbour Walk', '6,720 steps']);
    // Duration, source and the boost mark are joined by dots, and absent parts leave no stray
    // separator: the entry on the 11th, which has neither duration nor source, reads just 2x.
    await expect(today.locator('.activity-meta').first()).toHaveText('2h · Steam · 2x');
    // The boosted flag only adds the mark. The 20 miles count as seeded and are not doubled again,
    // so the total is 20 + 50 + 67 = 137.
    await expect(today.locator('.activity-day-total')).toHaveText('Day Total+137 mi');
    const boostedNothing = modal.locator('.activity-day').nth(2);
    await expect(boostedNothing.locator('.activity-meta')).toHaveText('2x');
    // An entry worth 0 miles gets no miles figure at all, not a +0.
    await expect(boostedNothing.locator('.activity-miles')).toHaveCount(0);
    await modal.getByRole('button', { name: 'Close' }).click();

    await chooseMenu(page, 'History', 'Steps');
    const history = page.locator('#history-modal');
    await expect(history).toBeVisible();
    // The menu's choice of tab takes effect through a short page timer, so the clock has to move
    // before the Steps tab can be expected to be active.
    await page.clock.runFor(50);
    await expect(history.getByRole('tab', { name: '🚶 STEPS' })).toHaveClass(/\bactive\b/);
    await expect(page.locator('#panel-games')).toBeHidden();
    const days = page.locator('#panel-steps .step-day');
    await expect(days).toHaveCount(2);
    await expect(days.nth(0)).toContainText('Today14 Mar 2026');
    await expect(days.nth(0).locator('.step-day-count')).toHaveText('6,720steps');
    await expect(days.nth(1)).toContainText('Yesterday');
    // 10,000 steps earn the tick and a full bar; the 6,720 of the day above are shown without a
    // tick.
    await expect(days.nth(1).locator('.step-day-count')).toHaveText('10,000steps ✓');
    await expect(days.nth(1).locator('.step-day-fill')).toHaveAttribute('style', /width: ?100%/);
    await history.getByRole('tab', { name: '🎮 GAMES' }).click();
    const tiles = page.locator('#panel-games .game-tile');
    await expect(tiles).toHaveCount(2);
    // The tile holds the placeholder, the miles, the name and the time in that order; 125 minutes
    // read as 2h 5m.
    await expect(tiles.nth(0)).toHaveText(/^\s*🎮\s*\+1,500\s*Orbit Run\s*2h 5m\s*$/);
    await expect(tiles.nth(0).locator('.game-tile-placeholder')).toHaveText('🎮');
    await expect(tiles.nth(1).locator('.game-tile-placeholder')).toHaveText('🎮'); // the cover failed to load
    await history.getByRole('button', { name: 'Close' }).click();

    await chooseMenu(page, 'History', 'Games Library');
    const library = page.locator('#gaming-library-modal');
    await expect(library).toBeVisible();
    await expect(library.locator('.library-header')).toHaveText(/^🎮 GAMING LIBRARY\s*2 GAMES TRACKED • 2 TOTAL$/);
    await expect(library.locator('.library-card')).toHaveCount(2);
    await expect(library.locator('.library-card').first()).toContainText('⏱️ 2h 5m🏆 1500 Miles📅 4 days');
    // The hours are kept even when they are zero, so 30 minutes read as 0h 30m.
    await expect(library.locator('.library-time')).toHaveText(['2h 5m played', '0h 30m played']);
    // Counted over the whole test: opening the library loads it once, and the game tiles of the
    // history view did not use this path.
    expect(await standIn.requests({ path: `/api/earnings/gaming/library/${player.id}`, userId: player.id })).toHaveLength(1);
    await library.getByRole('button', { name: 'Close' }).click();
    await expect(library).toBeHidden();
  });

  test('the games library takes the focus, closes on Escape and hands it back to the menu button', async ({ page, standIn }) => {
    const player = await standIn.newPlayer();
    await openSignedInOnClock(page, standIn, player);
    await chooseMenu(page, 'History');
    // Enter on the menu item rather than a click, so the whole route in and out of the dialog is
    // by keyboard.
    await page.getByRole('menuitem', { name: 'Games Library' }).press('Enter');
    const library = page.locator('#gaming-library-modal');
    await expect(library).toBeVisible();
    await expect(library.getByRole('button', { name: 'Close' })).toBeFocused();
    await page.clock.runFor(FRAME_MS);
    // The tab bar stands for the page behind the dialog, which must be out of reach while the
    // dialog is open. The loose comparison with null matters: if the bar were missing, the result
    // would be undefined and the check would fail instead of passing by accident.
    await expect.poll(() => page.evaluate(() => document.querySelector('.tab-bar')?.closest('[inert]') != null)).toBe(true);
    await expect(library).toContainText('No games found in your library.');
    await page.clock.resume(); // the accessibility step needs the page's timers running
    await expectAccessible(page, 'the games library', { moderate: true });
    await page.keyboard.press('Escape');
    await expect(library).toBeHidden();
    // The focus goes to the button that opens the menu, not to the item that was pressed, since
    // that item belongs to the menu.
    await expect(page.getByRole('button', { name: 'Actions' })).toBeFocused();
    // A leftover inert attribute would keep part of the page unreachable after closing, so none
    // may remain anywhere.
    expect(await page.evaluate(() => document.querySelectorAll('[inert]').length)).toBe(0);
  });

  test('each view shows its empty state, and a failed library load says so', async ({ page, standIn, consoleWatch }) => {
    consoleWatch.allow(/status of 500/);
    const player = await standIn.newPlayer();
    await openSignedInOnClock(page, standIn, player);
    await expect(page.locator('#srcSteps')).toHaveText('0');

    await chooseMenu(page, 'Recent Activity');
    const modal = page.locator('#recent-activity-modal');
    await expect(modal.locator('#sparkChart')).toHaveText('📊No activity data yet');
    await expect(modal.locator('#activityList')).toHaveText('📡No recent activity. Start gaming or walking!');
    await modal.getByRole('button', { name: 'Close' }).click();

    await chooseMenu(page, 'History', 'Steps');
    await page.clock.runFor(50);
    await expect(page.locator('#panel-steps')).toHaveText('🚶No step data yet. Connect fitness tracking!');
    // The games panel is not the chosen tab, but a text check does not need the element to be
    // visible, so both empty states are read without switching tabs.
    await expect(page.locator('#panel-games')).toHaveText('🎮No gaming history yet. Fire up a game!');
    await page.locator('#history-modal').getByRole('button', { name: 'Close' }).click();

    await chooseMenu(page, 'History', 'Games Library');
    const library = page.locator('#gaming-library-content');
    await expect(library).toHaveText('No games found in your library.');
    await page.locator('#gaming-library-modal').getByRole('button', { name: 'Close' }).click();

    // Added only after the library has opened once without trouble. The second opening must
    // therefore ask the server again and replace the earlier empty text. The message is expected
    // to give the HTTP status, not the error text from the body.
    await standIn.rule({ method: 'GET', path: `/api/earnings/gaming/library/${player.id}`, userId: player.id, status: 500, body: { error: 'down' } });
    await chooseMenu(page, 'History', 'Games Library');
    await expect(library).toHaveText('Failed to load gaming library.HTTP 500');
  });
});
