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

function createSchema(db: DB, modules: ServerModule[]): void {
  db.exec('CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
  for (const module of modules) {
    if (module.schema) db.exec(module.schema);
    if (module.migrations) migrate(db, module.name, module.migrations);
  }
}

/** Runs the module's steps that this database has not had yet, each with its count in one transaction. */
function migrate(db: DB, name: string, steps: readonly string[]): void {
  const key = `schema:${name}`;
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined;
  const done = row ? Number(row.value) : 0;
  for (let step = done; step < steps.length; step++) {
    db.transaction(() => {
      db.exec(steps[step] ?? '');
      db.prepare('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)').run(key, String(step + 1));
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
