// What one CLAIM REWARD on a wallet card costs once the server has paid: the requests it sends and
// the header draws. The page clock stands still during the claim, so no poll of its own (balance,
// tracker, boost, radio) mixes in, and the header's roll-up runs only when the test lets time pass.
import type { Page } from '@playwright/test';
import { expect, expectAccessible, pauseClockSoon, test, watchRequests, type ConsoleWatch, type Player, type RequestWatch, type StandIn } from './fixtures';
import { INIT_LINE } from '../src/intel/lines';

/** The catalogue loader's line; it restarts the Departures feed right after. */
const CATALOGUE_LINE = '📚 Catalogue:';
const START_MILES = 100;
const REWARD_MILES = 60;
/** Longer than the header's 600 ms roll-up, shorter than the reward stamp's 2 s. */
const ROLL_UP_WAIT_MS = 1000;

/** The game server's requests the page sends from now on. */
const watchGameServer = (page: Page): RequestWatch => watchRequests(page, (pathname) => pathname.startsWith('/api/'));

/**
 * Records the header draws from now on. Every draw writes the identity card's miles field once
 * (never frame by frame), so its writes count the draws; the header figure itself is either rolled
 * (one roll-up) or written outright.
 */
async function recordHeaderDraws(page: Page): Promise<void> {
  await page.evaluate(() => {
    const record = { cardField: [] as string[], rollUps: 0, headerWrites: [] as string[] };
    (window as unknown as { __draws: typeof record }).__draws = record;
    const field = document.getElementById('ui-miles')!;
    new MutationObserver(() => record.cardField.push(field.textContent ?? '')).observe(field, { childList: true, characterData: true, subtree: true });
    const header = document.getElementById('header-miles')!;
    let rolling = header.classList.contains('counter-rolling');
    new MutationObserver((changes) => {
      for (const change of changes) {
        if (change.type === 'attributes') {
          const now = header.classList.contains('counter-rolling');
          if (now && !rolling) record.rollUps += 1;
          rolling = now;
        } else if (!rolling) {
          record.headerWrites.push(header.textContent ?? '');
        }
      }
    }).observe(header, { childList: true, attributes: true, attributeFilter: ['class'] });
  });
}
const headerDraws = (page: Page) => page.evaluate(() => (window as unknown as { __draws: { cardField: string[]; rollUps: number; headerWrites: string[] } }).__draws);

/** A finished ticket in the player's wallet: its one task is done, so its card offers CLAIM REWARD. */
async function finishedTicket(standIn: StandIn, player: Player): Promise<number> {
  const { challenges } = await standIn.seed({
    challenges: [{ title: `Claim Count ${player.id}`, reward_miles: REWARD_MILES, reward_stamp_name: 'Counter', available_until: '2099-01-01T00:00:00Z' }],
  });
  const id = challenges![0]!;
  const { challenge_tasks } = await standIn.seed({ challenge_tasks: [{ challenge_id: id, position: 0, type: 'steps', title: 'Walk', target_value: 1 }] });
  await standIn.seed({
    player_challenges: [{ user_id: player.id, challenge_id: id, status: 'tracked' }],
    task_progress: [{ user_id: player.id, task_id: challenge_tasks![0], progress: 1, completed: 1 }],
  });
  return id;
}

/** Every feed start so far has answered and no request of the game server is on its way. */
async function atRest(page: Page, consoleWatch: ConsoleWatch, requests: RequestWatch): Promise<void> {
  const count = (line: string) => consoleWatch.messages.filter((m) => m.text.startsWith(line)).length;
  const ringLoads = () => requests.sent.filter((r) => r === 'GET /api/intel/rings').length;
  await expect.poll(() => count(CATALOGUE_LINE)).toBeGreaterThan(0);
  await expect.poll(() => ringLoads() === count(INIT_LINE) && requests.inFlight.size === 0, { timeout: 15_000 }).toBe(true);
}

test('a claim from a wallet card draws the header once, with the new balance, and loads the catalogue once', async ({ page, standIn, consoleWatch }) => {
  const player = await standIn.newPlayer({ available_miles: START_MILES, total_miles: START_MILES });
  const challengeId = await finishedTicket(standIn, player);
  // A map that never loads: its feature set-up would reload the challenges once more, at a moment of its own.
  await page.addInitScript(() => {
    window.mapboxMap = { resize: () => undefined, loaded: () => false, once: () => undefined, getSource: () => undefined } as unknown as NonNullable<Window['mapboxMap']>;
  });
  const startUp = watchGameServer(page);
  await standIn.signIn(page.context(), player);
  await page.clock.install();
  await page.goto('/');
  const card = page.locator('.aco-card', { hasText: `Claim Count ${player.id}` });
  await card.locator('.aco-card-header').click();
  await expect(page.locator('#header-miles')).toHaveText(String(START_MILES));
  // The start-up's last timed load: the unlock queue's look for unseen stamps, 3 s in.
  await expect.poll(() => startUp.sent.includes(`GET /api/users/${player.id}/stamps/unseen`), { timeout: 15_000 }).toBe(true);
  await atRest(page, consoleWatch, startUp);
  await pauseClockSoon(page);

  const claim = watchGameServer(page);
  await recordHeaderDraws(page);
  await card.locator('.aco-claim').dispatchEvent('click');
  // The claim is over when the final reload's feed restart has answered.
  await expect.poll(() => page.evaluate((id) => (window.gameState.challenges.active ?? []).some((c) => String(c.id) === String(id)), challengeId)).toBe(false);
  await atRest(page, consoleWatch, startUp);
  // What the claim asked for; the time let pass next may bring another subsystem's timed request.
  const sent = claim.sent.slice();
  await page.clock.runFor(ROLL_UP_WAIT_MS);
  await expect(page.locator('#header-miles')).toHaveText(String(START_MILES + REWARD_MILES));

  const counted = (list: string[]) => list.reduce<Record<string, number>>((all, r) => ({ ...all, [r]: (all[r] ?? 0) + 1 }), {});
  expect(counted(sent)).toEqual({
    'POST /api/challenges/complete': 1,
    'POST /api/stamps/mark-seen': 1,
    [`GET /api/users/${player.id}/xp`]: 1,
    [`GET /api/users/${player.id}/stamps`]: 1,
    'GET /api/checkins': 1,
    'GET /api/passport/pages': 1,
    'GET /api/challenges/active': 1,
    'GET /api/challenges': 1,
    'GET /api/catalogue': 1,
    'GET /api/intel/rings': 1,
    'GET /api/challenges/store': 1,
    'GET /api/intel/almost-there': 1,
  });
  // The order the steps fix: the completion, the balance, the stamps, the challenge reload, the
  // catalogue, then the Departures feed.
  const first = (r: string) => sent.indexOf(r);
  expect(first('POST /api/challenges/complete')).toBe(0);
  expect(first(`GET /api/users/${player.id}/xp`)).toBeLessThan(first(`GET /api/users/${player.id}/stamps`));
  expect(first(`GET /api/users/${player.id}/stamps`)).toBeLessThan(first('GET /api/challenges/active'));
  expect(first('GET /api/challenges/active')).toBeLessThan(first('GET /api/catalogue'));
  expect(first('GET /api/catalogue')).toBeLessThan(first('GET /api/intel/rings'));

  expect(await headerDraws(page)).toEqual({ cardField: [String(START_MILES + REWARD_MILES)], rollUps: 1, headerWrites: [] });
  // Time runs again: the reward stamp lands, and once it is closed the tab is checked as it stands.
  await page.clock.resume();
  await expect(page.locator('#stampOverlay .stamp-overlay-title')).toHaveText('Counter');
  await page.locator('#stampOverlay').getByRole('button', { name: 'Close' }).dispatchEvent('click');
  await expect(page.locator('#stampOverlay')).toHaveCount(0);
  await expectAccessible(page, 'the Departures tab after a claim');
});
