import type { Page } from '@playwright/test';
import { ROMSEY_TRAIL_STOPS } from '../server/modules/challenges';
import { CHECK_IN_FAILED_PREFIX, NO_POSITION_FOR_STOP_TEXT, tooFarFromStopText } from '../src/challenges/lines';
import { expect, expectAccessible, recordRewardTexts, rewardTexts, test, type Player, type StandIn } from './fixtures';
import { openTestPage } from './test-pages';

/** Metres per degree of latitude on the 6,371 km sphere the client measures on. */
const M_PER_DEG_LAT = (6_371_000 * Math.PI) / 180;

/**
 * Gives the player the existing trail by seeding a tracked row, and must run before `openAs` so
 * that the first load brings it. Tasks are sorted by `position`, so `taskIds[0]` belongs to the
 * first stop whatever order the query returns.
 */
async function pinTrail(standIn: StandIn, player: Player): Promise<{ challengeId: number; taskIds: number[] }> {
  const [trail] = await standIn.query<{ id: number }>('challenges', { title: 'Romsey Heritage Trail' });
  if (!trail) throw new Error('no trail');
  await standIn.seed({ player_challenges: [{ user_id: player.id, challenge_id: trail.id, status: 'tracked' }] });
  const tasks = await standIn.query<{ id: number; position: number }>('challenge_tasks', { challenge_id: trail.id });
  return { challengeId: trail.id, taskIds: tasks.sort((a, b) => a.position - b.position).map((t) => t.id) };
}

/**
 * The session goes into the browser context before the page loads; the page is also told the user
 * id in its address.
 */
async function openAs(page: Page, standIn: StandIn, player: Player): Promise<void> {
  await standIn.signIn(page.context(), player);
  await openTestPage(page, 'older-views', `?user=${player.id}`);
}

/** Puts the player `metresNorth` north of stop `index` (0-based). */
async function standNear(page: Page, index: number, metresNorth: number): Promise<void> {
  // Stops are stored as longitude, then latitude. Only the latitude is shifted, so the distance
  // does not shrink with the cosine of the latitude: 51 m is 51 / 111,195, about 0.00046°.
  const [lng, lat] = ROMSEY_TRAIL_STOPS[index] ?? [0, 0];
  await page.evaluate((pos) => { window.gameState.lastKnownLocation = pos; }, [lng, lat + metresNorth / M_PER_DEG_LAT] as [number, number]);
}

/**
 * Once a dialog listener is registered, Playwright leaves answering to it, and an unanswered
 * dialog would block the page; hence the accept. The returned array keeps filling, so callers can
 * poll it. Register it before the page opens.
 */
function collectDialogs(page: Page): string[] {
  const seen: string[] = [];
  page.on('dialog', (dialog) => {
    seen.push(dialog.message());
    void dialog.accept();
  });
  return seen;
}

test.describe('older challenge views', () => {
  test('the wallet list checks in the current route stop against the server and moves on', async ({ page, standIn }) => {
    const player = await standIn.newPlayer();
    const { challengeId, taskIds } = await pinTrail(standIn, player);
    const dialogs = collectDialogs(page);
    await openAs(page, standIn, player);
    await recordRewardTexts(page);

    const card = page.locator('#drawer-active-content .ov-card');
    await expect(card.locator('.ov-card-title')).toHaveText('Romsey Heritage Trail');
    await expect(card.locator('.route-summary')).toHaveText('0.6 km · ~8 min · 4 stops');
    // Stops after the current one show a question mark until they are reached.
    await expect(card.locator('.route-stop')).toHaveText(['1', '?', '?', '?']);
    await expect(card.locator('.ov-reward')).toHaveText('Reward: ⚡2x boost for 48h');
    await expect(page.locator('#drawer-peek-badge')).toHaveText('4');
    await expect(page.locator('#drawer-peek-text')).toHaveText('Romsey Heritage Trail');
    await expectAccessible(page, 'the wallet list');

    // Without a position, then 51 m from a 50 m stop: refused before any request.
    await card.getByRole('button', { name: 'CHECK IN' }).click();
    await expect.poll(() => dialogs.slice()).toEqual([NO_POSITION_FOR_STOP_TEXT]);
    await standNear(page, 0, 51);
    await card.getByRole('button', { name: 'CHECK IN' }).click();
    await expect.poll(() => dialogs.at(-1)).toBe(tooFarFromStopText(51, 50));
    expect(dialogs.at(-1)).toBe('Get closer to this stop! (~51m away, need 50m)');
    // Both refusals came from the page itself. A request logged here would mean that the distance
    // was left to the server to judge.
    expect(await standIn.requests({ path: '/api/challenges/progress/sync', userId: player.id })).toHaveLength(0);

    // 49 m away is inside the radius.
    await standNear(page, 0, 49);
    await card.getByRole('button', { name: 'CHECK IN' }).click();
    await expect(card.locator('.route-stop')).toHaveText(['✓', '2', '?', '?']);
    await expect(card.locator('.route-next')).toContainText('Next: Stop 2');
    await expect(page.locator('#drawer-peek-badge')).toHaveText('3');
    expect(await rewardTexts(page)).toContainEqual('Waypoint reached!');
    const [row] = await standIn.query<{ route_reveal_index: number }>('player_challenges', { user_id: player.id, challenge_id: challengeId });
    // After one check-in the index is 2, the number of the stop the card now names as next.
    expect(row?.route_reveal_index).toBe(2);
    const [progress] = await standIn.query<{ completed: number }>('task_progress', { user_id: player.id, task_id: taskIds[0] });
    expect(progress?.completed).toBe(1);
    await expect(page.locator('#loadingSpinner')).not.toHaveClass(/visible/);
  });

  test('a stop the server refuses and a failed sync change nothing and say why', async ({ page, standIn, consoleWatch }) => {
    const player = await standIn.newPlayer();
    const { challengeId, taskIds } = await pinTrail(standIn, player);
    const dialogs = collectDialogs(page);
    await openAs(page, standIn, player);
    const card = page.locator('#drawer-active-content .ov-card');
    await expect(card.locator('.route-stop')).toHaveText(['1', '?', '?', '?']);

    // Stop 3 out of turn: the server's entry carries an error.
    await standNear(page, 2, 0);
    const [lng, lat] = ROMSEY_TRAIL_STOPS[2] ?? [0, 0];
    // The check-in function is called directly because the card offers the current stop, not the
    // third. The player stands exactly on stop 3, so the distance check passes and the refusal has
    // to come from the server.
    await page.evaluate(([c, t, la, ln]) => window.routeWaypointCheckIn?.(c, t, la, ln, 0), [challengeId, taskIds[2] ?? 0, lat, lng] as const);
    expect(dialogs).toEqual(['Reach the current stop first']);
    await expect(card.locator('.route-stop')).toHaveText(['1', '?', '?', '?']);

    consoleWatch.allow(/status of 503/);
    await standIn.rule({ method: 'POST', path: '/api/challenges/progress/sync', status: 503, body: { error: 'Ledger offline' }, userId: player.id, times: 1 });
    await standNear(page, 0, 0);
    await card.getByRole('button', { name: 'CHECK IN' }).click();
    // The dialog joins the fixed prefix and the `error` text of the 503 answer. The player was on
    // the stop, so nothing but the failed sync can have stopped the check-in.
    await expect.poll(() => dialogs.at(-1)).toBe(`${CHECK_IN_FAILED_PREFIX}Ledger offline`);
    await expect(card.locator('.route-stop')).toHaveText(['1', '?', '?', '?']);
    await expect(page.locator('#loadingSpinner')).not.toHaveClass(/visible/);
  });

  test('an empty wallet, the Ticket Booth and the passport section; signed out, the section asks to log in', async ({ page, standIn }) => {
    const player = await standIn.newPlayer();
    await openAs(page, standIn, player);
    await expect(page.locator('#drawer-active-content')).toContainText('Wallet Empty');
    await expect(page.locator('#drawer-peek-badge')).toBeHidden();
    await expect(page.locator('#drawer-peek-text')).toHaveText('Ticket Booth');

    await page.evaluate(() => { window.renderChallengesPage?.(); window.renderChallengesSection?.(); });
    // The section reloads the lists before it draws, and the reload redraws the booth: the offer is
    // read once the section is drawn (other tests add challenges to the shared stand-in meanwhile).
    await expect(page.locator('#challenges-container .ov-section-title')).toHaveText('📋 AVAILABLE MISSIONS');
    // The count is taken from the page's own state, then compared with both places that draw it,
    // so the numbers agree whatever other tests have added.
    const offered = await page.evaluate(() => window.gameState.challenges.available.length);
    expect(offered).toBeGreaterThan(0);
    await expect(page.locator('#drawer-browse-content .bp-title')).toHaveText('TICKET BOOTH');
    await expect(page.locator('#bp-pass-count')).toHaveText(String(offered));
    await expect(page.locator('#challenges-container .ov-track')).toHaveCount(offered);

    // Clearing the id in the page is enough to get the signed-out text; the session in the browser
    // context is left as it was.
    await page.evaluate(() => { window.gameState.userId = null; window.renderChallengesSection?.(); });
    await expect(page.locator('#challenges-container')).toHaveText('Please log in to view challenges.');
  });

  test('every challenge load draws the Ticket Booth again with the offer it brought', async ({ page, standIn }) => {
    const player = await standIn.newPlayer();
    await openAs(page, standIn, player);
    // The page's own first load draws it: nothing else asks for it.
    await expect(page.locator('#drawer-browse-content .bp-title')).toHaveText('TICKET BOOTH');
    const offered = () => page.evaluate(() => window.gameState.challenges.available.length);
    const before = await offered();
    await expect(page.locator('#bp-pass-count')).toHaveText(String(before));

    // One more on offer: the next load shows it.
    await standIn.seed({ challenges: [{ title: `Booth News ${player.id}`, available_until: '2099-01-01T00:00:00Z' }] });
    await page.evaluate(() => window.loadObjectivesData?.());
    // `evaluate` waits for the promise the load returns, so this reads the new offer and not the
    // old one.
    const after = await offered();
    // Greater than, not one more, because tests running alongside may add challenges between the
    // two loads.
    expect(after).toBeGreaterThan(before);
    await expect(page.locator('#bp-pass-count')).toHaveText(String(after));
  });
});
