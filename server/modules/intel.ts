// The Departures feed's server side: the day's three rings with the once-a-day triple-ring bonus,
// the challenge store's sections near the player, and the challenges the player's recorded activity
// already goes a long way towards.
import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { player } from '../access';
import { coordinateField } from '../fields';
import type { ServerContext, ServerModule } from '../module';
import { insertChallenge } from './challenges';
import { awardToken } from './multipliers';

/** The day's targets when a player has none of their own. */
export const PACE_TARGET_STEPS = 10_000;
/**
 * Also written into the table as the column default, so a stored day and a missing day start from
 * the same target.
 */
export const PLAY_TARGET_MINUTES = 30;
/** The triple-ring bonus: a 1.5x token of this many hours. */
export const TRIPLE_RING_MULTIPLIER = 1.5;
export const TRIPLE_RING_HOURS = 24;
/** A challenge this far along (and not done) is "almost there". */
const ALMOST_THERE_MIN = 0.5;
/**
 * The list is cut to this many after sorting, so the least advanced fall away.
 */
const ALMOST_THERE_LIMIT = 10;
/** Store challenges with a place task within this distance are "nearby", in kilometres. */
const NEARBY_KM = 25;
/**
 * A challenge with at least one task of these types belongs to the store's gaming section.
 */
const GAMING_TYPES = ['discord_minutes', 'play_game', 'play_genre', 'play_franchise'];
const HOUR_MS = 3_600_000;
const WEEK_DAYS = 7;

/**
 * The ring day holds play, pulse and the targets, while steps stay in fitness_days. The unique
 * player and day on the claims is what finally holds the bonus to one a day, whatever the calling
 * code checked.
 */
const MIGRATIONS = [
  `CREATE TABLE intel_ring_days (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  date TEXT NOT NULL,
  play_minutes INTEGER NOT NULL DEFAULT 0,
  pace_target INTEGER NOT NULL DEFAULT ${PACE_TARGET_STEPS},
  play_target INTEGER NOT NULL DEFAULT ${PLAY_TARGET_MINUTES},
  pulse INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, date)
);
CREATE TABLE intel_ring_claims (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  date TEXT NOT NULL,
  multiplier_value REAL NOT NULL,
  duration_hours REAL NOT NULL,
  status TEXT NOT NULL DEFAULT 'inventory',
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%SZ', 'now')),
  UNIQUE (user_id, date)
);
CREATE TABLE intel_player_genres (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  genre TEXT NOT NULL,
  minutes INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, genre)
);`,
] as const;

/** The UTC calendar day of a moment, as the fitness days are kept. */
export function dayOf(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

/**
 * The pulse is stored as 0 or 1 and becomes a boolean in rings.
 */
interface RingDayRow {
  play_minutes: number;
  pace_target: number;
  play_target: number;
  pulse: number;
}

/**
 * Names only the fields the filters below rely on; the index signature lets the remaining columns
 * pass through to the answer untyped.
 */
interface StoreChallenge {
  id: number;
  category: string;
  tasks: { type: string; category: string; target_value: number; latitude?: number; longitude?: number }[];
  [field: string]: unknown;
}

/**
 * Great-circle distance on a sphere of radius 6,371 km, from degrees. One degree of latitude comes
 * out at about 111 km, so the 25 km limit is a little under a quarter of a degree north or south.
 */
function haversineKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = (d: number) => (d * Math.PI) / 180;
  // This runs from 0 for the same point to 1 for opposite points, which keeps both square roots
  // below real.
  const a = Math.sin(rad(lat2 - lat1) / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(rad(lng2 - lng1) / 2) ** 2;
  return 6371 * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

/**
 * Reads the feed's data from the database and keeps no other state, so one instance serves all
 * requests. The store and the almost-there list both start from offer, and the rings combine
 * stepsOn with ringDay. The current time is passed in, so that a single request works with one day
 * throughout.
 */
class Intel {
  constructor(private readonly db: Database.Database) {}

  stepsOn(userId: number, day: string): number {
    const row = this.db.prepare('SELECT steps FROM fitness_days WHERE user_id = ? AND date = ?').get(userId, day) as { steps: number } | undefined;
    return row?.steps ?? 0;
  }

  /**
   * A day without a row gets the default targets and no play. Nothing is written, so reading the
   * rings creates no rows.
   */
  ringDay(userId: number, day: string): RingDayRow {
    const row = this.db.prepare('SELECT * FROM intel_ring_days WHERE user_id = ? AND date = ?').get(userId, day) as RingDayRow | undefined;
    return row ?? { play_minutes: 0, pace_target: PACE_TARGET_STEPS, play_target: PLAY_TARGET_MINUTES, pulse: 0 };
  }

  /**
   * Puts together the day's state, which both the rings route and the claim rely on. The targets
   * come from the stored day, so they can differ between players.
   */
  rings(userId: number, now: number) {
    const day = dayOf(now);
    const ring = this.ringDay(userId, day);
    const pace = { current: this.stepsOn(userId, day), target: ring.pace_target };
    const play = { current: ring.play_minutes, target: ring.play_target };
    const pulse = ring.pulse === 1;
    // Reaching the target is enough, but a target of 0 never counts as closed; otherwise a day
    // without activity would close it.
    const closed = (r: { current: number; target: number }) => r.target > 0 && r.current >= r.target;
    const claimed = !!this.db.prepare('SELECT 1 FROM intel_ring_claims WHERE user_id = ? AND date = ?').get(userId, day);
    return { pace, play, pulse, triple_closed: closed(pace) && closed(play) && pulse, triple_claimed_today: claimed };
  }

  /**
   * The bonus token. It lives in this module's own claims table until the multiplier tokens' own
   * inventory takes it: swap this insert for theirs then.
   */
  awardRingToken(userId: number, day: string): number {
    // The claim marks the day; the token itself joins the player's multiplier inventory.
    this.db
      .prepare('INSERT INTO intel_ring_claims (user_id, date, multiplier_value, duration_hours) VALUES (?, ?, ?, ?)')
      .run(userId, day, TRIPLE_RING_MULTIPLIER, TRIPLE_RING_HOURS);
    // Comes after the claim insert on purpose: a second claim for the day breaks the unique key
    // and throws before a token is made. Both writes belong in the caller's transaction, so that a
    // failure here takes the claim back too.
    const token = awardToken(this.db, userId, 'daily_completion', { multiplier: TRIPLE_RING_MULTIPLIER, durationHours: TRIPLE_RING_HOURS });
    return Number(token.id);
  }

  /** Challenges on offer with their tasks: not hidden, not expired, not completed by the player. */
  offer(userId: number, now: number): StoreChallenge[] {
    // Discovery challenges stay hidden, and a completed one disappears only for the player who
    // completed it. Expiry is checked in the loop below, where the date text is parsed.
    const rows = this.db
      .prepare(
        `SELECT c.* FROM challenges c WHERE c.tracking_type != 'discovery'
         AND NOT EXISTS (SELECT 1 FROM player_challenges p WHERE p.challenge_id = c.id AND p.user_id = ? AND p.status = 'completed')
         ORDER BY c.id`,
      )
      .all(userId) as Record<string, unknown>[];
    // Only marks the challenge as tracked in the answer; pinned challenges stay in the offer.
    const pinned = new Set(
      (this.db.prepare("SELECT challenge_id FROM player_challenges WHERE user_id = ? AND status IN ('tracked', 'discovered')").all(userId) as { challenge_id: number }[]).map(
        (r) => r.challenge_id,
      ),
    );
    // Prepared once and run for each challenge still on offer.
    const taskQuery = this.db.prepare('SELECT type, category, target_value, latitude, longitude, title FROM challenge_tasks WHERE challenge_id = ? ORDER BY position, id');
    const out: StoreChallenge[] = [];
    for (const row of rows) {
      // A missing or unreadable end date becomes NaN, then undefined hours, and such a challenge
      // does not expire.
      const until = typeof row.available_until === 'string' ? Date.parse(row.available_until) : NaN;
      // Fractions are kept: an end 0.9 days ahead gives 21.6 hours.
      const hours = Number.isFinite(until) ? (until - now) / HOUR_MS : undefined;
      // The undefined test must come first, as no end date means open. An end exactly at this
      // moment already counts as expired.
      if (hours !== undefined && hours <= 0) continue;
      // SQL nulls become undefined, because the nearby filter tests coordinates against undefined;
      // a null would slip through and be reckoned as 0 degrees.
      const tasks = (taskQuery.all(row.id) as StoreChallenge['tasks']).map((t) => ({ ...t, latitude: t.latitude ?? undefined, longitude: t.longitude ?? undefined }));
      out.push({
        id: row.id as number,
        title: row.title,
        description: row.description,
        series: row.series,
        category: row.category as string,
        rarity: row.rarity,
        stamp_tier: row.stamp_tier || undefined,
        tracking_type: row.tracking_type,
        image_url: row.image_url || undefined,
        stamp_image_url: row.image_url || undefined,
        tasks,
        task_count: tasks.length,
        reward_multiplier_value: row.reward_multiplier_value,
        reward_multiplier_duration_hours: row.reward_multiplier_duration_hours,
        available_until: row.available_until ?? undefined,
        departs_in_hours: hours,
        is_tracked: pinned.has(row.id as number),
      });
    }
    return out;
  }

  /**
   * Most played first, with ties in order of name so that the result is stable. The minutes
   * themselves are not returned.
   */
  topGenres(userId: number): string[] {
    return (this.db.prepare('SELECT genre FROM intel_player_genres WHERE user_id = ? ORDER BY minutes DESC, genre').all(userId) as { genre: string }[]).map(
      (r) => r.genre,
    );
  }

  /**
   * Averages over seven days ending today, and days without a row count as zero.
   */
  stepAverage(userId: number, now: number): number {
    // Six days back plus today makes seven. The dates can be compared as text because YYYY-MM-DD
    // sorts in calendar order.
    const from = dayOf(now - (WEEK_DAYS - 1) * 24 * HOUR_MS);
    const row = this.db
      .prepare('SELECT COALESCE(SUM(steps), 0) AS total FROM fitness_days WHERE user_id = ? AND date >= ? AND date <= ?')
      .get(userId, from, dayOf(now)) as { total: number };
    return Math.round(row.total / WEEK_DAYS);
  }

  /**
   * Sorts the offer into lanes. A challenge can stand in several at once: a seasonal one with a
   * steps task is under both Seasonal and On foot. The order of the pushes is the order in the
   * answer.
   */
  store(userId: number, now: number, at: { lat: number; lng: number } | null) {
    const offer = this.offer(userId, now);
    const has = (c: StoreChallenge, types: string[]) => c.tasks.some((t) => types.includes(t.type));
    const sections: { id: string; title: string; challenges: StoreChallenge[]; show_timer: boolean }[] = [
      { id: 'seasonal', title: 'Seasonal', challenges: offer.filter((c) => c.category === 'seasonal'), show_timer: true },
      { id: 'sponsored', title: 'Sponsored', challenges: offer.filter((c) => c.category === 'sponsored'), show_timer: true },
    ];
    // Without a position there is no such lane. It is added here, before the rest, to keep its
    // place after Sponsored.
    if (at) {
      // One task within range is enough; tasks without coordinates do not count.
      const near = offer.filter((c) =>
        c.tasks.some((t) => t.latitude !== undefined && t.longitude !== undefined && haversineKm(at.lat, at.lng, t.latitude, t.longitude) <= NEARBY_KM),
      );
      sections.push({ id: 'nearby', title: 'Near you', challenges: near, show_timer: false });
    }
    sections.push(
      { id: 'gaming', title: 'Gaming', challenges: offer.filter((c) => has(c, GAMING_TYPES)), show_timer: false },
      { id: 'fitness', title: 'On foot', challenges: offer.filter((c) => has(c, ['steps'])), show_timer: false },
      { id: 'daily', title: 'Today', challenges: offer.filter((c) => c.category === 'daily'), show_timer: true },
    );
    // Empty lanes are dropped, so Near you is also absent when a position is given but nothing
    // lies within range.
    return {
      sections: sections.filter((s) => s.challenges.length > 0),
      user_top_genres: this.topGenres(userId),
      step_avg_7d: this.stepAverage(userId, now),
    };
  }

  /** How far today's steps and play already go towards each open challenge of steps or play. */
  almostThere(userId: number, now: number) {
    const day = dayOf(now);
    const steps = this.stepsOn(userId, day);
    const minutes = this.ringDay(userId, day).play_minutes;
    // Unlike in offer, the status is not looked at here: any row linking the player to the
    // challenge keeps it off this list.
    const pinned = new Set(
      (this.db.prepare('SELECT challenge_id FROM player_challenges WHERE user_id = ?').all(userId) as { challenge_id: number }[]).map((r) => r.challenge_id),
    );
    const out: { id: number; title: unknown; rarity: unknown; stamp_image_url: unknown; shadow_progress: number; shadow_detail: string }[] = [];
    for (const c of this.offer(userId, now)) {
      if (pinned.has(c.id)) continue;
      const measured = c.tasks.filter((t) => t.type === 'steps' || t.type === 'discord_minutes');
      // Each task must be one that steps or minutes can measure, so a walk combined with a museum
      // visit is skipped. Dropping challenges without tasks also keeps the average below from
      // dividing by zero.
      if (measured.length === 0 || measured.length !== c.tasks.length) continue;
      // Each part stops at 1, so overshooting one task cannot make up for another. With 6,000 of
      // 12,000 steps and 45 of 30 minutes the parts are 0.5 and 1, and the progress is 0.75. The
      // floor of 1 on the target prevents division by zero.
      const parts = measured.map((t) => Math.min(1, (t.type === 'steps' ? steps : minutes) / Math.max(1, t.target_value)));
      const progress = parts.reduce((a, b) => a + b, 0) / parts.length;
      // Exactly half is listed, a finished one is not. The test uses the unrounded value.
      if (progress < ALMOST_THERE_MIN || progress >= 1) continue;
      // The text describes the first task alone, while the progress averages them all. The index
      // is sure to exist, as empty lists were skipped above.
      const first = measured[0]!;
      const detail =
        first.type === 'steps'
          ? `${steps.toLocaleString('en-GB')} of ${first.target_value.toLocaleString('en-GB')} steps walked today`
          : `${minutes} of ${first.target_value} minutes played today`;
      out.push({ id: c.id, title: c.title, rarity: c.rarity, stamp_image_url: c.stamp_image_url, shadow_progress: Math.round(progress * 100) / 100, shadow_detail: detail });
    }
    // Sorts by the rounded progress; equal values keep the offer's order, which is by id. This has
    // to happen before the cut to the limit.
    out.sort((a, b) => b.shadow_progress - a.shadow_progress);
    return { challenges: out.slice(0, ALMOST_THERE_LIMIT) };
  }
}

const LOGO_ART = '/static/stamps/qven-logo.svg';

/** Demo challenges that give every Departures lane something to show. */
const DEMO_FEED = [
  {
    row: { title: 'Winter Lights', description: 'Find the lanterns of the winter fair.', category: 'seasonal', series: 'Festive Trails', rarity: 'epic', image_url: LOGO_ART, reward_multiplier_value: 2, reward_multiplier_duration_hours: 24 },
    tasks: [{ type: 'visit_category', category: 'tourist_attraction', title: 'Visit an attraction' }],
    untilDays: 9,
    ageDays: 20,
  },
  {
    row: { title: 'Frost Run', description: 'A brisk winter walk.', category: 'seasonal', series: 'Festive Trails', rarity: 'rare' },
    tasks: [{ type: 'steps', title: 'Walk 8,000 steps', target_value: 8000 }],
    untilDays: 0.9,
    ageDays: 30,
  },
  {
    row: { title: 'Arcade Legends', description: 'Sponsored by the retro arcade.', category: 'sponsored', rarity: 'legendary', reward_multiplier_value: 3, reward_multiplier_duration_hours: 6 },
    tasks: [{ type: 'play_genre', category: 'arcade', title: 'Play an arcade game', target_value: 1 }],
    untilDays: 20,
    ageDays: 25,
  },
  {
    row: { title: 'Quest Marathon', description: 'A long evening of role-playing.', category: 'gaming_culture', rarity: 'rare' },
    tasks: [{ type: 'play_genre', category: 'rpg', title: 'Play an RPG for an hour', target_value: 60 }],
    untilDays: 40,
    ageDays: 35,
  },
  {
    row: { title: 'Speed Runner', description: 'Quick rounds of racing games.', category: 'gaming_culture', rarity: 'common' },
    tasks: [{ type: 'play_genre', category: 'racing', title: 'Race three times', target_value: 3 }],
    untilDays: 40,
    ageDays: 35,
  },
  {
    row: { title: 'Daily Stroll', description: 'A walk around the block.', category: 'daily', rarity: 'common' },
    tasks: [{ type: 'steps', title: 'Walk 3,000 steps', target_value: 3000 }],
    untilDays: 0.2,
    ageDays: 30,
  },
  {
    row: { title: 'Screen Break', description: 'Half an hour of play.', category: 'weekly', rarity: 'common' },
    tasks: [{ type: 'discord_minutes', title: 'Play for 30 minutes', target_value: 30 }],
    untilDays: 6,
    ageDays: 40,
  },
  {
    row: { title: 'Museum Night', description: 'Learn something after dark.', category: 'educational', rarity: 'rare', image_url: LOGO_ART },
    tasks: [{ type: 'location', category: 'museum', title: 'Any museum' }],
    untilDays: 50,
    ageDays: 50,
  },
];

export const intel: ServerModule = {
  name: 'intel',
  migrations: MIGRATIONS,
  // Needs the challenge, user and fitness tables to exist already, since it writes to or reads
  // from all of them.
  seed(db) {
    // One moment for the whole seed, so that the challenges' dates and the activity days line up.
    const now = Date.now();
    for (const demo of DEMO_FEED) insertChallenge(db, demo, now);
    // The first demo player walks and plays: rings part closed, a step average, genres.
    const demoPlayer = db.prepare('SELECT id FROM users WHERE id = 1').get();
    // The rows below refer to user 1, so without that user there is nothing to attach them to.
    if (!demoPlayer) return;
    // 18 of 30 minutes leaves the play ring open while the pulse is closed. A row already there
    // for the day is left alone.
    db.prepare('INSERT OR IGNORE INTO intel_ring_days (user_id, date, play_minutes, pulse) VALUES (1, ?, 18, 1)').run(dayOf(now));
    const day = db.prepare('INSERT OR IGNORE INTO fitness_days (user_id, date, steps, miles_earned, source) VALUES (1, ?, ?, 0, ?)');
    // The index counts days back: 6,720 is today and 7,300 three days ago. On their own these sum
    // to 27,320, a weekly average of 3,903.
    [6720, 4200, 9100, 7300].forEach((steps, i) => day.run(dayOf(now - i * 24 * HOUR_MS), steps, 'demo'));
    const genre = db.prepare('INSERT OR IGNORE INTO intel_player_genres (user_id, genre, minutes) VALUES (1, ?, ?)');
    // The minutes set the order of the top genres: rpg, arcade, puzzle.
    genre.run('rpg', 300);
    genre.run('arcade', 120);
    genre.run('puzzle', 40);
  },
  routes(app: FastifyInstance, ctx: ServerContext) {
    const intelWorld = new Intel(ctx.db);
    // The const keeps the access value a literal type instead of widening it to string.
    const asPlayer = { config: { access: 'player' as const } };

    app.get('/api/intel/rings', asPlayer, async (request) => intelWorld.rings(player(request), Date.now()));

    app.post('/api/intel/rings/claim-triple', asPlayer, async (request, reply) => {
      const userId = player(request);
      // Taken once, so the check and the award fall on the same day even when midnight passes
      // between them.
      const now = Date.now();
      // One transaction, and one claim row per day: a second claim finds the first.
      const outcome = ctx.db.transaction(() => {
        // The rings are read inside the transaction, which better-sqlite3 runs synchronously, so
        // no other request handled by this process can come between the check and the insert.
        const rings = intelWorld.rings(userId, now);
        // Tested before the rings, so that a player who has claimed hears that rather than a
        // message about open rings.
        if (rings.triple_claimed_today) return { status: 409, error: 'The triple-ring bonus is already claimed today' } as const;
        if (!rings.triple_closed) return { status: 400, error: 'Not every ring is closed yet' } as const;
        return { status: 200, tokenId: intelWorld.awardRingToken(userId, dayOf(now)) } as const;
      })();
      // The literal statuses let the compiler tell the refusals from the success, so error and
      // tokenId are each read only where they exist.
      if (outcome.status !== 200) return reply.code(outcome.status).send({ success: false, error: outcome.error });
      return { success: true, token_id: outcome.tokenId, multiplier_value: TRIPLE_RING_MULTIPLIER, duration_hours: TRIPLE_RING_HOURS };
    });

    app.get('/api/challenges/store', asPlayer, async (request) => {
      const query = (request.query ?? {}) as Record<string, unknown>;
      const lat = coordinateField(query.lat, 90);
      const lng = coordinateField(query.lng, 180);
      // Half a position is no position: if either coordinate is missing or invalid, the store is
      // answered without the nearby lane rather than with an error.
      return intelWorld.store(player(request), Date.now(), lat !== null && lng !== null ? { lat, lng } : null);
    });

    app.get('/api/intel/almost-there', asPlayer, async (request) => intelWorld.almostThere(player(request), Date.now()));
  },
};
