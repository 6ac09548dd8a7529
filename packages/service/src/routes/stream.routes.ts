// "/api/stream" (addition room-stream): the push channel. The body names the topics (at most
// `maxStreamTopics`, each one a kind of stream/ serves) and, when the client connects again, the id of
// the last event it saw; the answer is a server-sent event stream of those topics (schemas/stream.ts in
// the protocol). Reading a room's topics keeps the reader's member present, as a poll of the room does.
//
// A body that names no topic, an unknown one, the same one twice or too many is a 400 in the common
// shape; a topic the reader may not follow gets its "refused" event on the stream.

import { endpoints, maxStreamTopics, streamHeartbeatMs } from '@tavora/protocol';
import type { FastifyRequest } from 'fastify';
import { listenForChanges } from '../db/changes.ts';
import { findRoom, touchPresence } from '../db/rooms.repository.ts';
import { errorAnswer } from '../http/errors.ts';
import { securityHeaders } from '../http/security.ts';
import { presenceOf } from '../rooms/presence.ts';
import { mayReadRoomChat } from '../rooms/room-lock.ts';
import { chatTopics } from '../stream/chat-topics.ts';
import { decodeCursor } from '../stream/cursor.ts';
import { type Admission, createStreamHub, type StreamHub } from '../stream/hub.ts';
import { roomTopics } from '../stream/room-topics.ts';
import type { RouteContext } from './context.ts';
import { registerEndpoint } from './register.ts';

export const streamAnswerTexts = {
  badTopics: `"topics" harus berisi 1 sampai ${maxStreamTopics} topik yang dikenal, masing-masing sekali`,
} as const;

export interface StreamRoutes {
  /** The process's hub, for the areas that add kinds of their own; undefined without the addition. */
  readonly hub: StreamHub | undefined;
}

export function registerStreamRoutes({ app, db, settings, clock }: RouteContext): StreamRoutes {
  if (!settings.additions.has('room-stream')) return { hub: undefined };
  const hub = createStreamHub({ heartbeatMs: streamHeartbeatMs, log: app.log });
  const changes = listenForChanges(db, { changed: (key) => hub.changed(key), lost: () => hub.lost() });
  // Open streams would hold the server open: they end before it closes.
  app.addHook('preClose', async () => hub.close());
  app.addHook('onClose', () => changes.close());

  /** A member's presence is refreshed as it connects and at every heartbeat. */
  async function presenceKeeper(roomId: number, request: FastifyRequest): Promise<Admission> {
    const presence = presenceOf(request, roomId);
    if (presence === undefined) return { admitted: true };
    const keepAlive = () => touchPresence(db, roomId, presence, clock.timestamp());
    await keepAlive();
    return { admitted: true, keepAlive };
  }

  hub.addKind(
    chatTopics({
      db,
      settings,
      async admitRoomChat(roomId, request) {
        const room = await findRoom(db, roomId);
        if (room === undefined) return { admitted: false };
        // With room-lock a locked room's chats go to its members alone, as its polls do.
        if (settings.additions.has('room-lock') && !(await mayReadRoomChat(db, room, request))) {
          return { admitted: false };
        }
        return presenceKeeper(roomId, request);
      },
    }),
  );
  hub.addKind(roomTopics({ db, settings, now: () => clock.now(), admitRoom: presenceKeeper }));

  registerEndpoint(app, endpoints.stream, ({ body, request, reply }) => {
    const topics = body.topics;
    const wellFormed =
      topics.length > 0 &&
      topics.length <= maxStreamTopics &&
      topics.every((topic) => typeof topic === 'string' && hub.kindOf(topic) !== undefined) &&
      new Set(topics).size === topics.length;
    if (!wellFormed) return reply.code(400).send(errorAnswer(streamAnswerTexts.badTopics));

    reply.hijack();
    reply.raw.writeHead(200, {
      ...(reply.getHeaders() as Record<string, string>),
      ...securityHeaders(settings),
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      // Proxies that buffer answers would hold the events back.
      'X-Accel-Buffering': 'no',
      // A socket that carried a stream is not kept for other requests: it closes with the stream.
      Connection: 'close',
    });
    hub.serve(request, reply.raw, topics as string[], decodeCursor(body.lastEventId));
    return undefined;
  });

  return { hub };
}
