import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer, type BuiltServer } from './app';
import { configFromEnv } from './config';

const servers: BuiltServer[] = [];

async function server(env: Record<string, string> = {}): Promise<BuiltServer> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'qven-test-'));
  const built = await buildServer(
    configFromEnv({ QVEN_DB: ':memory:', QVEN_DATA_DIR: dataDir, QVEN_DIST_DIR: path.join(dataDir, 'no-dist'), ...env }),
  );
  servers.push(built);
  return built;
}

/** Signs in through the stand-in sign-in form and returns the session cookie. */
async function signIn({ app }: BuiltServer, playerId: number, route = '/login'): Promise<string> {
  const res = await app.inject({ method: 'POST', url: route, payload: `player_id=${playerId}`, headers: { 'content-type': 'application/x-www-form-urlencoded' } });
  expect(res.statusCode).toBe(302);
  expect(res.headers.location).toBe('/');
  const cookie = res.cookies.find((c) => c.name === 'qven_session');
  expect(cookie).toBeDefined();
  return `qven_session=${cookie!.value}`;
}

afterEach(async () => {
  while (servers.length) await servers.pop()!.app.close();
});

describe('sign-in and sessions', () => {
  it('sets an HttpOnly, SameSite=Lax cookie with a long random id and names the player in /api/session', async () => {
    const s = await server();
    const res = await s.app.inject({ method: 'POST', url: '/login/google', payload: 'player_id=2', headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    const cookie = res.cookies.find((c) => c.name === 'qven_session')!;
    expect(cookie.httpOnly).toBe(true);
    expect(cookie.sameSite).toBe('Lax');
    expect(cookie.value).toMatch(/^[0-9a-f]{64}$/);
    expect(res.headers.location).not.toContain('user_id');

    const session = await s.app.inject({ url: '/api/session', headers: { cookie: `qven_session=${cookie.value}` } });
    expect(session.json()).toMatchObject({ logged_in: true, user_id: 2, username: 'Atlas Kim', login_type: 'google' });
  });

  it('creates a new player from the sign-in form', async () => {
    const s = await server();
    const res = await s.app.inject({ method: 'POST', url: '/login', payload: 'username=Kit%20Marlowe', headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    const cookie = res.cookies.find((c) => c.name === 'qven_session')!;
    const session = await s.app.inject({ url: '/api/session', headers: { cookie: `qven_session=${cookie.value}` } });
    expect(session.json()).toMatchObject({ logged_in: true, username: 'Kit Marlowe', providers: ['discord'] });
  });

  it('ends the session at /logout', async () => {
    const s = await server();
    const cookie = await signIn(s, 1);
    const out = await s.app.inject({ url: '/logout', headers: { cookie } });
    expect(out.statusCode).toBe(302);
    const session = await s.app.inject({ url: '/api/session', headers: { cookie } });
    expect(session.json()).toEqual({ logged_in: false });
  });
});

describe('player endpoints', () => {
  it.each([
    ['GET', '/api/users/1/xp', undefined],
    ['GET', '/api/checkins?user_id=1', undefined],
    ['GET', '/api/stamps/users/1/stamps', undefined],
    ['POST', '/api/stamps/mark-seen', { stamp_ids: [1] }],
  ] as const)('%s %s answers 401 without a session', async (method, url, payload) => {
    const s = await server();
    const res = await s.app.inject({ method, url, payload });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toHaveProperty('error');
  });

  it.each([
    ['a path', 'GET', '/api/users/2/xp', undefined],
    ['a query', 'GET', '/api/checkins?user_id=2', undefined],
    ['a body', 'POST', '/api/stamps/mark-seen', { user_id: 2, stamp_ids: [] }],
  ] as const)('naming another player in %s answers 403', async (_where, method, url, payload) => {
    const s = await server();
    const cookie = await signIn(s, 1);
    const res = await s.app.inject({ method, url, payload, headers: { cookie } });
    expect(res.statusCode).toBe(403);
  });

  it("answers the session's own player", async () => {
    const s = await server();
    const cookie = await signIn(s, 1);
    const res = await s.app.inject({ url: '/api/users/1/xp', headers: { cookie } });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ available_miles: 420, total_miles: 1250 });
  });

  it('answers unknown API paths with a JSON 404', async () => {
    const s = await server();
    const res = await s.app.inject({ url: '/api/no/such/thing' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: 'Not found' });
  });
});

describe('cross-origin calls', () => {
  it('answers configured origins with credentials and never a wildcard or a reflected origin', async () => {
    const s = await server({ QVEN_ALLOWED_ORIGINS: 'https://localhost' });
    const allowed = await s.app.inject({ method: 'OPTIONS', url: '/api/session', headers: { origin: 'https://localhost' } });
    expect(allowed.statusCode).toBe(204);
    expect(allowed.headers['access-control-allow-origin']).toBe('https://localhost');
    expect(allowed.headers['access-control-allow-credentials']).toBe('true');

    const other = await s.app.inject({ url: '/api/session', headers: { origin: 'https://evil.example' } });
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('test controls', () => {
  it('exist only in test mode', async () => {
    const plain = await server();
    expect((await plain.app.inject({ method: 'POST', url: '/__test/reset' })).statusCode).toBe(404);
    const test = await server({ QVEN_TEST_MODE: '1' });
    expect((await test.app.inject({ method: 'POST', url: '/__test/reset', remoteAddress: '127.0.0.1' })).statusCode).toBe(200);
  });

  it('refuse to start on a host other than loopback', async () => {
    await expect(server({ QVEN_TEST_MODE: '1', HOST: '0.0.0.0' })).rejects.toThrow(/loopback/);
  });

  it('refuse callers from outside loopback', async () => {
    const test = await server({ QVEN_TEST_MODE: '1' });
    const res = await test.app.inject({ method: 'POST', url: '/__test/reset', remoteAddress: '10.0.0.5' });
    expect(res.statusCode).toBe(403);
  });

  it('seed only into existing tables and columns', async () => {
    const test = await server({ QVEN_TEST_MODE: '1' });
    const bad = await test.app.inject({ method: 'POST', url: '/__test/seed', remoteAddress: '127.0.0.1', payload: { 'users; DROP TABLE users': [{}] } });
    expect(bad.statusCode).toBe(400);
    const badColumn = await test.app.inject({ method: 'POST', url: '/__test/seed', remoteAddress: '127.0.0.1', payload: { users: [{ 'username") --': 'x' }] } });
    expect(badColumn.statusCode).toBe(400);
  });
});
