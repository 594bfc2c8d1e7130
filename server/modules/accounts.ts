// Accounts, sign-in and the balance: the local stand-in for the Discord and Google sign-ins.
import formbody from '@fastify/formbody';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { SESSION_MIGRATIONS, createSession, endSession, player, setSessionCookie } from '../access';
import { idField } from '../fields';
import type { ServerContext, ServerModule } from '../module';
import { fetchSite, ownPageForm } from '../write-guard';
import { DEMO_PLAYERS } from '../world';
import { PAGE_STYLE, PAGE_STYLE_PATH, escapeHtml, htmlPage } from '../html';
import { appLoginDone, appLoginId, appLoginLapsed, appLoginNotice, bindAppLogin, seeAppLogin } from './app-login';
import { completeLink, linkStateOf, showLinkPage } from './account-links';

/**
 * A users row as SQLite returns it: `providers` is still JSON text and has to be parsed before
 * use.
 */
export interface UserRow {
  id: number;
  username: string;
  avatar: string;
  providers: string;
  available_miles: number;
  total_miles: number;
  created_at: string;
}

/**
 * Used for the form's maxlength and again as the cut when the player is created.
 */
const USERNAME_MAX = 32;

/**
 * Accepts the id as text too, since SQLite converts it when comparing with the INTEGER column.
 * Gives undefined when there is no such player.
 */
export function userRow(ctx: ServerContext, id: number | string): UserRow | undefined {
  return ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

/** Adds miles to a player's spendable and lifetime balance. */
export function awardMiles(ctx: ServerContext, userId: number, miles: number): void {
  // A negative amount lowers only the spendable balance: with -50, available_miles falls by 50 and
  // total_miles by 0, so lifetime miles never go down here.
  ctx.db
    .prepare('UPDATE users SET available_miles = available_miles + ?, total_miles = total_miles + ? WHERE id = ?')
    .run(miles, Math.max(0, miles), userId);
}

/**
 * Works on the whole request address, query included, so it tests the start only; anything that
 * does not begin with /login/google counts as Discord.
 */
function providerOf(path: string): 'discord' | 'google' {
  return path.startsWith('/login/google') ? 'google' : 'discord';
}

/**
 * Builds the form's path from constants and not from the address asked, so nothing in the
 * request's own path ends up in the page.
 */
function signInPath(provider: 'discord' | 'google'): string {
  return provider === 'google' ? '/login/google' : '/login';
}

export const FOREIGN_FORM_TEXT = 'This sign-in came from a page of another site, so no one was signed in. Open the sign-in page here and sign in again.';

/**
 * The sign-in page; inside the app's in-app browser its forms carry the app's login id along, and
 * it says that it signs in the app, not this browser.
 */
function signInPage(ctx: ServerContext, provider: 'discord' | 'google', loginId: string | null = null): string {
  const action = loginId
    ? `${signInPath(provider)}?app_login=1&login_id=${encodeURIComponent(loginId)}`
    : signInPath(provider);
  const players = ctx.db.prepare('SELECT id, username FROM users ORDER BY id').all() as Pick<UserRow, 'id' | 'username'>[];
  const label = provider === 'google' ? 'Google' : 'Discord';
  const app = loginId ? appLoginNotice(label) : null;
  const buttons = players
    .map(
      (p) =>
        `<button type="submit" name="player_id" value="${p.id}">${escapeHtml(p.username)}<small>#${p.id}</small></button>`,
    )
    .join('');
  const heading = app?.heading ?? `Sign in with ${label}`;
  return htmlPage(
    heading,
    `<main class="signin">
      <h1>${escapeHtml(heading)}</h1>${app ? `\n      <p class="note">${escapeHtml(app.note)}</p>` : ''}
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

function messagePage(title: string, text: string, back: string): string {
  return htmlPage(title, `<main class="signin"><h1>${escapeHtml(title)}</h1><p class="note">${escapeHtml(text)}</p><a class="back" href="${escapeHtml(back)}">Sign in</a></main>`);
}

export const accounts: ServerModule = {
  name: 'accounts',
  migrations: [
    `CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  username TEXT NOT NULL,
  avatar TEXT NOT NULL DEFAULT '',
  providers TEXT NOT NULL DEFAULT '[]',
  available_miles INTEGER NOT NULL DEFAULT 0,
  total_miles INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);
${SESSION_MIGRATIONS[0]}`,
    SESSION_MIGRATIONS[1],
  ],

  // Inserts fixed ids, so a demo player keeps the same number in each new database; running it
  // twice on one database would fail on the primary key.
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
      // A started account link continues here, as it would at the provider.
      const linkState = linkStateOf(request);
      if (linkState) return showLinkPage(ctx, request, reply, providerOf(request.url), linkState);
      const loginId = appLoginId(request);
      if (loginId && seeAppLogin(ctx, loginId) === 'lapsed') return appLoginLapsed(reply);
      return reply.type('text/html').send(signInPage(ctx, providerOf(request.url), loginId));
    };

    const signIn = async (request: FastifyRequest, reply: FastifyReply) => {
      const provider = providerOf(request.url);
      // Only this server's own page signs in: a form of another site would sign the browser (or the
      // app of whoever made the login id) in to an account the player did not choose.
      if (!ownPageForm(ctx.config, request)) {
        return reply.code(403).type('text/html').send(messagePage('Sign-in refused', FOREIGN_FORM_TEXT, signInPath(provider)));
      }
      const linkState = linkStateOf(request);
      if (linkState) return completeLink(ctx, request, reply, provider, linkState);
      const loginId = appLoginId(request);
      if (loginId && seeAppLogin(ctx, loginId) === 'lapsed') return appLoginLapsed(reply);
      const body = (request.body ?? {}) as { player_id?: unknown; username?: unknown };
      const userId = ctx.db.transaction((): number | null => {
        let id: number | null = null;
        if (body.player_id !== undefined) {
          const key = idField(body.player_id);
          id = key === null ? null : (userRow(ctx, key)?.id ?? null);
        } else if (typeof body.username === 'string' && body.username.trim() !== '') {
          const username = body.username.trim().slice(0, USERNAME_MAX);
          const result = ctx.db
            .prepare('INSERT INTO users (username, providers) VALUES (?, ?)')
            .run(username, JSON.stringify([provider]));
          id = Number(result.lastInsertRowid);
        }
        if (id === null) return null;
        const row = userRow(ctx, id)!;
        const providers = JSON.parse(row.providers) as string[];
        if (!providers.includes(provider)) {
          ctx.db.prepare('UPDATE users SET providers = ? WHERE id = ?').run(JSON.stringify([...providers, provider]), id);
        }
        return id;
      })();
      if (userId === null) return reply.code(400).type('text/html').send(signInPage(ctx, provider, loginId));
      if (loginId) {
        // The app's poll takes the session; this browser stays as it was.
        if (bindAppLogin(ctx, loginId, userId, provider) === 'lapsed') return appLoginLapsed(reply);
        return appLoginDone(reply);
      }
      if (request.sessionId) endSession(ctx, request, reply);
      setSessionCookie(ctx, reply, createSession(ctx, userId, provider));
      return reply.redirect('/');
    };

    // Form bodies are parsed for the sign-in form alone; every other write takes JSON.
    void app.register(async (forms) => {
      await forms.register(formbody);
      forms.post('/login', signIn);
      forms.post('/login/google', signIn);
    });
    app.get('/login', showSignIn);
    app.get('/login/google', showSignIn);
    app.get(PAGE_STYLE_PATH, async (_request, reply) =>
      reply.type('text/css; charset=utf-8').header('Cache-Control', 'no-cache').send(PAGE_STYLE),
    );

    // The page signs out by navigating here. Only a navigation of this server's own page ends the
    // session (or, from a browser that says nothing of where it came from, any): a link on another
    // site, a sibling site or in another app leaves it.
    app.get('/logout', async (request, reply) => {
      const site = fetchSite(request);
      const mode = request.headers['sec-fetch-mode'];
      if (site === null || (site === 'same-origin' && (mode === undefined || mode === 'navigate'))) endSession(ctx, request, reply);
      return reply.redirect('/');
    });

    app.get('/api/session', async (request) => {
      if (!request.playerId) return { logged_in: false };
      const row = userRow(ctx, request.playerId);
      if (!row) return { logged_in: false };
      return {
        logged_in: true,
        user_id: row.id,
        username: row.username,
        avatar: row.avatar,
        login_type: request.sessionProvider ?? 'discord',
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
