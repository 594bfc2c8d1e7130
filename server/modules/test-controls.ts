// Test controls, only in test mode on a loopback host: reset and seed the database, sign a browser
// in, make endpoints fail or answer late, and read the request log.
// Every control asks for a loopback `Host` (a page that reached this port by DNS rebinding names its
// own host) and, for a write, a JSON body (which a page of another site cannot send here without
// the server's consent).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createSession, setSessionCookie } from '../access';
import { isLoopbackHostHeader } from '../config';
import { resetDatabase, tableColumns } from '../db';
import { idField } from '../fields';
import type { ServerContext, ServerModule } from '../module';
import { isJsonType, mediaType, originAllowed, routePath } from '../write-guard';

/**
 * `parseRule` checks one of these and returns it as sent; the `onRequest` hook then counts its
 * `times` down in place.
 */
export interface Rule {
  /**
   * Letter case does not matter; a missing method matches all methods.
   */
  method?: string;
  /** An exact path, or a prefix ending in "*". Matched against the path without its query. */
  path: string;
  /** Answer with this status (and `body`) instead of running the route. */
  status?: number;
  /**
   * Used only together with `status`. When missing or null, a default error object is sent
   * instead.
   */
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
  /**
   * Null when the request has no player.
   */
  userId: string | null;
  /**
   * Milliseconds since the epoch, taken just before the route runs, so any rule delay has already
   * passed.
   */
  at: number;
}

const LOG_LIMIT = 5000;
/**
 * The third form is how an IPv6 socket reports an IPv4 loopback caller.
 */
const LOOPBACK_ADDRESSES = ['127.0.0.1', '::1', '::ffff:127.0.0.1'];
const RULE_METHODS = ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS', 'HEAD'];
/** The longest delay a rule may ask for, in milliseconds. */
const RULE_DELAY_MAX_MS = 120_000;
/**
 * Keep in step with `Rule`: a field missing from this list is refused as unknown.
 */
const RULE_KEYS = ['method', 'path', 'status', 'body', 'delayMs', 'userId', 'times'];

/**
 * Null and arrays also have typeof 'object', so both are ruled out by hand.
 */
const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
/**
 * Both bounds are included. NaN, Infinity, fractions and numeric text such as '500' all fail.
 */
const isWhole = (value: unknown, min: number, max: number): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;

/** The rule a request body describes, or why it is not one. */
export function parseRule(value: unknown): Rule | string {
  if (!isObject(value)) return 'a rule is an object';
  // A misspelt field such as `stauts` is refused, since ignoring it would store a rule that
  // quietly does nothing.
  const unknown = Object.keys(value).filter((k) => !RULE_KEYS.includes(k));
  if (unknown.length) return `unknown rule fields: ${unknown.join(', ')}`;
  const { method, path, status, delayMs, userId, times } = value;
  if (typeof path !== 'string' || !path.startsWith('/')) return 'path must be text starting with /';
  // 'post' passes here and is stored as typed, which is why `matches` upper-cases it again.
  if (method !== undefined && (typeof method !== 'string' || !RULE_METHODS.includes(method.toUpperCase()))) return 'method must be an HTTP method';
  if (status !== undefined && !isWhole(status, 100, 599)) return 'status must be a whole number from 100 to 599';
  if (delayMs !== undefined && !isWhole(delayMs, 0, RULE_DELAY_MAX_MS)) return `delayMs must be a whole number from 0 to ${RULE_DELAY_MAX_MS}`;
  if (userId !== undefined && idField(userId) === null) return 'userId must be a player id';
  // Zero has to be refused: the hook counts down before it checks, so a rule with 0 would still
  // apply once.
  if (times !== undefined && !isWhole(times, 1, Number.MAX_SAFE_INTEGER)) return 'times must be a whole number above 0';
  return value as unknown as Rule;
}

function bad(reply: FastifyReply, error: string) {
  return reply.code(400).send({ error });
}

function matches(rule: Rule, method: string, path: string, userId: string | null): boolean {
  if (rule.method && rule.method.toUpperCase() !== method) return false;
  // Compared as text, so 7 and '7' both match player '7'. A request without a player never matches
  // a rule that names one.
  if (rule.userId !== undefined && String(rule.userId) !== userId) return false;
  return rule.path.endsWith('*') ? path.startsWith(rule.path.slice(0, -1)) : path === rule.path;
}

function pathOf(request: FastifyRequest): string {
  return request.url.split('?')[0] ?? request.url;
}

/**
 * Thrown inside the seed transaction so that it rolls back, and told apart from unexpected errors
 * by its class.
 */
class SeedRefusal extends Error {}

/**
 * The rules and the log live in this closure, shared by the hooks and routes below. `modules` is a
 * function, so the list is read at each reset and not when this is called.
 */
export function testControls(modules: () => ServerModule[]): ServerModule {
  const rules: Rule[] = [];
  const log: LoggedRequest[] = [];

  return {
    name: 'test-controls',
    routes(app: FastifyInstance, ctx: ServerContext) {
      // Runs before the body is parsed, so a refused control call is answered on its address and
      // headers alone.
      app.addHook('onRequest', async (request, reply) => {
        const path = pathOf(request);
        // Uses `routePath` and not the raw path, so that '/__tes%74/requests' meets the same
        // checks as its plain spelling.
        if (routePath(request).startsWith('/__test/')) {
          // A missing address becomes empty text, which is not in the list, and gets 403.
          const ip = request.socket.remoteAddress ?? '';
          if (!LOOPBACK_ADDRESSES.includes(ip) || !isLoopbackHostHeader(request.headers.host) || !originAllowed(ctx.config, request)) {
            return reply.code(403).send({ error: 'loopback only' });
          }
          // This covers DELETE too, so clearing the rules needs a JSON content type although its
          // handler reads no body.
          if (request.method !== 'GET' && !isJsonType(mediaType(request))) {
            return reply.code(415).send({ error: 'Test controls take a JSON body' });
          }
          return;
        }
        const rule = rules.find((r) => matches(r, request.method, path, request.playerId));
        if (!rule) return;
        // Counted down before the delay, so requests arriving meanwhile see the new count. With
        // `times` 2, the first request leaves 1 and the second reaches 0 and removes the rule, yet
        // still gets its effect below.
        if (rule.times !== undefined && --rule.times <= 0) rules.splice(rules.indexOf(rule), 1);
        if (rule.delayMs) await new Promise((resolve) => setTimeout(resolve, rule.delayMs));
        // Sending here ends the request: neither the route nor the logging hook runs, so the
        // answer is not logged. A rule with only a delay falls through to the route.
        if (rule.status !== undefined) {
          const body = rule.body ?? { error: `Test failure (${rule.status})` };
          return reply.code(rule.status).send(body);
        }
      });

      // Logging waits for this stage because the body has been parsed by now.
      app.addHook('preHandler', async (request) => {
        if (routePath(request).startsWith('/__test/')) return;
        const path = pathOf(request);
        log.push({
          method: request.method,
          path,
          query: { ...(request.query as Record<string, unknown>) },
          body: request.body ?? null,
          userId: request.playerId,
          at: Date.now(),
        });
        // Drops the oldest entries first: at 5001 entries, one is removed.
        if (log.length > LOG_LIMIT) log.splice(0, log.length - LOG_LIMIT);
      });

      app.post('/__test/reset', async () => {
        resetDatabase(ctx.db, modules());
        // Emptied in place, because the hooks hold these same arrays.
        rules.length = 0;
        log.length = 0;
        return { ok: true };
      });

      /** A fresh player; signs the calling browser in unless `sign_in` is false. */
      app.post('/__test/player', async (request, reply) => {
        // A request without a body gets a player made wholly of defaults.
        const body = (request.body ?? {}) as {
          username?: string;
          providers?: string[];
          available_miles?: number;
          total_miles?: number;
          sign_in?: boolean;
        };
        if (!isObject(body)) return bad(reply, 'the body is an object');
        if (body.username !== undefined && typeof body.username !== 'string') return bad(reply, 'username must be text');
        if (body.providers !== undefined && !(Array.isArray(body.providers) && body.providers.every((p) => typeof p === 'string'))) {
          return bad(reply, 'providers must be a list of text');
        }
        // Missing miles pass and become 0 in the insert; negative whole numbers are accepted.
        for (const miles of [body.available_miles, body.total_miles]) {
          if (miles !== undefined && !isWhole(miles, Number.MIN_SAFE_INTEGER, Number.MAX_SAFE_INTEGER)) return bad(reply, 'miles must be whole numbers');
        }
        if (body.sign_in !== undefined && typeof body.sign_in !== 'boolean') return bad(reply, 'sign_in must be true or false');
        const result = ctx.db
          .prepare('INSERT INTO users (username, providers, available_miles, total_miles) VALUES (?, ?, ?, ?)')
          .run(body.username ?? 'Test Player', JSON.stringify(body.providers ?? ['discord']), body.available_miles ?? 0, body.total_miles ?? 0);
        const id = Number(result.lastInsertRowid);
        // Stays null in the answer when `sign_in` is false, and no cookie is set.
        let session: string | null = null;
        if (body.sign_in !== false) {
          session = createSession(ctx, id, 'discord');
          setSessionCookie(ctx, reply, session);
        }
        return { id, username: body.username ?? 'Test Player', session };
      });

      /** Signs the calling browser in as an existing player. */
      app.post('/__test/login', async (request, reply) => {
        const body = request.body as { user_id?: unknown } | null;
        const userId = isObject(body) ? idField(body.user_id) : null;
        if (userId === null) return bad(reply, 'user_id must be a player id');
        // Checked before the session is created, so an unknown id leaves neither a session nor a
        // cookie.
        if (!ctx.db.prepare('SELECT 1 FROM users WHERE id = ?').get(userId)) return reply.code(404).send({ error: 'no such player' });
        const session = createSession(ctx, userId, 'discord');
        setSessionCookie(ctx, reply, session);
        return { session };
      });

      /** Inserts rows: { table: [ {column: value} ] }. Tables and columns must exist. */
      app.post('/__test/seed', async (request, reply) => {
        const body = request.body as Record<string, Record<string, unknown>[]>;
        // Checks the shape only; names are checked during the insert. An empty object passes and
        // answers with empty `ids`.
        if (!isObject(body) || !Object.values(body).every((rows) => Array.isArray(rows) && rows.every(isObject))) {
          return bad(reply, 'seed rows are { table: [ {column: value} ] }');
        }
        const ids: Record<string, number[]> = {};
        // Tables are filled in the order of the body's keys, and `ids` lists the new row ids in
        // the order of the rows given.
        const insertAll = () => {
          for (const [table, rows] of Object.entries(body)) {
            const columns = tableColumns(ctx.db, table);
            if (!columns) throw new SeedRefusal(`no table ${table}`);
            ids[table] = [];
            for (const row of rows) {
              const names = Object.keys(row);
              const unknown = names.filter((n) => !columns.includes(n));
              if (unknown.length) throw new SeedRefusal(`no column ${unknown.join(', ')} in ${table}`);
              const values = names.map((n) => {
                const v = row[n];
                // SQLite cannot bind objects or booleans, so ['a'] is stored as the text '["a"]'
                // and true as 1. Null stays null.
                return v !== null && typeof v === 'object' ? JSON.stringify(v) : typeof v === 'boolean' ? Number(v) : v;
              });
              // Names cannot be bound as parameters, so they are written into the SQL only after
              // the table and columns were found above. A row { id: 1, username: 'x' } for users
              // gives INSERT INTO "users" ("id", "username") VALUES (?, ?).
              const sql = `INSERT INTO "${table}" (${names.map((n) => `"${n}"`).join(', ')}) VALUES (${names.map(() => '?').join(', ')})`;
              const result = ctx.db.prepare(sql).run(...values);
              ids[table].push(Number(result.lastInsertRowid));
            }
          }
        };
        try {
          // One transaction covers all tables: a throw in any row undoes the rows before it.
          ctx.db.transaction(insertAll)();
        } catch (error) {
          if (error instanceof SeedRefusal) return bad(reply, error.message);
          // A broken constraint is the caller's mistake and gets 400 with SQLite's message;
          // anything else is rethrown.
          if (error instanceof Error && error.name === 'SqliteError') return bad(reply, error.message);
          throw error;
        }
        return { ids };
      });

      /** Reads rows of a table, optionally filtered by equal columns: { table, where }. */
      app.post('/__test/query', async (request, reply) => {
        // A body that is not an object is treated as empty and so ends as 'unknown table'.
        const { table, where = {} } = (isObject(request.body) ? request.body : {}) as { table?: unknown; where?: unknown };
        if (!isObject(where) || Object.values(where).some((v) => v !== null && typeof v === 'object')) {
          return bad(reply, 'where is { column: value }');
        }
        const columns = typeof table === 'string' ? tableColumns(ctx.db, table) : null;
        if (!table || !columns) return reply.code(400).send({ error: 'unknown table' });
        const names = Object.keys(where);
        if (names.some((n) => !columns.includes(n))) return reply.code(400).send({ error: 'unknown column' });
        // { id: 2, username: 'x' } gives WHERE "id" = ? AND "username" = ?, with the values bound
        // in the same order. An empty filter returns the whole table.
        const clause = names.length ? ` WHERE ${names.map((n) => `"${n}" = ?`).join(' AND ')}` : '';
        // Booleans become 1 or 0, the form in which seeding stores them.
        const values = names.map((n) => (typeof where[n] === 'boolean' ? Number(where[n]) : where[n]));
        return ctx.db.prepare(`SELECT * FROM "${table as string}"${clause}`).all(...values);
      });

      app.post('/__test/rules', async (request, reply) => {
        const rule = parseRule(request.body);
        if (typeof rule === 'string') return bad(reply, rule);
        // Added at the front, and the hook takes the first match, so the newest matching rule
        // wins.
        rules.unshift(rule);
        return { ok: true };
      });

      // Removes the rules only; unlike a reset, the log and the database stay as they are.
      app.delete('/__test/rules', async () => {
        rules.length = 0;
        return { ok: true };
      });

      app.get('/__test/requests', async (request) => {
        // Both filters are optional and combine. `path` takes an exact path or a prefix ending in
        // "*", as rules do, and entries come back oldest first.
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
