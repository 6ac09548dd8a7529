// A chat service in memory for screen tests: the three kinds of list by room, posts stored under the
// account's name (as the real service does, from the token), and the ways a post can fail. Hand its
// `handlers` to `renderScreen` as the service.

import type { ChatMessage } from '../api/chat.ts';
import type { FakeAnswer, HttpRequest } from '../platform/http.ts';

/** What the service does with the next posts. */
export type PostOutcome =
  /** Stores the message and says so. */
  | 'store'
  /** Answers "success" false with a reason. */
  | 'refuse'
  /** Answers 500. */
  | 'status'
  /** Never answers: the connection fails. */
  | 'offline';

export interface ReceivedPost {
  readonly path: string;
  /** The body text as it went out. */
  readonly body: string;
}

export interface FakeChatService {
  /** The lists by key: "public", "lobby:7", "player:7". */
  readonly lists: Map<string, ChatMessage[]>;
  readonly posts: ReceivedPost[];
  /** Polls answered so far, by list key. */
  readonly polls: string[];
  outcome: PostOutcome;
  /** Polls answer this status without a list (a service in trouble); 200 by default. */
  pollStatus: number;
  /** Another user writes to a list; returns the stored message. */
  add(key: string, nama: string, pesan: string): ChatMessage;
  readonly handlers: Record<string, (request: HttpRequest) => FakeAnswer | Promise<FakeAnswer>>;
}

export const FAKE_CHAT_TIME = 1_700_000_000;

const json = (value: unknown, status = 200): FakeAnswer => ({
  status,
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify(value),
});

/** `accountName` is the name the service stores the user's own posts under. */
export function createFakeChatService(
  accountName: string,
  initial: Record<string, ChatMessage[]> = {},
): FakeChatService {
  let nextId =
    1 + Math.max(0, ...Object.values(initial).flatMap((list) => list.map((message) => message.id)));
  const lists = new Map(Object.entries(initial).map(([key, list]) => [key, [...list]]));
  const listOf = (key: string) => {
    let list = lists.get(key);
    if (list === undefined) {
      list = [];
      lists.set(key, list);
    }
    return list;
  };
  const service: FakeChatService = {
    lists,
    posts: [],
    polls: [],
    outcome: 'store',
    pollStatus: 200,
    add(key, nama, pesan) {
      const message = {
        id: nextId++,
        nama,
        profile: `https://gambar.contoh/${nama}.png`,
        pesan,
        time: FAKE_CHAT_TIME,
      };
      listOf(key).push(message);
      return message;
    },
    handlers: {
      'chat/getPublicChat.php': () => poll('public'),
      'chat/getNobarChat.php': (request) => {
        const query = new URL(request.url).searchParams;
        return poll(`${query.get('type') === '1' ? 'lobby' : 'player'}:${query.get('room_id')}`);
      },
      'chat/addPublicChat.php': (request) => post(request, 'public'),
      'chat/addNobarChat.php': (request) => {
        const body = JSON.parse(String(request.body)) as { type: number; room_id: number };
        return post(request, `${body.type === 1 ? 'lobby' : 'player'}:${body.room_id}`);
      },
    },
  };

  function poll(key: string): FakeAnswer {
    service.polls.push(key);
    if (service.pollStatus !== 200) return json({ chat: [] }, service.pollStatus);
    return json({ chat: listOf(key) });
  }

  function post(request: HttpRequest, key: string): FakeAnswer {
    service.posts.push({ path: new URL(request.url).pathname, body: String(request.body) });
    switch (service.outcome) {
      case 'offline':
        throw new TypeError('Failed to fetch');
      case 'status':
        return json({ success: false, message: 'rusak' }, 500);
      case 'refuse':
        return json({ success: false, message: 'Pesan terlalu panjang' });
      case 'store': {
        const { chat } = JSON.parse(String(request.body)) as { chat: string };
        service.add(key, accountName, chat);
        return json({ success: true, message: 'Pesan terkirim' });
      }
    }
  }

  return service;
}
