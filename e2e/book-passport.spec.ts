/*
 * Drives the passport book on its test page, once as the logged-out login book and once through
 * edge taps that turn its leaves. Both tests act through functions found on window or through
 * clicks, then read testCalls, the page's ordered list of calls with their arguments. The tap test
 * carries the page number, the orientation and that list from step to step, so its steps can't be
 * reordered.
 */
import type { Page } from '@playwright/test';
import { GUEST_LINK_TEXT, LOGIN_BUTTON_TEXT, SECURE_UPLINK_TITLE } from '../src/shell/logic_mobile-lines';
import { expect, expectAccessible, test } from './fixtures';
import { openTestPage } from './test-pages';

const calls = (page: Page) => page.evaluate(() => (window as unknown as { testCalls: unknown[][] }).testCalls.slice());

test('the login book draws on the overlay and hands over to sign-in and guest mode', async ({ page }) => {
  await openTestPage(page, 'book-passport');
  // The class is put on first, so that its absence below shows the render took it off.
  await page.evaluate(() => { document.body.classList.add('logged-in'); window.renderLoggedOutPassport?.(); });
  const overlay = page.locator('#passportOverlay');
  await expect(overlay).toHaveClass(/visible/);
  await expect(page.locator('#bookScene')).toHaveClass(/book-scene login-book mobile-view-left/);
  await expect(page.locator('body')).not.toHaveClass(/logged-in/);
  await expect(overlay.getByRole('heading')).toHaveText(SECURE_UPLINK_TITLE);
  await expect(overlay).toContainText('AUTHENTICATION REQUIRED.');
  await expect(overlay).toContainText('CONNECT VIA DISCORD TO ACCESS Q-VEN ARTIFACT.');
  await expectAccessible(page, 'the login book');
  await overlay.getByRole('button', { name: LOGIN_BUTTON_TEXT }).click();
  await overlay.getByRole('button', { name: GUEST_LINK_TEXT }).click();
  expect(await calls(page)).toEqual([['loginWithDiscord'], ['skipAuth']]);
});

test('edge taps turn leaves only in landscape with a page open, within the book', async ({ page, consoleWatch }) => {
  await openTestPage(page, 'book-passport');
  const tap = (direction: string) => page.evaluate((d) => window.handleEdgeTap?.(d), direction);
  const setPage = (n: number) => page.evaluate((p) => { if (window.passportState) window.passportState.currentPage = p; }, n);
  // The overlay is shown by hand, because rendering the login book here would create the scene
  // that the last step needs absent.
  await page.evaluate(() => document.getElementById('passportOverlay')?.classList.add('visible'));

  // Portrait: nothing turns, even with a page open.
  await setPage(1);
  await tap('next');
  expect(await calls(page)).toEqual([]);

  await page.setViewportSize({ width: 844, height: 390 });
  // The page handles the resize in its own time; its log line shows that the taps below run in
  // landscape.
  await expect.poll(() => consoleWatch.messages.some((m) => m.text === 'Orientation changed: landscape')).toBe(true);
  await setPage(-1);
  await tap('next');
  expect(await calls(page)).toEqual([]);

  // From page 0, prev has nowhere to go. The three next taps then ask for 1, for 2 and for
  // nothing, as 2 is the last page.
  await setPage(0);
  await tap('prev');
  await tap('next');
  await tap('next');
  await tap('next');
  expect(await calls(page)).toEqual([['flipPage', 1], ['flipPage', 2]]);

  // The older page numbers turn pages only once the book scene exists.
  await page.evaluate(() => window.scrollToPage?.(0));
  expect(await calls(page)).toHaveLength(2);
  await page.evaluate(() => { window.renderLoggedOutPassport?.(); window.scrollToPage?.(0); });
  await expect(page.locator('#bookScene')).not.toHaveClass(/mobile-view-left/);
  expect((await calls(page)).at(-1)).toEqual(['flipPage', 0]);
});
