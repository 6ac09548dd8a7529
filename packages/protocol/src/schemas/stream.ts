// The push channel ("/api/stream", addition room-stream): one server-sent event stream per open screen,
// carrying what the screen would otherwise poll. A screen names the topics it follows; each event names
// its topic, and the service sends every topic's events in the order they happened.
//
// Topics:
// - "chat:public", "chat:lobby:<room>", "chat:player:<room>": a chat list. The first event of a topic on a
//   connection is the whole list ("reset" true, as a poll would answer it); later ones carry only the
//   messages posted since.
// - "room:<room>": the room record ("room", as "getRoomData.php"'s "data"), its members ("members", as
//   "getRoomMember.php") and, once the owner has left, "closed". Each is sent whole, when it changed.
//
// Every event's id is the resume point of the whole connection: a client that connects again sends the
// last id it saw ("lastEventId") and gets only what came after it (a chat list it had is continued, not
// sent again). A comment line (": …") every few seconds keeps proxies from closing an idle stream; a
// client that hears nothing for `streamSilenceMs` takes the stream for dead.
//
// A new event kind: add its data schema here, under `streamEvents`, and its source on the service
// (packages/service/src/stream/).

import { chatMessage } from './chat.ts';
import { roomTimelineAnswer } from './room-timeline.ts';
import { roomMember, roomRecord } from './rooms.ts';
import { z } from './zod.ts';

/** Milliseconds between the service's comment lines on an idle stream. */
export const streamHeartbeatMs = 15_000;

/** Without a byte for this long a client closes the stream and connects again. */
export const streamSilenceMs = 40_000;

export type StreamTopic = 'chat:public' | `chat:lobby:${number}` | `chat:player:${number}` | `room:${number}`;

export const streamTopics = {
  publicChat: 'chat:public',
  lobbyChat: (roomId: number) => `chat:lobby:${roomId}`,
  playerChat: (roomId: number) => `chat:player:${roomId}`,
  room: (roomId: number) => `room:${roomId}`,
} as const satisfies Record<string, StreamTopic | ((roomId: number) => StreamTopic)>;

/** The room number a topic of one room names, or undefined. */
export function roomOfTopic(topic: string): number | undefined {
  const match = /^(?:room|chat:lobby|chat:player):([1-9]\d{0,15})$/.exec(topic);
  const id = match === null ? undefined : Number(match[1]);
  return id !== undefined && Number.isSafeInteger(id) ? id : undefined;
}

/** Topics one connection may follow at most. */
export const maxStreamTopics = 8;

const topic = z.string();

/** The data of each event kind, by the kind's name (the SSE "event" field). */
export const streamEvents = {
  /** A chat list: the whole list ("reset") or the messages posted since the last event of the topic. */
  chat: z.object({ topic, reset: z.boolean(), messages: z.array(chatMessage) }),
  /** The room record, empty until the owner has chosen an episode. */
  room: z.object({ topic, data: z.array(roomRecord) }),
  /** The members present, in the order they joined. */
  members: z.object({ topic, members: z.array(roomMember) }),
  /** The room's shared timeline and its members' states (with the addition room-timeline). */
  timeline: z.object({ topic, timeline: roomTimelineAnswer }),
  /** The room is gone (its owner left): nothing more comes for its topics. */
  closed: z.object({ topic }),
  /** The topic is not open to this viewer (a locked room's chat, for a non-member) or does not exist. */
  refused: z.object({ topic }),
  /** Every topic asked for has had its first events: the stream carries them from now on. */
  ready: z.object({ topics: z.array(z.string()) }),
} as const;

export type StreamEventKind = keyof typeof streamEvents;
export type StreamEventData<K extends StreamEventKind> = z.infer<(typeof streamEvents)[K]>;

export function isStreamEventKind(name: string): name is StreamEventKind {
  return Object.hasOwn(streamEvents, name);
}
