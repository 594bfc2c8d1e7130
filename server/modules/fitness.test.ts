// The step upload of the native app.
import { describe, expect, it } from 'vitest';
import { sharedTestServer } from '../testing';
import { STEP_UPLOAD_FUTURE_DAYS, STEP_UPLOAD_PAST_DAYS, isUploadDay, localDay, weekDays } from './fitness';

/**
 * The tests share this server and its database, so they keep apart by creating their own players
 * rather than by clearing tables.
 */
const server = sharedTestServer();

const newPlayer = () => server.newPlayer('Walker');

function upload(cookie: string, payload: Record<string, unknown>) {
  // `inject` hands the request to the app in-process, without opening a port. The response comes
  // back whatever its status, so callers have to check `statusCode` themselves.
  return server.app.inject({ method: 'POST', url: '/api/fitness/steps', headers: { cookie }, payload });
}

/** The UTC calendar day `days` from now. */
const dayFromNow = (days: number) => new Date(Date.now() + days * 86_400_000).toISOString().slice(0, 10);

describe('POST /api/fitness/steps', () => {
  it("files each day's count; a day's miles are earned once and its count only grows", async () => {
    const player = newPlayer();
    const day = { date: dayFromNow(0), source: 'health_connect' };
    // 100 steps earn one mile and the remainder is dropped: 1250 steps give 12 miles, not 12.5.
    expect((await upload(player.cookie, { ...day, steps: 1250 })).json()).toEqual({ steps: 1250, miles_earned: 12, miles_delta: 12 });
    // An upload carries the day's total so far, not an increment. 1890 steps are worth 18 miles,
    // 12 of them already paid, so the delta is 6.
    expect((await upload(player.cookie, { ...day, steps: 1890 })).json()).toEqual({ steps: 1890, miles_earned: 18, miles_delta: 6 });
    // A lower count for the same day changes nothing: the stored 1890 stays and no miles are taken
    // back.
    expect((await upload(player.cookie, { ...day, steps: 300 })).json()).toEqual({ steps: 1890, miles_earned: 18, miles_delta: 0 });
    expect((await upload(player.cookie, { date: dayFromNow(-1), steps: 500 })).json()).toEqual({ steps: 500, miles_earned: 5, miles_delta: 5 });
    // The balance is the sum of the deltas over both days: 12 + 6 + 0 + 5 = 23.
    expect(server.ctx.db.prepare('SELECT available_miles FROM users WHERE id = ?').get(player.id)).toEqual({ available_miles: 23 });
  });

  it.each([
    ['negative steps', { steps: -1, date: '2026-03-15' }],
    ['fractional steps', { steps: 1.5, date: '2026-03-15' }],
    ['more steps than a day holds', { steps: 500_001, date: '2026-03-15' }],
    ['a date that is not a day', { steps: 10, date: 20260315 }],
    ['an impossible date', { steps: 10, date: '2026-02-30' }],
  ])('refuses %s', async (_name, payload) => {
    expect((await upload(newPlayer().cookie, payload)).statusCode).toBe(400);
  });

  it.each([
    ['today', dayFromNow(0), 200],
    ['the last day before today a phone still names', dayFromNow(-STEP_UPLOAD_PAST_DAYS), 200],
    ['the day of a phone a zone ahead', dayFromNow(STEP_UPLOAD_FUTURE_DAYS), 200],
    ['a day before the window', dayFromNow(-STEP_UPLOAD_PAST_DAYS - 1), 400],
    ['a day after it', dayFromNow(STEP_UPLOAD_FUTURE_DAYS + 1), 400],
    ['the first day of the epoch', '1970-01-01', 400],
    ['the last day of the calendar', '9999-12-31', 400],
  ])('pays for a count dated %s only inside the upload window (%s: %i)', async (_what, date, status) => {
    // A fresh player for each row starts with no miles and no stored days, so the checks below see
    // this one upload alone.
    const player = newPlayer();
    const res = await upload(player.cookie, { steps: 5000, date, source: 'health_connect' });
    expect(res.statusCode).toBe(status);
    // An accepted count of 5000 steps pays 5000 / 100 = 50 miles.
    const paid = status === 200 ? 50 : 0;
    expect(server.ctx.db.prepare('SELECT available_miles FROM users WHERE id = ?').get(player.id)).toEqual({ available_miles: paid });
    // A refused date must leave no row behind, as well as paying nothing.
    expect(server.ctx.db.prepare('SELECT COUNT(*) AS n FROM fitness_days WHERE user_id = ?').get(player.id)).toEqual({ n: paid ? 1 : 0 });
    // The 2 is spelled out here while the rows above use `STEP_UPLOAD_PAST_DAYS`, so a change to
    // the window has to be carried into this text too.
    if (status === 400) expect(res.json<{ error: string }>().error).toBe('date must be today or one of the 2 days before it');
  });

  it.each([
    ['2026-03-14T23:59:59Z', '2026-03-15', true],
    ['2026-03-14T23:59:59Z', '2026-03-16', false],
    ['2026-03-15T00:00:00Z', '2026-03-13', true],
    ['2026-03-15T00:00:00Z', '2026-03-12', false],
  ])('at %s takes %s as an upload day: %s', (now, day, expected) => {
    // Passing the moment in pins both edges to the second, whatever the real clock says: one day
    // ahead and two days back are taken, one further is not.
    expect(isUploadDay(day, new Date(now))).toBe(expected);
  });

  it('files a count sent without a day (typed on the step card) under today, as today\'s summary reads it', async () => {
    const player = newPlayer();
    // 500,000 is still accepted, while the refusal table above shows 500,001 failing, so the daily
    // limit is inclusive.
    expect((await upload(player.cookie, { steps: 500_000 })).statusCode).toBe(200);
    const today = await server.app.inject({ method: 'GET', url: '/api/fitness/today', headers: { cookie: player.cookie } });
    expect(today.json()).toMatchObject({ steps: 500_000 });
  });

  it('needs a session', async () => {
    // This calls `inject` directly because `upload` always sends a cookie.
    const res = await server.app.inject({ method: 'POST', url: '/api/fitness/steps', payload: { steps: 1, date: '2026-03-15' } });
    expect(res.statusCode).toBe(401);
  });
});


/**
 * `json<Summary>()` only types the parsed body and validates nothing; the expectations do the
 * checking.
 */
interface Summary {
  steps: number;
  miles_earned: number;
  week: { date: string; steps: number }[];
}

describe('GET /api/fitness/today', () => {
  it("answers today's steps and miles and the last seven days, oldest first, 0 for days without a count", async () => {
    const player = newPlayer();
    const week = weekDays(new Date());
    expect(week).toHaveLength(7);
    expect(week[6]).toBe(localDay(new Date()));
    const empty = (await server.app.inject({ method: 'GET', url: '/api/fitness/today', headers: { cookie: player.cookie } })).json<Summary>();
    expect(empty).toEqual({ steps: 0, miles_earned: 0, week: week.map((date) => ({ date, steps: 0 })) });

    await upload(player.cookie, { date: week[6], steps: 8421 });
    // Index 6 is today, so index 4 is two days back, the oldest day an upload may still name.
    await upload(player.cookie, { date: week[4], steps: 300 });
    await upload(player.cookie, { date: '2001-01-01', steps: 999 });
    const today = (await server.app.inject({ method: 'GET', url: '/api/fitness/today', headers: { cookie: player.cookie } })).json<Summary>();
    expect(today.steps).toBe(8421);
    // Only today's steps count here: 8421 gives 84, and the 300 steps filed two days earlier add
    // nothing.
    expect(today.miles_earned).toBe(84);
    expect(today.week.map((d) => d.steps)).toEqual([0, 0, 0, 0, 300, 0, 8421]);
  });

  it('needs a session', async () => {
    expect((await server.app.inject({ method: 'GET', url: '/api/fitness/today' })).statusCode).toBe(401);
  });
});
