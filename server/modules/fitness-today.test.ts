/*
 * Drives the day summary through a whole server built on an in-memory database and a fresh
 * temporary folder. One server is shared by all tests, so each test makes its own players and
 * signs them in by creating a session directly. Requests are injected into the app without opening
 * a port. Step days are inserted straight into the table, with dates counted back from the current
 * UTC day.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SESSION_COOKIE, createSession } from '../access';
import { buildServer, type BuiltServer } from '../app';
import { configFromEnv } from '../config';
import { utcDay } from './fitness-today';

let server: BuiltServer;

beforeAll(async () => {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'qven-fitness-'));
  // The empty environment keeps the machine's own variables out of the settings; `distDir` names a
  // folder that is never created.
  server = await buildServer({ ...configFromEnv({}), dbPath: ':memory:', dataDir, distDir: path.join(dataDir, 'no-dist') });
});

afterAll(async () => {
  await server.app.close();
});

/**
 * Every player gets the same username, so tests must tell them apart by id. `Number` is needed
 * because `lastInsertRowid` may be a bigint.
 */
function newPlayer(): { id: number; cookie: string } {
  const id = Number(server.ctx.db.prepare('INSERT INTO users (username) VALUES (?)').run('Walker').lastInsertRowid);
  return { id, cookie: `${SESSION_COOKIE}=${createSession(server.ctx, id, 'discord')}` };
}

/**
 * Null sends no cookie at all, which is the signed-out case.
 */
async function today(cookie: string | null) {
  const res = await server.app.inject({ method: 'GET', url: '/api/fitness/today', headers: cookie ? { cookie } : {} });
  return { status: res.statusCode, body: res.json<Record<string, unknown>>() };
}

const DAY_MS = 24 * 60 * 60 * 1000;
const daysAgo = (n: number) => utcDay(new Date(Date.now() - n * DAY_MS));

describe('GET /api/fitness/today', () => {
  it('answers zeros before any steps are stored, and refuses without a session', async () => {
    expect(await today(newPlayer().cookie)).toEqual({ status: 200, body: { steps: 0, miles_earned: 0, week: [] } });
    expect((await today(null)).status).toBe(401);
  });

  it("answers the player's own last seven days, today's figures first", async () => {
    // The steps module's table (the step upload stores the days in it).
    server.ctx.db.exec(`CREATE TABLE IF NOT EXISTS fitness_days (
      user_id INTEGER NOT NULL, date TEXT NOT NULL, steps INTEGER NOT NULL DEFAULT 0,
      miles_earned INTEGER NOT NULL DEFAULT 0, PRIMARY KEY (user_id, date))`);
    const walker = newPlayer();
    const other = newPlayer();
    const insert = server.ctx.db.prepare('INSERT INTO fitness_days (user_id, date, steps, miles_earned) VALUES (?, ?, ?, ?)');
    // The week is today and the six days before it, so day 7 is the first one outside and its 9999
    // steps must not appear.
    insert.run(walker.id, daysAgo(7), 9999, 99); // beyond the week
    insert.run(walker.id, daysAgo(6), 4000, 40);
    insert.run(walker.id, daysAgo(2), 12_000, 120);
    insert.run(walker.id, daysAgo(0), 5500, 55);
    insert.run(other.id, daysAgo(0), 800, 8);

    // Days 1, 3, 4 and 5 have no row and are absent from the week rather than listed as 0.
    expect((await today(walker.cookie)).body).toEqual({
      steps: 5500,
      miles_earned: 55,
      week: [
        { date: daysAgo(6), steps: 4000 },
        { date: daysAgo(2), steps: 12_000 },
        { date: daysAgo(0), steps: 5500 },
      ],
    });
    expect((await today(other.cookie)).body).toMatchObject({ steps: 800, miles_earned: 8 });
  });
});
