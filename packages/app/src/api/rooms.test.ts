// @vitest-environment node
// The room requests against a real HTTP server, through the real fetch client: each request as it
// arrives on the wire (method, address, the app's own headers in order, body text), and what each
// operation resolves with for the answers a service can give.

import { beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import {
  appHeaders,
  HEADER_SETS,
  headerValues,
  latin1Bytes,
  rejection,
  utf8Text,
  wireServerForTests,
} from '../test/wire-server.ts';
import {
  buatRoom,
  fetchRoomData,
  fetchRoomMember,
  isEpisodeChange,
  isRoomOwner,
  joinRoom,
  leaveRoom,
  mulaiNonton,
  ownerIdFor,
  ROOM_LINES,
  type RoomDraft,
  setRoomData,
  setRoomEpisode,
} from './rooms.ts';

/**
 * Sends the room requests to a test server and checks three things for each operation: the bytes
 * and headers that arrived, the value the caller gets, and the exact or leading text of the
 * console lines. The console.log spy is set up before each test and lines() reads from it, so log
 * texts are held as firmly as results. The two reads reject with an error that has a kind, whereas
 * the writes resolve with an outcome the caller has to look at. Expected bodies are compared as
 * text and not as parsed JSON where key order matters.
 */
const server = wireServerForTests();
const { options } = server;
let log: MockInstance<typeof console.log>;

/** Every console line the calls wrote, each line's parts joined by a space. */
const lines = () =>
  log.mock.calls.map((parts: unknown[]) =>
    parts.map((part: unknown) => (typeof part === 'string' ? part : JSON.stringify(part))).join(' '),
  );

// The empty implementation keeps the output quiet while the spy still records the arguments. An
// object passed to console.log shows up in lines() as its JSON text, which is why expected lines
// below can end in a JSON answer.
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('the owner id', () => {
  // In the second address "é" is the two bytes C3 A9, so the first three bytes 73 C3 A9 give
  // "c8Op". As the single Latin-1 byte E9 it would start "c+lr" instead, and the owner would not
  // be recognised.
  it.each([
    ['rani@tavora.example', 'cmFuaUB0YXZvcmEuZXhhbXBsZQ=='],
    // Non-ASCII addresses go through their UTF-8 bytes, not Latin-1.
    ['sékar@contoh.id', 'c8Opa2FyQGNvbnRvaC5pZA=='],
  ])('of %s is the Base64 of its UTF-8 bytes', (email, id) => {
    expect(ownerIdFor(email)).toBe(id);
    expect(isRoomOwner(id, email)).toBe(true);
  });

  it('the hidden owner id of the room list never makes anybody the owner', () => {
    // "~" is not in the Base64 alphabet, so no address can encode to an id that starts with it.
    expect(isRoomOwner('~12', 'rani@tavora.example')).toBe(false);
    expect(isRoomOwner(ownerIdFor('bima@tavora.example'), 'rani@tavora.example')).toBe(false);
  });
});

describe('buatRoom ("nobar.php")', () => {
  // The empty password and the member limit are both texts: the body carries
  // "passwordController":"" instead of leaving the key out, and the limit goes out as "5" in
  // quotes.
  const draft: RoomDraft = {
    token: 'T0K',
    selectedAnimeUrl: 'kedai-hantu-yurei',
    password: '',
    maxMembers: '5',
    roomName: 'Nobar Kedai Yūrei',
  };

  it('posts the five texts in order with header set D and resolves with the new room', async () => {
    server.answer({ body: '{"success":true,"message":"Room dibuat","room_id":31}' });
    // The numeric room_id comes back as roomId, and the service's message is not part of the
    // result. toEqual would fail on an extra member.
    expect(await buatRoom(draft, options())).toEqual({ created: true, roomId: 31 });

    const request = server.last();
    expect([request.method, request.url]).toEqual(['POST', '/api/v1.1.9/model/nobar.php']);
    expect(appHeaders(request)).toEqual(HEADER_SETS.D);
    expect(utf8Text(request.body)).toBe(
      '{"token":"T0K","selectedAnimeUrl":"kedai-hantu-yurei","passwordController":"",' +
        '"maxMembersController":"5","roomNameController":"Nobar Kedai Yūrei"}',
    );
    expect(lines()).toEqual([ROOM_LINES.created]);
  });

  // The two booleans go out as the texts "true" and "false". The test above, whose draft has no
  // timeline, fixes the other half: without the settings neither key is in the body.
  it("puts the shared timeline's two settings after the five texts when it has them", async () => {
    server.answer({ body: '{"success":true,"message":"Room dibuat","room_id":32}' });
    await buatRoom({ ...draft, timeline: { controlAll: true, waitForBuffering: false } }, options());
    expect(utf8Text(server.last().body)).toBe(
      '{"token":"T0K","selectedAnimeUrl":"kedai-hantu-yurei","passwordController":"",' +
        '"maxMembersController":"5","roomNameController":"Nobar Kedai Yūrei",' +
        '"controlAll":"true","waitForBuffering":"false"}',
    );
  });

  // The status is judged before the message: the 400 carries a readable reason, yet the detail is
  // "400". Only a 200 with "success" false hands the service's own words on. The last two cases
  // begin with the same console text, so it is the failure value that tells a bad answer from no
  // answer.
  it.each([
    [
      'the service said "success" false',
      { body: '{"success":false,"message":"Series tidak ditemukan"}' },
      { created: false, failure: 'refused', detail: 'Series tidak ditemukan' },
      'Gagal menyimpan data di server. Pesan: Series tidak ditemukan',
    ],
    [
      'a refused form (a 400 in the same shape)',
      { status: 400, body: '{"success":false,"message":"Anggota maksimal 2 sampai 100"}' },
      { created: false, failure: 'status', detail: '400' },
      'Gagal menyimpan data di server. Status code: 400',
    ],
    [
      'a created room without its number',
      { body: '{"success":true,"message":"Room dibuat"}' },
      { created: false, failure: 'answer' },
      'Error sending data to the API: ',
    ],
    [
      'no answer',
      { hangUp: true },
      { created: false, failure: 'network' },
      'Error sending data to the API: ',
    ],
  ])('%s', async (_, answer, result, line) => {
    server.answer(answer);
    // toMatchObject leaves the detail open for the last two cases, where the table names none, and
    // the log line is compared by its beginning for the same reason.
    expect(await buatRoom(draft, options())).toMatchObject(result);
    expect(lines()).toHaveLength(1);
    expect(lines()[0]?.startsWith(line)).toBe(true);
  });
});

describe('fetchRoomMember ("getRoomMember.php")', () => {
  it('posts no body with header set A and decodes UTF-8 whatever charset is named', async () => {
    const members = [
      { name: 'Rani Kusuma', profile: 'http://layanan.test/a/rani.svg' },
      { name: 'Sékar ゆう', profile: 'http://layanan.test/a/sekar.svg' },
    ];
    // The bytes are UTF-8 although the header names iso-8859-1. Following the header would turn
    // the "é" of "Sékar" into "Ã©", and the comparison with the members would fail.
    server.answer({
      headers: { 'Content-Type': 'application/json; charset=iso-8859-1' },
      body: new TextEncoder().encode(JSON.stringify(members)),
    });
    expect(await fetchRoomMember(7, options())).toEqual(members);

    const request = server.last();
    expect([request.method, request.url]).toEqual(['POST', '/api/v1.1.9/model/getRoomMember.php?room_id=7']);
    expect(appHeaders(request)).toEqual(HEADER_SETS.A);
    // The room id travels in the address alone; the POST itself is empty.
    expect(request.body).toHaveLength(0);
  });

  // The 404 carries valid JSON and is still reported as "status", so an unknown room is not
  // mistaken for a room without members.
  it.each([
    ['an object instead of a list', 200, '{"data":[]}', 'schema'],
    ['a member without "profile"', 200, '[{"name":"Rani"}]', 'schema'],
    ['an unknown room', 404, '[]', 'status'],
  ])('rejects %s', async (_, status, body, kind) => {
    server.answer({ status, body });
    expect((await rejection(fetchRoomMember(7, options()))).kind).toBe(kind);
  });
});

describe('fetchRoomData ("getRoomData.php")', () => {
  // Every value is a text, the numeric ones too. The rejected cases further down each change one
  // member of this record, so the failure can only come from that member.
  const record = {
    status: '1',
    startNobar: '1750000000',
    episode: '3',
    urlStream: 'http://layanan.test/v.mp4',
  };

  it('a GET without headers or body, decoded by the charset named', async () => {
    // Here "é" is the single byte E9, which is not valid UTF-8 before an "s". The episode name
    // survives only if the named charset is followed, the opposite of the member list above.
    server.answer({
      headers: { 'Content-Type': 'application/json; charset=iso-8859-1' },
      body: latin1Bytes(JSON.stringify({ data: [{ ...record, episode: 'Spésial' }] })),
    });
    // The caller gets the list inside "data", not the object around it.
    expect(await fetchRoomData(12, options())).toEqual([{ ...record, episode: 'Spésial' }]);
    const request = server.last();
    expect([request.method, request.url]).toEqual(['GET', '/api/v1.1.9/model/getRoomData.php?room_id=12']);
    expect(appHeaders(request)).toEqual([]);
    expect(request.body).toHaveLength(0);
  });

  // No answer is set in this test, so the server's default one is read. It resolves to an empty
  // list and does not reject.
  it('an empty "data" is a room without an episode; the records decide "change"', async () => {
    expect(await fetchRoomData(12, options())).toEqual([]);
    // The function gets nothing but the records, with no earlier episode to compare against: an
    // empty list gives false and a list holding a record gives true.
    expect(isEpisodeChange([])).toBe(false);
    expect(isEpisodeChange([record])).toBe(true);
  });

  // A start time has to be a text holding a whole number, so "17.5" fails although it is numeric,
  // and a status of 1 fails because it is not the text "1".
  it.each([
    ['a start time that is no whole number', JSON.stringify({ data: [{ ...record, startNobar: '17.5' }] })],
    ['"status" as a number', JSON.stringify({ data: [{ ...record, status: 1 }] })],
  ])('rejects %s', async (_, body) => {
    server.answer({ body });
    expect((await rejection(fetchRoomData(12, options()))).kind).toBe('schema');
  });
});

describe('joinRoom and leaveRoom', () => {
  // The room id goes in the address and the token in the body. The result keeps the whole parsed
  // answer, and the same answer is written to the console.
  it('joinRoom posts the token with header set D and logs the answer', async () => {
    server.answer({ body: '{"success":true,"message":"Bergabung"}' });
    expect(await joinRoom(9, 'T0K', options())).toEqual({
      outcome: 'joined',
      answer: { success: true, message: 'Bergabung' },
    });
    const request = server.last();
    expect([request.method, request.url]).toEqual(['POST', '/api/v1.1.9/model/joinRoom.php?room_id=9']);
    expect(appHeaders(request)).toEqual(HEADER_SETS.D);
    expect(utf8Text(request.body)).toBe('{"token":"T0K"}');
    expect(lines()).toEqual(['Join Room {"success":true,"message":"Bergabung"}']);
  });

  // Only the 409 has an outcome of its own, with the service's message for the caller to show. The
  // 401 has a message too, but ends as a plain failure with the code as its detail. The console
  // line has the same form for both.
  it.each([
    [
      'a full room (409)',
      { status: 409, body: '{"success":false,"message":"Room penuh"}' },
      { outcome: 'full', message: 'Room penuh' },
      'Gagal menyimpan data di server. Status code: 409',
    ],
    [
      'an unknown token (401)',
      { status: 401, body: '{"success":false,"message":"Token tidak dikenal"}' },
      { outcome: 'failed', failure: 'status', detail: '401' },
      'Gagal menyimpan data di server. Status code: 401',
    ],
    [
      'a 200 that is not the answer',
      { body: '<html></html>' },
      { outcome: 'failed', failure: 'answer' },
      'Error sending data to the API: joinRoom',
    ],
    [
      'no answer',
      { hangUp: true },
      { outcome: 'failed', failure: 'network' },
      'Error sending data to the API: ',
    ],
  ])('a join refused by %s', async (_, answer, result, line) => {
    server.answer(answer);
    expect(await joinRoom(9, 'T0K', options())).toMatchObject(result);
    expect(lines()[0]?.startsWith(line)).toBe(true);
  });

  // The owner flag is a boolean for the caller and a text on the wire, "true" or "false" in
  // quotes.
  it.each([
    [true, '{"token":"T0K","owner":"true"}'],
    [false, '{"token":"T0K","owner":"false"}'],
  ])('leaveRoom as owner %s posts the token and the owner flag', async (owner, body) => {
    server.answer({ body: '{"success":true,"message":"Keluar"}' });
    expect(await leaveRoom(9, 'T0K', owner, options())).toEqual({
      left: true,
      answer: { success: true, message: 'Keluar' },
    });
    const request = server.last();
    expect([request.method, request.url]).toEqual(['POST', '/api/v1.1.9/model/leaveRoom.php?room_id=9']);
    expect(appHeaders(request)).toEqual(HEADER_SETS.D);
    expect(utf8Text(request.body)).toBe(body);
    expect(lines()).toEqual(['Join Room {"success":true,"message":"Keluar"}']);
  });

  it('a refused leave logs its status', async () => {
    server.answer({ status: 404, body: '{"success":false,"message":"Room tidak ditemukan"}' });
    // The exact comparison shows that the service's message is dropped here: the caller learns the
    // code, as a text, and nothing more.
    expect(await leaveRoom(9, 'T0K', false, options())).toEqual({
      left: false,
      failure: 'status',
      detail: '404',
    });
    expect(lines()).toEqual(['Gagal menyimpan data di server. Status code: 404']);
  });
});

describe("the owner's writes", () => {
  // The room id is the number 12 for the caller and the text "12" in the body. Unlike a join, this
  // write puts it in the body and leaves the address without a query.
  it('setRoomData sends four texts, the room id among them, without headers of its own', async () => {
    expect(await setRoomData({ token: 'T0K', roomId: 12, key: 'status', value: '1' }, options())).toEqual({
      sent: true,
    });
    const request = server.last();
    expect([request.method, request.url]).toEqual(['POST', '/api/v1.1.9/model/setRoomData.php']);
    expect(appHeaders(request)).toEqual([]);
    // appHeaders gives an empty list although a Content-Type did arrive, so the label is checked
    // separately. It is the one the client puts on a string body when the header set names none.
    expect(headerValues(request, 'content-type')).toEqual(['text/plain;charset=UTF-8']);
    expect(utf8Text(request.body)).toBe('{"token":"T0K","room_id":"12","key_name":"status","value":"1"}');
    // A successful write logs nothing, so a console line after setRoomData means it failed.
    expect(lines()).toEqual([]);
  });

  it.each([
    [
      'a write by somebody other than the owner',
      { status: 403 },
      'status',
      'Gagal mengirim data ke PHP. Status: 403',
    ],
    ['no answer', { hangUp: true }, 'network', 'Error sending data to the API: '],
  ])('setRoomData: %s', async (_, answer, failure, line) => {
    server.answer(answer);
    expect(
      await setRoomData({ token: 'T0K', roomId: 12, key: 'startNobar', value: '1' }, options()),
    ).toMatchObject({
      sent: false,
      failure,
    });
    expect(lines()[0]?.startsWith(line)).toBe(true);
  });

  // The seconds are cut and not rounded: 1750000123.9 goes out as "1750000123", where rounding
  // would give a start one second later.
  it('mulaiNonton sends the start time first and the status only after its answer', async () => {
    expect(await mulaiNonton({ token: 'T0K', roomId: 12, startSeconds: 1_750_000_123.9 }, options())).toEqual(
      {
        sent: true,
      },
    );
    // server.received holds the requests as they arrived, so this list fixes the order as well as
    // the bodies. With the status first, members could see a started room that has no start time
    // yet.
    expect(server.received.map((request) => JSON.parse(utf8Text(request.body)))).toEqual([
      { token: 'T0K', room_id: '12', key_name: 'startNobar', value: '1750000123' },
      { token: 'T0K', room_id: '12', key_name: 'status', value: '1' },
    ]);
  });

  it('mulaiNonton sends no status when the start time was refused', async () => {
    server.answer({ status: 403 });
    expect(await mulaiNonton({ token: 'T0K', roomId: 12, startSeconds: 1_750_000_000 }, options())).toEqual({
      sent: false,
      failure: 'status',
      detail: '403',
    });
    // The count is what proves the stop: the result alone would look the same if the second write
    // had been sent and ignored.
    expect(server.received).toHaveLength(1);
  });

  it('setRoomEpisode sends six texts in order and logs the answer', async () => {
    server.answer({ body: '{"success":true,"message":"Episode disimpan"}' });
    const write = {
      token: 'T0K',
      roomId: 12,
      episode: '3',
      urlEps: 'kedai-hantu-yurei-episode-3',
      urlStream: 'http://layanan.test/media/video/demo-720p.mp4',
      change: false,
    };
    // The service's message reaches the console only; the result says no more than that the write
    // was sent.
    expect(await setRoomEpisode(write, options())).toEqual({ sent: true });
    const request = server.last();
    expect([request.method, request.url]).toEqual(['POST', '/api/v1.1.9/model/setRoomEpisode.php']);
    expect(appHeaders(request)).toEqual([]);
    expect(utf8Text(request.body)).toBe(
      '{"token":"T0K","room_id":"12","episode":"3","urlEps":"kedai-hantu-yurei-episode-3",' +
        '"urlStream":"http://layanan.test/media/video/demo-720p.mp4","change":"false"}',
    );
    expect(lines()).toEqual(['Data berhasil dikirim ke PHP. {"success":true,"message":"Episode disimpan"}']);

    // A second call in the same test: server.last() now gives the new request, and the console
    // lines add up, so the refusal is looked for at the end of the list.
    server.answer({ status: 400 });
    expect(await setRoomEpisode({ ...write, change: true }, options())).toMatchObject({ sent: false });
    expect(JSON.parse(utf8Text(server.last().body)).change).toBe('true');
    expect(lines().at(-1)).toBe('Gagal mengirim data ke PHP. Status: 400');
  });
});
