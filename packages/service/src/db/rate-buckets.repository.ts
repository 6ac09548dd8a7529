// The rate limits' buckets (http/rate-limits.ts), in the database so that every service process on it
// counts a client's requests together. A take is one statement: an upsert whose update runs only while
// the bucket holds a request, so two processes taking from one bucket at once never both get its last
// request (PostgreSQL locks the row for the update; SQLite runs one statement at a time), and a refused
// take writes nothing.
//
// All arithmetic is on doubles (the columns, and every parameter cast), since integer division on
// either database would lose the fraction of a request earned back.

import { type RawBuilder, sql } from 'kysely';
import type { Db } from './database.ts';

/** At most `count` requests at once, earned back evenly over `windowMs`. */
export interface BucketRate {
  readonly count: number;
  readonly windowMs: number;
}

export interface BucketState {
  readonly tokens: number;
  readonly takenAt: number;
}

const double = (value: number): RawBuilder<number> => sql<number>`cast(${value} as double precision)`;

/** Requests a bucket holds at `now`: what it had at its last take, plus what it has earned since. */
function heldAt(rate: BucketRate, now: number): RawBuilder<number> {
  // A clock behind the bucket's last take (another process's, a step back) earns nothing.
  const elapsed = sql`(case when ${double(now)} > rate_buckets.taken_at then ${double(now)} - rate_buckets.taken_at else 0 end)`;
  const level = sql`(rate_buckets.tokens + ${elapsed} * ${double(rate.count)} / ${double(rate.windowMs)})`;
  return sql<number>`(case when ${level} >= ${double(rate.count)} then ${double(rate.count)} else ${level} end)`;
}

/** When a bucket holding `tokens` at `takenAt` is full again. */
function fullAt(
  rate: BucketRate,
  takenAt: RawBuilder<number>,
  tokens: RawBuilder<number>,
): RawBuilder<number> {
  return sql<number>`(${takenAt} + (${double(rate.count)} - ${tokens}) * ${double(rate.windowMs)} / ${double(rate.count)})`;
}

/** Takes one request from the bucket if it holds one; true when it did. A bucket never seen is full. */
export async function takeFromBucket(db: Db, key: string, rate: BucketRate, now: number): Promise<boolean> {
  const held = heldAt(rate, now);
  const left = sql<number>`(${held} - 1)`;
  const takenAt = sql<number>`(case when ${double(now)} > rate_buckets.taken_at then ${double(now)} else rate_buckets.taken_at end)`;
  const row = await db
    .insertInto('rate_buckets')
    .values({ key, tokens: rate.count - 1, taken_at: now, full_at: now + rate.windowMs / rate.count })
    .onConflict((conflict) =>
      conflict
        .column('key')
        .doUpdateSet({ tokens: left, taken_at: takenAt, full_at: fullAt(rate, takenAt, left) })
        .where(sql<boolean>`${held} >= 1`),
    )
    .returning('key')
    .executeTakeFirst();
  return row !== undefined;
}

/** Gives back a request taken from the bucket, up to its count. */
export async function returnToBucket(db: Db, key: string, rate: BucketRate): Promise<void> {
  const tokens = sql<number>`(case when rate_buckets.tokens + 1 >= ${double(rate.count)} then ${double(rate.count)} else rate_buckets.tokens + 1 end)`;
  await db
    .updateTable('rate_buckets')
    .set({ tokens, full_at: fullAt(rate, sql<number>`rate_buckets.taken_at`, tokens) })
    .where('key', '=', key)
    .execute();
}

/** The bucket as stored; undefined for one never seen or forgotten, which is full. */
export async function bucketState(db: Db, key: string): Promise<BucketState | undefined> {
  const row = await db
    .selectFrom('rate_buckets')
    .select(['tokens', 'taken_at'])
    .where('key', '=', key)
    .executeTakeFirst();
  return row === undefined ? undefined : { tokens: row.tokens, takenAt: row.taken_at };
}

/** Deletes the buckets that are full again at `now`: they count the same as no row. */
export async function forgetFullBuckets(db: Db, now: number): Promise<void> {
  await db.deleteFrom('rate_buckets').where('full_at', '<=', now).execute();
}
