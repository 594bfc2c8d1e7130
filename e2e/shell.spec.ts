// The page shell: tab switching with each tab's loads and entrance, the action menu, the generic
// modals and the first position fix of the Map tab with its welcome stamp.
import type { Page } from '@playwright/test';
import { FRAME_MS, expect, pauseClockSoon, requestsSeen, tabButton, test } from './fixtures';

/**
 * In the shape `setGeolocation` takes. The map and `gameState` use [longitude, latitude] pairs, so
 * the expectations below turn the order round.
 */
const ROMSEY = { latitude: 50.9888, longitude: -1.4976 };

/**
 * Waits until the next frame has been painted and the work queued behind the frames before it has
 * run (a tab's loads wait for its panel's first frame in the same way).
 */
const afterNextFrame = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve();
          channel.port2.postMessage(null);
        }),
      ),
  );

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
      // The list for a name is created on its first call. Elements are stored as text such as
      // `<DIV>`, because a DOM node cannot be handed from the page to the test as a plain value.
      (window.__calls[name] ??= []).push(args.map((a) => (a instanceof Element ? `<${a.tagName}>` : a)));
      window.__order.push(name);
    };
  });
});

/** A stand-in for the map renderer: records every call and answers nothing, but for its element (never shown). */
async function installStandInMap(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const container = document.createElement('div');
    window.mapboxMap = new Proxy({}, {
      get: (_target, key) => {
        if (key === 'getContainer') return () => container;
        return typeof key === 'string' && key !== 'then' ? (...args: unknown[]) => window.__record(`map.${key}`, args) : undefined;
      },
    }) as unknown as NonNullable<Window['mapboxMap']>;
  });
}

/** Counts the page's requests for a position. */
async function countPositionRequests(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const geo = navigator.geolocation;
    // Bound to its object, because the browser's own method throws when it is called detached from
    // `navigator.geolocation`.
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
    // The answer comes through a timer, so the caller gets it after its own code has finished, as
    // with the real call. The success callback is never used, and a missing error callback is
    // tolerated.
    navigator.geolocation.getCurrentPosition = (_ok, fail) =>
      setTimeout(() => fail?.({ code: 1, message: 'User denied Geolocation', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 }), 0);
  });
}

/**
 * Replaces page-global operations by recorders once the page is ready (so they also replace the
 * real modules' versions); `through` also passes each call on to the module's own operation.
 */
async function spyOn(page: Page, names: string[], options: { through?: boolean } = {}): Promise<void> {
  // The function runs inside the page and cannot see this scope, so the names and the flag travel
  // as one argument.
  await page.evaluate(
    ([list, through]) => {
      const w = window as unknown as Record<string, unknown>;
      for (const name of list) {
        const original = w[name];
        w[name] = (...args: unknown[]) => {
          window.__record(name, args);
          // Without `through` the real operation does not run and its caller gets undefined. With
          // it the original's result is handed back, so a caller awaiting a promise still gets it.
          return through && typeof original === 'function' ? (original as (...a: unknown[]) => unknown)(...args) : undefined;
        };
      }
    },
    [names, options.through ?? false] as const,
  );
}

/** The page's requests whose path matches, in the order they were sent ("path?query"). */
function watchRequests(page: Page, pattern: RegExp): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    const { pathname, search } = new URL(request.url());
    if (pattern.test(pathname)) seen.push(pathname + search);
  });
  return seen;
}

/** Counts the visa carousel's redraws and the scroll handlers set up on it. */
async function watchVisaCarousel(page: Page): Promise<void> {
  await page.addInitScript(() => {
    type Add = (this: EventTarget, type: string, ...rest: unknown[]) => void;
    const add = Object.getOwnPropertyDescriptor(EventTarget.prototype, 'addEventListener')!.value as Add;
    const counting: Add = function (type, ...rest) {
      if (type === 'scroll' && this instanceof HTMLElement && this.id === 'visa-carousel') window.__record('carousel.scroll-handler', []);
      add.call(this, type, ...rest);
    };
    Object.defineProperty(EventTarget.prototype, 'addEventListener', { value: counting, configurable: true, writable: true });
    document.addEventListener('DOMContentLoaded', () => {
      const carousel = document.getElementById('visa-carousel');
      if (!carousel) return;
      new MutationObserver((records) => {
        for (const record of records) if (record.addedNodes.length > 0) window.__record('carousel.drawn', []);
      }).observe(carousel, { childList: true });
    });
  });
}

/**
 * A snapshot of this moment, with an empty list for a name never called, so `toHaveLength(0)`
 * works. Where the call may still be on its way, the callers poll this.
 */
function calls(page: Page, name: string): Promise<unknown[][]> {
  return page.evaluate((n) => window.__calls?.[n] ?? [], name);
}

/**
 * Takes `switchTab` being a function as the sign that the page's operations are in place. `spyOn`
 * relies on this: a recorder set earlier would be overwritten when a module assigns its own
 * version.
 */
async function pageReady(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => typeof window.switchTab)).toBe('function');
}

/** Opens the page as a guest, so the login overlay is out of the way. */
async function openAsGuest(page: Page, options: { positions?: 'refused' | 'device' } = {}): Promise<void> {
  // Refuses positions unless the caller asks for 'device'. It has to come before `goto`, since an
  // init script takes effect from the next load.
  if (options.positions !== 'device') await refusePositions(page);
  await page.goto('/');
  await pageReady(page);
  await page.getByRole('button', { name: 'BROWSE AS GUEST' }).click();
  await expect(page.locator('#login-overlay')).toBeHidden();
  await expect(page.locator('#loadingSpinner')).toBeHidden();
}

/**
 * The caller must already have signed the player in on the context, or the overlay never goes.
 * Here the overlay is removed from the DOM, whereas guest mode only hides it, hence a count of 0
 * instead of `toBeHidden`.
 */
async function openSignedIn(page: Page, player: { id: number }): Promise<void> {
  await page.goto('/');
  await pageReady(page);
  await expect(page.locator('#login-overlay')).toHaveCount(0);
  await expect.poll(() => page.evaluate(() => window.gameState.userId)).toBe(player.id);
  await expect(page.locator('#loadingSpinner')).toBeHidden();
}


const menu = (page: Page) => page.locator('#fabMenuList');
/**
 * Labels of the visible entries without their icons, so the folded children of a parent entry are
 * left out. Tests that read `.fab-menu-item` itself get icon and label joined, as in '🔒Lock Page'.
 */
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
    await watchVisaCarousel(page);
    await page.clock.install();
    await openAsGuest(page);
    // A guest's pages are the one signed-out page, drawn again at each load.
    const drawnBefore = (await calls(page, 'carousel.drawn')).length;
    const loads = async () => (await calls(page, 'carousel.drawn')).length - drawnBefore;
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
    // The loads start once the panel's first frame is painted; the carousel is set up 200 ms later.
    expect(await loads()).toBe(0);
    await page.clock.runFor(FRAME_MS);
    await expect.poll(loads).toBe(1);
    expect(await calls(page, 'carousel.scroll-handler')).toHaveLength(0);
    await page.clock.runFor(200);
    expect(await calls(page, 'carousel.scroll-handler')).toHaveLength(1);
    expect(await settleLog()).toEqual(['settled']);
    await expect(header).toHaveCSS('opacity', '1');

    await tabButton(page, 'Passport').click();
    expect(await settleLog()).toEqual(['settled']);
    await expect(header).toHaveCSS('opacity', '1');
    await page.clock.runFor(FRAME_MS);
    await expect.poll(loads).toBe(2);
    // The set-up runs again and finds its handling in place: it is made once per carousel.
    await page.clock.runFor(200);
    expect(await calls(page, 'carousel.scroll-handler')).toHaveLength(1);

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

  test('Departures loads the catalogue while it is missing and starts the earnings page once; Duty Free loads on its first visit', async ({ page, standIn, consoleWatch }) => {
    // The map never loads, so the start reloads nothing once its own loads are in.
    await installStandInMap(page);
    await refusePositions(page);
    const player = await standIn.newPlayer();
    await standIn.signIn(page.context(), player);
    // The catalogue stays missing: every load of it fails, and each failed load says so.
    consoleWatch.allow(/Catalogue load error|status of 500/);
    await standIn.rule({ method: 'GET', path: '/api/catalogue', userId: player.id, status: 500, body: { error: 'down' } });
    const catalogueLoads = () => consoleWatch.messages.filter((m) => m.type === 'error' && m.text.includes('Catalogue load error')).length;
    const earningsLoads = watchRequests(page, /^\/api\/earnings\/\d+$/);
    const shopLoads = watchRequests(page, /^\/api\/shop\/(items|purchases\/\d+)$/);
    await openSignedIn(page, player);
    // The signed-in start's own loads: the catalogue after the challenges, the earnings page and the shop.
    await expect.poll(catalogueLoads).toBe(1);
    await expect.poll(() => shopLoads.length).toBe(2);
    await requestsSeen(page);
    expect(earningsLoads).toHaveLength(1);
    await page.evaluate(() => {
      window._intelPageLoaded = false;
    });
    shopLoads.length = 0;

    await tabButton(page, 'Departures').click();
    await expect.poll(catalogueLoads).toBe(2);
    await tabButton(page, 'Departures').click();
    await expect.poll(catalogueLoads).toBe(3);
    await requestsSeen(page);
    expect(earningsLoads).toHaveLength(2);
    await page.evaluate(() => {
      window.gameState.catalogue = {};
    });
    await tabButton(page, 'Departures').click();
    await afterNextFrame(page);
    await requestsSeen(page);
    expect(catalogueLoads()).toBe(3);

    await tabButton(page, 'Duty Free').click();
    await tabButton(page, 'Departures').click();
    await tabButton(page, 'Duty Free').click();
    await expect.poll(() => shopLoads.length).toBe(2);
    await afterNextFrame(page);
    await requestsSeen(page);
    expect(shopLoads).toEqual(['/api/shop/items', `/api/shop/purchases/${player.id}`]);
  });
});

test.describe('action menu', () => {
  test('labels follow the uplink mode and the visa modes each time the menu is built', async ({ page }) => {
    await installStandInMap(page);
    await openAsGuest(page);
    // The uplink's position request stays unanswered: the mode stays as the tap set it.
    await page.evaluate(() => {
      navigator.geolocation.getCurrentPosition = () => undefined;
    });
    const fab = page.getByRole('button', { name: 'Actions' });

    await tabButton(page, 'Map').click();
    await fab.click();
    await expect(menuItems(page)).toHaveText(['Activate Uplink']);
    await page.getByRole('menuitem', { name: 'Activate Uplink' }).click();
    await expect(page.locator('body')).toHaveAttribute('data-gps', 'active');
    // The label follows the mode at once, and the action with it.
    await fab.click();
    await expect(menuItems(page)).toHaveText(['Return to Orbit']);
    await page.getByRole('menuitem', { name: 'Return to Orbit' }).click();
    await expect(page.locator('body')).toHaveAttribute('data-gps', 'inactive');
    expect(await calls(page, 'map.flyTo')).toEqual([[expect.objectContaining({ center: [0, 20], zoom: 0.8 })]]);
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
    // Locking the page ends its editing.
    await expect(menu(page).locator('.fab-menu-item')).toHaveText(['➕Add Stamps', '✏️Edit Layout', '💾Save Layout', '🔓Unlock Page']);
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
    const wrapper = page.locator('#fabMenuWrapper');
    const history = page.locator('#history-modal');
    const library = page.locator('#gaming-library-modal');
    const fab = page.getByRole('button', { name: 'Actions' });

    await fab.click();
    await expect(menuItems(page)).toHaveText(['Activate Boost', 'Recent Activity', 'History']);
    await page.getByRole('menuitem', { name: 'History' }).click();
    await expect(wrapper).toHaveClass(/\bopen\b/);
    await expect(page.getByRole('menuitem', { name: 'History' })).toHaveClass(/\bexpanded\b/);
    await expect(menuItems(page)).toHaveText(['Activate Boost', 'Recent Activity', 'History', 'Steps', 'Games Library']);
    await expect(history).toBeHidden();

    await page.getByRole('menuitem', { name: 'Steps' }).click();
    await expect(wrapper).not.toHaveClass(/\bopen\b/);
    await expect(history).toBeVisible();
    await expect(library).toBeHidden();
    await page.keyboard.press('Escape');
    await expect(history).toBeHidden();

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
    // The button's refresh asks for the token inventory.
    const refreshes = watchRequests(page, /^\/api\/double-q\/inventory$/);
    await spyOn(page, ['toggleBoost']);
    await requestsSeen(page);
    expect(refreshes).toEqual([]);
    await page.getByRole('button', { name: 'Actions' }).click();
    await page.getByRole('menuitem', { name: 'Activate Boost' }).click();
    await expect(page.locator('#boost-modal')).toBeVisible();
    await expect(page.getByRole('heading', { name: '2x BOOST' })).toBeVisible();
    await expect.poll(() => refreshes.length).toBe(1);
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
    // The linked sign-ins are drawn from a fresh list at each opening.
    const listings = watchRequests(page, /^\/api\/account\/providers$/);
    await expect.poll(() => listings.length).toBe(1); // the 1.5 s start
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
    await expect.poll(() => listings.length).toBe(2);
    await expect(page.locator('#toggle-steps')).toBeChecked();

    // The sign-out's navigation is answered with no content, so the page stays to be looked at.
    await page.route('**/logout', (route) => route.fulfill({ status: 204 }));
    const leaving = page.waitForRequest((request) => new URL(request.url()).pathname === '/logout');
    await page.getByRole('button', { name: 'Profile' }).click();
    await page.getByRole('button', { name: 'Log Out' }).click();
    await leaving;
    await expect(passport).toBeHidden();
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
    await afterNextFrame(page);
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
    await afterNextFrame(page);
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
    // A welcome check would have gone with the flight.
    await requestsSeen(page);
    expect(welcomeChecks).toEqual([]);
  });
});
