/*
 * Creates the accounts table, the sessions that belong to accounts, and a key-value table, meta.
 * Accounts come first because sessions reference them.
 */
import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';

export const accounts: Migration = {
  async up(db: Kysely<unknown>) {
    // The administrator flag is text, 'false' by default, so it must be compared as a string: a
    // bare truth test would pass for 'false' too.
    await db.schema
      .createTable('accounts')
      .addColumn('id', 'integer', (column) => column.primaryKey().autoIncrement())
      .addColumn('email', 'text', (column) => column.notNull().unique())
      .addColumn('name', 'text', (column) => column.notNull())
      .addColumn('picture', 'text', (column) => column.notNull().defaultTo(''))
      .addColumn('level', 'integer', (column) => column.notNull().defaultTo(1))
      .addColumn('rank', 'text', (column) => column.notNull().defaultTo(''))
      .addColumn('administrator', 'text', (column) => column.notNull().defaultTo('false'))
      .addColumn('created_at', 'text', (column) => column.notNull())
      .execute();

    await db.schema
      .createTable('sessions')
      .addColumn('token_hash', 'text', (column) => column.primaryKey())
      .addColumn('account_id', 'integer', (column) =>
        column.notNull().references('accounts.id').onDelete('cascade'),
      )
      .addColumn('created_at', 'text', (column) => column.notNull())
      .execute();
    // The primary key only helps lookups by token hash; this index finds the sessions of one
    // account, which the cascade needs when an account is deleted.
    await db.schema.createIndex('sessions_account').on('sessions').column('account_id').execute();

    await db.schema
      .createTable('meta')
      .addColumn('key', 'text', (column) => column.primaryKey())
      .addColumn('value', 'text', (column) => column.notNull())
      .execute();
  },
};
