// Sign-in from the native app: the app opens "/login?app_login=1&login_id=…" in its in-app browser
// and polls POST /api/auth/poll-login with the same login id. Finishing the sign-in binds the id to
// the player; the first poll after that receives a new session. A login id is single use and
// expires ten minutes after it was bound; only its hash is stored.
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createSession, setSessionCookie } from '../access';
import { htmlPage } from '../html';
import type { ServerContext, ServerModule } from '../module';

export const APP_LOGIN_TTL_MS = 10 * 60 * 1000;
/** Login ids are base-36 text; shorter ones are too easy to guess to stand for a session. */
const LOGIN_ID_PATTERN = /^[0-9a-z]{24,64}$/;

function hashOf(loginId: string): string {
  return createHash('sha256').update(loginId).digest('hex');
}

/** The login id of an in-app sign-in request (`app_login` "1" with a well-formed `login_id`), else null. */
export function appLoginId(request: FastifyRequest): string | null {
  const query = (request.query ?? {}) as Record<string, unknown>;
  if (query.app_login !== '1' || typeof query.login_id !== 'string') return null;
  return LOGIN_ID_PATTERN.test(query.login_id) ? query.login_id : null;
}

/** Binds the login id to the player who just signed in; an id already bound keeps its player. */
export function bindAppLogin(ctx: ServerContext, loginId: string, userId: number, provider: string): void {
  ctx.db
    .prepare('INSERT OR IGNORE INTO app_logins (login_hash, user_id, provider, bound_at) VALUES (?, ?, ?, ?)')
    .run(hashOf(loginId), userId, provider, Date.now());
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

interface AppLoginRow {
  login_hash: string;
  user_id: number;
  provider: string;
  bound_at: number;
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
  ],

  routes(app: FastifyInstance, ctx: ServerContext) {
    const find = ctx.db.prepare('SELECT * FROM app_logins WHERE login_hash = ?');
    const remove = ctx.db.prepare('DELETE FROM app_logins WHERE login_hash = ?');
    const removeExpired = ctx.db.prepare('DELETE FROM app_logins WHERE bound_at < ?');

    app.post('/api/auth/poll-login', async (request, reply) => {
      const { login_id: loginId } = (request.body ?? {}) as { login_id?: unknown };
      if (typeof loginId !== 'string' || !LOGIN_ID_PATTERN.test(loginId)) {
        return reply.code(400).send({ status: 'invalid', error: 'login_id required' });
      }
      removeExpired.run(Date.now() - APP_LOGIN_TTL_MS);
      const hash = hashOf(loginId);
      // Taking the row and deleting it in one step: two polls racing cannot both get a session.
      const row = ctx.db.transaction(() => {
        const found = find.get(hash) as AppLoginRow | undefined;
        if (found) remove.run(hash);
        return found;
      })();
      if (!row) return { status: 'pending' };
      setSessionCookie(ctx, reply, createSession(ctx, row.user_id, row.provider));
      return { status: 'complete' };
    });
  },
};
