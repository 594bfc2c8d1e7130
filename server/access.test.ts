/*
 * Checks who may call the player endpoints and how long a session lasts, through requests to a
 * real server with its database. Each test starts its own server, makes a player in it and passes
 * on the cookie it gets back. The expiry tests move the clock instead of waiting, which works
 * because both the stored expiry and the check against it come from Date.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SESSION_COOKIE, sessionKey } from './access';
import { perTestServers } from './testing';

const server = perTestServers();

// Registered after the servers' own hook, so it runs first: the clock is real again before they close.
afterEach(() => {
  vi.useRealTimers();
});

const DAY_MS = 24 * 60 * 60 * 1000;

describe('player endpoints', () => {
  // The first three name player 1 and the last names no one; all get 401, as the session is
  // checked before the named player.
  it.each([
    ['GET', '/api/users/1/xp', undefined],
    ['GET', '/api/checkins?user_id=1', undefined],
    ['GET', '/api/stamps/users/1/stamps', undefined],
    ['POST', '/api/stamps/mark-seen', { stamp_ids: [1] }],
  ] as const)('%s %s answers 401 without a session', async (method, url, payload) => {
    const s = await server();
    const res = await s.call(method, url, { payload });
    expect(res.status).toBe(401);
    expect(res.body).toHaveProperty('error');
  });

  // Ids are compared before the handler runs, so player 2 need not exist. The new player must have
  // another id, or this would be their own account.
  it.each([
    ['a path', 'GET', '/api/users/2/xp', undefined],
    ['a query', 'GET', '/api/checkins?user_id=2', undefined],
    ['a body', 'POST', '/api/stamps/mark-seen', { user_id: 2, stamp_ids: [] }],
  ] as const)('naming another player in %s answers 403', async (_where, method, url, payload) => {
    const s = await server();
    const { cookie } = s.newPlayer();
    expect((await s.call(method, url, { cookie, payload })).status).toBe(403);
  });

  it("answers the session's own player", async () => {
    const s = await server();
    const nova = s.newPlayer();
    const res = await s.call('GET', `/api/users/${nova.id}/xp`, { cookie: nova.cookie });
    expect(res).toMatchObject({ status: 200, body: { available_miles: 0, total_miles: 0 } });
  });

  it('answers unknown API paths with a JSON 404', async () => {
    const s = await server();
    expect(await s.call('GET', '/api/no/such/thing')).toMatchObject({ status: 404, body: { error: 'Not found' } });
  });
});

describe('sessions', () => {
  it('stores a hash of the session id, never the id the cookie carries', async () => {
    const s = await server();
    const { cookie } = s.newPlayer();
    // The cookie reads name=id, so the extra 1 skips the equals sign.
    const id = cookie.slice(SESSION_COOKIE.length + 1);
    const stored = s.ctx.db.prepare('SELECT * FROM sessions').all() as Record<string, unknown>[];
    expect(stored).toHaveLength(1);
    expect(Object.values(stored[0]!)).not.toContain(id);
    expect(stored[0]!.id_hash).toBe(sessionKey(id));
  });

  // Each case lands 0.1 day, or 2.4 hours, to one side of the expiry: 29.9 of 30 days still
  // answers, 30.1 does not.
  it.each([
    ['the default 30 days', {}, 29.9, 200],
    ['the default 30 days', {}, 30.1, 401],
    ['a configured day', { QVEN_SESSION_DAYS: '1' }, 0.9, 200],
    ['a configured day', { QVEN_SESSION_DAYS: '1' }, 1.1, 401],
  ])('after %s a session %#', async (_what, env, days, status) => {
    const s = await server(env);
    const nova = s.newPlayer();
    // Only Date is faked, so the timers the server may wait on keep running. The player is made
    // before this, which sets the expiry from the real time.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + days * DAY_MS);
    expect((await s.call('GET', `/api/users/${nova.id}/xp`, { cookie: nova.cookie })).status).toBe(status);
  });

  it('prunes expired sessions', async () => {
    const s = await server();
    s.newPlayer();
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + 31 * DAY_MS);
    // The first request to a server prunes, since its last pruning time starts at 0. It needs no
    // cookie: pruning comes before the cookie is read.
    await s.call('GET', '/api/session');
    expect(s.ctx.db.prepare('SELECT COUNT(*) AS n FROM sessions').get()).toEqual({ n: 0 });
  });
});
