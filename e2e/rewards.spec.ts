// Stamps earned while away play their unlock one at a time; a rise of the miles rolls the header
// and plays the coin shower, while a page load never does.
import { COIN_SHOWER_LINE } from '../src/passport/lines';
import { expect, openSignedInOnClock, test } from './fixtures';

/** The signed-in start runs the unlock queue this long after it begins. */
const QUEUE_START_MS = 3000;


test('unseen stamps play one at a time, in order, each for at most 30 s, and are marked seen once', async ({ page, standIn, consoleWatch }) => {
  const player = await standIn.newPlayer();
  const ids = (
    await standIn.seed({
      stamps: [
        { user_id: player.id, title: 'Welcome to Romsey', image_url: 'qven-logo.svg', seen: 0 },
        { user_id: player.id, title: 'Bargate', image_url: '/static/stamps/qven-logo.svg', seen: 0 },
        { user_id: player.id, title: '', image_url: 'qven-logo.svg', animated_url: 'unlock.webm', seen: 0 },
        { user_id: player.id, title: 'Already seen', image_url: 'qven-logo.svg', seen: 1 },
      ],
    })
  ).stamps!;
  const overlay = page.locator('#stampOverlay');
  const title = overlay.locator('.stamp-overlay-title');
  consoleWatch.allow(/status of 404/); // the stand-in has no animated art file to play
  await openSignedInOnClock(page, standIn, player);

  await page.clock.runFor(QUEUE_START_MS);
  await expect(title).toHaveText('Welcome to Romsey');
  await expect(overlay.locator('img.stamp-media.stamp-thud')).toHaveAttribute('src', /\/static\/stamps\/qven-logo\.svg$/);
  await expect(overlay.getByRole('button')).toHaveText(['Close']);

  // Closed: the next one follows after the short pause (the closing is noticed within 200 ms).
  await overlay.getByRole('button', { name: 'Close' }).click();
  await page.clock.runFor(399);
  await expect(overlay).toHaveCount(0);
  await page.clock.runFor(201);
  await expect(title).toHaveText('Bargate');

  // Left open: the third replaces it at the 30 s mark.
  await page.clock.runFor(29_000);
  await expect(title).toHaveText('Bargate');
  await page.clock.runFor(1_000);
  await expect(title).toHaveText('Stamp Unlocked!');
  await expect(overlay.locator('video.stamp-media')).toHaveAttribute('src', /\/static\/stamps\/unlock\.webm$/);
  expect(await standIn.requests({ path: '/api/stamps/mark-seen', userId: player.id })).toHaveLength(0);

  await page.mouse.click(10, 800); // the dark backdrop
  await expect(overlay).toHaveCount(0);
  await page.clock.runFor(600);
  await expect.poll(() => standIn.requests({ path: '/api/stamps/mark-seen', userId: player.id })).toHaveLength(1);
  const [report] = await standIn.requests({ path: '/api/stamps/mark-seen', userId: player.id });
  expect(report!.body).toEqual({ stamp_ids: ids.slice(0, 3) });
  expect(await standIn.query('stamps', { user_id: player.id, seen: 0 })).toEqual([]);

  // A later run (the page returning to the foreground) finds nothing more to play.
  await page.evaluate(() => window.checkPendingStampAnimations!());
  await page.clock.runFor(1000);
  await expect(overlay).toHaveCount(0);
  expect(await standIn.requests({ path: '/api/stamps/mark-seen', userId: player.id })).toHaveLength(1);
});

test('a second run while the queue plays starts nothing', async ({ page, standIn }) => {
  const player = await standIn.newPlayer();
  await standIn.seed({ stamps: [{ user_id: player.id, title: 'Bargate', image_url: 'qven-logo.svg', seen: 0 }] });
  await openSignedInOnClock(page, standIn, player);
  await page.clock.runFor(QUEUE_START_MS);
  await expect(page.locator('#stampOverlay .stamp-overlay-title')).toHaveText('Bargate');
  await page.evaluate(() => window.checkPendingStampAnimations!());
  expect(await standIn.requests({ path: `/api/users/${player.id}/stamps/unseen` })).toHaveLength(1);
});

test('a rise of the miles rolls the header and plays the coin shower; a reload plays none', async ({ page, standIn, consoleWatch }) => {
  const player = await standIn.newPlayer({ available_miles: 100, total_miles: 400 });
  const header = page.locator('#header-miles');
  const showerLines = () => consoleWatch.messages.filter((m) => m.text.startsWith(COIN_SHOWER_LINE));

  // The stamps answer before the balance, as on a slow connection: the first balance is only drawn.
  await standIn.rule({ method: 'GET', path: `/api/users/${player.id}/xp`, delayMs: 400, times: 1, userId: player.id });
  // A map that never loads: the map's set-up would fetch the balance once more, at a moment of its own.
  await page.addInitScript(() => {
    window.mapboxMap = { resize: () => undefined, loaded: () => false, once: () => undefined, getSource: () => undefined } as unknown as NonNullable<Window['mapboxMap']>;
  });
  await openSignedInOnClock(page, standIn, player);
  await expect(header).toHaveText('100');
  await page.clock.runFor(1000);
  await expect(header).toHaveText('100');
  await expect(page.locator('.coin, .earned-text')).toHaveCount(0);
  expect(showerLines()).toEqual([]);
  expect(await page.evaluate(() => window.gameState.level)).toBe(3);

  // The next balance poll brings a rise of 30.
  await standIn.rule({ method: 'GET', path: `/api/users/${player.id}/xp`, status: 200, body: { available_miles: 130, total_miles: 430 }, userId: player.id });
  await page.clock.runFor(29_000);
  await expect.poll(() => showerLines().length).toBe(1);
  expect(showerLines()[0]!.text).toContain('30');
  await expect(page.locator('.earned-text')).toHaveText('+ 30 MI');
  await expect(page.locator('.passport-device')).toHaveClass(/screen-shake-big/);
  await expect(header).toHaveClass(/counter-rolling/);
  await expect(header).toHaveClass(/pulse/);

  await page.clock.runFor(300);
  const midway = Number(await header.textContent());
  expect(midway).toBeGreaterThan(100);
  expect(midway).toBeLessThan(130);
  await expect(page.locator('.coin').first()).toBeAttached();
  await page.clock.runFor(400);
  await expect(header).toHaveText('130');
  await expect(header).not.toHaveClass(/counter-rolling/);
  await page.clock.runFor(4000);
  await expect(page.locator('.coin, .trail, .burst, .absorb-flash, .earned-text')).toHaveCount(0);

  // A fall rolls down without coins.
  await standIn.rule({ method: 'GET', path: `/api/users/${player.id}/xp`, status: 200, body: { available_miles: 90, total_miles: 430 }, userId: player.id });
  await page.evaluate(() => window.fetchXPData!());
  await page.clock.runFor(700);
  await expect(header).toHaveText('90');
  expect(showerLines()).toHaveLength(1);

  await page.reload();
  await page.clock.runFor(1000);
  await expect(header).toHaveText('90');
  await page.clock.runFor(1000);
  await expect(page.locator('.coin, .earned-text')).toHaveCount(0);
  expect(showerLines()).toHaveLength(1);
});

test('the identity card shows the passport number and its machine-readable lines', async ({ page, standIn }) => {
  const player = await standIn.newPlayer({ username: 'Nova Reyes-2' });
  await standIn.seed({ stamps: [{ user_id: player.id, title: 'Bargate', image_url: 'qven-logo.svg' }] });
  await openSignedInOnClock(page, standIn, player);
  await page.clock.runFor(1000);
  const digits = String(player.id).padStart(8, '0');

  await page.locator('.profile-btn').click();
  const card = page.locator('#passport-id-modal');
  await expect(card.locator('#ui-username')).toHaveText('Nova Reyes-2');
  await expect(card.locator('#ui-qven-number')).toHaveText(`QVEN-${digits.slice(0, 4)}-${digits.slice(4, 8)}`);
  await expect(card.locator('#mrz-line-1')).toHaveText('P<GBR<<NOVAREYES'.padEnd(44, '<'));
  await expect(card.locator('#mrz-line-2')).toHaveText(`QVEN${digits}${'<'.repeat(9)}GBR${'<'.repeat(20)}`);
  await expect(card.locator('#ui-stamp-count')).toHaveText('1');
});
