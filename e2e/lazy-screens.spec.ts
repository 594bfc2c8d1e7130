// Screens a player opens later load their code after the first screen: the first screen's scripts
// leave their chunks out, and the first tap on such a screen loads its chunk and opens it (a failed
// download is told to the player and the next tap tries again).
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { SCREEN_LOAD_FAILED_TEXT } from '../src/shell/lines';
import { FRAME_MS, TEST_CLOCK_START, chooseMenu, expect, expectAccessible, tabButton, test, type StandIn } from './fixtures';

/** The built chunk of a lazily loaded module, from the build's manifest. */
function chunkOf(source: string): string {
  const manifest = JSON.parse(readFileSync('dist/.vite/manifest.json', 'utf8')) as Record<string, { file: string }>;
  const chunk = manifest[source];
  expect(chunk, `a chunk of its own for ${source}`).toBeDefined();
  return `/${chunk!.file}`;
}

/** A one-pixel picture for the avatar upload. */
const PNG_BYTES = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

interface LazyScreen {
  name: string;
  chunk: string;
  /** The player's tap that opens it. */
  tap: (page: Page) => Promise<void>;
  /** What shows once it is open. */
  opened: (page: Page) => Promise<void>;
}

const SCREENS: LazyScreen[] = [
  {
    name: 'the radio',
    chunk: chunkOf('src/radio/bar.ts'),
    tap: (page) => page.getByRole('button', { name: 'Q-VEN Radio', exact: true }).click(),
    opened: async (page) => {
      await expect(page.locator('#radio-drawer')).toHaveClass(/\bopen\b/);
      // Its start came first: the station record is shown.
      await expect(page.locator('#radio-track-name')).not.toHaveText('No track');
    },
  },
  {
    name: 'Duty Free',
    chunk: chunkOf('src/intel/shop/shop.ts'),
    tap: async (page) => {
      await tabButton(page, 'Duty Free').click();
      // The tab's loads start after the frame that paints it.
      await page.clock.runFor(FRAME_MS);
    },
    opened: async (page) => {
      await expect(page.locator('#shop-container .shop-item').first()).toBeVisible();
    },
  },
  {
    name: 'the games library',
    chunk: chunkOf('src/intel/earnings-screens.ts'),
    tap: (page) => chooseMenu(page, 'History', 'Games Library'),
    opened: async (page) => {
      await expect(page.locator('#gaming-library-modal')).toBeVisible();
      await expect(page.locator('#gaming-library-content')).toHaveText('No games found in your library.');
    },
  },
  {
    name: 'the avatar upload',
    chunk: chunkOf('src/shell/account-actions.ts'),
    tap: (page) => page.locator('#avatarFileInput').setInputFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG_BYTES }),
    opened: async (page) => {
      await expect(page.locator('#profile-btn-avatar')).toHaveAttribute('src', /\/static\/avatars\/\d+-[0-9a-f]{16}\.png$/);
    },
  },
  {
    name: 'the catalogue detail panel',
    chunk: chunkOf('src/challenges/later-views.ts'),
    tap: (page) => page.locator('#departures-content .lane-card[data-challenge-id]').first().click(),
    opened: async (page) => {
      await expect(page.locator('#cat-detail')).toHaveClass(/\bopen\b/);
      await expect(page.locator('#cat-detail-panel .cat-detail-title')).toBeVisible();
    },
  },
  {
    name: 'the visa pages',
    chunk: chunkOf('src/passport/visa-screens.ts'),
    tap: async (page) => {
      await tabButton(page, 'Passport').click();
      // The tab's loads start after the frame that paints it.
      await page.clock.runFor(FRAME_MS);
    },
    opened: async (page) => {
      // The pages are drawn from the server's answer: the newcomer's one page of undiscovered stamps.
      await expect(page.locator('#visa-carousel')).toHaveAttribute('data-visa-drawn', 'true');
      await expect(page.locator('#visa-carousel > .visa-page--mystery .visa-page-number')).toHaveText('PAGE 01');
      await expect(page.locator('#visa-dots .visa-dot')).toHaveCount(1);
    },
  },
  {
    name: 'the token inventory',
    chunk: chunkOf('src/intel/token_inventory/inventory.ts'),
    tap: (page) => page.getByRole('button', { name: 'Token Inventory' }).click(),
    opened: async (page) => {
      const overlay = page.locator('.token-inventory-overlay');
      await expect(overlay).toHaveClass(/\bshow\b/);
      await expect(overlay.getByRole('heading', { name: 'No Tokens Yet' })).toBeVisible();
    },
  },
];

/** The script addresses the page asks for, from now on. */
function watchScripts(page: Page): string[] {
  const scripts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });
  return scripts;
}

/**
 * Opens the client signed in on the page clock, paused once the signed-in start has run: the first
 * screen is up, and the passport's start (which loads the shop) has not come yet.
 */
async function openFirstScreen(page: Page, standIn: StandIn): Promise<string[]> {
  const player = await standIn.newPlayer({ username: 'Late Visitor', available_miles: 10 });
  await standIn.seed({ shop_items: [{ title: 'Harbour Ferry Day Pass', category: 'voucher', cost_miles: 5 }] });
  await standIn.signIn(page.context(), player);
  const scripts = watchScripts(page);
  await page.clock.install({ time: TEST_CLOCK_START });
  await page.clock.pauseAt(TEST_CLOCK_START + 1000);
  // An idle moment that never comes: what loads is what the first screen and the taps ask for.
  await page.addInitScript(() => {
    window.requestIdleCallback = () => 0;
  });
  await page.goto('/');
  await page.clock.runFor(0);
  await expect.poll(() => page.evaluate(() => window.gameState.userId)).toBe(player.id);
  await expect(page.locator('#login-overlay')).toHaveCount(0);
  return scripts;
}

for (const screen of SCREENS) {
  test.describe(screen.name, () => {
    test('is not among the first screen\'s scripts; the first tap loads it once and opens it', async ({ page, standIn }) => {
      const scripts = await openFirstScreen(page, standIn);
      expect(scripts.length).toBeGreaterThan(0);
      expect(scripts).not.toContain(screen.chunk);

      await screen.tap(page);
      await expect.poll(() => scripts).toContain(screen.chunk);
      await screen.opened(page);
      expect(scripts.filter((s) => s === screen.chunk)).toHaveLength(1);
      await page.clock.resume();
      await expectAccessible(page, `${screen.name} opened by the first tap`);
    });

    test('a failed download is told to the player, and the next tap loads it and opens it', async ({ page, standIn, consoleWatch }) => {
      consoleWatch.allow(/Failed to load resource|Failed to fetch dynamically imported module/);
      // The download fails until the player was told (a chunk with a style sheet is asked for twice
      // on one load: its preload and its import).
      let refusing = true;
      await page.route(`**${screen.chunk}`, async (route) => {
        if (refusing) await route.abort();
        else await route.continue();
      });
      const alerts: string[] = [];
      page.on('dialog', (dialog) => {
        alerts.push(dialog.message());
        void dialog.accept();
      });
      await openFirstScreen(page, standIn);

      await screen.tap(page);
      await expect.poll(() => alerts).toEqual([SCREEN_LOAD_FAILED_TEXT]);
      refusing = false;
      await screen.tap(page);
      await screen.opened(page);
      expect(alerts).toEqual([SCREEN_LOAD_FAILED_TEXT]);
    });
  });
}

test("the page's own redraws of the older challenge views tell the player nothing when their download fails", async ({ page, standIn, consoleWatch }) => {
  consoleWatch.allow(/Failed to load resource|Failed to fetch dynamically imported module/);
  const chunk = chunkOf('src/challenges/later-views.ts');
  let refused = 0;
  await page.route(`**${chunk}`, async (route) => {
    refused += 1;
    await route.abort();
  });
  const alerts: string[] = [];
  page.on('dialog', (dialog) => {
    alerts.push(dialog.message());
    void dialog.accept();
  });
  await openFirstScreen(page, standIn);

  // The passport's start redraws the older challenge section, which this page does not show.
  await page.clock.runFor(1000);
  await expect.poll(() => refused).toBeGreaterThan(0);
  // A tap on a ticket is the player's own: its failed download is told, once.
  await page.locator('#departures-content .lane-card[data-challenge-id]').first().click();
  await expect.poll(() => alerts).toEqual([SCREEN_LOAD_FAILED_TEXT]);
  await page.clock.runFor(FRAME_MS);
  expect(alerts).toEqual([SCREEN_LOAD_FAILED_TEXT]);
});

test('a reward before the visa pages\' code is there plays its animation once the code arrives', async ({ page, standIn }) => {
  // The reward animations come with the visa pages' code, held back here until the reward has come.
  const chunk = chunkOf('src/passport/visa-screens.ts');
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(`**${chunk}`, async (route) => {
    await released;
    await route.continue();
  });
  const scripts = await openFirstScreen(page, standIn);
  await expect(page.locator('#header-miles')).toHaveText('10');

  // The balance rises by 30: the coin shower's code is asked for, and the shower waits for it.
  const userId = await page.evaluate(() => window.gameState.userId);
  await standIn.rule({ method: 'GET', path: `/api/users/${String(userId)}/xp`, status: 200, body: { available_miles: 40, total_miles: 430 }, userId: String(userId) });
  await page.evaluate(() => window.fetchXPData!());
  await expect(page.locator('#header-miles')).toHaveClass(/counter-rolling/);
  await expect.poll(() => scripts).toContain(chunk);
  await expect(page.locator('.earned-text')).toHaveCount(0);

  release();
  await expect(page.locator('.earned-text')).toHaveText('+ 30 MI');
  await page.clock.runFor(FRAME_MS);
  await expect(page.locator('.coin').first()).toBeAttached();
});
