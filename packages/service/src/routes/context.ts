import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/database.ts';
import type { Settings } from '../settings.ts';

/** What every route module gets: the app to register on, the database, the settings and the clock. */
export interface RouteContext {
  readonly app: FastifyInstance;
  readonly db: Db;
  readonly settings: Settings;
  /** The service's clock, in milliseconds since 1970; tests put a fake one here. */
  readonly now: () => number;
}
