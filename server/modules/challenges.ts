// The challenge world: challenges with their tasks, each player's wallet and progress, completion
// that pays its rewards exactly once, and the catalogue of every challenge with the player's
// standing on it.
import type Database from 'better-sqlite3';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { player } from '../access';
import type { ServerContext, ServerModule } from '../module';
import { idField } from '../fields';
import { awardMiles } from './accounts';
import { issueArt } from './collection';
import { MAX_DAILY_STEPS } from './fitness';
import { awardToken } from './multipliers';

/**
 * One row of the challenges table. Text columns use an empty string and reward columns 0 for
 * "none"; only the route, discovery and availability columns can be null.
 */
export interface ChallengeRow {
  id: number;
  title: string;
  description: string;
  category: string;
  series: string;
  rarity: string;
  stamp_tier: string;
  tracking_type: string;
  image_url: string;
  reward_miles: number;
  reward_multiplier_value: number;
  reward_multiplier_duration_hours: number;
  reward_stamp_name: string;
  /**
   * This and route_waypoints hold JSON text, which is parsed when a record is built for the
   * client.
   */
  route_geometry: string | null;
  route_waypoints: string | null;
  route_distance_m: number | null;
  route_duration_s: number | null;
  discovery_lat: number | null;
  discovery_lng: number | null;
  discovery_radius_m: number | null;
  available_until: string | null;
  created_at: string;
}

export interface TaskRow {
  id: number;
  challenge_id: number;
  /**
   * Sets the order of the tasks, counted from 0. On a route it is also the order of the stops,
   * which are counted from 1 elsewhere.
   */
  position: number;
  type: string;
  category: string;
  title: string;
  description: string;
  latitude: number | null;
  longitude: number | null;
  waypoint_radius_m: number | null;
  /**
   * The amount of progress at which the task is complete: 5000 for a 5,000 step task, 1 for a
   * single visit.
   */
  target_value: number;
}

interface WalletRow {
  user_id: number;
  challenge_id: number;
  status: string;
  /**
   * The number of the stop the player has to reach next, counted from 1. It goes up by one with
   * each accepted route stop, so after the last of four stops it stands at 5.
   */
  route_reveal_index: number;
}

interface ProgressRow {
  task_id: number;
  progress: number;
  /**
   * 0 or 1, as SQLite has no boolean; compare with 1 before handing it to the client.
   */
  completed: number;
}

/** Statuses of a challenge in a player's wallet; "completed" once its rewards are paid. */
const PINNED = ['tracked', 'discovered'];
/**
 * A type that a report may name, not one that the demo tasks carry: the stops of a route are
 * stored as "visit_location" tasks, and this says that one was reached as part of walking the
 * route.
 */
export const ROUTE_WAYPOINT = 'route_waypoint';
/**
 * The most one progress report may add, by the type it names: a check-in at a place or a stop counts
 * once, a game played once, steps and minutes up to what one day holds. A type not listed counts once.
 */
export const REPORT_MAX: Readonly<Record<string, number>> = {
  visit_location: 1,
  visit_category: 1,
  location: 1,
  [ROUTE_WAYPOINT]: 1,
  steps: MAX_DAILY_STEPS,
  discord_minutes: 24 * 60,
  play_game: 1,
  play_genre: 1,
  play_franchise: 1,
};
/**
 * Keeps a task type that was added without an entry in REPORT_MAX down to one per report, so a
 * type that counts in larger amounts needs its own entry.
 */
const REPORT_MAX_OTHER = 1;
/** Entries created this recently are new arrivals. */
const ARRIVING_DAYS = 14;
/** Entries whose availability ends this soon are departing. */
const DEPARTING_HOURS = 72;
const HOUR_MS = 3_600_000;

/**
 * The composite primary keys carry rules the code relies on: a challenge is in a player's wallet
 * at most once, and each player has one progress row per task, which the upsert in progress sync
 * needs as its conflict target. pinned_at keeps milliseconds, unlike the other times, so that pins
 * made within one second still sort in the order they were made.
 */
const MIGRATIONS = [
  `
CREATE TABLE challenges (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  title TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  category TEXT NOT NULL DEFAULT 'challenge',
  series TEXT NOT NULL DEFAULT '',
  rarity TEXT NOT NULL DEFAULT 'common',
  stamp_tier TEXT NOT NULL DEFAULT '',
  tracking_type TEXT NOT NULL DEFAULT 'standard',
  image_url TEXT NOT NULL DEFAULT '',
  reward_miles INTEGER NOT NULL DEFAULT 0,
  reward_multiplier_value REAL NOT NULL DEFAULT 0,
  reward_multiplier_duration_hours REAL NOT NULL DEFAULT 0,
  reward_stamp_name TEXT NOT NULL DEFAULT '',
  route_geometry TEXT,
  route_waypoints TEXT,
  route_distance_m REAL,
  route_duration_s REAL,
  discovery_lat REAL,
  discovery_lng REAL,
  discovery_radius_m REAL,
  available_until TEXT,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%SZ', 'now'))
);
CREATE TABLE challenge_tasks (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  challenge_id INTEGER NOT NULL REFERENCES challenges(id) ON DELETE CASCADE,
  position INTEGER NOT NULL DEFAULT 0,
  type TEXT NOT NULL,
  category TEXT NOT NULL DEFAULT '',
  title TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  latitude REAL,
  longitude REAL,
  waypoint_radius_m REAL,
  target_value REAL NOT NULL DEFAULT 1
);
CREATE INDEX challenge_tasks_by_challenge ON challenge_tasks (challenge_id, position);
CREATE TABLE player_challenges (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  challenge_id INTEGER NOT NULL REFERENCES challenges(id) ON DELETE CASCADE,
  status TEXT NOT NULL DEFAULT 'tracked',
  route_reveal_index INTEGER NOT NULL DEFAULT 1,
  pinned_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  completed_at TEXT,
  PRIMARY KEY (user_id, challenge_id)
);
CREATE TABLE task_progress (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  task_id INTEGER NOT NULL REFERENCES challenge_tasks(id) ON DELETE CASCADE,
  progress REAL NOT NULL DEFAULT 0,
  completed INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, task_id)
);
CREATE TABLE challenge_boost_tokens (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  challenge_id INTEGER NOT NULL,
  multiplier_value REAL NOT NULL,
  duration_hours REAL NOT NULL,
  status TEXT NOT NULL DEFAULT 'inventory',
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%SZ', 'now')),
  UNIQUE (user_id, challenge_id)
);`,
] as const;

// ---- Demo challenges ----------------------------------------------------------------------

type DemoTask = Partial<Omit<TaskRow, 'id' | 'challenge_id' | 'position'>> & { type: string };
interface DemoChallenge {
  /**
   * Only the title is required; insertChallenge fills in the remaining columns. Route geometry,
   * waypoints and the two dates are computed there and override anything given here.
   */
  row: Partial<Omit<ChallengeRow, 'id'>> & { title: string };
  /**
   * The order in the array becomes the stored position, so for a route it is the walking order.
   */
  tasks: DemoTask[];
  /** Days from the seed until it leaves the offer; created this many days before the seed. */
  untilDays?: number;
  ageDays?: number;
}

/** The Romsey heritage walk: its stops, and the line through them. */
export const ROMSEY_TRAIL_STOPS: [number, number][] = [
  [-1.4969, 50.9885],
  [-1.4995, 50.9897],
  [-1.5005, 50.9893],
  [-1.4988, 50.9876],
];

/**
 * Builds the line by putting the midpoint after each stop that has a next one, so four stops give
 * seven points. Between the first two stops, [-1.4969, 50.9885] and [-1.4995, 50.9897], that is
 * [-1.4982, 50.9891]. Longitude comes first, as GeoJSON wants it; the task rows store the two
 * under their own names.
 */
function trailGeometry(): { type: 'LineString'; coordinates: [number, number][] } {
  const coordinates: [number, number][] = [];
  ROMSEY_TRAIL_STOPS.forEach((stop, i) => {
    const next = ROMSEY_TRAIL_STOPS[i + 1];
    coordinates.push(stop);
    if (next) coordinates.push([(stop[0] + next[0]) / 2, (stop[1] + next[1]) / 2]);
  });
  return { type: 'LineString', coordinates };
}

/**
 * The seed pins entries 0 and 4 of this list by index, so add new challenges at the end or adjust
 * the seed as well.
 */
export const DEMO_CHALLENGES: DemoChallenge[] = [
  {
    row: { title: 'Coffee Crawl', description: 'Find a café near you.', category: 'food', rarity: 'common', reward_miles: 50, reward_multiplier_value: 2, reward_multiplier_duration_hours: 24, reward_stamp_name: 'Coffee Crawler' },
    tasks: [{ type: 'visit_category', category: 'cafe', title: 'Visit a café' }],
    untilDays: 30,
    ageDays: 2,
  },
  {
    row: { title: 'Abbey Pilgrim', description: 'Stand at the abbey and see a museum.', category: 'culture', rarity: 'rare', reward_miles: 120, reward_stamp_name: 'Pilgrim of Romsey' },
    tasks: [
      { type: 'visit_location', title: 'Romsey Abbey', latitude: 50.9893, longitude: -1.5005 },
      { type: 'location', category: 'museum', title: 'Any museum' },
    ],
    untilDays: 60,
    ageDays: 30,
  },
  {
    row: { title: 'Step It Up', description: 'Walk 5,000 steps.', category: 'fitness', reward_miles: 40 },
    tasks: [{ type: 'steps', title: 'Walk 5,000 steps', target_value: 5000 }],
    untilDays: 7,
    ageDays: 20,
  },
  {
    row: { title: 'Game Night', description: 'Play for an hour.', category: 'gaming', rarity: 'epic', reward_miles: 80, reward_multiplier_value: 1.5, reward_multiplier_duration_hours: 12, reward_stamp_name: 'Night Owl' },
    tasks: [
      { type: 'discord_minutes', title: 'Play for 60 minutes', target_value: 60 },
      { type: 'play_game', title: 'Play any game', target_value: 1 },
      { type: 'play_genre', category: 'rpg', title: 'Play an RPG', target_value: 1 },
      { type: 'play_franchise', category: 'zelda', title: 'Play a Zelda game', target_value: 1 },
    ],
    untilDays: 45,
    ageDays: 40,
  },
  {
    row: {
      title: 'Romsey Heritage Trail',
      description: 'Walk from the fountain to the bookshop.',
      category: 'local',
      tracking_type: 'route',
      rarity: 'rare',
      reward_miles: 150,
      reward_multiplier_value: 2,
      reward_multiplier_duration_hours: 48,
      reward_stamp_name: 'Heritage Walker',
      route_distance_m: 620,
      route_duration_s: 480,
    },
    tasks: ROMSEY_TRAIL_STOPS.map(([lng, lat], i) => ({ type: 'visit_location', title: `Stop ${i + 1}`, latitude: lat, longitude: lng, waypoint_radius_m: 50 })),
    untilDays: 90,
    ageDays: 5,
  },
  {
    row: {
      title: 'The Hidden Mill',
      description: 'Somewhere by the river.',
      category: 'discovery',
      tracking_type: 'discovery',
      rarity: 'legendary',
      reward_miles: 200,
      reward_stamp_name: 'Mill Finder',
      discovery_lat: 50.9879,
      discovery_lng: -1.4956,
      discovery_radius_m: 400,
    },
    tasks: [{ type: 'visit_location', title: 'The Old Mill Kitchen', latitude: 50.9879, longitude: -1.4956 }],
    untilDays: 120,
    ageDays: 60,
  },
  {
    row: { title: 'Weekend Market', description: 'Browse a shop before the market leaves.', category: 'event', reward_miles: 30 },
    tasks: [{ type: 'visit_category', category: 'shop', title: 'Visit a shop' }],
    untilDays: 1.5,
    ageDays: 10,
  },
];

/**
 * Drops the milliseconds so that the text has the same shape as the strftime defaults of the
 * tables: 12:30:05.250Z becomes 12:30:05Z.
 */
const iso = (ms: number) => new Date(ms).toISOString().replace(/\.\d{3}Z$/, 'Z');

/**
 * Stores a challenge and its tasks and gives the new id. Both dates are counted from `now`:
 * untilDays 1.5 ends the offer 36 hours later, ageDays 10 dates the creation 240 hours back.
 * Without untilDays the challenge has no end. A row of tracking type "route" gets the line and
 * waypoints of the Romsey trail, whatever its own tasks are.
 */
export function insertChallenge(db: Database.Database, demo: DemoChallenge, now = Date.now()): number {
  // The order inside this object matters: defaults first, then the caller's values, then the
  // computed columns, which must win. better-sqlite3 binds null but not undefined, so an optional
  // column needs its default or a real value here.
  const row: Record<string, unknown> = {
    description: '',
    category: 'challenge',
    series: '',
    rarity: 'common',
    stamp_tier: '',
    tracking_type: 'standard',
    image_url: '',
    reward_miles: 0,
    reward_multiplier_value: 0,
    reward_multiplier_duration_hours: 0,
    reward_stamp_name: '',
    route_distance_m: null,
    route_duration_s: null,
    discovery_lat: null,
    discovery_lng: null,
    discovery_radius_m: null,
    ...demo.row,
    route_geometry: demo.row.tracking_type === 'route' ? JSON.stringify(trailGeometry()) : null,
    route_waypoints: demo.row.tracking_type === 'route' ? JSON.stringify(ROMSEY_TRAIL_STOPS) : null,
    available_until: demo.untilDays === undefined ? null : iso(now + demo.untilDays * 24 * HOUR_MS),
    created_at: iso(now - (demo.ageDays ?? 0) * 24 * HOUR_MS),
  };
  // Column list and named parameters both come from the same keys, so they cannot fall out of
  // step. Each key must therefore be a real column of the challenges table.
  const names = Object.keys(row);
  // lastInsertRowid may be a number or a bigint by its type; the rest of the code works with plain
  // numbers.
  const id = Number(
    db
      .prepare(`INSERT INTO challenges (${names.join(', ')}) VALUES (${names.map((n) => `@${n}`).join(', ')})`)
      .run(row).lastInsertRowid,
  );
  const task = db.prepare(
    `INSERT INTO challenge_tasks (challenge_id, position, type, category, title, description, latitude, longitude, waypoint_radius_m, target_value)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Missing numbers become null, except the target: it falls back to 1, so a task without one is
  // finished by a single report.
  demo.tasks.forEach((t, i) =>
    task.run(id, i, t.type, t.category ?? '', t.title ?? '', t.description ?? '', t.latitude ?? null, t.longitude ?? null, t.waypoint_radius_m ?? null, t.target_value ?? 1),
  );
  return id;
}

// ---- Records as the client reads them -----------------------------------------------------

function parseJson(text: string | null): unknown {
  // Null and empty text both read as "no value". JSON leaves out undefined fields, so the client
  // does not see the field at all.
  if (!text) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    // Text that does not parse is treated like a missing value, so one bad row does not make a
    // whole list fail.
    return undefined;
  }
}

/**
 * Undefined means "no end", while 0 means "over", and callers must keep the two apart. An end 90
 * minutes ahead gives 1.5; one that has passed gives 0, never a negative number.
 */
function hoursLeft(until: string | null, now: number): number | undefined {
  if (!until) return undefined;
  const end = Date.parse(until);
  // A date that cannot be parsed counts as having no end, so the challenge stays on offer.
  return Number.isFinite(end) ? Math.max(0, (end - now) / HOUR_MS) : undefined;
}

/**
 * Reads the challenge tables and shapes the rows for the client; it writes nothing. It keeps no
 * cache, so calls made inside a transaction on the same connection see what that transaction has
 * written so far. Progress sync and completion rely on this when they read the wallet and the
 * tasks again.
 */
export class World {
  constructor(private readonly db: Database.Database) {}

  challenge(id: number): ChallengeRow | undefined {
    return this.db.prepare('SELECT * FROM challenges WHERE id = ?').get(id) as ChallengeRow | undefined;
  }

  tasks(challengeId: number): TaskRow[] {
    // The id breaks ties between equal positions, so the order is the same on each call. Progress
    // sync derives a stop's number from this order, and a different one would accept the wrong
    // stop.
    return this.db.prepare('SELECT * FROM challenge_tasks WHERE challenge_id = ? ORDER BY position, id').all(challengeId) as TaskRow[];
  }

  wallet(userId: number, challengeId: number): WalletRow | undefined {
    return this.db.prepare('SELECT * FROM player_challenges WHERE user_id = ? AND challenge_id = ?').get(userId, challengeId) as WalletRow | undefined;
  }

  /**
   * Maps task ids to progress rows. A task that was never reported has no entry, so callers must
   * take a missing one as zero progress. An empty id list gives an empty map without a query.
   */
  progress(userId: number, taskIds: number[]): Map<number, ProgressRow> {
    const rows = taskIds.length
      ? (this.db
          .prepare(`SELECT task_id, progress, completed FROM task_progress WHERE user_id = ? AND task_id IN (${taskIds.map(() => '?').join(', ')})`)
          .all(userId, ...taskIds) as ProgressRow[])
      : [];
    return new Map(rows.map((r) => [r.task_id, r]));
  }

  /** The tasks of a challenge with the player's progress and both done flags. */
  taskRecords(userId: number | null, challengeId: number): Record<string, unknown>[] {
    const tasks = this.tasks(challengeId);
    // Without a player the tasks are listed with no progress at all.
    const progress = userId === null ? new Map<number, ProgressRow>() : this.progress(userId, tasks.map((t) => t.id));
    return tasks.map((t) => {
      const p = progress.get(t.id);
      // Completion comes from the stored flag and is not worked out again from progress and
      // target. A missing row gives false.
      const done = p?.completed === 1;
      return {
        id: t.id,
        type: t.type,
        category: t.category,
        title: t.title,
        description: t.description,
        latitude: t.latitude ?? undefined,
        longitude: t.longitude ?? undefined,
        waypoint_radius_m: t.waypoint_radius_m ?? undefined,
        target_value: t.target_value,
        progress: p?.progress ?? 0,
        completed: done,
        complete: done,
      };
    });
  }

  /**
   * Builds the full record that both lists send. Only the active list passes `reveal`, from the
   * player's pin; a route that is merely on offer shows its first stop. Null columns and an empty
   * tier or image become undefined and so vanish from the JSON.
   */
  record(row: ChallengeRow, userId: number | null, now: number, reveal?: number): Record<string, unknown> {
    const tasks = this.taskRecords(userId, row.id);
    return {
      id: row.id,
      title: row.title,
      description: row.description,
      category: row.category,
      series: row.series,
      rarity: row.rarity,
      stamp_tier: row.stamp_tier || undefined,
      tracking_type: row.tracking_type,
      image_url: row.image_url || undefined,
      stamp_image_url: row.image_url || undefined,
      tasks,
      task_count: tasks.length,
      reward_miles: row.reward_miles,
      reward_multiplier_value: row.reward_multiplier_value,
      reward_multiplier_duration_hours: row.reward_multiplier_duration_hours,
      route_geometry: parseJson(row.route_geometry),
      route_waypoints: parseJson(row.route_waypoints),
      route_reveal_index: row.tracking_type === 'route' ? (reveal ?? 1) : undefined,
      route_distance_m: row.route_distance_m ?? undefined,
      route_duration_s: row.route_duration_s ?? undefined,
      discovery_lat: row.discovery_lat ?? undefined,
      discovery_lng: row.discovery_lng ?? undefined,
      discovery_radius_m: row.discovery_radius_m ?? undefined,
      available_until: row.available_until ?? undefined,
      departs_in_hours: hoursLeft(row.available_until, now),
    };
  }

  /**
   * The player's pinned challenges, oldest pin first. Availability is not checked, so a challenge
   * pinned in time stays here after it has left the offer. The statuses in the query repeat
   * PINNED, so a new pinned status has to be added in both places.
   */
  active(userId: number, now: number): Record<string, unknown>[] {
    const rows = this.db
      .prepare(
        `SELECT c.*, p.route_reveal_index AS reveal FROM player_challenges p JOIN challenges c ON c.id = p.challenge_id
         WHERE p.user_id = ? AND p.status IN ('tracked', 'discovered') ORDER BY p.pinned_at, c.id`,
      )
      .all(userId) as (ChallengeRow & { reveal: number })[];
    return rows.map((row) => this.record(row, userId, now, row.reveal));
  }

  /** On offer: not in the wallet, not completed, not hidden (discovery), not expired. */
  available(userId: number, now: number): Record<string, unknown>[] {
    // Any wallet row hides the challenge, whatever its status, so pinned and completed ones are
    // covered by the same test.
    const rows = this.db
      .prepare(
        `SELECT c.* FROM challenges c WHERE c.tracking_type != 'discovery'
         AND NOT EXISTS (SELECT 1 FROM player_challenges p WHERE p.challenge_id = c.id AND p.user_id = ?)
         ORDER BY c.id`,
      )
      .all(userId) as ChallengeRow[];
    // No end date counts as 1 hour left, which keeps the challenge on offer; an expired one has
    // exactly 0 and drops out.
    return rows.filter((row) => (hoursLeft(row.available_until, now) ?? 1) > 0).map((row) => this.record(row, userId, now));
  }

  /**
   * Tells whether every task is complete and lists the open ones in the short form that the
   * refusal sends. A challenge without tasks has nothing open and so counts as done.
   */
  allDone(userId: number, challengeId: number): { done: boolean; open: Record<string, unknown>[] } {
    const open = this.taskRecords(userId, challengeId).filter((t) => t.completed !== true);
    return { done: open.length === 0, open: open.map((t) => ({ id: t.id, title: t.title, type: t.type })) };
  }

  /**
   * Lists every challenge, including hidden, expired and completed ones, with the player's
   * standing on each. The groups and counts below are all cut from the same entries, so they
   * cannot disagree about a status.
   */
  catalogue(userId: number, now: number): Record<string, unknown> {
    const rows = this.db.prepare('SELECT * FROM challenges ORDER BY id').all() as ChallengeRow[];
    // The whole wallet is read once and looked up by challenge id, which saves a query per
    // challenge.
    const wallet = new Map(
      (this.db.prepare('SELECT * FROM player_challenges WHERE user_id = ?').all(userId) as WalletRow[]).map((w) => [w.challenge_id, w]),
    );
    const entries = rows.map((row) => {
      const pinned = wallet.get(row.id);
      // Stays "locked" when the challenge is not in the wallet. A pin whose tasks are all complete
      // shows as "claimable", a status that exists only in this answer; otherwise the pin's own
      // status is passed on.
      let status = 'locked';
      if (pinned?.status === 'completed') status = 'completed';
      else if (pinned && PINNED.includes(pinned.status)) status = this.allDone(userId, row.id).done ? 'claimable' : pinned.status;
      const tasks = this.tasks(row.id);
      return {
        id: row.id,
        title: row.title,
        description: row.description,
        series: row.series,
        status,
        rarity: row.rarity,
        category: row.category,
        stamp_tier: row.stamp_tier || undefined,
        image_url: row.image_url || undefined,
        stamp_image_url: row.image_url || undefined,
        task_count: tasks.length,
        reward_multiplier_value: row.reward_multiplier_value,
        departs_in_hours: hoursLeft(row.available_until, now),
        available_until: row.available_until ?? undefined,
        tracking_type: row.tracking_type,
        discovery_lat: row.discovery_lat ?? undefined,
        discovery_lng: row.discovery_lng ?? undefined,
        discovery_radius_m: row.discovery_radius_m ?? undefined,
        created_at: row.created_at,
      };
    });
    const earned = entries.filter((e) => e.status === 'completed');
    // Expired challenges leave the arriving and departing lists but remain in the collection and
    // the totals. No end date counts as still open.
    const open = entries.filter((e) => e.status !== 'completed' && (e.departs_in_hours ?? 1) > 0);
    const arriving = open.filter((e) => now - Date.parse(e.created_at) <= ARRIVING_DAYS * 24 * HOUR_MS);
    // An entry can be arriving and departing at once: Weekend Market, right after the seed, is 10
    // days old (limit 14) and has 36 hours left (limit 72). One without an end never departs.
    const departing = open.filter((e) => e.departs_in_hours !== undefined && e.departs_in_hours <= DEPARTING_HOURS);
    const collection: Record<string, typeof entries> = {};
    for (const entry of entries) (collection[entry.category] ??= []).push(entry);
    // Counts completed and total entries per value of the key. Two common challenges of which one
    // is completed give { earned: 1, total: 2 } under "common"; a value that no entry has gets no
    // slot.
    const tally = (key: 'rarity' | 'category') => {
      const out: Record<string, { earned: number; total: number }> = {};
      for (const e of entries) {
        const slot = (out[e[key]] ??= { earned: 0, total: 0 });
        slot.total += 1;
        if (e.status === 'completed') slot.earned += 1;
      }
      return out;
    };
    return {
      arriving,
      departing,
      earned,
      collection,
      progress: { earned: earned.length, total: entries.length, by_rarity: tally('rarity'), by_tier: tally('category') },
    };
  }
}

/**
 * The one shape for refusals from the write routes: success false with an error text. Extra fields
 * are spread last, so they would replace those two if they had the same names.
 */
function refuse(reply: FastifyReply, status: number, error: string, extra: Record<string, unknown> = {}) {
  return reply.code(status).send({ success: false, error, ...extra });
}

function routes(app: FastifyInstance, ctx: ServerContext): void {
  const world = new World(ctx.db);
  // Marks the routes as needing a signed-in player. The handlers call player(request) on the
  // strength of this mark.
  const asPlayer = { config: { access: 'player' as const } };

  app.get('/api/challenges/active', asPlayer, async (request) => world.active(player(request), Date.now()));
  app.get('/api/challenges', asPlayer, async (request) => world.available(player(request), Date.now()));
  app.get('/api/catalogue', asPlayer, async (request) => world.catalogue(player(request), Date.now()));

  /**
   * Progress of one task of the player's wallet: a check-in (1), steps, minutes, or a stop of a
   * route (1). The report names the task's own type, or a route stop on a route's task, and adds no
   * more than that type allows in one report.
   */
  app.post('/api/challenges/progress/sync', asPlayer, async (request, reply) => {
    const userId = player(request);
    const body = (request.body ?? {}) as Record<string, unknown>;
    const taskId = idField(body.task_id);
    // A type that is not text becomes an empty string, which matches no ordinary task type and is
    // refused further down.
    const type = typeof body.type === 'string' ? body.type : '';
    // Only real JSON numbers count. Text such as "1" turns into NaN and fails the check below,
    // unlike the task id, which may come as text.
    const value = typeof body.value === 'number' ? body.value : Number.NaN;
    if (taskId === null) return refuse(reply, 400, 'task_id is required');
    if (!Number.isFinite(value) || value <= 0) return refuse(reply, 400, 'value must be a positive number');
    const task = ctx.db.prepare('SELECT * FROM challenge_tasks WHERE id = ?').get(taskId) as TaskRow | undefined;
    const pinned = task ? world.wallet(userId, task.challenge_id) : undefined;
    // An unknown task, one pinned only by others and one of an already completed challenge all get
    // the same answer.
    if (!task || !pinned || !PINNED.includes(pinned.status)) return refuse(reply, 404, 'This task is not in your wallet');
    // A route stop is accepted only when the challenge itself is a route. The type then differs
    // from the task's own, which is why the check below has to let it through.
    const stop = type === ROUTE_WAYPOINT && world.challenge(task.challenge_id)?.tracking_type === 'route';
    if (type !== task.type && !stop) return refuse(reply, 400, `This task is of type ${task.type}`);
    // The limit follows the type the report names, not the task's type. It holds for one report;
    // several reports on the same task still add up.
    const most = REPORT_MAX[type] ?? REPORT_MAX_OTHER;
    if (value > most) return refuse(reply, 400, `One report adds at most ${most} to a ${type} task`);

    // Reads the old progress and writes the new in one step, so two reports cannot both build on
    // the same old value. The pin was read before this, but nothing is awaited in between, so no
    // other request of this process can change it meanwhile.
    const result = ctx.db.transaction(() => {
      const before = world.progress(userId, [task.id]).get(task.id);
      // A finished task answers as complete without writing, so a repeated report changes neither
      // its progress nor the reveal index.
      if (before?.completed === 1) return { task_id: task.id, is_complete: true };
      if (type === ROUTE_WAYPOINT) {
        // findIndex counts from 0 and the pin from 1, hence the + 1: the third task is stop 3 and
        // is accepted only while the index stands at 3. A stop out of turn is answered in the
        // result and writes nothing.
        const stop = world.tasks(task.challenge_id).findIndex((t) => t.id === task.id) + 1;
        if (stop !== pinned.route_reveal_index) return { task_id: task.id, is_complete: false, error: 'Reach the current stop first' };
        ctx.db
          .prepare('UPDATE player_challenges SET route_reveal_index = route_reveal_index + 1 WHERE user_id = ? AND challenge_id = ?')
          .run(userId, task.challenge_id);
      }
      // Progress adds up but stops at the target: 3000 steps stored plus 4000 reported, with a
      // target of 5000, gives 5000 and completes the task. A route stop adds the whole target, so
      // reaching it completes it whatever its target_value is.
      const progress = Math.min(task.target_value, (before?.progress ?? 0) + (type === ROUTE_WAYPOINT ? task.target_value : value));
      const done = progress >= task.target_value ? 1 : 0;
      ctx.db
        .prepare(
          `INSERT INTO task_progress (user_id, task_id, progress, completed) VALUES (?, ?, ?, ?)
           ON CONFLICT (user_id, task_id) DO UPDATE SET progress = excluded.progress, completed = excluded.completed`,
        )
        .run(userId, task.id, progress, done);
      return { task_id: task.id, is_complete: done === 1 };
    })();
    // The result goes out as a list of one. A stop reported out of turn also arrives here, with
    // success true, so the client has to look at the entry itself.
    return { success: true, tasks_updated: [result] };
  });

  /** Completes a finished challenge of the wallet and pays its rewards; a repeat is refused. */
  app.post('/api/challenges/complete', asPlayer, async (request, reply) => {
    const userId = player(request);
    const challengeId = idField((request.body as Record<string, unknown> | undefined)?.challenge_id);
    if (challengeId === null) return refuse(reply, 400, 'challenge_id is required');
    const row = world.challenge(challengeId);
    if (!row) return refuse(reply, 404, 'Challenge not found');

    // One transaction: a second request for the same completion finds it done and pays nothing.
    const outcome = ctx.db.transaction(() => {
      // The wallet is read inside the transaction, since its status is what decides between paying
      // and refusing. "completed" is tested first because it is not a pinned status either and
      // would otherwise get the 400 for a missing pin.
      const pinned = world.wallet(userId, challengeId);
      if (pinned?.status === 'completed') return { status: 409, error: 'Challenge already completed' } as const;
      if (!pinned || !PINNED.includes(pinned.status)) return { status: 400, error: 'This challenge is not in your wallet' } as const;
      const { done, open } = world.allDone(userId, challengeId);
      // The refusals return and do not throw, so the transaction commits, but nothing has been
      // written by then.
      if (!done) return { status: 400, error: 'Not every task is complete', incomplete: open } as const;

      // The status changes together with the rewards: if a later step throws, better-sqlite3 rolls
      // everything back, and the challenge stays claimable with no miles, stamp or token paid.
      ctx.db
        .prepare("UPDATE player_challenges SET status = 'completed', completed_at = strftime('%Y-%m-%dT%H:%M:%SZ', 'now') WHERE user_id = ? AND challenge_id = ?")
        .run(userId, challengeId);
      if (row.reward_miles > 0) awardMiles(ctx, userId, row.reward_miles);

      // A challenge without a stamp name of its own still gives a stamp, named after its title:
      // Step It Up does.
      const stampName = row.reward_stamp_name || row.title;
      const art = issueArt(ctx, userId, { genre: 'challenge', subject: stampName, shape: 'circle', landmarkHint: row.category });
      // The stamp starts unseen (seen is 0). Its tier falls back to the challenge's category when
      // none is set, and the challenge title fills both location and challenge_name.
      const stampId = Number(
        ctx.db
          .prepare(
            `INSERT INTO stamps (user_id, title, image_url, stamp_type, stamp_tier, rarity, location, challenge_name, seen)
             VALUES (?, ?, ?, 'challenge', ?, ?, ?, ?, 0)`,
          )
          .run(userId, stampName, art, row.stamp_tier || row.category, row.rarity, row.title, row.title).lastInsertRowid,
      );

      // Stays null when the multiplier is 0, as for Abbey Pilgrim, and the reply then says
      // multiplier_awarded: null.
      let boost: { multiplier_value: number; duration_hours: number } | null = null;
      if (row.reward_multiplier_value > 0) {
        // The token joins the player's inventory, where the boost button and the gift button find it.
        awardToken(ctx.db, userId, 'challenge_reward', {
          multiplier: row.reward_multiplier_value,
          durationHours: row.reward_multiplier_duration_hours,
        });
        boost = { multiplier_value: row.reward_multiplier_value, duration_hours: row.reward_multiplier_duration_hours };
      }
      // The literal status lets TypeScript tell this result from the refusals, so after the check
      // below the reward fields can be read without casts.
      return { status: 200, stampId, art, stampName, boost } as const;
    })();

    if (outcome.status !== 200) {
      // Only the refusal for open tasks carries a list; the others are sent without
      // incomplete_tasks.
      return refuse(reply, outcome.status, outcome.error, 'incomplete' in outcome ? { incomplete_tasks: outcome.incomplete } : {});
    }
    return {
      success: true,
      miles_awarded: row.reward_miles,
      multiplier_awarded: outcome.boost,
      reward_stamp_url: outcome.art,
      reward_stamp_name: outcome.stampName,
      reward_stamp_id: outcome.stampId,
    };
  });
}

export const challenges: ServerModule = {
  name: 'challenges',
  migrations: MIGRATIONS,
  // Adds the demo challenges and two pins. The pins name player 1 by id, so that user has to exist
  // before this runs.
  seed(db) {
    // One moment for all challenges, so their ages and end dates are counted from the same point.
    const now = Date.now();
    const ids = DEMO_CHALLENGES.map((demo) => insertChallenge(db, demo, now));
    // The first demo player has the coffee crawl and the heritage trail pinned.
    const pin = db.prepare("INSERT INTO player_challenges (user_id, challenge_id, status) VALUES (1, ?, 'tracked')");
    pin.run(ids[0]);
    // Index 4 is the heritage trail, as `ids` follows the order of DEMO_CHALLENGES. The pin starts
    // at stop 1 through the column default.
    pin.run(ids[4]);
  },
  routes,
};
