// The stand-in's own speed: requests per second of the session and stamp-list reads of one signed-in
// player, each next to a bare Fastify server answering the same body, and the longest pause another
// request sees while one maximal mark-seen request runs. Loopback only, bounded in count and time.
import Fastify from 'fastify';
import type { AddressInfo } from 'node:net';
import { MARK_SEEN_MAX_IDS } from '../server/modules/collection';
import { median, newPlayer, seed, testControl } from './support';
import type { BenchContext, Figure } from './types';

/** Requests in flight at once in a throughput loop. */
const CONCURRENCY = 8;
/** Stamps and check-ins other players hold, in the tables the measured list is read from. */
const OTHER_ROWS = 25_000;
const OTHER_PLAYERS = 25;
/** Rows per seeding request, under the stand-in's body size limit. */
const SEED_BATCH = 200;

async function seedOtherPlayers(ctx: BenchContext): Promise<void> {
  const ids: number[] = [];
  for (let i = 0; i < OTHER_PLAYERS; i++) ids.push((await newPlayer(ctx, { username: `Other ${i}` })).id);
  for (let start = 0; start < OTHER_ROWS; start += SEED_BATCH) {
    const rows = Array.from({ length: Math.min(SEED_BATCH, OTHER_ROWS - start) }, (_, i) => ({
      user_id: ids[(start + i) % ids.length],
      title: `Other stamp ${start + i}`,
      image_url: 'demo-bargate.svg',
    }));
    const checkins = rows.map((row, i) => ({ user_id: row.user_id, location_name: `Other check-in ${start + i}`, lat: 50.9, lng: -1.4 }));
    await seed(ctx, { stamps: rows, checkins });
  }
}

/** A throughput run stops at this many requests or after `RUN_MS`, whichever comes first. */
const RUN_REQUESTS = 3000;
const RUN_MS = 1500;
/** The stamps the measured player holds. */
const LISTED_STAMPS = 50;

interface Signed {
  userId: number;
  headers: Record<string, string>;
}

async function signedInPlayer(ctx: BenchContext): Promise<Signed> {
  const made = await testControl<{ id: number; session: string }>(ctx, 'player', { username: 'Bench Player' });
  return { userId: made.id, headers: { cookie: `qven_session=${made.session}` } };
}

async function seedStamps(ctx: BenchContext, userId: number, count: number, seen: 0 | 1): Promise<number[]> {
  const rows = Array.from({ length: count }, (_, i) => ({ user_id: userId, title: `Bench stamp ${i + 1}`, image_url: 'demo-bargate.svg', seen }));
  return (await seed(ctx, { stamps: rows })).stamps!;
}

/** Requests per second of GET `url`, with `CONCURRENCY` loops until the count or the time runs out. */
async function throughput(url: string, headers: Record<string, string>): Promise<number> {
  let started = 0;
  const t0 = performance.now();
  const loop = async () => {
    while (started < RUN_REQUESTS && performance.now() - t0 < RUN_MS) {
      started++;
      const res = await fetch(url, { headers });
      await res.arrayBuffer();
      if (!res.ok) throw new Error(`${url} answered ${res.status}`);
    }
  };
  await Promise.all(Array.from({ length: CONCURRENCY }, loop));
  return started / ((performance.now() - t0) / 1000);
}

/** A bare Fastify server answering each path with the given JSON text. */
async function bareServer(bodies: Record<string, string>) {
  const bare = Fastify();
  for (const [path, body] of Object.entries(bodies)) {
    bare.get(path, async (_request, reply) => reply.type('application/json; charset=utf-8').send(body));
  }
  await bare.listen({ host: '127.0.0.1', port: 0 });
  const { port } = bare.server.address() as AddressInfo;
  return { base: `http://127.0.0.1:${port}`, close: () => bare.close() };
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
  while (!done && performance.now() - t0 < RUN_MS) {
    const start = performance.now();
    await (await fetch(probe, { headers: player.headers })).arrayBuffer();
    longest = Math.max(longest, performance.now() - start);
  }
  await mark;
  return longest;
}

export async function run(ctx: BenchContext): Promise<Figure[]> {
  const player = await signedInPlayer(ctx);
  await seedStamps(ctx, player.userId, LISTED_STAMPS, 1);
  const paths = { session: '/api/session', stamps: `/api/users/${player.userId}/stamps` };
  const bodies: Record<string, string> = {};
  for (const path of Object.values(paths)) {
    bodies[path] = await (await fetch(new URL(path, ctx.baseURL), { headers: player.headers })).text();
  }
  const bare = await bareServer(bodies);
  const figures: Figure[] = [];
  const measure = async (name: string, path: string) => {
    // Interleaved, so both sides see the same machine load.
    const baseline: number[] = [];
    const value = await ctx.median(async () => {
      baseline.push(await throughput(`${bare.base}${path}`, {}));
      return throughput(new URL(path, ctx.baseURL).href, player.headers);
    });
    figures.push({
      name,
      value: Math.round(value),
      unit: 'req/s',
      baseline: Math.round(median(baseline)),
      baselineName: 'bare Fastify, same body',
    });
  };
  try {
    await measure('GET /api/session (signed in)', paths.session);
    await measure(`GET stamp list (${LISTED_STAMPS} stamps)`, paths.stamps);
    await seedOtherPlayers(ctx);
    await measure(`GET stamp list (${LISTED_STAMPS} stamps, ${OTHER_ROWS.toLocaleString('en-GB')} rows of other players)`, paths.stamps);
  } finally {
    await bare.close();
  }

  const ids = await seedStamps(ctx, player.userId, MARK_SEEN_MAX_IDS, 0);
  const pause = await ctx.median(() => longestPause(ctx.baseURL, player, ids));
  figures.push({ name: `longest pause during mark-seen of ${MARK_SEEN_MAX_IDS} ids`, value: Math.round(pause * 10) / 10, unit: 'ms' });
  return figures;
}
