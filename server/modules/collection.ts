// The players' stamps and check-ins, and the stamp art the stand-in draws for them.
import { randomBytes, randomInt } from 'node:crypto';
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { player } from '../access';
import { coordinateField, idField } from '../fields';
import { tableColumns, type DB } from '../db';
import { jsonListStatement } from '../json-list';
import type { ServerContext, ServerModule } from '../module';
import { placeAt } from '../world';
import { cleanText, drawStamp, isStampShape } from './stamp-art';

/**
 * A row of `stamps` as SQLite returns it. `checkin_id`, `lat` and `lng` are null for a stamp made
 * without a check-in or a known position. `seen` is 0 or 1, since SQLite has no boolean type.
 */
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

/**
 * A row of `checkins`. Unlike a stamp, a check-in must have a position: both columns are NOT NULL.
 */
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
  // `seen` and `user_id` are pulled out only to be dropped; everything else passes through, so a
  // column added to the table reaches the client unless it is named here too.
  const { seen: _seen, user_id: _user, ...rest } = row;
  return rest;
}

/** The fields of a stamp as the client reads it: every column but those `stampRecord` leaves out. */
function stampFields(db: DB): string[] {
  // Must name the same columns that `stampRecord` drops, or the lists and the single-stamp answers
  // would differ. `satisfies` makes the compiler reject a name that is not in `StampRow`, while
  // the `string[]` type lets `includes` take any column name.
  const hidden: string[] = ['seen', 'user_id'] satisfies (keyof StampRow)[];
  return (tableColumns(db, 'stamps') ?? []).filter((column) => !hidden.includes(column));
}

/** Art the generator issued: the inputs and seed redraw the file if it goes missing. */
interface ArtRow {
  name: string;
  user_id: number;
  genre: string;
  subject: string;
  shape: string;
  landmark_hint: string;
  seed: number;
  created_at: string;
}

const JSON_TYPE = 'application/json; charset=utf-8';
const TITLE_MAX = 80;
const PLACE_MAX = 80;
const HINT_MAX = 80;
const GENRE_MAX = 24;
const STAMP_TYPE_MAX = 24;
const WELCOME_PREFIX = 'Welcome to ';
const CHECKIN_NAME_MAX = 80;
/** The most stamp ids one mark-seen request may name. */
export const MARK_SEEN_MAX_IDS = 500;
/** Redraws a player may ask for per minute. */
export const REDRAWS_PER_MINUTE = 10;
/**
 * New stamp art a player may have drawn per minute. Each stamp takes a tap on a pin, a wait for its
 * art and the stamp overlay, so a player makes a few a minute at most; each drawing is a file on disk.
 */
export const STAMP_ART_PER_MINUTE = 10;
/** Check-ins a player may pin per minute: each takes a tap on the map and a name. */
export const CHECKINS_PER_MINUTE = 20;
/**
 * Drawn art that no stamp shows yet, kept per player: a stamp in the making is saved a moment after
 * its art is drawn, one at a time, so only the newest can still be saved; older ones go as new come.
 */
export const UNSAVED_ART_PER_PLAYER = 5;
/**
 * The window of the redraw limit; divided by 1000 it also gives the `Retry-After` of 60 seconds.
 */
const MINUTE_MS = 60_000;
/** Art drawn but never saved as a stamp is removed after this long, in milliseconds. */
const UNUSED_ART_MAX_AGE_MS = 24 * 60 * 60 * 1000;

function artFolder(ctx: ServerContext): string {
  return path.join(ctx.config.dataDir, 'static', 'stamps');
}

/**
 * Everything drawn comes from the row, including the date, so a redraw after the file is lost uses
 * the same inputs as the first drawing. `recursive` also makes the call succeed when the folder
 * already exists.
 */
function writeArt(ctx: ServerContext, art: ArtRow): void {
  const folder = artFolder(ctx);
  mkdirSync(folder, { recursive: true });
  const svg = drawStamp({
    genre: art.genre,
    subject: art.subject,
    shape: art.shape,
    landmarkHint: art.landmark_hint,
    seed: art.seed,
    date: new Date(art.created_at),
  });
  writeFileSync(path.join(folder, art.name), svg);
}

/** Draws new art for a player, records its name as issued and returns the name. */
export function issueArt(
  ctx: ServerContext,
  userId: number,
  input: { genre: string; subject: string; shape: string; landmarkHint: string },
): string {
  // The name comes from 8 random bytes (16 hex digits) and holds nothing the player typed. The
  // seed lies between 0 and 2147483647, as the upper bound of `randomInt` is exclusive.
  const art: ArtRow = {
    name: `stamp-${randomBytes(8).toString('hex')}.svg`,
    user_id: userId,
    genre: input.genre,
    subject: input.subject,
    shape: input.shape,
    landmark_hint: input.landmarkHint,
    seed: randomInt(0, 2 ** 31),
    created_at: new Date().toISOString(),
  };
  ctx.db
    .prepare(
      `INSERT INTO stamp_art (name, user_id, genre, subject, shape, landmark_hint, seed, created_at)
       VALUES (@name, @user_id, @genre, @subject, @shape, @landmark_hint, @seed, @created_at)`,
    )
    .run(art);
  // The row goes in before the file. If the write fails outside a transaction, the row stays and
  // `ensureArtFiles` draws the picture at the next start; a file without a row would never be
  // found by the cleanup, which reads only the table.
  writeArt(ctx, art);
  return art.name;
}

/**
 * SQL condition on a `stamp_art` row: no stamp names it in either picture column. The link is by
 * text alone, with no foreign key behind it, so each delete of art has to carry this test.
 */
const UNREFERENCED = 'NOT EXISTS (SELECT 1 FROM stamps WHERE stamps.image_url = stamp_art.name OR stamps.animated_url = stamp_art.name)';

/** Removes the named art, row and file, when no stamp shows it any more. */
export function removeArtIfUnused(ctx: ServerContext, name: string): void {
  // The test and the delete are one statement, so art that another stamp still shows is left
  // alone. Callers must first delete or update their own stamp row, or that row still counts as a
  // use.
  const removed = ctx.db.prepare(`DELETE FROM stamp_art WHERE name = ? AND ${UNREFERENCED}`).run(name).changes;
  // The file goes only if a row went, so a name that was never issued cannot remove anything from
  // the folder. `force` accepts a file that is already missing.
  if (removed > 0) rmSync(path.join(artFolder(ctx), name), { force: true });
}

/** Removes a player's oldest art that no stamp shows, keeping the newest `keep` pieces. */
function removeOldUnsavedArt(ctx: ServerContext, userId: number, keep: number): void {
  const names = ctx.db
    .prepare(`SELECT name FROM stamp_art WHERE user_id = ? AND ${UNREFERENCED} ORDER BY rowid DESC LIMIT -1 OFFSET ?`)
    .all(userId, keep) as { name: string }[];
  for (const { name } of names) removeArtIfUnused(ctx, name);
}

/** Removes art drawn long ago that no stamp ever took (a stamp started and never saved). */
function removeUnusedArt(ctx: ServerContext, now = Date.now()): void {
  // ISO dates in UTC sort as text in time order, so the query can compare strings. With the clock
  // at noon on 5 March, art from before noon on 4 March qualifies.
  const before = new Date(now - UNUSED_ART_MAX_AGE_MS).toISOString();
  // `all` reads every name before the first delete; each name is then tested again by
  // `removeArtIfUnused`.
  const names = ctx.db.prepare(`SELECT name FROM stamp_art WHERE created_at < ? AND ${UNREFERENCED}`).all(before) as { name: string }[];
  for (const { name } of names) removeArtIfUnused(ctx, name);
}

/** At most `limit` calls per player in a sliding minute; players quiet for a minute are forgotten. */
function perMinuteLimit(limit: number): (userId: number, now?: number) => boolean {
  const calls = new Map<number, number[]>();
  let sweptAt = 0;
  return (userId, now = Date.now()) => {
    if (now - sweptAt >= MINUTE_MS) {
      for (const [id, times] of calls) if (times.every((at) => now - at >= MINUTE_MS)) calls.delete(id);
      sweptAt = now;
    }
    const recent = (calls.get(userId) ?? []).filter((at) => now - at < MINUTE_MS);
    if (recent.length >= limit) {
      calls.set(userId, recent);
      return false;
    }
    recent.push(now);
    calls.set(userId, recent);
    return true;
  };
}

/** Draws every recorded picture whose file is missing (a fresh data folder, the seeded stamps). */
function ensureArtFiles(ctx: ServerContext): void {
  const folder = artFolder(ctx);
  // Goes through the whole table but draws only where the file is absent, so a normal start costs
  // one existence check per picture.
  for (const art of ctx.db.prepare('SELECT * FROM stamp_art').all() as ArtRow[]) {
    if (!existsSync(path.join(folder, art.name))) writeArt(ctx, art);
  }
}

/**
 * Anything that is not text counts as empty, so callers can put their fallback after `||`. Routes
 * that must refuse a wrong type check it before calling this.
 */
function textField(value: unknown, max: number): string {
  return typeof value === 'string' ? cleanText(value, max) : '';
}

/**
 * Callers tell the two cases apart with `'row' in owned`, which also narrows the type for
 * `refuse`.
 */
type Owned<T> = { row: T } | { status: 404 | 403; error: string };

/** A row of the player's own, or why not: missing (404) or another player's (403). */
function ownRow<T extends { user_id: number }>(db: DB, table: 'stamps' | 'checkins', id: unknown, userId: number): Owned<T> {
  // A malformed id skips the query and ends in the same 404 as an id that does not exist.
  const key = idField(id);
  // A table name cannot be a bound parameter, so it goes into the SQL text; the type of `table`
  // limits it to two literals. The id is bound.
  const row = key === null ? undefined : (db.prepare(`SELECT * FROM ${table} WHERE id = ?`).get(key) as T | undefined);
  const what = table === 'stamps' ? 'Stamp' : 'Check-in';
  if (!row) return { status: 404, error: `${what} not found` };
  if (row.user_id !== userId) return { status: 403, error: `Not your ${what.toLowerCase()}` };
  return { row };
}

function refuse(reply: FastifyReply, owned: { status: number; error: string }) {
  return reply.code(owned.status).send({ error: owned.error });
}

/** The answer to a player over a per-minute limit: 429, when to try again, and the body given. */
function tooMany(reply: FastifyReply, body: Record<string, unknown>) {
  return reply.code(429).header('Retry-After', String(MINUTE_MS / 1000)).send(body);
}

export const collection: ServerModule = {
  name: 'collection',
  migrations: [
    `CREATE TABLE IF NOT EXISTS checkins (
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
);
CREATE TABLE IF NOT EXISTS stamp_art (
  name TEXT PRIMARY KEY,
  user_id INTEGER,
  genre TEXT NOT NULL DEFAULT 'location',
  subject TEXT NOT NULL DEFAULT '',
  shape TEXT NOT NULL DEFAULT 'circle',
  landmark_hint TEXT NOT NULL DEFAULT '',
  seed INTEGER NOT NULL,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%SZ', 'now'))
);`,
    // A player's lists, the stamp made from a check-in and a player's art are looked up by these.
    `CREATE INDEX IF NOT EXISTS stamps_user ON stamps (user_id);
CREATE INDEX IF NOT EXISTS stamps_checkin ON stamps (checkin_id);
CREATE INDEX IF NOT EXISTS checkins_user ON checkins (user_id);
CREATE INDEX IF NOT EXISTS stamp_art_user ON stamp_art (user_id);`,
  ],

  seed(db) {
    const stamp = db.prepare(
      `INSERT INTO stamps (user_id, lat, lng, title, image_url, stamp_type, rarity, location, city_name, country_name)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const art = db.prepare(
      'INSERT INTO stamp_art (name, user_id, subject, landmark_hint, seed, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    art.run('demo-winchester.svg', 1, 'Winchester', 'cathedral', 4217, '2026-01-04T11:00:00Z');
    art.run('demo-bargate.svg', 1, 'Bargate', 'medieval gate', 9173, '2026-02-11T15:30:00Z');
    stamp.run(1, 51.0607, -1.3131, 'Welcome to Winchester', 'demo-winchester.svg', 'welcome', 'common', 'Winchester', 'Winchester', 'United Kingdom');
    stamp.run(1, 50.9097, -1.4044, 'Bargate', 'demo-bargate.svg', 'travel', 'rare', 'Bargate', 'Southampton', 'United Kingdom');
    db.prepare('INSERT INTO checkins (user_id, lat, lng, location_name, city, country) VALUES (?, ?, ?, ?, ?, ?)').run(
      1, 50.9903, -1.5012, 'Romsey Market Place', 'Romsey', 'United Kingdom',
    );
  },

  routes(app: FastifyInstance, ctx: ServerContext) {
    ensureArtFiles(ctx);
    removeUnusedArt(ctx);
    const mayRedraw = perMinuteLimit(REDRAWS_PER_MINUTE);
    const mayDraw = perMinuteLimit(STAMP_ART_PER_MINUTE);
    const mayCheckIn = perMinuteLimit(CHECKINS_PER_MINUTE);
    // The lists players read most, as JSON text made by SQLite (the same records as `stampRecord`).
    const fields = stampFields(ctx.db);
    const allStamps = jsonListStatement(ctx.db, 'stamps', fields, 'user_id = ?', 'id');
    const unseenStamps = jsonListStatement(ctx.db, 'stamps', fields, 'user_id = ? AND seen = 0', 'id');
    const sendList = (reply: FastifyReply, json: string | undefined) => reply.type(JSON_TYPE).send(json ?? '[]');
    const stampList = async (request: FastifyRequest, reply: FastifyReply) => sendList(reply, allStamps.get(player(request)));
    app.get('/api/users/:userId/stamps', { config: { access: 'player' } }, stampList);
    app.get('/api/stamps/users/:userId/stamps', { config: { access: 'player' } }, stampList);

    app.get('/api/users/:userId/stamps/unseen', { config: { access: 'player' } }, async (request, reply) =>
      sendList(reply, unseenStamps.get(player(request))),
    );

    app.post('/api/stamps/mark-seen', { config: { access: 'player' } }, async (request, reply) => {
      const ids = (request.body as { stamp_ids?: unknown } | undefined)?.stamp_ids;
      if (!Array.isArray(ids)) return reply.code(400).send({ error: 'stamp_ids must be a list' });
      if (ids.length > MARK_SEEN_MAX_IDS) {
        return reply.code(400).send({ error: `At most ${MARK_SEEN_MAX_IDS} stamp ids at a time` });
      }
      const keys = ids.map(idField);
      if (keys.includes(null)) return reply.code(400).send({ error: 'stamp_ids must be stamp ids' });
      const mark = ctx.db.prepare('UPDATE stamps SET seen = 1 WHERE id = ? AND user_id = ?');
      const userId = player(request);
      const marked = ctx.db.transaction(() => keys.reduce((sum: number, id) => sum + mark.run(id, userId).changes, 0))();
      return { success: true, marked };
    });

    app.get('/api/checkins', { config: { access: 'player' } }, async (request) => {
      return ctx.db.prepare('SELECT * FROM checkins WHERE user_id = ? ORDER BY id').all(player(request)) as CheckinRow[];
    });

    /** A new check-in where the player tapped; its city and country come from the gazetteer. */
    app.post('/api/checkins', { config: { access: 'player' } }, async (request, reply) => {
      const body = (request.body ?? {}) as Record<string, unknown>;
      const lat = coordinateField(body.lat, 90);
      const lng = coordinateField(body.lng, 180);
      if (lat === null || lng === null) return reply.code(400).send({ error: 'lat and lng must be numbers' });
      if (body.location_name !== undefined && body.location_name !== null && typeof body.location_name !== 'string') {
        return reply.code(400).send({ error: 'location_name must be text' });
      }
      const userId = player(request);
      if (!mayCheckIn(userId)) return tooMany(reply, { success: false, error: 'Too many check-ins: try again in a minute' });
      const place = placeAt(lat, lng);
      const result = ctx.db
        .prepare('INSERT INTO checkins (user_id, lat, lng, location_name, city, country) VALUES (?, ?, ?, ?, ?, ?)')
        .run(userId, lat, lng, textField(body.location_name, CHECKIN_NAME_MAX), place?.city ?? '', place?.country ?? '');
      const row = ctx.db.prepare('SELECT * FROM checkins WHERE id = ?').get(result.lastInsertRowid) as CheckinRow;
      return { success: true, checkin: row };
    });

    /** Draws the art of a new stamp; the answer's `url` is the picture's bare file name. */
    app.post('/api/create-stamp', { config: { access: 'player' } }, async (request, reply) => {
      const body = (request.body ?? {}) as Record<string, unknown>;
      const subject = textField(body.subject, PLACE_MAX);
      if (!subject) return reply.code(400).send({ ok: false, error: 'A place name is needed' });
      const userId = player(request);
      if (!mayDraw(userId)) return tooMany(reply, { ok: false, error: 'Too many stamps drawn: try again in a minute' });
      const name = ctx.db.transaction(() => {
        removeOldUnsavedArt(ctx, userId, UNSAVED_ART_PER_PLAYER - 1);
        return issueArt(ctx, userId, {
          genre: textField(body.genre, GENRE_MAX) || 'location',
          subject,
          shape: isStampShape(body.shape) ? body.shape : 'circle',
          landmarkHint: textField(body.landmark_hint, HINT_MAX),
        });
      })();
      return { ok: true, url: name };
    });

    app.post('/api/stamps', { config: { access: 'player' } }, async (request, reply) => {
      const userId = player(request);
      const body = (request.body ?? {}) as Record<string, unknown>;
      const imageUrl = typeof body.image_url === 'string' ? body.image_url : '';
      const art = ctx.db.prepare('SELECT * FROM stamp_art WHERE name = ? AND user_id = ?').get(imageUrl, userId) as ArtRow | undefined;
      if (!art) return reply.code(400).send({ error: 'Unknown stamp art' });
      // One stamp per drawing: a stamp needs new art, whose drawing is limited per minute.
      const shown = ctx.db.prepare('SELECT 1 FROM stamps WHERE image_url = ? OR animated_url = ?').get(art.name, art.name);
      if (shown) return reply.code(409).send({ error: 'This art is already on a stamp' });

      return ctx.db.transaction(() => {
        let checkin: CheckinRow | null = null;
        if (body.checkin_id !== undefined && body.checkin_id !== null && body.checkin_id !== '') {
          const owned = ownRow<CheckinRow>(ctx.db, 'checkins', body.checkin_id, userId);
          if (!('row' in owned)) return refuse(reply, owned);
          checkin = owned.row;
          const made = ctx.db.prepare('SELECT id FROM stamps WHERE checkin_id = ?').get(checkin.id);
          if (made) return reply.code(409).send({ error: 'This check-in already has a stamp' });
        }

        const lat = coordinateField(body.lat, 90) ?? checkin?.lat ?? null;
        const lng = coordinateField(body.lng, 180) ?? checkin?.lng ?? null;
        const place = lat !== null && lng !== null ? placeAt(lat, lng) : null;
        const title = textField(body.title, TITLE_MAX) || checkin?.location_name || art.subject || 'Stamp';
        const stampType = textField(body.stamp_type, STAMP_TYPE_MAX) || 'travel';
        const result = ctx.db
          .prepare(
            `INSERT INTO stamps (user_id, checkin_id, lat, lng, title, image_url, stamp_type, shape, location, city_name, country_name, seen)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1)`,
          )
          .run(
            userId,
            checkin?.id ?? null,
            lat,
            lng,
            title,
            art.name,
            stampType,
            art.shape,
            textField(body.location, PLACE_MAX) || checkin?.location_name || title,
            checkin?.city || place?.city || '',
            textField(body.country, PLACE_MAX) || checkin?.country || place?.country || '',
          );
        const row = ctx.db.prepare('SELECT * FROM stamps WHERE id = ?').get(result.lastInsertRowid) as StampRow;
        return { success: true, stamp: stampRecord(row) };
      })();
    });

    app.post('/api/stamps/:id/regenerate', { config: { access: 'player' } }, async (request, reply) => {
      const userId = player(request);
      const owned = ownRow<StampRow>(ctx.db, 'stamps', (request.params as { id: string }).id, userId);
      if (!('row' in owned)) return refuse(reply, owned);
      const stamp = owned.row;
      if (!mayRedraw(userId)) {
        return tooMany(reply, { error: 'Too many redraws: try again in a minute' });
      }
      return ctx.db.transaction(() => {
        const previous = ctx.db.prepare('SELECT * FROM stamp_art WHERE name = ?').get(stamp.image_url) as ArtRow | undefined;
        const subject = stamp.title.startsWith(WELCOME_PREFIX) ? stamp.title.slice(WELCOME_PREFIX.length) : stamp.title;
        const name = issueArt(ctx, userId, {
          genre: previous?.genre ?? 'location',
          subject: cleanText(subject || stamp.location || 'Stamp', PLACE_MAX),
          shape: isStampShape(stamp.shape) ? stamp.shape : 'circle',
          landmarkHint: previous?.landmark_hint ?? '',
        });
        ctx.db.prepare("UPDATE stamps SET image_url = ?, animated_url = '' WHERE id = ?").run(name, stamp.id);
        removeArtIfUnused(ctx, stamp.image_url);
        if (stamp.animated_url) removeArtIfUnused(ctx, stamp.animated_url);
        const row = ctx.db.prepare('SELECT * FROM stamps WHERE id = ?').get(stamp.id) as StampRow;
        return { success: true, image_url: name, stamp: stampRecord(row) };
      })();
    });

    app.delete('/api/stamps/:id', { config: { access: 'player' } }, async (request, reply) => {
      const owned = ownRow<StampRow>(ctx.db, 'stamps', (request.params as { id: string }).id, player(request));
      if (!('row' in owned)) return refuse(reply, owned);
      const stamp = owned.row;
      ctx.db.transaction(() => {
        ctx.db.prepare('DELETE FROM stamps WHERE id = ?').run(stamp.id);
        removeArtIfUnused(ctx, stamp.image_url);
        if (stamp.animated_url) removeArtIfUnused(ctx, stamp.animated_url);
      })();
      return { success: true };
    });

    app.delete('/api/checkins/:id', { config: { access: 'player' } }, async (request, reply) => {
      const owned = ownRow<CheckinRow>(ctx.db, 'checkins', (request.params as { id: string }).id, player(request));
      if (!('row' in owned)) return refuse(reply, owned);
      ctx.db.prepare('DELETE FROM checkins WHERE id = ?').run(owned.row.id);
      return { success: true };
    });
  },
};
