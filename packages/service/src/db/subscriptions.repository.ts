// Subscriptions ("pins"): the series an account follows.

import type { Db } from './database.ts';
import type { Timestamp } from './tables.ts';

export interface SubscribedSeries {
  readonly id: number;
  readonly slug: string;
  readonly title: string;
}

/** Subscribes an account to a series; subscribing again keeps the first date. */
export async function addSubscription(
  db: Db,
  accountId: number,
  seriesId: number,
  now: Timestamp,
): Promise<void> {
  await db
    .insertInto('subscriptions')
    .values({ account_id: accountId, series_id: seriesId, created_at: now })
    .onConflict((conflict) => conflict.columns(['account_id', 'series_id']).doNothing())
    .execute();
}

/** Ends an account's subscription to a series; ending one that does not exist is no error. */
export async function removeSubscription(db: Db, accountId: number, seriesId: number): Promise<void> {
  await db
    .deleteFrom('subscriptions')
    .where('account_id', '=', accountId)
    .where('series_id', '=', seriesId)
    .execute();
}

export async function isSubscribed(db: Db, accountId: number, seriesId: number): Promise<boolean> {
  const row = await db
    .selectFrom('subscriptions')
    .select('series_id')
    .where('account_id', '=', accountId)
    .where('series_id', '=', seriesId)
    .executeTakeFirst();
  return row !== undefined;
}

/** The account's subscribed series, the latest subscription first. */
export function subscribedSeries(db: Db, accountId: number): Promise<SubscribedSeries[]> {
  return db
    .selectFrom('subscriptions')
    .innerJoin('series', 'series.id', 'subscriptions.series_id')
    .select(['series.id', 'series.slug', 'series.title'])
    .where('subscriptions.account_id', '=', accountId)
    .orderBy('subscriptions.created_at', 'desc')
    .orderBy('series.id', 'desc')
    .execute();
}
