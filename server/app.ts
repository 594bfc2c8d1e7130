// Builds the stand-in game server: the API of every module, the built client and the static files.
import compress, { type FastifyCompressOptions } from '@fastify/compress';
import cookie from '@fastify/cookie';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { constants as zlibConstants } from 'node:zlib';
import { registerAccess } from './access';
import { isLoopbackHost, type ServerConfig } from './config';
import { registerWriteGuard } from './write-guard';
import { openDatabase } from './db';
import type { ServerContext, ServerModule } from './module';
import { MODULES } from './modules/index';
import { testControls } from './modules/test-controls';
import { precompressFolder } from './precompress';

/** Answers smaller than this go out as they are: compressing them saves less than it costs. */
export const COMPRESS_THRESHOLD_BYTES = 1024;
/**
 * Answers made per request are compressed at the quickest settings: on a JSON list they shrink
 * nearly as far as at the default ones for a fraction of the time. The hashed assets go out at full
 * strength, compressed once (see precompress.ts).
 */
const ANSWER_BROTLI_QUALITY = 1;
const ANSWER_GZIP_LEVEL = 1;
/**
 * Answers up to this size are compressed in one call; at the quickest settings that is cheaper
 * than a stream through the thread pool. Larger ones stream, and never hold the event loop long.
 */
const SYNC_COMPRESS_MAX_BYTES = 64 * 1024;

export const ANSWER_COMPRESSION = {
  threshold: COMPRESS_THRESHOLD_BYTES,
  // Best first; the same on every Node version, and the encodings the assets are kept in.
  encodings: ['br', 'gzip', 'deflate'],
  brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: ANSWER_BROTLI_QUALITY } },
  zlibOptions: { level: ANSWER_GZIP_LEVEL },
  syncThreshold: SYNC_COMPRESS_MAX_BYTES,
} satisfies FastifyCompressOptions;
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

/**
 * Query parameters that stand for a player or a right: the app's login id, a started account
 * link's state, the map services' access token. Their values never reach the log.
 */
const SECRET_QUERY_NAMES: readonly string[] = ['login_id', 'link_state', 'access_token'];
const REDACTED = '[redacted]';

function isSecretName(raw: string): boolean {
  try {
    return SECRET_QUERY_NAMES.includes(decodeURIComponent(raw.replace(/\+/g, ' ')).toLowerCase());
  } catch {
    // A name the query parser cannot read either: its value may still be one.
    return true;
  }
}

/** A request address as the log may show it: the values of secret query parameters are redacted. */
export function loggedUrl(url: string): string {
  const at = url.indexOf('?');
  if (at < 0) return url;
  const pairs = url
    .slice(at + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      return eq >= 0 && isSecretName(pair.slice(0, eq)) ? `${pair.slice(0, eq)}=${REDACTED}` : pair;
    });
  return `${url.slice(0, at)}?${pairs.join('&')}`;
}

/** Request logging, with the address of each request as `loggedUrl` gives it. */
function requestLogger(stream?: BuildOptions['logStream']) {
  return {
    level: 'info',
    ...(stream ? { stream } : {}),
    serializers: {
      req: (request: FastifyRequest) => ({
        method: request.method,
        url: loggedUrl(request.url),
        host: request.host,
        remoteAddress: request.ip,
        remotePort: request.socket?.remotePort,
      }),
    },
  };
}

export interface BuildOptions {
  /** Where request logging writes (standard output when missing). */
  logStream?: { write: (line: string) => void };
}

/** Stamp art opened on its own is a document: it shows itself, loads nothing and runs no script. */
export const STAMP_ART_POLICY = "default-src 'none'; style-src 'unsafe-inline'; sandbox";

export interface BuiltServer {
  app: FastifyInstance;
  ctx: ServerContext;
  /** Settles once the built client's hashed files have their compressed forms (or there are none). */
  assetsCompressed: Promise<void>;
}

export async function buildServer(config: ServerConfig, modules: ServerModule[] = MODULES, options: BuildOptions = {}): Promise<BuiltServer> {
  if (config.testMode && !isLoopbackHost(config.host)) {
    throw new Error('Test mode is only allowed on a loopback host');
  }
  if (!isLoopbackHost(config.host) && !config.allowRemote) {
    throw new Error(`The stand-in signs anyone in: listening on ${config.host} needs QVEN_ALLOW_REMOTE=1`);
  }
  const all = config.testMode ? [...modules, testControls(() => modules)] : modules;
  const db = openDatabase(config.dbPath, modules);
  const ctx: ServerContext = { db, config };
  const app = Fastify({
    logger: config.logRequests ? requestLogger(options.logStream) : false,
    bodyLimit: BODY_LIMIT_BYTES,
    trustProxy: config.trustProxy,
  });

  app.addHook('onClose', async () => db.close());
  await app.register(cookie);
  await app.register(compress, ANSWER_COMPRESSION);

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

  const policy = contentSecurityPolicy(config);
  app.addHook('onSend', async (_request, reply, payload) => {
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html')) {
      reply.header('Content-Security-Policy', policy);
      reply.header('X-Content-Type-Options', 'nosniff');
    }
    return payload;
  });

  app.addHook('onSend', async (request, reply, payload) => {
    if (!request.url.startsWith(HASHED_ASSETS_PREFIX)) return payload;
    if (reply.statusCode === 200) reply.header('Cache-Control', HASHED_ASSET_CACHE);
    // A form kept compressed goes out as it is, past the compressing hook that would name the header.
    if (reply.hasHeader('Content-Encoding')) varyOnEncoding(reply);
    return payload;
  });

  registerWriteGuard(app, config);
  registerAccess(app, ctx);
  for (const module of all) await module.routes?.(app, ctx);

  const generated = path.join(config.dataDir, 'static');
  mkdirSync(path.join(generated, 'stamps'), { recursive: true });
  const stampFolders = [path.join(generated, 'stamps'), path.join(config.staticDir, 'stamps')];
  await app.register(fastifyStatic, {
    root: [generated, config.staticDir],
    prefix: '/static/',
    setHeaders: (res, file) => {
      if (!stampFolders.some((folder) => file.startsWith(folder + path.sep))) return;
      res.setHeader('X-Content-Type-Options', 'nosniff');
      res.setHeader('Content-Security-Policy', STAMP_ART_POLICY);
    },
  });
  let assetsCompressed = Promise.resolve();
  if (existsSync(config.distDir)) {
    const assets = path.join(config.distDir, HASHED_ASSETS_PREFIX);
    if (existsSync(assets)) {
      const precompression = precompressFolder(assets, COMPRESS_THRESHOLD_BYTES, (error) => app.log.warn({ err: error }, 'Assets stay compressed per request'));
      app.addHook('onClose', async () => precompression.stop());
      assetsCompressed = precompression.done;
    }
    await app.register(fastifyStatic, { root: config.distDir, prefix: '/', decorateReply: false, wildcard: false, preCompressed: true });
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

  return { app, ctx, assetsCompressed };
}

function varyOnEncoding(reply: FastifyReply): void {
  const vary = String(reply.getHeader('Vary') ?? '');
  if (!/(^|,)\s*(accept-encoding|\*)\s*(,|$)/i.test(vary)) reply.header('Vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding');
}
