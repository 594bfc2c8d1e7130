// Screens a player opens later load their code after the first screen: the first screen's scripts
// leave their chunks out, and the first tap on such a screen loads its chunk and opens it (a failed
// download is told to the player and the next tap tries again).
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { SCREEN_LOAD_FAILED_TEXT } from '../src/shell/lines';
import { expect, expectAccessible, test, type StandIn } from './fixtures';

/** The built chunk of a lazily loaded module, from the build's manifest. */
function chunkOf(source: string): string {
  const manifest = JSON.parse(readFileSync('dist/.vite/manifest.json', 'utf8')) as Record<string, { file: string }>;
  const chunk = manifest[source];
  expect(chunk, `a chunk of its own for ${source}`).toBeDefined();
  return `/${chunk!.file}`;
}

const RADIO_CHUNK = chunkOf('src/radio/bar.ts');

/** The script addresses the page asks for, from now on. */
function watchScripts(page: Page): string[] {
  const scripts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });
  return scripts;
}

/**
 * Opens the client signed in, with an idle moment that never comes (the idle-time loads wait for
 * good), and waits for the first screen: the header's radio button over the app, the sign-in gone.
 */
async function openWithoutIdle(page: Page, standIn: StandIn): Promise<string[]> {
  await standIn.signIn(page.context(), await standIn.newPlayer({ username: 'Late Listener' }));
  await page.addInitScript(() => {
    window.requestIdleCallback = () => 0;
  });
  const scripts = watchScripts(page);
  await page.goto('/');
  await expect(page.locator('#login-overlay')).toBeHidden();
  await expect(radioButton(page)).toBeVisible();
  return scripts;
}

const radioButton = (page: Page) => page.getByRole('button', { name: 'Q-VEN Radio', exact: true });

test.describe('the radio', () => {
  test('is not among the first screen\'s scripts; the first tap on its button loads it once and opens the drawer', async ({ page, standIn }) => {
    const scripts = await openWithoutIdle(page, standIn);
    expect(scripts).not.toContain(RADIO_CHUNK);
    expect(scripts.length).toBeGreaterThan(0);

    await radioButton(page).click();
    await expect(page.locator('#radio-drawer')).toHaveClass(/\bopen\b/);
    // Its start came first: the station record is shown.
    await expect(page.locator('#radio-track-name')).not.toHaveText('No track');
    expect(scripts.filter((s) => s === RADIO_CHUNK)).toHaveLength(1);
    await expectAccessible(page, 'the radio drawer opened by the first tap');
  });

  test('a failed download is told to the player, and the next tap loads it and opens the drawer', async ({ page, standIn, consoleWatch }) => {
    consoleWatch.allow(/Failed to load resource|Failed to fetch dynamically imported module/);
    let refused = 0;
    await page.route(`**${RADIO_CHUNK}`, async (route) => {
      if (refused === 0) {
        refused += 1;
        await route.abort();
      } else {
        await route.continue();
      }
    });
    const alerts: string[] = [];
    page.on('dialog', (dialog) => {
      alerts.push(dialog.message());
      void dialog.accept();
    });
    await openWithoutIdle(page, standIn);

    await radioButton(page).click();
    await expect.poll(() => alerts).toEqual([SCREEN_LOAD_FAILED_TEXT]);
    await expect(page.locator('#radio-drawer')).not.toHaveClass(/\bopen\b/);

    await radioButton(page).click();
    await expect(page.locator('#radio-drawer')).toHaveClass(/\bopen\b/);
    expect(alerts).toEqual([SCREEN_LOAD_FAILED_TEXT]);
  });
});
