// Today's step summary of the signed-in player: the day's steps and miles and the last seven days.
// The days are those the step upload stores (table `fitness_days`, owned by the steps module); until
// that table exists every figure is 0.
import type { FastifyInstance } from 'fastify';
import { player } from '../access';
import { tableColumns } from '../db';
import type { ServerContext, ServerModule } from '../module';

/** Today and the six days before it. */
const WEEK_DAYS = 7;
const DAY_MS = 24 * 60 * 60 * 1000;

/** The UTC calendar day of a moment, "YYYY-MM-DD". */
export function utcDay(moment: Date): string {
  return moment.toISOString().slice(0, 10);
}

interface DayRow {
  date: string;
  steps: number;
  miles_earned: number;
}

export const fitnessToday: ServerModule = {
  name: 'fitness-today',
  routes(app: FastifyInstance, ctx: ServerContext) {
    app.get('/api/fitness/today', { config: { access: 'player' } }, async (request) => {
      if (!tableColumns(ctx.db, 'fitness_days')) return { steps: 0, miles_earned: 0, week: [] };
      const now = Date.now();
      const today = utcDay(new Date(now));
      const first = utcDay(new Date(now - (WEEK_DAYS - 1) * DAY_MS));
      const rows = ctx.db
        .prepare('SELECT date, steps, miles_earned FROM fitness_days WHERE user_id = ? AND date BETWEEN ? AND ? ORDER BY date')
        .all(player(request), first, today) as DayRow[];
      const todayRow = rows.find((row) => row.date === today);
      return {
        steps: todayRow?.steps ?? 0,
        miles_earned: todayRow?.miles_earned ?? 0,
        week: rows.map((row) => ({ date: row.date, steps: row.steps })),
      };
    });
  },
};
