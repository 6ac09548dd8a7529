import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/database.ts';
import type { Settings } from '../settings.ts';

/** What every route module gets: the app to register on, the database and the settings. */
export interface RouteContext {
  readonly app: FastifyInstance;
  readonly db: Db;
  readonly settings: Settings;
}
