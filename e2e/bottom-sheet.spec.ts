import type { CDPSession, Page } from '@playwright/test';
import { BOTTOM_SHEET_MISSING_LINE } from '../src/shell/bottom-sheet/lines';
import { expect, pauseClockSoon, test } from './fixtures';
import { openTestPage } from './test-pages';

/** Opens the sheet's page with its clock stopped: the drags' pauses pass on it, so their speeds are exact. */
async function openSheet(page: Page, query = ''): Promise<void> {
  await page.clock.install();
  await openTestPage(page, 'bottom-sheet', query);
  await pauseClockSoon(page);
}

// The host is 800 px high: the sheet is 744 px, its offsets peek 614, half 372, full 0; at peek its
// handle sits near y = 680 on screen.
const HANDLE_AT_PEEK = 685;
/** The sheet's top edge at full, in px. */
const SHEET_TOP_AT_FULL = 56;
const sheet = (page: Page) => page.locator('#intel-bottom-sheet');
const events = (page: Page) => page.evaluate(() => (window as unknown as { sheetEvents: string[] }).sheetEvents.slice());

/** Touches through the browser's own input, with a pause (ms, on the page clock) after every move. */
async function touchDrag(cdp: CDPSession, page: Page, x: number, ys: number[], pauseMs: number, fingers = 1): Promise<void> {
  const points = (y: number) => Array.from({ length: fingers }, (_, i) => ({ x: x + i * 30, y, id: i }));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(ys[0] ?? 0) });
  for (const y of ys.slice(1)) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(y) });
    await page.clock.runFor(pauseMs);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * Returns count + 1 rounded positions with both ends included: steps(300, 500, 10) gives 300, 320
 * and so on up to 500. The count must be above 0, or the division yields NaN.
 */
function steps(from: number, to: number, count: number): number[] {
  return Array.from({ length: count + 1 }, (_, i) => Math.round(from + ((to - from) * i) / count));
}

test.describe('bottom sheet', () => {
  test('rests at peek, follows a slow handle drag to full, and a flick down from peek stays at peek', async ({ page }) => {
    await openSheet(page);
    await expect(sheet(page)).toHaveAttribute('data-state', 'peek');
    expect(await events(page)).toEqual(['peek']);
    const cdp = await page.context().newCDPSession(page);

    // Slow drag to 10 px below full (10 px a move, 0.25 px/ms at most, well under a flick): the
    // sheet follows without easing, then settles at full.
    await touchDrag(cdp, page, 200, steps(HANDLE_AT_PEEK, SHEET_TOP_AT_FULL + HANDLE_AT_PEEK - 670 + 10, 60), 40);
    await expect(sheet(page)).toHaveAttribute('data-state', 'full');
    await expect(page.locator('#map-dim-overlay')).toHaveClass(/active/);
    expect(await events(page)).toEqual(['peek', 'full', 'globe-stopped']);
    await expect.poll(async () => (await sheet(page).boundingBox())?.y).toBe(SHEET_TOP_AT_FULL);

    // Back to peek through the dim layer, then the same drag ending in a fast downward flick.
    await page.mouse.click(200, 30);
    await expect(sheet(page)).toHaveAttribute('data-state', 'peek');
    const ys = [...steps(HANDLE_AT_PEEK, 80, 15), 120, 200, 300];
    await touchDrag(cdp, page, 200, ys, 5);
    await expect(sheet(page)).toHaveAttribute('data-state', 'peek');
    await expect(page.locator('#map-dim-overlay')).not.toHaveClass(/active/);
  });

  test('a mouse drag on the handle settles at the nearest height; a two-finger touch is ignored', async ({ page }) => {
    await openSheet(page);
    await page.mouse.move(200, HANDLE_AT_PEEK);
    await page.mouse.down();
    // From offset 614 up by 230 px: offset 384, nearest half (372).
    for (const y of steps(HANDLE_AT_PEEK, HANDLE_AT_PEEK - 230, 10)) {
      await page.mouse.move(200, y);
      await page.clock.runFor(30);
    }
    await expect(sheet(page)).toHaveClass(/dragging/);
    // Held still before the release: no flick.
    await page.clock.runFor(200);
    await page.mouse.up();
    await expect(sheet(page)).toHaveAttribute('data-state', 'half');
    await expect(sheet(page)).not.toHaveClass(/dragging/);

    await page.evaluate(() => window.bottomSheet?.snapTo('peek'));
    const cdp = await page.context().newCDPSession(page);
    await touchDrag(cdp, page, 150, steps(HANDLE_AT_PEEK, 100, 10), 20, 2);
    await expect(sheet(page)).toHaveAttribute('data-state', 'peek');
    expect(await sheet(page).evaluate((el) => el.style.transform)).toBe('');
    expect((await events(page)).slice(0, 3)).toEqual(['peek', 'half', 'peek']);
    expect(new Set(await events(page))).toEqual(new Set(['peek', 'half']));
  });

  test('a pull on the content moves the sheet only from the top of its scroll', async ({ page }) => {
    await openSheet(page);
    await page.evaluate(() => window.bottomSheet?.snapTo('full'));
    await expect(sheet(page)).toHaveAttribute('data-state', 'full');
    // The sheet eases up in real time: a touch before it is there lands on what lies under it.
    await expect.poll(async () => (await sheet(page).boundingBox())?.y).toBe(SHEET_TOP_AT_FULL);
    const content = page.locator('#bs-content');
    await content.evaluate((el) => { el.scrollTop = 400; });
    const cdp = await page.context().newCDPSession(page);

    await touchDrag(cdp, page, 200, steps(300, 500, 10), 30);
    await expect(sheet(page)).toHaveAttribute('data-state', 'full');
    // The content's scroll follows the finger on the compositor: read it once it has landed.
    await expect.poll(() => content.evaluate((el) => el.scrollTop)).toBeLessThan(400);

    await content.evaluate((el) => { el.scrollTop = 0; });
    await touchDrag(cdp, page, 200, steps(200, 560, 20), 30);
    await expect(sheet(page)).toHaveAttribute('data-state', 'half');
    expect(await content.evaluate((el) => el.scrollTop)).toBe(0);
  });

  test('an unknown state settles at peek; a page without the sheet gets a warning and no sheet', async ({ page, consoleWatch }) => {
    await openTestPage(page, 'bottom-sheet');
    await page.evaluate(() => { window.bottomSheet?.snapTo('half'); window.bottomSheet?.snapTo('sideways'); });
    expect(await events(page)).toEqual(['peek', 'half', 'peek']);
    expect(await page.evaluate(() => window.bottomSheet?.getState())).toBe('peek');

    await openTestPage(page, 'bottom-sheet', '?bare');
    await expect.poll(() => consoleWatch.messages.some((m) => m.type === 'warning' && m.text === BOTTOM_SHEET_MISSING_LINE)).toBe(true);
    expect(await events(page)).toEqual([]);
  });
});
