// The visa pages of each player's passport: which of their stamps sit on which page, where, turned
// and scaled. A save replaces the player's whole layout; the pages answer what the last save
// stored. Until a player's first save their stamps are laid out six to a page, and the welcome
// stamps of the demo places they have not been to are listed as the stamps still to discover.
import type { FastifyInstance } from 'fastify';
import { player } from '../access';
import type { DB } from '../db';
import type { ServerContext, ServerModule } from '../module';
import { PLACES } from '../world';
import { stampRecord, type StampRow } from './collection';
import { welcomeTitle } from './welcome';

/** A layout holds at most this many placements. */
export const LAYOUT_MAX_ITEMS = 2000;
/**
 * Page numbers in a save run from 1 to this value; gaps between them are allowed.
 */
const PAGE_MAX = 999;
/**
 * Longer ids are cut to this length, not refused. Two ids that share their first 80 characters
 * therefore become equal and are rejected as duplicates.
 */
const LAYOUT_ID_MAX = 80;
const SCALE_LIMIT = 10;
/**
 * A hundred full turns in either direction.
 */
const ROTATION_LIMIT_DEG = 36_000;
/** Stamps on each page of the layout a player gets before their first save. */
const AUTO_PER_PAGE = 6;
/**
 * `autoLayout` has the x positions 30 and 70 written in for exactly two columns, so another count
 * here needs new positions there too.
 */
const AUTO_COLUMNS = 2;
/** The stamps still to discover that the pages answer lists, at most. */
const MYSTERY_MAX = 12;
/**
 * Assigned in turn: with eight shapes the ninth mystery stamp is a circle again.
 */
const MYSTERY_SHAPES = ['circle', 'hexagon', 'star', 'shield', 'diamond', 'oval', 'triangle', 'rectangle'];
const STAMP_SIDE_PX = 100;

/**
 * `autoLayout` builds the same shape as the table's rows, so `passportPages` treats saved and
 * automatic layouts alike.
 */
interface LayoutRow {
  user_id: number;
  /**
   * The entry's index in the saved list, counted across all pages. It decides the drawing order
   * within a page.
   */
  position: number;
  layout_id: string;
  stamp_id: number;
  page: number;
  x: number;
  y: number;
  rot: number;
  scale: number;
}

export interface SavedItem {
  layoutId: string;
  stampId: number;
  page: number;
  x: number;
  y: number;
  rot: number;
  scale: number;
}

function finiteNumber(value: unknown): number | null {
  // Numeric strings are accepted, so "7.8" gives 7.8. Blank strings are ruled out first because
  // `Number('')` is 0 and would pass as a real value.
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : null;
}

function positiveInteger(value: unknown): number | null {
  const n = finiteNumber(value);
  // "3" gives 3, while 0, 2.5 and integers too large to be exact give null.
  return n !== null && Number.isSafeInteger(n) && n > 0 ? n : null;
}

/** One entry of a save, checked; the text says what is wrong with it. */
export function readItem(raw: unknown, index: number): SavedItem | string {
  // Arrays need their own test because `typeof` reports them as objects too.
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return `layout[${index}] must be an object`;
  const r = raw as Record<string, unknown>;
  const stampId = positiveInteger(r.stampId);
  if (stampId === null) return `layout[${index}].stampId must be a stamp id`;
  const page = positiveInteger(r.page);
  if (page === null || page > PAGE_MAX) return `layout[${index}].page must be a page number`;
  const x = finiteNumber(r.x);
  const y = finiteNumber(r.y);
  // Both edges are allowed: 0 and 100 pass, 140 does not.
  if (x === null || y === null || x < 0 || x > 100 || y < 0 || y > 100) return `layout[${index}] x and y must be percentages`;
  // Only a missing or null rotation becomes 0; an unreadable one such as "abc" is still refused.
  // `scale` below works the same way with 1.
  const rot = finiteNumber(r.rot ?? 0);
  if (rot === null || Math.abs(rot) > ROTATION_LIMIT_DEG) return `layout[${index}].rot must be a number of degrees`;
  const scale = finiteNumber(r.scale ?? 1);
  if (scale === null || scale <= 0 || scale > SCALE_LIMIT) return `layout[${index}].scale must be a positive number`;
  // Without a usable id, stamp 12 on page 3 gets `lay_12_3`. Placing the same stamp twice on one
  // page therefore needs explicit ids, or the save fails on the duplicate.
  const layoutId = typeof r.layoutId === 'string' && r.layoutId.trim() !== '' ? r.layoutId.trim().slice(0, LAYOUT_ID_MAX) : `lay_${stampId}_${page}`;
  return { layoutId, stampId, page, x, y, rot, scale };
}

function ownedStamps(db: DB, userId: number): Map<number, StampRow> {
  const rows = db.prepare('SELECT * FROM stamps WHERE user_id = ? ORDER BY id').all(userId) as StampRow[];
  // A Map keeps insertion order, so its values stay sorted by id, and `autoLayout` relies on that
  // for a stable order.
  return new Map(rows.map((row) => [row.id, row]));
}

function placed(row: StampRow, layout: { layout_id: string; x: number; y: number; rot: number; scale: number }) {
  // The placement keys follow the spread, so they win over any key of the same name in the stamp's
  // record.
  return {
    ...stampRecord(row),
    layout_id: layout.layout_id,
    x: layout.x,
    y: layout.y,
    width: STAMP_SIDE_PX,
    height: STAMP_SIDE_PX,
    rotation: layout.rot,
    scale: layout.scale,
  };
}

/** The layout before a player's first save: their stamps in rows of two, six to a page. */
function autoLayout(stamps: StampRow[]): LayoutRow[] {
  // The stamp at index 7 has slot 1 on page 2: x is 70, y is 20, and the tilt is 49 % 11 - 5 = 0
  // degrees. Tilts stay between -5 and 5 and depend only on the index, so repeated requests give
  // the same picture. The lowest row, slots 4 and 5, sits at y 80.
  return stamps.map((stamp, i) => {
    const slot = i % AUTO_PER_PAGE;
    return {
      user_id: stamp.user_id,
      position: i,
      layout_id: `lay_${stamp.id}_${Math.floor(i / AUTO_PER_PAGE) + 1}`,
      stamp_id: stamp.id,
      page: Math.floor(i / AUTO_PER_PAGE) + 1,
      x: slot % AUTO_COLUMNS === 0 ? 30 : 70,
      y: 20 + Math.floor(slot / AUTO_COLUMNS) * 30,
      rot: ((i * 7) % 11) - 5,
      scale: 1,
    };
  });
}

function mysteryStamps(stamps: StampRow[]) {
  // Both location and title go into one set, so a place counts as visited when a welcome stamp
  // matches either its name or its welcome title. Stamps of other types do not count.
  const held = new Set(stamps.filter((s) => s.stamp_type === 'welcome').flatMap((s) => [s.location, s.title]));
  return PLACES.filter((place) => !held.has(place.name) && !held.has(welcomeTitle(place)))
    .slice(0, MYSTERY_MAX)
    .map((place, k) => ({
      id: `mystery-${place.id}`,
      title: welcomeTitle(place),
      city_name: '???',
      image_url: 'qven-logo.svg',
      animated_url: '',
      shape: MYSTERY_SHAPES[k % MYSTERY_SHAPES.length],
      crop_offset_x: 0,
      crop_offset_y: 0,
      crop_zoom: 1,
      width: STAMP_SIDE_PX,
      scale: 1,
    }));
}

export function passportPages(db: DB, userId: number) {
  const owned = ownedStamps(db, userId);
  // The separate marker row is what tells an empty saved layout from no save at all;
  // `passport_layout` has no rows in either case.
  const saved = db.prepare('SELECT 1 FROM passport_layout_saves WHERE user_id = ?').get(userId);
  const rows = saved
    ? (db.prepare('SELECT * FROM passport_layout WHERE user_id = ? ORDER BY page, position').all(userId) as LayoutRow[])
    : autoLayout([...owned.values()]);
  const pages = new Map<number, ReturnType<typeof placed>[]>();
  for (const row of rows) {
    // A stamp deleted since the save leaves its page.
    const stamp = owned.get(row.stamp_id);
    // Pages are created only when a stamp is placed on them, so a page whose stamps are all gone
    // is left out instead of being sent empty.
    if (!stamp) continue;
    const list = pages.get(row.page) ?? [];
    list.push(placed(stamp, row));
    pages.set(row.page, list);
  }
  return {
    pages: [...pages.entries()].sort(([a], [b]) => a - b).map(([page_num, stamps]) => ({ page_num, stamps })),
    mystery_stamps: mysteryStamps([...owned.values()]),
    total_stamps: owned.size,
  };
}

/**
 * Layout ids are unique per player, not overall, so two players may use the same one. Deleting a
 * user removes both the layout and its marker.
 */
export const passportPagesModule: ServerModule = {
  name: 'passport-pages',
  migrations: [
    `CREATE TABLE passport_layout (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  layout_id TEXT NOT NULL,
  stamp_id INTEGER NOT NULL,
  page INTEGER NOT NULL,
  x REAL NOT NULL,
  y REAL NOT NULL,
  rot REAL NOT NULL DEFAULT 0,
  scale REAL NOT NULL DEFAULT 1,
  PRIMARY KEY (user_id, layout_id)
);
CREATE TABLE passport_layout_saves (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  saved_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%SZ', 'now'))
);`,
  ],

  routes(app: FastifyInstance, ctx: ServerContext) {
    app.get('/api/passport/pages', { config: { access: 'player' } }, async (request) => passportPages(ctx.db, player(request)));

    app.post('/api/passport/layout', { config: { access: 'player' } }, async (request, reply) => {
      const userId = player(request);
      // A request without a body, or one without `layout`, ends up as undefined here and gets the
      // 400 below.
      const layout = (request.body as { layout?: unknown } | undefined)?.layout;
      if (!Array.isArray(layout)) return reply.code(400).send({ error: 'layout must be a list' });
      if (layout.length > LAYOUT_MAX_ITEMS) return reply.code(400).send({ error: `A layout holds at most ${LAYOUT_MAX_ITEMS} stamps` });
      const items: SavedItem[] = [];
      // The first bad entry refuses the whole save. All checks run before anything is written, so
      // a refusal leaves the stored layout untouched.
      for (const [i, raw] of layout.entries()) {
        const item = readItem(raw, i);
        if (typeof item === 'string') return reply.code(400).send({ error: item });
        items.push(item);
      }
      const ids = new Set<string>();
      // Compares the ids as `readItem` trimmed, cut or generated them, which is the form the
      // primary key sees. Without this check a duplicate would make the insert throw.
      for (const item of items) {
        if (ids.has(item.layoutId)) return reply.code(400).send({ error: `layoutId ${item.layoutId} appears twice` });
        ids.add(item.layoutId);
      }
      const owned = ownedStamps(ctx.db, userId);
      // An id that does not exist and another player's stamp are both absent from the map, so they
      // get the same 403.
      const foreign = items.find((item) => !owned.has(item.stampId));
      if (foreign) return reply.code(403).send({ error: `Stamp ${foreign.stampId} is not yours` });

      const insert = ctx.db.prepare(
        `INSERT INTO passport_layout (user_id, position, layout_id, stamp_id, page, x, y, rot, scale)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      // The delete, the inserts and the marker succeed or fail together. If an insert fails, the
      // old layout comes back instead of a half-written one.
      ctx.db.transaction(() => {
        ctx.db.prepare('DELETE FROM passport_layout WHERE user_id = ?').run(userId);
        items.forEach((item, position) =>
          insert.run(userId, position, item.layoutId, item.stampId, item.page, item.x, item.y, item.rot, item.scale),
        );
        // Later saves find a marker already there, so it is replaced with a new time instead of
        // failing on the primary key.
        ctx.db
          .prepare("INSERT OR REPLACE INTO passport_layout_saves (user_id, saved_at) VALUES (?, strftime('%Y-%m-%dT%H:%M:%SZ', 'now'))")
          .run(userId);
      })();
      return { success: true, saved: items.length };
    });
  },
};
