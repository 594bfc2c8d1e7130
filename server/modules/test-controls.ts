// Test controls, only in test mode on a loopback host: reset and seed the database, sign a browser
// in, make endpoints fail or answer late, and read the request log.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { createSession, setSessionCookie } from '../access';
import { resetDatabase, tableColumns } from '../db';
import type { ServerContext, ServerModule } from '../module';

export interface Rule {
  method?: string;
  /** An exact path, or a prefix ending in "*". Matched against the path without its query. */
  path: string;
  /** Answer with this status (and `body`) instead of running the route. */
  status?: number;
  body?: unknown;
  /** Answer this many milliseconds late. */
  delayMs?: number;
  /** Only for this player's requests. */
  userId?: number | string;
  /** How many requests the rule applies to; unlimited when missing. */
  times?: number;
}

export interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, unknown>;
  body: unknown;
  userId: string | null;
  at: number;
}

const LOG_LIMIT = 5000;

function matches(rule: Rule, method: string, path: string, userId: string | null): boolean {
  if (rule.method && rule.method.toUpperCase() !== method) return false;
  if (rule.userId !== undefined && String(rule.userId) !== userId) return false;
  return rule.path.endsWith('*') ? path.startsWith(rule.path.slice(0, -1)) : path === rule.path;
}

function pathOf(request: FastifyRequest): string {
  return request.url.split('?')[0] ?? request.url;
}

export function testControls(modules: () => ServerModule[]): ServerModule {
  const rules: Rule[] = [];
  const log: LoggedRequest[] = [];

  return {
    name: 'test-controls',
    routes(app: FastifyInstance, ctx: ServerContext) {
      app.addHook('onRequest', async (request, reply) => {
        const path = pathOf(request);
        if (path.startsWith('/__test/')) {
          const ip = request.socket.remoteAddress ?? '';
          if (!['127.0.0.1', '::1', '::ffff:127.0.0.1'].includes(ip)) return reply.code(403).send({ error: 'loopback only' });
          return;
        }
        const rule = rules.find((r) => matches(r, request.method, path, request.playerId));
        if (!rule) return;
        if (rule.times !== undefined && --rule.times <= 0) rules.splice(rules.indexOf(rule), 1);
        if (rule.delayMs) await new Promise((resolve) => setTimeout(resolve, rule.delayMs));
        if (rule.status !== undefined) {
          const body = rule.body ?? { error: `Test failure (${rule.status})` };
          return reply.code(rule.status).send(body);
        }
      });

      app.addHook('preHandler', async (request) => {
        const path = pathOf(request);
        if (path.startsWith('/__test/')) return;
        log.push({
          method: request.method,
          path,
          query: { ...(request.query as Record<string, unknown>) },
          body: request.body ?? null,
          userId: request.playerId,
          at: Date.now(),
        });
        if (log.length > LOG_LIMIT) log.splice(0, log.length - LOG_LIMIT);
      });

      app.post('/__test/reset', async () => {
        resetDatabase(ctx.db, modules());
        rules.length = 0;
        log.length = 0;
        return { ok: true };
      });

      /** A fresh player; signs the calling browser in unless `sign_in` is false. */
      app.post('/__test/player', async (request, reply) => {
        const body = (request.body ?? {}) as {
          username?: string;
          providers?: string[];
          available_miles?: number;
          total_miles?: number;
          sign_in?: boolean;
        };
        const result = ctx.db
          .prepare('INSERT INTO users (username, providers, available_miles, total_miles) VALUES (?, ?, ?, ?)')
          .run(body.username ?? 'Test Player', JSON.stringify(body.providers ?? ['discord']), body.available_miles ?? 0, body.total_miles ?? 0);
        const id = Number(result.lastInsertRowid);
        let session: string | null = null;
        if (body.sign_in !== false) {
          session = createSession(ctx, id, 'discord');
          setSessionCookie(ctx, reply, session);
        }
        return { id, username: body.username ?? 'Test Player', session };
      });

      /** Signs the calling browser in as an existing player. */
      app.post('/__test/login', async (request, reply) => {
        const { user_id } = (request.body ?? {}) as { user_id?: number };
        if (user_id === undefined) return reply.code(400).send({ error: 'user_id required' });
        const session = createSession(ctx, Number(user_id), 'discord');
        setSessionCookie(ctx, reply, session);
        return { session };
      });

      /** Inserts rows: { table: [ {column: value} ] }. Tables and columns must exist. */
      app.post('/__test/seed', async (request, reply) => {
        const body = (request.body ?? {}) as Record<string, Record<string, unknown>[]>;
        const ids: Record<string, number[]> = {};
        for (const [table, rows] of Object.entries(body)) {
          const columns = tableColumns(ctx.db, table);
          if (!columns) return reply.code(400).send({ error: `no table ${table}` });
          ids[table] = [];
          for (const row of rows) {
            const names = Object.keys(row);
            const unknown = names.filter((n) => !columns.includes(n));
            if (unknown.length) return reply.code(400).send({ error: `no column ${unknown.join(', ')} in ${table}` });
            const values = names.map((n) => {
              const v = row[n];
              return v !== null && typeof v === 'object' ? JSON.stringify(v) : typeof v === 'boolean' ? Number(v) : v;
            });
            const sql = `INSERT INTO "${table}" (${names.map((n) => `"${n}"`).join(', ')}) VALUES (${names.map(() => '?').join(', ')})`;
            const result = ctx.db.prepare(sql).run(...values);
            ids[table].push(Number(result.lastInsertRowid));
          }
        }
        return { ids };
      });

      /** Reads rows of a table, optionally filtered by equal columns: { table, where }. */
      app.post('/__test/query', async (request, reply) => {
        const { table, where = {} } = (request.body ?? {}) as { table?: string; where?: Record<string, unknown> };
        const columns = table ? tableColumns(ctx.db, table) : null;
        if (!table || !columns) return reply.code(400).send({ error: 'unknown table' });
        const names = Object.keys(where);
        if (names.some((n) => !columns.includes(n))) return reply.code(400).send({ error: 'unknown column' });
        const clause = names.length ? ` WHERE ${names.map((n) => `"${n}" = ?`).join(' AND ')}` : '';
        return ctx.db.prepare(`SELECT * FROM "${table}"${clause}`).all(...names.map((n) => where[n]));
      });

      app.post('/__test/rules', async (request) => {
        const rule = request.body as Rule;
        rules.unshift(rule);
        return { ok: true };
      });

      app.delete('/__test/rules', async () => {
        rules.length = 0;
        return { ok: true };
      });

      app.get('/__test/requests', async (request) => {
        const { path, user_id } = request.query as { path?: string; user_id?: string };
        return log.filter(
          (entry) =>
            (!path || (path.endsWith('*') ? entry.path.startsWith(path.slice(0, -1)) : entry.path === path)) &&
            (!user_id || entry.userId === user_id),
        );
      });
    },
  };
}
