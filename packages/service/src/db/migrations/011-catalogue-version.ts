// A counter that moves on with every change to the catalogue's tables, so that a service process can
// tell with one small read whether the catalogue it keeps in memory is still the database's (see
// catalogue/catalogue-cache.ts). Triggers move it, so every writer counts: the seed, an operator's SQL,
// another service process. The triggers are the one part written twice, for SQLite and for PostgreSQL;
// the counter is read the same way on both. A write that rolls back takes its move of the counter with it.
//
// Also an index for "baruupload.php", which pages through episodes by publication time and id.

import { type Kysely, sql } from 'kysely';
import type { Migration } from 'kysely/migration';
import { dialectOf } from '../dialect.ts';

/** The tables whose rows make up what the catalogue answers show. */
const catalogueTables = ['series', 'episodes', 'genres', 'series_genres'] as const;

async function sqliteTriggers(db: Kysely<unknown>): Promise<void> {
  for (const table of catalogueTables) {
    for (const event of ['insert', 'update', 'delete']) {
      await sql
        .raw(
          `create trigger catalogue_changed_${table}_${event} after ${event} on ${table} ` +
            'begin update catalogue_version set version = version + 1 where id = 1; end',
        )
        .execute(db);
    }
  }
}

async function postgresTriggers(db: Kysely<unknown>): Promise<void> {
  // Once per statement: a seed that inserts 400 series at a time moves the counter once per insert.
  await sql
    .raw(
      'create function catalogue_changed() returns trigger language plpgsql as $$ ' +
        'begin update catalogue_version set version = version + 1 where id = 1; return null; end $$',
    )
    .execute(db);
  for (const table of catalogueTables) {
    await sql
      .raw(
        `create trigger catalogue_changed after insert or update or delete or truncate on ${table} ` +
          'for each statement execute function catalogue_changed()',
      )
      .execute(db);
  }
}

export const catalogueVersion: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('catalogue_version')
      .addColumn('id', 'integer', (column) => column.primaryKey())
      .addColumn('version', 'integer', (column) => column.notNull())
      .execute();
    await (db as Kysely<{ catalogue_version: { id: number; version: number } }>)
      .insertInto('catalogue_version')
      .values({ id: 1, version: 1 })
      .execute();
    if (dialectOf(db) === 'postgresql') await postgresTriggers(db);
    else await sqliteTriggers(db);

    await db.schema
      .createIndex('episodes_published_id')
      .on('episodes')
      .columns(['published_at', 'id'])
      .execute();
  },
};
