import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';

export const comments: Migration = {
  async up(db: Kysely<unknown>) {
    // The tier a comment card shows for its author (0 plain, 1 to 3 with ring and badge).
    await db.schema
      .alterTable('accounts')
      .addColumn('comment_tier', 'integer', (column) => column.notNull().defaultTo(0))
      .execute();

    // Comments under episodes and their replies: a reply names its comment in parent_id, a comment has
    // none. A voice comment has no text; its recording is a file of the voice folder (audio_file, null
    // when the recording is missing) of audio_seconds whole seconds.
    await db.schema
      .createTable('comments')
      .addColumn('id', 'integer', (column) => column.primaryKey().autoIncrement())
      .addColumn('episode_id', 'integer', (column) =>
        column.notNull().references('episodes.id').onDelete('cascade'),
      )
      .addColumn('account_id', 'integer', (column) =>
        column.notNull().references('accounts.id').onDelete('cascade'),
      )
      .addColumn('parent_id', 'integer', (column) => column.references('comments.id').onDelete('cascade'))
      .addColumn('text', 'text')
      .addColumn('audio_file', 'text')
      .addColumn('audio_seconds', 'integer')
      .addColumn('created_at', 'text', (column) => column.notNull())
      .execute();
    // An episode's comment list, a comment's replies, and the per-account limits count along these.
    await db.schema
      .createIndex('comments_episode')
      .on('comments')
      .columns(['episode_id', 'parent_id', 'id'])
      .execute();
    await db.schema.createIndex('comments_replies').on('comments').columns(['parent_id', 'id']).execute();
    await db.schema
      .createIndex('comments_author')
      .on('comments')
      .columns(['account_id', 'episode_id', 'parent_id'])
      .execute();

    // One card background per account, kept in the database (a new upload replaces it): the picture's
    // bytes under a name the service made, the media type its first bytes showed, and the darkening.
    await db.schema
      .createTable('comment_backgrounds')
      .addColumn('account_id', 'integer', (column) =>
        column.primaryKey().references('accounts.id').onDelete('cascade'),
      )
      .addColumn('file_name', 'text', (column) => column.notNull().unique())
      .addColumn('media_type', 'text', (column) => column.notNull())
      .addColumn('bytes', 'blob', (column) => column.notNull())
      .addColumn('shadow', 'integer', (column) => column.notNull())
      .addColumn('updated_at', 'text', (column) => column.notNull())
      .execute();

    // Replies to an account's comment, one row per account and comment: a new reply names its writer as
    // the latest replier and makes the row unread again, so a busy thread never adds rows.
    await db.schema
      .createTable('notifications')
      .addColumn('id', 'integer', (column) => column.primaryKey().autoIncrement())
      .addColumn('account_id', 'integer', (column) =>
        column.notNull().references('accounts.id').onDelete('cascade'),
      )
      .addColumn('comment_id', 'integer', (column) =>
        column.notNull().references('comments.id').onDelete('cascade'),
      )
      .addColumn('replier_id', 'integer', (column) =>
        column.notNull().references('accounts.id').onDelete('cascade'),
      )
      .addColumn('is_read', 'integer', (column) => column.notNull().defaultTo(0))
      .addColumn('updated_at', 'text', (column) => column.notNull())
      .addUniqueConstraint('notifications_thread', ['account_id', 'comment_id'])
      .execute();
    await db.schema
      .createIndex('notifications_account')
      .on('notifications')
      .columns(['account_id', 'updated_at'])
      .execute();
  },
};
