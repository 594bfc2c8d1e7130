// The wallet in the browser: pinning through the detail panel up to three tickets and the server's
// refusal of a fourth, dropping, the WALLET lane's cards with FIND and CLAIM REWARD, the detail
// panel's action for each status, discovery inside a zone, and the Map tab's quest tracker.
import type { Page } from '@playwright/test';
import type { FeatureCollection } from 'geojson';
import type { GeoJSONSource } from 'maplibre-gl';
import { expect, expectAccessible, recordRewardTexts, rewardTexts, tabButton, test, type Player, type StandIn } from './fixtures';
import { fakeGeolocation, type FakePosition } from './map-fakes';
import { heldWelcome, locateWatching, moveTo, openSignedIn } from './map-support';
import {
  ADDED_TO_WALLET_TEXT,
  DETAIL_FAILED_TEXT,
  DISCOVERY_TITLE_TEXT,
  DROP_CONFIRM_TEXT,
  TICKET_DROPPED_TEXT,
  walletFullCountText,
} from '../src/challenges/lines';

// Applies to every test here, so the page's location requests are granted without a permission
// prompt.
test.use({ permissions: ['geolocation'] });

/** A stretch south-west of the town that no other test stands in. */
const FIELDS: FakePosition = { latitude: 50.9702, longitude: -1.5213 };
/** Far from the zones the discovery test lays (tests share the stand-in), so nothing is discovered. */
const MEADOW: FakePosition = { latitude: 50.9601, longitude: -1.5452 };

/**
 * Two inserts in a fixed order: the challenge goes first because each task row carries its id.
 * Positions follow the array, so two tasks get 0 and 1, and callers use taskIds[0] as the id of
 * the first task when they seed progress.
 */
async function seedTicket(standIn: StandIn, row: Record<string, unknown>, tasks: Record<string, unknown>[]): Promise<{ id: number; taskIds: number[] }> {
  // The far expiry stands before the spread, so a row that names its own available_until wins over
  // it.
  const { challenges } = await standIn.seed({ challenges: [{ available_until: '2099-01-01T00:00:00Z', ...row }] });
  const id = challenges![0]!;
  const { challenge_tasks } = await standIn.seed({ challenge_tasks: tasks.map((t, i) => ({ challenge_id: id, position: i, ...t })) });
  return { id, taskIds: challenge_tasks ?? [] };
}

/**
 * Writes the wallet row straight to the server's table, past the page and its pin request. A page
 * that is already open learns of it only when it next loads the wallet.
 */
async function walletOf(standIn: StandIn, player: Player, id: number, status = 'tracked'): Promise<void> {
  await standIn.seed({ player_challenges: [{ user_id: player.id, challenge_id: id, status }] });
}

/** Signed in, on the Departures tab, with the wallet and the catalogue loaded (no map wait). */
async function openDepartures(page: Page, standIn: StandIn, player: Player): Promise<void> {
  // The sign-in belongs to the browser context and comes before the navigation, so the first load
  // already runs as this player.
  await standIn.signIn(page.context(), player);
  await page.goto('/');
  // An empty wallet is an empty array and passes; only a wallet that has not loaded keeps the wait
  // going. The null is the argument for the page function, which takes none, and the options have
  // to come third.
  await page.waitForFunction(() => window.gameState.catalogue !== undefined && Array.isArray(window.gameState.challenges.active), null, { timeout: 20_000 });
}

/** Answers every dialog (confirmations with `accept`), recording its message. */
function answerDialogs(page: Page, accept: () => boolean): string[] {
  const seen: string[] = [];
  // Once a dialog listener is registered, Playwright no longer dismisses dialogs by itself, and an
  // unanswered one would block the page. That is why both branches below answer.
  page.on('dialog', (dialog) => {
    seen.push(dialog.message());
    // accept() is asked when the dialog appears, and only for a confirmation, so a test can change
    // its answer between two clicks. An alert is dismissed whatever accept() would say.
    void (dialog.type() === 'confirm' && accept() ? dialog.accept() : dialog.dismiss());
  });
  return seen;
}

/** Notes the path of every answer whose body the page has read; what the page does with it follows in the same turn. */
async function recordBodiesRead(page: Page): Promise<void> {
  // The patch lives in the current document: call this after the navigation and before the request
  // of interest. A later navigation would drop both the patch and the list.
  await page.evaluate(() => {
    const read: string[] = [];
    (window as unknown as { __bodiesRead: string[] }).__bodiesRead = read;
    // The original method is taken before it is replaced; calling Response.prototype.text inside
    // the replacement would recurse without end.
    const text: (this: Response) => Promise<string> = Reflect.get(Response.prototype, 'text');
    // A plain function, not an arrow, because the response being read arrives as this.
    Response.prototype.text = function (this: Response) {
      return text.call(this).then((body) => {
        // Only the path is kept, so a comparison need not know the query string. The push comes
        // before the body is handed on, so the page cannot act on an answer that is not yet
        // listed.
        read.push(new URL(this.url).pathname);
        return body;
      });
    };
  });
}
/**
 * Throws in the page unless recordBodiesRead has run in the current document, since the list does
 * not exist before that.
 */
const bodiesRead = (page: Page) => page.evaluate(() => (window as unknown as { __bodiesRead: string[] }).__bodiesRead.slice());

/**
 * Locators look the element up again at each use, so these helpers keep working after the page
 * redraws the panel or the lane.
 */
const panel = (page: Page) => page.locator('#cat-detail-panel');
const detailAction = (page: Page) => panel(page).locator('.cat-detail-action');
const lane = (page: Page) => page.locator('#lane-wallet');

/**
 * Opens through the page's global function, so the ticket's card need not be on screen or even in
 * the feed. The visible title is the sign that details have been drawn.
 */
async function openDetail(page: Page, id: number): Promise<void> {
  await page.evaluate((cid) => window.openCatDetail!(cid), id);
  await expect(panel(page).locator('.cat-detail-title')).toBeVisible();
}

test('pins up to three tickets from the detail panel; the fourth is refused with the server reason; a drop asks first', async ({ page, standIn, consoleWatch }) => {
  const player = await standIn.newPlayer();
  const tickets = [];
  // Seeded one after another, so tickets[0] is Ticket 1 and tickets[3] is the fourth, the one to
  // be refused.
  for (const n of [1, 2, 3, 4]) tickets.push((await seedTicket(standIn, { title: `Ticket ${n}` }, [{ type: 'visit_category', category: 'cafe', title: 'A café' }])).id);
  // Read afresh at each confirmation through the closure below: the first drop is declined, and
  // setting this to true lets the second go through.
  let acceptConfirm = false;
  const dialogs = answerDialogs(page, () => acceptConfirm);
  // The refused pin answers 409, which the browser itself logs as a console error, so the
  // allowance is in place before the pin is sent.
  consoleWatch.allow(/status of 409/);
  await openDepartures(page, standIn, player);
  // Recording starts before the first pin, so the list compared after the loop holds the text of
  // all three.
  await recordRewardTexts(page);
  await expect(lane(page)).toBeHidden();

  // Each pass ends by waiting for the reloaded catalogue, so the next pin starts from a settled
  // page. Splitting on a word gives one piece more than its occurrences: on the second pass (i =
  // 1), two tracked tickets give 3 pieces, 3 - 1 = 2, and 2 is greater than 1.
  for (const [i, id] of tickets.slice(0, 3).entries()) {
    await openDetail(page, id);
    await expect(detailAction(page)).toHaveText('🎟 ADD TO WALLET');
    // One pass is enough for the accessibility check, and it has to run before the click, which
    // closes the panel.
    if (i === 0) await expectAccessible(page, 'the catalogue detail panel');
    await detailAction(page).click();
    await expect(page.locator('#cat-detail')).not.toHaveClass(/open/);
    await expect(page.locator('#aco-count')).toHaveText(String(i + 1));
    // The catalogue reload that follows counts the tracked tickets.
    await expect.poll(() => page.evaluate(() => JSON.stringify(window.gameState.catalogue?.collection ?? {}).split('"tracked"').length - 1)).toBeGreaterThan(i);
  }
  await expect(lane(page)).toBeVisible();
  // An exact list: three pins give three texts, with no extra or repeated one.
  expect(await rewardTexts(page)).toEqual([ADDED_TO_WALLET_TEXT, ADDED_TO_WALLET_TEXT, ADDED_TO_WALLET_TEXT]);

  // The panel knows the wallet is full; the server refuses a pin that still gets through.
  await openDetail(page, tickets[3]!);
  await expect(detailAction(page)).toHaveText('WALLET FULL (3/3)');
  await expect(detailAction(page)).toBeDisabled();
  await page.evaluate(() => window.closeCatDetail!());
  // The disabled button cannot send this request, so the page's pin function is called directly to
  // reach the server's own limit.
  await page.evaluate((id) => window.pinTicket!(id), tickets[3]!);
  // The whole list is compared, so this also shows that the three successful pins raised no
  // dialog.
  expect(dialogs).toEqual([walletFullCountText(3)]);
  expect(await standIn.query('player_challenges', { user_id: player.id, challenge_id: tickets[3] })).toHaveLength(0);

  // Declined: nothing is sent. Confirmed: the ticket leaves the wallet and the lane.
  await openDetail(page, tickets[0]!);
  await expect(detailAction(page)).toHaveText('DROP TICKET');
  await detailAction(page).click();
  await expect(page.locator('#cat-detail')).not.toHaveClass(/open/);
  // The panel closes after a declined drop too, so its closing alone says nothing about the
  // outcome; the server's request log does.
  expect(await standIn.requests({ path: '/api/challenges/untrack', userId: player.id })).toHaveLength(0);
  acceptConfirm = true;
  await openDetail(page, tickets[0]!);
  await detailAction(page).click();
  await expect(page.locator('#aco-count')).toHaveText('2');
  // One refusal and two confirmations: the declined drop asked once and the accepted one asked
  // again.
  expect(dialogs).toEqual([walletFullCountText(3), DROP_CONFIRM_TEXT, DROP_CONFIRM_TEXT]);
  expect((await rewardTexts(page)).at(-1)).toBe(TICKET_DROPPED_TEXT);
  // Dropping removes the row altogether rather than giving it another status.
  expect(await standIn.query('player_challenges', { user_id: player.id, challenge_id: tickets[0] })).toHaveLength(0);
});

test('the detail panel offers the action of each status, shows a failure, and draws only the latest opening', async ({ page, standIn, consoleWatch }) => {
  const player = await standIn.newPlayer();
  // One object serves all the tickets; seedTicket spreads it into a new row each time, so the
  // tickets share no task id.
  const task = { type: 'visit_location', title: 'The quay', latitude: 50.98, longitude: -1.49 };
  // The same task twice, so the heading's count of 2 can be told apart from the single-task
  // tickets.
  const locked = await seedTicket(standIn, { title: 'Locked One' }, [task, task]);
  const tracked = await seedTicket(standIn, { title: 'Tracked One' }, [task]);
  const claimable = await seedTicket(standIn, { title: 'Claimable One' }, [task]);
  const collected = await seedTicket(standIn, { title: 'Collected One' }, [task]);
  await walletOf(standIn, player, tracked.id);
  await walletOf(standIn, player, claimable.id, 'discovered');
  await walletOf(standIn, player, collected.id, 'completed');
  // What makes a ticket claimable is its finished task, not its status: this one is discovered
  // with 1 of 1 done, while the tracked ticket has no progress row and offers the drop.
  await standIn.seed({ task_progress: [{ user_id: player.id, task_id: claimable.taskIds[0], progress: 1, completed: 1 }] });
  await openDepartures(page, standIn, player);

  // Id, button text and heading. A ticket in play shows done out of total, as in 0/1 and 1/1; one
  // not yet pinned or already collected shows the total alone.
  const cases: [number, string, string][] = [
    [locked.id, '🎟 ADD TO WALLET', 'OBJECTIVES (2)'],
    [tracked.id, 'DROP TICKET', 'OBJECTIVES (0/1)'],
    [claimable.id, '✈ CLAIM REWARD', 'OBJECTIVES (1/1)'],
    [collected.id, '✓ STAMP COLLECTED', 'OBJECTIVES (1)'],
  ];
  for (const [id, action, heading] of cases) {
    await openDetail(page, id);
    await expect(detailAction(page)).toHaveText(action);
    await expect(panel(page).locator('.cat-detail-objectives-title')).toHaveText(heading);
  }
  // The claim completes the challenge on the server and closes the panel.
  await openDetail(page, claimable.id);
  await detailAction(page).click();
  await expect(page.locator('#cat-detail')).not.toHaveClass(/open/);
  // Polled, because the panel's closing does not prove that the server has already stored the new
  // status.
  await expect.poll(async () => (await standIn.query<{ status: string }>('player_challenges', { user_id: player.id, challenge_id: claimable.id }))[0]?.status).toBe('completed');

  // Two messages are expected from the opening of an unknown id: the browser's own line for the
  // 404 and the page's logged error.
  consoleWatch.allow(/status of 404|Catalogue detail error/);
  await page.evaluate(() => window.openCatDetail!(999_999_999));
  await expect(panel(page)).toContainText(DETAIL_FAILED_TEXT);
  await panel(page).getByRole('button', { name: 'Close' }).click();
  await expect(page.locator('#cat-detail')).not.toHaveClass(/open/);

  // A slow answer for the first opening lands after the second was drawn: the second stays.
  await standIn.rule({ method: 'GET', path: `/api/catalogue/${locked.id}`, delayMs: 1500, userId: player.id, times: 1 });
  // The loop above has already opened the locked ticket once. The recorder starts empty here, so
  // that ticket's path can enter the list only through an answer read from now on.
  await recordBodiesRead(page);
  // Called without openDetail, whose wait for a title would get in the way of starting the second
  // opening while the first is still pending.
  await page.evaluate((id) => window.openCatDetail!(id), locked.id);
  await openDetail(page, tracked.id);
  await expect(panel(page).locator('.cat-detail-title')).toHaveText('Tracked One');
  await expect.poll(() => standIn.requests({ path: `/api/catalogue/${locked.id}`, userId: player.id }).then((r) => r.length)).toBeGreaterThan(0);
  // The title check after this line means something only once the delayed body has been read;
  // before that, the late answer has had no chance to overwrite the panel. The 10 s leave ample
  // room for the 1.5 s delay.
  await expect.poll(() => bodiesRead(page), { timeout: 10_000 }).toContain(`/api/catalogue/${locked.id}`);
  await expect(panel(page).locator('.cat-detail-title')).toHaveText('Tracked One');
});

test('the lane shows the wallet cards opening to their tasks, with FIND to the map and CLAIM REWARD', async ({ page, standIn }) => {
  // Triples the test's timeout, to leave time for the map to load.
  test.slow();
  await fakeGeolocation(page.context(), MEADOW);
  const player = await standIn.newPlayer();
  // One task with a place and one without: only the first can be shown on the map, so the card is
  // expected to have exactly one FIND.
  const open = await seedTicket(standIn, { title: 'Quay Walk', category: 'nature' }, [
    { type: 'visit_location', title: 'The quay', latitude: 50.9604, longitude: -1.5454 },
    { type: 'steps', title: 'Walk 3,000 steps', target_value: 3000 },
  ]);
  const finished = await seedTicket(standIn, { title: 'Done Deal', reward_stamp_name: 'Dealer' }, [{ type: 'visit_category', category: 'shop', title: 'A shop' }]);
  await standIn.seed({ stamps: [heldWelcome(player, 'Romsey Abbey', 'Romsey')] });
  await walletOf(standIn, player, open.id);
  await walletOf(standIn, player, finished.id);
  // The ticket stays tracked while its only task is complete, the state in which the card is
  // marked all-done and offers the claim.
  await standIn.seed({ task_progress: [{ user_id: player.id, task_id: finished.taskIds[0], progress: 1, completed: 1 }] });
  await openSignedIn(page, standIn, player);

  await expect(page.locator('#aco-count')).toHaveText('2');
  const cards = page.locator('.aco-card');
  await expect(cards).toHaveCount(2);
  await expect(cards.nth(0)).toContainText('Quay Walk');
  await expect(cards.nth(0)).toContainText('0/2 tasks');
  await expect(cards.nth(1)).toHaveClass(/all-done/);
  await cards.nth(0).locator('.aco-card-header').click();
  await expect(cards.nth(0)).toHaveClass(/expanded/);
  await expect(cards.nth(0).locator('.aco-task-find')).toHaveCount(1);
  await expectAccessible(page, 'the wallet lane');

  // A redraw keeps the card open.
  await page.evaluate(() => window.loadObjectivesData!());
  await expect(page.locator('.aco-card').nth(0)).toHaveClass(/expanded/);

  await page.locator('.aco-card').nth(0).locator('.aco-task-find').click();
  await expect(page.locator('#tab-map')).toBeVisible();
  // The map tab shows before the layer is necessarily there, so the layer is polled for rather
  // than read once.
  await expect.poll(() => page.evaluate(() => !!window.mapboxMap!.getLayer('task-poi-layer'))).toBe(true);

  await tabButton(page, 'Departures').click();
  // The card is opened first, because the claim button is reached inside it.
  await page.locator('.aco-card').nth(1).locator('.aco-card-header').click();
  await page.locator('.aco-card').nth(1).locator('.aco-claim').click();
  await expect.poll(async () => (await standIn.query<{ status: string }>('player_challenges', { user_id: player.id, challenge_id: finished.id }))[0]?.status).toBe('completed');
  // A completed challenge leaves the wallet count, which goes from 2 to 1.
  await expect(page.locator('#aco-count')).toHaveText('1');
});

test('the lane stays hidden through a search while the wallet reloads, and comes back when the search is cleared', async ({ page, standIn }) => {
  const player = await standIn.newPlayer();
  const { id } = await seedTicket(standIn, { title: 'Search Walk' }, [{ type: 'steps', title: 'Walk', target_value: 100 }]);
  await walletOf(standIn, player, id);
  await openDepartures(page, standIn, player);
  // Seen visible first, so that the hidden checks below are known to come from the search and not
  // from a lane that was never drawn.
  await expect(lane(page)).toBeVisible();
  const search = page.getByRole('searchbox', { name: 'Search tickets' });
  await search.fill('legendary');
  await expect(page.locator('#intelSearchResults')).toBeVisible();
  await expect(lane(page)).toBeHidden();

  // The reload redraws the lane at once; the feed it restarts answers late.
  await standIn.rule({ method: 'GET', path: '/api/catalogue', delayMs: 2000, userId: player.id, times: 1 });
  await page.evaluate(() => window.loadObjectivesData!());
  // A single reading on purpose: toBeHidden retries until it passes and would overlook a lane that
  // flashed up during the redraw.
  expect(await lane(page).isHidden()).toBe(true);
  await expect(page.locator('#aco-count')).toHaveText('1');
  // The load of the page made the first catalogue request, so the count has to pass 1 before the
  // reload's own request is known to have gone out.
  await expect.poll(() => standIn.requests({ path: '/api/catalogue', userId: player.id }).then((r) => r.length)).toBeGreaterThan(1);
  await expect(lane(page)).toBeHidden();

  await search.fill('');
  await expect(page.locator('#intelSearchResults')).toBeHidden();
  await expect(lane(page)).toBeVisible();
});

// Zero is falsy in JavaScript, so code that tests an id for truth instead of for undefined would
// treat these two as having none.
test('a challenge and a task whose id is 0 keep their ids in the lane and the tracker', async ({ page, standIn }) => {
  test.slow();
  await fakeGeolocation(page.context(), MEADOW);
  const player = await standIn.newPlayer();
  await standIn.seed({ stamps: [heldWelcome(player, 'Romsey Abbey', 'Romsey')] });
  // The stand-in numbers its rows from 1: the server's answers carry the ids of 0 here.
  const zeroTask = { id: 0, type: 'visit_location', title: 'Zero point', latitude: 50.9604, longitude: -1.5454 };
  // Routes are set before the page opens, so the very first wallet load already gets the quest
  // with id 0.
  await page.route('**/api/challenges/active?*', (route) => route.fulfill({ json: [{ id: 0, title: 'Zero Quest', tasks: [zeroTask] }] }));
  const details: string[] = [];
  // The pattern matches id 0 alone; a detail request with any other id would go past it and leave
  // the list empty.
  await page.route('**/api/catalogue/0?*', (route) => {
    details.push(new URL(route.request().url()).pathname);
    return route.fulfill({ json: { id: 0, title: 'Zero Quest', user_status: 'tracked', tasks: [zeroTask] } });
  });
  await openSignedIn(page, standIn, player);

  // FIND on the lane's task row shows its target.
  const card = page.locator('.aco-card', { hasText: 'Zero Quest' });
  await card.locator('.aco-card-header').click();
  await card.locator('.aco-task-find').click();
  await expect(page.locator('#tab-map')).toBeVisible();
  await expect(page.locator('#poi-list-panel').getByRole('button', { name: /Zero point/ })).toBeVisible();

  // The tracker's title opens the quest's detail.
  await page.locator('#qt-hud').getByRole('button', { name: 'Zero Quest' }).click();
  await expect(panel(page).locator('.cat-detail-title')).toHaveText('Zero Quest');
  // Exactly one detail request, made with the real id, although FIND was used before the title was
  // tapped.
  expect(details).toEqual(['/api/catalogue/0']);
});

test('standing in a zone discovers its challenge into the wallet; zones nearby pulse on the map', async ({ page, standIn }) => {
  test.slow();
  // The player stands at the centre of the first zone from the start, at distance 0 against a
  // radius of 120 m.
  await fakeGeolocation(page.context(), FIELDS);
  const player = await standIn.newPlayer();
  // Named for the player: a repeated run lays its zone on the same spot.
  const secret = `Field Secret ${player.id}`;
  const here = await seedTicket(
    standIn,
    { title: secret, tracking_type: 'discovery', category: 'discovery', discovery_lat: FIELDS.latitude, discovery_lng: FIELDS.longitude, discovery_radius_m: 120 },
    [{ type: 'visit_location', title: 'The stile', latitude: FIELDS.latitude, longitude: FIELDS.longitude }],
  );
  // About 1 km north: listed as a zone, not discovered.
  await seedTicket(standIn, { title: 'Far Secret', tracking_type: 'discovery', discovery_lat: FIELDS.latitude + 0.009, discovery_lng: FIELDS.longitude, discovery_radius_m: 100 }, [
    { type: 'visit_location', title: 'A gate', latitude: FIELDS.latitude + 0.009, longitude: FIELDS.longitude },
  ]);
  await standIn.seed({ stamps: [heldWelcome(player, 'Romsey Abbey', 'Romsey')] });
  // The toast shows for 4 s: every one shown is recorded.
  await page.addInitScript(() => {
    // Init scripts run before the page's own, so no early toast can be missed; for that this has
    // to be registered before the page is opened.
    const shown: string[] = [];
    (window as unknown as { __toasts: string[] }).__toasts = shown;
    // Observes the document itself, as the body may not exist yet when the script runs; subtree
    // makes it see toasts added at any depth.
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          // Only the added node itself is tested, not its descendants. Runs of whitespace shrink
          // to one space, and textContent joins neighbouring elements without any, which is why
          // the expected text has none between the title and the ticket's name.
          if (node instanceof HTMLElement && node.classList.contains('challenge-toast--discovery')) shown.push(node.textContent?.replace(/\s+/g, ' ').trim() ?? '');
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
  await openSignedIn(page, standIn, player);
  await locateWatching(page);
  await moveTo(page, FIELDS);

  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts))
    .toContain(`🔍 ${DISCOVERY_TITLE_TEXT}${secret}`);
  // The second zone's centre lies 0.009 degrees of latitude away, about 1 km, ten times its 100 m
  // radius. The check follows the first toast, when discovery is known to have run.
  expect((await page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts)).join()).not.toContain('Far Secret');
  // Both ids are turned into strings, so the match does not depend on the wallet holding numbers.
  await expect.poll(() => page.evaluate((id) => (window.gameState.challenges.active ?? []).some((c) => String(c.id) === String(id)), here.id)).toBe(true);
  await expect(page.locator('.aco-card', { hasText: secret })).toHaveCount(1);
  const [row] = await standIn.query<{ status: string }>('player_challenges', { user_id: player.id, challenge_id: here.id });
  expect(row?.status).toBe('discovered');

  const zones = () =>
    page.evaluate(async () => {
      // Reads what the map source really holds. GeoJSON puts longitude first, so index 1 is the
      // latitude; a feature that is not a point gives false and matches nothing.
      const data = (await window.mapboxMap!.getSource<GeoJSONSource>('discovery-pulse-data')!.getData()) as FeatureCollection;
      return data.features.map((f) => f.geometry.type === 'Point' && f.geometry.coordinates[1]);
    });
  // The same sum as in the seeding, so the numbers can be compared exactly, without a tolerance.
  await expect.poll(zones).toContainEqual(FIELDS.latitude + 0.009);
});

test('the quest tracker lists the pinned quests and suggestions, follows the poll and the lane, and the bottom sheet', async ({ page, standIn }) => {
  test.slow();
  const player = await standIn.newPlayer();
  const quest = await seedTicket(standIn, { title: 'Tracker Quest', reward_multiplier_value: 2, reward_multiplier_duration_hours: 24 }, [
    { type: 'steps', title: 'Walk', target_value: 10 },
    { type: 'visit_location', title: 'The bridge', latitude: 50.98, longitude: -1.49 },
  ]);
  // Left out of the wallet for now: it serves first as a suggestion and later as the quest pinned
  // elsewhere.
  const later = await seedTicket(standIn, { title: 'Later Quest' }, [{ type: 'steps', title: 'Walk more', target_value: 1 }]);
  await walletOf(standIn, player, quest.id);
  await standIn.seed({ task_progress: [{ user_id: player.id, task_id: quest.taskIds[0], progress: 4, completed: 0 }] });
  await standIn.signIn(page.context(), player);
  // Installed before the navigation so that the page's timers run on the controlled clock and the
  // poll can be brought forward below.
  await page.clock.install();
  await page.goto('/');
  await page.waitForFunction(() => (window.gameState.challenges.active ?? []).length === 1, null, { timeout: 20_000 });
  await tabButton(page, 'Map').click();

  const hud = page.locator('#qt-hud');
  await expect(hud).toBeVisible();
  // The Departures load fills the free rows with suggestions from the demo catalogue.
  await page.waitForFunction(() => window.qvenIntelData !== undefined);
  // The header counts pinned quests plus suggestions, here 1 and 4.
  await expect(hud.locator('.qt-header')).toHaveText(/QUESTS \(1\+4\)/);
  await expect(hud).toContainText('4/10');
  await expect(hud.locator('.qt-find')).toHaveCount(1);
  // Without a snapshot, the pinned quest stands alone (set again until no late feed load replaces it).
  await expect
    .poll(async () => {
      // Repeated on every attempt: a feed load finishing in between would put its own snapshot
      // back, and a single assignment would be lost.
      await page.evaluate(() => {
        (window as unknown as { qvenIntelData: unknown }).qvenIntelData = {};
        window.questTracker!.refresh();
      });
      return hud.locator('.qt-header').textContent();
    })
    .toMatch(/TRACKED \(1\)/);

  // Suggestions come from the Departures snapshot; the lane's redraw refreshes the tracker (set
  // again until no late feed load replaces it).
  await expect
    .poll(async () => {
      await page.evaluate(
        ([id]) => {
          // One suggestion with a progress of 0.8, which the row shows as 80%; with the pinned
          // quest the header reads 1+1.
          (window as unknown as { qvenIntelData: unknown }).qvenIntelData = { almostThere: [{ id, title: 'Nearly Done', shadow_progress: 0.8, shadow_detail: 'Two more stops' }] };
          window.updateMapChallengeOverlay!();
        },
        [later.id] as const,
      );
      // Header and rows are read in the same attempt and matched together, so a mix of two
      // different snapshots cannot pass.
      return { header: await hud.locator('.qt-header').textContent(), suggestions: await hud.locator('.qt-suggestion').allTextContents() };
    })
    .toMatchObject({ header: expect.stringMatching(/QUESTS \(1\+1\)/), suggestions: [expect.stringContaining('80%')] });
  await expectAccessible(page, 'the quest tracker');

  // Sends the sheet's state event directly, so the tracker's reaction is tested without dragging
  // the sheet.
  const sheet = (state: string) => page.evaluate((s) => window.dispatchEvent(new CustomEvent('bottomsheet:statechange', { detail: { state: s } })), state);
  await sheet('half');
  await expect(hud).toHaveClass(/qt-hud--dimmed/);
  await sheet('full');
  await expect(hud).toHaveClass(/qt-hud--hidden/);
  // Full replaces the dimming instead of adding to it; peek then has to clear both classes.
  await expect(hud).not.toHaveClass(/qt-hud--dimmed/);
  await sheet('peek');
  await expect(hud).not.toHaveClass(/qt-hud--hidden|qt-hud--dimmed/);

  // Folding survives a redraw; a title opens the detail panel. (Under the installed page clock the
  // click's stability wait never ends, so the taps are dispatched.)
  await hud.locator('.qt-header').dispatchEvent('click');
  await expect(hud).toHaveClass(/qt-hud--collapsed/);
  // The redraw comes while the tracker is folded, since only then could it wrongly unfold it.
  await page.evaluate(() => window.questTracker!.refresh());
  await expect(hud).toHaveClass(/qt-hud--collapsed/);
  await hud.locator('.qt-header').dispatchEvent('click');
  await expect(hud).not.toHaveClass(/qt-hud--collapsed/);
  await hud.getByRole('button', { name: 'Tracker Quest' }).dispatchEvent('click');
  await expect(panel(page).locator('.cat-detail-title')).toHaveText('Tracker Quest');
  await page.evaluate(() => window.closeCatDetail!());

  // The poll brings a quest pinned elsewhere.
  await walletOf(standIn, player, later.id);
  // Moves the page's clock ahead so that the poll falls due at once instead of after 30 s of real
  // waiting.
  await page.clock.fastForward(30_000);
  // Two pinned now; a feed load on the way may have brought suggestions back.
  await expect(hud.locator('.qt-header')).toHaveText(/TRACKED \(2\)|QUESTS \(2\+\d\)/);
  const polls = await standIn.requests({ path: '/api/challenges/active', userId: player.id });
  // Query values travel as text, hence the string form of the player's id.
  expect(polls.at(-1)?.query).toMatchObject({ user_id: String(player.id) });
});
