/*
 * Drives the database opening, migration and reset code against real SQLite databases, to check
 * that each migration step runs once and that rows outlive it. The file-based cases open, close
 * and reopen one temporary file, so what carries over is what SQLite stored: the step counts in
 * `meta`, the `user_version` total and the rows. The upgrade case starts from hand-written older
 * tables, while the others let `openDatabase` build and seed the schema. Expected versions are
 * summed from the module list, so a new migration changes no number here.
 */
import Database from 'better-sqlite3';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { openDatabase, resetDatabase, schemaVersion, tableColumns } from './db';
import type { ServerModule } from './module';
import { MODULES } from './modules/index';

/** The tables as the build before schema versions made them, with no step counts. */
const PREVIOUS_SCHEMA = `
CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE users (id INTEGER PRIMARY KEY AUTOINCREMENT, username TEXT NOT NULL, avatar TEXT NOT NULL DEFAULT '',
  providers TEXT NOT NULL DEFAULT '[]', available_miles INTEGER NOT NULL DEFAULT 0, total_miles INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL DEFAULT (datetime('now')));
CREATE TABLE sessions (id TEXT PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  provider TEXT NOT NULL, created_at TEXT NOT NULL DEFAULT (datetime('now')));
CREATE TABLE checkins (id INTEGER PRIMARY KEY AUTOINCREMENT, user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  lat REAL NOT NULL, lng REAL NOT NULL, location_name TEXT NOT NULL DEFAULT '', city TEXT NOT NULL DEFAULT '',
  country TEXT NOT NULL DEFAULT '', timestamp TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%SZ', 'now')));
CREATE TABLE stamps (id INTEGER PRIMARY KEY AUTOINCREMENT, user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  checkin_id INTEGER, lat REAL, lng REAL, title TEXT NOT NULL DEFAULT '', image_url TEXT NOT NULL DEFAULT '',
  animated_url TEXT NOT NULL DEFAULT '', stamp_type TEXT NOT NULL DEFAULT 'travel', stamp_tier TEXT NOT NULL DEFAULT '',
  rarity TEXT NOT NULL DEFAULT 'common', location TEXT NOT NULL DEFAULT '', city_name TEXT NOT NULL DEFAULT '',
  country_name TEXT NOT NULL DEFAULT '', challenge_name TEXT NOT NULL DEFAULT '', shape TEXT NOT NULL DEFAULT 'circle',
  default_colour TEXT NOT NULL DEFAULT '#b0a484', seen INTEGER NOT NULL DEFAULT 1,
  date_earned TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%SZ', 'now')));
CREATE TABLE stamp_art (name TEXT PRIMARY KEY, user_id INTEGER, genre TEXT NOT NULL DEFAULT 'location',
  subject TEXT NOT NULL DEFAULT '', shape TEXT NOT NULL DEFAULT 'circle', landmark_hint TEXT NOT NULL DEFAULT '',
  seed INTEGER NOT NULL, created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%SZ', 'now')));
CREATE TABLE pois (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, type TEXT NOT NULL DEFAULT 'landmark',
  reward INTEGER NOT NULL DEFAULT 10, lat REAL NOT NULL, lng REAL NOT NULL);
INSERT INTO meta VALUES ('seeded_at', '2026-01-01T00:00:00Z');
INSERT INTO users (id, username, total_miles) VALUES (7, 'Old Timer', 900);
INSERT INTO sessions (id, user_id, provider) VALUES ('live-cookie-value', 7, 'discord');
INSERT INTO checkins (user_id, lat, lng, location_name) VALUES (7, 50.99, -1.5, 'Market');
INSERT INTO stamp_art (name, user_id, seed) VALUES ('stamp-old.svg', 7, 1);
INSERT INTO stamps (user_id, title, image_url) VALUES (7, 'Old stamp', 'stamp-old.svg');
INSERT INTO pois (name, lat, lng) VALUES ('Only Poi', 50.99, -1.5);`;

/**
 * The same sum `createSchema` compares with `user_version`; a module without migrations adds 0.
 */
const totalSteps = (modules: ServerModule[]) => modules.reduce((n, m) => n + (m.migrations?.length ?? 0), 0);

/**
 * A new directory per call keeps the cases apart. It has to be a real file, because a ":memory:"
 * database is gone once closed.
 */
function tempFile(): string {
  return path.join(mkdtempSync(path.join(tmpdir(), 'qven-db-')), 'qven.db');
}

describe('openDatabase', () => {
  it("opens the previous build's database with its rows kept and the schema brought up to date", () => {
    const file = tempFile();
    const old = new Database(file);
    old.exec(PREVIOUS_SCHEMA);
    old.close();

    // The old file already has a `meta` table, so `openDatabase` migrates it but skips seeding.
    const db = openDatabase(file, MODULES);
    // The table name goes into the SQL text because SQLite can't bind an identifier as a
    // parameter.
    const count = (table: string) => (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
    expect(db.prepare('SELECT username, total_miles FROM users').all()).toEqual([{ username: 'Old Timer', total_miles: 900 }]);
    expect([count('checkins'), count('stamps'), count('stamp_art'), count('pois')]).toEqual([1, 1, 1, 1]);
    // Not seeded again, and the clear-text session is gone with its table's old shape.
    expect(count('sessions')).toBe(0);
    expect(tableColumns(db, 'sessions')).toEqual(['id_hash', 'user_id', 'provider', 'created_at', 'expires_at']);
    // The old file has no `schema:` rows and `user_version` 0, so every module starts at step 0
    // and each step adds 1 to the version.
    expect(schemaVersion(db)).toBe(totalSteps(MODULES));
    db.close();

    // Opening it again runs nothing twice.
    const again = openDatabase(file, MODULES);
    // The stored counts now equal the list lengths, so no step runs; a repeated one would push the
    // version past the total.
    expect(schemaVersion(again)).toBe(totalSteps(MODULES));
    expect((again.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n).toBe(1);
    again.close();
  });

  it('runs a step added by a later build once, keeping rows', () => {
    const file = tempFile();
    openDatabase(file, MODULES).close();
    // The new step goes at the end because progress is stored as a count: with n steps done,
    // `migrate` resumes at index n. The spread copies leave `MODULES` itself unchanged.
    const later: ServerModule[] = MODULES.map((m) =>
      m.name === 'pois' ? { ...m, migrations: [...m.migrations!, 'ALTER TABLE pois ADD COLUMN hours TEXT'] } : m,
    );
    const db = openDatabase(file, later);
    expect(tableColumns(db, 'pois')).toContain('hours');
    // These rows come from the seeding at the first open; the second open finds `meta` and adds
    // none.
    expect((db.prepare('SELECT COUNT(*) AS n FROM pois').get() as { n: number }).n).toBeGreaterThan(0);
    expect(schemaVersion(db)).toBe(totalSteps(later));
    db.close();
  });

  it('leaves a database made by a newer build untouched', () => {
    const file = tempFile();
    const db = openDatabase(file, MODULES);
    // One above the known total is the smallest version that `createSchema` refuses, and it throws
    // before any module's steps are looked at.
    db.pragma(`user_version = ${totalSteps(MODULES) + 1}`);
    db.close();
    expect(() => openDatabase(file, MODULES)).toThrow(/newer build/);
  });

  it('resets to a fresh, seeded schema', () => {
    const db = openDatabase(':memory:', MODULES);
    db.prepare("INSERT INTO users (username) VALUES ('Extra')").run();
    resetDatabase(db, MODULES);
    // The reset drops `meta` with its step counts and also zeroes `user_version`. Were the old
    // version kept, rerunning 3 steps would leave 6 instead of 3.
    expect(schemaVersion(db)).toBe(totalSteps(MODULES));
    expect(db.prepare("SELECT id FROM users WHERE username = 'Extra'").get()).toBeUndefined();
    db.close();
  });
});
