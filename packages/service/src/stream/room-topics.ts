// A room on the push channel: "room:<room>" carries the room record ("room"), its members ("members"),
// its shared timeline where the service keeps one ("timeline") and its end ("closed", once the owner
// has left). Each is sent whole, and only when it changed; the
// members are read again every few seconds too, since a member who goes quiet leaves without a write.

import { roomOfTopic, streamTopics } from '@tavora/protocol';
import type { FastifyRequest } from 'fastify';
import type { Db } from '../db/database.ts';
import { findRoom, presentMembers } from '../db/rooms.repository.ts';
import { roomMembersOf, roomRecordsOf } from '../rooms/answers.ts';
import { staleBefore } from '../rooms/presence.ts';
import { timelineAnswer } from '../rooms/timeline-answer.ts';
import type { Settings } from '../settings.ts';
import type { Admission, StreamEvent, TopicKind, TopicSource } from './hub.ts';

/** How often a room's members are read without news. */
export const roomRefreshMs = 5_000;

export interface RoomTopicsOptions {
  readonly db: Db;
  readonly settings: Pick<Settings, 'publicUrl' | 'additions'>;
  readonly now: () => number;
  /** What keeps the request's member present while it follows the room. */
  admitRoom(roomId: number, request: FastifyRequest): Promise<Admission>;
}

export function roomTopics({ db, settings, now, admitRoom }: RoomTopicsOptions): TopicKind {
  const roomIdOf = (topic: string): number | undefined =>
    roomOfTopic(topic) !== undefined && topic.startsWith('room:') ? roomOfTopic(topic) : undefined;
  return {
    matches: (topic) => roomIdOf(topic) !== undefined,
    admit(topic, request) {
      const roomId = roomIdOf(topic);
      return roomId === undefined ? Promise.resolve({ admitted: false }) : admitRoom(roomId, request);
    },
    source(topic) {
      const roomId = roomIdOf(topic);
      if (roomId === undefined) throw new Error(`not a room topic: ${topic}`);
      return roomSource(db, settings, now, roomId);
    },
    refreshMs: roomRefreshMs,
  };
}

function roomSource(
  db: Db,
  settings: Pick<Settings, 'publicUrl' | 'additions'>,
  now: () => number,
  roomId: number,
): TopicSource {
  const topic = streamTopics.room(roomId);
  /** What was sent last, as JSON, by event kind. */
  const sent = new Map<string, string>();

  async function read(): Promise<StreamEvent[]> {
    const room = await findRoom(db, roomId);
    if (room === undefined) return [{ kind: 'closed', data: { topic }, last: true }];
    const members = roomMembersOf(settings, await presentMembers(db, roomId, staleBefore(now())));
    const timeline = settings.additions.has('room-timeline')
      ? await timelineAnswer(db, settings, now(), roomId)
      : undefined;
    return [
      { kind: 'room', data: { topic, data: roomRecordsOf(settings, room) } },
      { kind: 'members', data: { topic, members } },
      ...(timeline === undefined ? [] : [{ kind: 'timeline' as const, data: { topic, timeline } }]),
    ];
  }

  return {
    async start() {
      const events = await read();
      // Only the first read sets what the followers have: a later follower's may be newer than what
      // the others were sent, and the next read must still tell them.
      for (const event of events) if (!sent.has(event.kind)) sent.set(event.kind, JSON.stringify(event.data));
      return events;
    },
    async next() {
      const changed: StreamEvent[] = [];
      for (const event of await read()) {
        const text = JSON.stringify(event.data);
        if (sent.get(event.kind) === text) continue;
        sent.set(event.kind, text);
        changed.push(event);
      }
      return changed;
    },
  };
}
