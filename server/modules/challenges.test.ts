/*
 * Runs the challenge routes end to end: one server is built on an in-memory database, and the
 * tests send it requests without opening a port. Players, challenges and pins are written straight
 * into the tables, and the outcome is read back both from the replies and from the rows. All tests
 * share that database, so rows pile up from test to test; a test that counts or compares therefore
 * makes its own player. The offer and route tests also lean on the demo challenges put in by the
 * seed.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SESSION_COOKIE, createSession } from '../access';
import { buildServer, type BuiltServer } from '../app';
import { configFromEnv } from '../config';
import { insertChallenge } from './challenges';

let server: BuiltServer;

beforeAll(async () => {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'qven-challenges-'));
  // An empty environment gives the default settings, and the overrides after it win because they
  // come later in the spread. The data folder is a fresh temporary one, and distDir names a folder
  // that was never made in it.
  server = await buildServer({ ...configFromEnv({}), dbPath: ':memory:', dataDir, distDir: path.join(dataDir, 'no-dist') });
});

afterAll(async () => {
  await server.app.close();
});

/**
 * Makes a player with a signed-in session and skips the sign-in flow. Every player is called
 * Walker, so tests must tell them apart by id, never by name.
 */
function newPlayer(): { id: number; cookie: string } {
  const id = Number(server.ctx.db.prepare('INSERT INTO users (username) VALUES (?)').run('Walker').lastInsertRowid);
  return { id, cookie: `${SESSION_COOKIE}=${createSession(server.ctx, id, 'discord')}` };
}

/** A pinned challenge with one café task and every reward. */
function pinnedCafeChallenge(userId: number): { challengeId: number; taskId: number } {
  // The reward numbers reappear in the completion test: 60 miles, a 3x token for 6 hours and a
  // stamp called Crawler. The single task has no target_value, so insertChallenge gives it 1 and
  // one check-in finishes it.
  const challengeId = insertChallenge(server.ctx.db, {
    row: { title: 'Test Crawl', reward_miles: 60, reward_multiplier_value: 3, reward_multiplier_duration_hours: 6, reward_stamp_name: 'Crawler' },
    tasks: [{ type: 'visit_category', category: 'cafe', title: 'A café' }],
    untilDays: 10,
  });
  // Status and reveal index are left to the column defaults, so the pin starts as "tracked" at
  // stop 1.
  server.ctx.db.prepare('INSERT INTO player_challenges (user_id, challenge_id) VALUES (?, ?)').run(userId, challengeId);
  const task = server.ctx.db.prepare('SELECT id FROM challenge_tasks WHERE challenge_id = ?').get(challengeId) as { id: number };
  return { challengeId, taskId: task.id };
}

/**
 * A null cookie sends the request without a session. The body is typed as an object although some
 * routes answer with a list, which is why those callers cast it through unknown.
 */
async function call(method: 'GET' | 'POST', url: string, cookie: string | null, payload?: Record<string, unknown>) {
  const res = await server.app.inject({ method, url, headers: cookie ? { cookie } : {}, ...(payload ? { payload } : {}) });
  return { status: res.statusCode, body: res.json<Record<string, unknown>>() };
}

const milesOf = (id: number) => server.ctx.db.prepare('SELECT available_miles, total_miles FROM users WHERE id = ?').get(id);

describe('challenge lists', () => {
  it('names the player by the session: no session is 401, another player id is 403', async () => {
    const me = newPlayer();
    const other = newPlayer();
    expect((await call('GET', `/api/challenges/active?user_id=${me.id}`, null)).status).toBe(401);
    // The handlers take the player from the session and do not read user_id themselves, so this
    // pins down that a foreign id is refused and not quietly ignored.
    expect((await call('GET', `/api/challenges/active?user_id=${other.id}`, me.cookie)).status).toBe(403);
    expect((await call('GET', `/api/catalogue?user_id=${other.id}`, me.cookie)).status).toBe(403);
    expect((await call('GET', `/api/challenges?user_id=${me.id}`, me.cookie)).status).toBe(200);
  });

  it('keeps hidden challenges off the offer and shows every task and tracking type', async () => {
    const me = newPlayer();
    const offer = (await call('GET', `/api/challenges?user_id=${me.id}`, me.cookie)).body as unknown as Record<string, unknown>[];
    // The offer of a player with an empty wallet is spread over several demo challenges: Game
    // Night alone brings the minutes and the three play types, Step It Up the steps. Removing a
    // demo challenge can break this list.
    const types = new Set(offer.flatMap((c) => (c.tasks as { type: string }[]).map((t) => t.type)));
    expect([...types].sort()).toEqual(
      ['discord_minutes', 'location', 'play_franchise', 'play_game', 'play_genre', 'steps', 'visit_category', 'visit_location'].sort(),
    );
    expect(offer.some((c) => c.tracking_type === 'discovery')).toBe(false);
    const route = offer.find((c) => c.tracking_type === 'route')!;
    expect(route).toMatchObject({ route_reveal_index: 1 });
    // The client pairs waypoints with tasks by position, so the trail must have as many of one as
    // of the other: four stops, four tasks.
    expect((route.route_waypoints as unknown[]).length).toBe((route.tasks as unknown[]).length);
  });
});

describe('progress and completion', () => {
  it('a check-in completes the task; the completion pays miles, an unseen stamp and a token exactly once', async () => {
    const me = newPlayer();
    const { challengeId, taskId } = pinnedCafeChallenge(me.id);
    // Asked before any progress exists, the completion must be refused with the one open task
    // listed, and must leave the wallet as it was for the paid completion below.
    const early = await call('POST', '/api/challenges/complete', me.cookie, { user_id: me.id, challenge_id: challengeId });
    expect(early.status).toBe(400);
    expect(early.body.incomplete_tasks).toHaveLength(1);

    // The id goes in as text and comes back as a number: both forms are accepted, and the reply
    // carries the id of the stored row.
    const sync = await call('POST', '/api/challenges/progress/sync', me.cookie, { task_id: String(taskId), type: 'visit_category', value: 1 });
    expect(sync.body).toEqual({ success: true, tasks_updated: [{ task_id: taskId, is_complete: true }] });

    // Two completions at once: one is paid, the other refused.
    const answers = await Promise.all([
      call('POST', '/api/challenges/complete', me.cookie, { user_id: me.id, challenge_id: challengeId }),
      call('POST', '/api/challenges/complete', me.cookie, { user_id: me.id, challenge_id: String(challengeId) }),
    ]);
    // Which of the two wins does not matter, so the statuses are sorted before comparing. The 409
    // shows that the loser found the challenge completed, not merely missing from the wallet.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409]);
    const paid = answers.find((a) => a.status === 200)!.body;
    expect(paid).toMatchObject({ success: true, multiplier_awarded: { multiplier_value: 3, duration_hours: 6 }, reward_stamp_name: 'Crawler' });
    expect(String(paid.reward_stamp_url)).toMatch(/^stamp-[0-9a-f]+\.svg$/);
    // Exactly 60 rules out both a double payment (120) and the new 3x token being applied to the
    // miles that came with it (180).
    expect(milesOf(me.id)).toEqual({ available_miles: 60, total_miles: 60 });
    const stamps = server.ctx.db.prepare('SELECT id, seen FROM stamps WHERE user_id = ?').all(me.id);
    expect(stamps).toEqual([{ id: paid.reward_stamp_id, seen: 0 }]);
    expect(server.ctx.db.prepare('SELECT COUNT(*) AS n FROM multiplier_tokens WHERE user_id = ? AND source = ?').get(me.id, 'challenge_reward')).toEqual({ n: 1 });

    const catalogue = (await call('GET', `/api/catalogue?user_id=${me.id}`, me.cookie)).body;
    expect((catalogue.earned as { id: number }[]).map((e) => e.id)).toEqual([challengeId]);
    const active = (await call('GET', `/api/challenges/active?user_id=${me.id}`, me.cookie)).body as unknown as unknown[];
    // A completed pin stays in the wallet table but drops out of the active list.
    expect(active).toEqual([]);
  });

  it('refuses progress on a task outside the wallet, of another type, or of no size', async () => {
    const me = newPlayer();
    const stranger = newPlayer();
    const { taskId } = pinnedCafeChallenge(stranger.id);
    // The first task exists but is pinned by someone else, which gives 404; the second id cannot
    // be read as an id at all and is refused with 400 before any lookup.
    const cases: [Record<string, unknown>, number][] = [
      [{ task_id: taskId, type: 'visit_category', value: 1 }, 404],
      [{ task_id: 'x', type: 'visit_category', value: 1 }, 400],
    ];
    for (const [payload, status] of cases) expect((await call('POST', '/api/challenges/progress/sync', me.cookie, payload)).status).toBe(status);
    const own = pinnedCafeChallenge(me.id);
    expect((await call('POST', '/api/challenges/progress/sync', me.cookie, { task_id: own.taskId, type: 'steps', value: 1 })).status).toBe(400);
    expect((await call('POST', '/api/challenges/progress/sync', me.cookie, { task_id: own.taskId, type: 'visit_category', value: -1 })).status).toBe(400);
  });

  it.each([
    ['a stop on a task of another type', 'steps', 'standard', 'route_waypoint', 1, 400],
    ['a stop on a place task outside a route', 'visit_location', 'standard', 'route_waypoint', 1, 400],
    ['a type other than the task\'s own', 'steps', 'standard', 'visit_category', 1, 400],
    ['a check-in of more than one visit', 'visit_category', 'standard', 'visit_category', 2, 400],
    ['a stop counted twice in one report', 'visit_location', 'route', 'route_waypoint', 2, 400],
    ['more steps than a day holds', 'steps', 'standard', 'steps', 500_001, 400],
    ['more minutes than a day holds', 'discord_minutes', 'standard', 'discord_minutes', 24 * 60 + 1, 400],
    ['a check-in at a place', 'visit_category', 'standard', 'visit_category', 1, 200],
    ['a stop of a route', 'visit_location', 'route', 'route_waypoint', 1, 200],
    ['a check-in at a route stop under its own type', 'visit_location', 'route', 'visit_location', 1, 200],
    ['a day of steps', 'steps', 'standard', 'steps', 5000, 200],
  ])('progress sync: %s', async (_what, taskType, tracking, type, value, status) => {
    const me = newPlayer();
    // One task per case, with coordinates even where the type has no use for them. Only steps get
    // a target of 5000; the others need 1, so every accepted report completes its task in one go.
    const challengeId = insertChallenge(server.ctx.db, {
      row: { title: 'Sync Test', tracking_type: tracking },
      tasks: [{ type: taskType, title: 'The task', target_value: taskType === 'steps' ? 5000 : 1, latitude: 50.99, longitude: -1.5 }],
    });
    server.ctx.db.prepare('INSERT INTO player_challenges (user_id, challenge_id) VALUES (?, ?)').run(me.id, challengeId);
    const { id: taskId } = server.ctx.db.prepare('SELECT id FROM challenge_tasks WHERE challenge_id = ?').get(challengeId) as { id: number };
    const res = await call('POST', '/api/challenges/progress/sync', me.cookie, { task_id: taskId, type, value });
    expect(res.status).toBe(status);
    const progress = server.ctx.db.prepare('SELECT completed FROM task_progress WHERE user_id = ? AND task_id = ?').get(me.id, taskId);
    // A refused report must leave no progress row behind, not even one with zero progress, so the
    // lookup gives undefined.
    expect(progress).toEqual(status === 200 ? { completed: 1 } : undefined);
    if (status === 400) expect([res.body.success, typeof res.body.error]).toEqual([false, 'string']);
  });

  it('a route stop is accepted only as the current stop, and advances the reveal index', async () => {
    const me = newPlayer();
    // The sync cases above also add route challenges, each with a single task. This takes the
    // first route found, the seeded trail, whose four stops the final comparison expects.
    const route = server.ctx.db.prepare("SELECT id FROM challenges WHERE tracking_type = 'route'").get() as { id: number };
    server.ctx.db.prepare('INSERT INTO player_challenges (user_id, challenge_id) VALUES (?, ?)').run(me.id, route.id);
    const stops = server.ctx.db.prepare('SELECT id FROM challenge_tasks WHERE challenge_id = ? ORDER BY position').all(route.id) as { id: number }[];
    const second = await call('POST', '/api/challenges/progress/sync', me.cookie, { task_id: stops[1]!.id, type: 'route_waypoint', value: 1 });
    // Skipping ahead is no HTTP error: the reply is a success whose task entry carries the reason.
    // Stop 2 is refused because the pin still stands at 1.
    expect(second.body.tasks_updated).toEqual([{ task_id: stops[1]!.id, is_complete: false, error: 'Reach the current stop first' }]);
    await call('POST', '/api/challenges/progress/sync', me.cookie, { task_id: stops[0]!.id, type: 'route_waypoint', value: 1 });
    const [active] = (await call('GET', `/api/challenges/active?user_id=${me.id}`, me.cookie)).body as unknown as Record<string, unknown>[];
    // Reaching stop 1 moves the index from 1 to 2, while stop 2 itself stays open until it is
    // reported.
    expect(active).toMatchObject({ route_reveal_index: 2 });
    expect((active!.tasks as { complete: boolean }[]).map((t) => t.complete)).toEqual([true, false, false, false]);
  });

  it('the catalogue gives each challenge the player standing on it', async () => {
    const me = newPlayer();
    const { challengeId, taskId } = pinnedCafeChallenge(me.id);
    const statusOf = async () => {
      const body = (await call('GET', `/api/catalogue?user_id=${me.id}`, me.cookie)).body;
      // The collection is grouped by category, so its groups are flattened before searching; the
      // helper then works whichever category the challenge has.
      const all = Object.values(body.collection as Record<string, { id: number; status: string }[]>).flat();
      return all.find((e) => e.id === challengeId)?.status;
    };
    expect(await statusOf()).toBe('tracked');
    await call('POST', '/api/challenges/progress/sync', me.cookie, { task_id: taskId, type: 'visit_category', value: 1 });
    // "claimable" is never stored: the pin still says "tracked", and the catalogue works the
    // status out from the finished tasks.
    expect(await statusOf()).toBe('claimable');
    await call('POST', '/api/challenges/complete', me.cookie, { user_id: me.id, challenge_id: challengeId });
    expect(await statusOf()).toBe('completed');
  });
});
