// The road of a check-in to a stamp, redrawing and deleting, and the refusals a player can meet.
import type { Page } from '@playwright/test';
import { ACTION_FAILED_PREFIX, LOAD_SKIPPED_LINE } from '../src/passport/lines';
import { expect, openSignedInOnClock, test, type Player, type StandIn } from './fixtures';

/**
 * The place of every seeded check-in. Its name is also what the pin, the stamp and the subject
 * sent to the art request must carry, so the checks compare against this one constant.
 */
const ROMSEY = { lat: 50.9903, lng: -1.5012, name: 'Romsey Market Place' };

/**
 * The pin properties these tests read. Check-ins and stamps share one list and are told apart by
 * marker_type, so an id by itself does not say which of the two a pin is.
 */
interface Pin {
  id: number | string;
  marker_type: string;
  title: string;
  image_url: string;
}

/** The map pins the stamps service keeps (the same objects the map's pin source shows). */
function pins(page: Page): Promise<Pin[]> {
  // Hands back copies of the properties as they are at this moment, in the list's own order, which
  // some checks rely on. A list that is not there yet reads as empty, so a check for no pins
  // should follow a sign that the load has finished.
  return page.evaluate(() => (window.gameState._stampFeatures ?? []).map((f) => ({ ...f.properties })));
}

async function seedCheckin(standIn: StandIn, player: Player): Promise<number> {
  const ids = await standIn.seed({
    checkins: [{ user_id: player.id, lat: ROMSEY.lat, lng: ROMSEY.lng, location_name: ROMSEY.name, city: 'Romsey', country: 'United Kingdom' }],
  });
  return ids.checkins![0]!;
}

/** Answers every dialog of the page, recording its message. */
function answerDialogs(page: Page, accept: boolean | (() => boolean)): string[] {
  // The array is handed back at once and fills up as dialogs open, so a test reads it after the
  // action. Once a dialog listener is attached, Playwright no longer closes dialogs by itself, and
  // one left unanswered would block the page.
  const seen: string[] = [];
  page.on('dialog', (dialog) => {
    seen.push(`${dialog.type()}:${dialog.message()}`);
    // A function is asked anew at each dialog, which lets a test change its answer midway. Just
    // confirmations can be accepted; an alert is dismissed whatever the answer is, and that closes
    // it too.
    const yes = typeof accept === 'function' ? accept() : accept;
    void (dialog.type() === 'confirm' && yes ? dialog.accept() : dialog.dismiss());
  });
  return seen;
}

test('a seeded check-in becomes a stamp with drawn art', async ({ page, standIn, consoleWatch }) => {
  const player = await standIn.newPlayer();
  const checkinId = await seedCheckin(standIn, player);
  const dialogs = answerDialogs(page, true);
  await openSignedInOnClock(page, standIn, player);
  expect(await pins(page)).toEqual([expect.objectContaining({ id: checkinId, marker_type: 'checkin', title: ROMSEY.name })]);

  // A failing challenge reload must not turn the saved stamp into a failure.
  await standIn.rule({ method: 'GET', path: '/api/challenges/active', status: 503, body: 'challenges offline', userId: player.id, times: 1 });
  consoleWatch.allow(/status of 503|Load error/);
  // The check-in popup hands the id over as text; the stamp list holds it as a number.
  await page.evaluate(
    ({ id, r }) => window.createStampForCheckin!(String(id), r.name, r.lat, r.lng, 'abbey'),
    { id: checkinId, r: ROMSEY },
  );

  await expect(page.locator('#rewardAnimation')).toHaveText('Stamp Created!');
  const after = await pins(page);
  // Still one pin: the stamp takes the place of the check-in's pin and does not join it.
  expect(after).toHaveLength(1);
  expect(after[0]).toMatchObject({ marker_type: 'stamp', title: ROMSEY.name });
  expect(after[0]!.image_url).toMatch(/\/static\/stamps\/stamp-[0-9a-f]+\.svg$/);
  await expect(page.locator('#ui-stamp-count')).toHaveText('1');

  await expect(page.locator('#stampOverlay')).toHaveCount(0);
  // The two steps of 799 and 1 pin the overlay's delay to 800 ms on the page's clock. Running the
  // clock any further between the reward message and this line would spoil the first of the two
  // checks.
  await page.clock.runFor(799);
  await expect(page.locator('#stampOverlay')).toHaveCount(0);
  await page.clock.runFor(1);
  const overlay = page.locator('#stampOverlay');
  await expect(overlay.locator('.stamp-overlay-title')).toHaveText(ROMSEY.name);
  await expect(overlay.getByRole('button', { name: 'Delete Stamp' })).toHaveCount(0);
  const art = overlay.locator('img.stamp-media.stamp-thud');
  await expect(art).toHaveAttribute('src', after[0]!.image_url);
  // complete is also true for an image that failed to load, so it is the natural width above zero
  // that proves the art was fetched and decoded.
  await expect.poll(() => art.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
  await page.clock.runFor(300);
  await expect(page.locator('.stamp-dust').first()).toBeAttached();
  await expect(page.locator('.confetti-layer')).toHaveCount(1);
  // The style engine's landing runs on the real clock.
  await overlay.evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((motion) => motion.finished)));
  await page.screenshot({ path: 'e2e/screenshots/stamp-created.png' });
  await page.clock.runFor(4100);
  await expect(page.locator('.confetti-layer, .stamp-dust')).toHaveCount(0);

  const [artRequest] = await standIn.requests({ path: '/api/create-stamp', userId: player.id });
  expect(artRequest?.body).toEqual({ genre: 'location', subject: ROMSEY.name, shape: 'circle', landmark_hint: 'abbey' });
  const [stamp] = await standIn.query('stamps', { user_id: player.id });
  // checkin_id must equal the number from the seeding although the page was given the id as text,
  // so the row also shows that the text form found its check-in.
  expect(stamp).toMatchObject({ checkin_id: checkinId, seen: 1, stamp_type: 'travel', title: ROMSEY.name });
  // No alert either, so the failed reload of the challenges was not reported to the player as a
  // failed stamp.
  expect(dialogs).toEqual([]);

  await overlay.getByRole('button', { name: 'Close' }).click();
  await expect(overlay).toHaveCount(0);
});

test('redrawing a stamp asks first and replaces its art', async ({ page, standIn }) => {
  const player = await standIn.newPlayer();
  const ids = await standIn.seed({ stamps: [{ user_id: player.id, lat: 51.06, lng: -1.31, title: 'Winchester', image_url: 'qven-logo.svg' }] });
  const stampId = ids.stamps![0]!;
  // Read by the dialog handler through the closure, so setting it to true later turns the same
  // request from declined into confirmed without a second listener.
  let accept = false;
  const dialogs = answerDialogs(page, () => accept);
  await openSignedInOnClock(page, standIn, player);

  await page.evaluate((id) => window.handleRegenerate!(id), stampId);
  expect(await standIn.requests({ path: `/api/stamps/${stampId}/regenerate` })).toHaveLength(0);

  accept = true;
  await page.evaluate((id) => window.handleRegenerate!(id), stampId);
  await expect(page.locator('#rewardAnimation')).toHaveText('Updated!');
  expect(dialogs).toEqual(['confirm:Regen?', 'confirm:Regen?']);
  const [stamp] = await standIn.query<{ image_url: string }>('stamps', { id: stampId });
  // The table holds the bare file name, while the pin carries it with the /static/stamps/ path in
  // front, so the two are compared by the end of the address.
  expect(stamp!.image_url).toMatch(/^stamp-[0-9a-f]+\.svg$/);
  expect((await pins(page))[0]!.image_url).toMatch(new RegExp(`/static/stamps/${stamp!.image_url}$`));
});

test('deleting a pin or a stamp asks first and removes its pin', async ({ page, standIn }) => {
  const player = await standIn.newPlayer();
  const checkinId = await seedCheckin(standIn, player);
  const ids = await standIn.seed({ stamps: [{ user_id: player.id, lat: 51.06, lng: -1.31, title: 'Winchester', image_url: 'qven-logo.svg' }] });
  const stampId = ids.stamps![0]!;
  let accept = false;
  const dialogs = answerDialogs(page, () => accept);
  await openSignedInOnClock(page, standIn, player);
  // Stamps come before check-ins in the list, whatever the order of seeding: here the check-in was
  // seeded first.
  expect((await pins(page)).map((p) => p.marker_type)).toEqual(['stamp', 'checkin']);

  // Declined: nothing is sent and the next action is not blocked.
  await page.evaluate((id) => window.handleDeleteCheckin!(id), checkinId);
  expect(await page.evaluate(() => window.gameState._busy)).toBe(false);
  expect(await standIn.requests({ path: `/api/checkins/${checkinId}` })).toHaveLength(0);

  accept = true;
  await page.evaluate((id) => window.handleDeleteCheckin!(id), checkinId);
  await expect(page.locator('#rewardAnimation')).toHaveText('Pin Deleted');
  expect((await pins(page)).map((p) => p.id)).toEqual([stampId]);
  expect(await standIn.query('checkins', { id: checkinId })).toEqual([]);

  // From the stamp overlay, as a tap on an out-of-range stamp pin opens it: declining still closes it.
  const openOverlay = () =>
    page.evaluate((id) => window.showStampOverlay!(id, 'Winchester', 'qven-logo.svg'), stampId);
  accept = false;
  await openOverlay();
  await page.getByRole('button', { name: 'Delete Stamp' }).click();
  // The overlay closes on either answer, so its absence says nothing about the deletion; the row
  // still in the table does.
  await expect(page.locator('#stampOverlay')).toHaveCount(0);
  expect(await standIn.query('stamps', { id: stampId })).toHaveLength(1);

  accept = true;
  await openOverlay();
  await page.getByRole('button', { name: 'Delete Stamp' }).click();
  await expect(page.locator('#stampOverlay')).toHaveCount(0);
  await expect(page.locator('#rewardAnimation')).toHaveText('Deleted');
  // Polled, because each reading is a single snapshot and the message alone does not show that the
  // pins have been redrawn.
  await expect.poll(() => pins(page)).toEqual([]);
  expect(await standIn.query('stamps', { id: stampId })).toEqual([]);
  expect(dialogs).toEqual(['confirm:Delete Pin?', 'confirm:Delete Pin?', 'confirm:Delete Stamp?', 'confirm:Delete Stamp?']);
});

test('an action waits for a load already running, then loads again', async ({ page, standIn }) => {
  const player = await standIn.newPlayer();
  const checkinId = await seedCheckin(standIn, player);
  answerDialogs(page, true);
  await openSignedInOnClock(page, standIn, player);

  // A load that started before the deletion answers late, with the check-in still in it.
  await standIn.rule({ method: 'GET', path: `/api/users/${player.id}/stamps`, delayMs: 1500, times: 1, userId: player.id });
  // The load is started and dropped with void, while the promise of the deletion is returned, so
  // evaluate lasts until the deletion and its own reload are done.
  await page.evaluate((id) => {
    void window.loadUserStamps!();
    return window.handleDeleteCheckin!(id);
  }, checkinId);
  expect(await pins(page)).toEqual([]);
  // Three loads: the one at the start, the delayed one and the one made after the deletion. Had
  // the deletion made do with the load already running, there would be two.
  expect(await standIn.requests({ path: `/api/users/${player.id}/stamps` })).toHaveLength(3);
});

test('stamp actions and loads do not overlap', async ({ page, standIn, consoleWatch }) => {
  const player = await standIn.newPlayer();
  const checkinId = await seedCheckin(standIn, player);
  const other = await seedCheckin(standIn, player);
  const dialogs = answerDialogs(page, true);
  await openSignedInOnClock(page, standIn, player);
  const stampLoads = () => standIn.requests({ path: `/api/users/${player.id}/stamps` });
  const loadsBefore = (await stampLoads()).length;

  // Both calls are made in one turn, so the second meets the first still running. It is skipped
  // with a warning and not queued, hence one more request, unlike a deletion, which waits and then
  // loads again.
  await page.evaluate(() => Promise.all([window.loadUserStamps!(), window.loadUserStamps!()]));
  expect(await stampLoads()).toHaveLength(loadsBefore + 1);
  expect(consoleWatch.messages).toContainEqual({ type: 'warning', text: LOAD_SKIPPED_LINE });

  // While a stamp is being made, deleting another pin is ignored without a dialog.
  await standIn.rule({ method: 'POST', path: '/api/create-stamp', delayMs: 800, times: 1, userId: player.id });
  await page.evaluate(
    async ({ id, otherId, r }) => {
      // The creation is started without awaiting it, so the deletion is tried while the art is
      // held back for 800 ms. Awaiting it at the end keeps evaluate open until the stamp is drawn,
      // which the pins below need.
      const making = window.createStampForCheckin!(id, r.name, r.lat, r.lng);
      await window.handleDeleteCheckin!(otherId);
      await making;
    },
    { id: checkinId, otherId: other, r: ROMSEY },
  );
  expect(dialogs).toEqual([]);
  expect(await standIn.requests({ path: `/api/checkins/${other}` })).toHaveLength(0);
  expect((await pins(page)).map((p) => [p.marker_type, p.id])).toEqual([['stamp', expect.anything()], ['checkin', other]]);
});

test.describe('a refused stamp creation shows why', () => {
  // Each row has a label, the faked answer and the exact alert. The server's own error text is
  // shown if there is one, otherwise the status, and a 200 with an empty address counts as a
  // failure without a status. In the last row the art is made and the save fails.
  const refusals: [string, { path: string; status: number; body: unknown }, string][] = [
    ['the art server error', { path: '/api/create-stamp', status: 502, body: { error: 'Stamp press jammed' } }, `alert:${ACTION_FAILED_PREFIX}Stamp press jammed`],
    ['the art status when the answer is not JSON', { path: '/api/create-stamp', status: 502, body: 'Bad gateway' }, `alert:${ACTION_FAILED_PREFIX}AI fail(502)`],
    ['art without an address', { path: '/api/create-stamp', status: 200, body: { ok: true, url: '' } }, `alert:${ACTION_FAILED_PREFIX}AI fail`],
    ['the save error', { path: '/api/stamps', status: 500, body: { error: 'Vault closed' } }, `alert:${ACTION_FAILED_PREFIX}Vault closed`],
  ];
  for (const [label, rule, message] of refusals) test(label, async ({ page, standIn, consoleWatch }) => {
    consoleWatch.allow(/Failed to load resource: the server responded with a status of 50\d/);
    const player = await standIn.newPlayer();
    const checkinId = await seedCheckin(standIn, player);
    const dialogs = answerDialogs(page, true);
    await openSignedInOnClock(page, standIn, player);
    await standIn.rule({ method: 'POST', ...rule, userId: player.id });

    await page.evaluate(({ id, r }) => window.createStampForCheckin!(String(id), r.name, r.lat, r.lng), { id: checkinId, r: ROMSEY });
    expect(dialogs).toEqual([message]);
    // A stamp that worked opens its overlay after 800 ms, so 1000 ms are run before its absence is
    // checked; right after the alert it would be missing in any case.
    await page.clock.runFor(1000);
    await expect(page.locator('#stampOverlay, #rewardAnimation')).toHaveCount(0);
    expect((await pins(page)).map((p) => p.marker_type)).toEqual(['checkin']);
    expect(await page.evaluate(() => window.gameState._busy)).toBe(false);
    await expect(page.locator('#loadingSpinner')).not.toHaveClass(/visible/);
  });
});
