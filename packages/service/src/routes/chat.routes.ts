// The chat endpoints: the public list, and per room a lobby list ("type" 1) and a player list ("type" 2),
// each polled whole and posted to one message at a time.
//
// Polls carry no token (anyone may read) and are answered from the serialised list in memory, with an
// ETag; a poll naming the ETag it holds gets a 304 without a body. A post needs the account's token: the
// message is stored under the name and picture of the token's account, whatever else the body says.
// Answers:
// - a poll of an unknown room: 404 {"chat":[]}; a room id that is not a room number: 400 {"chat":[]};
// - a post with a body that does not fit: 400, an unknown token: 401, an unknown room: 404, each as
//   {"success":false,"message":…};
// - a post whose text breaks a rule (blank, longer than the limit): 200 {"success":false,"message":…},
//   so that the client's console shows the service's reason;
// - a stored post: 200 {"success":true,"message":…}.

import {
  type ChatPollAnswer,
  type ChatPostAnswer,
  endpoints,
  type RoomChatKind,
  roomChatType,
} from '@tavora/protocol';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { type CachedList, chatListEtag, createChatListCache } from '../chat/list-cache.ts';
import { messageOf } from '../chat/messages.ts';
import { listenForChanges } from '../db/changes.ts';
import {
  addChatMessage,
  type ChatList,
  chatChangeKey,
  chatMessages,
  chatTagOfDatabase,
} from '../db/chat.repository.ts';
import { findRoom, isRoomMember, roomExists, touchPresence } from '../db/rooms.repository.ts';
import { ifNoneMatchHits } from '../http/conditional.ts';
import { presenceOf } from '../rooms/presence.ts';
import { readRoomId } from '../rooms/room-id.ts';
import { mayReadRoomChat } from '../rooms/room-lock.ts';
import type { RouteContext } from './context.ts';
import { registerEndpoint } from './register.ts';
import { longerThan } from './text-rules.ts';

/** The longest message text, in characters (code points: an emoji or a kanji counts as one). */
export const maxChatTextLength = 1000;

export const chatAnswerTexts = {
  stored: 'Pesan terkirim',
  blank: 'Pesan kosong tidak dikirim',
  tooLong: `Pesan terlalu panjang: paling banyak ${maxChatTextLength.toLocaleString('id-ID')} karakter`,
  unknownToken: 'Token tidak dikenal',
  unknownRoom: 'Room nobar tidak ditemukan',
  badType: '"type" harus 1 (lobi) atau 2 (pemutar)',
  badRoomId: '"room_id" harus berupa nomor room',
  notMember: 'Hanya anggota room yang boleh menulis di obrolan room ini',
} as const;

const emptyChat = (): ChatPollAnswer => ({ chat: [] });
const refused = (message: string): ChatPostAnswer => ({ success: false, message });

const roomChatKinds = Object.keys(roomChatType) as RoomChatKind[];

/** What the room routes need of the chat: forgetting a closed room's two lists. */
export interface ChatRoutes {
  dropRoomLists(roomId: number): void;
}

export function registerChatRoutes({ app, db, settings, clock, sessions }: RouteContext): ChatRoutes {
  const cache = createChatListCache();
  // Other processes on the database post too: their news drops what this one kept (db/changes.ts), and
  // while the news may be missing every poll reads the database.
  const changes = listenForChanges(db, { changed: (key) => cache.drop(key), lost: () => cache.clear() });
  app.addHook('onClose', () => changes.close());
  // Tells this database's ETags from those of another, whose lists may hold other messages under the
  // same ids; the same on every process of one database.
  let tag: Promise<string> | undefined;
  const databaseTag = () => {
    tag ??= chatTagOfDatabase(db).catch((error: unknown) => {
      tag = undefined;
      throw error;
    });
    return tag;
  };

  async function buildList(list: ChatList): Promise<CachedList | undefined> {
    if (list.kind !== 'public' && !(await roomExists(db, list.roomId))) return undefined;
    const [rows, etagTag] = await Promise.all([chatMessages(db, list), databaseTag()]);
    const answer: ChatPollAnswer = { chat: rows.map((row) => messageOf(settings, row)) };
    return {
      etag: chatListEtag(etagTag, rows.at(-1)?.id ?? 0, rows.length),
      body: Buffer.from(JSON.stringify(answer), 'utf8'),
    };
  }

  async function sendList(request: FastifyRequest, reply: FastifyReply, list: ChatList) {
    const answer = changes.live
      ? await cache.read(chatChangeKey(list), () => buildList(list))
      : await buildList(list);
    if (answer === undefined) return reply.code(404).send(emptyChat());
    // "no-cache": a client may keep the answer, but asks again (with its ETag) every time.
    reply.header('ETag', answer.etag).header('Cache-Control', 'no-cache');
    if (ifNoneMatchHits(request.headers['if-none-match'], answer.etag)) return reply.code(304).send();
    return reply.type('application/json; charset=utf-8').send(answer.body);
  }

  async function post(reply: FastifyReply, token: string, text: string, list: ChatList) {
    const account = await sessions.accountFor(token);
    if (account === undefined) return reply.code(401).send(refused(chatAnswerTexts.unknownToken));
    if (list.kind !== 'public') {
      if (!(await roomExists(db, list.roomId))) {
        return reply.code(404).send(refused(chatAnswerTexts.unknownRoom));
      }
      // With room-lock nobody writes into a room's chat without a seat in the room.
      if (settings.additions.has('room-lock') && !(await isRoomMember(db, list.roomId, account.id))) {
        return reply.code(403).send(refused(chatAnswerTexts.notMember));
      }
    }
    if (text.trim() === '') return refused(chatAnswerTexts.blank);
    if (longerThan(text, maxChatTextLength)) return refused(chatAnswerTexts.tooLong);

    const sender = { accountId: account.id, name: account.name, picture: account.picture };
    await addChatMessage(db, list, sender, text, clock.timestamp());
    cache.drop(chatChangeKey(list));
    const stored: ChatPostAnswer = { success: true, message: chatAnswerTexts.stored };
    return stored;
  }

  registerEndpoint(app, endpoints.getPublicChat, ({ request, reply }) =>
    sendList(request, reply, { kind: 'public' }),
  );
  for (const [entry, kind] of [
    [endpoints.getNobarChatLobby, 'lobby'],
    [endpoints.getNobarChatPlayer, 'player'],
  ] as const) {
    const type = String(roomChatType[kind]);
    registerEndpoint(app, entry, async ({ query, request, reply }) => {
      const roomId = readRoomId(query.room_id);
      // A "type" other than 1 and 2 comes to the first of the two entries; it names no list.
      if (roomId === undefined || query.type !== type) return reply.code(400).send(emptyChat());
      // The room player polls only its chat: its poll is what keeps a watching member in the room.
      const presence = presenceOf(request, roomId);
      if (presence !== undefined) {
        await touchPresence(db, roomId, presence, clock.timestamp());
      }
      // With room-lock a locked room's chats are its members' alone.
      if (settings.additions.has('room-lock')) {
        const room = await findRoom(db, roomId);
        if (room === undefined) return reply.code(404).send(emptyChat());
        if (!(await mayReadRoomChat(db, room, request))) return reply.code(403).send(emptyChat());
      }
      return sendList(request, reply, { kind, roomId });
    });
  }

  registerEndpoint(app, endpoints.addPublicChat, ({ body, reply }) =>
    post(reply, body.token, body.chat, { kind: 'public' }),
  );
  registerEndpoint(app, endpoints.addNobarChat, ({ body, reply }) => {
    const kind = roomChatKinds.find((candidate) => roomChatType[candidate] === body.type);
    if (kind === undefined) return reply.code(400).send(refused(chatAnswerTexts.badType));
    const roomId = body.room_id;
    if (!Number.isSafeInteger(roomId) || roomId < 1) {
      return reply.code(400).send(refused(chatAnswerTexts.badRoomId));
    }
    return post(reply, body.token, body.chat, { kind, roomId });
  });

  return {
    dropRoomLists(roomId) {
      cache.drop(chatChangeKey({ kind: 'lobby', roomId }));
      cache.drop(chatChangeKey({ kind: 'player', roomId }));
    },
  };
}
