// Map tokens: tokens of every type stand near the demo places; the map loads those around its
// centre, and a player collects each one once, within 100 m of it. A route-start token starts its
// route challenge: it goes into the player's wallet by the wallet's own rule (room, not departed),
// and stays on the map while the wallet refuses it.
import type Database from 'better-sqlite3';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { player } from '../access';
import { coordinateField, idField } from '../fields';
import type { ServerContext, ServerModule } from '../module';
import type { ChallengeRow } from './challenges';
import { awardToken } from './multipliers';
import { pinIntoWallet } from './wallet';
import { PLACES, distanceMeters } from '../world';

/** How near a player must stand to collect a token, in metres. */
export const COLLECT_RADIUS_M = 100;
/** The widest load the map may ask for, in kilometres. */
const MAX_RADIUS_KM = 50;
const DEFAULT_RADIUS_KM = 10;
/** The route challenge that the demo route-start tokens start. */
export const DEMO_ROUTE_TITLE = 'Romsey Heritage Trail';

const MIGRATIONS = [
  `CREATE TABLE map_tokens (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  token_type TEXT NOT NULL,
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  duration_label TEXT,
  poi_name TEXT,
  poi_category TEXT,
  challenge_id INTEGER
);
CREATE TABLE map_token_collections (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  token_id INTEGER NOT NULL REFERENCES map_tokens(id) ON DELETE CASCADE,
  collected_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%SZ', 'now')),
  PRIMARY KEY (user_id, token_id)
);`,
] as const;

export interface MapTokenRow {
  id: number;
  token_type: string;
  lat: number;
  lng: number;
  duration_label: string | null;
  poi_name: string | null;
  poi_category: string | null;
  challenge_id: number | null;
}

/** The boost length of each multiplier token type, in hours. */
const MULTIPLIER_HOURS: Record<string, number> = { double_q_1h: 1, double_q_4h: 4, double_q_24h: 24 };
const DURATIONS: Record<string, string> = { double_q_1h: '1 Hour', double_q_4h: '4 Hour', double_q_24h: '24 Hour' };

/** Tokens around Romsey, as offsets in degrees from the abbey: one or more of every type. */
const ROMSEY_TOKENS: { type: string; dLat: number; dLng: number; poi?: [string, string] }[] = [
  { type: 'double_q_1h', dLat: 0.0004, dLng: 0.0006, poi: ['Abbey Tea Rooms', 'cafe'] },
  { type: 'double_q_4h', dLat: -0.0009, dLng: 0.0012 },
  { type: 'double_q_24h', dLat: 0.0016, dLng: -0.0018, poi: ['Romsey Museum', 'museum'] },
  { type: 'route_start', dLat: 0.0003, dLng: 0.0008 },
  { type: 'double_q_1h', dLat: 0.0035, dLng: 0.004 },
  { type: 'double_q_4h', dLat: -0.004, dLng: -0.003, poi: ['Memorial Park', 'park'] },
];

function seed(db: Database.Database): void {
  const route = db.prepare("SELECT id FROM challenges WHERE title = ? AND tracking_type = 'route'").get(DEMO_ROUTE_TITLE) as
    | { id: number }
    | undefined;
  const insert = db.prepare(
    'INSERT INTO map_tokens (token_type, lat, lng, duration_label, poi_name, poi_category, challenge_id) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const add = (type: string, lat: number, lng: number, poi?: [string, string]) => {
    const isRoute = type === 'route_start';
    insert.run(type, lat, lng, DURATIONS[type] ?? null, poi?.[0] ?? null, poi?.[1] ?? null, isRoute ? (route?.id ?? null) : null);
  };
  const romsey = PLACES[0]!;
  for (const t of ROMSEY_TOKENS) add(t.type, romsey.lat + t.dLat, romsey.lng + t.dLng, t.poi);
  // Every other demo place: one multiplier token a street away from its centre.
  const types = Object.keys(DURATIONS);
  PLACES.slice(1).forEach((place, i) => add(types[i % types.length]!, place.lat + 0.0008, place.lng + 0.0008, [place.name, 'landmark']));
}

function tokenRecord(row: MapTokenRow, challengeTitle: string | null): Record<string, unknown> {
  return {
    id: row.id,
    lat: row.lat,
    lng: row.lng,
    token_type: row.token_type,
    duration_label: row.duration_label ?? undefined,
    poi_name: row.poi_name ?? undefined,
    poi_category: row.poi_category ?? undefined,
    challenge_id: row.challenge_id ?? undefined,
    challenge_title: challengeTitle ?? undefined,
  };
}

function refuse(reply: FastifyReply, status: number, error: string) {
  return reply.code(status).send({ success: false, error });
}

function routes(app: FastifyInstance, ctx: ServerContext): void {
  const titleOf = ctx.db.prepare('SELECT title FROM challenges WHERE id = ?');
  const challengeRow = ctx.db.prepare('SELECT * FROM challenges WHERE id = ?');
  const collectedBy = ctx.db.prepare('SELECT 1 FROM map_token_collections WHERE user_id = ? AND token_id = ?');
  const challengeTitle = (id: number | null) => (id === null ? null : ((titleOf.get(id) as { title: string } | undefined)?.title ?? null));

  // Guests see the tokens too; a signed-in player no longer sees those already collected.
  app.get('/api/double-q/map/tokens', async (request, reply) => {
    const query = (request.query ?? {}) as Record<string, unknown>;
    const lat = coordinateField(query.lat, 90);
    const lng = coordinateField(query.lng, 180);
    if (lat === null || lng === null) return reply.code(400).send({ error: 'lat and lng must be numbers' });
    const asked = coordinateField(query.radius_km ?? DEFAULT_RADIUS_KM, MAX_RADIUS_KM);
    const radiusM = (asked !== null && asked > 0 ? asked : DEFAULT_RADIUS_KM) * 1000;
    const userId = request.playerId ? Number(request.playerId) : null;
    const rows = ctx.db
      .prepare(
        `SELECT t.* FROM map_tokens t
         WHERE NOT EXISTS (SELECT 1 FROM map_token_collections c WHERE c.token_id = t.id AND c.user_id = ?)
         ORDER BY t.id`,
      )
      .all(userId ?? -1) as MapTokenRow[];
    const near = rows.filter((row) => distanceMeters(lat, lng, row.lat, row.lng) <= radiusM);
    return { tokens: near.map((row) => tokenRecord(row, challengeTitle(row.challenge_id))) };
  });

  app.post('/api/double-q/map/collect/:tokenId', { config: { access: 'player' } }, async (request, reply) => {
    const userId = player(request);
    const tokenId = idField((request.params as { tokenId?: unknown }).tokenId);
    const body = (request.body ?? {}) as { lat?: unknown; lng?: unknown };
    const lat = coordinateField(body.lat, 90);
    const lng = coordinateField(body.lng, 180);
    if (tokenId === null) return refuse(reply, 404, 'Token not found');
    if (lat === null || lng === null) return refuse(reply, 400, 'lat and lng must be numbers');
    const row = ctx.db.prepare('SELECT * FROM map_tokens WHERE id = ?').get(tokenId) as MapTokenRow | undefined;
    if (!row) return refuse(reply, 404, 'Token not found');
    const distance = distanceMeters(lat, lng, row.lat, row.lng);
    if (distance > COLLECT_RADIUS_M) return refuse(reply, 400, `Too far away: ${Math.round(distance)}m from this token`);

    // One transaction: a second request for the same token finds it collected.
    const outcome = ctx.db.transaction(() => {
      if (collectedBy.get(userId, tokenId)) return { status: 409, error: 'Token already collected' } as const;
      if (row.token_type === 'route_start' && row.challenge_id !== null) {
        const route = challengeRow.get(row.challenge_id) as ChallengeRow | undefined;
        if (!route) return { status: 410, error: 'This ticket has departed' } as const;
        const pin = pinIntoWallet(ctx.db, userId, route, 'tracked', Date.now());
        if (!pin.pinned) return { status: pin.status, error: pin.error } as const;
      }
      ctx.db.prepare('INSERT INTO map_token_collections (user_id, token_id) VALUES (?, ?)').run(userId, tokenId);
      // A multiplier token found on the map joins the player's inventory for the boost button.
      const hours = MULTIPLIER_HOURS[row.token_type];
      if (hours !== undefined) awardToken(ctx.db, userId, 'map_discovery', { durationHours: hours });
      return null;
    })();
    if (outcome) return refuse(reply, outcome.status, outcome.error);
    return {
      success: true,
      token_type: row.token_type,
      duration_label: row.duration_label ?? undefined,
      challenge_id: row.challenge_id ?? undefined,
      challenge_title: challengeTitle(row.challenge_id) ?? undefined,
    };
  });
}

export const mapTokens: ServerModule = { name: 'map-tokens', migrations: MIGRATIONS, seed, routes };
