// @vitest-environment node
// The chat requests against a real HTTP server on the loopback interface, through the real fetch
// client: method, address, headers in order, body text and the decoding, as they go over the wire.

import { describe, expect, it, vi } from 'vitest';
import {
  appHeaders,
  headerValues,
  latin1Bytes,
  refusingBase,
  rejection,
  utf8Text,
  wireServerForTests,
} from '../test/wire-server.ts';
import {
  CHAT_POST_LINES,
  type ChatChannel,
  fetchChannelMessages,
  fetchLobbyChat,
  fetchPlayerChat,
  fetchPublicChat,
  lobbyChannel,
  playerChannel,
  publicChannel,
  tambahPesan,
} from './chat.ts';

/**
 * An empty list is a valid poll answer, so a test that only looks at the request can poll without
 * setting an answer first. The posts expect a "success" member and set their own.
 */
const server = wireServerForTests({ body: '{"chat":[]}' });
const { options } = server;

/**
 * `id` and `time` are numbers, and the schema cases further down swap one of them for a text to
 * get a rejection. The time follows the id, so message(3, …) carries 1718000003 and two messages
 * never look alike.
 */
const message = (id: number, pesan: string) => ({
  id,
  nama: 'Sekar Ayu Lestari',
  profile: 'https://layanan.test/media/avatars/sekar.svg',
  pesan,
  time: 1718000000 + id,
});

/**
 * The expected addresses are spelled out here instead of being built from `endpoints`, so a
 * changed endpoint definition fails these tests.
 */
const CHAT = '/api/v1.1.9/model/chat/';

describe('polls', () => {
  // Two tests use this table. The channel form test compares its requests with these addresses in
  // this order, so a new row needs a matching entry in its `channels` array.
  const cases = [
    { channel: 'public', poll: () => fetchPublicChat(options()), url: `${CHAT}getPublicChat.php` },
    {
      channel: 'lobby',
      // A function, so that the request starts inside the test and not while the table is built.
      // The lobby and the player share one script and differ only in "type", which is why both are
      // listed.
      poll: () => fetchLobbyChat(12, options()),
      url: `${CHAT}getNobarChat.php?type=1&room_id=12`,
    },
    {
      channel: 'player',
      poll: () => fetchPlayerChat(7, options()),
      url: `${CHAT}getNobarChat.php?type=2&room_id=7`,
    },
  ];

  it.each(cases)(
    '$channel: GET $url with headers B in order, no body, and the list',
    async ({ poll, url }) => {
      // The second text takes several bytes per character in UTF-8, so a wrong decoding would
      // break the equality below.
      const chat = [message(3, 'Halo'), message(4, '幽霊の皆さん 👻')];
      server.answer({
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
        body: JSON.stringify({ chat }),
      });
      expect(await poll()).toEqual(chat);
      const request = server.last();
      expect(request.method).toBe('GET');
      expect(request.url).toBe(url);
      // Comparing an array of pairs checks the order of the headers as well as their values.
      // Content-Type is expected although the GET carries no body.
      expect(appHeaders(request)).toEqual([
        ['Content-Type', 'application/json'],
        ['Accept', 'application/json'],
      ]);
      expect(request.body).toHaveLength(0);
    },
  );

  it('the channel form asks the same three addresses', async () => {
    const channels: ChatChannel[] = [publicChannel, lobbyChannel(12), playerChannel(7)];
    // Awaited one after another: requests sent together could reach the server in any order, and
    // the comparison below depends on the order.
    for (const channel of channels) await fetchChannelMessages(channel, options());
    // The whole record is compared, so a second request for a channel would fail as surely as a
    // wrong address.
    expect(server.received.map((request) => request.url)).toEqual(cases.map((c) => c.url));
  });

  it('polls let the cache revalidate (fetch asks with max-age=0); posts bypass it', async () => {
    await fetchPublicChat(options());
    expect(headerValues(server.last(), 'cache-control')).toEqual(['max-age=0']);
    expect(headerValues(server.last(), 'pragma')).toEqual([]);

    server.answer({ body: '{"success":true,"message":"ok"}' });
    await tambahPesan(publicChannel, 'tok', 'hai', options());
    expect(headerValues(server.last(), 'cache-control')).toEqual(['no-cache']);
    expect(headerValues(server.last(), 'pragma')).toEqual(['no-cache']);
  });

  it.each([
    {
      what: 'a Latin-1 label',
      contentType: 'application/json; charset=ISO-8859-1',
      bytes: [0xe9],
      pesan: 'é',
    },
    { what: 'no charset (UTF-8)', contentType: 'application/json', bytes: [0xc3, 0xa9], pesan: 'é' },
  ])('decodes the answer by its charset: $what', async ({ contentType, bytes, pesan }) => {
    // Each byte becomes the character with the same code, and `latin1Bytes` writes it back as one
    // byte, so exactly these bytes travel. Read with the wrong charset, 0xe9 alone is not valid
    // UTF-8, and 0xc3 0xa9 would come out as two characters.
    server.answer({
      headers: { 'Content-Type': contentType },
      body: latin1Bytes(
        `{"chat":[{"id":1,"nama":"n","profile":"p","pesan":"Caf${String.fromCharCode(...bytes)}","time":5}]}`,
      ),
    });
    expect((await fetchPublicChat(options()))[0]?.pesan).toBe(`Caf${pesan}`);
  });

  // The status 500 row has a well-formed list as its body, which shows that the status alone is
  // enough to reject.
  it.each([
    { what: 'status 500', answer: { status: 500, body: '{"chat":[]}' }, kind: 'status' },
    {
      what: 'an id sent as a text',
      answer: { body: JSON.stringify({ chat: [{ ...message(1, 'a'), id: '1' }] }) },
      kind: 'schema',
    },
    {
      what: 'a time sent as a text',
      answer: { body: JSON.stringify({ chat: [{ ...message(1, 'a'), time: '1' }] }) },
      kind: 'schema',
    },
    { what: 'no "chat"', answer: { body: '{"data":[]}' }, kind: 'schema' },
    { what: 'a body that is not JSON', answer: { body: '<html>' }, kind: 'json' },
    { what: 'a cut connection', answer: { hangUp: true }, kind: 'network' },
  ])('$what fails with kind "$kind"', async ({ answer: given, kind }) => {
    server.answer(given);
    // The poll functions catch nothing, so the kind seen here is the one the request layer gave
    // the error.
    expect((await rejection(fetchLobbyChat(3, options()))).kind).toBe(kind);
  });
});

describe('tambahPesan', () => {
  // The bodies are compared as text because comparing parsed objects would hide the key order. In
  // these literals \\" stands for \" on the wire and \\n for a backslash and an n, while the
  // Japanese letters travel unescaped.
  it.each([
    {
      channel: publicChannel,
      url: `${CHAT}addPublicChat.php`,
      body: '{"token":"tok-1","chat":"Halo ゆうれい \\"kutip\\"\\nbaris dua"}',
    },
    {
      channel: lobbyChannel(12),
      url: `${CHAT}addNobarChat.php`,
      body: '{"token":"tok-1","chat":"Halo ゆうれい \\"kutip\\"\\nbaris dua","type":1,"room_id":12}',
    },
    {
      channel: playerChannel(7),
      url: `${CHAT}addNobarChat.php`,
      body: '{"token":"tok-1","chat":"Halo ゆうれい \\"kutip\\"\\nbaris dua","type":2,"room_id":7}',
    },
  ])(
    '$channel.kind: POST $url, headers C in order, keys in order with numbers as numbers',
    async ({ channel, url, body }) => {
      server.answer({ body: '{"success":true,"message":"Pesan terkirim"}' });
      const result = await tambahPesan(channel, 'tok-1', 'Halo ゆうれい "kutip"\nbaris dua', options());
      expect(result).toEqual({ sent: true, message: 'Pesan terkirim' });
      const request = server.last();
      expect(request.method).toBe('POST');
      expect(request.url).toBe(url);
      expect(appHeaders(request)).toEqual([
        ['Content-Type', 'application/json'],
        ['Access-Control-Allow-Origin', '*'],
      ]);
      // A list with one entry also proves that the header is sent once and without a charset.
      expect(headerValues(request, 'content-type')).toEqual(['application/json']);
      expect(utf8Text(request.body)).toBe(body);
    },
  );

  // The 401 row claims "success" true in its body and must still fail. The rows that end in the
  // plain error line give only its prefix, since the rest is the text of whichever error was
  // thrown.
  it.each([
    {
      what: '"success" true',
      answer: { body: '{"success":true,"message":"Pesan terkirim"}' },
      result: { sent: true, message: 'Pesan terkirim' },
      line: `${CHAT_POST_LINES.stored}Pesan terkirim`,
    },
    {
      what: '"success" false',
      answer: { body: '{"success":false,"message":"Pesan terlalu panjang"}' },
      result: { sent: false, failure: 'refused', detail: 'Pesan terlalu panjang' },
      line: `${CHAT_POST_LINES.refused}Pesan terlalu panjang`,
    },
    {
      what: 'status 401, whatever the body says',
      answer: { status: 401, body: '{"success":true,"message":"?"}' },
      result: { sent: false, failure: 'status', detail: '401' },
      line: `${CHAT_POST_LINES.status}401`,
    },
    {
      what: 'status 500 with an error page',
      answer: { status: 500, body: '<html>Gagal</html>' },
      result: { sent: false, failure: 'status', detail: '500' },
      line: `${CHAT_POST_LINES.status}500`,
    },
    {
      what: 'a 200 that is not JSON',
      answer: { body: 'OK' },
      result: { sent: false, failure: 'answer' },
      line: CHAT_POST_LINES.error,
    },
    {
      what: 'a 200 whose "success" is a text',
      answer: { body: '{"success":"true","message":"ok"}' },
      result: { sent: false, failure: 'answer' },
      line: CHAT_POST_LINES.error,
    },
    {
      what: 'a cut connection',
      answer: { hangUp: true },
      result: { sent: false, failure: 'network' },
      line: CHAT_POST_LINES.error,
    },
  ])('$what: $result.failure', async ({ answer: given, result, line }) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    server.answer(given);
    const outcome = await tambahPesan(lobbyChannel(4), 'rahasia-123', 'hai', options());
    // `toMatchObject` lets the "answer" and "network" rows leave out `detail`, which holds the
    // error's own wording.
    expect(outcome).toMatchObject(result);
    expect(log).toHaveBeenCalledTimes(1);
    const written = String(log.mock.calls[0]?.[0]);
    expect(written.startsWith(line)).toBe(true);
    // The last branch of `tambahPesan` logs the error as text, so this guards against an error
    // message that quotes the request and its token.
    expect(written).not.toContain('rahasia-123');
  });

  it('a refused connection is a failure, not a success', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // Unlike the cut connection above, this request goes to a different base than the test server,
    // and it must end as the same failure.
    const outcome = await tambahPesan(publicChannel, 't', 'hai', options({ apiBase: await refusingBase() }));
    expect(outcome).toMatchObject({ sent: false, failure: 'network' });
  });
});
