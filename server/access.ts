// Who is calling: the session cookie names the player. Routes marked `access: 'player'` answer 401
// without a session, and 403 when they name another player (path `:userId`, query or body `user_id`).
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from './module';

declare module 'fastify' {
  interface FastifyRequest {
    /** The session's player id as text, or null. */
    playerId: string | null;
    sessionId: string | null;
  }
  interface FastifyContextConfig {
    access?: 'player';
  }
}

export const SESSION_COOKIE = 'qven_session';
/** 32 random bytes: 256 bits of session id. */
const SESSION_ID_BYTES = 32;
const SESSION_MAX_AGE_S = 60 * 60 * 24 * 30;

export const SESSION_SCHEMA = `
CREATE TABLE IF NOT EXISTS sessions (
  id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  provider TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);`;

export function createSession(ctx: ServerContext, userId: number, provider: string): string {
  const id = randomBytes(SESSION_ID_BYTES).toString('hex');
  ctx.db.prepare('INSERT INTO sessions (id, user_id, provider) VALUES (?, ?, ?)').run(id, userId, provider);
  return id;
}

export function setSessionCookie(ctx: ServerContext, reply: FastifyReply, sessionId: string): void {
  const none = ctx.config.cookieSameSite === 'none';
  reply.setCookie(SESSION_COOKIE, sessionId, {
    path: '/',
    httpOnly: true,
    sameSite: none ? 'none' : 'lax',
    secure: none,
    maxAge: SESSION_MAX_AGE_S,
  });
}

export function endSession(ctx: ServerContext, request: FastifyRequest, reply: FastifyReply): void {
  if (request.sessionId) ctx.db.prepare('DELETE FROM sessions WHERE id = ?').run(request.sessionId);
  reply.clearCookie(SESSION_COOKIE, { path: '/' });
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
  const findSession = ctx.db.prepare('SELECT id, user_id FROM sessions WHERE id = ?');
  app.decorateRequest('playerId', null);
  app.decorateRequest('sessionId', null);

  app.addHook('onRequest', async (request) => {
    const cookie = request.cookies[SESSION_COOKIE];
    if (!cookie) return;
    const row = findSession.get(cookie) as { id: string; user_id: number } | undefined;
    if (row) {
      request.sessionId = row.id;
      request.playerId = String(row.user_id);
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
