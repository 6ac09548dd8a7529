import type { FastifyInstance } from 'fastify';
import type { Clock } from '../clock.ts';
import type { Db } from '../db/database.ts';
import type { Sessions } from '../db/sessions.repository.ts';
import type { Settings } from '../settings.ts';

/**
 * What every route module gets, all of it built once by buildApp: the app to register on, the database,
 * the settings, the clock and the sessions. Routes read the time and check tokens through these only,
 * so two apps on one database each keep their own clock and session rules.
 */
export interface RouteContext {
  readonly app: FastifyInstance;
  readonly db: Db;
  readonly settings: Settings;
  /** The service's clock; tests put a fake one here. */
  readonly clock: Clock;
  /** The token check and the start of a session, under this app's session rules. */
  readonly sessions: Sessions;
}
