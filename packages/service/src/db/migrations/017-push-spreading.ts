import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';

export const pushSpreading: Migration = {
  async up(db: Kysely<unknown>) {
    // How far the news of an episode has been queued, by subscription id: the queue rows go in a
    // thousand at a time, each step in a transaction of its own, so that no single write holds the
    // process for long. A step moves the mark only from the value it read, so two processes never
    // queue the same stretch; the row goes once the last stretch is queued.
    await db.schema
      .alterTable('push_new_episodes')
      .addColumn('spread_after', 'integer', (column) => column.notNull().defaultTo(0))
      .execute();
  },
};
