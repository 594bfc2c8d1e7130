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
  /** SQL creating the module's tables (CREATE TABLE IF NOT EXISTS ...). */
  schema?: string;
  /** Fills a fresh database with the module's demo data. */
  seed?: (db: Database.Database) => void;
  routes?: (app: FastifyInstance, ctx: ServerContext) => void | Promise<void>;
}
