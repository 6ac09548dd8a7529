// The push channel over a real socket: what a stream opens with, the news it carries, resuming from an
// event id, a closed room, and the refusals. The room's writes go through inject on the same app (and
// database) as the stream's reads.

import { endpoints, loginAnswer, nobarAnswer, streamEvents, streamTopics } from '@tavora/protocol';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { openTestStream, type TestStream } from '../stream/test-stream-client.ts';
import { createTestApp, type TestApp, testNow } from '../test-support.ts';

let t: TestApp;
let base: string;
/**
 * Collects the streams opened through stream(), so afterAll can close them even when a test fails
 * halfway.
 */
const streams: TestStream[] = [];

async function stream(body: { topics: unknown; lastEventId?: string }, headers?: Record<string, string>) {
  const opened = await openTestStream(base, body, headers);
  streams.push(opened);
  return opened;
}

async function signIn(email: string, name: string): Promise<string> {
  const response = await t.app.inject({
    method: 'POST',
    url: endpoints.login.path,
    payload: JSON.stringify({ user: name, email, profil: '' }),
  });
  const token = loginAnswer.parse(response.json()).data[0]?.token;
  if (token === undefined) throw new Error(`login of ${email} failed`);
  return token;
}

/**
 * Without a url the payload goes to the room chat endpoint, which is what lobbyPost relies on.
 */
const post = (payload: unknown, url: string = endpoints.addNobarChat.path) =>
  t.app.inject({ method: 'POST', url, payload: JSON.stringify(payload) });

/**
 * One room serves the whole file, so test order matters: the first test expects a lobby holding
 * nothing but its own message, and the third closes the room.
 */
let rani: string;
let roomId: number;
let ownerCookie: string;

beforeAll(async () => {
  t = await createTestApp({ seed: true, now: () => testNow.getTime() });
  // Port 0 lets the system pick a free port. inject needs no socket, but the stream client
  // connects to this address.
  base = await t.app.listen({ port: 0, host: '127.0.0.1' });
  rani = await signIn('rani@tavora.example', 'Rani Kusuma');
  const created = await t.app.inject({
    method: 'POST',
    url: endpoints.nobar.path,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({
      token: rani,
      selectedAnimeUrl: 'kedai-hantu-yurei',
      passwordController: '',
      maxMembersController: '5',
      roomNameController: 'Nobar arus',
    }),
  });
  const answer = nobarAnswer.parse(created.json());
  if (!answer.success) throw new Error(answer.message);
  roomId = answer.room_id;
  // Keeps just the name=value pair and drops the attributes: "a=1; Path=/" becomes "a=1". The
  // owner sends it back when leaving the room.
  ownerCookie = String(created.headers['set-cookie']).split(';')[0] as string;
});

afterAll(async () => {
  // A stream that a test has already closed is still in the list, so close() has to bear a second
  // call.
  for (const opened of streams) opened.close();
  await t.close();
});

/** An event's data, typed as the test expects it; a missing event fails here. */
function dataOf<T>(event: { data: unknown } | undefined): T {
  if (event === undefined) throw new Error('no such event');
  return event.data as T;
}

/**
 * Functions rather than constants, because roomId has no value until beforeAll has run.
 */
const lobby = () => streamTopics.lobbyChat(roomId);
const room = () => streamTopics.room(roomId);
const lobbyPost = (chat: string) => post({ token: rani, chat, type: 1, room_id: roomId });

describe('a stream', () => {
  test('opens with every topic whole, then carries only what was posted, under one resume point', async () => {
    await lobbyPost('sebelum');
    const opened = await stream({ topics: [streamTopics.publicChat, lobby(), room()] });
    expect(opened.status).toBe(200);
    // The opening events arrive before "ready", so after this wait opened.events can be searched
    // without further waiting.
    const [ready] = await opened.waitFor('ready');
    expect(ready?.data).toEqual({ topics: [streamTopics.publicChat, lobby(), room()] });
    // Every event's data fits its kind's schema.
    for (const event of opened.events) {
      // A kind missing from streamEvents fails here too: the lookup gives undefined and the call
      // on it throws.
      expect(streamEvents[event.kind as keyof typeof streamEvents].safeParse(event.data).success).toBe(true);
    }
    // The opening chat events come in the order the topics were named, public chat first and the
    // lobby second.
    const [publicList, lobbyList] = opened.events.filter((event) => event.kind === 'chat');
    expect(publicList?.data).toMatchObject({ topic: streamTopics.publicChat, reset: true });
    expect(dataOf<{ messages: unknown[] }>(publicList).messages.length).toBeGreaterThan(0);
    expect(lobbyList?.data).toMatchObject({ topic: lobby(), reset: true, messages: [{ pesan: 'sebelum' }] });
    expect(opened.events.find((event) => event.kind === 'members')?.data).toMatchObject({
      topic: room(),
      members: [{ name: 'Rani Kusuma' }],
    });

    await lobbyPost('sesudah');
    // The count includes the two opening lists, so the third chat event, at index 2, is the first
    // one caused by a post.
    const chats = await opened.waitFor('chat', 3);
    const news = chats[2];
    expect(news?.data).toMatchObject({ topic: lobby(), reset: false, messages: [{ pesan: 'sesudah' }] });
    expect(dataOf<{ messages: unknown[] }>(news).messages).toHaveLength(1);
    const newId = dataOf<{ messages: Array<{ id: number }> }>(news).messages[0]?.id;
    // The id holds a position for every chat topic of the stream, not just the one with news, so
    // one id is enough to resume them all.
    expect(news?.id).toContain(`${lobby()}=${newId}`);
    expect(news?.id).toContain(`${streamTopics.publicChat}=`);
  });

  test('resumes after its last event id with only what came since, or anew from an id it cannot place', async () => {
    const first = await stream({ topics: [lobby()] });
    const [opening] = await first.waitFor('chat');
    // Closed before the next post, so that message falls into the gap between the two connections.
    first.close();
    await lobbyPost('selagi terputus');

    const resumed = await stream({ topics: [lobby()], lastEventId: opening?.id });
    await resumed.waitFor('ready');
    const chats = resumed.events.filter((event) => event.kind === 'chat');
    // Comparing the whole array also proves that there is no second chat event and that the
    // earlier lobby messages are not repeated.
    expect(chats.map((event) => event.data)).toEqual([
      expect.objectContaining({
        reset: false,
        messages: [expect.objectContaining({ pesan: 'selagi terputus' })],
      }),
    ]);

    // A position far beyond any message, a malformed id and an overlong one: each leads to a full
    // list with reset true, not to an error.
    for (const lastEventId of [`${lobby()}=999999999`, 'bukan=id=kami', 'x'.repeat(2000)]) {
      const fresh = await stream({ topics: [lobby()], lastEventId });
      const [list] = await fresh.waitFor('chat');
      // The second argument labels a failure with the id in use, cut to 20 characters because one
      // of them is 2000 long.
      expect(list?.data, lastEventId.slice(0, 20)).toMatchObject({ reset: true });
    }
  });

  test('tells a member joining and the owner leaving; the room ends with "closed"', async () => {
    const watcher = await stream({ topics: [room()] });
    // Waiting for "ready" puts the join after the opening member list; otherwise that list could
    // already include the new member.
    await watcher.waitFor('ready');
    const bima = await signIn('bima@tavora.example', 'Bima Pratama');
    await t.app.inject({
      method: 'POST',
      url: `${endpoints.joinRoom.path}?room_id=${roomId}`,
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ token: bima }),
    });
    // The first members event is the opening list and the second follows the join. It carries the
    // full membership again, not just the newcomer.
    const lists = await watcher.waitFor('members', 2);
    expect(dataOf<{ members: Array<{ name: string }> }>(lists[1]).members.map((m) => m.name)).toEqual([
      'Rani Kusuma',
      'Bima Pratama',
    ]);

    // The owner's leaving closes the room for everyone, although the second member never left.
    await t.app.inject({
      method: 'POST',
      url: `${endpoints.leaveRoom.path}?room_id=${roomId}`,
      headers: { 'content-type': 'application/json', cookie: ownerCookie },
      payload: JSON.stringify({ token: rani, owner: 'true' }),
    });
    const [closed] = await watcher.waitFor('closed');
    expect(closed?.data).toEqual({ topic: room() });
    // Its only topic ended: the service ends the stream.
    await watcher.ended;

    const late = await stream({ topics: [room(), streamTopics.lobbyChat(roomId)] });
    await late.waitFor('ready');
    // The lobby chat is refused because its room can no longer be found, while the room topic is
    // admitted and reports "closed". The refusal comes first even though the lobby was named
    // second.
    expect(late.events.map((event) => event.kind)).toEqual(['refused', 'closed', 'ready']);
  });
});

describe('refusals', () => {
  test.each<[string, unknown]>([
    ['no topic', []],
    ['an unknown topic', ['chat:semua']],
    ['a room that is no room number', ['room:0']],
    ['the same topic twice', ['chat:public', 'chat:public']],
    ['too many topics', Array.from({ length: 9 }, (_, index) => `room:${index + 1}`)],
    ['topics that are not text', [7]],
    ['topics that are no list', 'chat:public'],
  ])('%s is a 400 in the common shape', async (_, topics) => {
    // The refusal is an ordinary JSON answer sent before the reply is hijacked, so inject is
    // enough and no socket is needed.
    const response = await t.app.inject({
      method: 'POST',
      url: endpoints.stream.path,
      payload: JSON.stringify({ topics }),
    });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ status: 'error' });
  });

  test('a service without the addition has no stream', async () => {
    // An app of its own with no additions: the route is never registered, hence a 404 and not the
    // 400 of a bad body.
    const without = await createTestApp({ settings: { additions: new Set() } });
    const response = await without.app.inject({
      method: 'POST',
      url: endpoints.stream.path,
      payload: JSON.stringify({ topics: ['chat:public'] }),
    });
    expect(response.statusCode).toBe(404);
    await without.close();
  });
});
