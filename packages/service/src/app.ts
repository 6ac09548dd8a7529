// The Fastify application: body parsing, errors, security headers, logging, files and routes. Tests build
// it with an in-memory database and talk to it through inject; the server adds a port.

import Fastify, { type FastifyInstance } from 'fastify';
import { createClock } from './clock.ts';
import type { Db } from './db/database.ts';
import { createSessions, sessionRulesOf } from './db/sessions.repository.ts';
import { jsonBodyLimit, registerBodyParsing } from './http/body-parsing.ts';
import { registerByteRanges } from './http/byte-ranges.ts';
import { registerCompression } from './http/compression.ts';
import { earlyErrorOptions, registerErrorHandler } from './http/errors.ts';
import { type LogDestination, loggerOptions } from './http/logging.ts';
import { registerRateLimits } from './http/rate-limits.ts';
import { registerSecurityHeaders, securityHeaders } from './http/security.ts';
import { registerStaticFiles } from './http/static-files.ts';
import { failureShapeAt } from './routes/failure-answers.ts';
import { registerRoutes } from './routes/index.ts';
import type { Settings } from './settings.ts';

export interface AppOptions {
  readonly settings: Settings;
  readonly db: Db;
  /** Where log lines go instead of stdout (tests read them). */
  readonly logStream?: LogDestination;
  /** The clock the routes read, in milliseconds since 1970; `Date.now` unless a test fakes it. */
  readonly now?: () => number;
}

export function buildApp({ settings, db, logStream, now = Date.now }: AppOptions): FastifyInstance {
  const app = Fastify({
    ...loggerOptions(settings, logStream),
    bodyLimit: jsonBodyLimit,
    ...earlyErrorOptions(securityHeaders(settings), failureShapeAt),
    trustProxy: settings.trustProxy,
  });
  // The app's own dependencies, handed to whatever needs them: nothing finds them through the database
  // handle, which another app may share.
  const clock = createClock(now);
  const sessions = createSessions(db, sessionRulesOf(settings), clock);

  registerErrorHandler(app, failureShapeAt);
  registerSecurityHeaders(app, settings);
  registerCompression(app);
  registerBodyParsing(app);
  registerByteRanges(app);
  registerStaticFiles(app, settings);
  registerRateLimits(app, { db, limits: settings.rateLimits, clock, sessions });
  registerRoutes({ app, db, settings, clock, sessions });
  return app;
}
