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
  /** SQL creating the module's tables (CREATE TABLE IF NOT EXISTS ...); older modules, see `migrations`. */
  schema?: string;
  /**
   * The module's schema as ordered steps: each runs once, in order, on every database (a new one
   * and one made by an older build), so a step is never edited once it has shipped; add a new one.
   */
  migrations?: readonly string[];
  /** Fills a fresh database with the module's demo data. */
  seed?: (db: Database.Database) => void;
  routes?: (app: FastifyInstance, ctx: ServerContext) => void | Promise<void>;
}
