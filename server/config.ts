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
  /** Hosts of outside scripts the page may load (the Spotify playback SDK), for the Content-Security-Policy. */
  scriptSources: string[];
  logRequests: boolean;
}

const DEFAULT_SHELL_ORIGINS = ['https://localhost', 'http://localhost', 'capacitor://localhost'];

function list(value: string | undefined, fallback: string[]): string[] {
  if (value === undefined) return fallback;
  return value
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const dataDir = path.resolve(ROOT_DIR, env.QVEN_DATA_DIR ?? 'data');
  return {
    host: env.HOST ?? '127.0.0.1',
    port: Number(env.PORT ?? 8080),
    dbPath: env.QVEN_DB ?? path.join(dataDir, 'qven.db'),
    dataDir,
    distDir: path.resolve(ROOT_DIR, env.QVEN_DIST_DIR ?? 'dist'),
    staticDir: path.resolve(ROOT_DIR, 'static'),
    allowedOrigins: list(env.QVEN_ALLOWED_ORIGINS, DEFAULT_SHELL_ORIGINS),
    testMode: env.QVEN_TEST_MODE === '1',
    cookieSameSite: env.QVEN_COOKIE_SAMESITE?.toLowerCase() === 'none' ? 'none' : 'lax',
    connectSources: list(env.QVEN_CONNECT_SOURCES, []),
    scriptSources: list(env.QVEN_SCRIPT_SOURCES, []),
    logRequests: env.QVEN_LOG === '1',
  };
}

export function isLoopbackHost(host: string): boolean {
  return host === '127.0.0.1' || host === '::1' || host === 'localhost';
}
