// Screenshots of every tab, the open action menu and the PASSPORT modal at phone size, for a
// person to look at (e2e/screenshots/, kept out of git).
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

const SHOTS = 'e2e/screenshots';

async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity));
}

test('screenshot: the sign-in screen', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'BROWSE AS GUEST' })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/sign-in.png` });
});

test('screenshots: the four tabs, the action menu and the PASSPORT modal of a signed-in player', async ({ page, standIn, context }) => {
  const player = await standIn.newPlayer({ username: 'Nova Reyes', available_miles: 420, total_miles: 1250 });
  await standIn.signIn(context, player);
  await page.goto('/');
  await expect(page.locator('body')).toHaveAttribute('data-hydrated', 'true');
  await expect(page.locator('#login-overlay')).toHaveCount(0);

  const tabs: [string, string][] = [
    ['Departures', 'tab-departures'],
    ['Passport', 'tab-passport'],
    ['Map', 'tab-map'],
    ['Duty Free', 'tab-shop'],
  ];
  for (const [label, id] of tabs) {
    await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: label }).click();
    await expect(page.locator(`#${id}`)).toHaveClass(/active/);
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/${id}.png` });
  }

  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Departures' }).click();
  await page.locator('#fabMenuBtn').click();
  await page.getByRole('menuitem', { name: 'History' }).click();
  await settled(page);
  await page.screenshot({ path: `${SHOTS}/action-menu.png` });

  // Closed by its own button: a tap on the page could land on a card and open its detail panel.
  await page.locator('#fabMenuBtn').click();
  await expect(page.locator('#fabMenuBtn')).toHaveAttribute('aria-expanded', 'false');
  await page.getByRole('button', { name: 'Profile' }).click();
  await expect(page.locator('#passport-id-modal')).toHaveClass(/open/);
  await settled(page);
  await page.screenshot({ path: `${SHOTS}/passport-modal.png` });
});
