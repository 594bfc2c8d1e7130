// The one SQLite database that holds every lasting record of the stand-in server.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { ServerModule } from './module';

export type DB = Database.Database;

export function openDatabase(dbPath: string, modules: ServerModule[]): DB {
  if (dbPath !== ':memory:') mkdirSync(path.dirname(dbPath), { recursive: true });
  const db = new Database(dbPath);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  const fresh = !db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'meta'").get();
  createSchema(db, modules);
  if (fresh) seedDatabase(db, modules);
  return db;
}

/**
 * The schema's version in SQLite's `user_version`: the number of migration steps this database has
 * had, over all modules. A database whose version (or a module's count) is above what this build
 * knows was made by a newer build, and is left untouched.
 */
export function schemaVersion(db: DB): number {
  return Number(db.pragma('user_version', { simple: true }));
}

function createSchema(db: DB, modules: ServerModule[]): void {
  db.exec('CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
  const known = modules.reduce((sum, module) => sum + (module.migrations?.length ?? 0), 0);
  if (schemaVersion(db) > known) throw new Error(newerBuild(`schema version ${schemaVersion(db)}`));
  for (const module of modules) {
    if (module.migrations) migrate(db, module.name, module.migrations);
  }
}

function newerBuild(what: string): string {
  return `The database was made by a newer build of the server (${what}); open it with that build.`;
}

/**
 * Runs the module's steps that this database has not had yet, each with its count and the schema
 * version in one transaction.
 */
function migrate(db: DB, name: string, steps: readonly string[]): void {
  const key = `schema:${name}`;
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined;
  const done = row ? Number(row.value) : 0;
  if (done > steps.length) throw new Error(newerBuild(`${name} step ${done}`));
  for (let step = done; step < steps.length; step++) {
    db.transaction(() => {
      db.exec(steps[step] ?? '');
      db.prepare('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)').run(key, String(step + 1));
      db.pragma(`user_version = ${schemaVersion(db) + 1}`);
    })();
  }
}

function seedDatabase(db: DB, modules: ServerModule[]): void {
  db.transaction(() => {
    for (const module of modules) module.seed?.(db);
    db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('seeded_at', ?)").run(new Date().toISOString());
  })();
}

/** Empties every table and lays the demo world down again (test controls). */
export function resetDatabase(db: DB, modules: ServerModule[]): void {
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .all() as { name: string }[];
  db.pragma('foreign_keys = OFF');
  db.transaction(() => {
    for (const { name } of tables) db.exec(`DROP TABLE IF EXISTS "${name.replace(/"/g, '""')}"`);
    db.pragma('user_version = 0');
  })();
  db.pragma('foreign_keys = ON');
  createSchema(db, modules);
  seedDatabase(db, modules);
}

/** The column names of a table, or null when there is no such table. */
export function tableColumns(db: DB, table: string): string[] | null {
  const exists = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(table);
  if (!exists) return null;
  return (db.prepare('SELECT name FROM pragma_table_info(?)').all(table) as { name: string }[]).map((c) => c.name);
}
