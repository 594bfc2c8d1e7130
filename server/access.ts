// Who is calling: the session cookie names the player. Routes marked `access: 'player'` answer 401
// without a session, and 403 when they name another player (path `:userId`, query or body `user_id`).
// The database keeps a hash of each session id, never the id itself, so a copy of it signs no one in.
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from './module';

declare module 'fastify' {
  interface FastifyRequest {
    /** The session's player id as text, or null. */
    playerId: string | null;
    /** The stored key of the request's session (the hash of its id), or null. */
    sessionId: string | null;
    /** How the session signed in ("discord", "google"), or null. */
    sessionProvider: string | null;
  }
  interface FastifyContextConfig {
    access?: 'player';
  }
}

export const SESSION_COOKIE = 'qven_session';
/** 32 random bytes: 256 bits of session id. */
const SESSION_ID_BYTES = 32;
const DAY_MS = 24 * 60 * 60 * 1000;
/** Expired sessions are deleted at most this often, in milliseconds. */
const PRUNE_INTERVAL_MS = 60 * 60 * 1000;

/** The sessions table: step 1 is the first build's (kept so its databases open); step 2 hashes ids. */
export const SESSION_MIGRATIONS = [
  `CREATE TABLE IF NOT EXISTS sessions (
  id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  provider TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);`,
  // The old rows hold live ids in the clear and cannot be hashed in SQL: their players sign in again.
  `DROP TABLE sessions;
CREATE TABLE sessions (
  id_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  provider TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  expires_at TEXT NOT NULL
);
CREATE INDEX sessions_expiry ON sessions (expires_at);`,
] as const;

/** The stored key of a session id. */
export function sessionKey(sessionId: string): string {
  return createHash('sha256').update(sessionId).digest('hex');
}

function sessionLifeMs(ctx: ServerContext): number {
  return ctx.config.sessionDays * DAY_MS;
}

/** A new session of the player; gives the id for the cookie (only its hash is stored). */
export function createSession(ctx: ServerContext, userId: number, provider: string): string {
  const id = randomBytes(SESSION_ID_BYTES).toString('hex');
  const expires = new Date(Date.now() + sessionLifeMs(ctx)).toISOString();
  ctx.db
    .prepare('INSERT INTO sessions (id_hash, user_id, provider, expires_at) VALUES (?, ?, ?, ?)')
    .run(sessionKey(id), userId, provider, expires);
  return id;
}

export function pruneSessions(ctx: ServerContext, now = Date.now()): number {
  return ctx.db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(new Date(now).toISOString()).changes;
}

function cookieOptions(ctx: ServerContext, request: FastifyRequest) {
  const none = ctx.config.cookieSameSite === 'none';
  return {
    path: '/',
    httpOnly: true,
    sameSite: none ? ('none' as const) : ('lax' as const),
    secure: none || request.protocol === 'https',
  };
}

export function setSessionCookie(ctx: ServerContext, reply: FastifyReply, sessionId: string): void {
  reply.setCookie(SESSION_COOKIE, sessionId, { ...cookieOptions(ctx, reply.request), maxAge: Math.floor(sessionLifeMs(ctx) / 1000) });
}

/** Deletes the request's session and clears its cookie with the attributes it was set with. */
export function endSession(ctx: ServerContext, request: FastifyRequest, reply: FastifyReply): void {
  if (request.sessionId) ctx.db.prepare('DELETE FROM sessions WHERE id_hash = ?').run(request.sessionId);
  reply.clearCookie(SESSION_COOKIE, cookieOptions(ctx, request));
}

/** The `user_id`s a request names, as text. */
function namedPlayers(request: FastifyRequest): string[] {
  const named: unknown[] = [];
  const params = request.params as Record<string, unknown> | undefined;
  const query = request.query as Record<string, unknown> | undefined;
  const body = request.body as Record<string, unknown> | undefined;
  named.push(params?.userId, query?.user_id);
  if (body && typeof body === 'object' && !Array.isArray(body)) named.push(body.user_id);
  return named.filter((v) => v !== undefined && v !== null && v !== '').map((v) => String(v));
}

export function registerAccess(app: FastifyInstance, ctx: ServerContext): void {
  const findSession = ctx.db.prepare('SELECT id_hash, user_id, provider FROM sessions WHERE id_hash = ? AND expires_at > ?');
  app.decorateRequest('playerId', null);
  app.decorateRequest('sessionId', null);
  app.decorateRequest('sessionProvider', null);
  let pruned = 0;

  app.addHook('onRequest', async (request) => {
    const now = Date.now();
    if (now - pruned > PRUNE_INTERVAL_MS) {
      pruned = now;
      pruneSessions(ctx, now);
    }
    const cookie = request.cookies[SESSION_COOKIE];
    if (!cookie) return;
    const row = findSession.get(sessionKey(cookie), new Date(now).toISOString()) as
      | { id_hash: string; user_id: number; provider: string }
      | undefined;
    if (row) {
      request.sessionId = row.id_hash;
      request.playerId = String(row.user_id);
      request.sessionProvider = row.provider;
    }
  });

  app.addHook('preHandler', async (request, reply) => {
    if (request.routeOptions.config.access !== 'player') return;
    if (!request.playerId) return reply.code(401).send({ error: 'Not signed in' });
    if (namedPlayers(request).some((id) => id !== request.playerId)) {
      return reply.code(403).send({ error: 'Not your account' });
    }
  });
}

/** The signed-in player of a route marked `access: 'player'` (checked before the handler runs). */
export function player(request: FastifyRequest): number {
  return Number(request.playerId);
}
