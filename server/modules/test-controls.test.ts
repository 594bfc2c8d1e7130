/*
 * Drives the test controls through injected HTTP requests and checks who may call them, which
 * inputs they refuse and what they leave behind. One server with test mode on starts before the
 * tests and is shared by them, so rows, rules and sessions made by one test are still there for
 * the next. Most calls go through `control`, which poses as a loopback caller sending JSON unless
 * a table row says otherwise. Ordinary routes are called directly on the app, to see how stored
 * rules affect them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../testing';

let s: TestServer;

beforeAll(async () => {
  s = await testServer({ QVEN_TEST_MODE: '1' });
});

afterAll(async () => {
  await s.close();
});

const LOCAL = { remoteAddress: '127.0.0.1' };
const JSON_TYPE = { 'content-type': 'application/json' };

/**
 * Row headers are spread last, so a case can replace the default host or content type. An
 * undefined payload sends no body at all, while any other value, even plain text such as 'boom',
 * goes out as valid JSON and so reaches the handler's own checks.
 */
function control(method: 'GET' | 'POST' | 'DELETE', url: string, payload?: unknown, headers: Record<string, string> = {}, remoteAddress = '127.0.0.1') {
  return s.app.inject({
    method,
    url,
    remoteAddress,
    headers: { host: '127.0.0.1:8202', ...(method === 'GET' ? {} : JSON_TYPE), ...headers },
    ...(payload === undefined ? {} : { payload: JSON.stringify(payload) }),
  });
}

describe('test controls', () => {
  it('exist only in test mode', async () => {
    // A second server without the test mode setting shows the routes are absent (404), not merely
    // refused. It is closed here because `afterAll` closes only the shared one.
    const plain = await testServer();
    expect((await plain.app.inject({ method: 'POST', url: '/__test/reset', payload: {}, ...LOCAL })).statusCode).toBe(404);
    await plain.close();
    expect((await control('POST', '/__test/reset', {})).statusCode).toBe(200);
  });

  it('refuse to start on a host other than loopback', async () => {
    await expect(testServer({ QVEN_TEST_MODE: '1', HOST: '0.0.0.0', QVEN_ALLOW_REMOTE: '1' })).rejects.toThrow(/loopback/);
  });

  it.each([
    ['a caller from outside loopback', 'POST', '/__test/reset', {}, {}, '10.0.0.5', 403],
    ['an outside caller by an encoded address', 'GET', '/__tes%74/requests', undefined, {}, '10.0.0.5', 403],
    ['a foreign Host (DNS rebinding)', 'GET', '/__test/requests', undefined, { host: 'evil.example:8202' }, '127.0.0.1', 403],
    ['a foreign Host on a write', 'POST', '/__test/login', { user_id: 1 }, { host: 'evil.example' }, '127.0.0.1', 403],
    ['a page of another site', 'POST', '/__test/reset', {}, { origin: 'https://evil.example' }, '127.0.0.1', 403],
    ['a form body', 'POST', '/__test/login', undefined, { 'content-type': 'application/x-www-form-urlencoded' }, '127.0.0.1', 415],
    ['a text body', 'POST', '/__test/reset', undefined, { 'content-type': 'text/plain' }, '127.0.0.1', 415],
    ['no body type', 'DELETE', '/__test/rules', undefined, { 'content-type': '' }, '127.0.0.1', 415],
    ['localhost by name', 'GET', '/__test/requests', undefined, { host: 'localhost:8202' }, '127.0.0.1', 200],
    ['IPv6 loopback', 'GET', '/__test/requests', undefined, { host: '[::1]:8202' }, '::1', 200],
  ] as const)('answer %s', async (_what, method, url, payload, headers, ip, status) => {
    // The 415 rows send no payload, so they depend on the content type being judged before any
    // body is parsed.
    const res = await control(method, url, payload, { ...headers }, ip);
    expect(res.statusCode).toBe(status);
  });

  it.each([
    ['a list', [{ path: '/api/session', status: 500 }]],
    ['text', 'boom'],
    ['no path', { status: 500 }],
    ['a path that is not a path', { path: 'api/session' }],
    ['a status out of range', { path: '/api/session', status: 1000 }],
    ['a status as text', { path: '/api/session', status: '500' }],
    ['a negative delay', { path: '/api/session', delayMs: -1 }],
    ['an unknown method', { path: '/api/session', method: 'FETCH' }],
    ['a player that is not an id', { path: '/api/session', userId: [1] }],
    ['no times at all', { path: '/api/session', times: 0 }],
    ['an unknown field', { path: '/api/session', stauts: 500 }],
  ])('refuse a rule that is %s, and later requests still answer', async (_what, rule) => {
    expect((await control('POST', '/__test/rules', rule)).statusCode).toBe(400);
    // Shows that nothing was stored: a kept rule without a path, for instance, would make
    // `matches` throw on each later request.
    expect((await s.app.inject({ url: '/api/session' })).statusCode).toBe(200);
  });

  it('apply a valid rule', async () => {
    // With `times` 1 the first request uses the rule up and gets 503, and the second reaches the
    // route again. The rule is then gone, so it cannot disturb later tests.
    expect((await control('POST', '/__test/rules', { path: '/api/session', status: 503, times: 1 })).statusCode).toBe(200);
    expect((await s.app.inject({ url: '/api/session' })).statusCode).toBe(503);
    expect((await s.app.inject({ url: '/api/session' })).statusCode).toBe(200);
  });

  it.each([
    ['a list', { user_id: [1] }, 400],
    ['an object', { user_id: { id: 1 } }, 400],
    ['text', { user_id: 'one' }, 400],
    ['missing', {}, 400],
    ['a player that does not exist', { user_id: 999_999 }, 404],
    ['a player id as digits', { user_id: '2' }, 200],
  ])('sign in with %s as the player', async (_what, payload, status) => {
    const res = await control('POST', '/__test/login', payload);
    expect(res.statusCode).toBe(status);
    // A session cookie must be present exactly when the answer is 200, so a refused sign-in that
    // still set one would fail here.
    expect(res.statusCode === 200).toBe(res.cookies.some((c) => c.name === 'qven_session'));
  });

  it.each([
    ['a table name carrying SQL', { 'users; DROP TABLE users': [{}] }],
    ['a column name carrying SQL', { users: [{ 'username") --': 'x' }] }],
    ['rows that are not a list', { users: { username: 'x' } }],
    ['a row breaking a constraint', { users: [{ username: null }] }],
  ])('refuse to seed %s, storing nothing', async (_what, payload) => {
    // The row count is taken before and after, since a 400 alone would not prove that the insert
    // was undone. The last case passes the name checks and is refused by SQLite itself.
    const before = s.ctx.db.prepare('SELECT COUNT(*) AS n FROM users').get();
    expect((await control('POST', '/__test/seed', payload)).statusCode).toBe(400);
    expect(s.ctx.db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual(before);
  });

  it.each([
    ['fields of the wrong type', { username: 7 }],
    ['miles as text', { total_miles: '10' }],
    ['providers that are not a list of text', { providers: 'discord' }],
  ])('refuse a player with %s', async (_what, payload) => {
    expect((await control('POST', '/__test/player', payload)).statusCode).toBe(400);
  });
});
