// Sign-in from the native app by login id.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { sharedTestServer } from '../testing';
import { APP_LOGIN_TTL_MS } from './app-login';

const server = sharedTestServer();
// Puts the real clock back after each test. The expiry test replaces Date, and without this step
// later tests would run on the moved clock.
afterEach(() => {
  vi.useRealTimers();
});

const newPlayer = () => server.newPlayer('Walker');

/**
 * 33 lower-case letters and digits, inside the 24 to 64 characters that the poll route accepts.
 */
const LOGIN_ID = 'k3j4h5g6f7d8s9a0q1w2e3r4t5mabc123';

function poll(loginId: string) {
  return server.app.inject({ method: 'POST', url: '/api/auth/poll-login', payload: { login_id: loginId } });
}

/**
 * The login id travels in the query, where the sign-in looks for it, and the player id in the form
 * body.
 */
function finishSignIn(loginId: string, playerId: number) {
  return server.app.inject({
    method: 'POST',
    url: `/login/google?app_login=1&login_id=${loginId}`,
    payload: `player_id=${playerId}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
}

describe('sign-in from the app', () => {
  it('binds the login id at the in-app sign-in; the first poll after it gets the session, once', async () => {
    const { id } = newPlayer();
    expect((await poll(LOGIN_ID)).json()).toEqual({ status: 'pending' });
    const done = await finishSignIn(LOGIN_ID, id);
    expect(done.statusCode).toBe(200);
    // The browser that finishes the sign-in gets no cookie. The session goes to the poller
    // instead.
    expect(done.headers['set-cookie']).toBeUndefined();

    const first = await poll(LOGIN_ID);
    expect(first.json()).toEqual({ status: 'complete' });
    const cookie = String(first.headers['set-cookie']).split(';')[0]!;
    const session = await server.app.inject({ method: 'GET', url: '/api/session', headers: { cookie } });
    expect(session.json()).toMatchObject({ logged_in: true, user_id: id, login_type: 'google' });
    // The first poll deleted the row, so the same id now looks like one that was never bound.
    expect((await poll(LOGIN_ID)).json()).toEqual({ status: 'pending' });
    // Only a hash of the login id is kept.
    expect(JSON.stringify(server.ctx.db.prepare('SELECT * FROM app_logins').all())).not.toContain(LOGIN_ID);
  });

  it('a bound login id expires after ten minutes', async () => {
    const { id } = newPlayer();
    // Only Date is faked, so real timers keep driving the injected requests.
    vi.useFakeTimers({ toFake: ['Date'] });
    const loginId = 'z'.repeat(30);
    await finishSignIn(loginId, id);
    // Rows go when bound_at is below now minus the lifetime, a strict comparison, so the extra
    // millisecond is what makes this row expire.
    vi.setSystemTime(Date.now() + APP_LOGIN_TTL_MS + 1);
    expect((await poll(loginId)).json()).toEqual({ status: 'pending' });
  });

  it.each([['missing', undefined], ['too short to be secret', 'abc123'], ['not base 36', 'A'.repeat(30)]])(
    'refuses a login id that is %s',
    async (_name, loginId) => {
      const res = await server.app.inject({ method: 'POST', url: '/api/auth/poll-login', payload: { login_id: loginId } });
      expect(res.statusCode).toBe(400);
    },
  );
});

