// Writes to the API come from this server's own pages or an allowed origin, with a JSON body (or a
// multipart upload on a route marked for it). A form or text body is refused before it is parsed,
// so a page of another site cannot submit one with the player's cookie.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ownOrigins, type ServerConfig } from './config';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route takes multipart/form-data uploads (with its own `bodyLimit`). */
    multipart?: boolean;
  }
}

const WRITE_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);
export const CROSS_SITE_ERROR = 'Cross-site request refused';
export const NOT_JSON_ERROR = 'Writes take a JSON body';

/** The media type of a request, lower case without parameters; '' when none is given. */
export function mediaType(request: FastifyRequest): string {
  return String(request.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
}

export function isJsonType(type: string): boolean {
  return type === 'application/json' || (type.startsWith('application/') && type.endsWith('+json'));
}

export function hasBody(request: FastifyRequest): boolean {
  return request.headers['transfer-encoding'] !== undefined || Number(request.headers['content-length'] ?? 0) > 0;
}

/** True when the `Origin` header is missing, this server's own, or an allowed one. */
export function originAllowed(config: ServerConfig, request: FastifyRequest): boolean {
  const origin = request.headers.origin;
  if (origin === undefined) return true;
  return ownOrigins(config).includes(origin.toLowerCase()) || config.allowedOrigins.includes(origin);
}

/**
 * True for a form sent from one of this server's own pages: its `Origin` (when sent) is an own origin
 * and its `Sec-Fetch-Site` (when sent) is "same-origin". Browsers send at least one of them with every
 * form post, so a request with neither is no browser's form (a script, which holds no player's
 * cookies); it passes.
 */
export function ownPageForm(config: ServerConfig, request: FastifyRequest): boolean {
  const origin = request.headers.origin;
  if (origin !== undefined && !ownOrigins(config).includes(origin.toLowerCase())) return false;
  const site = fetchSite(request);
  return site === null || site === 'same-origin';
}

/**
 * Who started a request, as the browser tells in `Sec-Fetch-Site` ("same-origin", "same-site",
 * "cross-site", or "none" for a typed address or a link opened from another app); null when it says
 * nothing (an older browser, or no browser).
 */
export function fetchSite(request: FastifyRequest): string | null {
  const site = request.headers['sec-fetch-site'];
  return typeof site === 'string' ? site.toLowerCase() : null;
}

/**
 * The path of the route a request reached: the router decodes the address ("/%61pi/x" reaches
 * "/api/x"), so rules by path go by the route, never by the raw address.
 */
export function routePath(request: FastifyRequest): string {
  return request.routeOptions.url ?? request.url.split('?')[0] ?? request.url;
}

export function registerWriteGuard(app: FastifyInstance, config: ServerConfig): void {
  app.addHook('onRequest', async (request, reply) => {
    if (!WRITE_METHODS.has(request.method) || !routePath(request).startsWith('/api/')) return;
    if (!originAllowed(config, request)) return reply.code(403).send({ error: CROSS_SITE_ERROR });
    const type = mediaType(request);
    if (isJsonType(type)) {
      // A bodiless write labelled JSON has nothing to parse (the JSON parser would refuse it as empty).
      if (!hasBody(request)) delete request.headers['content-type'];
      return;
    }
    if (type === '' && !hasBody(request)) return;
    if (type === 'multipart/form-data' && request.routeOptions.config?.multipart) return;
    return reply.code(415).send({ error: NOT_JSON_ERROR });
  });
}
