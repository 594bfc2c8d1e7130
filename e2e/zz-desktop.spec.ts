/*
 * Signs a player in at 1280 by 900 and saves screenshots of the start page and of what the Profile
 * button opens; its one assertion is that no login overlay remains.
 */
import { expect, test } from './fixtures';
test.use({ viewport: { width: 1280, height: 900 } });
test('desktop', async ({ page, standIn, context, consoleWatch }) => {
  consoleWatch.allow(/mapModule/);
  const player = await standIn.newPlayer({ username: 'Nova Reyes' });
  await standIn.signIn(context, player);
  await page.goto('/');
  await expect(page.locator('#login-overlay')).toHaveCount(0);
  await page.waitForTimeout(1200);
  await page.screenshot({ path: 'e2e/screenshots/desktop.png' });
  await page.getByRole('button', { name: 'Profile' }).click();
  await page.waitForTimeout(600);
  await page.screenshot({ path: 'e2e/screenshots/desktop-modal.png' });
});
