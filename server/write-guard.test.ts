/*
 * Runs the write guard inside a real test server and judges each request by its status and, for
 * most cases, by what it left in the database. One server and one player, Nova, serve the first
 * group, so its cases count rows before and after or insert a stamp of their own, and do not
 * depend on each other's leftovers. The second group builds another server without naming allowed
 * origins, which puts the configured defaults to the test. Both servers must be built before their
 * cases run and closed after them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CROSS_SITE_ERROR, NOT_JSON_ERROR } from './write-guard';
import { testServer, type TestServer } from './testing';

let s: TestServer;
let nova: { id: number; cookie: string };
const ROMSEY = { lat: 50.9901, lng: -1.499 };

beforeAll(async () => {
  s = await testServer({ QVEN_ALLOWED_ORIGINS: 'capacitor://localhost' });
  nova = s.newPlayer('Nova');
});

afterAll(async () => {
  await s.close();
});

/**
 * Counts Nova's check-ins straight from the table, so a case sees whether a write took effect and
 * not just what the answer claimed.
 */
const checkins = () => (s.ctx.db.prepare('SELECT COUNT(*) AS n FROM checkins WHERE user_id = ?').get(nova.id) as { n: number }).n;

/**
 * A null type sends no content-type header at all, which the guard treats differently from a wrong
 * one. The extra headers are spread last, so a case can override the cookie or the type.
 */
async function write(type: string | null, payload: string | undefined, headers: Record<string, string> = {}, url = '/api/checkins') {
  return s.app.inject({
    method: 'POST',
    url,
    payload,
    headers: { cookie: nova.cookie, ...(type ? { 'content-type': type } : {}), ...headers },
  });
}

describe('writes with the player cookie', () => {
  it.each([
    ['a form', 'application/x-www-form-urlencoded', 'lat=50.99&lng=-1.499', 415],
    ['a multipart form', 'multipart/form-data; boundary=x', '--x\r\nContent-Disposition: form-data; name="lat"\r\n\r\n50\r\n--x--', 415],
    ['text/plain carrying JSON', 'text/plain', JSON.stringify(ROMSEY), 415],
    ['a body with no type', null, JSON.stringify(ROMSEY), 415],
    ['JSON', 'application/json', JSON.stringify(ROMSEY), 200],
    ['JSON with a charset', 'application/json; charset=utf-8', JSON.stringify(ROMSEY), 200],
  ])('%s: %s', async (_what, type, payload, status) => {
    const before = checkins();
    const res = await write(type, payload);
    expect(res.statusCode).toBe(status);
    if (status === 415) expect(res.json()).toEqual({ error: NOT_JSON_ERROR });
    // A refusal must also leave the count as it was: a 415 sent after the row was stored would
    // fail here.
    expect(checkins()).toBe(before + (status === 200 ? 1 : 0));
  });

  it.each([
    ['no type', null, 200],
    ['the JSON type', 'application/json', 200],
    ['the text type', 'text/plain', 415],
  ])('a bodiless write with %s', async (_what, type, status) => {
    // Each case needs a fresh stamp, since a DELETE that succeeds uses it up.
    const stamp = Number(s.ctx.db.prepare("INSERT INTO stamps (user_id, title) VALUES (?, 'X')").run(nova.id).lastInsertRowid);
    const res = await s.app.inject({ method: 'DELETE', url: `/api/stamps/${stamp}`, headers: { cookie: nova.cookie, ...(type ? { 'content-type': type } : {}) } });
    expect(res.statusCode).toBe(status);
  });

  it.each([
    ['no Origin', undefined, 200],
    ['its own origin', 'http://127.0.0.1:8080', 200],
    ['its own origin by another loopback name', 'http://localhost:8080', 200],
    ['an allowed origin', 'capacitor://localhost', 200],
    ['a foreign origin', 'https://evil.example', 403],
    ['another port of the same host', 'http://127.0.0.1:9999', 403],
    ['an opaque origin', 'null', 403],
  ])('with %s', async (_what, origin, status) => {
    const before = checkins();
    // The opaque origin is the four-letter string 'null', which is truthy and so is sent; only
    // undefined leaves the header out.
    const res = await write('application/json', JSON.stringify(ROMSEY), origin ? { origin } : {});
    expect(res.statusCode).toBe(status);
    if (status === 403) expect(res.json()).toEqual({ error: CROSS_SITE_ERROR });
    expect(checkins()).toBe(before + (status === 200 ? 1 : 0));
  });

  it('a text body sent to an encoded address of an API route', async () => {
    const stamp = Number(s.ctx.db.prepare("INSERT INTO stamps (user_id, title) VALUES (?, 'X')").run(nova.id).lastInsertRowid);
    // %61 is an encoded "a", so the raw address does not start with /api/ although the router
    // takes it there. The guard has to judge by the route for this error to come back.
    const res = await write('text/plain', 'x', {}, `/%61pi/stamps/${stamp}/regenerate`);
    expect(res.json()).toEqual({ error: NOT_JSON_ERROR });
  });

  it('a bodiless write from a foreign origin', async () => {
    const stamp = Number(s.ctx.db.prepare("INSERT INTO stamps (user_id, title) VALUES (?, 'X')").run(nova.id).lastInsertRowid);
    const res = await s.app.inject({ method: 'DELETE', url: `/api/stamps/${stamp}`, headers: { cookie: nova.cookie, origin: 'https://evil.example' } });
    expect(res.statusCode).toBe(403);
    expect(s.ctx.db.prepare('SELECT id FROM stamps WHERE id = ?').get(stamp)).toBeDefined();
  });
});

describe('the default allowed origins', () => {
  let d: TestServer;
  beforeAll(async () => {
    d = await testServer({ QVEN_TEST_MODE: '1' });
  });
  afterAll(async () => {
    await d.close();
  });

  it.each([
    ["the Android shell's page", 200, 'https://localhost'],
    ["the iOS shell's page", 200, 'capacitor://localhost'],
    ['a page on port 80 of the machine', 403, 'http://localhost'],
  ])('%s: a write answers %i, with credentials when allowed, and the test sign-in alike', async (_what, status, origin) => {
    const nova = d.newPlayer('Nova');
    const res = await d.app.inject({
      method: 'POST', url: '/api/checkins', payload: ROMSEY, headers: { cookie: nova.cookie, origin },
    });
    expect(res.statusCode).toBe(status);
    expect(res.headers['access-control-allow-credentials']).toBe(status === 200 ? 'true' : undefined);
    // This path lies outside /api/, where the guard's hook returns early, so the status shows that
    // the test sign-in applies the same origins itself.
    const testLogin = await d.app.inject({ method: 'POST', url: '/__test/login', payload: { user_id: nova.id }, headers: { origin } });
    expect(testLogin.statusCode).toBe(status);
  });
});
