// Chat messages. Each list (the public one, and a lobby and a player list per room) keeps only its
// newest messages: adding one drops those beyond the cap in the same transaction.

import { randomBytes } from 'node:crypto';
import type { ExpressionBuilder } from 'kysely';
import type { Db } from './database.ts';
import { announceChange, serialise } from './dialect.ts';
import type { ChatListKind, Database, StoredChatMessage, Timestamp } from './tables.ts';

/** Messages kept per list. */
export const keptChatMessages = 100;

/** One message list. */
export type ChatList =
  { readonly kind: 'public' } | { readonly kind: Exclude<ChatListKind, 'public'>; readonly roomId: number };

export interface ChatSender {
  readonly accountId: number;
  readonly name: string;
  readonly picture: string;
}

/** Names a list in the change news that other service processes hear (see chat.routes.ts). */
export function chatChangeKey(list: ChatList): string {
  return list.kind === 'public' ? 'chat:public' : `chat:${list.kind}:${list.roomId}`;
}

function inList(list: ChatList) {
  return (eb: ExpressionBuilder<Database, 'chat_messages'>) =>
    eb.and([
      eb('channel', '=', list.kind),
      list.kind === 'public' ? eb('room_id', 'is', null) : eb('room_id', '=', list.roomId),
    ]);
}

/** The list's newest messages, oldest first. */
export async function chatMessages(
  db: Db,
  list: ChatList,
  limit: number = keptChatMessages,
): Promise<StoredChatMessage[]> {
  const newestFirst = await db
    .selectFrom('chat_messages')
    .selectAll()
    .where(inList(list))
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
  return newestFirst.reverse();
}

/** The newest `limit` messages of the list after the one with id `afterId`, oldest first. */
export async function chatMessagesAfter(
  db: Db,
  list: ChatList,
  afterId: number,
  limit: number = keptChatMessages,
): Promise<StoredChatMessage[]> {
  const newestFirst = await db
    .selectFrom('chat_messages')
    .selectAll()
    .where(inList(list))
    .where('id', '>', afterId)
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
  return newestFirst.reverse();
}

/** The id of the list's newest message, 0 for an empty list. */
export async function lastChatMessageId(db: Db, list: ChatList): Promise<number> {
  const row = await db
    .selectFrom('chat_messages')
    .select('id')
    .where(inList(list))
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row?.id ?? 0;
}

/** Adds a message to its list and drops the list's messages beyond the newest `keep`; returns its id. */
export async function addChatMessage(
  db: Db,
  list: ChatList,
  sender: ChatSender,
  text: string,
  now: Timestamp,
  keep: number = keptChatMessages,
): Promise<number> {
  const work = async (trx: Db) => {
    // Posts to one list trim it one after another, so it never keeps more than `keep`.
    await serialise(trx, chatChangeKey(list));
    const { id } = await trx
      .insertInto('chat_messages')
      .values({
        channel: list.kind,
        room_id: list.kind === 'public' ? null : list.roomId,
        account_id: sender.accountId,
        sender_name: sender.name,
        sender_picture: sender.picture,
        text,
        sent_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const kept = trx
      .selectFrom('chat_messages')
      .select('id')
      .where(inList(list))
      .orderBy('id', 'desc')
      .limit(keep);
    await trx.deleteFrom('chat_messages').where(inList(list)).where('id', 'not in', kept).execute();
    await announceChange(trx, chatChangeKey(list));
    return id;
  };
  // The demo seed writes inside its own transaction, which Kysely does not nest.
  return db.isTransaction ? work(db) : db.transaction().execute(work);
}

/**
 * A random tag of this database, made on first use and kept in `meta`: the chat ETags carry it, so
 * every process on one database gives a list the same tag, and a fresh database (whose ids start over)
 * never matches a tag a client kept from another.
 */
export async function chatTagOfDatabase(db: Db): Promise<string> {
  await db
    .insertInto('meta')
    .values({ key: chatTagKey, value: randomBytes(6).toString('base64url') })
    .onConflict((conflict) => conflict.column('key').doNothing())
    .execute();
  const row = await db
    .selectFrom('meta')
    .select('value')
    .where('key', '=', chatTagKey)
    .executeTakeFirstOrThrow();
  return row.value;
}

const chatTagKey = 'chat:etag-tag';
