// Builds the stand-in game server: the API of every module, the built client and the static files.
import cookie from '@fastify/cookie';
import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { registerAccess } from './access';
import { isLoopbackHost, type ServerConfig } from './config';
import { openDatabase } from './db';
import type { ServerContext, ServerModule } from './module';
import { MODULES } from './modules/index';
import { testControls } from './modules/test-controls';

const BODY_LIMIT_BYTES = 8 * 1024 * 1024;

function contentSecurityPolicy(config: ServerConfig): string {
  const connect = ["'self'", ...config.connectSources].join(' ');
  // An outside playback SDK is allowed only when configured; it also plays inside a frame of its host.
  const scripts = ["'self'", ...config.scriptSources].join(' ');
  const frames = ["'self'", 'blob:', ...config.scriptSources].join(' ');
  return [
    "default-src 'self'",
    `script-src ${scripts}`,
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: https:",
    "media-src 'self' blob: https:",
    "font-src 'self' data:",
    `connect-src ${connect}`,
    "worker-src 'self' blob:",
    `child-src ${frames}`,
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
  const all = config.testMode ? [...modules, testControls(() => modules)] : modules;
  const db = openDatabase(config.dbPath, modules);
  const ctx: ServerContext = { db, config };
  const app = Fastify({ logger: config.logRequests, bodyLimit: BODY_LIMIT_BYTES });

  app.addHook('onClose', async () => db.close());
  await app.register(cookie);
  await app.register(formbody);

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
