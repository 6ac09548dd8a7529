// The web-push addition's rows: the signing key, the devices' subscriptions and topics, and the queue.
// The queue is safe with several processes: an episode's news is taken by one process (a delete that
// returns the row), and a message by one sender at a time (an update that sets the lease and checks it
// again on the row it writes, so two processes that chose the same rows cannot both win one).

import { sql } from 'kysely';
import type { VapidKeys } from '../settings.ts';
import type { Db } from './database.ts';
import { dialectOf } from './dialect.ts';
import type { Timestamp } from './tables.ts';

/** Devices one account keeps; a new one beyond them ends the least recently updated. */
export const subscriptionsPerAccount = 10;
/** Series topics one device may follow. */
export const topicsPerSubscription = 500;

/** Keeps `candidate` unless a pair is already stored, and answers the stored pair. */
export async function storedVapidKeys(db: Db, candidate: VapidKeys, now: Timestamp): Promise<VapidKeys> {
  await db
    .insertInto('push_keys')
    .values({ id: 1, public_key: candidate.publicKey, private_key: candidate.privateKey, created_at: now })
    .onConflict((conflict) => conflict.column('id').doNothing())
    .execute();
  const row = await db
    .selectFrom('push_keys')
    .select(['public_key', 'private_key'])
    .where('id', '=', 1)
    .executeTakeFirstOrThrow();
  return { publicKey: row.public_key, privateKey: row.private_key };
}

export interface NewSubscription {
  readonly accountId: number;
  readonly endpoint: string;
  readonly p256dh: string;
  readonly auth: string;
  /** Every topic the device follows now; those it no longer names are dropped. */
  readonly topics: readonly string[];
}

/** Stores a device's subscription for the account and makes its topics exactly `topics`. */
export async function saveSubscription(db: Db, subscription: NewSubscription, now: Timestamp): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const { id } = await trx
      .insertInto('push_subscriptions')
      .values({
        account_id: subscription.accountId,
        endpoint: subscription.endpoint,
        p256dh: subscription.p256dh,
        auth: subscription.auth,
        updated_at: now,
      })
      .onConflict((conflict) =>
        conflict.column('endpoint').doUpdateSet({
          account_id: subscription.accountId,
          p256dh: subscription.p256dh,
          auth: subscription.auth,
          updated_at: now,
        }),
      )
      .returning('id')
      .executeTakeFirstOrThrow();
    let drop = trx.deleteFrom('push_topics').where('subscription_id', '=', id);
    if (subscription.topics.length > 0) drop = drop.where('topic', 'not in', subscription.topics);
    await drop.execute();
    if (subscription.topics.length > 0) {
      await trx
        .insertInto('push_topics')
        .values(subscription.topics.map((topic) => ({ subscription_id: id, topic })))
        .onConflict((conflict) => conflict.columns(['subscription_id', 'topic']).doNothing())
        .execute();
    }
    const kept = await trx
      .selectFrom('push_subscriptions')
      .select('id')
      .where('account_id', '=', subscription.accountId)
      .orderBy('updated_at', 'desc')
      .orderBy('id', 'desc')
      .limit(subscriptionsPerAccount)
      .execute();
    await trx
      .deleteFrom('push_subscriptions')
      .where('account_id', '=', subscription.accountId)
      .where(
        'id',
        'not in',
        kept.map((row) => row.id),
      )
      .execute();
  });
}

/** Forgets the account's subscription at `endpoint`; true when there was one. */
export async function removeSubscription(db: Db, accountId: number, endpoint: string): Promise<boolean> {
  const removed = await db
    .deleteFrom('push_subscriptions')
    .where('account_id', '=', accountId)
    .where('endpoint', '=', endpoint)
    .executeTakeFirst();
  return Number(removed.numDeletedRows) > 0;
}

/** A subscription the push service no longer knows (404, 410): its topics and messages go with it. */
export async function deleteSubscription(db: Db, subscriptionId: number): Promise<void> {
  await db.deleteFrom('push_subscriptions').where('id', '=', subscriptionId).execute();
}

/** The new episode as a message tells of it. */
export interface EpisodeNews {
  readonly episodeId: number;
  readonly label: string;
  readonly seriesSlug: string;
  readonly seriesTitle: string;
}

/** Queue rows one step of spreading writes. */
export const spreadStep = 50;

/**
 * Queues `payloadOf(news)` for the subscriptions that follow the series of each episode waiting (up to
 * `limit` episodes), `step` subscriptions per transaction. A step claims its stretch by moving the
 * episode's mark from the value it read, so several processes spreading at once queue each stretch
 * once; the unique key keeps a device from a second row even so. Answers how many episodes it found
 * waiting (0: nothing to spread).
 */
export async function spreadEpisodeNews(
  db: Db,
  payloadOf: (news: EpisodeNews) => string,
  now: Timestamp,
  { limit = 20, step = spreadStep }: { limit?: number; step?: number } = {},
): Promise<number> {
  const waiting = await db
    .selectFrom('push_new_episodes')
    .innerJoin('episodes', 'episodes.id', 'push_new_episodes.episode_id')
    .innerJoin('series', 'series.id', 'episodes.series_id')
    .select([
      'episodes.id as episodeId',
      'episodes.label as label',
      'series.slug as seriesSlug',
      'series.title as seriesTitle',
    ])
    .orderBy('push_new_episodes.episode_id')
    .limit(limit)
    .execute();
  for (const news of waiting) {
    const payload = payloadOf(news);
    for (;;) {
      const done = await db.transaction().execute(async (trx) => {
        const mark = await trx
          .selectFrom('push_new_episodes')
          .select('spread_after')
          .where('episode_id', '=', news.episodeId)
          .executeTakeFirst();
        if (mark === undefined) return true;
        const stretch = await trx
          .selectFrom('push_topics')
          .select('subscription_id')
          .where('topic', '=', news.seriesSlug)
          .where('subscription_id', '>', mark.spread_after)
          .orderBy('subscription_id')
          .limit(step)
          .execute();
        const last = stretch.at(-1)?.subscription_id;
        const moved =
          last === undefined || stretch.length < step
            ? await trx
                .deleteFrom('push_new_episodes')
                .where('episode_id', '=', news.episodeId)
                .where('spread_after', '=', mark.spread_after)
                .executeTakeFirst()
                .then((result) => Number(result.numDeletedRows))
            : await trx
                .updateTable('push_new_episodes')
                .set({ spread_after: last })
                .where('episode_id', '=', news.episodeId)
                .where('spread_after', '=', mark.spread_after)
                .executeTakeFirst()
                .then((result) => Number(result.numUpdatedRows));
        // Another process took this stretch first: read the mark again.
        if (moved === 0) return false;
        if (stretch.length > 0) {
          await trx
            .insertInto('push_deliveries')
            .values(
              stretch.map((row) => ({
                subscription_id: row.subscription_id,
                message_key: `episode:${news.episodeId}`,
                payload,
                due_at: now,
                created_at: now,
              })),
            )
            .onConflict((conflict) => conflict.columns(['subscription_id', 'message_key']).doNothing())
            .execute();
        }
        return last === undefined || stretch.length < step;
      });
      if (done) break;
      // Requests waiting on this process go between two steps.
      await new Promise((resolve) => setImmediate(resolve));
    }
  }
  return waiting.length;
}

/** Queues one message for every device of an account; a device already told of `messageKey` is skipped. */
export async function queueForAccount(
  db: Db,
  accountId: number,
  messageKey: string,
  payload: string,
  now: Timestamp,
): Promise<number> {
  const result = await db
    .insertInto('push_deliveries')
    .columns(['subscription_id', 'message_key', 'payload', 'due_at', 'created_at'])
    .expression((eb) =>
      eb
        .selectFrom('push_subscriptions')
        .select([
          'push_subscriptions.id',
          sql.val(messageKey).as('message_key'),
          sql.val(payload).as('payload'),
          sql.val(now).as('due_at'),
          sql.val(now).as('created_at'),
        ])
        .where('push_subscriptions.account_id', '=', accountId),
    )
    .onConflict((conflict) => conflict.columns(['subscription_id', 'message_key']).doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0);
}

/** A message claimed for sending, with where it goes. */
export interface ClaimedDelivery {
  readonly id: number;
  readonly subscriptionId: number;
  readonly payload: string;
  /** This attempt's number, from 1. */
  readonly attempt: number;
  readonly endpoint: string;
  readonly p256dh: string;
  readonly auth: string;
}

/**
 * Claims up to `limit` messages that are due and not held by another sender, until `leaseUntil`; a
 * sender that dies lets its lease run out and another takes the message again.
 */
export async function claimDeliveries(
  db: Db,
  now: Timestamp,
  leaseUntil: Timestamp,
  limit: number,
): Promise<ClaimedDelivery[]> {
  const skipLocked = dialectOf(db) === 'postgresql' ? sql` for update skip locked` : sql``;
  const claimed = await sql<{ id: number; subscription_id: number; payload: string; attempts: number }>`
    update push_deliveries set claimed_until = ${leaseUntil}, attempts = attempts + 1
    where id in (
      select id from push_deliveries
      where done_at is null and due_at <= ${now} and (claimed_until is null or claimed_until <= ${now})
      order by due_at, id limit ${limit}${skipLocked}
    )
    and done_at is null and (claimed_until is null or claimed_until <= ${now})
    returning id, subscription_id, payload, attempts`.execute(db);
  if (claimed.rows.length === 0) return [];
  const subscriptions = await db
    .selectFrom('push_subscriptions')
    .select(['id', 'endpoint', 'p256dh', 'auth'])
    .where(
      'id',
      'in',
      claimed.rows.map((row) => row.subscription_id),
    )
    .execute();
  const byId = new Map(subscriptions.map((row) => [row.id, row]));
  return claimed.rows
    .flatMap((row) => {
      const subscription = byId.get(row.subscription_id);
      return subscription === undefined
        ? []
        : [
            {
              id: row.id,
              subscriptionId: row.subscription_id,
              payload: row.payload,
              attempt: row.attempts,
              endpoint: subscription.endpoint,
              p256dh: subscription.p256dh,
              auth: subscription.auth,
            },
          ];
    })
    .sort((a, b) => a.id - b.id);
}

/** Marks messages as done with `outcome` ("sent", or why they were given up). */
export async function finishDeliveries(
  db: Db,
  ids: readonly number[],
  outcome: string,
  now: Timestamp,
): Promise<void> {
  for (let from = 0; from < ids.length; from += 500) {
    await db
      .updateTable('push_deliveries')
      .set({ done_at: now, outcome, claimed_until: null })
      .where('id', 'in', ids.slice(from, from + 500))
      .execute();
  }
}

/** Gives a message back to the queue, due again at `dueAt`. */
export async function retryDelivery(db: Db, id: number, dueAt: Timestamp): Promise<void> {
  await db
    .updateTable('push_deliveries')
    .set({ due_at: dueAt, claimed_until: null })
    .where('id', '=', id)
    .execute();
}

/** Deletes the records of messages done before `before`. */
export async function purgeDoneDeliveries(db: Db, before: Timestamp): Promise<void> {
  await db
    .deleteFrom('push_deliveries')
    .where('done_at', 'is not', null)
    .where('done_at', '<', before)
    .execute();
}
