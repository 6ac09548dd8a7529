import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';

export const chat: Migration = {
  async up(db: Kysely<unknown>) {
    // Chat messages of every list: the public chat (no room), and per room the lobby's and the player's
    // list. The sender's name and picture are copied from the account when the message is sent, so a
    // message keeps the name it was written under.
    await db.schema
      .createTable('chat_messages')
      .addColumn('id', 'integer', (column) => column.primaryKey().autoIncrement())
      .addColumn('channel', 'text', (column) => column.notNull())
      .addColumn('room_id', 'integer', (column) => column.references('rooms.id').onDelete('cascade'))
      .addColumn('account_id', 'integer', (column) =>
        column.notNull().references('accounts.id').onDelete('cascade'),
      )
      .addColumn('sender_name', 'text', (column) => column.notNull())
      .addColumn('sender_picture', 'text', (column) => column.notNull())
      .addColumn('text', 'text', (column) => column.notNull())
      .addColumn('sent_at', 'text', (column) => column.notNull())
      .execute();
    // Every read and every trim walks one list by id.
    await db.schema
      .createIndex('chat_messages_list')
      .on('chat_messages')
      .columns(['channel', 'room_id', 'id'])
      .execute();
  },
};
