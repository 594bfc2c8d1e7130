// Sign-in from the native app by login id.
import { createHash } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openDatabase } from '../db';
import { sharedTestServer, testServer } from '../testing';
import { MODULES } from './index';
import { APP_LOGIN_REMEMBER_MS, APP_LOGIN_TTL_MS } from './app-login';

/**
 * One server and database serve the cases here, so each case brings its own login id, and its own
 * player where it signs in.
 */
const server = sharedTestServer();
afterEach(() => {
  // Runs after failed cases too, so a faked clock cannot leak into the next case.
  vi.useRealTimers();
});

const newPlayer = () => server.newPlayer('Walker');

/**
 * Used by the first case alone; a second case polling it would find the traces of the first.
 */
const LOGIN_ID = 'k3j4h5g6f7d8s9a0q1w2e3r4t5mabc123';

/**
 * Sends no cookie: the login id is all that ties the poll to a sign-in.
 */
function poll(loginId: string) {
  return server.app.inject({ method: 'POST', url: '/api/auth/poll-login', payload: { login_id: loginId } });
}

/**
 * The login id travels in the query and the player in the form body. Posting to the google route
 * is what makes the session's login_type google.
 */
function finishSignIn(loginId: string, playerId: number, headers: Record<string, string> = {}) {
  return server.app.inject({
    method: 'POST',
    url: `/login/google?app_login=1&login_id=${loginId}`,
    payload: `player_id=${playerId}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
  });
}

function signInPage(loginId: string) {
  return server.app.inject({ url: `/login?app_login=1&login_id=${loginId}` });
}

/** A fresh login id for each case: ids are remembered between the cases of one server. */
let made = 0;
/**
 * Gives 4 + 4 + 24 = 32 characters, such as case0001 followed by 24 q's: long enough and within
 * base 36, so the id is not refused for its form.
 */
const newLoginId = () => `case${String(++made).padStart(4, '0')}${'q'.repeat(24)}`;

const MINUTE_MS = 60_000;

describe('sign-in from the app', () => {
  it('binds the login id at the in-app sign-in; the first poll after it gets the session, once', async () => {
    const { id } = newPlayer();
    expect((await poll(LOGIN_ID)).json()).toEqual({ status: 'pending' });
    const done = await finishSignIn(LOGIN_ID, id);
    expect(done.statusCode).toBe(200);
    // The browser that signs in gets no session of its own; the session waits for the app's poll.
    expect(done.headers['set-cookie']).toBeUndefined();

    const first = await poll(LOGIN_ID);
    expect(first.json()).toEqual({ status: 'complete' });
    // Keeps the name=value part before the first semicolon, dropping the cookie's attributes.
    const cookie = String(first.headers['set-cookie']).split(';')[0]!;
    const session = await server.app.inject({ method: 'GET', url: '/api/session', headers: { cookie } });
    expect(session.json()).toMatchObject({ logged_in: true, user_id: id, login_type: 'google' });
    // The session was handed out by the poll before, so the same id now answers like one that
    // nobody has signed in with.
    expect((await poll(LOGIN_ID)).json()).toEqual({ status: 'pending' });
    // Only a hash of the login id is kept.
    expect(JSON.stringify(server.ctx.db.prepare('SELECT * FROM app_logins').all())).not.toContain(LOGIN_ID);
  });

  it('a bound login id expires after ten minutes', async () => {
    const { id } = newPlayer();
    // Only Date is faked. Real timers keep running, so the injected requests can still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    const loginId = 'z'.repeat(30);
    await finishSignIn(loginId, id);
    // One millisecond past the limit, the sign-in can no longer be collected, and the answer is a
    // plain pending rather than an error.
    vi.setSystemTime(Date.now() + APP_LOGIN_TTL_MS + 1);
    expect((await poll(loginId)).json()).toEqual({ status: 'pending' });
  });

  // An undefined id is dropped from the JSON body. The capitals are 30 characters long, as many as
  // an id accepted above, so it is their alphabet and not their length that is refused.
  it.each([['missing', undefined], ['too short to be secret', 'abc123'], ['not base 36', 'A'.repeat(30)]])(
    'refuses a login id that is %s',
    async (_name, loginId) => {
      const res = await server.app.inject({ method: 'POST', url: '/api/auth/poll-login', payload: { login_id: loginId } });
      expect(res.statusCode).toBe(400);
    },
  );
});

describe('the ten minutes of a login id', () => {
  // Each step: minutes after the first one, and what is done then.
  type Step = [minutes: number, step: 'poll' | 'page' | 'sign-in'];
  // Columns are the sign-in's status, the last poll's answer and the steps. The ten minutes run
  // from the first sight of the id, by poll or page, and nothing extends them: polls at 4 and 8 do
  // not help a sign-in at 10.1. Binding does not restart them either, so an id bound at 9 is
  // pending at 10.1, though bound only 1.1 minutes before.
  it.each<[string, number, 'complete' | 'pending', Step[]]>([
    ['first seen by a poll, signed in and polled within ten minutes', 200, 'complete', [[0, 'poll'], [9, 'sign-in'], [9.5, 'poll']]],
    ['first seen by a poll, signed in after ten minutes', 400, 'pending', [[0, 'poll'], [10.1, 'sign-in'], [10.2, 'poll']]],
    ['first seen by its sign-in page, signed in after ten minutes', 400, 'pending', [[0, 'page'], [10.1, 'sign-in'], [10.2, 'poll']]],
    ['polled all along, signed in after ten minutes', 400, 'pending', [[0, 'poll'], [4, 'poll'], [8, 'poll'], [10.1, 'sign-in'], [10.2, 'poll']]],
    ['bound in time but first polled for after ten minutes', 200, 'pending', [[0, 'page'], [9, 'sign-in'], [10.1, 'poll']]],
  ])('%s: the sign-in answers %i, the last poll %s', async (_what, signInStatus, last, steps) => {
    const { id } = newPlayer();
    const loginId = newLoginId();
    vi.useFakeTimers({ toFake: ['Date'] });
    const start = Date.now();
    let status = 0;
    let polled: unknown;
    for (const [minutes, step] of steps) {
      // Minutes count from the fixed start, not from the step before, so 9 and then 9.5 are half a
      // minute apart.
      vi.setSystemTime(start + minutes * MINUTE_MS);
      // Later polls overwrite earlier ones, leaving the last answer for the check after the loop.
      if (step === 'poll') polled = (await poll(loginId)).json();
      else if (step === 'page') expect((await signInPage(loginId)).statusCode).toBe(200);
      else status = (await finishSignIn(loginId, id)).statusCode;
    }
    expect(status).toBe(signInStatus);
    expect(polled).toEqual({ status: last });
  });

  it('shows a lapsed id no sign-in form, even after more polls', async () => {
    const loginId = newLoginId();
    vi.useFakeTimers({ toFake: ['Date'] });
    const start = Date.now();
    await poll(loginId);
    vi.setSystemTime(start + 11 * MINUTE_MS);
    // This poll comes after the id has lapsed and must not start a new ten minutes for it.
    await poll(loginId);
    const page = await signInPage(loginId);
    expect(page.statusCode).toBe(400);
    expect(page.body).not.toContain('<form');
    expect(page.body).toContain('expired');
  });

  it('keeps a lapsed id for a day, then forgets it', async () => {
    const loginId = newLoginId();
    vi.useFakeTimers({ toFake: ['Date'] });
    const start = Date.now();
    await poll(loginId);
    // The table holds the SHA-256 of the id in hex, so the row can only be found by the same hash.
    const hash = createHash('sha256').update(loginId).digest('hex');
    const rows = () => (server.ctx.db.prepare('SELECT COUNT(*) AS n FROM app_logins WHERE login_hash = ?').get(hash) as { n: number }).n;
    // Ten minutes of life plus a day of memory make 1450 minutes; the row is checked at 1449 and
    // again at 1451.
    vi.setSystemTime(start + APP_LOGIN_TTL_MS + APP_LOGIN_REMEMBER_MS - MINUTE_MS);
    // Polling another id gives the server a request on which to drop old rows, without touching
    // the row under test.
    await poll(newLoginId());
    expect(rows()).toBe(1);
    vi.setSystemTime(start + APP_LOGIN_TTL_MS + APP_LOGIN_REMEMBER_MS + MINUTE_MS);
    await poll(newLoginId());
    expect(rows()).toBe(0);
  });
});

describe('the in-app sign-in page', () => {
  it('says that it signs the player in to the app on their device', async () => {
    const page = await signInPage(newLoginId());
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('This signs you in to the Q-VEN app on your device.');
    expect(page.body).toContain('if someone sent you this link, close this page');
    // The ordinary sign-in page signs in the browser itself, so the app's notice must not appear
    // there.
    expect((await server.app.inject({ url: '/login' })).body).not.toContain('Q-VEN app on your device');
  });

  // The Origin must match down to the port. In the last row it does match, yet Sec-Fetch-Site
  // still refuses the form, so a good Origin alone is not enough. A client that sends neither
  // header is let through.
  it.each([
    ['its own page (Origin)', 200, { origin: 'http://127.0.0.1:8080' }],
    ['its own page (Sec-Fetch-Site)', 200, { 'sec-fetch-site': 'same-origin' }],
    ['a client that is no browser', 200, {}],
    ['a page of another site', 403, { origin: 'https://evil.example' }],
    ['another port of its host', 403, { origin: 'http://127.0.0.1:9999' }],
    ['an opaque origin', 403, { origin: 'null' }],
    ['a cross-site form without Origin', 403, { 'sec-fetch-site': 'cross-site' }],
    ['a sibling site', 403, { origin: 'http://127.0.0.1:8080', 'sec-fetch-site': 'same-site' }],
  ])('a form of %s: %i', async (_what, status, headers) => {
    const { id } = newPlayer();
    const loginId = newLoginId();
    await poll(loginId);
    const res = await finishSignIn(loginId, id, headers);
    expect(res.statusCode).toBe(status);
    // A refused form must also bind nothing, which the status alone would not show: the id has to
    // stay pending.
    expect((await poll(loginId)).json()).toEqual({ status: status === 200 ? 'complete' : 'pending' });
  });
});

describe('a database of the build that kept only bound ids', () => {
  it('opens with its bound ids good for ten minutes from their binding', async () => {
    const file = path.join(mkdtempSync(path.join(tmpdir(), 'qven-app-login-')), 'qven.db');
    // Cutting app-login back to its first migration step gives its table the older shape, while
    // the other modules keep all their steps.
    const older = MODULES.map((m) => (m.name === 'app-login' ? { ...m, migrations: m.migrations!.slice(0, 1) } : m));
    const db = openDatabase(file, older);
    const [recent, stale] = [newLoginId(), newLoginId()];
    const insert = db.prepare('INSERT INTO app_logins (login_hash, user_id, provider, bound_at) VALUES (?, 1, ?, ?)');
    // Bound five minutes ago, this id has five left when the newer schema opens the file; the next
    // one, at eleven, is already past its time.
    insert.run(createHash('sha256').update(recent).digest('hex'), 'google', Date.now() - 5 * MINUTE_MS);
    insert.run(createHash('sha256').update(stale).digest('hex'), 'discord', Date.now() - 11 * MINUTE_MS);
    // Closed before the server below opens the same file and runs the remaining steps on it.
    db.close();

    const opened = await testServer({ QVEN_DB: file });
    const pollOpened = (loginId: string) => opened.call('POST', '/api/auth/poll-login', { payload: { login_id: loginId } });
    expect((await pollOpened(recent)).body).toEqual({ status: 'complete' });
    // An id carried over from the older table is still good for one session only.
    expect((await pollOpened(recent)).body).toEqual({ status: 'pending' });
    expect((await pollOpened(stale)).body).toEqual({ status: 'pending' });
    await opened.close();
  });
});
