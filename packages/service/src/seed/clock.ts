// Times for demo rows. Old facts (when a series began, when an account was made) hang off a fixed epoch
// so they never change; recent facts (new uploads, fresh comments) hang off the moment of seeding so the
// demo looks alive on the day it is started.

import type { Timestamp } from '../db/tables.ts';

export const demoEpoch = new Date('2025-01-01T00:00:00.000Z');

export interface Span {
  days?: number;
  hours?: number;
  minutes?: number;
  seconds?: number;
}

export function spanMs(span: Span): number {
  return (
    (span.days ?? 0) * 86_400_000 +
    (span.hours ?? 0) * 3_600_000 +
    (span.minutes ?? 0) * 60_000 +
    (span.seconds ?? 0) * 1000
  );
}

export interface SeedClock {
  readonly epoch: Date;
  readonly now: Date;
  /** A moment `span` after the epoch (negative spans lie before it). */
  fromEpoch(span: Span): Timestamp;
  /** A moment `span` before now. */
  beforeNow(span: Span): Timestamp;
  /** A moment `span` after the given timestamp. */
  after(moment: Timestamp, span: Span): Timestamp;
}

export function createClock(now: Date, epoch: Date = demoEpoch): SeedClock {
  return {
    epoch,
    now,
    fromEpoch: (span) => new Date(epoch.getTime() + spanMs(span)).toISOString(),
    beforeNow: (span) => new Date(now.getTime() - spanMs(span)).toISOString(),
    after: (moment, span) => new Date(Date.parse(moment) + spanMs(span)).toISOString(),
  };
}

/** The calendar date ("YYYY-MM-DD", UTC) of a timestamp. */
export function dateOf(moment: Timestamp): string {
  return moment.slice(0, 10);
}
