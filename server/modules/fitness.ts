// Steps: the native app uploads the day's step count; steps earn miles once per day's count.
import type { FastifyInstance } from 'fastify';
import { player } from '../access';
import type { ServerContext, ServerModule } from '../module';
import { awardMiles } from './accounts';

/** Miles for a day's steps: one mile per this many steps. */
export const STEPS_PER_MILE = 100;
/** A day's step count above this is not a walk (the step card's field stops here too). */
export const MAX_DAILY_STEPS = 500_000;
const DAY_PATTERN = /^\d{4}-\d{2}-\d{2}$/;
/**
 * Days before the server's UTC today that an upload may still name. The app names the phone's own
 * calendar day, which is a day behind the server's in zones west of UTC; one more day lets a count
 * read before midnight and delivered after it (a slow or lost connection) still count. Older days
 * are closed: their miles were earned or are gone.
 */
export const STEP_UPLOAD_PAST_DAYS = 2;
/** Days after the server's UTC today that an upload may name: a phone in a zone east of UTC is a day ahead. */
export const STEP_UPLOAD_FUTURE_DAYS = 1;
const DAY_MS = 24 * 60 * 60 * 1000;

export function milesForSteps(steps: number): number {
  return Math.floor(steps / STEPS_PER_MILE);
}

function isCalendarDay(text: string): boolean {
  if (!DAY_PATTERN.test(text)) return false;
  const day = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(day.getTime()) && day.toISOString().startsWith(text);
}

/** The UTC calendar day `days` after the one of `moment`, as YYYY-MM-DD. */
function utcDay(moment: Date, days = 0): string {
  return new Date(moment.getTime() + days * DAY_MS).toISOString().slice(0, 10);
}

/** Whether an upload may name this day at `now`: today and the few days around it that a phone still names. */
export function isUploadDay(day: string, now: Date): boolean {
  return day >= utcDay(now, -STEP_UPLOAD_PAST_DAYS) && day <= utcDay(now, STEP_UPLOAD_FUTURE_DAYS);
}

/** Today's summary shows this many days, today included. */
export const WEEK_DAYS = 7;

/** A calendar day in the server's local time as YYYY-MM-DD. */
export function localDay(moment: Date): string {
  const month = String(moment.getMonth() + 1).padStart(2, '0');
  const day = String(moment.getDate()).padStart(2, '0');
  return `${moment.getFullYear()}-${month}-${day}`;
}

/** The last seven local days, oldest first, ending today. */
export function weekDays(today: Date): string[] {
  return Array.from({ length: WEEK_DAYS }, (_, i) =>
    localDay(new Date(today.getFullYear(), today.getMonth(), today.getDate() - (WEEK_DAYS - 1 - i))),
  );
}

interface DayRow {
  steps: number;
  miles_earned: number;
}

export const fitness: ServerModule = {
  name: 'fitness',
  migrations: [
    `CREATE TABLE fitness_days (
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      date TEXT NOT NULL,
      steps INTEGER NOT NULL DEFAULT 0,
      miles_earned INTEGER NOT NULL DEFAULT 0,
      source TEXT NOT NULL DEFAULT '',
      updated_at TEXT NOT NULL DEFAULT (datetime('now')),
      PRIMARY KEY (user_id, date)
    );`,
  ],

  routes(app: FastifyInstance, ctx: ServerContext) {
    // Today is the server's own calendar day: the upload files a count under the device's day,
    // which is the same one wherever the player and the server share a time zone.
    app.get('/api/fitness/today', { config: { access: 'player' } }, async (request) => {
      const userId = player(request);
      const days = weekDays(new Date());
      const rows = ctx.db
        .prepare('SELECT date, steps, miles_earned FROM fitness_days WHERE user_id = ? AND date >= ? AND date <= ?')
        .all(userId, days[0], days[days.length - 1]) as (DayRow & { date: string })[];
      const today = rows.find((r) => r.date === days[days.length - 1]);
      return {
        steps: today?.steps ?? 0,
        miles_earned: today?.miles_earned ?? 0,
        week: days.map((date) => ({ date, steps: rows.find((r) => r.date === date)?.steps ?? 0 })),
      };
    });

    app.post('/api/fitness/steps', { config: { access: 'player' } }, async (request, reply) => {
      const body = (request.body ?? {}) as { steps?: unknown; date?: unknown; source?: unknown };
      const steps = body.steps;
      if (typeof steps !== 'number' || !Number.isInteger(steps) || steps < 0 || steps > MAX_DAILY_STEPS) {
        return reply.code(400).send({ error: 'steps must be a whole number from 0 to 500,000' });
      }
      // The app names its local day; a count typed on the step card counts for the server's today, as GET today reads it.
      if (body.date !== undefined && (typeof body.date !== 'string' || !isCalendarDay(body.date))) {
        return reply.code(400).send({ error: 'date must be YYYY-MM-DD' });
      }
      if (typeof body.date === 'string' && !isUploadDay(body.date, new Date())) {
        return reply.code(400).send({ error: `date must be today or one of the ${STEP_UPLOAD_PAST_DAYS} days before it` });
      }
      const source = typeof body.source === 'string' ? body.source.slice(0, 40) : '';
      const userId = player(request);
      const date = typeof body.date === 'string' ? body.date : localDay(new Date());

      // A day's count only grows: a later, smaller upload (another device) changes nothing.
      const result = ctx.db.transaction(() => {
        const before = ctx.db
          .prepare('SELECT steps, miles_earned FROM fitness_days WHERE user_id = ? AND date = ?')
          .get(userId, date) as DayRow | undefined;
        const daySteps = Math.max(before?.steps ?? 0, steps);
        const earned = milesForSteps(daySteps);
        const delta = earned - (before?.miles_earned ?? 0);
        ctx.db
          .prepare(
            `INSERT INTO fitness_days (user_id, date, steps, miles_earned, source) VALUES (?, ?, ?, ?, ?)
             ON CONFLICT (user_id, date) DO UPDATE SET steps = excluded.steps, miles_earned = excluded.miles_earned,
               source = excluded.source, updated_at = datetime('now')`,
          )
          .run(userId, date, daySteps, earned, source);
        if (delta > 0) awardMiles(ctx, userId, delta);
        return { steps: daySteps, miles_earned: earned, miles_delta: Math.max(0, delta) };
      })();
      return result;
    });
  },
};
