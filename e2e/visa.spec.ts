// The visa pages of the Passport tab on a touch phone: drawing from the stand-in, the carousel,
// the free-form editing with one and two fingers, saves that never lose an edit, the lock, the
// stamp drawer and the detail card, and the same pages by keyboard.
import type { CDPSession, Page, Request, Route } from '@playwright/test';
import { STAMP_REMOVED_TOAST } from '../src/passport/lines';
import { FRAME_MS, expect, expectAccessible, openSignedInOnClock, tabButton, test, type Player, type StandIn } from './fixtures';

const LAYOUT = '/api/passport/layout';

interface Point {
  x: number;
  y: number;
}

/** Real touch input (touch and pointer events) through the browser's input layer. */
class Fingers {
  private constructor(private readonly cdp: CDPSession) {}

  static async on(page: Page): Promise<Fingers> {
    return new Fingers(await page.context().newCDPSession(page));
  }

  private send(type: 'touchStart' | 'touchMove' | 'touchEnd', points: Point[]): Promise<unknown> {
    return this.cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: points.map((p, id) => ({ x: p.x, y: p.y, id, radiusX: 1, radiusY: 1, force: 1 })),
    });
  }

  down(...points: Point[]) {
    return this.send('touchStart', points);
  }

  move(...points: Point[]) {
    return this.send('touchMove', points);
  }

  up() {
    return this.send('touchEnd', []);
  }

  /** One finger from `from` to `to` in even steps. */
  async drag(from: Point, to: Point, steps = 8): Promise<void> {
    await this.down(from);
    for (let i = 1; i <= steps; i++) {
      await this.move({ x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps });
    }
    await this.up();
  }
}

interface SeededStamp {
  title: string;
  x?: number;
  y?: number;
  page?: number;
  [column: string]: unknown;
}

/** Seeds stamps and, for those with a page, a saved layout; gives the stamp ids in order. */
async function seedPassport(standIn: StandIn, player: Player, stamps: SeededStamp[]): Promise<number[]> {
  const rows = stamps.map(({ x: _x, y: _y, page: _page, ...columns }) => ({ user_id: player.id, image_url: 'qven-logo.svg', ...columns }));
  const ids = (await standIn.seed({ stamps: rows })).stamps!;
  const layout = stamps.flatMap((s, i) =>
    s.page === undefined ? [] : [{ user_id: player.id, position: i, layout_id: `L${ids[i]}`, stamp_id: ids[i], page: s.page, x: s.x ?? 50, y: s.y ?? 50 }],
  );
  await standIn.seed({ passport_layout: layout, passport_layout_saves: [{ user_id: player.id }] });
  return ids;
}

/** Signs in on the page clock and opens the Passport tab with its pages drawn and saving resumed. */
async function openPassport(page: Page, standIn: StandIn, player: Player): Promise<void> {
  await openSignedInOnClock(page, standIn, player);
  // The passport start loads the pages once, half a second after the signed-in start.
  await page.clock.runFor(500);
  await expect(page.locator('#visa-carousel .visa-page').first()).not.toHaveClass(/visa-page--message/);
  await tabButton(page, 'Passport').click();
  await page.clock.runFor(FRAME_MS);
  await expect(page.locator('#visa-carousel .visa-page').first()).not.toHaveClass(/visa-page--message/);
  await page.clock.runFor(500);
}

function stampOn(page: Page, pageIndex: number, title: string) {
  return page.locator('#visa-carousel > .visa-page').nth(pageIndex).locator('.visa-stamp').filter({ has: page.locator(`img[alt="${title}"]`) });
}

async function centreOf(page: Page, locator: ReturnType<Page['locator']>): Promise<Point> {
  const box = (await locator.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

async function layoutSaves(standIn: StandIn, player: Player) {
  return (await standIn.requests({ path: LAYOUT, userId: player.id })).map((r) => (r.body as { layout: Record<string, unknown>[] }).layout);
}

async function storedLayout(standIn: StandIn, player: Player) {
  const rows = await standIn.query<{ stamp_id: number; page: number; x: number; y: number; rot: number; scale: number }>('passport_layout', { user_id: player.id });
  return rows.map(({ stamp_id, page, x, y, rot, scale }) => ({ stamp_id, page, x, y, rot, scale }));
}

/** Scrolls the carousel to a page and waits for the browser to report the scroll. */
async function scrollCarouselTo(page: Page, index: number): Promise<void> {
  await page.locator('#visa-carousel').evaluate(
    (el, i) =>
      new Promise<void>((resolve) => {
        el.addEventListener('scroll', () => resolve(), { once: true });
        el.scrollTo({ left: el.clientWidth * i, behavior: 'instant' });
      }),
    index,
  );
}

/** Drags a stamp of the first page by its centre to `xPct` across the page. */
async function dragAcross(page: Page, fingers: Fingers, title: string, xPct: number): Promise<void> {
  const sheet = (await page.locator('#visa-carousel > .visa-page').first().boundingBox())!;
  const from = await centreOf(page, stampOn(page, 0, title));
  await fingers.drag(from, { x: sheet.x + 1 + ((sheet.width - 2) * xPct) / 100, y: from.y });
}

/** Keeps every text the passport's toast shows from now on; the answer reads them. */
async function watchToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const shown: string[] = [];
    Object.assign(window, { shownToasts: shown });
    new MutationObserver((records) => {
      for (const record of records) {
        const target = record.target;
        if (target instanceof HTMLElement && target.classList.contains('visa-toast') && record.addedNodes.length > 0) shown.push(target.textContent ?? '');
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => [...(window as unknown as { shownToasts: string[] }).shownToasts]);
}

async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((value) => {
    Object.defineProperty(document, 'visibilityState', { value, configurable: true });
    if (value === 'hidden') document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

/**
 * Resolves once a mouse move sent now has reached the page: the browser has handled every input
 * before it, and a navigation one of them started has already taken the page away.
 */
async function inputHandled(page: Page): Promise<void> {
  await page.evaluate(() => {
    const arrived = new Promise<void>((resolve) => window.addEventListener('mousemove', () => resolve(), { once: true, capture: true }));
    Object.assign(window, { inputArrived: arrived });
  });
  await page.mouse.move(1, 1);
  await page.evaluate(() => (window as unknown as { inputArrived?: Promise<void> }).inputArrived);
}

/** Waits for the style engine's transitions and animations of an element and what it holds. */
async function motionsDone(locator: ReturnType<Page['locator']>): Promise<void> {
  await locator.evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((motion) => motion.finished)));
}

async function editMode(page: Page): Promise<void> {
  await page.evaluate(() => window.toggleVisaEditMode!());
  await expect(page.locator('#tab-passport')).toHaveAttribute('data-visa-edit', 'true');
}

test('a swipe past the first page stays in the passport: it is not the browser back gesture', async ({ page, standIn }) => {
  const player = await standIn.newPlayer();
  await seedPassport(standIn, player, [{ title: 'Winchester', page: 1, x: 20, y: 30 }]);
  await openPassport(page, standIn, player);
  const address = page.url();
  const box = (await page.locator('#visa-carousel').boundingBox())!;
  const y = box.y + box.height * 0.75;
  const fingers = await Fingers.on(page);
  await fingers.drag({ x: box.x + 20, y }, { x: box.x + box.width - 20, y }, 24);
  await inputHandled(page);
  expect(page.url()).toBe(address);
  await expect(page.locator('#visa-carousel .visa-page').first()).toBeInViewport();
  // A swipe the other way still turns the page.
  await fingers.drag({ x: box.x + box.width - 20, y }, { x: box.x + 20, y }, 24);
  await page.clock.runFor(500);
  await expect.poll(() => page.locator('#visa-carousel').evaluate((el) => el.scrollLeft)).toBeGreaterThan(0);
});

test('the pages, the mystery page and the carousel with its dots come from the stand-in', async ({ page, standIn, consoleWatch }) => {
  const player = await standIn.newPlayer();
  await seedPassport(standIn, player, [
    { title: 'Winchester', page: 1, x: 0, y: 30, shape: 'star' },
    { title: 'Bargate', page: 2, x: 70, y: 70, shape: 'hexagon', animated_url: 'bargate.mp4' },
    { title: 'Romsey', page: 2, x: 30, y: 30, shape: 'blob', animated_url: 'romsey.MP4' },
  ]);
  // The first load fails: the error page's tap loads again.
  await standIn.rule({ method: 'GET', path: '/api/passport/pages', status: 500, userId: player.id, times: 1 });
  // The two videos are not on the stand-in.
  consoleWatch.allow(/Failed to load passport pages:|status of 500|status of 404/);
  await openSignedInOnClock(page, standIn, player);
  await tabButton(page, 'Passport').click();
  await page.clock.runFor(FRAME_MS);
  const carousel = page.locator('#visa-carousel');
  await expect(carousel).toContainText('Failed to load visas. Tap to retry.');
  await carousel.locator('.visa-page').click();

  const pages = carousel.locator('> .visa-page');
  await expect(pages).toHaveCount(3);
  await expect(pages.nth(0).locator('.visa-page-count')).toHaveText('1 STAMP');
  await expect(pages.nth(1).locator('.visa-page-count')).toHaveText('2 STAMPS');
  await expect(pages.nth(1).locator('.visa-page-number')).toHaveText('PAGE 02');
  await expect(pages.nth(1).locator('.visa-page-watermark')).toHaveText('VISA');
  const mystery = pages.nth(2);
  await expect(mystery).toHaveClass(/visa-page--mystery/);
  await expect(mystery.locator('.visa-page-number')).toHaveText('PAGE 03');
  await expect(mystery.locator('.visa-page-count')).toHaveText(/^\d+ UNDISCOVERED$/);
  await expect(mystery.locator('.visa-stamp--ghost').first()).toContainText('???');

  // A position of 0 counts as the centre; the star clips the art, an unknown shape clips nothing.
  const winchester = stampOn(page, 0, 'Winchester');
  await expect(winchester).toHaveCSS('left', /px$/);
  expect(await winchester.evaluate((el) => el.style.left)).toBe('50%');
  expect(await winchester.locator('.visa-stamp-media').evaluate((el) => el.style.clipPath)).toMatch(/^polygon\(50% 0%, 61% 35%/);
  // The video ending counts only in lower case.
  await expect(pages.nth(1).locator('video.stamp-media-fill')).toHaveCount(1);
  await expect(pages.nth(1).locator('video')).toHaveAttribute('src', /bargate\.mp4$/);
  await expect(pages.nth(1).locator('img[alt="Romsey"]')).toHaveCount(1);
  expect(await pages.nth(1).locator('img[alt="Romsey"]').evaluate((img) => img.parentElement!.style.clipPath)).toBe('');

  const dots = page.locator('#visa-dots .visa-dot');
  await expect(dots).toHaveCount(3);
  await expect(dots.nth(0)).toHaveClass(/active/);
  await page.screenshot({ path: 'e2e/screenshots/visa-pages.png' });

  // The page follows the scroll 80 ms after it stops, and its dot with it.
  await scrollCarouselTo(page, 1);
  await page.clock.runFor(79);
  await expect(dots.nth(0)).toHaveClass(/active/);
  await page.clock.runFor(1);
  await expect(dots.nth(1)).toHaveClass(/active/);
  await expect(dots.nth(0)).not.toHaveClass(/active/);
  // Its entrance plays once: stamps enter 150 ms apart.
  await expect(pages.nth(1).locator('.visa-stamp--animating')).toHaveCount(1);
  await page.clock.runFor(150);
  await expect(pages.nth(1).locator('.visa-stamp--animating')).toHaveCount(2);

  // A tap on a dot brings its page into view; the smooth scroll runs on the real clock.
  const scrolled = carousel.evaluate((el) => new Promise<void>((resolve) => el.addEventListener('scrollend', () => resolve(), { once: true })));
  await dots.nth(2).click();
  await expect.poll(() => carousel.evaluate((el) => Math.round(el.scrollLeft / el.clientWidth))).toBe(2);
  await scrolled;
  await page.screenshot({ path: 'e2e/screenshots/visa-mystery-page.png' });
});

test('of two loads the answer to the latest is drawn, and the page in view stays in view', async ({ page, standIn }) => {
  const player = await standIn.newPlayer();
  const [, , third] = await seedPassport(standIn, player, [
    { title: 'One', page: 1 },
    { title: 'Two', page: 2 },
    { title: 'Three', page: 3 },
  ]);
  await openPassport(page, standIn, player);
  const carousel = page.locator('#visa-carousel');
  await scrollCarouselTo(page, 2);
  await page.clock.runFor(80);
  await expect(page.locator('#visa-dots .visa-dot').nth(2)).toHaveClass(/active/);

  // The first reload answers slowly with the older three pages; the second, with page 3 gone, arrives first.
  await standIn.rule({ method: 'GET', path: '/api/passport/pages', delayMs: 1500, userId: player.id, times: 1 });
  const slowSent = page.waitForRequest((r) => r.url().endsWith('/api/passport/pages'));
  const slow = page.evaluate(() => window.renderStampsSection!());
  await slowSent;
  const ids = await standIn.query<{ stamp_id: number }>('passport_layout', { user_id: player.id, stamp_id: third });
  expect(ids).toHaveLength(1);
  await page.evaluate(
    async ({ stamp }) => {
      await fetch('/api/passport/layout', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ layout: [{ layoutId: 'only', stampId: stamp, page: 1, x: 50, y: 50, rot: 0, scale: 1 }] }),
      });
      await window.renderStampsSection!();
    },
    { stamp: third },
  );
  await slow;
  const pages = carousel.locator('> .visa-page');
  await expect(pages).toHaveCount(2);
  await expect(pages.nth(0).locator('img[alt="Three"]')).toHaveCount(1);

  // The page in view was the third; with two pages now, the last is shown and its dot marked, and
  // the drawer offers that page.
  await expect.poll(() => carousel.evaluate((el) => Math.round(el.scrollLeft / el.clientWidth))).toBe(1);
  await expect(page.locator('#visa-dots .visa-dot').nth(1)).toHaveClass(/active/);
  await page.evaluate(() => window.openStampDrawer!());
  // Tapped once the sheet has slid in, as a player would.
  await page.locator('#stamp-drawer').evaluate((sheet) => Promise.all(sheet.getAnimations().map((motion) => motion.finished)));
  await page.locator('#stamp-drawer-grid .stamp-drawer-item').first().click();
  await expect(page.locator('#stamp-detail-card .stamp-detail-add')).toHaveText('ADD TO PAGE 2');
});

test('in edit mode a drag, a pinch and a turn change the stamp and the stand-in holds the layout a second after the last change', async ({ page, standIn }) => {
  const player = await standIn.newPlayer();
  const [a, b] = await seedPassport(standIn, player, [
    { title: 'Alpha', page: 1, x: 30, y: 30 },
    { title: 'Beta', page: 1, x: 70, y: 70 },
  ]);
  await openPassport(page, standIn, player);
  await editMode(page);
  const fingers = await Fingers.on(page);
  const alpha = stampOn(page, 0, 'Alpha');
  const beta = stampOn(page, 0, 'Beta');
  const paper = page.locator('#visa-carousel > .visa-page').first();
  /** The stamp's centre from the page's corner: what stays put on the page whatever scrolls. */
  const onPaper = async () => {
    const [stamp, sheet] = await Promise.all([centreOf(page, alpha), paper.boundingBox()]);
    return { x: stamp.x - sheet!.x, y: stamp.y - sheet!.y };
  };

  // Grabbing off-centre does not make the stamp jump to the finger; the drag stops at 5 % of the edge.
  const start = await centreOf(page, alpha);
  const before = await onPaper();
  const grab = { x: start.x + 20, y: start.y + 10 };
  await fingers.down(grab);
  await fingers.move({ x: grab.x + 1, y: grab.y });
  const moved = await onPaper();
  expect(moved.x - before.x).toBeCloseTo(1, 0);
  await fingers.move({ x: grab.x - 400, y: grab.y - 400 });
  await fingers.up();
  expect(await alpha.evaluate((el) => [el.style.left, el.style.top])).toEqual(['5%', '5%']);
  await expect(alpha).toHaveClass(/selected/);

  // Two fingers landing on one point give no scale until they part; the second finger, on the
  // other stamp, neither selects it nor moves it.
  const centre = await centreOf(page, beta);
  await fingers.down(centre);
  await fingers.down(centre, centre);
  await fingers.move(centre, centre);
  expect(await beta.evaluate((el) => el.style.transform)).toBe('translate(-50%, -50%) rotate(0deg) scale(1)');
  await fingers.move({ x: centre.x - 10, y: centre.y }, { x: centre.x + 10, y: centre.y });
  // Spread to five times and turn by a quarter: the scale stops at 3.
  await fingers.move({ x: centre.x, y: centre.y - 50 }, { x: centre.x, y: centre.y + 50 });
  await fingers.up();
  expect(await beta.evaluate((el) => el.style.transform)).toBe('translate(-50%, -50%) rotate(90deg) scale(3)');
  await expect(beta).toHaveClass(/selected/);
  await expect(alpha).not.toHaveClass(/selected/);

  // Pinched in to a tenth, the scale stops at 0.3; the second finger lands on the other stamp,
  // which is neither selected nor moved.
  const other = await centreOf(page, alpha);
  await fingers.down(centre, other);
  await fingers.move(centre, { x: centre.x + (other.x - centre.x) / 10, y: centre.y + (other.y - centre.y) / 10 });
  await fingers.up();
  expect(await beta.evaluate((el) => el.style.transform)).toBe('translate(-50%, -50%) rotate(90deg) scale(0.3)');
  await expect(beta).toHaveClass(/selected/);
  await expect(alpha).not.toHaveClass(/selected/);
  expect(await alpha.evaluate((el) => [el.style.left, el.style.top])).toEqual(['5%', '5%']);

  await page.clock.runFor(999);
  expect(await layoutSaves(standIn, player)).toHaveLength(0);
  await page.clock.runFor(1);
  await expect.poll(() => layoutSaves(standIn, player)).toHaveLength(1);
  await expect.poll(() => storedLayout(standIn, player)).toEqual([
    { stamp_id: a, page: 1, x: 5, y: 5, rot: 0, scale: 1 },
    { stamp_id: b, page: 1, x: 70, y: 70, rot: 90, scale: 0.3 },
  ]);
  await expect(page.locator('.visa-toast')).toHaveText('Layout saved');
});

test('an edit made just before a reload of the pages, of the page or a hiding of the page reaches the stand-in', async ({ page, standIn }) => {
  const player = await standIn.newPlayer();
  const [a] = await seedPassport(standIn, player, [{ title: 'Alpha', page: 1, x: 50, y: 50 }]);
  await openPassport(page, standIn, player);
  await editMode(page);
  const fingers = await Fingers.on(page);
  const sheet = (await page.locator('#visa-carousel > .visa-page').first().boundingBox())!;
  const dragTo = async (xPct: number) => {
    const from = await centreOf(page, stampOn(page, 0, 'Alpha'));
    await fingers.drag(from, { x: sheet.x + 1 + ((sheet.width - 2) * xPct) / 100, y: from.y });
  };
  const storedX = async () => (await storedLayout(standIn, player)).find((r) => r.stamp_id === a)?.x;

  // A tab switch back to the Passport reloads the pages: the edit goes first and is drawn again.
  await dragTo(20);
  await tabButton(page, 'Departures').click();
  await tabButton(page, 'Passport').click();
  await page.clock.runFor(FRAME_MS);
  await expect.poll(storedX).toBe(20);
  await expect.poll(() => stampOn(page, 0, 'Alpha').evaluate((el) => el.style.left)).toBe('20%');
  await page.clock.runFor(500);

  // Hidden within the second: sent at once.
  await dragTo(35);
  await page.clock.runFor(200);
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await expect.poll(storedX).toBe(35);
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
  });

  // A page reload right after the edit.
  await dragTo(65);
  await page.reload();
  await expect.poll(storedX).toBe(65);
  expect((await layoutSaves(standIn, player)).length).toBe(3);
});

test('a locked page ignores gestures and taps; in view mode a tap opens the stamp\'s card', async ({ page, standIn }) => {
  const player = await standIn.newPlayer();
  await seedPassport(standIn, player, [
    {
      title: 'Old Town', page: 1, x: 50, y: 40, stamp_type: 'challenge', challenge_name: 'Royal Mile Run',
      city_name: 'Edinburgh', country_name: 'United Kingdom', date_earned: '2026-03-02T10:00:00Z', rarity: 'rare',
    },
  ]);
  await openPassport(page, standIn, player);
  const fingers = await Fingers.on(page);
  const stamp = stampOn(page, 0, 'Old Town');
  const centre = await centreOf(page, stamp);
  const overlay = page.locator('#stamp-detail-overlay');

  await page.evaluate(() => window.toggleVisaLock!());
  await expect(page.locator('.visa-toast')).toHaveText('Page locked');
  await page.evaluate(() => window.toggleVisaEditMode!());
  await expect(page.locator('.visa-toast')).toHaveText('Unlock page first');
  await fingers.drag(centre, { x: centre.x, y: centre.y + 60 });
  await fingers.down(centre);
  await fingers.up();
  await page.clock.runFor(1500);
  expect(await stamp.evaluate((el) => [el.style.left, el.style.top])).toEqual(['50%', '40%']);
  await expect(overlay).not.toHaveClass(/open/);
  expect(await layoutSaves(standIn, player)).toHaveLength(0);

  // Unlocked, in view mode: a press that moves 10 px is no tap, one that moves 9 px is.
  await page.evaluate(() => window.toggleVisaLock!());
  await fingers.down(centre);
  await fingers.move({ x: centre.x, y: centre.y + 10 });
  await fingers.up();
  await expect(overlay).not.toHaveClass(/open/);
  await fingers.down(centre);
  await fingers.move({ x: centre.x + 9, y: centre.y });
  await fingers.up();
  await expect(overlay).toHaveClass(/open/);
  const card = page.locator('#stamp-detail-card');
  await expect(card.locator('.stamp-detail-title')).toHaveText('Old Town');
  await expect(card.locator('.stamp-detail-rarity')).toHaveText('RARE');
  await expect(card.locator('.stamp-detail-row')).toHaveText([
    'HOWBoarding Pass',
    'WHEREEdinburgh, United Kingdom',
    'WHEN2 Mar 2026',
    'PASSRoyal Mile Run',
  ]);
  await expect(card.locator('.stamp-detail-add')).toHaveCount(0);
  await motionsDone(overlay);
  await page.screenshot({ path: 'e2e/screenshots/visa-stamp-card.png' });
  await card.getByRole('button', { name: 'Close' }).click();
  await expect(overlay).not.toHaveClass(/open/);
  expect(await page.evaluate(() => window._stampDetailCurrent)).toBeNull();
});

test('the drawer lists the player\'s stamps and adds one to the page in view; the remove button takes it off again', async ({ page, standIn }) => {
  const player = await standIn.newPlayer();
  const [placed, , welcome] = await seedPassport(standIn, player, [
    // In the top corner, clear of where the added stamp lands (25 % to 75 %).
    { title: 'Placed', page: 1, x: 10, y: 8 },
    { title: 'Loose', stamp_type: 'game', date_earned: '2026-01-09T08:00:00Z' },
    { title: 'Welcome to  Romsey', image_url: '', stamp_type: 'welcome', default_colour: 'red;background:url(/x)' },
  ]);
  await openPassport(page, standIn, player);
  await page.locator('#fabMenuBtn').click();
  await page.getByRole('menuitem', { name: 'Add Stamps' }).click();

  const drawer = page.locator('#stamp-drawer');
  await expect(drawer).toHaveClass(/open/);
  await expect(page.locator('#stamp-drawer-count')).toHaveText('3 stamps');
  const tiles = page.locator('#stamp-drawer-grid .stamp-drawer-item');
  await expect(tiles).toHaveCount(3);
  await expect(tiles.nth(0).locator('.stamp-drawer-page')).toHaveText('P1');
  await expect(tiles.nth(1).locator('.stamp-drawer-page')).toHaveCount(0);
  // A welcome stamp without art: the pin and the place's name alone, on the default colour
  // (the colour it carried is no colour).
  await expect(tiles.nth(2)).toHaveText('📍Romsey');
  await expect(tiles.nth(2)).toHaveCSS('background-color', 'rgb(176, 164, 132)');
  await motionsDone(drawer);
  await page.screenshot({ path: 'e2e/screenshots/visa-stamp-drawer.png' });

  const card = page.locator('#stamp-detail-card');
  await tiles.nth(0).click();
  await expect(card.locator('.stamp-detail-add')).toHaveText('ALREADY ON THIS PAGE');
  await expect(card.locator('.stamp-detail-add')).toBeDisabled();
  await card.getByRole('button', { name: 'Close' }).click();
  await expect(drawer).toHaveClass(/open/);

  await tiles.nth(1).click();
  await expect(card.locator('.stamp-detail-date')).toHaveText('9 Jan 2026');
  await card.getByRole('button', { name: 'ADD TO PAGE 1' }).click();
  await expect(drawer).not.toHaveClass(/open/);
  await expect(page.locator('#stamp-detail-overlay')).not.toHaveClass(/open/);
  const sheet = page.locator('#visa-carousel > .visa-page').first();
  await expect(sheet.locator('.visa-stamp')).toHaveCount(2);
  await expect(sheet.locator('.visa-page-count')).toHaveText('2 STAMPS');
  await page.clock.runFor(1000);
  await expect.poll(async () => (await storedLayout(standIn, player)).map((r) => r.stamp_id)).toHaveLength(2);
  const [loose] = (await standIn.query<{ id: number }>('stamps', { user_id: player.id, title: 'Loose' })).map((s) => s.id);
  expect((await storedLayout(standIn, player)).map((r) => r.stamp_id)).toEqual([placed, loose]);

  // Edit mode: the selected stamp's remove button takes it off, and the layout follows.
  await editMode(page);
  const fingers = await Fingers.on(page);
  const placedStamp = stampOn(page, 0, 'Placed');
  // The added stamp lands at a random spot and may cover part of this one: tap where this one shows.
  await placedStamp.scrollIntoViewIfNeeded();
  const at = await placedStamp.evaluate((stamp) => {
    const box = stamp.getBoundingClientRect();
    for (const fy of [0.25, 0.5, 0.75]) {
      for (const fx of [0.25, 0.5, 0.75]) {
        const point = { x: box.left + box.width * fx, y: box.top + box.height * fy };
        if (document.elementFromPoint(point.x, point.y)?.closest('.visa-stamp') === stamp) return point;
      }
    }
    return null;
  });
  expect(at, 'some of the placed stamp shows').not.toBeNull();
  await fingers.down(at!);
  await fingers.up();
  await expect(placedStamp.locator('.visa-stamp-remove')).toBeVisible();
  await placedStamp.locator('.visa-stamp-remove').click();
  await expect(sheet.locator('.visa-stamp')).toHaveCount(1);
  await expect(sheet.locator('.visa-page-count')).toHaveText('1 STAMP');
  await page.clock.runFor(1000);
  await expect.poll(async () => (await storedLayout(standIn, player)).map((r) => r.stamp_id)).toEqual([loose]);
  expect(welcome).toBeGreaterThan(0);
});

test('a save the server refuses takes its pages again: the stamp gone elsewhere leaves with one message, the player\'s move stays and is saved, and later stamps show', async ({ page, standIn, consoleWatch }) => {
  const player = await standIn.newPlayer();
  const [gone, kept] = await seedPassport(standIn, player, [
    { title: 'Gone', page: 1, x: 30, y: 30 },
    { title: 'Kept', page: 1, x: 70, y: 70 },
  ]);
  consoleWatch.allow(/status of 403/);
  await openPassport(page, standIn, player);
  const toasts = await watchToasts(page);
  // Deleted on another device: the player's own request, with their session.
  expect((await page.request.delete(`/api/stamps/${gone}`)).ok()).toBe(true);
  await editMode(page);
  const fingers = await Fingers.on(page);
  await dragAcross(page, fingers, 'Kept', 40);
  const refused = page.waitForResponse((r) => r.url().endsWith(LAYOUT) && r.status() === 403);
  await page.clock.runFor(1000);
  await refused;

  // The pages come again from the stand-in, with the player's move on top.
  await expect(stampOn(page, 0, 'Gone')).toHaveCount(0);
  await expect(page.locator('#visa-carousel > .visa-page').first().locator('.visa-page-count')).toHaveText('1 STAMP');
  expect(await stampOn(page, 0, 'Kept').evaluate((el) => el.style.left)).toBe('40%');
  await expect(page.locator('.visa-toast')).toHaveText(STAMP_REMOVED_TOAST);
  // Once saving resumes after the drawing, the move is saved again, and this time kept.
  await page.clock.runFor(1500);
  await expect.poll(() => storedLayout(standIn, player)).toEqual([{ stamp_id: kept, page: 1, x: 40, y: 70, rot: 0, scale: 1 }]);
  await expect(page.locator('.visa-toast')).toHaveText('Layout saved');

  // A stamp placed since on another device shows at the next visit, and the move stays.
  const [fresh] = (await standIn.seed({ stamps: [{ user_id: player.id, title: 'Fresh', image_url: 'qven-logo.svg' }] })).stamps!;
  await standIn.seed({ passport_layout: [{ user_id: player.id, position: 1, layout_id: `L${fresh}`, stamp_id: fresh, page: 1, x: 20, y: 80 }] });
  await tabButton(page, 'Departures').click();
  await tabButton(page, 'Passport').click();
  await page.clock.runFor(FRAME_MS);
  await expect(stampOn(page, 0, 'Fresh')).toHaveCount(1);
  expect(await stampOn(page, 0, 'Kept').evaluate((el) => el.style.left)).toBe('40%');
  await page.clock.runFor(2000);
  expect((await toasts()).filter((text) => text === STAMP_REMOVED_TOAST)).toHaveLength(1);
  expect((await standIn.requests({ path: LAYOUT, userId: player.id })).length).toBe(2);
});

test('a save sent as the page is hidden is not overtaken by an older one still on its way, and still leaves when the page goes away', async ({ page, standIn }) => {
  const player = await standIn.newPlayer();
  const [a] = await seedPassport(standIn, player, [{ title: 'Alpha', page: 1, x: 50, y: 50 }]);
  await openPassport(page, standIn, player);
  await editMode(page);
  const fingers = await Fingers.on(page);
  const storedX = async () => (await storedLayout(standIn, player)).find((r) => r.stamp_id === a)?.x;
  const slowSave = () => standIn.rule({ method: 'POST', path: LAYOUT, delayMs: 1500, userId: player.id, times: 1 });

  // The save of 20 is held on its way until the newer one is stored (a fixed delay at the stand-in
  // could run out first on a busy machine); meanwhile the stamp moves to 35 and the page is hidden.
  const firstX = (request: Request) => (request.postDataJSON() as { layout: { x: number }[] }).layout[0]?.x;
  let releaseOlder = () => undefined as void;
  const olderHeld = new Promise<void>((resolve) => (releaseOlder = resolve));
  const holdOlder = async (route: Route) => {
    if (firstX(route.request()) === 20) await olderHeld;
    await route.continue();
  };
  await page.route(`**${LAYOUT}`, holdOlder);
  await dragAcross(page, fingers, 'Alpha', 20);
  const older = page.waitForResponse((r) => r.url().endsWith(LAYOUT) && firstX(r.request()) === 20);
  await page.clock.runFor(1000);
  await dragAcross(page, fingers, 'Alpha', 35);
  await setVisibility(page, 'hidden');
  // The newest layout leaves at once, without waiting for the older one.
  await expect.poll(storedX).toBe(35);
  releaseOlder();
  await older;
  await page.unroute(`**${LAYOUT}`, holdOlder);
  // The older save landed after it: the newest layout is sent once more and is the one kept.
  await expect.poll(storedX).toBe(35);
  await expect.poll(async () => (await layoutSaves(standIn, player)).length).toBe(3);
  await setVisibility(page, 'visible');

  // The same with the page going away for good: the newest layout still leaves, outliving it.
  await slowSave();
  await dragAcross(page, fingers, 'Alpha', 60);
  await page.clock.runFor(1000);
  await dragAcross(page, fingers, 'Alpha', 75);
  await page.goto('about:blank');
  await expect.poll(async () => (await layoutSaves(standIn, player)).some((layout) => layout[0]!.x === 75)).toBe(true);
});

test('by keyboard the carousel and one stamp of the page in view are in the focus order: each stamp is named, Enter opens its card, and in edit mode its remove button follows; the tab passes the axe step', async ({ page, standIn }) => {
  const player = await standIn.newPlayer();
  // A new player's pages: the stand-in lays out their stamps, the welcome stamp first.
  await standIn.seed({
    stamps: [
      { user_id: player.id, title: 'Welcome to Romsey', image_url: '', stamp_type: 'welcome', location: 'Romsey' },
      { user_id: player.id, title: 'Bargate', image_url: 'qven-logo.svg' },
      { user_id: player.id, title: 'Winchester', image_url: 'qven-logo.svg' },
    ],
  });
  await openPassport(page, standIn, player);
  // The accessibility check runs on timers of its own: from here the page's time runs on its own.
  await page.clock.resume();
  await expectAccessible(page, 'the Passport tab with placed stamps');

  const carousel = page.locator('#visa-carousel');
  const stamp = (name: string) => carousel.getByRole('button', { name, exact: true });
  // Backwards from the first dot: the page's one stamp stop, then the carousel, whose arrows turn the pages.
  await page.locator('#visa-dots .visa-dot').first().focus();
  await page.keyboard.press('Shift+Tab');
  await expect(stamp('Welcome to Romsey')).toBeFocused();
  await page.keyboard.press('Shift+Tab');
  await expect(carousel).toBeFocused();
  const pageInView = () => carousel.evaluate((el) => Math.round(el.scrollLeft / el.clientWidth));
  await page.keyboard.press('ArrowRight');
  await expect.poll(pageInView).toBe(1);
  await expect(page.locator('#visa-dots .visa-dot').nth(1)).toHaveClass(/active/);
  await page.keyboard.press('ArrowLeft');
  await expect.poll(pageInView).toBe(0);
  await expect(page.locator('#visa-dots .visa-dot').nth(0)).toHaveClass(/active/);
  await page.keyboard.press('Tab');
  await expect(stamp('Welcome to Romsey')).toBeFocused();

  // The arrow keys move the one stop along the page, round from the last to the first.
  await page.keyboard.press('ArrowRight');
  await expect(stamp('Bargate')).toBeFocused();
  await page.keyboard.press('ArrowDown');
  await expect(stamp('Winchester')).toBeFocused();
  await page.keyboard.press('ArrowRight');
  await expect(stamp('Welcome to Romsey')).toBeFocused();
  await page.keyboard.press('ArrowLeft');
  await expect(stamp('Winchester')).toBeFocused();
  await expect(carousel.locator('.visa-page [tabindex="0"]:visible')).toHaveCount(1);
  await expect(stamp('Winchester')).toHaveAttribute('tabindex', '0');
  expect(await pageInView()).toBe(0);
  await page.screenshot({ path: 'e2e/screenshots/visa-keyboard-focus.png' });

  // Enter opens the stamp's card with the focus in it; Escape brings the focus back to the stamp.
  await page.keyboard.press('Enter');
  const card = page.locator('#stamp-detail-card');
  await expect(page.locator('#stamp-detail-overlay')).toHaveClass(/open/);
  await expect(card.locator('.stamp-detail-title')).toHaveText('Winchester');
  await expect(card.getByRole('button', { name: 'Close' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(page.locator('#stamp-detail-overlay')).not.toHaveClass(/open/);
  await expect(stamp('Winchester')).toBeFocused();

  // Edit mode: Enter selects the stamp, its remove button is the next stop and takes it off.
  await editMode(page);
  await page.keyboard.press('Enter');
  await expect(stampOn(page, 0, 'Winchester')).toHaveClass(/selected/);
  await expect(page.locator('#stamp-detail-overlay')).not.toHaveClass(/open/);
  await expectAccessible(page, 'the Passport tab in edit mode with a selected stamp');
  await page.keyboard.press('Tab');
  await expect(carousel.getByRole('button', { name: 'Remove Winchester' })).toBeFocused();
  await page.screenshot({ path: 'e2e/screenshots/visa-keyboard-remove.png' });
  await page.keyboard.press('Enter');
  await expect(stampOn(page, 0, 'Winchester')).toHaveCount(0);
  await expect(carousel.locator('> .visa-page').first().locator('.visa-page-count')).toHaveText('2 STAMPS');
  // The focus stays on the page, on the stamp before it.
  await expect(stamp('Bargate')).toBeFocused();
  await expect.poll(async () => (await storedLayout(standIn, player)).length).toBe(2);
});
