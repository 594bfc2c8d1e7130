// Accounts, sign-in and the balance: the local stand-in for the Discord and Google sign-ins.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { SESSION_SCHEMA, createSession, endSession, player, setSessionCookie } from '../access';
import type { ServerContext, ServerModule } from '../module';
import { DEMO_PLAYERS } from '../world';
import { escapeHtml, htmlPage } from '../html';
import { appLoginDone, appLoginId, bindAppLogin } from './app-login';

export interface UserRow {
  id: number;
  username: string;
  avatar: string;
  providers: string;
  available_miles: number;
  total_miles: number;
  created_at: string;
}

const USERNAME_MAX = 32;

export function userRow(ctx: ServerContext, id: number | string): UserRow | undefined {
  return ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

/** Adds miles to a player's spendable and lifetime balance. */
export function awardMiles(ctx: ServerContext, userId: number, miles: number): void {
  ctx.db
    .prepare('UPDATE users SET available_miles = available_miles + ?, total_miles = total_miles + ? WHERE id = ?')
    .run(miles, Math.max(0, miles), userId);
}

function providerOf(path: string): 'discord' | 'google' {
  return path.startsWith('/login/google') ? 'google' : 'discord';
}

function signInPage(ctx: ServerContext, provider: string, action: string): string {
  const players = ctx.db.prepare('SELECT id, username FROM users ORDER BY id').all() as Pick<UserRow, 'id' | 'username'>[];
  const label = provider === 'google' ? 'Google' : 'Discord';
  const buttons = players
    .map(
      (p) =>
        `<button type="submit" name="player_id" value="${p.id}">${escapeHtml(p.username)}<small>#${p.id}</small></button>`,
    )
    .join('');
  return htmlPage(
    `Sign in with ${label}`,
    `<main class="signin">
      <h1>Sign in with ${label}</h1>
      <p class="note">Local stand-in sign-in: choose a demo player or create one.</p>
      <form method="post" action="${escapeHtml(action)}" class="players">${buttons}</form>
      <form method="post" action="${escapeHtml(action)}" class="create">
        <label for="username">New player</label>
        <input id="username" name="username" maxlength="${USERNAME_MAX}" required placeholder="Codename" autocomplete="off">
        <button type="submit">Create and sign in</button>
      </form>
      <a class="back" href="/">Back</a>
    </main>`,
  );
}

export const accounts: ServerModule = {
  name: 'accounts',
  schema: `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  username TEXT NOT NULL,
  avatar TEXT NOT NULL DEFAULT '',
  providers TEXT NOT NULL DEFAULT '[]',
  available_miles INTEGER NOT NULL DEFAULT 0,
  total_miles INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);
${SESSION_SCHEMA}`,

  seed(db) {
    const insert = db.prepare(
      'INSERT INTO users (id, username, providers, available_miles, total_miles) VALUES (?, ?, ?, ?, ?)',
    );
    for (const p of DEMO_PLAYERS) {
      insert.run(p.id, p.username, JSON.stringify(p.providers), p.availableMiles, p.totalMiles);
    }
  },

  routes(app: FastifyInstance, ctx: ServerContext) {
    const showSignIn = async (request: FastifyRequest, reply: FastifyReply) => {
      const provider = providerOf(request.url);
      const path = provider === 'google' ? '/login/google' : '/login';
      const loginId = appLoginId(request);
      const action = loginId ? `${path}?app_login=1&login_id=${loginId}` : path;
      return reply.type('text/html').send(signInPage(ctx, provider, action));
    };

    const signIn = async (request: FastifyRequest, reply: FastifyReply) => {
      const provider = providerOf(request.url);
      const body = (request.body ?? {}) as { player_id?: string; username?: string };
      let userId: number | null = null;
      if (body.player_id !== undefined) {
        const row = userRow(ctx, body.player_id);
        if (row) userId = row.id;
      } else if (typeof body.username === 'string' && body.username.trim() !== '') {
        const username = body.username.trim().slice(0, USERNAME_MAX);
        const result = ctx.db
          .prepare('INSERT INTO users (username, providers) VALUES (?, ?)')
          .run(username, JSON.stringify([provider]));
        userId = Number(result.lastInsertRowid);
      }
      if (userId === null) return reply.code(400).type('text/html').send(signInPage(ctx, provider, request.url));
      const row = userRow(ctx, userId)!;
      const providers = JSON.parse(row.providers) as string[];
      if (!providers.includes(provider)) {
        ctx.db.prepare('UPDATE users SET providers = ? WHERE id = ?').run(JSON.stringify([...providers, provider]), userId);
      }
      const loginId = appLoginId(request);
      if (loginId) {
        // The app's poll takes the session; this browser stays as it was.
        bindAppLogin(ctx, loginId, userId, provider);
        return appLoginDone(reply);
      }
      if (request.sessionId) endSession(ctx, request, reply);
      setSessionCookie(ctx, reply, createSession(ctx, userId, provider));
      return reply.redirect('/');
    };

    app.get('/login', showSignIn);
    app.get('/login/google', showSignIn);
    app.post('/login', signIn);
    app.post('/login/google', signIn);

    app.get('/logout', async (request, reply) => {
      endSession(ctx, request, reply);
      return reply.redirect('/');
    });

    app.get('/api/session', async (request) => {
      if (!request.playerId) return { logged_in: false };
      const row = userRow(ctx, request.playerId);
      if (!row) return { logged_in: false };
      const provider = ctx.db.prepare('SELECT provider FROM sessions WHERE id = ?').get(request.sessionId) as
        | { provider: string }
        | undefined;
      return {
        logged_in: true,
        user_id: row.id,
        username: row.username,
        avatar: row.avatar,
        login_type: provider?.provider ?? 'discord',
        providers: JSON.parse(row.providers) as string[],
        level: Math.floor(row.total_miles / 200) + 1,
      };
    });

    app.get('/api/users/:userId/xp', { config: { access: 'player' } }, async (request) => {
      const row = userRow(ctx, player(request))!;
      return { available_miles: row.available_miles, total_miles: row.total_miles };
    });
  },
};
