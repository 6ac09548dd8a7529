// The web-push addition's tables: the key pair every process signs with, the devices' subscriptions with
// the series topics they follow, the episodes whose news is still to be spread, and the queue of
// messages to send.
//
// A new episode is noticed by a trigger, so every writer counts (the demo action, the seed, an
// operator's SQL, another process), and only when some device follows the series: a catalogue with no
// followers gains no rows. Every process's sender looks at the table each second.

import { type Kysely, sql } from 'kysely';
import type { Migration } from 'kysely/migration';
import { dialectOf } from '../dialect.ts';

const followedSeries =
  'exists (select 1 from push_topics inner join series on series.slug = push_topics.topic ' +
  'where series.id = new.series_id)';

async function sqliteTrigger(db: Kysely<unknown>): Promise<void> {
  await sql
    .raw(
      `create trigger push_episode_added after insert on episodes when ${followedSeries} ` +
        'begin insert or ignore into push_new_episodes (episode_id) values (new.id); end',
    )
    .execute(db);
}

async function postgresTrigger(db: Kysely<unknown>): Promise<void> {
  await sql
    .raw(
      'create function push_episode_added() returns trigger language plpgsql as $$ ' +
        `begin if ${followedSeries} then ` +
        'insert into push_new_episodes (episode_id) values (new.id) on conflict do nothing; ' +
        'end if; return null; end $$',
    )
    .execute(db);
  await sql
    .raw(
      'create trigger push_episode_added after insert on episodes ' +
        'for each row execute function push_episode_added()',
    )
    .execute(db);
}

export const webPush: Migration = {
  async up(db: Kysely<unknown>) {
    // One row (id 1): the first process to start inserts its pair if none is there, and every process
    // then reads the row back, so two processes starting at once end up with the same key.
    await db.schema
      .createTable('push_keys')
      .addColumn('id', 'integer', (column) => column.primaryKey())
      .addColumn('public_key', 'text', (column) => column.notNull())
      .addColumn('private_key', 'text', (column) => column.notNull())
      .addColumn('created_at', 'text', (column) => column.notNull())
      .execute();

    // One row per browser subscription (its endpoint is unique); a device signed in to another account
    // moves to that account.
    await db.schema
      .createTable('push_subscriptions')
      .addColumn('id', 'integer', (column) => column.primaryKey().autoIncrement())
      .addColumn('account_id', 'integer', (column) =>
        column.notNull().references('accounts.id').onDelete('cascade'),
      )
      .addColumn('endpoint', 'text', (column) => column.notNull().unique())
      .addColumn('p256dh', 'text', (column) => column.notNull())
      .addColumn('auth', 'text', (column) => column.notNull())
      .addColumn('updated_at', 'text', (column) => column.notNull())
      .execute();
    await db.schema
      .createIndex('push_subscriptions_account')
      .on('push_subscriptions')
      .columns(['account_id', 'updated_at'])
      .execute();

    await db.schema
      .createTable('push_topics')
      .addColumn('subscription_id', 'integer', (column) =>
        column.notNull().references('push_subscriptions.id').onDelete('cascade'),
      )
      .addColumn('topic', 'text', (column) => column.notNull())
      .addPrimaryKeyConstraint('push_topics_pk', ['subscription_id', 'topic'])
      .execute();
    await db.schema
      .createIndex('push_topics_topic')
      .on('push_topics')
      .columns(['topic', 'subscription_id'])
      .execute();

    await db.schema
      .createTable('push_new_episodes')
      .addColumn('episode_id', 'integer', (column) =>
        column.primaryKey().references('episodes.id').onDelete('cascade'),
      )
      .execute();

    // The queue. `message_key` names what is told ("episode:<id>", "reply:<id>"), unique per device, so a
    // device hears of one episode once however often it is queued. A row stays after it was sent
    // (`done_at`) for a while, to keep that promise; `claimed_until` is the lease of the process sending.
    await db.schema
      .createTable('push_deliveries')
      .addColumn('id', 'integer', (column) => column.primaryKey().autoIncrement())
      .addColumn('subscription_id', 'integer', (column) =>
        column.notNull().references('push_subscriptions.id').onDelete('cascade'),
      )
      .addColumn('message_key', 'text', (column) => column.notNull())
      .addColumn('payload', 'text', (column) => column.notNull())
      .addColumn('attempts', 'integer', (column) => column.notNull().defaultTo(0))
      .addColumn('due_at', 'text', (column) => column.notNull())
      .addColumn('claimed_until', 'text')
      .addColumn('done_at', 'text')
      .addColumn('outcome', 'text')
      .addColumn('created_at', 'text', (column) => column.notNull())
      .addUniqueConstraint('push_deliveries_once', ['subscription_id', 'message_key'])
      .execute();
    await db.schema
      .createIndex('push_deliveries_due')
      .on('push_deliveries')
      .columns(['done_at', 'due_at', 'id'])
      .execute();

    if (dialectOf(db) === 'postgresql') await postgresTrigger(db);
    else await sqliteTrigger(db);
  },
};
