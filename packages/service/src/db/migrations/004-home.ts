import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';

export const home: Migration = {
  async up(db: Kysely<unknown>) {
    // The series an account subscribed to ("pins"); the subscriptions tab lists them newest first.
    await db.schema
      .createTable('subscriptions')
      .addColumn('account_id', 'integer', (column) =>
        column.notNull().references('accounts.id').onDelete('cascade'),
      )
      .addColumn('series_id', 'integer', (column) =>
        column.notNull().references('series.id').onDelete('cascade'),
      )
      .addColumn('created_at', 'text', (column) => column.notNull())
      .addPrimaryKeyConstraint('subscriptions_pk', ['account_id', 'series_id'])
      .execute();

    // The service's own watch history: one row per account and series, pointing at the episode opened
    // last. The device keeps the detailed history; this is what the service learns from episode visits.
    await db.schema
      .createTable('watch_history')
      .addColumn('id', 'integer', (column) => column.primaryKey().autoIncrement())
      .addColumn('account_id', 'integer', (column) =>
        column.notNull().references('accounts.id').onDelete('cascade'),
      )
      .addColumn('series_id', 'integer', (column) =>
        column.notNull().references('series.id').onDelete('cascade'),
      )
      .addColumn('episode_id', 'integer', (column) =>
        column.notNull().references('episodes.id').onDelete('cascade'),
      )
      .addColumn('watched_at', 'text', (column) => column.notNull())
      .addUniqueConstraint('watch_history_account_series', ['account_id', 'series_id'])
      .execute();
    await db.schema
      .createIndex('watch_history_recent')
      .on('watch_history')
      .columns(['account_id', 'watched_at'])
      .execute();

    // Watch-together rooms. A locked room keeps its password in two forms with two purposes: a salted
    // scrypt hash for the service's own checks, and the Base64 text that the room list must hand to
    // every client (see rooms/room-password.ts). Both are "" for an open room.
    await db.schema
      .createTable('rooms')
      .addColumn('id', 'integer', (column) => column.primaryKey().autoIncrement())
      .addColumn('owner_id', 'integer', (column) =>
        column.notNull().references('accounts.id').onDelete('cascade'),
      )
      .addColumn('name', 'text', (column) => column.notNull())
      .addColumn('series_id', 'integer', (column) =>
        column.notNull().references('series.id').onDelete('cascade'),
      )
      .addColumn('max_members', 'integer', (column) => column.notNull())
      .addColumn('password_hash', 'text', (column) => column.notNull().defaultTo(''))
      .addColumn('password_base64', 'text', (column) => column.notNull().defaultTo(''))
      .addColumn('created_at', 'text', (column) => column.notNull())
      .execute();
    await db.schema.createIndex('rooms_created').on('rooms').column('created_at').execute();
  },
};
