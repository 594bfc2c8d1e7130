/*
 * Drives the rings, triple-ring claim, store and almost-there routes through one test server that
 * the whole file shares. Steps, play minutes and genres are written straight into the tables, and
 * the answers are then read through the routes. Players are created inside each test so that one
 * player's activity and claims do not reach another's results. Challenges, however, are on offer
 * to everyone, so tests that add some pick their own out of the answer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../testing';
import { insertChallenge } from './challenges';
import { dayOf } from './intel';

let server: TestServer;

beforeAll(async () => {
  server = await testServer();
});

afterAll(async () => {
  await server.close();
});

/**
 * The module's own day function, so that the rows written here fall on the day the routes read.
 */
const today = () => dayOf(Date.now());

/**
 * Writes one day's activity for a player. These are plain inserts keyed by player and day, so a
 * second call for the same player on one day would fail. The targets are left to the column
 * defaults, 10,000 steps and 30 minutes.
 */
function walkAndPlay(userId: number, steps: number, minutes: number, pulse: boolean): void {
  server.ctx.db.prepare('INSERT INTO fitness_days (user_id, date, steps) VALUES (?, ?, ?)').run(userId, today(), steps);
  server.ctx.db.prepare('INSERT INTO intel_ring_days (user_id, date, play_minutes, pulse) VALUES (?, ?, ?, ?)').run(userId, today(), minutes, pulse ? 1 : 0);
}

describe('rings and the triple-ring bonus', () => {
  it('answers the day from steps and play, closed only when all three are', async () => {
    // The first case closes all three rings; the second lacks only the pulse, and the third is a
    // single step short of the pace target.
    const cases = [
      { steps: 12_000, minutes: 45, pulse: true, closed: true },
      { steps: 12_000, minutes: 45, pulse: false, closed: false },
      { steps: 9_999, minutes: 45, pulse: true, closed: false },
    ];
    for (const c of cases) {
      const me = server.newPlayer();
      walkAndPlay(me.id, c.steps, c.minutes, c.pulse);
      const { body } = await server.call('GET', `/api/intel/rings?user_id=${me.id}`, { cookie: me.cookie });
      expect(body).toEqual({
        pace: { current: c.steps, target: 10_000 },
        play: { current: c.minutes, target: 30 },
        pulse: c.pulse,
        triple_closed: c.closed,
        triple_claimed_today: false,
      });
    }
  });

  it('pays one token a day, even to two claims at once, and refuses open rings', async () => {
    const me = server.newPlayer();
    // This player has no rows at all yet, so the rings come from the defaults with nothing walked
    // or played.
    const open = await server.call('POST', '/api/intel/rings/claim-triple', { cookie: me.cookie, payload: { user_id: me.id } });
    expect(open.status).toBe(400);
    // Exactly the two targets: reaching a target closes the ring, without passing it.
    walkAndPlay(me.id, 10_000, 30, true);
    const [a, b] = await Promise.all([
      server.call('POST', '/api/intel/rings/claim-triple', { cookie: me.cookie, payload: { user_id: me.id } }),
      server.call('POST', '/api/intel/rings/claim-triple', { cookie: me.cookie, payload: { user_id: me.id } }),
    ]);
    // Either claim may win, so the statuses are sorted before comparing and the winner is picked
    // out afterwards.
    expect([a.status, b.status].sort()).toEqual([200, 409]);
    const won = a.status === 200 ? a : b;
    expect(won.body).toMatchObject({ success: true, multiplier_value: 1.5 });
    expect(server.ctx.db.prepare('SELECT COUNT(*) AS n FROM intel_ring_claims WHERE user_id = ?').get(me.id)).toEqual({ n: 1 });
    const tokens = server.ctx.db.prepare('SELECT id, multiplier_value, source FROM multiplier_tokens WHERE user_id = ?').all(me.id);
    // The id in the answer is that of the token in the multiplier inventory, not that of the claim
    // row.
    expect(tokens).toEqual([{ id: won.body.token_id, multiplier_value: 1.5, source: 'daily_completion' }]);
    const after = await server.call('GET', `/api/intel/rings?user_id=${me.id}`, { cookie: me.cookie });
    expect(after.body.triple_claimed_today).toBe(true);
  });

  it('checks the player on every feed route', async () => {
    const me = server.newPlayer();
    const other = server.newPlayer();
    // Without a cookie the answer is 401; with a valid cookie but another player's user_id it is
    // 403.
    for (const path of ['/api/intel/rings', '/api/intel/almost-there', '/api/challenges/store']) {
      expect((await server.call('GET', `${path}?user_id=${me.id}`)).status).toBe(401);
      expect((await server.call('GET', `${path}?user_id=${other.id}`, { cookie: me.cookie })).status).toBe(403);
    }
    const claim = await server.call('POST', '/api/intel/rings/claim-triple', { cookie: me.cookie, payload: { user_id: other.id } });
    expect(claim.status).toBe(403);
  });
});

describe('store sections and almost there', () => {
  it('sections the offer, adds the nearby section only with a position, and gives genres and the step average', async () => {
    const me = server.newPlayer();
    // One day of 7,000 steps averages to 1,000, because the sum is divided by seven days, walked
    // or not.
    server.ctx.db.prepare('INSERT INTO fitness_days (user_id, date, steps) VALUES (?, ?, ?)').run(me.id, today(), 7000);
    server.ctx.db.prepare("INSERT INTO intel_player_genres (user_id, genre, minutes) VALUES (?, 'racing', 10), (?, 'rpg', 90)").run(me.id, me.id);
    const ids = async (query: string) => {
      const { body } = await server.call('GET', `/api/challenges/store?user_id=${me.id}${query}`, { cookie: me.cookie });
      return { body, sections: (body.sections as { id: string }[]).map((s) => s.id) };
    };
    const away = await ids('');
    // These sections are filled by challenges already on the server; the test adds none, and empty
    // sections are not sent.
    expect(away.sections).toEqual(['seasonal', 'sponsored', 'gaming', 'fitness', 'daily']);
    expect(away.body.user_top_genres).toEqual(['rpg', 'racing']);
    expect(away.body.step_avg_7d).toBe(1000);
    const near = await ids('&lat=50.9888&lng=-1.4976');
    expect(near.sections).toEqual(['seasonal', 'sponsored', 'nearby', 'gaming', 'fitness', 'daily']);
    // Text that is not a decimal coordinate is no position.
    expect((await ids('&lat=0x10&lng=-1.4976')).sections).not.toContain('nearby');
  });

  // With 6,000 steps walked, 12,000 gives exactly 0.5 and is still listed, 7,000 gives 0.857, and
  // 6,000 is complete and drops out. The pinned one has the same target as the second but is left
  // out because the player already holds it.
  it('lists open step and play challenges the day already goes half way to, furthest first', async () => {
    const me = server.newPlayer();
    const half = insertChallenge(server.ctx.db, { row: { title: 'Half Walk' }, tasks: [{ type: 'steps', target_value: 12_000 }], untilDays: 5 });
    const most = insertChallenge(server.ctx.db, { row: { title: 'Most Walk' }, tasks: [{ type: 'steps', target_value: 7_000 }], untilDays: 5 });
    const done = insertChallenge(server.ctx.db, { row: { title: 'Done Walk' }, tasks: [{ type: 'steps', target_value: 6_000 }], untilDays: 5 });
    const pinned = insertChallenge(server.ctx.db, { row: { title: 'Pinned Walk' }, tasks: [{ type: 'steps', target_value: 7_000 }], untilDays: 5 });
    server.ctx.db.prepare('INSERT INTO player_challenges (user_id, challenge_id) VALUES (?, ?)').run(me.id, pinned);
    walkAndPlay(me.id, 6_000, 0, false);
    const { body } = await server.call('GET', `/api/intel/almost-there?user_id=${me.id}`, { cookie: me.cookie });
    const list = body.challenges as { id: number; shadow_progress: number; shadow_detail: string }[];
    // Other challenges on offer can qualify for the same steps, so only the four made here are
    // compared.
    const mine = list.filter((c) => [half, most, done, pinned].includes(c.id));
    expect(mine.map((c) => c.id)).toEqual([most, half]);
    expect(mine[0]).toMatchObject({ shadow_progress: 0.86, shadow_detail: '6,000 of 7,000 steps walked today' });
  });
});
