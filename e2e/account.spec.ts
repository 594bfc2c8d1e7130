// The miles modal with its step resync, and the PASSPORT modal's account functions: linked
// sign-ins, the avatar upload and the tracking switches.
import type { Page } from '@playwright/test';
import { expect, expectAccessible, openSignedInOnClock, pauseClockSoon, test, watchRequests, type Player, type RequestWatch, type StandIn } from './fixtures';
import { installFakeShell, NATIVE_PAGE_URL } from './fake-shell';
import {
  LINK_FAILED_LINE,
  LINK_FAILED_TEXT,
  AVATAR_UPLOAD_FAILED_LINE,
  RESYNC_FAILED_LINE,
} from '../src/shell/lines';
import { NOT_A_PICTURE_ERROR } from '../server/modules/avatars';
import { FLIP_DURATION, STAGGER_DELAY } from '../src/intel/intel-earnings/split-flap';

/** A 1×1 PNG the browser can draw. */
const PNG_BYTES = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

/**
 * Replaces the browser's position call with one that reports a refusal. The script runs at the
 * start of each later navigation, so this must be called before `goto`. The answer comes through a
 * zero timer rather than inside the call, as a browser's would, which means that on a paused page
 * clock it arrives once the clock is run.
 */
async function refusePositions(page: Page): Promise<void> {
  await page.addInitScript(() => {
    navigator.geolocation.getCurrentPosition = (_ok, fail) =>
      setTimeout(() => fail?.({ code: 1, message: 'User denied Geolocation', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 }), 0);
  });
}

/**
 * Creates the player, signs the browser context in and loads the page, in that order, so the first
 * load already finds the session. It returns once the page's own state carries the player's id;
 * before that, a click could meet a page that still counts as signed out.
 */
async function openSignedIn(page: Page, standIn: StandIn, fields: Parameters<StandIn['newPlayer']>[0] = {}, url = '/'): Promise<Player> {
  const player = await standIn.newPlayer(fields);
  await standIn.signIn(page.context(), player);
  await refusePositions(page);
  await page.goto(url);
  await expect.poll(() => page.evaluate(() => window.gameState.userId)).toBe(player.id);
  return player;
}

/** The server's calendar day, as it files today's steps. */
function serverToday(): string {
  // Read in the test process and in its local time zone. `toISOString` would give the UTC day,
  // which differs from the local one for some hours around midnight. Months count from zero and
  // both parts are padded, so 5 March 2024 becomes "2024-03-05".
  const now = new Date();
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
}

/**
 * Takes every span of every digit cell at once and does not wait for a state. Callers compare the
 * set of texts, so a single stale span among the zeros is enough to fail.
 */
const faces = (page: Page) => page.locator('#splitFlap .flap-digit span').allTextContents();
const hint = (page: Page) => page.locator('#step-resync-hint');
const resyncButton = (page: Page) => page.getByRole('button', { name: 'Resync Steps' });

/**
 * Returns when the modal carries its open class. Neither the click nor the wait moves a paused
 * page clock, so timers the opening starts still have their full delay ahead.
 */
async function openMiles(page: Page): Promise<void> {
  await page.locator('.miles-chip').click();
  await expect(page.locator('#miles-modal')).toHaveClass(/open/);
}

/** The page clock's step while the page settles, in ms. */
const SETTLE_STEP_MS = 100;
/** How often the settling is looked at, in real ms. */
const SETTLE_POLL_MS = 20;

/**
 * Runs the paused page clock until the map's set-up has finished and the page has gone a step of
 * the clock with no request sent or unanswered.
 */
async function settleOnClock(page: Page, requests: RequestWatch): Promise<void> {
  const mapControls = page.locator('#mapbox-container .maplibregl-ctrl-zoom-in');
  // No request count equals -1, so the first look can't count as quiet and at least two looks are
  // needed.
  let sentBefore = -1;
  await expect
    .poll(
      async () => {
        // The clock is run before the counts are read, so requests sent by timers due in this step
        // are included. With 12 requests sent at the last look and 13 now, the page is not quiet,
        // even if all are answered; the next look must find 13 again.
        await page.clock.runFor(SETTLE_STEP_MS);
        const quiet = requests.inFlight.size === 0 && requests.sent.length === sentBefore;
        sentBefore = requests.sent.length;
        return quiet && (await mapControls.count()) > 0;
      },
      { timeout: 20_000, intervals: [SETTLE_POLL_MS] },
    )
    .toBe(true);
}

test.describe('the miles modal', () => {
  // Times the board to the millisecond on a stopped page clock. First everything that could flip
  // the board on its own is run out and held off, then the modal is opened twice, each time over
  // digits that are neither zero nor the balance, so that both the reset and the flips must come
  // from the opening.
  test('opens with the board reset to zeros and calls for the flips to the balance 100 ms later, at every opening; the card keeps it open, the dimmed area closes it', async ({ page, standIn }) => {
    const player = await standIn.newPlayer({ available_miles: 987, total_miles: 987 });
    await refusePositions(page);
    // Set up before the page is opened, so that requests of the first load are counted too.
    const requests = watchRequests(page);
    await openSignedInOnClock(page, standIn, player);
    await expect.poll(() => page.evaluate(() => window.gameState.miles)).toBe(987);
    // Past the start's own header redraws and the board's flips they started (the board belongs
    // to the earnings page). A header redraw also flips the board, and the map's set-up, which may
    // finish late on a busy machine, loads the stamps and the balance again: the clock runs until
    // that set-up is done and every request answered, and the redraws asked through the page name
    // are held off.
    await page.clock.fastForward(5000);
    await settleOnClock(page, requests);
    // Enough for a full board: the stagger of five cells plus two flip durations. It lets flips
    // end that a redraw during the settling may have started; the second settling then catches
    // requests sent meanwhile.
    await page.clock.runFor(5 * STAGGER_DELAY + 2 * FLIP_DURATION);
    await settleOnClock(page, requests);
    // With `updateHUD` emptied, a redraw asked for through the window can't touch the board. The
    // sevens make the reset visible: had the board been left showing zeros, the check after the
    // opening would pass without any reset.
    await page.evaluate(() => {
      window.updateHUD = () => {};
      for (const face of document.querySelectorAll('#splitFlap .flap-digit span')) face.textContent = '7';
    });
    // Counts the cells in mid-flip, which tells a flip's start from a mere change of text.
    const flipping = () => page.locator('#splitFlap .flap-digit.flipping').count();
    const reading = () => page.locator('#splitFlap .flap-digit .flap-top').allTextContents();
    // The board is asked for the balance 100 ms after the opening; of 00987 the third cell is the
    // first that changes, and it starts to flip two cells' stagger after that.
    const firstFlip = 100 + 2 * STAGGER_DELAY;
    // The fifth cell starts four staggers after the call at 100 ms, and two flip durations are
    // allowed for it to come to rest.
    const allFlipped = 100 + 4 * STAGGER_DELAY + 2 * FLIP_DURATION;

    await openMiles(page);
    expect(new Set(await faces(page))).toEqual(new Set(['0']));
    // Stops 1 ms short of the first flip. The next single millisecond must start exactly one cell,
    // the third, which pins down both the 100 ms delay and the stagger.
    await page.clock.runFor(firstFlip - 1);
    expect(await flipping()).toBe(0);
    expect(new Set(await faces(page))).toEqual(new Set(['0']));
    await page.clock.runFor(1);
    await expect.poll(flipping).toBe(1);
    await page.clock.runFor(allFlipped - firstFlip);
    await expect.poll(reading).toEqual(['0', '0', '9', '8', '7']);

    // Opens the modal again while it is still open, by its page function. The nines are stale
    // digits from before this opening, so zeros afterwards show that the reset belongs to each
    // opening and not just to the first.
    await page.evaluate(() => {
      for (const face of document.querySelectorAll('#splitFlap .flap-digit span')) face.textContent = '9';
      window.openMilesModal!();
    });
    expect(new Set(await faces(page))).toEqual(new Set(['0']));
    await page.clock.runFor(firstFlip - 1);
    expect(await flipping()).toBe(0);
    // The extra millisecond makes up for the one held back above: firstFlip - 1 plus allFlipped -
    // firstFlip + 1 is allFlipped.
    await page.clock.runFor(allFlipped - firstFlip + 1);
    await expect.poll(reading).toEqual(['0', '0', '9', '8', '7']);
    // The accessibility check runs on timers of its own.
    await page.clock.resume();
    await expectAccessible(page, 'the miles modal');

    await page.locator('.miles-modal-card').click();
    await expect(page.locator('#miles-modal')).toHaveClass(/open/);
    // Playwright clicks the centre of an element by default; the position near the corner makes
    // the click land on the dimmed area instead of the card.
    await page.locator('#miles-modal').click({ position: { x: 8, y: 8 } });
    await expect(page.locator('#miles-modal')).not.toHaveClass(/open/);
  });

  test('in a browser the resync shows the grouped step count and the Steps source, hides the hint after 3 s, and a failure re-enables the button', async ({ page, standIn, consoleWatch }) => {
    // Installed before the page loads, so that the page's timers run on this clock from the start;
    // it is stopped later, once the player is signed in.
    await page.clock.install();
    const player = await openSignedIn(page, standIn);
    // The clock stands still from here: the hint's 3 s are counted on it.
    await pauseClockSoon(page);
    await standIn.seed({ fitness_days: [{ user_id: player.id, date: serverToday(), steps: 8421, miles_earned: 84 }] });
    // Holds one answer back for 800 ms, which leaves time to see the button disabled and syncing.
    // After that single use the path is answered as usual again.
    await standIn.rule({ method: 'GET', path: '/api/fitness/today', userId: player.id, delayMs: 800, times: 1 });
    await openMiles(page);

    await resyncButton(page).click();
    await expect(resyncButton(page)).toBeDisabled();
    await expect(resyncButton(page)).toHaveClass(/syncing/);
    await expect(hint(page)).toHaveText('8,421 steps today');
    await expect(hint(page)).toHaveClass(/show/);
    await expect(page.locator('#srcSteps')).toHaveText('8,421');
    await expect(resyncButton(page)).toBeEnabled();
    await expect(resyncButton(page)).not.toHaveClass(/syncing/);
    // 2990 ms and then 20 more put the two checks at 2990 and 3010 ms, on either side of the
    // hint's 3 s.
    await page.clock.fastForward(2990);
    await expect(hint(page)).toHaveClass(/show/);
    await page.clock.fastForward(20);
    await expect(hint(page)).not.toHaveClass(/show/);

    consoleWatch.allow(/status of 500/);
    // Also for one request, so the failure meets just the next click. The logged line is matched
    // by its start, which leaves room for details after it.
    await standIn.rule({ method: 'GET', path: '/api/fitness/today', userId: player.id, status: 500, body: { error: 'down' }, times: 1 });
    await resyncButton(page).click();
    await expect.poll(() => consoleWatch.messages.some((m) => m.text.startsWith(RESYNC_FAILED_LINE))).toBe(true);
    await expect(resyncButton(page)).toBeEnabled();
    await expect(hint(page)).toHaveText('');
    await expect(hint(page)).not.toHaveClass(/show/);
  });

  test('inside the shell the resync uploads and shows "+N Miles", then "Up to date", and "Synced" when no answer comes within 10 s', async ({ page, standIn }) => {
    // Signing in, the position refusal, the fake shell and the clock all come before `goto`,
    // because the page must find them in place when its scripts first run.
    const player = await standIn.newPlayer();
    await standIn.signIn(page.context(), player);
    await refusePositions(page);
    await installFakeShell(page, { health: { samples: [{ sourceName: 'com.watch', value: 1500 }] } });
    // The upload names the page's day, and the stand-in pays only for the days around its own today.
    const start = Date.now();
    await page.clock.install({ time: start });
    // The clock keeps running between `install` and this call, and it can't be paused at a moment
    // already past; the second of margin covers that gap.
    await page.clock.pauseAt(start + 1000);
    await page.goto(NATIVE_PAGE_URL);
    // The page loaded on a stopped clock, so timers it set while starting, such as the zero timer
    // of the position refusal, need this short run to fire.
    await page.clock.runFor(50);
    await expect.poll(() => page.evaluate(() => window.gameState.userId)).toBe(player.id);
    await openMiles(page);

    await resyncButton(page).click();
    // The shell's 1500 steps pay 15 miles, 100 steps to the mile. The second resync sends the same
    // 1500, so nothing is left to pay, yet it still uploads: two requests are counted.
    await expect(hint(page)).toHaveText('+15 Miles');
    await expect(resyncButton(page)).toBeEnabled();
    await resyncButton(page).click();
    await expect(hint(page)).toHaveText('Up to date');
    expect(await standIn.requests({ path: '/api/fitness/steps', userId: player.id })).toHaveLength(2);

    // With no `times`, this holds for every later upload. The 60 s delay far outlasts the checks
    // below, so the wait can end by the page's own 10 s timer: still disabled at 9,900 ms, done at
    // 10,000 ms.
    await standIn.rule({ method: 'POST', path: '/api/fitness/steps', userId: player.id, delayMs: 60_000 });
    await resyncButton(page).click();
    await expect(hint(page)).toHaveText('');
    await page.clock.fastForward(9_900);
    await expect(resyncButton(page)).toBeDisabled();
    await page.clock.fastForward(100);
    await expect(hint(page)).toHaveText('Synced');
    await expect(resyncButton(page)).toBeEnabled();
  });
});

/**
 * The profile modal has to be open first, since the linked accounts are reached through a button
 * in it.
 */
async function openLinkedAccounts(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Linked Accounts' }).click();
  await expect(page.locator('#linked-accounts-modal')).toBeVisible();
}

const row = (page: Page, provider: string) => page.locator(`.provider-row--${provider}`);

test.describe('linked sign-ins', () => {
  test('with only Google linked, Google is "Primary" and Discord offers "Link"; a signed-out visitor sees both not connected', async ({ page, standIn, browser }) => {
    await openSignedIn(page, standIn, { username: 'Atlas', providers: ['google'] });
    await openLinkedAccounts(page);
    await expect(row(page, 'google')).toContainText('Google');
    await expect(row(page, 'google')).toContainText('Atlas');
    await expect(row(page, 'google')).toContainText('Primary');
    // The last remaining sign-in gets no button at all, so the player can't unlink it from here.
    await expect(row(page, 'google').getByRole('button')).toHaveCount(0);
    await expect(row(page, 'discord')).toContainText('Not connected');
    await expect(row(page, 'discord').getByRole('button', { name: 'Link' })).toBeVisible();
    await expectAccessible(page, 'the linked accounts');

    // `browser.newPage` brings a context of its own, which doesn't share the signed-in session of
    // `page`. It is not a fixture, so the test closes it itself.
    const visitor = await browser.newPage();
    await visitor.goto('/');
    await expect(visitor.locator('#account-providers .provider-row')).toHaveCount(2);
    await expect(visitor.locator('#account-providers')).toContainText('Not connected');
    await expect(visitor.locator('#account-providers .provider-row--linked')).toHaveCount(0);
    await visitor.close();
  });

  test('with both linked both offer "Unlink"; unlinking asks first, then redraws one "Primary"; a display name holding markup shows as text', async ({ page, standIn }) => {
    const player = await standIn.newPlayer({ providers: ['discord', 'google'] });
    // If the name were inserted as HTML, an element with `data-probe` would appear. The two checks
    // below go together: the full string shows as text, and no such element exists.
    const markup = '<img src=x data-probe="1">Nova & co';
    // The Google identity has an empty display name, so its row must fall back to the email.
    await standIn.seed({ account_identities: [{ user_id: player.id, provider: 'discord', display_name: markup, email: '' }, { user_id: player.id, provider: 'google', display_name: '', email: 'nova@example.test' }] });
    await standIn.signIn(page.context(), player);
    await refusePositions(page);
    await page.goto('/');
    await expect.poll(() => page.evaluate(() => window.gameState.userId)).toBe(player.id);
    await openLinkedAccounts(page);
    await expect(row(page, 'discord').locator('.provider-detail')).toHaveText(markup);
    await expect(page.locator('[data-probe]')).toHaveCount(0);
    await expect(row(page, 'google').locator('.provider-detail')).toHaveText('nova@example.test');
    await expect(page.getByRole('button', { name: 'Unlink' })).toHaveCount(2);

    const questions: string[] = [];
    // Registered before the click, because the question blocks the page until it is answered.
    // `once` takes this handler away after the dismissal, leaving the second question to the
    // handler that accepts.
    page.once('dialog', (dialog) => {
      questions.push(dialog.message());
      void dialog.dismiss();
    });
    await row(page, 'discord').getByRole('button', { name: 'Unlink' }).click();
    await expect.poll(() => questions).toEqual(['Are you sure you want to unlink discord?']);
    await expect(page.getByRole('button', { name: 'Unlink' })).toHaveCount(2);

    page.once('dialog', (dialog) => void dialog.accept());
    await row(page, 'discord').getByRole('button', { name: 'Unlink' }).click();
    await expect(row(page, 'google')).toContainText('Primary');
    await expect(row(page, 'discord')).toContainText('Not connected');
    await expect(page.getByRole('button', { name: 'Unlink' })).toHaveCount(0);
    // Checks the stored row as well as the redrawn page; the providers are kept as JSON text,
    // hence the quoted array.
    expect(await standIn.query('users', { id: player.id })).toEqual([expect.objectContaining({ providers: '["google"]' })]);
  });

  test('"Link" goes to the provider page, which brings the player back linked', async ({ page, standIn }) => {
    await openSignedIn(page, standIn, { username: 'Juniper', providers: ['discord'] });
    await openLinkedAccounts(page);
    await row(page, 'google').getByRole('button', { name: 'Link' }).click();
    // The page must leave for the provider with a `link_state` of 64 hex digits.
    await expect(page).toHaveURL(/\/login\/google\?link_state=[0-9a-f]{64}$/);
    await page.getByLabel('Google account name').fill('juniper.vale');
    await page.getByRole('button', { name: 'Link Google' }).click();
    await expect(page).toHaveURL(/\/$/);
    // Coming back is a fresh page load, so the signed-in state has to be waited for again before
    // the profile is opened.
    await expect.poll(() => page.evaluate(() => window.gameState.userId)).not.toBeNull();
    await openLinkedAccounts(page);
    await expect(row(page, 'google')).toContainText('juniper.vale');
    await expect(page.getByRole('button', { name: 'Unlink' })).toHaveCount(2);
  });

  test('an address that is not http(s) is not followed: the player is told linking failed', async ({ page, standIn, consoleWatch }) => {
    consoleWatch.allow(new RegExp(LINK_FAILED_LINE));
    const player = await openSignedIn(page, standIn, { providers: ['discord'] });
    // A successful answer whose address is a script: following it would set `__followed` on the
    // window. Such an address need not change the page's URL, so the test checks the flag as well
    // as the URL.
    await standIn.rule({ method: 'POST', path: '/api/account/link', userId: player.id, status: 200, body: { redirect_url: 'javascript:window.__followed=1' } });
    await openLinkedAccounts(page);
    const alerts: string[] = [];
    // Stays registered for the whole test, so a second alert would lengthen the list and show up
    // in the comparison.
    page.on('dialog', (dialog) => {
      alerts.push(dialog.message());
      void dialog.accept();
    });
    const before = page.url();
    await row(page, 'google').getByRole('button', { name: 'Link' }).click();
    await expect.poll(() => alerts).toEqual([LINK_FAILED_TEXT]);
    expect(page.url()).toBe(before);
    expect(await page.evaluate(() => (window as unknown as { __followed?: number }).__followed)).toBeUndefined();
    await expect(row(page, 'google').getByRole('button', { name: 'Link' })).toBeEnabled();
  });
});

test.describe('the avatar upload', () => {
  test('replaces the header and card pictures, keeps them through a header redraw, and the same file twice uploads twice', async ({ page, standIn }) => {
    const player = await openSignedIn(page, standIn);
    const input = page.locator('#avatarFileInput');
    await input.setInputFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG_BYTES });
    const avatar = page.locator('#profile-btn-avatar');
    await expect(avatar).toHaveAttribute('src', /\/static\/avatars\/\d+-[0-9a-f]{16}\.png$/);
    // The `src` alone doesn't show that the picture can be fetched; a natural width of 1 means the
    // browser has loaded and decoded the 1×1 PNG.
    await expect.poll(() => avatar.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(1);
    const first = await avatar.getAttribute('src');
    await expect(page.locator('#ui-avatar')).toHaveAttribute('src', first!);

    // A redraw sets the header anew from the page's state, so this fails if the upload changed the
    // image element without updating what the redraw reads.
    await page.evaluate(() => window.updateHUD?.());
    await expect(avatar).toHaveAttribute('src', first!);

    await input.setInputFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG_BYTES });
    // Name and bytes are the same as before, yet the address must differ, and the count of two
    // requests confirms that the second choice was sent.
    await expect(avatar).not.toHaveAttribute('src', first!);
    expect(await standIn.requests({ path: '/api/users/avatar', userId: player.id })).toHaveLength(2);
  });

  test("a picture the server refuses shows the server's reason and leaves the pictures as they were", async ({ page, standIn, consoleWatch }) => {
    consoleWatch.allow(new RegExp(AVATAR_UPLOAD_FAILED_LINE));
    consoleWatch.allow(/status of 415/);
    await openSignedIn(page, standIn);
    const before = await page.locator('#profile-btn-avatar').getAttribute('src');
    const alerts: string[] = [];
    page.on('dialog', (dialog) => {
      alerts.push(dialog.message());
      void dialog.accept();
    });
    // SVG bytes under a PNG name and MIME type: the refusal has to come from the content, since
    // everything declared about the file says PNG.
    await page.locator('#avatarFileInput').setInputFiles({
      name: 'me.png', mimeType: 'image/png', buffer: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'),
    });
    await expect.poll(() => alerts).toEqual([NOT_A_PICTURE_ERROR]);
    await expect(page.locator('#profile-btn-avatar')).toHaveAttribute('src', before!);
  });
});

test('the tracking switches store "0" and "1" under their keys and show the stored state after a reload', async ({ page }) => {
  await refusePositions(page);
  await page.goto('/');
  await page.getByRole('button', { name: 'BROWSE AS GUEST' }).click();
  await expect(page.locator('#login-overlay')).toBeHidden();
  await page.getByRole('button', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Tracking' }).click();
  const steps = page.getByRole('checkbox', { name: 'STEP TRACKING' });
  const gaming = page.getByRole('checkbox', { name: 'GAME TRACKING' });
  await expect(steps).toBeChecked();
  await expectAccessible(page, 'the tracking switches');

  // A key that was not written reads as null, which keeps "untouched" apart from a stored "0" or
  // "1".
  const stored = () => page.evaluate(() => [localStorage.getItem('qven_tracking_steps'), localStorage.getItem('qven_tracking_gaming')]);
  // Both switches start out on with nothing stored, so the first click writes "0" for steps and
  // must leave the gaming key null.
  await steps.click();
  await expect.poll(stored).toEqual(['0', null]);
  await gaming.click();
  await steps.click();
  await expect.poll(stored).toEqual(['1', '0']);
  // Two clicks take gaming from "0" to "1" and back to "0", while the steps key must stay at "1".
  await gaming.click();
  await gaming.click();
  await expect.poll(stored).toEqual(['1', '0']);
  await expect(gaming).not.toBeChecked();

  await page.reload();
  // Waits until the page's script has defined its toggle function. The profile is closed after the
  // reload, so the switches are found by id; the checked state can be read without showing them.
  await expect.poll(() => page.evaluate(() => typeof window.toggleTracking)).toBe('function');
  await expect(page.locator('#toggle-steps')).toBeChecked();
  await expect(page.locator('#toggle-gaming')).not.toBeChecked();
  expect(await stored()).toEqual(['1', '0']);
});
