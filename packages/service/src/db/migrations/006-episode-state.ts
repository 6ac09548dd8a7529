import { type Kysely, sql } from 'kysely';
import type { Migration } from 'kysely/migration';

export const episodeState: Migration = {
  async up(db: Kysely<unknown>) {
    // How far an account watched an episode, as the service knows it; the series page shows it where the
    // device has no position of its own.
    await db.schema
      .createTable('episode_progress')
      .addColumn('account_id', 'integer', (column) =>
        column.notNull().references('accounts.id').onDelete('cascade'),
      )
      .addColumn('episode_id', 'integer', (column) =>
        column.notNull().references('episodes.id').onDelete('cascade'),
      )
      .addColumn('watched_seconds', 'integer', (column) => column.notNull())
      .addColumn('full_seconds', 'integer', (column) => column.notNull())
      .addColumn('updated_at', 'text', (column) => column.notNull())
      .addPrimaryKeyConstraint('episode_progress_pk', ['account_id', 'episode_id'])
      .execute();

    // One like (1) or dislike (2) per account and episode; the counts are read from here.
    await db.schema
      .createTable('episode_votes')
      .addColumn('account_id', 'integer', (column) =>
        column.notNull().references('accounts.id').onDelete('cascade'),
      )
      .addColumn('episode_id', 'integer', (column) =>
        column.notNull().references('episodes.id').onDelete('cascade'),
      )
      .addColumn('vote', 'integer', (column) => column.notNull().check(sql`vote in (1, 2)`))
      .addColumn('voted_at', 'text', (column) => column.notNull())
      .addPrimaryKeyConstraint('episode_votes_pk', ['account_id', 'episode_id'])
      .execute();
    await db.schema.createIndex('episode_votes_episode').on('episode_votes').column('episode_id').execute();

    // Episodes that viewers reported as not playing, for an operator to look at. One row per account,
    // episode and resolution: a repeated report counts up and reopens a row marked resolved, so a client
    // that reports in a loop cannot fill the table.
    await db.schema
      .createTable('episode_reports')
      .addColumn('id', 'integer', (column) => column.primaryKey().autoIncrement())
      .addColumn('account_id', 'integer', (column) =>
        column.notNull().references('accounts.id').onDelete('cascade'),
      )
      .addColumn('episode_id', 'integer', (column) =>
        column.notNull().references('episodes.id').onDelete('cascade'),
      )
      .addColumn('resolution', 'text', (column) => column.notNull())
      .addColumn('user_agent', 'text', (column) => column.notNull().defaultTo(''))
      .addColumn('times', 'integer', (column) => column.notNull().defaultTo(1))
      .addColumn('first_reported_at', 'text', (column) => column.notNull())
      .addColumn('last_reported_at', 'text', (column) => column.notNull())
      .addColumn('resolved_at', 'text')
      .addUniqueConstraint('episode_reports_choice', ['account_id', 'episode_id', 'resolution'])
      .execute();
    await db.schema
      .createIndex('episode_reports_open')
      .on('episode_reports')
      .columns(['resolved_at', 'last_reported_at'])
      .execute();
  },
};
