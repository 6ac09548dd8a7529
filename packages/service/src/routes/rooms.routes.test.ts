// The room endpoints through inject, on the demo catalogue and a fake clock. Each account is a small
// "browser" that keeps the cookies the service hands it, as a real one does, because a member's polls
// keep it in a room only through its presence cookie.
//
// Our SQLite driver answers within the same turn of the event loop, so requests sent together would
// still run one after another and a race between them could never show. Here every query answers a
// turn later, as a database across a network does: requests really interleave, and only what a
// transaction holds together stays together.

import {
  chatPollAnswer,
  endpoints,
  lobbyChapterAnswer,
  lobbySeriesAnswer,
  loginAnswer,
  nobarAnswer,
  roomActionAnswer,
  roomDataAnswer,
  roomFullStatus,
  roomListAnswer,
  roomMemberAnswer,
  serviceTimeAnswer,
} from '@tavora/protocol';
import type { LightMyRequestResponse } from 'fastify';
import type { KyselyPlugin } from 'kysely';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { buildApp } from '../app.ts';
import { roomsKeptPerOwner } from '../db/rooms.repository.ts';
import { presenceTimeoutMs } from '../rooms/presence.ts';
import { verifyRoomPassword } from '../rooms/room-password.ts';
import { seedDemo } from '../seed/index.ts';
import {
  additionsWithoutRoomLock,
  createTestDatabase,
  type TestApp,
  testNow,
  testSettings,
} from '../test-support.ts';

/**
 * Shared by the whole suite. The app reads `clock` through a closure on each call, so a test moves
 * time just by adding to it. Neither the clock nor the database is reset between tests, so a test
 * may rely only on differences in time and on rooms it opened itself.
 */
let t: TestApp;
let clock: number;
/**
 * Rounds down because `startNobar` is accepted only as whole seconds: a text with a fraction is
 * refused with a 400.
 */
const seconds = (ms: number) => Math.floor(ms / 1000);
const base64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

/**
 * `token` travels in request bodies, while `cookies` travels in the Cookie header. The map is
 * readonly only as a reference: `keepCookies` writes into it after each answer and `beforeEach`
 * empties it.
 */
interface Browser {
  readonly email: string;
  readonly name: string;
  readonly token: string;
  readonly cookies: Map<string, string>;
}

/** Keeps the Set-Cookie headers of an answer; Max-Age=0 forgets a cookie. */
function keepCookies(browser: Browser, response: LightMyRequestResponse): void {
  // The header is absent, a single string or an array, depending on how many cookies were set. All
  // three become one list here, so the loop need not care.
  const header = response.headers['set-cookie'];
  for (const line of header === undefined ? [] : Array.isArray(header) ? header : [String(header)]) {
    // Only the part before the first semicolon is the cookie itself; the rest are attributes. The
    // cut is at the first equals sign, so a value that contains one stays whole: `a=b=c; Path=/`
    // gives the name `a` and the value `b=c`.
    const [pair = ''] = line.split(';');
    const at = pair.indexOf('=');
    const [name, value] = [pair.slice(0, at), pair.slice(at + 1)];
    if (/Max-Age=0/i.test(line)) browser.cookies.delete(name);
    else browser.cookies.set(name, value);
  }
}

type Request = { method: 'GET' | 'POST'; url: string; headers?: Record<string, string>; payload?: string };

async function send(browser: Browser | undefined, request: Request): Promise<LightMyRequestResponse> {
  // With no browser or an empty jar the Cookie header is left out altogether, which is what makes
  // a request a bystander's. Otherwise the jar is read at the moment of sending, so requests of
  // one browser fired together all carry the same cookies.
  const cookie = browser === undefined ? '' : [...browser.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
  const response = await t.app.inject({
    ...request,
    headers: { ...request.headers, ...(cookie === '' ? {} : { cookie }) },
  });
  // Runs on refusals as well as on successes, before the caller sees the answer, so the browser's
  // next awaited request already carries what this one set or dropped.
  if (browser !== undefined) keepCookies(browser, response);
  return response;
}

/** JSON text with header set D, as room creation, join and leave send it. */
const postD = (browser: Browser | undefined, url: string, body: unknown) =>
  send(browser, {
    method: 'POST',
    url,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify(body),
  });
/** JSON text without a Content-Type, as the owner's two writes send it. */
const postPlain = (browser: Browser | undefined, url: string, body: unknown) =>
  send(browser, { method: 'POST', url, payload: JSON.stringify(body) });

/**
 * Sends the login without a Content-Type and starts the browser with an empty jar. A missing token
 * throws at once; otherwise later tests would fail with a 401 far from the cause.
 */
async function signIn(email: string, name: string): Promise<Browser> {
  const response = await t.app.inject({
    method: 'POST',
    url: endpoints.login.path,
    payload: JSON.stringify({ user: name, email, profil: '' }),
  });
  const token = loginAnswer.parse(response.json()).data[0]?.token;
  if (token === undefined) throw new Error(`login of ${email} failed`);
  return { email, name, token, cookies: new Map() };
}

/**
 * A valid creation body in which overrides come last, so a test can spoil or change one field and
 * leave the others good. The maximum is text, as the endpoint expects it.
 */
const form = (token: string, overrides: Record<string, string> = {}) => ({
  token,
  selectedAnimeUrl: 'kedai-hantu-yurei',
  passwordController: '',
  maxMembersController: '5',
  roomNameController: 'Nobar Kedai Yūrei',
  ...overrides,
});

/**
 * For tests that need a room, not for those that expect a refusal: anything but a 200 fails here,
 * with the body as the message. The answer also puts the owner's presence cookie into its jar, so
 * later polls by `owner` count as the owner being there.
 */
async function createRoom(owner: Browser, overrides: Record<string, string> = {}): Promise<number> {
  const response = await postD(owner, endpoints.nobar.path, form(owner.token, overrides));
  expect(response.statusCode, response.body).toBe(200);
  const answer = nobarAnswer.parse(response.json());
  if (!answer.success) throw new Error(answer.message);
  return answer.room_id;
}

/**
 * The room id goes in the query and the token in the body. It takes text too, and a successful
 * join, first or repeated, stores a fresh presence cookie in the browser's jar.
 */
const join = (browser: Browser, roomId: number | string) =>
  postD(browser, `${endpoints.joinRoom.path}?room_id=${roomId}`, { token: browser.token });
const leave = (browser: Browser, roomId: number, owner: string) =>
  postD(browser, `${endpoints.leaveRoom.path}?room_id=${roomId}`, { token: browser.token, owner });

/** The lobby's member poll, by a member (its cookie rides along) or by a bystander. */
async function members(roomId: number, by?: Browser): Promise<string[]> {
  // The service notes the poller's presence before it reads the list, so a member with a valid
  // cookie refreshes itself by asking. Without `by` the call changes nobody's presence, which is
  // why the checks on who is left use it that way.
  const response = await send(by, {
    method: 'POST',
    url: `${endpoints.getRoomMember.path}?room_id=${roomId}`,
    headers: { accept: 'application/json', 'access-control-allow-origin': '*' },
  });
  expect(response.statusCode).toBe(200);
  return roomMemberAnswer.parse(response.json()).map((member) => member.name);
}

/**
 * Polls the room like `members` does: with `by` it also renews that member's presence. The result
 * is an empty array while the room has no episode, otherwise one record.
 */
async function roomData(roomId: number, by?: Browser) {
  const response = await send(by, { method: 'GET', url: `${endpoints.getRoomData.path}?room_id=${roomId}` });
  expect(response.statusCode).toBe(200);
  return roomDataAnswer.parse(response.json()).data;
}

const setData = (browser: Browser, roomId: number | string, key: string, value: string) =>
  postPlain(browser, endpoints.setRoomData.path, {
    token: browser.token,
    room_id: String(roomId),
    key_name: key,
    value,
  });

/** The owner's episode choice the way the lobby makes it: the series read, then the episode read at 720p. */
async function lobbyEpisode(seriesUrl: string, index = 0) {
  // Both values must come from the service's own answers, because `setRoomEpisode.php` compares
  // the label and the absolute stream address exactly with what it holds. An address put together
  // by hand could miss that match.
  const series = await t.app.inject({ url: `${endpoints.seriesLobby.path}?url=${seriesUrl}` });
  const chapter = lobbySeriesAnswer.parse(series.json()).data[0]?.chapter[index];
  if (chapter === undefined) throw new Error(`no episode ${index} of ${seriesUrl}`);
  const read = await t.app.inject({ url: `${endpoints.chapterLobby.path}?url=${chapter.url}&reso=720p` });
  const link = lobbyChapterAnswer.parse(read.json()).data[0]?.stream[0]?.link;
  if (link === undefined) throw new Error(`no stream for ${chapter.url}`);
  return { episode: chapter.ch, urlEps: chapter.url, urlStream: link };
}

/**
 * `change` is checked only for being "true" or "false"; it doesn't alter what is stored. The
 * default suits a room's first episode.
 */
const setEpisode = (
  browser: Browser,
  roomId: number,
  episode: { episode: string; urlEps: string; urlStream: string },
  change = 'false',
) =>
  postPlain(browser, endpoints.setRoomEpisode.path, {
    token: browser.token,
    room_id: String(roomId),
    ...episode,
    change,
  });

let rani: Browser;
let bima: Browser;
let guests: Browser[];

/**
 * The query itself passes through unchanged; only its result is held back until the next
 * `setImmediate`. That pause lets other requests in flight run between two queries of the same
 * handler.
 */
const eachQueryYields: KyselyPlugin = {
  transformQuery: (args) => args.node,
  transformResult: async (args) => {
    await new Promise((resolve) => setImmediate(resolve));
    return args.result;
  },
};

beforeAll(async () => {
  clock = testNow.getTime();
  const db = await createTestDatabase();
  await seedDemo(db, { now: testNow });
  // The index's room rules: a join needs no password (room-lock's own tests check it).
  const settings = testSettings({ additions: additionsWithoutRoomLock });
  // Only the app gets the slowed database. Seeding and the tests' own queries use the plain `db`,
  // so they answer without the extra turn.
  const app = buildApp({ settings, db: db.withPlugin(eachQueryYields), now: () => clock });
  t = {
    app,
    db,
    settings,
    logs: [],
    // The app goes first because its handlers still use the database; destroying that earlier
    // could break a request being finished.
    async close() {
      await app.close();
      await db.destroy();
    },
  };
  rani = await signIn('rani@tavora.example', 'Rani Kusuma');
  bima = await signIn('bima@tavora.example', 'Bima Pratama');
  // One after another, so their account ids (which order members who joined at the same moment) follow
  // this list on every database.
  guests = [];
  for (const name of ['Ayu', 'Bagus', 'Citra', 'Dewi', 'Eko']) {
    guests.push(await signIn(`${name.toLowerCase()}@contoh.id`, name));
  }
});
afterAll(() => t.close());
// Accounts, rooms and members stay from test to test; only the jars are emptied. Each test then
// starts with browsers that hold no presence cookie from an earlier room.
beforeEach(() => {
  for (const browser of [rani, bima, ...guests]) browser.cookies.clear();
});

describe('"nobar.php"', () => {
  test('opens a locked room whose owner is its first member, listed with the owner id for the owner only', async () => {
    // The Japanese characters in the password make the Base64 comparisons below depend on UTF-8
    // bytes and not just on ASCII.
    const roomId = await createRoom(rani, { passwordController: 'kopi-ゆうれい', maxMembersController: '4' });
    expect(await members(roomId, rani)).toEqual(['Rani Kusuma']);

    // Picks the row by id, because the list may also hold rooms left by other tests.
    const listFor = async (browser: Browser) => {
      const response = await postD(browser, endpoints.getNobar.path, {
        action: 'getnew',
        type: '1',
        token: browser.token,
      });
      return roomListAnswer.parse(response.json()).find((row) => row.id === roomId);
    };
    const forOwner = await listFor(rani);
    expect(forOwner).toMatchObject({
      room_name: 'Nobar Kedai Yūrei',
      owner_name: 'Rani Kusuma',
      owner_id: base64(rani.email),
      series_url: 'kedai-hantu-yurei',
      max_members: '4',
      password: base64('kopi-ゆうれい'),
    });
    // Anybody else gets an owner id that matches no address's Base64, neither the owner's nor their own.
    const forOther = await listFor(bima);
    expect(forOther?.password).toBe(base64('kopi-ゆうれい'));
    expect([base64(rani.email), base64(bima.email)]).not.toContain(forOther?.owner_id);
    // The pattern covers the Base64 alphabet with up to two padding signs and also matches empty
    // text, so an empty owner id would fail here as well.
    expect(forOther?.owner_id).not.toMatch(/^[A-Za-z0-9+/]*={0,2}$/);

    const stored = await t.db
      .selectFrom('rooms')
      .selectAll()
      .where('id', '=', roomId)
      .executeTakeFirstOrThrow();
    // The whole row is turned into text, so the plain password showing up in any column would fail
    // the test, not just in the one for the hash.
    expect(JSON.stringify(stored)).not.toContain('kopi-ゆうれい');
    expect(await verifyRoomPassword('kopi-ゆうれい', stored.password_hash)).toBe(true);
    expect(await verifyRoomPassword('kopi', stored.password_hash)).toBe(false);
  });

  // Each row spoils one field, so its status comes from that field's own check. The numbers sit
  // one step outside the limits: 1 and 101 around 2 to 100, 81 characters against 80, and 65
  // against 64. The blank name fails because it is trimmed before the check.
  test.each([
    ['an unknown token', { token: 'bukan-token' }, 401],
    ['one member at most', { maxMembersController: '1' }, 400],
    ['more than 100 members', { maxMembersController: '101' }, 400],
    ['a maximum that is no number', { maxMembersController: 'lima' }, 400],
    ['no maximum', { maxMembersController: '' }, 400],
    ['a blank room name', { roomNameController: '   ' }, 400],
    ['a room name of 81 characters', { roomNameController: 'ゆ'.repeat(81) }, 400],
    ['a password of 65 characters', { passwordController: 'x'.repeat(65) }, 400],
    ['a series that does not exist', { selectedAnimeUrl: 'tidak-ada' }, 404],
    ['a maximum sent as a number', { maxMembersController: 5 as unknown as string }, 400],
  ])('refuses %s with a %i in its own shape', async (_, overrides, status) => {
    // Other tests leave rooms behind, so the proof that nothing was created is an unchanged count,
    // not an empty table.
    const before = await t.db.selectFrom('rooms').select('id').execute();
    const response = await postD(rani, endpoints.nobar.path, { ...form(rani.token), ...overrides });
    expect(response.statusCode).toBe(status);
    expect(nobarAnswer.parse(response.json())).toMatchObject({ success: false });
    expect(await t.db.selectFrom('rooms').select('id').execute()).toHaveLength(before.length);
  });

  test(`an account keeps ${roomsKeptPerOwner} rooms: one more closes its oldest, chats and all`, async () => {
    const dewi = guests[3] as Browser;
    const ids = [];
    // The `<=` is deliberate: it opens one room more than an account may keep, so exactly one has
    // to go. Dewi opens rooms in no other test, which keeps her count predictable.
    for (let n = 0; n <= roomsKeptPerOwner; n += 1) {
      // A second between creations gives each room its own creation time, so which one is oldest
      // is never a tie.
      clock += 1000;
      ids.push(await createRoom(dewi, { roomNameController: `Room ${n}` }));
    }
    const owned = await t.db.selectFrom('rooms').select('id').where('name', 'like', 'Room %').execute();
    // `sort()` without a comparer orders numbers as text, so 10 comes before 9. That does no harm
    // here, since both sides are sorted the same way and only the set of ids matters.
    expect(owned.map((row) => row.id).sort()).toEqual(ids.slice(1).sort());
    const oldest = await t.app.inject({ url: `${endpoints.getRoomData.path}?room_id=${ids[0]}` });
    expect(oldest.statusCode).toBe(404);
  });
});

describe('"joinRoom.php": the cap', () => {
  test('joins fired together take exactly the free seats; the rest get a 409 in the join shape', async () => {
    // The owner already holds one of the three seats, so two are free for five guests: two joins
    // succeed and three get a 409.
    const roomId = await createRoom(rani, { maxMembersController: '3' });
    // Every join starts before any is awaited, and each query yields, so several handlers can see
    // free seats at the same time. Only the atomic count when joining keeps a third guest out.
    const answers = await Promise.all(guests.map((guest) => join(guest, roomId)));
    // Sorted because which guests win is not fixed; only the number of winners is.
    expect(answers.map((answer) => answer.statusCode).sort()).toEqual([200, 200, 409, 409, 409]);
    for (const answer of answers)
      expect(roomActionAnswer.parse(answer.json()).success).toBe(answer.statusCode === 200);
    expect(await members(roomId)).toHaveLength(3);

    // A member coming back is not counted twice, even with the room full; an outsider still gets nowhere.
    const inside = guests.filter((_, index) => answers[index]?.statusCode === 200);
    const outside = guests.filter((_, index) => answers[index]?.statusCode !== 200);
    expect((await join(inside[0] as Browser, roomId)).statusCode).toBe(200);
    expect((await join(outside[0] as Browser, roomId)).statusCode).toBe(roomFullStatus);
    // The clock stands still throughout this test, so everybody joined at the same moment and the
    // order falls back to account ids: Rani first, then the guests in the order they signed in.
    expect(await members(roomId)).toEqual(['Rani Kusuma', ...inside.map((guest) => guest.name)]);
  });

  test('one seat stays the owner’s: others never fill it, and the owner can always come back', async () => {
    const [ayu, bagus] = guests as [Browser, Browser];
    // Two seats mean the owner and one other member, the smallest room allowed, so a single guest
    // already fills every seat that others can take.
    const roomId = await createRoom(bima, { maxMembersController: '2' });
    expect((await join(ayu, roomId)).statusCode).toBe(200);
    // The owner's tab closes; only Ayu keeps polling, and the owner drops out of the list.
    clock += presenceTimeoutMs / 2;
    // This poll is halfway through the timeout and renews Ayu alone. After the next step she has
    // been unseen for half the timeout plus 1 ms, but Bima for the full timeout plus 1 ms, so only
    // he is dropped.
    await members(roomId, ayu);
    clock += presenceTimeoutMs / 2 + 1;
    expect(await members(roomId, ayu)).toEqual(['Ayu']);
    // Just one member is present in a room for two, yet Bagus is refused: the absent owner's seat
    // still counts as taken for everybody else.
    expect((await join(bagus, roomId)).statusCode).toBe(roomFullStatus);
    expect((await join(bima, roomId)).statusCode).toBe(200);
    // Bima is now listed after Ayu, because coming back after being dropped counts as a new, later
    // joining time.
    expect(await members(roomId)).toEqual(['Ayu', 'Bima Pratama']);
  });

  test.each([
    ['an unknown token', 'bukan-token', '1', 401],
    ['a room id that is no number', undefined, 'satu', 400],
    ['an unknown room', undefined, '99999', 404],
  ])('refuses %s', async (_, token, roomId, status) => {
    // The token is checked before the room id, so the rows about the room fall back to Rani's
    // valid token; with a bad one they would all end in a 401.
    const response = await postD(undefined, `${endpoints.joinRoom.path}?room_id=${roomId}`, {
      token: token ?? rani.token,
    });
    expect(response.statusCode).toBe(status);
    expect(roomActionAnswer.parse(response.json()).success).toBe(false);
  });
});

describe('presence', () => {
  test('any poll of the room keeps its member; one unseen for more than 30 seconds is dropped', async () => {
    const [ayu, bagus, citra] = guests as [Browser, Browser, Browser];
    const roomId = await createRoom(rani, { maxMembersController: '10' });
    for (const guest of [ayu, bagus, citra]) expect((await join(guest, roomId)).statusCode).toBe(200);

    // Ayu's lobby polls the members, Bagus's the room data, Citra's player its chat; Rani polls nothing.
    const poll = {
      members: (by: Browser) => members(roomId, by),
      data: (by: Browser) => roomData(roomId, by),
      chat: async (by: Browser) => {
        const url = `${endpoints.getNobarChatPlayer.path}?type=2&room_id=${roomId}`;
        const response = await send(by, { method: 'GET', url });
        chatPollAnswer.parse(response.json());
      },
    };
    // Three steps of 20 seconds make 60 in all. Each gap is under the 30-second limit, so the
    // three pollers stay, while Rani, silent for the whole minute, is gone.
    for (let elapsed = 0; elapsed < 60_000; elapsed += 20_000) {
      clock += 20_000;
      await Promise.all([poll.members(ayu), poll.data(bagus), poll.chat(citra)]);
    }
    expect(await members(roomId)).toEqual(['Ayu', 'Bagus', 'Citra']);

    // Exactly 30 seconds without a poll is still in; a moment more is out.
    clock += presenceTimeoutMs;
    // Renews Ayu at the very edge of the limit. The next millisecond then separates her from Bagus
    // and Citra, whose last polls are 30,001 ms old by then.
    await poll.members(ayu);
    expect(await members(roomId)).toEqual(['Ayu', 'Bagus', 'Citra']);
    clock += 1;
    expect(await members(roomId)).toEqual(['Ayu']);
  });

  test('a poll without the presence cookie keeps nobody, and a foreign cookie is no key', async () => {
    const ayu = guests[0] as Browser;
    const roomId = await createRoom(bima);
    expect((await join(ayu, roomId)).statusCode).toBe(200);
    // The cookie has the right name for this room but a made-up key. The new map matters:
    // spreading alone would share Ayu's jar and overwrite her real cookie.
    const stranger: Browser = { ...ayu, cookies: new Map([[`tavora_room_${roomId}`, 'x'.repeat(32)]]) };
    // Four steps of 10 seconds bring Ayu to 40 seconds unseen, past the limit, although the room
    // is polled three times at each step. Bima sends his own cookie and so stays.
    for (let n = 0; n < 4; n += 1) {
      clock += 10_000;
      await members(roomId);
      await members(roomId, stranger);
      await members(roomId, bima);
    }
    expect(await members(roomId)).toEqual(['Bima Pratama']);
  });
});

describe("the owner's writes", () => {
  test('"getRoomData.php" is empty until an episode is set; the owner sets it and starts the showing', async () => {
    const roomId = await createRoom(rani, { selectedAnimeUrl: 'pendekar-bayangan-merapi' });
    expect(await roomData(roomId)).toEqual([]);

    const first = await lobbyEpisode('pendekar-bayangan-merapi');
    expect((await setEpisode(rani, roomId, first)).statusCode).toBe(200);
    expect(await roomData(roomId)).toEqual([
      { status: '0', startNobar: '0', episode: first.episode, urlStream: first.urlStream },
    ]);

    // Taken from the fake clock, not from the machine's, so the start time belongs to the same
    // timeline as the service's.
    const start = String(seconds(clock));
    expect((await setData(rani, roomId, 'startNobar', start)).statusCode).toBe(200);
    expect((await setData(rani, roomId, 'status', '1')).statusCode).toBe(200);
    expect(await roomData(roomId)).toEqual([
      { status: '1', startNobar: start, episode: first.episode, urlStream: first.urlStream },
    ]);

    // Another episode is not started until its own "Mulai Nonton".
    const second = await lobbyEpisode('pendekar-bayangan-merapi', 1);
    // Choosing an episode puts `status` and `startNobar` back to "0", so the showing that was
    // running does not carry over to the new episode.
    expect((await setEpisode(rani, roomId, second, 'true')).statusCode).toBe(200);
    expect(await roomData(roomId)).toEqual([
      { status: '0', startNobar: '0', episode: second.episode, urlStream: second.urlStream },
    ]);
  });

  test.each([
    ['a member', 'bima', 'status', '1', 403],
    ['an unknown token', 'nobody', 'status', '1', 401],
    ['the owner, for the episode', 'rani', 'episode', '9', 400],
    ['the owner, for the stream', 'rani', 'urlStream', 'https://lain.example/v.mp4', 400],
    ['the owner, for a key the list carries', 'rani', 'owner_id', 'x', 400],
    ['the owner, with a status of 2', 'rani', 'status', '2', 400],
    ['the owner, with a fractional start', 'rani', 'startNobar', '1750000000.5', 400],
    ['the owner, with a negative start', 'rani', 'startNobar', '-1', 400],
  ])('"setRoomData.php" refuses %s (%s)', async (_, who, key, value, status) => {
    // Bima joins first so that his 403 is about not being the owner, not about being outside the
    // room. An episode is set because without one the room data is an empty list, and a write that
    // slipped through could go unnoticed.
    const roomId = await createRoom(rani, { selectedAnimeUrl: 'pendekar-bayangan-merapi' });
    expect((await join(bima, roomId)).statusCode).toBe(200);
    const episode = await lobbyEpisode('pendekar-bayangan-merapi');
    expect((await setEpisode(rani, roomId, episode)).statusCode).toBe(200);
    const before = await roomData(roomId);

    // Only the token is replaced for the unknown caller; the cookies are still Bima's, so a
    // presence cookie alone must not pass for a login.
    const browser = who === 'rani' ? rani : who === 'bima' ? bima : { ...bima, token: 'bukan-token' };
    const response = await setData(browser, roomId, key, value);
    expect(response.statusCode).toBe(status);
    expect(roomActionAnswer.parse(response.json()).success).toBe(false);
    expect(await roomData(roomId)).toEqual(before);
  });

  test('"setRoomEpisode.php" takes only the owner, an episode of the series and one of its streams', async () => {
    const roomId = await createRoom(rani, { selectedAnimeUrl: 'pendekar-bayangan-merapi' });
    expect((await join(bima, roomId)).statusCode).toBe(200);
    const good = await lobbyEpisode('pendekar-bayangan-merapi');
    const otherSeries = await lobbyEpisode('kedai-hantu-yurei');
    // Building this array already sends all five requests, so they run side by side; the loop
    // below only collects the answers. None may succeed, so their order has no effect on the final
    // check.
    const cases: Array<[string, ReturnType<typeof setEpisode>, number]> = [
      ['a member', setEpisode(bima, roomId, good), 403],
      ['an episode of another series', setEpisode(rani, roomId, otherSeries), 400],
      [
        'a stream from elsewhere',
        setEpisode(rani, roomId, { ...good, urlStream: 'https://lain.example/v.mp4' }),
        400,
      ],
      ['another episode’s label', setEpisode(rani, roomId, { ...good, episode: `${good.episode}0` }), 400],
      ['a "change" that is no flag', setEpisode(rani, roomId, good, 'ya'), 400],
    ];
    for (const [what, pending, status] of cases) {
      const response = await pending;
      expect(response.statusCode, what).toBe(status);
      expect(roomActionAnswer.parse(response.json()).success, what).toBe(false);
    }
    // The room never had a valid episode set, so an empty list shows that none of the refused
    // requests stored anything.
    expect(await roomData(roomId)).toEqual([]);
  });
});

describe('"leaveRoom.php"', () => {
  test('a member who leaves is off the list at once and its presence cookie is cleared', async () => {
    const ayu = guests[0] as Browser;
    const roomId = await createRoom(rani);
    expect((await join(ayu, roomId)).statusCode).toBe(200);
    // Makes sure the cookie was really there; without this, its absence after leaving would prove
    // nothing.
    expect(ayu.cookies.has(`tavora_room_${roomId}`)).toBe(true);

    const response = await leave(ayu, roomId, 'false');
    expect(response.statusCode).toBe(200);
    expect(roomActionAnswer.parse(response.json()).success).toBe(true);
    expect(ayu.cookies.has(`tavora_room_${roomId}`)).toBe(false);
    expect(await members(roomId)).toEqual(['Rani Kusuma']);
    // Leaving twice is no error.
    expect((await leave(ayu, roomId, 'false')).statusCode).toBe(200);
  });

  test('the owner leaving closes the room, whatever the flag says: list, members and kept chats go', async () => {
    const roomId = await createRoom(bima);
    const lobbyChat = `${endpoints.getNobarChatLobby.path}?type=1&room_id=${roomId}`;
    // Shows that the chat answers while the room exists, so the 404 further down can only come
    // from the room being closed.
    expect((await t.app.inject({ url: lobbyChat })).statusCode).toBe(200);

    // The flag says "false" although Bima is the owner. The service compares the account with the
    // room's stored owner, so the room closes all the same.
    expect((await leave(bima, roomId, 'false')).statusCode).toBe(200);
    const list = await postD(bima, endpoints.getNobar.path, {
      action: 'getnew',
      type: '1',
      token: bima.token,
    });
    expect(roomListAnswer.parse(list.json()).map((row) => row.id)).not.toContain(roomId);
    for (const url of [lobbyChat, `${endpoints.getRoomData.path}?room_id=${roomId}`]) {
      expect((await t.app.inject({ url })).statusCode, url).toBe(404);
    }
    // Rani's token is valid, so the 404 comes from the room lookup and not from the account check.
    expect((await join(rani, roomId)).statusCode).toBe(404);
  });

  test.each([
    ['an owner flag that is no flag', 'bima', 'ya', 400],
    ['an unknown token', 'nobody', 'false', 401],
  ])('refuses %s', async (_, who, owner, status) => {
    const roomId = await createRoom(rani);
    // The flag's shape is checked before the token, and the token before the room. The first row
    // therefore uses a known account and the second a valid flag, so each fails for its own
    // reason.
    const browser = who === 'bima' ? bima : { ...bima, token: 'bukan-token' };
    const response = await leave(browser, roomId, owner);
    expect(response.statusCode).toBe(status);
    expect(roomActionAnswer.parse(response.json()).success).toBe(false);
  });
});

describe('"getRoomMember.php" and "getRoomData.php" of no room', () => {
  test.each([
    ['an unknown room', '99999', 404],
    ['a room id that is no number', 'satu', 400],
  ])('%s: %i with an empty answer', async (_, roomId, status) => {
    // Calls the app directly because the `members` and `roomData` helpers insist on a 200. Even a
    // refusal must parse as the endpoint's normal shape, an empty list here and an empty `data`
    // below.
    const member = await t.app.inject({
      method: 'POST',
      url: `${endpoints.getRoomMember.path}?room_id=${roomId}`,
    });
    expect([member.statusCode, roomMemberAnswer.parse(member.json())]).toEqual([status, []]);
    const data = await t.app.inject({ url: `${endpoints.getRoomData.path}?room_id=${roomId}` });
    expect([data.statusCode, roomDataAnswer.parse(data.json())]).toEqual([status, { data: [] }]);
  });
});

describe('"/api/time"', () => {
  test("answers the service's clock in milliseconds and is never kept by a cache", async () => {
    // Moves the clock first, so an answer fixed when the app was built would not match. The odd
    // 1234 ms would also expose a reply rounded to whole seconds.
    clock += 1234;
    const response = await t.app.inject({ url: endpoints.serviceTime.path });
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe('no-store');
    expect(serviceTimeAnswer.parse(response.json())).toEqual({ now: clock });
  });
});
