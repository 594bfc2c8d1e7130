// The wallet: each player pins up to three tickets and drops them again, finds hidden challenges by
// standing in their areas, and reads one catalogue entry in full with their standing on it.
import type Database from 'better-sqlite3';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { player } from '../access';
import { coordinateField, idField } from '../fields';
import type { ServerContext, ServerModule } from '../module';
import { distanceMeters } from '../world';
import { World, type ChallengeRow } from './challenges';

/** Pinned tickets a wallet holds at most; discovered challenges do not count. */
export const WALLET_LIMIT = 3;
export const WALLET_FULL_ERROR = 'Wallet full! Drop a ticket to make room.';
/** Discovery areas whose edge lies within this distance of the player are listed, in metres. */
export const ZONE_SEARCH_M = 10_000;
/** An area without a radius of its own, in metres. */
const DEFAULT_ZONE_RADIUS_M = 5000;

interface WalletRow {
  status: string;
}

function refuse(reply: FastifyReply, status: number, error: string, extra: Record<string, unknown> = {}) {
  return reply.code(status).send({ success: false, error, ...extra });
}

function expired(row: ChallengeRow, now: number): boolean {
  if (!row.available_until) return false;
  const end = Date.parse(row.available_until);
  return Number.isFinite(end) && end <= now;
}

export type PinOutcome =
  /** In the wallet: put there now (`before` null) or already there with that status. */
  | { pinned: true; before: string | null }
  | { pinned: false; status: 409 | 410; error: string; full: boolean };

/**
 * The one way into a wallet, for a pin, a discovery or a route-start token, inside the caller's
 * transaction: a challenge already there stays as it is; a departed one is refused; a pinned ticket
 * goes in only while fewer than `WALLET_LIMIT` are pinned (discovered challenges do not count).
 */
export function pinIntoWallet(
  db: Database.Database,
  userId: number,
  row: ChallengeRow,
  status: 'tracked' | 'discovered',
  now: number,
): PinOutcome {
  const before = db.prepare('SELECT status FROM player_challenges WHERE user_id = ? AND challenge_id = ?').get(userId, row.id) as
    | WalletRow
    | undefined;
  if (before) return { pinned: true, before: before.status };
  if (expired(row, now)) return { pinned: false, status: 410, error: 'This ticket has departed', full: false };
  if (status === 'tracked') {
    const { n } = db.prepare("SELECT COUNT(*) AS n FROM player_challenges WHERE user_id = ? AND status = 'tracked'").get(userId) as { n: number };
    if (n >= WALLET_LIMIT) return { pinned: false, status: 409, error: `${WALLET_FULL_ERROR} (${n}/${WALLET_LIMIT})`, full: true };
  }
  db.prepare('INSERT INTO player_challenges (user_id, challenge_id, status) VALUES (?, ?, ?)').run(userId, row.id, status);
  return { pinned: true, before: null };
}

function zoneRadius(row: ChallengeRow): number {
  return row.discovery_radius_m && row.discovery_radius_m > 0 ? row.discovery_radius_m : DEFAULT_ZONE_RADIUS_M;
}

function routes(app: FastifyInstance, ctx: ServerContext): void {
  const world = new World(ctx.db);
  const asPlayer = { config: { access: 'player' as const } };
  const walletRow = ctx.db.prepare('SELECT status FROM player_challenges WHERE user_id = ? AND challenge_id = ?');

  /** Pins a ticket; a full wallet, a hidden or departed ticket and a collected stamp are refused. */
  app.post('/api/challenges/track', asPlayer, async (request, reply) => {
    const userId = player(request);
    const challengeId = idField((request.body as Record<string, unknown> | undefined)?.challenge_id);
    if (challengeId === null) return refuse(reply, 400, 'challenge_id is required');
    const row = world.challenge(challengeId);
    if (!row) return refuse(reply, 404, 'Challenge not found');

    // One transaction: two pins sent together cannot both take the last place.
    const outcome = ctx.db.transaction(() => {
      const pinned = walletRow.get(userId, challengeId) as WalletRow | undefined;
      if (!pinned && row.tracking_type === 'discovery') return { pinned: false, status: 403, error: 'Find this ticket on the map first', full: false } as const;
      return pinIntoWallet(ctx.db, userId, row, 'tracked', Date.now());
    })();
    if (!outcome.pinned) return refuse(reply, outcome.status, outcome.error, outcome.full ? { wallet_full: true } : {});
    if (outcome.before === 'completed') return refuse(reply, 409, 'You already collected this stamp');
    return { success: true, challenge_id: challengeId, already_tracked: outcome.before !== null };
  });

  /** Drops a ticket (tracked or discovered) and the progress made on it. */
  app.post('/api/challenges/untrack', asPlayer, async (request, reply) => {
    const userId = player(request);
    const challengeId = idField((request.body as Record<string, unknown> | undefined)?.challenge_id);
    if (challengeId === null) return refuse(reply, 400, 'challenge_id is required');
    const dropped = ctx.db.transaction(() => {
      const gone = ctx.db
        .prepare("DELETE FROM player_challenges WHERE user_id = ? AND challenge_id = ? AND status IN ('tracked', 'discovered')")
        .run(userId, challengeId).changes;
      if (gone > 0) {
        ctx.db
          .prepare('DELETE FROM task_progress WHERE user_id = ? AND task_id IN (SELECT id FROM challenge_tasks WHERE challenge_id = ?)')
          .run(userId, challengeId);
      }
      return gone > 0;
    })();
    if (!dropped) return refuse(reply, 404, 'This ticket is not in your wallet');
    return { success: true, challenge_id: challengeId };
  });

  /** One catalogue entry with its tasks; with a session, the player's status and progress on it. */
  app.get('/api/catalogue/:id', async (request, reply) => {
    const challengeId = idField((request.params as Record<string, unknown>).id);
    const named = (request.query as Record<string, unknown>).user_id;
    if (named !== undefined && named !== '' && (typeof named !== 'string' || named !== request.playerId)) {
      return refuse(reply, request.playerId ? 403 : 401, request.playerId ? 'Not your account' : 'Not signed in');
    }
    if (challengeId === null) return refuse(reply, 400, 'A challenge id is a whole number');
    const row = world.challenge(challengeId);
    if (!row) return refuse(reply, 404, 'Challenge not found');
    const userId = request.playerId ? Number(request.playerId) : null;
    const pinned = userId === null ? undefined : (walletRow.get(userId, challengeId) as WalletRow | undefined);
    let status = 'locked';
    if (pinned?.status === 'completed') status = 'completed';
    else if (pinned && userId !== null) status = world.allDone(userId, challengeId).done ? 'claimable' : pinned.status;
    const record = world.record(row, userId, Date.now());
    const tasks = (record.tasks as Record<string, unknown>[]).map((t) => ({ ...t, is_complete: t.completed }));
    return { ...record, tasks, user_status: status };
  });

  /** The discovery areas near a position that the player has not found yet: centre and radius only. */
  app.get('/api/challenges/nearby-zones', asPlayer, async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const lat = coordinateField(query.lat, 90);
    const lng = coordinateField(query.lng, 180);
    if (lat === null || lng === null) return refuse(reply, 400, 'lat and lng are required');
    const userId = player(request);
    const now = Date.now();
    const rows = ctx.db
      .prepare(
        `SELECT c.* FROM challenges c WHERE c.tracking_type = 'discovery' AND c.discovery_lat IS NOT NULL AND c.discovery_lng IS NOT NULL
         AND NOT EXISTS (SELECT 1 FROM player_challenges p WHERE p.challenge_id = c.id AND p.user_id = ?) ORDER BY c.id`,
      )
      .all(userId) as ChallengeRow[];
    return rows
      .filter((row) => !expired(row, now))
      .filter((row) => distanceMeters(lat, lng, row.discovery_lat!, row.discovery_lng!) - zoneRadius(row) <= ZONE_SEARCH_M)
      .map((row) => ({ lat: row.discovery_lat, lng: row.discovery_lng, radius_m: zoneRadius(row) }));
  });

  /** Puts every hidden challenge whose area holds the position into the wallet; lists those found now. */
  app.post('/api/challenges/discover', asPlayer, async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const lat = coordinateField(body.lat, 90);
    const lng = coordinateField(body.lng, 180);
    if (lat === null || lng === null) return refuse(reply, 400, 'lat and lng are required');
    const userId = player(request);
    const now = Date.now();
    const found = ctx.db.transaction(() => {
      const rows = ctx.db
        .prepare(
          `SELECT c.* FROM challenges c WHERE c.tracking_type = 'discovery' AND c.discovery_lat IS NOT NULL AND c.discovery_lng IS NOT NULL
           AND NOT EXISTS (SELECT 1 FROM player_challenges p WHERE p.challenge_id = c.id AND p.user_id = ?) ORDER BY c.id`,
        )
        .all(userId) as ChallengeRow[];
      const inside = rows.filter(
        (row) => !expired(row, now) && distanceMeters(lat, lng, row.discovery_lat!, row.discovery_lng!) <= zoneRadius(row),
      );
      for (const row of inside) pinIntoWallet(ctx.db, userId, row, 'discovered', now);
      return inside;
    })();
    return found.map((row) => world.record(row, userId, now));
  });
}

export const wallet: ServerModule = { name: 'wallet', routes };
