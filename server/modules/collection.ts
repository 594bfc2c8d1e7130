// The players' stamps and check-ins.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { player } from '../access';
import type { ServerContext, ServerModule } from '../module';

export interface StampRow {
  id: number;
  user_id: number;
  checkin_id: number | null;
  lat: number | null;
  lng: number | null;
  title: string;
  image_url: string;
  animated_url: string;
  stamp_type: string;
  stamp_tier: string;
  rarity: string;
  location: string;
  city_name: string;
  country_name: string;
  challenge_name: string;
  shape: string;
  default_colour: string;
  seen: number;
  date_earned: string;
}

export interface CheckinRow {
  id: number;
  user_id: number;
  lat: number;
  lng: number;
  location_name: string;
  city: string;
  country: string;
  timestamp: string;
}

/** A stamp as the client reads it. */
export function stampRecord(row: StampRow): Record<string, unknown> {
  const { seen: _seen, user_id: _user, ...rest } = row;
  return rest;
}

export function listStamps(ctx: ServerContext, userId: number): Record<string, unknown>[] {
  const rows = ctx.db.prepare('SELECT * FROM stamps WHERE user_id = ? ORDER BY id').all(userId) as StampRow[];
  return rows.map(stampRecord);
}

export const collection: ServerModule = {
  name: 'collection',
  schema: `
CREATE TABLE IF NOT EXISTS checkins (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  location_name TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  country TEXT NOT NULL DEFAULT '',
  timestamp TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%SZ', 'now'))
);
CREATE TABLE IF NOT EXISTS stamps (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  checkin_id INTEGER,
  lat REAL,
  lng REAL,
  title TEXT NOT NULL DEFAULT '',
  image_url TEXT NOT NULL DEFAULT '',
  animated_url TEXT NOT NULL DEFAULT '',
  stamp_type TEXT NOT NULL DEFAULT 'travel',
  stamp_tier TEXT NOT NULL DEFAULT '',
  rarity TEXT NOT NULL DEFAULT 'common',
  location TEXT NOT NULL DEFAULT '',
  city_name TEXT NOT NULL DEFAULT '',
  country_name TEXT NOT NULL DEFAULT '',
  challenge_name TEXT NOT NULL DEFAULT '',
  shape TEXT NOT NULL DEFAULT 'circle',
  default_colour TEXT NOT NULL DEFAULT '#b0a484',
  seen INTEGER NOT NULL DEFAULT 1,
  date_earned TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%SZ', 'now'))
);`,

  seed(db) {
    const stamp = db.prepare(
      `INSERT INTO stamps (user_id, lat, lng, title, image_url, stamp_type, rarity, location, city_name, country_name)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    stamp.run(1, 51.0607, -1.3131, 'Welcome to Winchester', 'qven-logo.svg', 'welcome', 'common', 'Winchester', 'Winchester', 'United Kingdom');
    stamp.run(1, 50.9097, -1.4044, 'Bargate', 'qven-logo.svg', 'travel', 'rare', 'Bargate', 'Southampton', 'United Kingdom');
    db.prepare('INSERT INTO checkins (user_id, lat, lng, location_name, city, country) VALUES (?, ?, ?, ?, ?, ?)').run(
      1, 50.9903, -1.5012, 'Romsey Market Place', 'Romsey', 'United Kingdom',
    );
  },

  routes(app: FastifyInstance, ctx: ServerContext) {
    const stampList = async (request: FastifyRequest) => listStamps(ctx, player(request));
    app.get('/api/users/:userId/stamps', { config: { access: 'player' } }, stampList);
    app.get('/api/stamps/users/:userId/stamps', { config: { access: 'player' } }, stampList);

    app.get('/api/users/:userId/stamps/unseen', { config: { access: 'player' } }, async (request) => {
      const rows = ctx.db.prepare('SELECT * FROM stamps WHERE user_id = ? AND seen = 0 ORDER BY id').all(player(request)) as StampRow[];
      return rows.map(stampRecord);
    });

    app.post('/api/stamps/mark-seen', { config: { access: 'player' } }, async (request, reply) => {
      const ids = (request.body as { stamp_ids?: unknown } | undefined)?.stamp_ids;
      if (!Array.isArray(ids)) return reply.code(400).send({ error: 'stamp_ids must be a list' });
      const mark = ctx.db.prepare('UPDATE stamps SET seen = 1 WHERE id = ? AND user_id = ?');
      let marked = 0;
      for (const id of ids) marked += mark.run(String(id), player(request)).changes;
      return { success: true, marked };
    });

    app.get('/api/checkins', { config: { access: 'player' } }, async (request) => {
      return ctx.db.prepare('SELECT * FROM checkins WHERE user_id = ? ORDER BY id').all(player(request)) as CheckinRow[];
    });
  },
};
