import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';

export const sessionLifetime: Migration = {
  async up(db: Kysely<unknown>) {
    // When a session was last used, to the hour: a session unused for the idle limit has ended, and an
    // account's least recently used sessions go when it logs in once too often. Sessions from before
    // this column count from their login.
    await db.schema
      .alterTable('sessions')
      .addColumn('last_used_at', 'text', (column) => column.notNull().defaultTo(''))
      .execute();
    await (db as Kysely<{ sessions: { created_at: string; last_used_at: string } }>)
      .updateTable('sessions')
      .set((eb) => ({ last_used_at: eb.ref('created_at') }))
      .execute();
    await db.schema.createIndex('sessions_last_used').on('sessions').column('last_used_at').execute();
  },
};
