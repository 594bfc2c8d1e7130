// What a part of the stand-in server provides: its tables, its demo data and its routes.
import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { ServerConfig } from './config';

export interface ServerContext {
  db: Database.Database;
  config: ServerConfig;
}

export interface ServerModule {
  name: string;
  /**
   * The module's schema as ordered steps: each runs once, in order, on every database (a new one
   * and one made by an older build), so a step is never edited once it has shipped; add a new one.
   * Each step runs in one transaction with its count (kept in the meta table and SQLite's
   * `user_version`).
   */
  migrations?: readonly string[];
  /** Fills a fresh database with the module's demo data. */
  seed?: (db: Database.Database) => void;
  routes?: (app: FastifyInstance, ctx: ServerContext) => void | Promise<void>;
}
