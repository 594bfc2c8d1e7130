// Multiplier tokens and the earnings answers, through the stand-in's routes.
import { describe, expect, it } from 'vitest';
import { sharedTestServer } from '../testing';
import { awardToken } from './multipliers';

/**
 * All tests in this file go through this one server and its database, so each test makes its own
 * players and asks only about their ids.
 */
const server = sharedTestServer();

const newPlayer = () => server.newPlayer('Runner');

type Json = Record<string, unknown>;
interface Inventory {
  tokens: (Json & { id: number })[];
}
interface Status {
  active: boolean;
  active_until: string | null;
  seconds_remaining: number;
}

/**
 * Without a cookie no header is sent at all, so the request arrives as a visitor's.
 */
const get = (url: string, cookie?: string) => server.app.inject({ method: 'GET', url, headers: cookie ? { cookie } : {} });
/**
 * The id may be a string so that a malformed one can be put into the URL.
 */
const activate = (id: number | string, cookie: string) =>
  server.app.inject({ method: 'POST', url: `/api/double-q/activate/${id}`, headers: { cookie } });

describe('multiplier tokens', () => {
  it('lists awarded tokens with source and expiry; activation starts one boost until its end', async () => {
    const p = newPlayer();
    // No `expiresInDays` is given, so `awardToken` applies its seven-day default and
    // `first.expires_at` holds a real date to compare below.
    const first = awardToken(server.ctx.db, p.id, 'daily_completion', { durationHours: 4 });
    awardToken(server.ctx.db, p.id, 'map_discovery', { multiplier: 3, durationHours: 1, expiresInDays: null });
    const inventory = (await get('/api/double-q/inventory', p.cookie)).json<Inventory>();
    // The inventory sorts by id, so the tokens come back in the order they were awarded.
    // `toMatchObject` also checks the array's length, which rules out a third token.
    expect(inventory.tokens).toMatchObject([
      { id: first.id, multiplier_value: 2, duration_hours: 4, source: 'daily_completion', expires_at: first.expires_at },
      { multiplier_value: 3, duration_hours: 1, source: 'map_discovery' },
    ]);
    // An `expiresInDays` of null is stored as NULL, and the inventory entry then omits the key
    // instead of sending null.
    expect(inventory.tokens[1]).not.toHaveProperty('expires_at');
    expect((await get('/api/double-q/status', p.cookie)).json()).toMatchObject({ active: false });

    const res = await activate(first.id, p.cookie);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ success: true, multiplier: 2, duration_hours: 4 });
    const status = (await get('/api/double-q/status', p.cookie)).json<Status>();
    expect(status).toMatchObject({ active: true, active_until: res.json<Status>().active_until });
    // Four hours are 14,400 seconds. The route rounds the remainder down, so a few milliseconds
    // after activation it already answers 14,399; the lower bound leaves about five seconds for a
    // slow run.
    expect(status.seconds_remaining).toBeGreaterThan(4 * 3600 - 5);
    expect(status.seconds_remaining).toBeLessThanOrEqual(4 * 3600);
    // Activation sets `activated_at`, and the inventory lists only rows where that is NULL, so
    // just the `map_discovery` token is left.
    expect((await get('/api/double-q/inventory', p.cookie)).json<Inventory>().tokens).toHaveLength(1);

    // Once the boost has ended the next token may start.
    server.ctx.db.prepare("UPDATE multiplier_tokens SET active_until = '2000-01-01T00:00:00.000Z' WHERE id = ?").run(first.id);
    // Moving `active_until` into the past ends the boost without waiting four hours.
    // `activated_at` stays set, so the first token remains used and does not return to the
    // inventory.
    expect((await get('/api/double-q/status', p.cookie)).json()).toMatchObject({ active: false });
    const [second] = (await get('/api/double-q/inventory', p.cookie)).json<Inventory>().tokens;
    expect((await activate(second!.id, p.cookie)).statusCode).toBe(200);
  });

  // Each case gives a function instead of an id, because tokens can only be awarded once the test
  // has made its player. The function receives that player's id, and the cases that don't need it
  // ignore it. Another player's token gets the same 404 as an unknown one, so the answer does not
  // reveal that the id exists.
  it.each([
    ['an unknown token', () => 999_999, 404, 'Token not found'],
    ['a token id that is not a number', () => 'abc', 404, 'Token not found'],
    ['an expired token', (id: number) => awardToken(server.ctx.db, id, 'weekly_completion', { expiresInDays: -1 }).id, 410, 'Token has expired'],
    ["another player's token", () => awardToken(server.ctx.db, newPlayer().id, 'challenge_bonus').id, 404, 'Token not found'],
  ])('refuses %s', async (_name, tokenOf, status, error) => {
    const p = newPlayer();
    const res = await activate(tokenOf(p.id), p.cookie);
    expect(res.statusCode).toBe(status);
    // `toEqual` requires the error to be the only key in the body.
    expect(res.json()).toEqual({ error });
  });

  it('refuses a second token while a boost runs, and a used token', async () => {
    const p = newPlayer();
    const a = awardToken(server.ctx.db, p.id, 'daily_completion');
    const b = awardToken(server.ctx.db, p.id, 'daily_completion');
    expect((await activate(a.id, p.cookie)).statusCode).toBe(200);
    // Token `b` is unused and unexpired, so it passes the earlier checks and is stopped only by
    // the boost that `a` started.
    expect((await activate(b.id, p.cookie)).json()).toEqual({ error: 'A boost is already active' });
    // The boost is still running here too, but the route tests `activated_at` before it looks for
    // a running boost, so the used token gets its own message.
    expect((await activate(a.id, p.cookie)).json()).toEqual({ error: 'Token already used' });
  });

  it('hides expired tokens from the inventory, and a visitor has none', async () => {
    const p = newPlayer();
    // A negative number of days puts `expires_at` one day before the award, so the token has
    // expired from the start.
    awardToken(server.ctx.db, p.id, 'daily_completion', { expiresInDays: -1 });
    expect((await get('/api/double-q/inventory', p.cookie)).json()).toEqual({ tokens: [] });
    // The inventory route does not ask for a session: a visitor gets 200 and an empty list, where
    // the status route below answers 401.
    const visitor = await get('/api/double-q/inventory');
    expect([visitor.statusCode, visitor.json()]).toEqual([200, { tokens: [] }]);
  });

  // Token 1 need not exist or belong to anyone: the missing session must be answered with 401
  // before the token matters.
  it.each([
    ['GET', '/api/double-q/status'],
    ['POST', '/api/double-q/activate/1'],
  ] as const)('%s %s needs a session', async (method, url) => {
    expect((await server.app.inject({ method, url })).statusCode).toBe(401);
  });
});

describe('earnings', () => {
  it('sums games, check-ins and the last seven days of steps, and lists recent activity', async () => {
    const p = newPlayer();
    const db = server.ctx.db;
    // The first ten characters of the ISO string are the date in UTC, not in the machine's time
    // zone.
    const today = new Date().toISOString().slice(0, 10);
    db.prepare('INSERT INTO gaming_library (user_id, game, minutes, miles, days_played) VALUES (?, ?, ?, ?, ?)').run(p.id, 'Orbit', 125, 40, 3);
    // The second row has its date written into the SQL, so the bound values are the id and today
    // for the first row, then only the id for the second.
    db.prepare("INSERT INTO fitness_days (user_id, date, steps, miles_earned) VALUES (?, ?, 6720, 67), (?, '2000-01-01', 100, 1)").run(p.id, today, p.id);
    // `boosted` is stored as 1 and must come back as `true` in the activity list.
    db.prepare("INSERT INTO earnings_activity (user_id, date, type, miles, game, boosted) VALUES (?, ?, 'gaming', 20, 'Orbit', 1)").run(p.id, today);
    db.prepare("INSERT INTO checkins (user_id, lat, lng, location_name) VALUES (?, 51, -1.4, 'Bargate')").run(p.id);

    const summary = (await get(`/api/earnings/${p.id}`, p.cookie)).json<Record<string, Json>>();
    // 125 minutes are two full hours and five minutes, hence `2h 5m`. With one game the total
    // equals its only breakdown line.
    expect(summary.gaming).toEqual({
      breakdown: [{ game: 'Orbit', cover_url: '', hours_str: '2h 5m', miles: 40 }],
      total_hours_str: '2h 5m',
      total_miles: 40,
    });
    expect(summary.checkins).toMatchObject({ total_checkins: 1, recent: [{ location_name: 'Bargate' }] });
    // The newest day comes first. The day from 2000 is expected as well, so old days are not
    // dropped merely for their age.
    expect(summary.steps!.daily).toEqual([
      { date: today, steps: 6720, miles: 67 },
      { date: '2000-01-01', steps: 100, miles: 1 },
    ]);

    const activity = (await get(`/api/earnings/activity/recent/${p.id}`, p.cookie)).json<Json[]>();
    // `arrayContaining` ignores order, so the two records dated today may come in either order.
    expect(activity).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ date: today, type: 'gaming', miles: 20, game: 'Orbit', boosted: true }),
        expect.objectContaining({ date: today, type: 'steps', miles: 67, description: '6,720 steps', boosted: false }),
      ]),
    );
    // One gaming record and two days of steps make three; the check-in adds no entry. The oldest
    // must come last, which the next check relies on.
    expect(activity).toHaveLength(3);
    expect(activity[2]).toMatchObject({ date: '2000-01-01', description: '100 steps' });

    const library = (await get(`/api/earnings/gaming/library/${p.id}`, p.cookie)).json<Json>();
    expect(library).toEqual({
      library: [{ game: 'Orbit', cover_url: '', hours_str: '2h 5m', miles: 40, days_played: 3, hours: 2, minutes: 5 }],
      total_games: 1,
    });
  });

  // All three prefixes end in a slash and take a player id. Another player's id with a valid
  // session gives 403, while the player's own id without a session gives 401.
  it.each(['/api/earnings/', '/api/earnings/activity/recent/', '/api/earnings/gaming/library/'])(
    "%s answers only the player's own records",
    async (prefix) => {
      const p = newPlayer();
      const other = newPlayer();
      expect((await get(`${prefix}${other.id}`, p.cookie)).statusCode).toBe(403);
      expect((await get(`${prefix}${p.id}`)).statusCode).toBe(401);
    },
  );
});
