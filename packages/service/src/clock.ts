// The service's clock. Every route, the session rules and the rate limits read the one buildApp makes,
// so a test that moves it moves every timing rule at once, and no answer depends on a second clock.

import type { Timestamp } from './db/tables.ts';

export interface Clock {
  /** Milliseconds since 1970. */
  now(): number;
  /** This moment as a Date, for the texts that say how long ago something was. */
  date(): Date;
  /** This moment as the database keeps it: fixed-width ISO-8601 text. */
  timestamp(): Timestamp;
}

export function createClock(now: () => number = Date.now): Clock {
  return {
    now,
    date: () => new Date(now()),
    timestamp: () => new Date(now()).toISOString(),
  };
}
