import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';

export const accountStanding: Migration = {
  async up(db: Kysely<unknown>) {
    // The number of the account's latest notification; the client marks new ones by comparing it with
    // the number it saw last.
    await db.schema
      .alterTable('accounts')
      .addColumn('last_notif', 'integer', (column) => column.notNull().defaultTo(0))
      .execute();

    // Uploaded watch histories. The body is the history object's JSON text exactly as the device sent
    // it: its member order (the order the series were opened) is part of the record and a parse into a
    // plain object would lose it.
    await db.schema
      .createTable('histories')
      .addColumn('id', 'integer', (column) => column.primaryKey().autoIncrement())
      .addColumn('account_id', 'integer', (column) =>
        column.notNull().references('accounts.id').onDelete('cascade'),
      )
      .addColumn('uploaded_at', 'text', (column) => column.notNull())
      .addColumn('body', 'text', (column) => column.notNull())
      .execute();
    await db.schema.createIndex('histories_account').on('histories').columns(['account_id', 'id']).execute();
  },
};
