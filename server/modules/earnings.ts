// Earnings: the summary of what a player earned (gaming, check-ins, steps), the recent activity,
// and the games library. Steps come from the fitness days; the rest from the earnings tables.
import type { FastifyInstance } from 'fastify';
import type Database from 'better-sqlite3';
import type { ServerContext, ServerModule } from '../module';

/** Days of step history the summary gives: the player's latest recorded days. */
export const HISTORY_DAYS = 7;
/**
 * Steps back exactly one UTC day, as UTC days have no daylight-saving change.
 */
const DAY_MS = 86_400_000;
/** The activity list gives the player's latest items, newest day first. */
const ACTIVITY_LIMIT = 50;
const RECENT_CHECKINS = 5;

interface GameRow {
  game: string;
  cover_url: string;
  minutes: number;
  miles: number;
  days_played: number;
}

/**
 * One row of the merged list. `kind` (0 for an activity, 1 for a day's steps) and `id` exist for
 * sorting and are dropped before the answer; `boosted` is 0 or 1 until then.
 */
interface ActivityRow {
  kind: number;
  id: number;
  date: string;
  type: string;
  miles: number;
  description: string;
  game: string;
  duration: string;
  source: string;
  boosted: number;
}

/**
 * Expects whole minutes, zero or more. 755 gives '12h 35m', 60 gives '1h', 35 gives '35m' and 0
 * gives '0m'.
 */
export function hoursText(minutes: number): string {
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  if (hours === 0) return `${rest}m`;
  return rest === 0 ? `${hours}h` : `${hours}h ${rest}m`;
}

/**
 * The UTC day, 'YYYY-MM-DD', which sorts as text in date order; the queries here depend on that.
 */
function dayKey(time: number): string {
  return new Date(time).toISOString().slice(0, 10);
}

/**
 * Most miles first, with the name settling ties so that the order stays the same between calls.
 * `userId` is text from the path; the INTEGER column makes SQLite compare it as a number.
 */
function games(db: Database.Database, userId: string): GameRow[] {
  return db
    .prepare('SELECT game, cover_url, minutes, miles, days_played FROM gaming_library WHERE user_id = ? ORDER BY miles DESC, game')
    .all(userId) as GameRow[];
}

function summary(db: Database.Database, userId: string) {
  const library = games(db, userId);
  // Minutes are added up before formatting, since the hour texts cannot be summed: 755 and 190
  // make 945, shown as '15h 45m'.
  const totalMinutes = library.reduce((sum, g) => sum + g.minutes, 0);
  const checkinCount = db.prepare('SELECT COUNT(*) AS n FROM checkins WHERE user_id = ?').get(userId) as { n: number };
  // Check-in times are stored to the second, so `id` decides between two made in the same second.
  const recent = db
    .prepare(
      'SELECT lng, lat, location_name, city, country, timestamp FROM checkins WHERE user_id = ? ORDER BY timestamp DESC, id DESC LIMIT ?',
    )
    .all(userId, RECENT_CHECKINS);
  // The latest days that have a row, newest first. Days without one are not filled in, so the
  // seven entries may reach back further than a week.
  const daily = db
    .prepare('SELECT date, steps, miles_earned AS miles FROM fitness_days WHERE user_id = ? ORDER BY date DESC LIMIT ?')
    .all(userId, HISTORY_DAYS);
  return {
    gaming: {
      breakdown: library.map((g) => ({ game: g.game, cover_url: g.cover_url, hours_str: hoursText(g.minutes), miles: g.miles })),
      total_hours_str: hoursText(totalMinutes),
      total_miles: library.reduce((sum, g) => sum + g.miles, 0),
    },
    checkins: { total_checkins: checkinCount.n, recent },
    steps: { daily },
  };
}

/**
 * Merges two tables in SQL so that the limit applies to the combined, sorted list. UNION ALL pairs
 * columns by position and takes their names from the first SELECT, so both lists must change
 * together. Within a day, activities come before steps. For the seeded player 1, today reads
 * Starfield Couriers, Harbour Walk, '6,720 steps'.
 */
function recentActivity(db: Database.Database, userId: string) {
  const rows = db
    .prepare(
      `SELECT date, type, miles, description, game, duration, source, boosted, 0 AS kind, id FROM earnings_activity
         WHERE user_id = ?
       UNION ALL
       SELECT date, 'steps', miles_earned, printf('%,d steps', steps), '', '', source, 0, 1, 0 FROM fitness_days
         WHERE user_id = ? AND steps > 0
       ORDER BY date DESC, kind, id LIMIT ?`,
    )
    .all(userId, userId, ACTIVITY_LIMIT) as ActivityRow[];
  // The destructuring is what removes the two sort keys; the `void` lines only count as a use of
  // them.
  return rows.map(({ kind, id, ...r }) => {
    void kind;
    void id;
    return { ...r, boosted: r.boosted === 1 };
  });
}

/**
 * The tables are created without IF NOT EXISTS, so this migration fails if it is run again on the
 * same database.
 */
export const earnings: ServerModule = {
  name: 'earnings',
  migrations: [
    `CREATE TABLE gaming_library (
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      game TEXT NOT NULL,
      cover_url TEXT NOT NULL DEFAULT '',
      minutes INTEGER NOT NULL DEFAULT 0,
      miles INTEGER NOT NULL DEFAULT 0,
      days_played INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (user_id, game)
    );
    CREATE TABLE earnings_activity (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      date TEXT NOT NULL,
      type TEXT NOT NULL,
      miles INTEGER NOT NULL DEFAULT 0,
      description TEXT NOT NULL DEFAULT '',
      game TEXT NOT NULL DEFAULT '',
      duration TEXT NOT NULL DEFAULT '',
      source TEXT NOT NULL DEFAULT '',
      boosted INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX earnings_activity_user ON earnings_activity (user_id, date);`,
  ],

  // Also fills `fitness_days`, which this module does not create: that table must exist, with its
  // `source` column, before this runs, or preparing the insert throws.
  seed(db) {
    const game = db.prepare(
      'INSERT INTO gaming_library (user_id, game, cover_url, minutes, miles, days_played) VALUES (?, ?, ?, ?, ?, ?)',
    );
    game.run(1, 'Starfield Couriers', '', 755, 151, 9);
    game.run(1, 'Harbour Lights', '', 190, 38, 4);
    game.run(2, 'Tidewalker', '', 60, 12, 1);
    // Dates are counted back from the moment of seeding, so the demo activity looks recent
    // whenever the database is made.
    const now = Date.now();
    const activity = db.prepare(
      `INSERT INTO earnings_activity (user_id, date, type, miles, description, game, duration, source, boosted)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    activity.run(1, dayKey(now), 'gaming', 24, '', 'Starfield Couriers', '2h', 'Steam', 1);
    activity.run(1, dayKey(now), 'challenge', 50, 'Harbour Walk', '', '', 'Daily Challenge', 0);
    activity.run(1, dayKey(now - DAY_MS), 'gaming', 12, '', 'Harbour Lights', '1h', 'Steam', 0);
    activity.run(1, dayKey(now - 3 * DAY_MS), 'challenge', 30, 'Old Town Loop', '', '', 'Weekly Challenge', 0);
    const steps = db.prepare(
      'INSERT INTO fitness_days (user_id, date, steps, miles_earned, source) VALUES (?, ?, ?, ?, ?)',
    );
    steps.run(1, dayKey(now), 6720, 67, 'health_connect');
    steps.run(1, dayKey(now - DAY_MS), 10450, 104, 'health_connect');
    steps.run(1, dayKey(now - 2 * DAY_MS), 3100, 31, 'health_connect');
  },

  routes(app: FastifyInstance, ctx: ServerContext) {
    const access = { config: { access: 'player' as const } };
    app.get('/api/earnings/:userId', access, async (request) => {
      const { userId } = request.params as { userId: string };
      return summary(ctx.db, userId);
    });
    app.get('/api/earnings/activity/recent/:userId', access, async (request) => {
      const { userId } = request.params as { userId: string };
      return recentActivity(ctx.db, userId);
    });
    app.get('/api/earnings/gaming/library/:userId', access, async (request) => {
      const { userId } = request.params as { userId: string };
      // Gives the time twice, as text and split into numbers: 755 minutes become '12h 35m', 12 and
      // 35.
      const library = games(ctx.db, userId).map((g) => ({
        game: g.game,
        cover_url: g.cover_url,
        hours_str: hoursText(g.minutes),
        miles: g.miles,
        days_played: g.days_played,
        hours: Math.floor(g.minutes / 60),
        minutes: g.minutes % 60,
      }));
      return { library, total_games: library.length };
    });
  },
};
