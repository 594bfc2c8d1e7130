// Multiplier ("Double Q") tokens: each player's inventory with its sources and expiry, and the one
// boost a token starts when activated. Other modules award tokens through `awardToken`.
import type { FastifyInstance } from 'fastify';
import type Database from 'better-sqlite3';
import { player } from '../access';
import type { ServerContext, ServerModule } from '../module';

/** The sources a token can come from; the client shows a label for each. */
export const TOKEN_SOURCES = [
  'map_discovery',
  'daily_completion',
  'weekly_completion',
  'monthly_completion',
  'challenge_bonus',
  'challenge_reward',
] as const;
export type TokenSource = (typeof TOKEN_SOURCES)[number];

export const DEFAULT_MULTIPLIER = 2;
export const DEFAULT_DURATION_HOURS = 4;
/** An awarded token must be used within this many days unless the awarder says otherwise. */
export const DEFAULT_EXPIRY_DAYS = 7;
const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

export interface TokenAward {
  multiplier?: number;
  durationHours?: number;
  /** Days until the token expires; null for a token that never expires. */
  expiresInDays?: number | null;
  /** The moment of the award (tests and seeds); now by default. */
  now?: Date;
}

export interface TokenRow {
  id: number;
  user_id: number;
  multiplier_value: number;
  duration_hours: number;
  source: string;
  expires_at: string | null;
  created_at: string;
  activated_at: string | null;
  active_until: string | null;
}

function durationLabel(hours: number): string {
  return hours % 24 === 0 ? `${hours / 24} day${hours === 24 ? '' : 's'}` : `${hours} hour${hours === 1 ? '' : 's'}`;
}

/** Puts one token into a player's inventory and returns it as the inventory lists it. */
export function awardToken(db: Database.Database, userId: number, source: TokenSource, award: TokenAward = {}) {
  const now = award.now ?? new Date();
  const multiplier = award.multiplier ?? DEFAULT_MULTIPLIER;
  const hours = award.durationHours ?? DEFAULT_DURATION_HOURS;
  const days = award.expiresInDays === undefined ? DEFAULT_EXPIRY_DAYS : award.expiresInDays;
  const expiresAt = days === null ? null : new Date(now.getTime() + days * DAY_MS).toISOString();
  const result = db
    .prepare(
      `INSERT INTO multiplier_tokens (user_id, multiplier_value, duration_hours, source, expires_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(userId, multiplier, hours, source, expiresAt, now.toISOString());
  const row = db.prepare('SELECT * FROM multiplier_tokens WHERE id = ?').get(result.lastInsertRowid) as TokenRow;
  return inventoryEntry(row);
}

function inventoryEntry(row: TokenRow) {
  return {
    id: row.id,
    multiplier_value: row.multiplier_value,
    duration_hours: row.duration_hours,
    duration_label: durationLabel(row.duration_hours),
    source: row.source,
    ...(row.expires_at ? { expires_at: row.expires_at } : {}),
    created_at: row.created_at,
  };
}

/** The player's running boost at `now`, if any. */
export function runningBoost(db: Database.Database, userId: number, now = new Date()): TokenRow | undefined {
  return db
    .prepare(
      `SELECT * FROM multiplier_tokens WHERE user_id = ? AND active_until IS NOT NULL AND active_until > ?
       ORDER BY active_until DESC LIMIT 1`,
    )
    .get(userId, now.toISOString()) as TokenRow | undefined;
}

export const multipliers: ServerModule = {
  name: 'multipliers',
  migrations: [
    `CREATE TABLE multiplier_tokens (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      multiplier_value REAL NOT NULL DEFAULT 2,
      duration_hours INTEGER NOT NULL DEFAULT 4,
      source TEXT NOT NULL DEFAULT 'challenge_reward',
      expires_at TEXT,
      created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
      activated_at TEXT,
      active_until TEXT
    );
    CREATE INDEX multiplier_tokens_user ON multiplier_tokens (user_id, activated_at);`,
  ],

  seed(db) {
    awardToken(db, 1, 'daily_completion', { durationHours: 4 });
    awardToken(db, 1, 'map_discovery', { durationHours: 1, expiresInDays: 2 });
    awardToken(db, 1, 'monthly_completion', { durationHours: 24, expiresInDays: null });
    awardToken(db, 2, 'weekly_completion', { durationHours: 12 });
  },

  routes(app: FastifyInstance, ctx: ServerContext) {
    app.get('/api/double-q/status', { config: { access: 'player' } }, async (request) => {
      const now = new Date();
      const boost = runningBoost(ctx.db, player(request), now);
      if (!boost?.active_until) return { active: false, active_until: null, seconds_remaining: 0 };
      return {
        active: true,
        active_until: boost.active_until,
        seconds_remaining: Math.max(0, Math.floor((Date.parse(boost.active_until) - now.getTime()) / 1000)),
        multiplier: boost.multiplier_value,
      };
    });

    // Open to visitors: the header's gift button is on every page, and a visitor has no tokens.
    app.get('/api/double-q/inventory', async (request) => {
      if (!request.playerId) return { tokens: [] };
      const rows = ctx.db
        .prepare(
          `SELECT * FROM multiplier_tokens WHERE user_id = ? AND activated_at IS NULL
             AND (expires_at IS NULL OR expires_at > ?) ORDER BY id`,
        )
        .all(request.playerId, new Date().toISOString()) as TokenRow[];
      return { tokens: rows.map(inventoryEntry) };
    });

    app.post('/api/double-q/activate/:tokenId', { config: { access: 'player' } }, async (request, reply) => {
      const userId = player(request);
      const { tokenId } = request.params as { tokenId: string };
      const now = new Date();
      // One transaction: two activations racing cannot both start a boost.
      const outcome = ctx.db.transaction(() => {
        const token = /^\d+$/.test(tokenId)
          ? (ctx.db.prepare('SELECT * FROM multiplier_tokens WHERE id = ? AND user_id = ?').get(tokenId, userId) as
              | TokenRow
              | undefined)
          : undefined;
        if (!token) return { status: 404, body: { error: 'Token not found' } };
        if (token.activated_at) return { status: 409, body: { error: 'Token already used' } };
        if (token.expires_at && token.expires_at <= now.toISOString()) return { status: 410, body: { error: 'Token has expired' } };
        if (runningBoost(ctx.db, userId, now)) return { status: 409, body: { error: 'A boost is already active' } };
        const until = new Date(now.getTime() + token.duration_hours * HOUR_MS).toISOString();
        ctx.db
          .prepare('UPDATE multiplier_tokens SET activated_at = ?, active_until = ? WHERE id = ?')
          .run(now.toISOString(), until, token.id);
        return {
          status: 200,
          body: { success: true, multiplier: token.multiplier_value, duration_hours: token.duration_hours, active_until: until },
        };
      })();
      return reply.code(outcome.status).send(outcome.body);
    });
  },
};
