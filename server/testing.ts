// The server tests' fixture: a stand-in on an in-memory database with its own data folder, players
// with sessions, and calls to routes through `inject`.
import type { InjectOptions } from 'fastify';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { SESSION_COOKIE, createSession } from './access';
import { buildServer, type BuildOptions, type BuiltServer } from './app';
import { configFromEnv } from './config';

export interface TestServer extends BuiltServer {
  dataDir: string;
  /** A new player with a session: its id and the cookie header naming the session. */
  newPlayer: (username?: string) => { id: number; cookie: string };
  /** Calls a route; `cookie` signs the call in, `payload` goes as JSON. */
  call: (
    method: InjectOptions['method'],
    url: string,
    options?: { cookie?: string; payload?: unknown; headers?: Record<string, string> },
  ) => Promise<{ status: number; body: Record<string, unknown>; text: string; headers: Record<string, unknown> }>;
  close: () => Promise<void>;
}

/**
 * A stand-in for one test file; `env` sets the environment it reads its settings from, and
 * `options` how it is built (where its request log goes).
 */
export async function testServer(env: Record<string, string> = {}, options: BuildOptions = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'qven-test-'));
  const built = await buildServer(
    configFromEnv({ QVEN_DB: ':memory:', QVEN_DATA_DIR: dataDir, QVEN_DIST_DIR: path.join(dataDir, 'no-dist'), ...env }),
    undefined,
    options,
  );
  return {
    ...built,
    dataDir,
    newPlayer(username = 'Traveller') {
      const id = Number(built.ctx.db.prepare('INSERT INTO users (username) VALUES (?)').run(username).lastInsertRowid);
      return { id, cookie: `${SESSION_COOKIE}=${createSession(built.ctx, id, 'discord')}` };
    },
    async call(method, url, { cookie, payload, headers = {} } = {}) {
      const res = await built.app.inject({
        method,
        url,
        headers: { ...(cookie ? { cookie } : {}), ...headers },
        ...(payload === undefined ? {} : { payload: payload as InjectOptions['payload'] }),
      });
      let body: Record<string, unknown> = {};
      try {
        body = res.json<Record<string, unknown>>();
      } catch {
        // Not JSON: the text is there.
      }
      return { status: res.statusCode, body, text: res.body, headers: res.headers };
    },
    close: () => built.app.close(),
  };
}

/**
 * The one stand-in a test file shares: built before its first test, closed after its last. The
 * object is filled in by then, so the tests use it as they would `await testServer(env)`.
 */
export function sharedTestServer(env: Record<string, string> = {}): TestServer {
  const server = {} as TestServer;
  beforeAll(async () => {
    Object.assign(server, await testServer(env));
  });
  afterAll(async () => {
    // Left empty when the build failed: that failure is the one to see.
    if ('close' in server) await server.close();
  });
  return server;
}

/** Stand-ins a test builds for itself (each with its own `env`); each is closed after its test. */
export function perTestServers(): (env?: Record<string, string>, options?: BuildOptions) => Promise<TestServer> {
  const open: TestServer[] = [];
  afterEach(async () => {
    while (open.length) await open.pop()!.close();
  });
  return async (env = {}, options = {}) => {
    const built = await testServer(env, options);
    open.push(built);
    return built;
  };
}
