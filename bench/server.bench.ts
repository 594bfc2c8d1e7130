// The stand-in's own speed: requests per second of the session and stamp-list reads of one signed-in
// player, each next to a bare Fastify server answering the same body (the load from autocannon,
// which saturates a bare Fastify server: the figure is the server's, not the load generator's), and
// the longest pause another request sees while one maximal mark-seen request runs. Loopback only,
// bounded in count and time.
import autocannon from 'autocannon';
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import { ANSWER_COMPRESSION } from '../server/app';
import { MARK_SEEN_MAX_IDS } from '../server/modules/collection';
import { median, testControl } from './support';
import type { BenchContext, Figure } from './types';

/** Connections the load generator keeps busy, and the threads it sends from. */
const CONNECTIONS = 32;
const LOAD_THREADS = 2;
/** Stamps and check-ins other players hold, in the tables the measured list is read from. */
const OTHER_ROWS = 25_000;
const OTHER_PLAYERS = 25;
/** Rows per seeding request, under the stand-in's body size limit. */
const SEED_BATCH = 200;

async function seedOtherPlayers(baseURL: string): Promise<void> {
  const ids: number[] = [];
  for (let i = 0; i < OTHER_PLAYERS; i++) ids.push(((await control(baseURL, 'player', { username: `Other ${i}`, sign_in: false })) as { id: number }).id);
  for (let start = 0; start < OTHER_ROWS; start += SEED_BATCH) {
    const rows = Array.from({ length: Math.min(SEED_BATCH, OTHER_ROWS - start) }, (_, i) => ({
      user_id: ids[(start + i) % ids.length],
      title: `Other stamp ${start + i}`,
      image_url: 'demo-bargate.svg',
    }));
    const checkins = rows.map((row, i) => ({ user_id: row.user_id, location_name: `Other check-in ${start + i}`, lat: 50.9, lng: -1.4 }));
    await control(baseURL, 'seed', { stamps: rows, checkins });
  }
}

/** A throughput run stops after `RUN_S`, or at this many requests from each load thread, whichever comes first. */
const RUN_REQUESTS = 200_000;
const RUN_S = 2;
/** The mark-seen probe stops after this long at the latest. */
const PROBE_MS = 1500;
/** The stamps the measured player holds. */
const LISTED_STAMPS = 50;
/**
 * What a phone's browser asks for. Both servers get the same request headers and answer them with
 * the same compression, so the figures compare the same bytes on the wire.
 */
const PHONE_ACCEPT_ENCODING = 'gzip, deflate, br, zstd';

interface Signed {
  userId: number;
  headers: Record<string, string>;
}

/** The stand-in's test control at `/__test/<route>`, by the base address the bench passes round. */
function control(baseURL: string, route: string, body: unknown): Promise<unknown> {
  return testControl({ baseURL }, route, body);
}

async function signedInPlayer(baseURL: string): Promise<Signed> {
  const made = (await control(baseURL, 'player', { username: 'Bench Player' })) as { id: number; session: string };
  return { userId: made.id, headers: { cookie: `qven_session=${made.session}` } };
}

async function seedStamps(baseURL: string, userId: number, count: number, seen: 0 | 1): Promise<number[]> {
  const rows = Array.from({ length: count }, (_, i) => ({ user_id: userId, title: `Bench stamp ${i + 1}`, image_url: 'demo-bargate.svg', seen }));
  return ((await control(baseURL, 'seed', { stamps: rows })) as { ids: { stamps: number[] } }).ids.stamps;
}

/** Requests per second of GET `url` under the load generator's full load; fails on any error or refusal. */
async function throughput(url: string, headers: Record<string, string>): Promise<number> {
  const result = await autocannon({
    url,
    headers,
    connections: CONNECTIONS,
    workers: LOAD_THREADS,
    duration: RUN_S,
    maxOverallRequests: RUN_REQUESTS,
  });
  if (result.errors > 0 || result.timeouts > 0 || result.non2xx > 0) {
    throw new Error(`${url}: ${result.errors} errors, ${result.timeouts} timeouts, ${result.non2xx} refusals under load`);
  }
  return result.requests.total / result.duration;
}

/**
 * The bare server's code, run on a thread of its own: like the stand-in, it never shares the event
 * loop of the loops that measure it.
 */
const BARE_SERVER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Fastify = require(workerData.fastify);
const compress = require(workerData.compress);
(async () => {
  const bare = Fastify();
  await bare.register(compress, workerData.compression);
  for (const [path, body] of Object.entries(workerData.bodies)) {
    bare.get(path, async (_request, reply) => reply.type('application/json; charset=utf-8').send(body));
  }
  await bare.listen({ host: '127.0.0.1', port: 0 });
  parentPort.postMessage(bare.server.address().port);
})();
`;

/** A bare Fastify server answering each path with the given JSON text, compressed as the stand-in's answers are. */
async function bareServer(bodies: Record<string, string>) {
  const require = createRequire(import.meta.url);
  const worker = new Worker(BARE_SERVER_SOURCE, {
    eval: true,
    workerData: { fastify: require.resolve('fastify'), compress: require.resolve('@fastify/compress'), compression: ANSWER_COMPRESSION, bodies },
  });
  const port = await new Promise<number>((resolve, reject) => {
    worker.once('message', resolve);
    worker.once('error', reject);
  });
  return { base: `http://127.0.0.1:${port}`, close: () => worker.terminate() };
}

/** The longest wait of back-to-back GET /api/session calls while one mark-seen of `ids` runs, in ms. */
async function longestPause(baseURL: string, player: Signed, ids: number[]): Promise<number> {
  let done = false;
  const mark = fetch(new URL('/api/stamps/mark-seen', baseURL), {
    method: 'POST',
    headers: { ...player.headers, 'content-type': 'application/json' },
    body: JSON.stringify({ stamp_ids: ids }),
  }).then(async (res) => {
    await res.arrayBuffer();
    done = true;
    if (!res.ok) throw new Error(`mark-seen answered ${res.status}`);
  });
  let longest = 0;
  const probe = new URL('/api/session', baseURL).href;
  const t0 = performance.now();
  while (!done && performance.now() - t0 < PROBE_MS) {
    const start = performance.now();
    await (await fetch(probe, { headers: player.headers })).arrayBuffer();
    longest = Math.max(longest, performance.now() - start);
  }
  await mark;
  return longest;
}

export async function run(ctx: BenchContext): Promise<Figure[]> {
  const player = await signedInPlayer(ctx.baseURL);
  await seedStamps(ctx.baseURL, player.userId, LISTED_STAMPS, 1);
  const paths = { session: '/api/session', stamps: `/api/users/${player.userId}/stamps` };
  const bodies: Record<string, string> = {};
  for (const path of Object.values(paths)) {
    bodies[path] = await (await fetch(new URL(path, ctx.baseURL), { headers: player.headers })).text();
  }
  const bare = await bareServer(bodies);
  const figures: Figure[] = [];
  const measure = async (name: string, path: string, acceptEncoding = PHONE_ACCEPT_ENCODING) => {
    const headers = { ...player.headers, 'accept-encoding': acceptEncoding };
    // Interleaved, so both sides see the same machine load.
    const baseline: number[] = [];
    const value = await ctx.median(async () => {
      baseline.push(await throughput(`${bare.base}${path}`, headers));
      return throughput(new URL(path, ctx.baseURL).href, headers);
    });
    figures.push({
      name,
      value: Math.round(value),
      unit: 'req/s',
      baseline: Math.round(median(baseline)),
      baselineName: 'bare Fastify, same answer',
    });
  };
  try {
    await measure('GET /api/session (signed in)', paths.session);
    await measure(`GET stamp list (${LISTED_STAMPS} stamps)`, paths.stamps);
    await seedOtherPlayers(ctx.baseURL);
    const crowded = `GET stamp list (${LISTED_STAMPS} stamps, ${OTHER_ROWS.toLocaleString('en-GB')} rows of other players)`;
    await measure(crowded, paths.stamps);
    // Both asked for the plain body: the server's own work alone.
    await measure(`${crowded.slice(0, -1)}, uncompressed)`, paths.stamps, 'identity');
  } finally {
    await bare.close();
  }

  const ids = await seedStamps(ctx.baseURL, player.userId, MARK_SEEN_MAX_IDS, 0);
  const pause = await ctx.median(() => longestPause(ctx.baseURL, player, ids));
  figures.push({ name: `longest pause during mark-seen of ${MARK_SEEN_MAX_IDS} ids`, value: Math.round(pause * 10) / 10, unit: 'ms' });
  return figures;
}
