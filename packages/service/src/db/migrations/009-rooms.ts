import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';

export const rooms: Migration = {
  async up(db: Kysely<unknown>) {
    // What a room is showing: the owner's episode (its label, its address key and the stream every
    // member plays) and the start of the showing, "0" and 0 until the owner starts it.
    await db.schema
      .alterTable('rooms')
      .addColumn('episode_label', 'text', (column) => column.notNull().defaultTo(''))
      .execute();
    await db.schema
      .alterTable('rooms')
      .addColumn('episode_slug', 'text', (column) => column.notNull().defaultTo(''))
      .execute();
    await db.schema
      .alterTable('rooms')
      .addColumn('stream_url', 'text', (column) => column.notNull().defaultTo(''))
      .execute();
    await db.schema
      .alterTable('rooms')
      .addColumn('status', 'text', (column) => column.notNull().defaultTo('0'))
      .execute();
    await db.schema
      .alterTable('rooms')
      .addColumn('start_seconds', 'integer', (column) => column.notNull().defaultTo(0))
      .execute();
    // An owner keeps a few rooms; creating one more closes the oldest.
    await db.schema.createIndex('rooms_owner').on('rooms').columns(['owner_id', 'created_at']).execute();

    // Who is in a room: one row per room and account, so a member coming back is still one member.
    // A member's polls carry a presence key (a cookie the join handed out; only its hash is kept) and
    // refresh `last_seen_at`; a member unseen for a while is dropped.
    await db.schema
      .createTable('room_members')
      .addColumn('room_id', 'integer', (column) =>
        column.notNull().references('rooms.id').onDelete('cascade'),
      )
      .addColumn('account_id', 'integer', (column) =>
        column.notNull().references('accounts.id').onDelete('cascade'),
      )
      .addColumn('presence_key_hash', 'text', (column) => column.notNull())
      .addColumn('joined_at', 'text', (column) => column.notNull())
      .addColumn('last_seen_at', 'text', (column) => column.notNull())
      .addPrimaryKeyConstraint('room_members_pk', ['room_id', 'account_id'])
      .execute();
    await db.schema
      .createIndex('room_members_presence')
      .on('room_members')
      .columns(['room_id', 'presence_key_hash'])
      .execute();
  },
};
