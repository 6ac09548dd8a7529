// The chat lists on the push channel: "chat:public", "chat:lobby:<room>", "chat:player:<room>". A new
// follower gets the whole list as a poll would (or, resuming, only the messages after its position);
// news of a post sends the messages posted since, read once for every follower in this process.

import { roomOfTopic, streamTopics } from '@tavora/protocol';
import type { FastifyRequest } from 'fastify';
import { messageOf } from '../chat/messages.ts';
import {
  type ChatList,
  chatMessages,
  chatMessagesAfter,
  keptChatMessages,
  lastChatMessageId,
} from '../db/chat.repository.ts';
import type { Db } from '../db/database.ts';
import type { StoredChatMessage } from '../db/tables.ts';
import type { Settings } from '../settings.ts';
import type { Admission, StreamEvent, TopicKind, TopicSource } from './hub.ts';

/** The chat list a topic names, or undefined. */
export function chatListOfTopic(topic: string): ChatList | undefined {
  if (topic === streamTopics.publicChat) return { kind: 'public' };
  const roomId = roomOfTopic(topic);
  if (roomId === undefined) return undefined;
  if (topic === streamTopics.lobbyChat(roomId)) return { kind: 'lobby', roomId };
  if (topic === streamTopics.playerChat(roomId)) return { kind: 'player', roomId };
  return undefined;
}

export interface ChatTopicsOptions {
  readonly db: Db;
  readonly settings: Pick<Settings, 'publicUrl'>;
  /** Whether the request may read a room's chats, and what keeps its member present meanwhile. */
  admitRoomChat(roomId: number, request: FastifyRequest): Promise<Admission>;
}

export function chatTopics({ db, settings, admitRoomChat }: ChatTopicsOptions): TopicKind {
  return {
    matches: (topic) => chatListOfTopic(topic) !== undefined,
    async admit(topic, request) {
      const list = chatListOfTopic(topic);
      if (list === undefined) return { admitted: false };
      if (list.kind === 'public') return { admitted: true };
      return admitRoomChat(list.roomId, request);
    },
    source(topic) {
      const list = chatListOfTopic(topic);
      if (list === undefined) throw new Error(`not a chat topic: ${topic}`);
      return chatSource(db, settings, topic, list);
    },
  };
}

function chatSource(
  db: Db,
  settings: Pick<Settings, 'publicUrl'>,
  topic: string,
  list: ChatList,
): TopicSource {
  /** The newest message every follower here has been sent; undefined until the first read. */
  let lastId: number | undefined;

  const event = (rows: readonly StoredChatMessage[], reset: boolean, position: number): StreamEvent => ({
    kind: 'chat',
    data: { topic, reset, messages: rows.map((row) => messageOf(settings, row)) },
    position,
    ...(reset ? { replaces: true } : {}),
  });

  return {
    async start(since) {
      const newest = await lastChatMessageId(db, list);
      lastId ??= newest;
      // A position from this list continues it; one past its end came from another database.
      if (since !== undefined && since <= newest) {
        const rows = await chatMessagesAfter(db, list, since, keptChatMessages);
        // A full page may have missed older ones: the whole list then.
        if (rows.length < keptChatMessages) {
          return rows.length === 0 ? [] : [event(rows, false, rows.at(-1)?.id ?? since)];
        }
      }
      const rows = await chatMessages(db, list);
      return [event(rows, true, rows.at(-1)?.id ?? 0)];
    },
    async next() {
      const rows = await chatMessagesAfter(db, list, lastId ?? 0, keptChatMessages);
      const newest = rows.at(-1)?.id;
      if (newest === undefined) return [];
      lastId = Math.max(lastId ?? 0, newest);
      return [event(rows, false, newest)];
    },
  };
}
