// Sign-in from the native app: the app makes a login id, opens "/login?app_login=1&login_id=…" in
// its in-app browser and polls POST /api/auth/poll-login with the same id. Finishing the sign-in
// binds the id to the player; the first poll after that receives a new session.
// Nothing in that exchange names the app that polls: whoever made the id receives the session of
// whoever signs in through it. So an id is good for ten minutes from when this server first sees it
// (a poll or its sign-in page) and gives one session; its page says what it signs in to. Only a
// hash of each id is stored, kept a while after it lapsed so that it stays refused.
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createSession, setSessionCookie } from '../access';
import { escapeHtml, htmlPage } from '../html';
import type { ServerContext, ServerModule } from '../module';

/** A login id is good this long from its first sighting, in milliseconds. */
export const APP_LOGIN_TTL_MS = 10 * 60 * 1000;
/**
 * A lapsed or used id is remembered this long after it lapsed, in milliseconds: one forgotten
 * would start a new ten minutes at its next sighting.
 */
export const APP_LOGIN_REMEMBER_MS = 24 * 60 * 60 * 1000;
/** Login ids are base-36 text; shorter ones are too easy to guess to stand for a session. */
const LOGIN_ID_PATTERN = /^[0-9a-z]{24,64}$/;

export const APP_LOGIN_LAPSED_TEXT = 'This sign-in from the app has expired or was already used. Start again from the app.';

/** Where a login id stands: waiting for a sign-in, bound to a player, or no longer good. */
export type AppLoginState = 'open' | 'bound' | 'lapsed';

interface AppLoginRow {
  user_id: number | null;
  provider: string | null;
  first_seen_at: number;
  used_at: number | null;
}

function hashOf(loginId: string): string {
  return createHash('sha256').update(loginId).digest('hex');
}

function stateOf(row: AppLoginRow, now: number): AppLoginState {
  if (row.used_at !== null || now - row.first_seen_at >= APP_LOGIN_TTL_MS) return 'lapsed';
  return row.user_id === null ? 'open' : 'bound';
}

/** The row of a login id, made at its first sighting (when its ten minutes start). */
function sighted(ctx: ServerContext, hash: string, now: number): AppLoginRow {
  ctx.db.prepare('INSERT OR IGNORE INTO app_logins (login_hash, first_seen_at) VALUES (?, ?)').run(hash, now);
  return ctx.db.prepare('SELECT user_id, provider, first_seen_at, used_at FROM app_logins WHERE login_hash = ?').get(hash) as AppLoginRow;
}

/** The login id of an in-app sign-in request (`app_login` "1" with a well-formed `login_id`), else null. */
export function appLoginId(request: FastifyRequest): string | null {
  const query = (request.query ?? {}) as Record<string, unknown>;
  if (query.app_login !== '1' || typeof query.login_id !== 'string') return null;
  return LOGIN_ID_PATTERN.test(query.login_id) ? query.login_id : null;
}

/** Notes a sighting of the login id (its sign-in page) and says where it stands. */
export function seeAppLogin(ctx: ServerContext, loginId: string, now = Date.now()): AppLoginState {
  return stateOf(sighted(ctx, hashOf(loginId), now), now);
}

/**
 * Binds the login id to the player who just signed in, while it is good; an id already bound
 * keeps its player. Gives where the id stands afterwards.
 */
export function bindAppLogin(ctx: ServerContext, loginId: string, userId: number, provider: string, now = Date.now()): AppLoginState {
  return ctx.db.transaction((): AppLoginState => {
    const hash = hashOf(loginId);
    const state = stateOf(sighted(ctx, hash, now), now);
    if (state !== 'open') return state;
    ctx.db.prepare('UPDATE app_logins SET user_id = ?, provider = ? WHERE login_hash = ?').run(userId, provider, hash);
    return 'bound';
  })();
}

/** The in-app sign-in page's heading and note: it signs in the app on the device, not this browser. */
export function appLoginNotice(label: string): { heading: string; note: string } {
  return {
    heading: `Sign in to the Q-VEN app with ${label}`,
    note:
      'This signs you in to the Q-VEN app on your device. Go on only if you started this sign-in ' +
      'from the app yourself just now; if someone sent you this link, close this page.',
  };
}

/** What the in-app browser shows once the sign-in is bound: the app takes over from here. */
export function appLoginDone(reply: FastifyReply): FastifyReply {
  return reply.type('text/html').send(
    htmlPage(
      'Signed in',
      `<main class="signin">
        <h1>You're signed in</h1>
        <p class="note">Return to the Q-VEN app: it opens your passport in a moment.</p>
      </main>`,
    ),
  );
}

/** What the in-app browser shows for a login id that is no longer good. */
export function appLoginLapsed(reply: FastifyReply): FastifyReply {
  return reply
    .code(400)
    .type('text/html')
    .send(
      htmlPage(
        'Sign-in expired',
        `<main class="signin"><h1>Sign-in expired</h1><p class="note">${escapeHtml(APP_LOGIN_LAPSED_TEXT)}</p></main>`,
      ),
    );
}

export const appLogin: ServerModule = {
  name: 'app-login',
  migrations: [
    `CREATE TABLE app_logins (
      login_hash TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      provider TEXT NOT NULL,
      bound_at INTEGER NOT NULL
    );`,
    // Ids are kept from their first sighting; a row bound by an older build counts from its binding.
    `CREATE TABLE app_logins_seen (
      login_hash TEXT PRIMARY KEY,
      first_seen_at INTEGER NOT NULL,
      user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
      provider TEXT,
      used_at INTEGER
    );
    INSERT INTO app_logins_seen (login_hash, first_seen_at, user_id, provider)
      SELECT login_hash, bound_at, user_id, provider FROM app_logins;
    DROP TABLE app_logins;
    ALTER TABLE app_logins_seen RENAME TO app_logins;
    CREATE INDEX app_logins_first_seen ON app_logins (first_seen_at);`,
  ],

  routes(app: FastifyInstance, ctx: ServerContext) {
    const forget = ctx.db.prepare('DELETE FROM app_logins WHERE first_seen_at < ?');
    const markUsed = ctx.db.prepare('UPDATE app_logins SET used_at = ? WHERE login_hash = ?');

    app.post('/api/auth/poll-login', async (request, reply) => {
      const { login_id: loginId } = (request.body ?? {}) as { login_id?: unknown };
      if (typeof loginId !== 'string' || !LOGIN_ID_PATTERN.test(loginId)) {
        return reply.code(400).send({ status: 'invalid', error: 'login_id required' });
      }
      const now = Date.now();
      forget.run(now - APP_LOGIN_TTL_MS - APP_LOGIN_REMEMBER_MS);
      const hash = hashOf(loginId);
      // Taking the binding and using it up in one step: two polls racing cannot both get a session.
      const bound = ctx.db.transaction(() => {
        const row = sighted(ctx, hash, now);
        if (stateOf(row, now) !== 'bound') return null;
        markUsed.run(now, hash);
        return row;
      })();
      if (!bound) return { status: 'pending' };
      setSessionCookie(ctx, reply, createSession(ctx, bound.user_id!, bound.provider!));
      return { status: 'complete' };
    });
  },
};
