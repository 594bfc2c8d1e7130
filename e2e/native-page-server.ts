// Serves the client as the native shell hosts it: a build whose fixed server origin is the stand-in,
// from a second loopback origin, so every request to the game server is cross-origin with credentials.
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import path from 'node:path';
import { ROOT_DIR } from '../server/config';

const root = process.env.NATIVE_PAGE_DIR;
const port = Number(process.env.NATIVE_PAGE_PORT);
const apiOrigin = process.env.NATIVE_API_ORIGIN ?? '';
if (!root || !port || !apiOrigin) throw new Error('NATIVE_PAGE_DIR, NATIVE_PAGE_PORT and NATIVE_API_ORIGIN are required');

// The shell's page runs under the same strict policy, with the game server as its one other origin.
const policy = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  `img-src 'self' ${apiOrigin} data: blob:`,
  `media-src 'self' ${apiOrigin} blob:`,
  "font-src 'self' data:",
  `connect-src 'self' ${apiOrigin}`,
  "worker-src 'self' blob:",
  "child-src 'self' blob:",
].join('; ');

const app = Fastify();
app.addHook('onSend', async (_request, reply, payload) => {
  if (String(reply.getHeader('content-type') ?? '').startsWith('text/html')) reply.header('Content-Security-Policy', policy);
  return payload;
});
await app.register(fastifyStatic, { root: path.join(ROOT_DIR, 'static'), prefix: '/static/' });
await app.register(fastifyStatic, { root: path.resolve(root), prefix: '/', decorateReply: false });
await app.listen({ host: '127.0.0.1', port });
