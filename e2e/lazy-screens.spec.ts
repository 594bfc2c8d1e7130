// Screens a player opens later load their code after the first screen: the first screen's scripts
// leave their chunks out, and the first tap on such a screen loads its chunk and opens it (a failed
// download is told to the player and the next tap tries again).
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { SCREEN_LOAD_FAILED_TEXT } from '../src/shell/lines';
import { TOKEN_COLLECTED_TITLE } from '../src/map/lines';
import { FRAME_MS, TEST_CLOCK_START, chooseMenu, expect, expectAccessible, tabButton, test, type Player, type StandIn } from './fixtures';
import { fakeGeolocation } from './map-fakes';
import { locateWatching, lookAt, openMapTab, openSignedIn, tapAt } from './map-support';

/** The built chunk of a lazily loaded module, from the build's manifest. */
function chunkOf(source: string): string {
  const manifest = JSON.parse(readFileSync('dist/.vite/manifest.json', 'utf8')) as Record<string, { file: string }>;
  const chunk = manifest[source];
  expect(chunk, `a chunk of its own for ${source}`).toBeDefined();
  return `/${chunk!.file}`;
}

/** FIND shows its targets this long after its tap. */
const FIND_DELAY_MS = 500;

/** Pins a ticket to the player's wallet whose tasks are visits of the given places, in their order. */
async function pinnedVisits(standIn: StandIn, player: Player, places: string[]): Promise<void> {
  const { challenges } = await standIn.seed({ challenges: [{ title: 'Harbour Round', available_until: '2099-01-01T00:00:00Z' }] });
  const id = challenges![0]!;
  await standIn.seed({
    challenge_tasks: places.map((title, i) => ({ challenge_id: id, position: i, type: 'visit_location', title, latitude: 50.9604 + i * 0.001, longitude: -1.5454 })),
  });
  await standIn.seed({ player_challenges: [{ user_id: player.id, challenge_id: id, status: 'tracked' }] });
}

/** The player's FIND on the wallet's first ticket's task `n`, from the Departures tab, and FIND's wait. */
async function findFromWallet(page: Page, n = 0): Promise<void> {
  // FIND switches to the map: a later FIND starts from the Departures tab again.
  await tabButton(page, 'Departures').click();
  const card = page.locator('.aco-card').first();
  if (!(await card.evaluate((el) => el.classList.contains('expanded')))) await card.locator('.aco-card-header').click();
  await card.locator('.aco-task-find').nth(n).click();
  await page.clock.runFor(FIND_DELAY_MS);
}

/** The names in the targets' list panel. */
const listedTargets = (page: Page) => page.locator('#poi-list-panel .poi-list-name');

/** A one-pixel picture for the avatar upload. */
const PNG_BYTES = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

/** The tap on a tab, and the frame that paints it: the tab's loads start after that frame. */
const tabTap = (name: string) => async (page: Page) => {
  await tabButton(page, name).click();
  await page.clock.runFor(FRAME_MS);
};

/** Holds back every request to an address ending in `path` until the returned release is called. */
async function holdRequests(page: Page, path: string): Promise<() => void> {
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(`**${path}`, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

interface LazyScreen {
  name: string;
  chunk: string;
  /** What the player has besides the first screen's defaults. */
  prepare?: (standIn: StandIn, player: Player) => Promise<void>;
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
    tap: tabTap('Duty Free'),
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
    tap: tabTap('Passport'),
    opened: async (page) => {
      // The pages are drawn from the server's answer: the newcomer's one page of undiscovered stamps.
      await expect(page.locator('#visa-carousel')).toHaveAttribute('data-visa-drawn', 'true');
      await expect(page.locator('#visa-carousel > .visa-page--mystery .visa-page-number')).toHaveText('PAGE 01');
      await expect(page.locator('#visa-dots .visa-dot')).toHaveCount(1);
    },
  },
  {
    name: "FIND's targets on the map",
    chunk: chunkOf('src/map/logic_map/targets.ts'),
    prepare: (standIn, player) => pinnedVisits(standIn, player, ['The quay']),
    tap: (page) => findFromWallet(page),
    opened: async (page) => {
      // The map draws on its own frames.
      await page.clock.resume();
      await expect(listedTargets(page)).toHaveText(['The quay']);
      await expect.poll(() => page.evaluate(() => !!window.mapboxMap?.getLayer('task-poi-layer'))).toBe(true);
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
async function openFirstScreen(page: Page, standIn: StandIn, prepare?: LazyScreen['prepare']): Promise<string[]> {
  const player = await standIn.newPlayer({ username: 'Late Visitor', available_miles: 10 });
  await prepare?.(standIn, player);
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

test("while the session check is slow no later screen's code is fetched; once the first screen is up the idle-time loads fetch it", async ({ page, standIn }) => {
  const player = await standIn.newPlayer();
  await standIn.signIn(page.context(), player);
  const scripts = watchScripts(page);
  const answerSession = await holdRequests(page, '/api/session');
  await page.clock.install({ time: TEST_CLOCK_START });
  await page.goto('/');
  const later = SCREENS.map((screen) => screen.chunk);
  const fetched = () => later.filter((chunk) => scripts.includes(chunk));
  // Far longer than any idle-time wait.
  await page.clock.runFor(10_000);
  expect(fetched()).toEqual([]);

  answerSession();
  await expect(page.locator('body')).toHaveAttribute('data-auth', 'verified');
  await expect
    .poll(async () => {
      await page.clock.runFor(1000);
      return fetched();
    })
    .toEqual(later);
});

for (const screen of SCREENS) {
  test.describe(screen.name, () => {
    test('is not among the first screen\'s scripts; the first tap loads it once and opens it', async ({ page, standIn }) => {
      const scripts = await openFirstScreen(page, standIn, screen.prepare);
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
      await openFirstScreen(page, standIn, screen.prepare);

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
  const release = await holdRequests(page, chunk);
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

test("FIND's targets whose code arrives after the player returned to orbit are not drawn", async ({ page, standIn }) => {
  const chunk = chunkOf('src/map/logic_map/targets.ts');
  const release = await holdRequests(page, chunk);
  const scripts = await openFirstScreen(page, standIn, (s, player) => pinnedVisits(s, player, ['The quay', 'The mill']));
  // The map takes the targets at once, once their code is there: its style has arrived.
  await page.clock.resume();
  await page.waitForFunction(() => window.mapModule.isMapReady?.() === true && !!window.mapboxMap?.getLayer('stamp-layer'), null, { timeout: 20_000 });
  // Every list panel the page puts up, by the names it lists.
  await page.evaluate(() => {
    const lists: string[][] = [];
    (window as unknown as { __lists: string[][] }).__lists = lists;
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          if (node instanceof HTMLElement && node.id === 'poi-list-panel') lists.push([...node.querySelectorAll('.poi-list-name')].map((n) => n.textContent ?? ''));
        }
      }
    }).observe(document.getElementById('map-wrapper')!, { childList: true });
  });

  // FIND on the quay waits for the code; the player returns to orbit, then asks for the mill.
  await findFromWallet(page, 0);
  await expect.poll(() => scripts).toContain(chunk);
  await page.evaluate(() => window.returnToOrbit!());
  await findFromWallet(page, 1);
  release();

  await expect(listedTargets(page)).toHaveText(['The mill']);
  expect(await page.evaluate(() => (window as unknown as { __lists: string[][] }).__lists)).toEqual([['The mill']]);
});

test("a token collected before the claim flight's code is there flies once the code arrives and is collected once", async ({ page, standIn }) => {
  test.slow();
  const chunk = chunkOf('src/map/logic_map/targets.ts');
  const release = await holdRequests(page, chunk);
  const scripts = watchScripts(page);
  // An idle moment that never comes: the code loads for the collection.
  await page.addInitScript(() => {
    window.requestIdleCallback = () => 0;
  });
  // Open sea with a token of its own, 30 m from the player.
  const here = { latitude: -27.5, longitude: -17.5 };
  const token: [number, number] = [here.longitude + 0.0003, here.latitude];
  await standIn.seed({ map_tokens: [{ token_type: 'double_q_1h', lat: token[1], lng: token[0], duration_label: '1 Hour' }] });
  await fakeGeolocation(page.context(), here);
  const player = await standIn.newPlayer();
  await openSignedIn(page, standIn, player);
  await openMapTab(page, true);
  await locateWatching(page);
  await lookAt(page, [here.longitude, here.latitude], 16);
  await page.evaluate(() => window.mapTokens!.loadTokens());
  await page.waitForFunction(() => (window.mapTokens?.tokens?.length ?? 0) > 0 && (window.mapModels?.instances.length ?? 0) > 0, null, { timeout: 20_000 });
  const { id } = (await page.evaluate(() => window.mapTokens!.tokens as { id: number }[]))[0]!;
  expect(scripts).not.toContain(chunk);
  // Every badge that flies.
  await page.evaluate(() => {
    (window as unknown as { __flights: number }).__flights = 0;
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          if (node instanceof HTMLElement && node.classList.contains('claim-fly-element')) (window as unknown as { __flights: number }).__flights += 1;
        }
      }
    }).observe(document.body, { childList: true });
  });

  await tapAt(page, token);
  await page.locator('.maplibregl-popup').getByRole('button', { name: 'Collect' }).click({ force: true });
  await expect.poll(() => scripts).toContain(chunk);
  expect(await standIn.requests({ path: `/api/double-q/map/collect/${id}` })).toEqual([]);
  release();

  await expect(page.locator('.map-token-notification')).toContainText(TOKEN_COLLECTED_TITLE);
  expect(await page.evaluate(() => (window as unknown as { __flights: number }).__flights)).toBe(1);
  expect(await standIn.requests({ path: `/api/double-q/map/collect/${id}` })).toHaveLength(1);
});
