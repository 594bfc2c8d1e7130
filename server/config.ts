// The stand-in server's settings, from the environment.
import { fileURLToPath } from 'node:url';
import path from 'node:path';

export const ROOT_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface ServerConfig {
  host: string;
  port: number;
  /** SQLite file, or ":memory:". */
  dbPath: string;
  /** Folder of generated files served under /static/stamps/ (stamp art). */
  dataDir: string;
  /** The built client. */
  distDir: string;
  /** Files shipped with the project, served under /static/. */
  staticDir: string;
  /** Origins allowed to call with credentials (the native shell). */
  allowedOrigins: string[];
  /** Test controls under /__test/; only on a loopback host. */
  testMode: boolean;
  /** SameSite of the session cookie: "Lax", or "None" (then Secure) for a cross-site native shell. */
  cookieSameSite: 'lax' | 'none';
  /** Extra hosts the page may connect to (real map services), for the Content-Security-Policy. */
  connectSources: string[];
  /** Extra hosts the page may show images from (player avatars), for the Content-Security-Policy. */
  imageSources: string[];
  /** Extra hosts the page may play media from (radio streams), for the Content-Security-Policy. */
  mediaSources: string[];
  /** The address players reach this server at; the map style's addresses are built from it. */
  publicOrigin: string;
  /** Listening on a non-loopback host signs anyone in, so it has to be asked for. */
  allowRemote: boolean;
  /** A session ends this many days after sign-in. */
  sessionDays: number;
  /** Behind a proxy that ends TLS: its `X-Forwarded-Proto` says whether a request came over https. */
  trustProxy: boolean;
  /** Hosts of outside scripts the page may load (the Spotify playback SDK), for the Content-Security-Policy. */
  scriptSources: string[];
  logRequests: boolean;
}

/**
 * The native shell's own page origins (Android, iOS). Not `http://localhost`: that is any page served on
 * port 80 of the player's machine.
 */
const DEFAULT_SHELL_ORIGINS = ['https://localhost', 'capacitor://localhost'];
export const DEFAULT_SESSION_DAYS = 30;
/** The port of `npm run dev`, whose page calls this server through its proxy. */
const DEV_CLIENT_PORT = 5173;
const LOOPBACK_NAMES = ['127.0.0.1', 'localhost', '[::1]'];

function list(value: string | undefined, fallback: string[]): string[] {
  if (value === undefined) return fallback;
  return value
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}

function urlHost(host: string): string {
  return host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
}

function positiveNumber(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return value !== undefined && Number.isFinite(n) && n > 0 ? n : fallback;
}

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const dataDir = path.resolve(ROOT_DIR, env.QVEN_DATA_DIR ?? 'data');
  const host = env.HOST ?? '127.0.0.1';
  const port = Number(env.PORT ?? 8080);
  return {
    host,
    port,
    dbPath: env.QVEN_DB ?? path.join(dataDir, 'qven.db'),
    dataDir,
    distDir: path.resolve(ROOT_DIR, env.QVEN_DIST_DIR ?? 'dist'),
    staticDir: path.resolve(ROOT_DIR, 'static'),
    allowedOrigins: list(env.QVEN_ALLOWED_ORIGINS, DEFAULT_SHELL_ORIGINS),
    testMode: env.QVEN_TEST_MODE === '1',
    cookieSameSite: env.QVEN_COOKIE_SAMESITE?.toLowerCase() === 'none' ? 'none' : 'lax',
    connectSources: list(env.QVEN_CONNECT_SOURCES, []),
    imageSources: list(env.QVEN_IMAGE_SOURCES, []),
    mediaSources: list(env.QVEN_MEDIA_SOURCES, []),
    publicOrigin: (env.QVEN_PUBLIC_ORIGIN ?? `http://${urlHost(host)}:${port}`).replace(/\/+$/, ''),
    allowRemote: env.QVEN_ALLOW_REMOTE === '1',
    sessionDays: positiveNumber(env.QVEN_SESSION_DAYS, DEFAULT_SESSION_DAYS),
    trustProxy: env.QVEN_TRUST_PROXY === '1',
    scriptSources: list(env.QVEN_SCRIPT_SOURCES, []),
    logRequests: env.QVEN_LOG === '1',
  };
}

export function isLoopbackHost(host: string): boolean {
  return host === '127.0.0.1' || host === '::1' || host === 'localhost';
}

/** The host name of a `Host` header ("[::1]:8080" → "[::1]"). */
export function hostName(hostHeader: string | undefined): string {
  if (!hostHeader) return '';
  const text = hostHeader.trim().toLowerCase();
  if (text.startsWith('[')) return text.slice(0, text.indexOf(']') + 1);
  return text.split(':')[0] ?? '';
}

export function isLoopbackHostHeader(hostHeader: string | undefined): boolean {
  return LOOPBACK_NAMES.includes(hostName(hostHeader));
}

/**
 * This server's own origins: the public origin, and on a loopback host the other loopback names of
 * the same port and the dev client's.
 */
export function ownOrigins(config: ServerConfig): string[] {
  const own = [config.publicOrigin];
  if (isLoopbackHost(config.host)) {
    for (const name of LOOPBACK_NAMES) own.push(`http://${name}:${config.port}`, `http://${name}:${DEV_CLIENT_PORT}`);
  }
  return [...new Set(own)];
}

/**
 * The origin this server's own addresses are built on for a request: the one the browser used when
 * it is one of the own origins (localhost or 127.0.0.1), else the public origin. A foreign `Host`
 * header never makes it into an address.
 */
export function publicBase(config: ServerConfig, request: { protocol: string; host: string }): string {
  const asked = `${request.protocol}://${request.host}`.toLowerCase();
  return ownOrigins(config).includes(asked) ? asked : config.publicOrigin;
}
