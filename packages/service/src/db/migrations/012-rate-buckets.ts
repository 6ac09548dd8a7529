import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';

export const rateBuckets: Migration = {
  async up(db: Kysely<unknown>) {
    // The rate limits' buckets (http/rate-limits.ts), here so that every service process on the
    // database counts one client's requests together. Times are milliseconds since 1970, kept as
    // doubles like the token counts so that the arithmetic on them is never integer division.
    await db.schema
      .createTable('rate_buckets')
      .addColumn('key', 'text', (column) => column.primaryKey())
      .addColumn('tokens', 'double precision', (column) => column.notNull())
      .addColumn('taken_at', 'double precision', (column) => column.notNull())
      // When the bucket is full again: from then on it is the same as no row, and may go.
      .addColumn('full_at', 'double precision', (column) => column.notNull())
      .execute();
    await db.schema.createIndex('rate_buckets_full_at').on('rate_buckets').column('full_at').execute();
  },
};
