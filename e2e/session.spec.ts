import type { Page } from '@playwright/test';
import { AUTH_NO_SESSION_LINE, NO_SESSION_LINE, START_FIX_FAILED_PREFIX } from '../src/shell/lines';
import { expect, expectAccessible, requestsSeen, test } from './fixtures';

/**
 * Longitude comes first, as in gameState.lastKnownLocation: the sign-in test sets latitude 50.99
 * and longitude -1.5 and expects [-1.5, 50.99].
 */
const FALLBACK: [number, number] = [-1.4976, 50.9888];


/**
 * Shadows the document's own visibility getters, since a test cannot really send the tab to the
 * background. The properties must be configurable, or the second call, which brings the page back,
 * would throw on redefining them. The event goes out last so that its listeners already read the
 * new values.
 */
async function setPageHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((value) => {
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => value });
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (value ? 'hidden' : 'visible') });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

test.describe('signing in', () => {
  test('a player signs in through /login and the signed-in start runs', async ({ page, standIn, context }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 50.99, longitude: -1.5 });
    const player = await standIn.newPlayer({ username: 'Rowan Hart', available_miles: 55, total_miles: 250 });

    await page.goto('/');
    await expect(page.locator('#login-overlay')).toBeVisible();
    await page.getByRole('button', { name: 'SIGN IN WITH DISCORD' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await page.getByRole('button', { name: new RegExp(`Rowan Hart`) }).click();

    await expect(page).toHaveURL(/\/$/);
    await expect(page.locator('#login-overlay')).toHaveCount(0);
    await expect(page.locator('body')).toHaveAttribute('data-auth', 'verified');
    await expect(page.locator('body')).toHaveAttribute('data-hydrated', 'true');
    await expect(page.locator('#ui-username')).toHaveText('Rowan Hart');
    // The last four characters of the id, or the whole id when it is shorter: 12345 shows 2345, 7
    // shows 7.
    await expect(page.locator('#ui-id-short')).toHaveText(String(player.id).slice(-4));
    await expect.poll(() => page.evaluate(() => window.gameState.userId)).toBe(player.id);
    await expect.poll(() => page.evaluate(() => window.gameState.lastKnownLocation)).toEqual([-1.5, 50.99]);
    await expect.poll(() => page.evaluate(() => typeof window.QVEN)).toBe('object');
    expect(await page.evaluate(() => localStorage.getItem('qven_user_id'))).toBe(String(player.id));
  });

  test('the balance poll pauses while the page is hidden and resumes on return', async ({ page, standIn, context }) => {
    const player = await standIn.newPlayer();
    await standIn.signIn(context, player);
    // Installed before the page loads, so that the timers the page sets are ones runFor can fire.
    await page.clock.install();
    const xpCalls: number[] = [];
    page.on('request', (req) => {
      if (req.url().endsWith(`/api/users/${player.id}/xp`)) xpCalls.push(Date.now());
    });

    await page.goto('/');
    await expect.poll(() => page.evaluate(() => window.gameState.userId)).toBe(player.id);
    // The map's set-up fetches the balance once more; that is not the poll.
    await expect.poll(() => page.evaluate(() => window.mapModule.isMapReady?.() === true), { timeout: 20_000 }).toBe(true);
    // Counted only once the map is ready; taken earlier, the map's own fetch could pass for a poll
    // in the check below.
    const afterStart = xpCalls.length;

    await page.clock.runFor(30_000);
    await expect.poll(() => xpCalls.length).toBeGreaterThan(afterStart);

    await setPageHidden(page, true);
    const whileHidden = xpCalls.length;
    // Long enough for three 30 s polls, so one that kept running while hidden would show in the
    // count.
    await page.clock.runFor(95_000);
    await requestsSeen(page);
    expect(xpCalls.length).toBe(whileHidden);

    await setPageHidden(page, false);
    // The return itself brings one fetch before the clock is moved on, and the next follows 30 s
    // later: a count of 3 while hidden becomes 4, then 5.
    await expect.poll(() => xpCalls.length).toBe(whileHidden + 1);
    await page.clock.runFor(30_000);
    await expect.poll(() => xpCalls.length).toBe(whileHidden + 2);
  });

  test('a denied position fix gives the map the fallback position', async ({ page, standIn, context, consoleWatch }) => {
    const player = await standIn.newPlayer();
    await standIn.signIn(context, player);
    await page.goto('/');
    // This context was granted no geolocation permission. Waiting for the warning matters because
    // lastKnownLocation is also empty before the fix has answered, so an earlier look would prove
    // nothing.
    await expect.poll(() => consoleWatch.messages.some((m) => m.type === 'warning' && m.text.startsWith(START_FIX_FAILED_PREFIX))).toBe(true);
    await expect(page.locator('#loadingSpinner')).not.toHaveClass(/visible/);
    expect(await page.evaluate(() => window.gameState.lastKnownLocation ?? null)).toBeNull();
    expect(await page.evaluate(() => window.mapModule.getUserLocation?.())).toEqual(FALLBACK);
  });
});

test.describe('without a session', () => {
  test('the login overlay stays and the page offers the app download', async ({ page, consoleWatch }) => {
    await page.goto('/');
    await expect(page.locator('#login-overlay')).toBeVisible();
    await expect(page.getByRole('button', { name: 'SIGN IN WITH GOOGLE' })).toBeVisible();
    // Both session checks have answered.
    const said = (line: string) => consoleWatch.messages.some((m) => m.text === line);
    await expect.poll(() => said(NO_SESSION_LINE) && said(AUTH_NO_SESSION_LINE)).toBe(true);
    await expect(page.locator('#login-overlay')).toBeVisible();
    await expect(page.locator('body')).toHaveAttribute('data-loading', 'true');
    expect(await page.evaluate(() => window.gameState.userId)).toBeNull();
    const download = page.locator('#download-app-btn');
    await expect(download).toHaveAttribute('href', /\/static\/qven-passport\.apk$/);
    await expect(download).toHaveAttribute('download', 'qven-passport.apk');
  });

  test('Tab and Shift+Tab stay on the sign-in buttons, Escape keeps the overlay, and it passes the axe step', async ({ page }) => {
    await page.goto('/');
    const overlay = page.locator('#login-overlay');
    await expect(overlay).toBeVisible();
    await expect(page.getByRole('button', { name: 'SIGN IN WITH DISCORD' })).toBeFocused();
    // The comparison with true turns the undefined of a missing overlay into false.
    const focusInOverlay = () => page.evaluate(() => document.getElementById('login-overlay')?.contains(document.activeElement) === true);
    // Counting the buttons 1 to 3 and starting on 1, the Tabs visit 2, 3, 1, 2 and the Shift+Tabs
    // 1, 3, 2, so focus wraps past both ends.
    for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      expect(await focusInOverlay(), `after ${key}`).toBe(true);
    }
    // Round the three buttons both ways: from the first, four Tabs and three Shift+Tabs end on the second.
    await expect(page.getByRole('button', { name: 'SIGN IN WITH GOOGLE' })).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(overlay).toBeVisible();
    // closest also matches the element itself, so inert may sit on main or on something around it.
    await expect.poll(() => page.evaluate(() => document.querySelector<HTMLElement>('main')?.closest<HTMLElement>('[inert]') !== null)).toBe(true);
    await expectAccessible(page, 'the sign-in overlay');

    // Guest mode gives the page back to the keyboard.
    await page.getByRole('button', { name: 'BROWSE AS GUEST' }).click();
    await expect(overlay).toBeHidden();
    await expect.poll(() => page.evaluate(() => document.querySelector('[inert]') === null)).toBe(true);
  });

  test('"BROWSE AS GUEST" enters guest mode', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'BROWSE AS GUEST' }).click();
    // Guest mode hides the overlay but leaves it in the document, whereas signing in leaves no
    // such element.
    await expect(page.locator('#login-overlay')).toHaveClass(/hidden/);
    await expect(page.locator('#login-overlay')).toBeHidden();
    expect(await page.evaluate(() => [window.gameState.userId, window.gameState.username, window.gameState.discordLinked])).toEqual([
      null,
      'Guest User',
      false,
    ]);
    await expect(page.locator('body')).toHaveAttribute('data-auth', 'none');
    expect(await page.evaluate(() => typeof window.QVEN)).toBe('undefined');
  });

  test('a user id left in the address is stored but does not sign anyone in', async ({ page }) => {
    await page.goto('/?user_id=1');
    // The pattern needs the address to end in a slash, so it also proves that the query was
    // removed.
    await expect(page).toHaveURL(/\/$/);
    expect(await page.evaluate(() => localStorage.getItem('qven_discord_id'))).toBe('1');
    await expect(page.locator('#login-overlay')).toBeVisible();
    expect(await page.evaluate(() => window.gameState.userId)).toBeNull();
  });
});

test('sign-out clears both storage keys and ends the session', async ({ page, standIn, context }) => {
  const player = await standIn.newPlayer();
  await standIn.signIn(context, player);
  await page.goto('/');
  await expect(page.locator('#login-overlay')).toHaveCount(0);
  // Planted by hand so that sign-out surely has a value to clear under this key.
  await page.evaluate(() => localStorage.setItem('qven_discord_id', 'older'));
  // Sign-out must wait until the start has stored the id; otherwise the null expected below could
  // mean it was never written.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('qven_user_id'))).toBe(String(player.id));

  await page.getByRole('button', { name: 'Profile' }).click();
  await page.getByRole('button', { name: /Log Out/ }).click();

  await expect(page.locator('#login-overlay')).toBeVisible();
  expect(await page.evaluate(() => [localStorage.getItem('qven_user_id'), localStorage.getItem('qven_discord_id')])).toEqual([null, null]);
  // page.request shares the browser context's cookies, so the server answers for the same session
  // the page used.
  const session = await page.request.get('/api/session');
  expect(await session.json()).toEqual({ logged_in: false });
});
