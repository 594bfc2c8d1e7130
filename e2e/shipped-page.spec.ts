/*
 * Reads the built scripts from disk, so dist/assets has to hold a finished build before the test
 * runs, and then opens the page. The two texts imported from the source serve as markers: a script
 * containing either one fails. In the browser, a global that is undefined shows its code was left
 * out, while a function together with no drawn elements shows the code is loaded but idle.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { ROOT_DIR } from '../server/config';
import { GUEST_LINK_TEXT, SECURE_UPLINK_TITLE } from '../src/shell/logic_mobile-lines';
import { expect, test } from './fixtures';

test('the shipped bundle holds no book-style passport and the page starts none of the idle components', async ({ page }) => {
  const assets = path.join(ROOT_DIR, 'dist', 'assets');
  const scripts = readdirSync(assets).filter((name) => name.endsWith('.js'));
  // With no scripts found, the loop below would pass without checking anything.
  expect(scripts.length).toBeGreaterThan(0);
  for (const name of scripts) {
    const text = readFileSync(path.join(assets, name), 'utf8');
    expect(text.includes(SECURE_UPLINK_TITLE) || text.includes(GUEST_LINK_TEXT), name).toBe(false);
  }

  await page.goto('/');
  // The globals exist only once the page's scripts have run, so reading their types earlier could
  // give undefined for the wrong reason.
  await expect.poll(() => page.evaluate(() => typeof window.bottomSheet?.init)).toBe('function');
  const state = await page.evaluate(() => ({
    book: typeof window.renderLoggedOutPassport,
    store: typeof window.renderStorePage,
    older: typeof window.routeWaypointCheckIn,
    tiles: typeof window.scFilterStamps,
    dashboard: typeof window.renderEarningsSection,
    drawn: document.querySelectorAll('#intel-bottom-sheet, .bp-card, .ov-card, .sc-tile, .ed-summary, #bookScene').length,
    sheetState: document.querySelector('[data-state="peek"].bottom-sheet') !== null,
  }));
  expect(state).toEqual({ book: 'undefined', store: 'function', older: 'function', tiles: 'function', dashboard: 'function', drawn: 0, sheetState: false });
});
