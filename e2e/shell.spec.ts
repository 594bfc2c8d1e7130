// The page shell: tab switching with each tab's loads and entrance, the action menu, the generic
// modals and the first position fix of the Map tab with its welcome stamp.
import type { Page } from '@playwright/test';
import { FRAME_MS, expect, pauseClockSoon, tabButton, test } from './fixtures';

const ROMSEY = { latitude: 50.9888, longitude: -1.4976 };

/** Waits (on real time) until a frame has been painted and the tasks queued behind it have run. */
const afterNextFrame = (page: Page) =>
  page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50))));

declare global {
  interface Window {
    /** Calls recorded by the test's stand-ins, by operation name. */
    __calls: Record<string, unknown[][]>;
    /** Every recorded call's name, in order. */
    __order: string[];
    __record: (name: string, args: unknown[]) => void;
  }
}

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    window.__calls = {};
    window.__order = [];
    window.__record = (name, args) => {
      (window.__calls[name] ??= []).push(args.map((a) => (a instanceof Element ? `<${a.tagName}>` : a)));
      window.__order.push(name);
    };
  });
});

/** A stand-in for the map renderer: records every call and answers nothing. */
async function installStandInMap(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.mapboxMap = new Proxy({}, {
      get: (_target, key) =>
        typeof key === 'string' && key !== 'then' ? (...args: unknown[]) => window.__record(`map.${key}`, args) : undefined,
    }) as unknown as NonNullable<Window['mapboxMap']>;
  });
}

/** Counts the page's requests for a position. */
async function countPositionRequests(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const geo = navigator.geolocation;
    const original = geo.getCurrentPosition.bind(geo);
    geo.getCurrentPosition = (...args: Parameters<Geolocation['getCurrentPosition']>) => {
      window.__record('getCurrentPosition', []);
      original(...args);
    };
  });
}

/** The device refuses every position at once (as a player who declines would), instead of the prompt's time-out. */
async function refusePositions(page: Page): Promise<void> {
  await page.addInitScript(() => {
    navigator.geolocation.getCurrentPosition = (_ok, fail) =>
      setTimeout(() => fail?.({ code: 1, message: 'User denied Geolocation', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 }), 0);
  });
}

/**
 * Replaces page-global operations by recorders once the page is ready (so they also replace the
 * real modules' versions); `through` also passes each call on to the module's own operation.
 */
async function spyOn(page: Page, names: string[], options: { through?: boolean } = {}): Promise<void> {
  await page.evaluate(
    ([list, through]) => {
      const w = window as unknown as Record<string, unknown>;
      for (const name of list) {
        const original = w[name];
        w[name] = (...args: unknown[]) => {
          window.__record(name, args);
          return through && typeof original === 'function' ? (original as (...a: unknown[]) => unknown)(...args) : undefined;
        };
      }
    },
    [names, options.through ?? false] as const,
  );
}

function calls(page: Page, name: string): Promise<unknown[][]> {
  return page.evaluate((n) => window.__calls?.[n] ?? [], name);
}

async function pageReady(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => typeof window.switchTab)).toBe('function');
}

/** Opens the page as a guest, so the login overlay is out of the way. */
async function openAsGuest(page: Page, options: { positions?: 'refused' | 'device' } = {}): Promise<void> {
  if (options.positions !== 'device') await refusePositions(page);
  await page.goto('/');
  await pageReady(page);
  await page.getByRole('button', { name: 'BROWSE AS GUEST' }).click();
  await expect(page.locator('#login-overlay')).toBeHidden();
  await expect(page.locator('#loadingSpinner')).toBeHidden();
}

async function openSignedIn(page: Page, player: { id: number }): Promise<void> {
  await page.goto('/');
  await pageReady(page);
  await expect(page.locator('#login-overlay')).toHaveCount(0);
  await expect.poll(() => page.evaluate(() => window.gameState.userId)).toBe(player.id);
  await expect(page.locator('#loadingSpinner')).toBeHidden();
}


const menu = (page: Page) => page.locator('#fabMenuList');
const menuItems = (page: Page) => menu(page).locator('.fab-menu-item:visible .fab-menu-label');

/** The opacity of the pages' watermark, or 'none' when it has no image. */
const watermarkOpacity = (page: Page) =>
  page.evaluate(() => {
    const style = getComputedStyle(document.querySelector('.tab-panels')!, '::before');
    return style.backgroundImage.includes('url(') ? style.opacity : 'none';
  });

test.describe('tabs', () => {
  test('each switch leaves exactly one panel and one tab bar item active; Duty Free hides the action button', async ({ page }) => {
    await openAsGuest(page);
    const steps: [string, string][] = [
      ['Passport', 'tab-passport'],
      ['Map', 'tab-map'],
      ['Duty Free', 'tab-shop'],
      ['Departures', 'tab-departures'],
      ['Duty Free', 'tab-shop'],
      ['Map', 'tab-map'],
    ];
    for (const [label, id] of steps) {
      await tabButton(page, label).click();
      await expect(page.locator('.tab-panel.active')).toHaveCount(1);
      await expect(page.locator(`#${id}`)).toHaveClass(/\bactive\b/);
      await expect(page.locator(`#${id}`)).toBeVisible();
      // The panels left behind keep their layout but are neither seen nor reachable.
      for (const [, other] of steps) if (other !== id) await expect(page.locator(`#${other}`)).toBeHidden();
      await expect(page.locator('.tab-bar-item.active')).toHaveCount(1);
      await expect(tabButton(page, label)).toHaveAttribute('aria-current', 'page');
      if (id === 'tab-shop') await expect(page.getByRole('button', { name: 'Actions' })).toBeHidden();
      else await expect(page.getByRole('button', { name: 'Actions' })).toBeVisible();
      // The pages' watermark lies under every panel but the map, whose globe leaves the paper around it bare.
      await expect.poll(() => watermarkOpacity(page)).toBe(id === 'tab-map' ? '0' : '1');
    }

    // An open menu carried into Duty Free comes back closed.
    await tabButton(page, 'Departures').click();
    await page.getByRole('button', { name: 'Actions' }).click();
    await expect(page.locator('#fabMenuWrapper')).toHaveClass(/\bopen\b/);
    await page.evaluate(() => window.scrollToPage?.(2));
    await expect(page.locator('#tab-shop')).toHaveClass(/\bactive\b/);
    await expect(page.locator('#fabMenuWrapper')).toBeHidden();
    await tabButton(page, 'Passport').click();
    await expect(page.getByRole('button', { name: 'Actions' })).toBeVisible();
    await expect(page.locator('#fabMenuWrapper')).not.toHaveClass(/\bopen\b/);
    await expect(menu(page)).toBeHidden();
  });

  test('the older page numbers switch to the Map, Passport and Duty Free tabs; others do nothing', async ({ page }) => {
    await openAsGuest(page);
    for (const [pageNumber, id] of [
      [0, 'tab-map'],
      [1, 'tab-passport'],
      [2, 'tab-shop'],
      [3, 'tab-shop'],
      [-1, 'tab-shop'],
    ] as const) {
      await page.evaluate((n) => window.scrollToPage?.(n), pageNumber);
      await expect(page.locator('.tab-panel.active')).toHaveAttribute('id', id);
    }
  });

  test('the same tab again reruns its loads without replaying the entrance', async ({ page }) => {
    await installStandInMap(page);
    await page.clock.install();
    await openAsGuest(page);
    await spyOn(page, ['renderStampsSection', 'initVisaCarouselScroll']);
    // The entrance plays when the panel gains `tab-settled`; CSS runs on real time, so the test
    // follows the class rather than the animation's frames.
    await page.evaluate(() => {
      const panel = document.getElementById('tab-passport')!;
      const log: string[] = [];
      (window as unknown as { __settleLog: string[] }).__settleLog = log;
      let settled = panel.classList.contains('tab-settled');
      new MutationObserver(() => {
        const now = panel.classList.contains('tab-settled');
        if (now !== settled) log.push(now ? 'settled' : 'unsettled');
        settled = now;
      }).observe(panel, { attributes: true, attributeFilter: ['class'] });
    });
    const settleLog = () => page.evaluate(() => [...(window as unknown as { __settleLog: string[] }).__settleLog]);
    const header = page.locator('.visa-header');

    await pauseClockSoon(page);
    await tabButton(page, 'Passport').click();
    // The loads start once the panel's first frame is painted.
    expect(await calls(page, 'renderStampsSection')).toHaveLength(0);
    await page.clock.runFor(FRAME_MS);
    await expect.poll(() => calls(page, 'renderStampsSection')).toHaveLength(1);
    expect(await calls(page, 'initVisaCarouselScroll')).toHaveLength(0);
    await page.clock.runFor(200);
    expect(await calls(page, 'initVisaCarouselScroll')).toHaveLength(1);
    expect(await settleLog()).toEqual(['settled']);
    await expect(header).toHaveCSS('opacity', '1');

    await tabButton(page, 'Passport').click();
    expect(await settleLog()).toEqual(['settled']);
    await expect(header).toHaveCSS('opacity', '1');
    await page.clock.runFor(FRAME_MS);
    await expect.poll(() => calls(page, 'renderStampsSection')).toHaveLength(2);
    await page.clock.runFor(200);
    expect(await calls(page, 'initVisaCarouselScroll')).toHaveLength(2);

    // The Map tab resizes the map 100 ms after every switch, the repeated one too.
    const resizedBefore = (await calls(page, 'map.resize')).length;
    await tabButton(page, 'Map').click();
    await tabButton(page, 'Map').click();
    await page.clock.runFor(100);
    expect(await calls(page, 'map.resize')).toHaveLength(resizedBefore + 2);

    // Coming back from another tab plays the entrance again.
    await tabButton(page, 'Passport').click();
    expect(await settleLog()).toEqual(['settled', 'unsettled', 'settled']);
  });

  test('Departures loads the catalogue while it is missing and starts the earnings page once; Duty Free loads on its first visit', async ({ page }) => {
    await openAsGuest(page);
    await page.evaluate(() => {
      window._intelPageLoaded = false;
    });
    await spyOn(page, ['initIntelPage', 'loadCatalogue', 'loadShopItems', 'loadPurchaseHistory']);

    await tabButton(page, 'Departures').click();
    await expect.poll(() => calls(page, 'loadCatalogue')).toHaveLength(1);
    await tabButton(page, 'Departures').click();
    await expect.poll(() => calls(page, 'loadCatalogue')).toHaveLength(2);
    expect(await calls(page, 'initIntelPage')).toHaveLength(1);
    await page.evaluate(() => {
      window.gameState.catalogue = {};
    });
    await tabButton(page, 'Departures').click();
    await afterNextFrame(page);
    expect(await calls(page, 'loadCatalogue')).toHaveLength(2);

    await tabButton(page, 'Duty Free').click();
    await tabButton(page, 'Departures').click();
    await tabButton(page, 'Duty Free').click();
    await expect.poll(() => calls(page, 'loadPurchaseHistory')).toHaveLength(1);
    expect(await calls(page, 'loadShopItems')).toHaveLength(1);
    const order = await page.evaluate(() => window.__order.filter((n) => n.startsWith('loadShop') || n.startsWith('loadPurchase')));
    expect(order).toEqual(['loadShopItems', 'loadPurchaseHistory']);
  });
});

test.describe('action menu', () => {
  test('labels follow the uplink mode and the visa modes each time the menu is built', async ({ page }) => {
    await openAsGuest(page);
    await page.evaluate(() => {
      const passport = document.getElementById('tab-passport')!;
      const flip = (key: 'visaEdit' | 'visaLocked') => (passport.dataset[key] = String(passport.dataset[key] !== 'true'));
      window.activateGPS = () => {
        window.__record('activateGPS', []);
        document.body.dataset.gps = 'active';
      };
      window.returnToOrbit = () => {
        window.__record('returnToOrbit', []);
        document.body.dataset.gps = 'inactive';
      };
      window.toggleVisaEditMode = () => flip('visaEdit');
      window.toggleVisaLock = () => flip('visaLocked');
    });
    const fab = page.getByRole('button', { name: 'Actions' });

    await tabButton(page, 'Map').click();
    await fab.click();
    await expect(menuItems(page)).toHaveText(['Activate Uplink']);
    await page.getByRole('menuitem', { name: 'Activate Uplink' }).click();
    expect(await calls(page, 'activateGPS')).toHaveLength(1);
    // The label follows the mode at once, and the action with it.
    await fab.click();
    await expect(menuItems(page)).toHaveText(['Return to Orbit']);
    await page.getByRole('menuitem', { name: 'Return to Orbit' }).click();
    expect(await calls(page, 'returnToOrbit')).toHaveLength(1);
    await page.evaluate(() => {
      document.body.dataset.gps = 'active';
    });
    await tabButton(page, 'Map').click();
    await fab.click();
    await expect(menu(page).locator('.fab-menu-item')).toHaveText(['▲Return to Orbit']);

    await tabButton(page, 'Passport').click();
    await fab.click();
    await expect(menuItems(page)).toHaveText(['Add Stamps', 'Edit Layout', 'Save Layout', 'Lock Page']);
    await expect(menu(page).locator('.fab-menu-divider')).toHaveCount(1);
    await page.getByRole('menuitem', { name: 'Edit Layout' }).click();
    await expect(page.locator('#fabMenuWrapper')).not.toHaveClass(/\bopen\b/);
    await fab.click();
    await expect(menu(page).locator('.fab-menu-item')).toHaveText(['➕Add Stamps', '✅Stop Editing', '💾Save Layout', '🔒Lock Page']);
    await page.getByRole('menuitem', { name: 'Lock Page' }).click();
    await fab.click();
    await expect(menu(page).locator('.fab-menu-item')).toHaveText(['➕Add Stamps', '✅Stop Editing', '💾Save Layout', '🔓Unlock Page']);
    await page.evaluate(() => {
      const tab = document.getElementById('tab-passport')!;
      tab.dataset.visaEdit = 'false';
      tab.dataset.visaLocked = 'false';
    });
    await tabButton(page, 'Passport').click();
    await fab.click();
    await expect(menuItems(page)).toHaveText(['Add Stamps', 'Edit Layout', 'Save Layout', 'Lock Page']);
  });

  test('a parent entry unfolds without closing, a child closes and acts, a tap outside closes', async ({ page }) => {
    await openAsGuest(page);
    await spyOn(page, ['openStepsHistory', 'openGamingLibrary', 'openRecentActivity']);
    const wrapper = page.locator('#fabMenuWrapper');
    const fab = page.getByRole('button', { name: 'Actions' });

    await fab.click();
    await expect(menuItems(page)).toHaveText(['Activate Boost', 'Recent Activity', 'History']);
    await page.getByRole('menuitem', { name: 'History' }).click();
    await expect(wrapper).toHaveClass(/\bopen\b/);
    await expect(page.getByRole('menuitem', { name: 'History' })).toHaveClass(/\bexpanded\b/);
    await expect(menuItems(page)).toHaveText(['Activate Boost', 'Recent Activity', 'History', 'Steps', 'Games Library']);
    expect(await calls(page, 'openStepsHistory')).toHaveLength(0);

    await page.getByRole('menuitem', { name: 'Steps' }).click();
    await expect(wrapper).not.toHaveClass(/\bopen\b/);
    expect(await calls(page, 'openStepsHistory')).toHaveLength(1);
    expect(await calls(page, 'openGamingLibrary')).toHaveLength(0);

    await fab.click();
    await expect(wrapper).toHaveClass(/\bopen\b/);
    await page.locator('#tab-departures').click({ position: { x: 30, y: 300 } });
    await expect(wrapper).not.toHaveClass(/\bopen\b/);

    await fab.click();
    await fab.click();
    await expect(wrapper).not.toHaveClass(/\bopen\b/);
  });

  test('"Activate Boost" opens the boost modal and refreshes its button, and never activates a token', async ({ page }) => {
    await openAsGuest(page);
    await spyOn(page, ['toggleBoost', 'refreshBoostButton']);
    await page.getByRole('button', { name: 'Actions' }).click();
    await page.getByRole('menuitem', { name: 'Activate Boost' }).click();
    await expect(page.locator('#boost-modal')).toBeVisible();
    await expect(page.getByRole('heading', { name: '2x BOOST' })).toBeVisible();
    expect(await calls(page, 'refreshBoostButton')).toHaveLength(1);
    expect(await calls(page, 'toggleBoost')).toHaveLength(0);
    // The modal's own button is what activates.
    await page.locator('#boostBtn').click();
    expect(await calls(page, 'toggleBoost')).toHaveLength(1);
  });
});

test.describe('modals', () => {
  test('a modal closes on its backdrop and its close button, not on its content', async ({ page }) => {
    await openAsGuest(page);
    const modal = page.locator('#passport-id-modal');

    await page.getByRole('button', { name: 'Profile' }).click();
    await expect(modal).toBeVisible();
    await page.locator('.id-card').click();
    await page.locator('#passport-id-modal .qven-modal-header h2').click();
    await expect(modal).toBeVisible();
    await modal.click({ position: { x: 8, y: 8 } });
    await expect(modal).toBeHidden();

    await page.getByRole('button', { name: 'Profile' }).click();
    await page.getByRole('button', { name: 'Close' }).click();
    await expect(modal).toBeHidden();
  });

  test('the PASSPORT actions close it first and open their own modals', async ({ page }) => {
    await openAsGuest(page);
    await spyOn(page, ['renderAccountSettings', 'logout']);
    const passport = page.locator('#passport-id-modal');

    for (const [label, modal] of [
      ['Linked Accounts', '#linked-accounts-modal'],
      ['Tracking', '#tracking-modal'],
    ] as const) {
      await page.getByRole('button', { name: 'Profile' }).click();
      await page.getByRole('button', { name: label }).click();
      await expect(passport).toBeHidden();
      await expect(page.locator(modal)).toBeVisible();
      await page.locator(modal).click({ position: { x: 8, y: 8 } });
      await expect(page.locator(modal)).toBeHidden();
    }
    expect(await calls(page, 'renderAccountSettings')).toHaveLength(1);
    await expect(page.locator('#toggle-steps')).toBeChecked();

    await page.getByRole('button', { name: 'Profile' }).click();
    await page.getByRole('button', { name: 'Log Out' }).click();
    await expect(passport).toBeHidden();
    expect(await calls(page, 'logout')).toHaveLength(1);
  });
});

test.describe('first Map-tab fix', () => {
  test('flies to a signed-in player, switches the uplink on and shows and marks seen the welcome stamp', async ({ page, standIn, context }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(ROMSEY);
    await installStandInMap(page);
    await countPositionRequests(page);
    const player = await standIn.newPlayer();
    await standIn.signIn(context, player);
    await openSignedIn(page, player);
    // A spin frame pending, for the fix to stop; the label's place lookups, by position.
    await page.evaluate(() => {
      window.rotationAnimation = requestAnimationFrame(() => undefined);
    });
    const lookups: string[] = [];
    page.on('request', (request) => {
      const asked = /\/geocoding\/v5\/mapbox\.places\/([^/]+)\.json/.exec(request.url());
      if (asked) lookups.push(asked[1]!);
    });
    const before = (await calls(page, 'getCurrentPosition')).length;

    await tabButton(page, 'Map').click();
    await expect.poll(() => calls(page, 'map.flyTo')).toEqual([
      [{ center: [ROMSEY.longitude, ROMSEY.latitude], zoom: 15, pitch: 45, bearing: 360, speed: 2.5, curve: 1.2, essential: true }],
    ]);
    await expect(page.locator('body')).toHaveAttribute('data-gps', 'active');
    expect(await page.evaluate(() => window.gameState.lastKnownLocation)).toEqual([ROMSEY.longitude, ROMSEY.latitude]);
    expect(await page.evaluate(() => window.rotationAnimation ?? null)).toBeNull();
    await expect.poll(() => lookups).toEqual([`${ROMSEY.longitude},${ROMSEY.latitude}`]);

    await expect(page.locator('#stampOverlay .stamp-overlay-title')).toHaveText('Welcome to Romsey');
    await expect(page.locator('#stampOverlay')).toHaveCount(1);
    const [shown] = await standIn.query<{ id: number; title: string; location: string }>('stamps', { user_id: player.id, stamp_type: 'welcome' });
    expect(shown).toMatchObject({ title: 'Welcome to Romsey', location: 'Romsey Abbey' });
    const markedSeen = () =>
      standIn.requests({ path: '/api/stamps/mark-seen' }).then((sent) => sent.map((r) => r.body).filter((body) => JSON.stringify(body).includes(String(shown!.id))));
    await expect.poll(markedSeen).toEqual([{ stamp_ids: [shown!.id] }]);
    await expect
      .poll(async () => (await standIn.query<{ id: number; seen: number }>('stamps', { user_id: player.id, stamp_type: 'welcome' })).map((s) => [s.id, s.seen]))
      .toEqual([[shown!.id, 1]]);
    const checks = await standIn.requests({ path: '/api/welcome/check', userId: player.id });
    expect(checks.map((c) => c.body)).toEqual([{ user_id: player.id, lat: ROMSEY.latitude, lng: ROMSEY.longitude }]);

    // Later visits do not ask for a position again.
    await page.locator('#stampOverlay').getByRole('button', { name: 'Close' }).click();
    await tabButton(page, 'Passport').click();
    await tabButton(page, 'Map').click();
    await page.waitForTimeout(300);
    expect((await calls(page, 'getCurrentPosition')).length).toBe(before + 1);
    expect(await standIn.requests({ path: '/api/welcome/check', userId: player.id })).toHaveLength(1);
  });

  test('a refused fix changes nothing and is never asked again', async ({ page }) => {
    await installStandInMap(page);
    await refusePositions(page);
    await countPositionRequests(page);
    await openAsGuest(page, { positions: 'device' });
    const before = (await calls(page, 'getCurrentPosition')).length;
    await tabButton(page, 'Map').click();
    await tabButton(page, 'Passport').click();
    await tabButton(page, 'Map').click();
    await page.waitForTimeout(300);
    expect((await calls(page, 'getCurrentPosition')).length).toBe(before + 1);
    expect(await calls(page, 'map.flyTo')).toHaveLength(0);
    await expect(page.locator('body')).toHaveAttribute('data-gps', 'inactive');
  });

  test('a guest is flown to the spot and the uplink switches on, with no welcome check', async ({ page, context }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(ROMSEY);
    await installStandInMap(page);
    const welcomeChecks: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/api/welcome/check')) welcomeChecks.push(request.url());
    });
    await openAsGuest(page, { positions: 'device' });
    await tabButton(page, 'Map').click();
    await expect.poll(() => calls(page, 'map.flyTo')).toHaveLength(1);
    await expect(page.locator('body')).toHaveAttribute('data-gps', 'active');
    await page.waitForTimeout(300);
    expect(welcomeChecks).toEqual([]);
  });
});
