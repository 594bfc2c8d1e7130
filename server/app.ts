// Builds the stand-in game server: the API of every module, the built client and the static files.
import compress from '@fastify/compress';
import cookie from '@fastify/cookie';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { registerAccess } from './access';
import { isLoopbackHost, type ServerConfig } from './config';
import { registerWriteGuard } from './write-guard';
import { openDatabase } from './db';
import type { ServerContext, ServerModule } from './module';
import { MODULES } from './modules/index';
import { testControls } from './modules/test-controls';

/** Answers smaller than this go out as they are: compressing them saves less than it costs. */
export const COMPRESS_THRESHOLD_BYTES = 1024;
/** The build's hashed files never change under their name: browsers keep them for a year. */
export const HASHED_ASSET_CACHE = 'public, max-age=31536000, immutable';
const HASHED_ASSETS_PREFIX = '/assets/';

/** The largest real JSON request is a few KiB; uploads set their own limit on their route. */
export const BODY_LIMIT_BYTES = 64 * 1024;

function contentSecurityPolicy(config: ServerConfig): string {
  const sources = (own: string[], extra: string[]) => [...own, ...extra].join(' ');
  return [
    "default-src 'self'",
    // An outside playback SDK is allowed only when configured; it also plays inside a frame of its host.
    `script-src ${sources(["'self'"], config.scriptSources)}`,
    "style-src 'self'",
    `img-src ${sources(["'self'", 'data:', 'blob:'], config.imageSources)}`,
    `media-src ${sources(["'self'", 'blob:'], config.mediaSources)}`,
    "font-src 'self' data:",
    `connect-src ${sources(["'self'"], config.connectSources)}`,
    "worker-src 'self' blob:",
    `child-src ${sources(["'self'", 'blob:'], config.scriptSources)}`,
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

export interface BuiltServer {
  app: FastifyInstance;
  ctx: ServerContext;
}

export async function buildServer(config: ServerConfig, modules: ServerModule[] = MODULES): Promise<BuiltServer> {
  if (config.testMode && !isLoopbackHost(config.host)) {
    throw new Error('Test mode is only allowed on a loopback host');
  }
  if (!isLoopbackHost(config.host) && !config.allowRemote) {
    throw new Error(`The stand-in signs anyone in: listening on ${config.host} needs QVEN_ALLOW_REMOTE=1`);
  }
  const all = config.testMode ? [...modules, testControls(() => modules)] : modules;
  const db = openDatabase(config.dbPath, modules);
  const ctx: ServerContext = { db, config };
  const app = Fastify({ logger: config.logRequests, bodyLimit: BODY_LIMIT_BYTES, trustProxy: config.trustProxy });

  app.addHook('onClose', async () => db.close());
  await app.register(cookie);
  await app.register(compress, { threshold: COMPRESS_THRESHOLD_BYTES });

  // The native shell calls from its own origin: only configured origins get answers, with credentials.
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (!origin || !config.allowedOrigins.includes(origin)) return;
    reply.header('Access-Control-Allow-Origin', origin);
    reply.header('Access-Control-Allow-Credentials', 'true');
    reply.header('Vary', 'Origin');
    if (request.method === 'OPTIONS') {
      reply.header('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS');
      reply.header('Access-Control-Allow-Headers', 'Content-Type, Accept');
      reply.header('Access-Control-Max-Age', '600');
      return reply.code(204).send();
    }
  });

  app.addHook('onSend', async (_request, reply, payload) => {
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html')) {
      reply.header('Content-Security-Policy', contentSecurityPolicy(config));
      reply.header('X-Content-Type-Options', 'nosniff');
    }
    return payload;
  });

  app.addHook('onSend', async (request, reply, payload) => {
    if (reply.statusCode === 200 && request.url.startsWith(HASHED_ASSETS_PREFIX)) reply.header('Cache-Control', HASHED_ASSET_CACHE);
    return payload;
  });

  registerWriteGuard(app, config);
  registerAccess(app, ctx);
  for (const module of all) await module.routes?.(app, ctx);

  const generated = path.join(config.dataDir, 'static');
  mkdirSync(path.join(generated, 'stamps'), { recursive: true });
  await app.register(fastifyStatic, { root: [generated, config.staticDir], prefix: '/static/' });
  if (existsSync(config.distDir)) {
    await app.register(fastifyStatic, { root: config.distDir, prefix: '/', decorateReply: false, wildcard: false });
  } else {
    app.get('/', async (_request, reply) =>
      reply.type('text/plain').send('The client is not built yet: run `npm run build` (or `npm start`).'),
    );
  }

  app.get('/favicon.ico', async (_request, reply) => reply.redirect('/static/stamps/qven-logo.svg'));

  app.setNotFoundHandler(async (request, reply) => {
    if (request.url.startsWith('/api/')) return reply.code(404).send({ error: 'Not found' });
    return reply.code(404).type('text/plain').send('Not found');
  });

  return { app, ctx };
}
