// Locked rooms with the room-lock addition: the room list's marker, the join's password check (and the
// hash a row without one gets), and the chats kept to the room's members, by poll, by post and on the
// push channel. The demo seed's locked rooms: Bima's "nobar123" and Sekar's "rahasia-ゆうれい".

import {
  chatPollAnswer,
  endpoints,
  lockedRoomMarker,
  loginAnswer,
  roomActionAnswer,
  roomListAnswer,
  streamTopics,
} from '@tavora/protocol';
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { openTestStream } from '../stream/test-stream-client.ts';
import { createTestApp, type TestApp, testNow } from '../test-support.ts';

/**
 * One app and one database serve every test here, so a joined member or a stored hash carries over
 * into the tests after it. A new case has to leave a room as the later ones expect it.
 */
let t: TestApp;
let base: string;
/**
 * Both maps are keyed by the part of the email before the "@", so "bima" finds the account's token
 * here and the room it owns in the next map.
 */
const tokens = new Map<string, string>();
const rooms = new Map<string, number>();

/**
 * The token sits in the first row of the login answer. Throwing when it is missing stops the whole
 * file in beforeAll, instead of letting later requests fail for a reason that is hard to trace.
 */
async function signIn(email: string): Promise<string> {
  const response = await t.app.inject({
    method: 'POST',
    url: endpoints.login.path,
    payload: JSON.stringify({ user: email.split('@')[0], email, profil: '' }),
  });
  const token = loginAnswer.parse(response.json()).data[0]?.token;
  if (token === undefined) throw new Error(`login of ${email} failed`);
  return token;
}

/**
 * The cast hides a missing name: an account left out of the beforeAll list gives undefined, and
 * JSON.stringify then drops the token from the payload.
 */
const tokenOf = (who: string) => tokens.get(who) as string;
const roomOf = (owner: string) => rooms.get(owner) as number;
/**
 * Cuts the attributes off a header such as "name=value; Path=/", since a request's cookie header
 * takes only the "name=value" part. A response without the header gives the text "undefined", not
 * an empty string.
 */
const cookieOf = (response: LightMyRequestResponse) =>
  String(response.headers['set-cookie']).split(';')[0] ?? '';

/**
 * Without a password the key is left out of the body altogether, which is a different request from
 * one with an empty string. The table of join cases below tests both.
 */
const join = (who: string, roomId: number, password?: string) =>
  t.app.inject({
    method: 'POST',
    url: `${endpoints.joinRoom.path}?room_id=${roomId}`,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({ token: tokenOf(who), ...(password === undefined ? {} : { password }) }),
  });
/**
 * A read is identified by the presence cookie alone and carries no token, whereas a post names its
 * account by the token in the body.
 */
const lobbyPoll = (roomId: number, cookie?: string) =>
  t.app.inject({
    url: `${endpoints.getNobarChatLobby.path}?type=1&room_id=${roomId}`,
    headers: cookie === undefined ? {} : { cookie },
  });
const lobbyPost = (who: string, roomId: number, chat: string) =>
  t.app.inject({
    method: 'POST',
    url: endpoints.addNobarChat.path,
    payload: JSON.stringify({ token: tokenOf(who), chat, type: 1, room_id: roomId }),
  });

beforeAll(async () => {
  t = await createTestApp({ seed: true, now: () => testNow.getTime() });
  // Inject needs no port, but the push channel test opens a real connection. Port 0 lets the
  // system pick a free one, and the address is kept in `base`.
  base = await t.app.listen({ port: 0, host: '127.0.0.1' });
  for (const who of ['rani', 'bima', 'sekar', 'dimas', 'wulan']) {
    tokens.set(who, await signIn(`${who}@tavora.example`));
  }
  const rows = await t.db
    .selectFrom('rooms')
    .innerJoin('accounts', 'accounts.id', 'rooms.owner_id')
    .select(['rooms.id', 'accounts.email'])
    .execute();
  // One room per owner is assumed: with two rows for the same email the later one would replace
  // the earlier.
  for (const row of rows) rooms.set(row.email.split('@')[0] as string, row.id);
});
afterAll(() => t.close());

describe('the room list', () => {
  test('carries the marker for a locked room to everyone but its owner, who gets the Base64 form', async () => {
    // Maps each room's id to the password field of its row, so that the same rooms can be compared
    // as two callers see them.
    const list = async (who: string) => {
      const response = await t.app.inject({
        method: 'POST',
        url: endpoints.getNobar.path,
        payload: JSON.stringify({ action: 'getnew', type: '1', token: tokenOf(who) }),
      });
      return new Map(roomListAnswer.parse(response.json()).map((row) => [row.id, row.password]));
    };
    const byRani = await list('rani');
    const byBima = await list('bima');
    expect(byRani.get(roomOf('bima'))).toBe(lockedRoomMarker);
    expect(byRani.get(roomOf('sekar'))).toBe(lockedRoomMarker);
    expect(byRani.get(roomOf('rani'))).toBe('');
    // The owner gets the real value, here "bm9iYXIxMjM=", while the marker in another owner's room
    // shows that the exception goes by room and not by account.
    expect(byBima.get(roomOf('bima'))).toBe(Buffer.from('nobar123').toString('base64'));
    expect(byBima.get(roomOf('sekar'))).toBe(lockedRoomMarker);
  });
});

describe('joining a locked room', () => {
  // "nobar1234" begins with the right password, so a check by prefix would let it in. The Base64
  // row makes sure that the stored form cannot be used as the password itself.
  test.each<[string, string, string | undefined, number]>([
    ['without a password', 'bima', undefined, 403],
    ['with an empty one', 'bima', '', 403],
    ['with a wrong one', 'bima', 'nobar1234', 403],
    ['with the Base64 form the list used to carry', 'bima', Buffer.from('nobar123').toString('base64'), 403],
    ['with the right one', 'bima', 'nobar123', 200],
    ['with the right non-ASCII one', 'sekar', 'rahasia-ゆうれい', 200],
  ])('%s: %s', async (_, owner, password, status) => {
    const response = await join('dimas', roomOf(owner), password);
    expect(response.statusCode).toBe(status);
    const answer = roomActionAnswer.parse(response.json());
    expect(answer.success).toBe(status === 200);
    if (status === 200) {
      // Leaves again, so that the next case starts outside the room.
      await t.app.inject({
        method: 'POST',
        url: `${endpoints.leaveRoom.path}?room_id=${roomOf(owner)}`,
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ token: tokenOf('dimas'), owner: 'false' }),
      });
    }
  });

  test('lets in its owner, and a member coming back, without one', async () => {
    expect((await join('bima', roomOf('bima'))).statusCode).toBe(200);
    // The first join needs the password and makes wulan a member; the second sends none and is let
    // in on that membership.
    expect((await join('wulan', roomOf('sekar'), 'rahasia-ゆうれい')).statusCode).toBe(200);
    expect((await join('wulan', roomOf('sekar'))).statusCode).toBe(200);
  });

  test('a room stored with the Base64 form only is checked by it once, then has its hash', async () => {
    const roomId = roomOf('wulan');
    // Emptying the hash puts the row in the state of a room that has only its Base64 form.
    await t.db.updateTable('rooms').set({ password_hash: '' }).where('id', '=', roomId).execute();
    // Differs from the right password by the accent alone. It goes first, while the hash is still
    // empty, so that the refusal too is tested against the Base64 form.
    expect((await join('rani', roomId, 'senja-cafe')).statusCode).toBe(403);
    expect((await join('rani', roomId, 'senja-café')).statusCode).toBe(200);
    const row = await t.db
      .selectFrom('rooms')
      .select('password_hash')
      .where('id', '=', roomId)
      .executeTakeFirst();
    // Only the prefix is matched, which is enough to tell a scrypt hash from the empty string set
    // above.
    expect(row?.password_hash).toMatch(/^scrypt\$/);
  });
});

describe("a room's chats", () => {
  test("a locked room's are read with a member's presence key only; an open room's by anybody", async () => {
    const roomId = roomOf('sekar');
    const joined = await join('dimas', roomId, 'rahasia-ゆうれい');
    const memberCookie = cookieOf(joined);
    // No cookie, a made-up key for a different room, then the cookie that the join handed out.
    for (const [cookie, status] of [
      [undefined, 403],
      ['tavora_room_999=bukan-kunci', 403],
      [memberCookie, 200],
    ] as const) {
      const response = await lobbyPoll(roomId, cookie);
      expect(response.statusCode, String(cookie)).toBe(status);
      // A refusal has to keep the shape of a poll answer as well, so this runs for the 403 cases
      // too.
      expect(chatPollAnswer.safeParse(response.json()).success).toBe(true);
    }
    expect((await lobbyPoll(roomOf('rani'))).statusCode).toBe(200);

    // The push channel keeps to the same rule.
    const topics = [streamTopics.lobbyChat(roomId), streamTopics.lobbyChat(roomOf('rani'))];
    const outsider = await openTestStream(base, { topics });
    const member = await openTestStream(base, { topics }, { cookie: memberCookie });
    // "ready" comes after the answer to each topic, so waiting for it makes the event lists below
    // complete.
    await Promise.all([outsider.waitFor('ready'), member.waitFor('ready')]);
    // A refused topic does not end the stream: the open room's chat still arrives on the same
    // connection.
    expect(outsider.events.map((event) => [event.kind, (event.data as { topic?: string }).topic])).toEqual([
      ['refused', topics[0]],
      ['chat', topics[1]],
      ['ready', undefined],
    ]);
    expect(member.events.map((event) => event.kind)).toEqual(['chat', 'chat', 'ready']);
    outsider.close();
    member.close();
    await Promise.all([outsider.ended, member.ended]);
  });

  test("take posts from the room's members only, open room or locked", async () => {
    // Rani's room is open and bima's is locked, and wulan has joined neither so far. An open room
    // lets anybody read but not post.
    for (const owner of ['rani', 'bima']) {
      const refused = await lobbyPost('wulan', roomOf(owner), 'boleh ikut?');
      expect(refused.statusCode).toBe(403);
      expect(roomActionAnswer.parse(refused.json()).success).toBe(false);
    }
    await join('wulan', roomOf('rani'));
    expect((await lobbyPost('wulan', roomOf('rani'), 'halo')).json()).toMatchObject({ success: true });
    expect((await lobbyPost('bima', roomOf('bima'), 'halo dari owner')).json()).toMatchObject({
      success: true,
    });
  });
});
