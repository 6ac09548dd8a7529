import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';

export const openingMarks: Migration = {
  async up(db: Kysely<unknown>) {
    // Where an episode's opening runs, in seconds from its start; both empty for an episode whose
    // opening nobody marked. Seconds may carry a fraction, so doubles as in the rate buckets.
    await db.schema.alterTable('episodes').addColumn('opening_start_seconds', 'double precision').execute();
    await db.schema.alterTable('episodes').addColumn('opening_end_seconds', 'double precision').execute();
  },
};
