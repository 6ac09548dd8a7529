// Notifications: replies to an account's comments. There is one row per account and comment; each new
// reply by somebody else names its writer as the latest replier, makes the row unread and moves the
// account's notification mark ("lastNotif") on, so the client lights its new-notification dot.

import { sql } from 'kysely';
import type { Db } from './database.ts';
import type { Timestamp } from './tables.ts';

export interface ReplyNote {
  /** The comment's author, who is told. */
  readonly recipientId: number;
  readonly commentId: number;
  readonly replierId: number;
}

/** Notes one reply; the caller runs it in the transaction that stored the reply. */
export async function noteReply(db: Db, note: ReplyNote, now: Timestamp): Promise<void> {
  await db
    .insertInto('notifications')
    .values({
      account_id: note.recipientId,
      comment_id: note.commentId,
      replier_id: note.replierId,
      is_read: 0,
      updated_at: now,
    })
    .onConflict((conflict) =>
      conflict
        .columns(['account_id', 'comment_id'])
        .doUpdateSet({ replier_id: note.replierId, is_read: 0, updated_at: now }),
    )
    .execute();
  await db
    .updateTable('accounts')
    .set({ last_notif: sql<number>`last_notif + 1` })
    .where('id', '=', note.recipientId)
    .execute();
}

export interface StoredNotification {
  readonly commentId: number;
  readonly isRead: boolean;
  readonly updatedAt: Timestamp;
  readonly replierName: string;
  /** Path below the service, absolute address, or "". */
  readonly replierPicture: string;
  /** How many other accounts replied to the comment: neither its author nor the latest replier. */
  readonly others: number;
}

/** Notifications shown per account, newest first. */
export const listedNotifications = 100;

export async function accountNotifications(
  db: Db,
  accountId: number,
  limit: number = listedNotifications,
): Promise<StoredNotification[]> {
  const rows = await db
    .selectFrom('notifications')
    .innerJoin('accounts as replier', 'replier.id', 'notifications.replier_id')
    .select([
      'notifications.comment_id as commentId',
      'notifications.is_read as isRead',
      'notifications.updated_at as updatedAt',
      'replier.name as replierName',
      'replier.picture as replierPicture',
    ])
    .select((eb) =>
      eb
        .selectFrom('comments as reply')
        .select((inner) => inner.fn.count<number>('reply.account_id').distinct().as('others'))
        .whereRef('reply.parent_id', '=', 'notifications.comment_id')
        .whereRef('reply.account_id', '!=', 'notifications.account_id')
        .whereRef('reply.account_id', '!=', 'notifications.replier_id')
        .as('others'),
    )
    .where('notifications.account_id', '=', accountId)
    .orderBy('notifications.updated_at', 'desc')
    .orderBy('notifications.id', 'desc')
    .limit(limit)
    .execute();
  return rows.map((row) => ({ ...row, isRead: row.isRead !== 0, others: Number(row.others ?? 0) }));
}

/** Marks an account's notification of one comment as read; the demo seed shows read ones with it. */
export async function markNotificationRead(db: Db, accountId: number, commentId: number): Promise<void> {
  await db
    .updateTable('notifications')
    .set({ is_read: 1 })
    .where('account_id', '=', accountId)
    .where('comment_id', '=', commentId)
    .execute();
}
