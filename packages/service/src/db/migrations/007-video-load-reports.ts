import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';

export const videoLoadReports: Migration = {
  async up(db: Kysely<unknown>) {
    // How long the player took to load an episode's stream, for an operator who looks for slow servers.
    // One row per account, episode and server: a repeated report counts up and keeps the figures that
    // matter (last, sum, fastest, slowest), so a client that reports in a loop cannot fill the table.
    await db.schema
      .createTable('video_load_reports')
      .addColumn('id', 'integer', (column) => column.primaryKey().autoIncrement())
      .addColumn('account_id', 'integer', (column) =>
        column.notNull().references('accounts.id').onDelete('cascade'),
      )
      .addColumn('episode_id', 'integer', (column) =>
        column.notNull().references('episodes.id').onDelete('cascade'),
      )
      .addColumn('server', 'integer', (column) => column.notNull())
      .addColumn('stream_url', 'text', (column) => column.notNull())
      .addColumn('times', 'integer', (column) => column.notNull().defaultTo(1))
      .addColumn('last_load_ms', 'integer', (column) => column.notNull())
      .addColumn('total_load_ms', 'integer', (column) => column.notNull())
      .addColumn('min_load_ms', 'integer', (column) => column.notNull())
      .addColumn('max_load_ms', 'integer', (column) => column.notNull())
      .addColumn('first_reported_at', 'text', (column) => column.notNull())
      .addColumn('last_reported_at', 'text', (column) => column.notNull())
      .addUniqueConstraint('video_load_reports_choice', ['account_id', 'episode_id', 'server'])
      .execute();
    await db.schema
      .createIndex('video_load_reports_episode')
      .on('video_load_reports')
      .columns(['episode_id', 'server'])
      .execute();
  },
};
