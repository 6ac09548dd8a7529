/*
 * Drives the chat endpoints through injected requests against one app on a seeded database, and
 * checks polls, posts and ETag revalidation by the answers and by the stored rows. The setup signs
 * two demo accounts in and maps room names to ids, and the tests read those shared variables.
 * Messages posted by one test stay for the next, so the exact comparisons with the demo data run
 * first. Later tests measure against a count, list or tag taken just before, or use a list that no
 * earlier test has written to.
 */
import {
  type ChatMessage,
  chatPollAnswer,
  chatPostAnswer,
  type EndpointEntry,
  endpoints,
  loginAnswer,
} from '@tavora/protocol';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { keptChatMessages } from '../db/chat.repository.ts';
import { avatarKey, avatarPath, demoAccounts } from '../seed/accounts.seed.ts';
import { demoPublicChat, demoRoomChats } from '../seed/chat-data.ts';
import { additionsWithoutRoomLock, createTestApp, type TestApp, testNow } from '../test-support.ts';
import { chatAnswerTexts, maxChatTextLength } from './chat.routes.ts';

const rani = { email: 'rani@tavora.example', name: 'Rani Kusuma' };
const bima = { email: 'bima@tavora.example', name: 'Bima Pratama' };

/**
 * These are filled in beforeAll, so they may be read only inside a test or a function that a test
 * calls. The tables of test.each are built earlier, while the tests are collected, and would find
 * them undefined.
 */
let t: TestApp;
let tokens: { rani: string; bima: string };
let rooms: Record<string, number>;

/** The way the client posts: JSON text labelled application/json (header set C). */
function post(entry: EndpointEntry, body: unknown, app: FastifyInstance = t.app) {
  // A string body goes out unchanged, which lets a test send broken JSON; any other value is
  // serialised first. Nothing is asserted here, so refusals can be tested through it too.
  return app.inject({
    method: 'POST',
    url: entry.path,
    headers: { 'content-type': 'application/json', 'access-control-allow-origin': '*' },
    payload: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

const publicPoll = endpoints.getPublicChat.path;
/**
 * The id may also be a string, so that ids such as "satu" or "1.5" reach the route as a client
 * could write them.
 */
const lobbyPoll = (roomId: number | string) => `${endpoints.getNobarChatLobby.path}?type=1&room_id=${roomId}`;
const playerPoll = (roomId: number | string) =>
  `${endpoints.getNobarChatPlayer.path}?type=2&room_id=${roomId}`;

/**
 * Returns the raw response whatever its status, for tests that look at a 304, an error or the
 * headers. Headers given by the caller come last in the spread and win over the two defaults.
 */
async function poll(url: string, headers: Record<string, string> = {}) {
  const response = await t.app.inject({
    url,
    headers: { 'content-type': 'application/json', accept: 'application/json', ...headers },
  });
  return response;
}

/**
 * The strict form of poll: it fails unless the answer is a 200 that fits the protocol's schema.
 * The address is passed to the expectation as its message, so a failure in a group of lists names
 * the one concerned.
 */
async function messages(url: string): Promise<ChatMessage[]> {
  const response = await poll(url);
  expect(response.statusCode, url).toBe(200);
  return chatPollAnswer.parse(response.json()).chat;
}

/**
 * Signs in with the picture address that the seed derives from the same email. An answer without a
 * first data row throws here, so a failed sign-in stops the setup instead of showing up later as a
 * 401 on some post.
 */
async function login(email: string, name: string): Promise<string> {
  const profil = `${t.settings.publicUrl}${avatarPath(avatarKey(email))}`;
  const response = await t.app.inject({
    method: 'POST',
    url: endpoints.login.path,
    payload: JSON.stringify({ user: name, email, profil }),
  });
  const token = loginAnswer.parse(response.json()).data[0]?.token;
  if (token === undefined) throw new Error(`login of ${email} failed`);
  return token;
}

async function accountRow(email: string) {
  return t.db.selectFrom('accounts').selectAll().where('email', '=', email).executeTakeFirstOrThrow();
}

/**
 * Counts the rows of all lists together, so a message stored in the wrong list is noticed as well.
 * The pg driver returns a count as text by default, and the type argument does not convert it;
 * Number makes the result usable in sums on either database.
 */
async function storedCount(): Promise<number> {
  const row = await t.db
    .selectFrom('chat_messages')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

beforeAll(async () => {
  // The index's chat rules: a token writes into any room's chat (room-lock's own tests tighten that).
  t = await createTestApp({ seed: true, settings: { additions: additionsWithoutRoomLock } });
  tokens = { rani: await login(rani.email, rani.name), bima: await login(bima.email, bima.name) };
  // Room ids are looked up by name, so the tests need not know the order in which the seed inserts
  // rooms. A name that is not in the seed yields undefined, which the casts to number in the tests
  // hide from the type checker.
  const rows = await t.db.selectFrom('rooms').select(['id', 'name']).execute();
  rooms = Object.fromEntries(rows.map((row) => [row.name, row.id]));
});
afterAll(() => t.close());

describe('polls', () => {
  test('the public list: the demo messages oldest first, senders with absolute pictures', async () => {
    const response = await poll(publicPoll);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    const chat = chatPollAnswer.parse(response.json()).chat;
    expect(chat.map((message) => message.pesan)).toEqual(demoPublicChat.map((message) => message.text));

    // The ids are sorted in a copy because sort works in place; sorting the array itself would
    // compare it with itself and pass for any order.
    const ids = chat.map((message) => message.id);
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    // Message times are whole seconds since 1970, while getTime gives milliseconds. A first demo
    // message of 90 minutes ago, for example, would be expected 90 * 60 = 5400 seconds before
    // testNow.
    const firstTime = Math.floor(testNow.getTime() / 1000) - (demoPublicChat[0]?.minutesAgo ?? 0) * 60;
    expect(chat[0]?.time).toBe(firstTime);
    for (const message of chat) {
      expect(Number.isInteger(message.time)).toBe(true);
      expect(message.profile).toMatch(new RegExp(`^${t.settings.publicUrl}/`));
    }
    const names = new Set(chat.map((message) => message.nama));
    for (const account of demoAccounts.slice(0, 4)) expect(names).toContain(account.name);
    // The demo shows both bubble alignments and other scripts.
    expect(chat.some((message) => [...message.pesan].length > 200)).toBe(true);
    // Asks for at least one message with a character from any of three Unicode ranges: Japanese
    // kana, Hangul syllables or Arabic. One match is enough; the test does not ask for each
    // script.
    expect(chat.some((message) => /[\u3040-\u30ff\uac00-\ud7af\u0600-\u06ff]/.test(message.pesan))).toBe(
      true,
    );
  });

  test('each room has a lobby list and a player list of its own', async () => {
    // The exact equality holds only while nobody has posted to these rooms, so this has to run
    // before the tests that post.
    for (const demo of demoRoomChats) {
      const roomId = rooms[demo.room] as number;
      expect((await messages(lobbyPoll(roomId))).map((m) => m.pesan)).toEqual(demo.lobby.map((m) => m.text));
      expect((await messages(playerPoll(roomId))).map((m) => m.pesan)).toEqual(
        demo.player.map((m) => m.text),
      );
    }
  });

  // 9999 is a well-formed id without a room, so it gets as far as the room lookup and ends in 404.
  // The other rows are turned away as 400 before that. A type of 3 falls to the lobby's entry, the
  // first for this path, and is refused there because it is not the lobby's own type.
  test.each([
    ['an unknown room', 404, lobbyPoll(9999)],
    ['room 0', 400, lobbyPoll(0)],
    ['a negative room', 400, playerPoll(-1)],
    ['a room id that is no number', 400, playerPoll('satu')],
    ['a fractional room id', 400, lobbyPoll('1.5')],
    ['an empty room id', 400, lobbyPoll('')],
    ['no room id', 400, `${endpoints.getNobarChatLobby.path}?type=1`],
    ['a type that names no list', 400, `${endpoints.getNobarChatLobby.path}?type=3&room_id=1`],
  ])('%s: an empty list with status %i', async (_, status, url) => {
    const response = await poll(url);
    expect(response.statusCode).toBe(status);
    expect(chatPollAnswer.parse(response.json())).toEqual({ chat: [] });
  });
});

describe('posts', () => {
  test('a message joins only its own list, under the name and picture of the token’s account', async () => {
    // The first three addresses are the lists posted to, in the order of the posts below, and the
    // last two belong to a room left alone. The slices at the end of the test rely on this order.
    const roomId = rooms['Maraton Pendekar Merapi'] as number;
    const otherRoom = rooms['Nobar Langit Senja bareng'] as number;
    const urls = [
      publicPoll,
      lobbyPoll(roomId),
      playerPoll(roomId),
      lobbyPoll(otherRoom),
      playerPoll(otherRoom),
    ];
    const before = await Promise.all(urls.map(messages));

    // Expected name and picture come from the stored row, which is what the service copies into a
    // message, and not from the sign-in data above.
    const bimaRow = await accountRow(bima.email);
    const sent = [
      { url: publicPoll, entry: endpoints.addPublicChat, body: { token: tokens.bima, chat: 'Halo publik' } },
      {
        url: lobbyPoll(roomId),
        entry: endpoints.addNobarChat,
        body: { token: tokens.bima, chat: 'Halo lobi 🍿', type: 1, room_id: roomId },
      },
      {
        url: playerPoll(roomId),
        entry: endpoints.addNobarChat,
        body: { token: tokens.bima, chat: 'Halo pemutar\nbaris dua', type: 2, room_id: roomId },
      },
    ];
    // One post at a time, each followed by a poll of its own list, so that the last message there
    // can only be the one just sent.
    for (const { url, entry, body } of sent) {
      // A body that names another sender is not listened to.
      const response = await post(entry, {
        ...body,
        nama: 'Admin Tavora',
        profile: 'https://jahat.example/a.png',
      });
      expect(response.statusCode).toBe(200);
      expect(chatPostAnswer.parse(response.json())).toEqual({
        success: true,
        message: chatAnswerTexts.stored,
      });

      const list = await messages(url);
      const last = list.at(-1) as ChatMessage;
      expect(last).toMatchObject({
        nama: bimaRow.name,
        profile: `${t.settings.publicUrl}${bimaRow.picture}`,
        pesan: body.chat,
      });
      // In a list that held nothing before, there is no second to last message and the new id is
      // compared with 0.
      expect(last.id).toBeGreaterThan(list.at(-2)?.id ?? 0);
      // New messages carry the running clock's time and not testNow, so the check allows five
      // seconds between storing and comparing.
      expect(Math.abs(last.time - Date.now() / 1000)).toBeLessThan(5);
    }

    // Each of the three lists gained its message at the end; the other room's lists did not change.
    const after = await Promise.all(urls.map(messages));
    // Without its last message each list must equal its earlier state: three messages before, four
    // after, the first three alike. This needs lists below keptChatMessages, since a full one
    // would lose its oldest message.
    expect(after.slice(0, 3).map((list) => list.slice(0, -1))).toEqual(before.slice(0, 3));
    expect(after.slice(3)).toEqual(before.slice(3));
  });

  test('a text is stored as sent, blanks and all, and a post as text/plain or unlabelled is read too', async () => {
    const text = '  spasi di depan dan di belakang  ';
    // The second round sends no Content-Type at all. Both rounds post the same text, so the
    // success flag is checked as well as the last message.
    for (const headers of [{ 'content-type': 'text/plain;charset=UTF-8' }, {}]) {
      const response = await t.app.inject({
        method: 'POST',
        url: endpoints.addPublicChat.path,
        headers,
        payload: JSON.stringify({ token: tokens.rani, chat: text }),
      });
      expect(chatPostAnswer.parse(response.json()).success).toBe(true);
      // The route trims a text only to decide whether it is blank; what it stores is the untrimmed
      // string.
      expect((await messages(publicPoll)).at(-1)?.pesan).toBe(text);
    }
  });

  test('the list keeps its newest messages only', async () => {
    const roomId = rooms['Sérénade sore-sore'] as number;
    const total = keptChatMessages + 5;
    // The senders alternate, which shows that the limit counts the messages of the list and not
    // those of one account.
    for (let n = 1; n <= total; n++) {
      const response = await post(endpoints.addNobarChat, {
        token: n % 2 === 0 ? tokens.rani : tokens.bima,
        chat: `pesan ${n}`,
        type: 2,
        room_id: roomId,
      });
      expect(response.statusCode).toBe(200);
    }
    const list = await messages(playerPoll(roomId));
    // With five messages over the limit, the first one kept is total - keptChatMessages + 1 = 6,
    // so the list must run from "pesan 6" to the last one sent.
    expect(list.map((message) => message.pesan)).toEqual(
      Array.from({ length: keptChatMessages }, (_, i) => `pesan ${total - keptChatMessages + 1 + i}`),
    );
    // Looks into the table as well, because a poll alone could not tell deleted rows from rows
    // merely left out of the answer.
    const stored = await t.db
      .selectFrom('chat_messages')
      .select('id')
      .where('channel', '=', 'player')
      .where('room_id', '=', roomId)
      .execute();
    expect(stored).toHaveLength(keptChatMessages);
    // The other list of the room is untouched.
    expect(await messages(lobbyPoll(roomId))).toEqual([]);
  });

  // The limit counts code points. The flag emoji takes two UTF-16 units, so 1000 of them have a
  // length of 2000 and still fit. A kana takes three bytes in UTF-8 but counts once, so it is
  // refused only at 1001. The ideographic space is blank because trim removes it.
  test.each([
    { what: 'exactly the limit', text: 'a'.repeat(maxChatTextLength), stored: true },
    {
      what: 'the limit in emoji (twice as many UTF-16 units)',
      text: '🎌'.repeat(maxChatTextLength),
      stored: true,
    },
    { what: 'one character more', text: 'a'.repeat(maxChatTextLength + 1), stored: false },
    { what: 'one kana more', text: 'ゆ'.repeat(maxChatTextLength + 1), stored: false },
    { what: 'an empty text', text: '', stored: false },
    { what: 'blanks only', text: ' \t\n ', stored: false },
    { what: 'an ideographic space', text: '\u3000', stored: false },
  ])('$what: stored $stored', async ({ text, stored }) => {
    const before = await storedCount();
    const response = await post(endpoints.addPublicChat, { token: tokens.rani, chat: text });
    expect(response.statusCode).toBe(200);
    const answer = chatPostAnswer.parse(response.json());
    expect(answer.success).toBe(stored);
    if (!stored) {
      expect(answer.message).toBe(text.trim() === '' ? chatAnswerTexts.blank : chatAnswerTexts.tooLong);
    }
    // A stored post adds exactly one row only while the public list is below keptChatMessages; in
    // a full list the oldest row would go at the same time.
    expect(await storedCount()).toBe(before + (stored ? 1 : 0));
    if (stored) expect((await messages(publicPoll)).at(-1)?.pesan).toBe(text);
  });

  // A function, because the table below is built before beforeAll has filled the rooms; the bodies
  // call it when the test runs. They take the token as a parameter for the same reason.
  const room = () => rooms['Nobar Langit Senja bareng'] as number;
  const publicPost = endpoints.addPublicChat;
  const roomPost = endpoints.addNobarChat;
  test.each<{ what: string; status: number; entry: EndpointEntry; body: (token: string) => unknown }>([
    {
      what: 'an unknown token',
      status: 401,
      entry: publicPost,
      body: () => ({ token: 'bukan', chat: 'hai' }),
    },
    {
      what: 'an empty token',
      status: 401,
      entry: roomPost,
      // The body fits in every other respect, so the token is what decides: the account is looked
      // up before the room and the text.
      body: () => ({ token: '', chat: 'hai', type: 1, room_id: room() }),
    },
    { what: 'no text', status: 400, entry: publicPost, body: (token) => ({ token }) },
    {
      what: 'a text that is a number',
      status: 400,
      entry: publicPost,
      body: (token) => ({ token, chat: 5 }),
    },
    { what: 'no token', status: 400, entry: publicPost, body: () => ({ chat: 'hai' }) },
    { what: 'a body that is a list', status: 400, entry: publicPost, body: (token) => [token, 'hai'] },
    { what: 'a body that is not JSON', status: 400, entry: publicPost, body: () => '{"token":' },
    {
      what: '"type" as a text',
      status: 400,
      entry: roomPost,
      // The poll's query carries type and room_id as text, but a post's JSON must hold numbers;
      // the digit 1 in quotes is refused.
      body: (token) => ({ token, chat: 'hai', type: '1', room_id: room() }),
    },
    {
      what: '"room_id" as a text',
      status: 400,
      entry: roomPost,
      body: (token) => ({ token, chat: 'hai', type: 1, room_id: String(room()) }),
    },
    {
      what: 'a type that names no list',
      status: 400,
      entry: roomPost,
      body: (token) => ({ token, chat: 'hai', type: 3, room_id: room() }),
    },
    {
      what: 'room 0',
      status: 400,
      entry: roomPost,
      body: (token) => ({ token, chat: 'hai', type: 1, room_id: 0 }),
    },
    {
      what: 'a fractional room',
      status: 400,
      entry: roomPost,
      body: (token) => ({ token, chat: 'hai', type: 1, room_id: 1.5 }),
    },
    {
      what: 'an unknown room',
      status: 404,
      entry: roomPost,
      // 9999 passes the check for a positive whole number and is refused only by the room lookup,
      // after the token. That is why this row needs a known token and gets 404 instead of 400.
      body: (token) => ({ token, chat: 'hai', type: 2, room_id: 9999 }),
    },
  ])('$what: status $status in the post’s own shape, nothing stored', async ({ status, entry, body }) => {
    const before = await storedCount();
    const response = await post(entry, body(tokens.rani));
    expect(response.statusCode).toBe(status);
    const answer = chatPostAnswer.parse(response.json());
    expect(answer.success).toBe(false);
    expect(answer.message).not.toBe('');
    expect(await storedCount()).toBe(before);
  });
});

describe('ETag revalidation', () => {
  test('an unchanged list is a 304 without a body; a post gives the list a new tag', async () => {
    const first = await poll(publicPoll);
    const etag = first.headers.etag as string;
    expect(etag).toMatch(/^"[^"]+"$/);
    expect(first.headers['cache-control']).toBe('no-cache');

    // If-None-Match compares weakly and may hold several tags, so the same tag with a W/ prefix,
    // or as the second of a list, must hit too.
    for (const ifNoneMatch of [etag, `W/${etag}`, `"anders", ${etag}`]) {
      const again = await poll(publicPoll, { 'if-none-match': ifNoneMatch });
      expect(again.statusCode, ifNoneMatch).toBe(304);
      expect(again.body).toBe('');
      expect(again.headers.etag).toBe(etag);
    }
    const other = await poll(publicPoll, { 'if-none-match': '"anders"' });
    expect(other.statusCode).toBe(200);
    expect(other.body).toBe(first.body);

    // A refused post changes nothing; a stored one changes the tag and the answer.
    await post(endpoints.addPublicChat, { token: tokens.rani, chat: ' ' });
    // A blank text is refused before anything is stored or the kept list is dropped, so the old
    // tag still matches.
    expect((await poll(publicPoll, { 'if-none-match': etag })).statusCode).toBe(304);
    await post(endpoints.addPublicChat, { token: tokens.rani, chat: 'ada yang baru' });
    const changed = await poll(publicPoll, { 'if-none-match': etag });
    expect(changed.statusCode).toBe(200);
    expect(changed.headers.etag).not.toBe(etag);
    expect(chatPollAnswer.parse(changed.json()).chat.at(-1)?.pesan).toBe('ada yang baru');
    expect((await poll(publicPoll, { 'if-none-match': changed.headers.etag as string })).statusCode).toBe(
      304,
    );
  });

  test('every list has a tag of its own, and a room list revalidates like the public one', async () => {
    const roomId = rooms['Tengah malam di Kedai Yūrei'] as number;
    const tags = [];
    // The order public, lobby, player gives the tags their indexes below: 1 is the lobby's and 2
    // the player's.
    for (const url of [publicPoll, lobbyPoll(roomId), playerPoll(roomId)]) {
      const response = await poll(url);
      tags.push(response.headers.etag as string);
      expect((await poll(url, { 'if-none-match': response.headers.etag as string })).statusCode).toBe(304);
    }
    // A tag is made from the database's tag, the last message id and the number of messages, not
    // from the kind of list. Two empty lists would therefore share one, so at most one of these
    // three may be empty.
    expect(new Set(tags).size).toBe(3);

    await post(endpoints.addNobarChat, { token: tokens.rani, chat: 'boo', type: 1, room_id: roomId });
    expect((await poll(lobbyPoll(roomId), { 'if-none-match': tags[1] as string })).statusCode).toBe(200);
    expect((await poll(playerPoll(roomId), { 'if-none-match': tags[2] as string })).statusCode).toBe(304);
  });

  test('a tag from another start of the service does not match, though the list reads the same', async () => {
    // The second app is seeded the same way, so ids, times and texts agree, and with them the last
    // id and the count. What is left to tell the tags apart is the part that belongs to the
    // database. The room's lobby must not have been posted to before this.
    const other = await createTestApp({ seed: true });
    try {
      const ours = await poll(lobbyPoll(rooms['Nonton film Stasiun Bulan'] as number));
      const theirs = await other.app.inject({ url: lobbyPoll(rooms['Nonton film Stasiun Bulan'] as number) });
      expect(theirs.body).toBe(ours.body);
      expect(theirs.headers.etag).not.toBe(ours.headers.etag);
      const revalidated = await other.app.inject({
        url: lobbyPoll(rooms['Nonton film Stasiun Bulan'] as number),
        headers: { 'if-none-match': ours.headers.etag as string },
      });
      expect(revalidated.statusCode).toBe(200);
    } finally {
      await other.close();
    }
  });

  test('a poll after a post sees it, however the polls and the post interleave', async () => {
    const roomId = rooms['Nonton film Stasiun Bulan'] as number;
    for (let round = 0; round < 5; round++) {
      const text = `selang ${round}`;
      // The requests are started without waiting for one another: two polls, the post, then a
      // third poll. A poll that read the rows before the insert must not leave its old list in
      // memory after the post has dropped it. What these polls answer is left open; only the poll
      // after all of them is checked.
      const during = [poll(playerPoll(roomId)), poll(playerPoll(roomId))];
      const sent = post(endpoints.addNobarChat, { token: tokens.bima, chat: text, type: 2, room_id: roomId });
      during.push(poll(playerPoll(roomId)));
      await Promise.all([sent, ...during]);
      expect((await messages(playerPoll(roomId))).at(-1)?.pesan).toBe(text);
    }
  });
});
