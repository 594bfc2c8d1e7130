import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SESSION_COOKIE, createSession } from '../access';
import { openDatabase } from '../db';
import { sharedTestServer, testServer } from '../testing';
import { MODULES } from './index';
import { STATION, STATION_EPOCH_MS, TOKEN_LIFE_MS, nowPlaying } from './radio';

const server = sharedTestServer();

/** A new listener's session cookie. */
function newPlayer(): string {
  return server.newPlayer('Listener').cookie;
}

/**
 * Returns the caching header beside the body, as both are part of what is checked. Without a
 * cookie the header is left out altogether, which makes the caller a visitor.
 */
async function token(cookie?: string) {
  const res = await server.app.inject({ method: 'GET', url: '/api/radio/spotify/token', headers: cookie ? { cookie } : {} });
  return { cache: res.headers['cache-control'], body: res.json<{ connected: boolean; access_token?: string }>() };
}

afterEach(() => {
  // Puts the real clock back even after a failed test; otherwise a date moved ahead by a day would
  // carry into the next test's tokens.
  vi.useRealTimers();
});

/**
 * The extra headers let a test say where the navigation came from; with none, the request looks
 * like a browser that does not report it.
 */
function link(cookie: string, headers: Record<string, string> = {}) {
  return server.app.inject({ method: 'GET', url: '/api/radio/spotify/login', headers: { cookie, ...headers } });
}

/** A transfer to the Web API stand-in with the token: its status and the refusal's message. */
async function transfer(accessToken: string, inject = server.app.inject.bind(server.app)) {
  // The inject function is a parameter so that the last test can aim at its own server. It is
  // bound to its app because it is called here without it.
  const res = await inject({
    method: 'PUT',
    url: '/api/radio/web-api/v1/me/player',
    headers: { authorization: `Bearer ${accessToken}` },
    payload: { device_ids: ['dev-1'], play: false },
  });
  // A 204 has no body to parse. A refusal is joined into one text such as "401 Invalid access
  // token", so a test compares status and reason together and can tell an expired token from an
  // unknown one.
  return res.statusCode === 204 ? 204 : `${res.statusCode} ${res.json<{ error: { message: string } }>().error.message}`;
}

/**
 * Checks the link first, so an unlinked listener fails here and not later with an undefined token.
 * Each call has a new token issued, so a test that needs the same one again must keep it.
 */
async function linkedToken(cookie: string): Promise<string> {
  const { body } = await token(cookie);
  expect(body.connected).toBe(true);
  return body.access_token!;
}

describe('radio stand-in', () => {
  it('gives each session only its own linked token, never cached, and the Web API takes only a current token', async () => {
    const alice = newPlayer();
    const bob = newPlayer();
    expect(await token()).toEqual({ cache: 'no-store', body: { connected: false } });
    expect((await token(alice)).body).toEqual({ connected: false });

    const link = await server.app.inject({ method: 'GET', url: '/api/radio/spotify/login', headers: { cookie: alice } });
    expect(link.statusCode).toBe(302);
    const linked = await token(alice);
    expect(linked.cache).toBe('no-store');
    expect(linked.body.connected).toBe(true);
    // Asked after the other listener has linked, to show that the link is tied to the session and
    // not to the server.
    expect((await token(bob)).body).toEqual({ connected: false });

    const play = (authorization?: string) =>
      server.app.inject({
        method: 'PUT',
        url: '/api/radio/web-api/v1/me/player/play?device_id=dev-1',
        headers: authorization ? { authorization } : {},
        payload: { uris: ['spotify:track:x'], position_ms: 0 },
      });
    expect((await play(`Bearer ${linked.body.access_token}`)).statusCode).toBe(204);
    expect((await play('Bearer not-a-token')).statusCode).toBe(401);
    expect((await play()).statusCode).toBe(401);
  });

  it('the station advances with the clock and loops', () => {
    const first = STATION[0]!;
    // Ten seconds after the epoch the first track is still playing, with its length less 10,000 ms
    // to go; the listener count is passed through.
    expect(nowPlaying(STATION_EPOCH_MS + 10_000, 2)).toMatchObject({
      track_name: first.track_name,
      position_ms: 10_000,
      time_remaining_ms: first.duration_ms - 10_000,
      total_listeners: 2,
      next_track: { tempo_bpm: STATION[1]!.tempo_bpm },
    });
    // One second past the end of the first track is one second into the second.
    expect(nowPlaying(STATION_EPOCH_MS + first.duration_ms + 1000, 0)).toMatchObject({ track_name: STATION[1]!.track_name, position_ms: 1000 });
    // The full round is the sum of all track lengths, so 5 ms beyond it is 5 ms into the first
    // track again.
    const loop = STATION.reduce((sum, t) => sum + t.duration_ms, 0);
    expect(nowPlaying(STATION_EPOCH_MS + loop + 5, 0)).toMatchObject({ track_name: first.track_name, position_ms: 5 });
  });
});

describe('radio tokens', () => {
  // The third row sits exactly on the limit: a token whose age equals TOKEN_LIFE_MS is already
  // refused. At 59 minutes, 3,540,000 ms, it still plays.
  it.each([
    ['just issued', 204, 0],
    ['59 minutes old', 204, 59 * 60_000],
    ['an hour old', '401 The access token expired', TOKEN_LIFE_MS],
    ['a day old', '401 The access token expired', 24 * 60 * 60_000],
  ])('a token %s: %s', async (_what, answer, age) => {
    const cookie = newPlayer();
    await link(cookie);
    // Only Date is replaced, so the timers that the server and the injected requests may rely on
    // keep running. The clock stands still from here, which makes the age exact; it has to be
    // frozen before the token is issued.
    vi.useFakeTimers({ toFake: ['Date'] });
    const issued = await linkedToken(cookie);
    vi.setSystemTime(Date.now() + age);
    expect(await transfer(issued)).toBe(answer);
  });

  it('keeps only a hash of each token; each request gets a new one, and the earlier ones still play', async () => {
    const cookie = newPlayer();
    await link(cookie);
    const first = await linkedToken(cookie);
    const second = await linkedToken(cookie);
    expect(second).not.toBe(first);
    expect([await transfer(first), await transfer(second)]).toEqual([204, 204]);
    // Both tables are dumped whole as text, so a token kept in the clear would be found in
    // whichever column held it.
    const stored = JSON.stringify([
      ...server.ctx.db.prepare('SELECT * FROM radio_tokens').all(),
      ...server.ctx.db.prepare('SELECT * FROM radio_links').all(),
    ]);
    expect(stored).not.toContain(first);
    expect(stored).not.toContain(second);
  });

  it('drops lapsed tokens when it issues one', async () => {
    const cookie = newPlayer();
    await link(cookie);
    vi.useFakeTimers({ toFake: ['Date'] });
    await linkedToken(cookie);
    // Counts the lapsed tokens of every listener at the current, possibly moved, time. Earlier
    // tests may have left some in the shared table, so the check before the new issue is for more
    // than 0 and not for exactly 1.
    const rows = () => (server.ctx.db.prepare('SELECT COUNT(*) AS n FROM radio_tokens WHERE expires_at <= ?').get(Date.now()) as { n: number }).n;
    vi.setSystemTime(Date.now() + TOKEN_LIFE_MS + 1);
    expect(rows()).toBeGreaterThan(0);
    await linkedToken(cookie);
    // Zero over the whole table shows that issuing one token clears lapsed ones whoever they
    // belong to.
    expect(rows()).toBe(0);
  });
});

describe('linking the radio', () => {
  it.each([
    ['a navigation of its own page', true, 'same-origin'],
    ['a navigation of a sibling site', true, 'same-site'],
    ['a browser that says nothing', true, undefined],
    ['a navigation started by another site', false, 'cross-site'],
    ['a typed address or a link from another app', false, 'none'],
  ])('by %s: linked %s', async (_what, linked, site) => {
    const cookie = newPlayer();
    // An undefined site sends no header at all, which differs from sending "none": the first is
    // accepted, the second refused.
    const res = await link(cookie, site ? { 'sec-fetch-site': site } : {});
    expect(res.statusCode).toBe(linked ? 302 : 403);
    // Asks for a token as well, so that a 403 that still stored the link would be caught.
    expect((await token(cookie)).body.connected).toBe(linked);
  });

  it('a refused link leaves the token; linking again replaces it', async () => {
    const cookie = newPlayer();
    await link(cookie);
    const before = await linkedToken(cookie);
    await link(cookie, { 'sec-fetch-site': 'cross-site' });
    // Still 204, so the refusal comes before anything is revoked.
    expect(await transfer(before)).toBe(204);
    await link(cookie, { 'sec-fetch-site': 'same-origin' });
    // The reason is "Invalid" and not "expired": relinking ends the old token long before its hour
    // is over.
    expect(await transfer(before)).toBe('401 Invalid access token');
    expect(await transfer(await linkedToken(cookie))).toBe(204);
  });
});

describe('a database that kept radio tokens in the clear', () => {
  it('opens with its links kept; their old tokens no longer play and a new one is issued', async () => {
    const file = path.join(mkdtempSync(path.join(tmpdir(), 'qven-radio-')), 'qven.db');
    // Keeps only the first radio migration and leaves the other modules whole, which gives the
    // table with an access_token column that the insert below needs.
    const older = MODULES.map((m) => (m.name === 'radio' ? { ...m, migrations: m.migrations!.slice(0, 1) } : m));
    const db = openDatabase(file, older);
    db.prepare('INSERT INTO radio_links (user_id, access_token, issued_at) VALUES (1, ?, ?)').run('old-clear-token', Date.now());
    // Closed before the server opens the same file, so the later migrations run on a finished
    // older database.
    db.close();

    const opened = await testServer({ QVEN_DB: file });
    const inject = opened.app.inject.bind(opened.app);
    expect(await transfer('old-clear-token', inject)).toBe('401 Invalid access token');
    // The session is made directly for user 1, the owner of the old link; a new player would have
    // no link to keep.
    const linked = `${SESSION_COOKIE}=${createSession(opened.ctx, 1, 'discord')}`;
    const answer = (await opened.call('GET', '/api/radio/spotify/token', { cookie: linked })).body;
    expect(answer).toMatchObject({ connected: true });
    expect(await transfer(String(answer.access_token), inject)).toBe(204);
    // A listener without an old link stays unlinked, so the upgrade does not connect everyone.
    const other = opened.newPlayer('Late Listener');
    expect((await opened.call('GET', '/api/radio/spotify/token', { cookie: other.cookie })).body).toEqual({ connected: false });
    expect(JSON.stringify(opened.ctx.db.prepare('SELECT * FROM radio_links').all())).not.toContain('old-clear-token');
    await opened.close();
  });
});
