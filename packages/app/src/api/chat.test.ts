// @vitest-environment node
// The chat requests against a real HTTP server on the loopback interface, through the real fetch
// client: method, address, headers in order, body text and the decoding, as they go over the wire.

import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFetchHttpClient } from '../platform/http.ts';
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
import { ApiError } from './request.ts';

/**
 * One request as the server saw it. The headers stay a list of pairs, so that order, spelling and
 * repeats can be compared; a record would lose them.
 */
interface Received {
  method: string;
  url: string;
  headers: Array<[string, string]>;
  body: string;
}

/**
 * What the server sends back. A field left out takes the handler's default: status 200, a JSON
 * content type, an empty chat list. With `hangUp` set, the other fields have no effect.
 */
interface Answer {
  status?: number;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  hangUp?: boolean;
}

const received: Received[] = [];
/**
 * The handler reads this when a request has arrived in full, so a test sets it before it sends. It
 * then serves each request until it is replaced or `beforeEach` resets it.
 */
let answer: Answer = {};
let server: http.Server;
let options: { client: ReturnType<typeof createFetchHttpClient>; settings: { apiBase: string } };

beforeAll(async () => {
  for (const name of ['localStorage', 'sessionStorage'] as const) {
    if (!(name in globalThis)) Object.defineProperty(globalThis, name, { value: { clear() {} } });
  }
  server = http.createServer((req, res) => {
    const chunks: Uint8Array[] = [];
    req.on('data', (chunk: Uint8Array) => chunks.push(chunk));
    // The request is recorded before the answer goes out, so `last()` already finds it when the
    // client's promise settles, even after a hang-up.
    req.on('end', () => {
      const headers: Array<[string, string]> = [];
      // `rawHeaders` is one flat list, name then value, hence the step of 2. Unlike `req.headers`
      // it keeps the spelling and does not join repeated names.
      for (let i = 0; i < req.rawHeaders.length; i += 2) {
        headers.push([req.rawHeaders[i] ?? '', req.rawHeaders[i + 1] ?? '']);
      }
      // The body is decoded after its chunks are joined: decoding chunk by chunk would break a
      // multi-byte character that falls on a boundary.
      received.push({
        method: req.method ?? '',
        url: req.url ?? '',
        headers,
        body: new TextDecoder().decode(concat(chunks)),
      });
      // Cut before a status line is written, so the client gets no answer at all, not a short one.
      if (answer.hangUp) {
        req.socket.destroy();
        return;
      }
      // Headers given by a test replace the default object as a whole; a test that gives some
      // without a content type sends none.
      res.writeHead(answer.status ?? 200, answer.headers ?? { 'Content-Type': 'application/json' });
      res.end(answer.body ?? '{"chat":[]}');
    });
  });
  // Port 0 lets the system pick a free port. It is known once the server listens, so the address
  // is read after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const apiBase = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  options = { client: createFetchHttpClient(), settings: { apiBase } };
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

// Emptied in place, because the array is a constant that the server's handler also holds.
beforeEach(() => {
  received.length = 0;
  answer = {};
});

/**
 * Sums the lengths first, then copies each part behind the one before: parts of 3 and 2 bytes give
 * 5 bytes, the second starting at 3. No parts give an empty array, which is how a request without
 * a body becomes ''.
 */
function concat(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** One byte per character: only for texts made of U+0000–U+00FF. */
const latin1Bytes = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));

/**
 * Throws when nothing arrived, so a request that was not sent fails with that message and not with
 * a property read on undefined.
 */
function last(): Received {
  const request = received.at(-1);
  if (request === undefined) throw new Error('the server received nothing');
  return request;
}

/**
 * Returns each value sent under the name in any case: a header sent twice shows as two entries, an
 * absent one as an empty list.
 */
function header(request: Received, name: string): string[] {
  return request.headers.filter(([n]) => n.toLowerCase() === name.toLowerCase()).map(([, v]) => v);
}

// The names the app writes itself, in its spelling; fetch adds its own in lower case.
const APP_HEADER_NAMES = new Set(['Accept', 'Access-Control-Allow-Origin', 'User-Agent', 'Content-Type']);
/**
 * The comparison is case-sensitive, which is what tells the two spellings apart. The filter keeps
 * the order of the wire, so `toEqual` on the result checks order too.
 */
const ownHeaders = (request: Received) => request.headers.filter(([name]) => APP_HEADER_NAMES.has(name));

/**
 * The time follows the id, so message 3 carries 1718000003 and two messages differ in more than
 * their text.
 */
const message = (id: number, pesan: string) => ({
  id,
  nama: 'Sekar Ayu Lestari',
  profile: 'https://layanan.test/media/avatars/sekar.svg',
  pesan,
  time: 1718000000 + id,
});

const CHAT = '/api/v1.1.9/model/chat/';

describe('polls', () => {
  // Each poll is a function because this table is built while the tests are collected, before
  // `beforeAll` has assigned `options`.
  const cases = [
    { channel: 'public', poll: () => fetchPublicChat(options), url: `${CHAT}getPublicChat.php` },
    {
      channel: 'lobby',
      // The call passes just the room id; the `type=1` expected in the address has to come from
      // the endpoint's own definition.
      poll: () => fetchLobbyChat(12, options),
      url: `${CHAT}getNobarChat.php?type=1&room_id=12`,
    },
    {
      channel: 'player',
      poll: () => fetchPlayerChat(7, options),
      url: `${CHAT}getNobarChat.php?type=2&room_id=7`,
    },
  ];

  it.each(cases)(
    '$channel: GET $url with headers B in order, no body, and the list',
    async ({ poll, url }) => {
      // The second text needs three-byte and four-byte UTF-8 sequences, so a wrong decoding would
      // show.
      const chat = [message(3, 'Halo'), message(4, '幽霊の皆さん 👻')];
      answer = {
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
        body: JSON.stringify({ chat }),
      };
      expect(await poll()).toEqual(chat);
      const request = last();
      expect(request.method).toBe('GET');
      expect(request.url).toBe(url);
      expect(ownHeaders(request)).toEqual([
        ['Content-Type', 'application/json'],
        ['Accept', 'application/json'],
      ]);
      expect(request.body).toBe('');
    },
  );

  it('the channel form asks the same three addresses', async () => {
    const channels: ChatChannel[] = [publicChannel, lobbyChannel(12), playerChannel(7)];
    // Awaited one by one: sent together, the requests could arrive in another order than `cases`
    // lists them.
    for (const channel of channels) await fetchChannelMessages(channel, options);
    expect(received.map((request) => request.url)).toEqual(cases.map((c) => c.url));
  });

  // In the fetch standard the cache mode "no-cache" sends `max-age=0`, while "no-store" and
  // "reload" send `no-cache` in both headers. The two halves tell these apart.
  it('polls let the cache revalidate (fetch asks with max-age=0); posts bypass it', async () => {
    await fetchPublicChat(options);
    expect(header(last(), 'cache-control')).toEqual(['max-age=0']);
    expect(header(last(), 'pragma')).toEqual([]);

    answer = { body: '{"success":true,"message":"ok"}' };
    await tambahPesan(publicChannel, 'tok', 'hai', options);
    expect(header(last(), 'cache-control')).toEqual(['no-cache']);
    expect(header(last(), 'pragma')).toEqual(['no-cache']);
  });

  // The same letter in two encodings: é is the single byte E9 in Latin-1 and the pair C3 A9 in
  // UTF-8. Reading either answer with the other charset would give a different text.
  it.each([
    {
      what: 'a Latin-1 label',
      contentType: 'application/json; charset=ISO-8859-1',
      bytes: [0xe9],
      pesan: 'é',
    },
    { what: 'no charset (UTF-8)', contentType: 'application/json', bytes: [0xc3, 0xa9], pesan: 'é' },
  ])('decodes the answer by its charset: $what', async ({ contentType, bytes, pesan }) => {
    // Built from bytes, since a string body would be written as UTF-8 whatever its label says.
    answer = {
      headers: { 'Content-Type': contentType },
      body: concat([
        latin1Bytes('{"chat":[{"id":1,"nama":"n","profile":"p","pesan":"Caf'),
        Uint8Array.from(bytes),
        latin1Bytes('","time":5}]}'),
      ]),
    };
    expect((await fetchPublicChat(options))[0]?.pesan).toBe(`Caf${pesan}`);
  });

  // The status 500 row carries a valid list, so nothing but the status can make it fail. The rows
  // with texts for numbers show that values are not converted.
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
    answer = given;
    // Turns the rejection into a value. Should the poll resolve instead, `error` would be a list
    // and the `ApiError` check would fail.
    const error = await fetchLobbyChat(3, options).catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(ApiError);
    expect((error as ApiError).kind).toBe(kind);
  });
});

describe('tambahPesan', () => {
  // The bodies are written out as text, not as objects, because comparing parsed JSON would hide
  // the key order. A doubled backslash here is a single one on the wire.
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
      answer = { body: '{"success":true,"message":"Pesan terkirim"}' };
      const result = await tambahPesan(channel, 'tok-1', 'Halo ゆうれい "kutip"\nbaris dua', options);
      expect(result).toEqual({ sent: true, message: 'Pesan terkirim' });
      const request = last();
      expect(request.method).toBe('POST');
      expect(request.url).toBe(url);
      expect(ownHeaders(request)).toEqual([
        ['Content-Type', 'application/json'],
        ['Access-Control-Allow-Origin', '*'],
      ]);
      // Looked up in any case, this shows that the header goes out once: fetch adds its own text
      // type to a string body that has none.
      expect(header(request, 'content-type')).toEqual(['application/json']);
      expect(request.body).toBe(body);
    },
  );

  // `line` is the start of the console line. `result` leaves out `detail` where it would be the
  // text of an error raised below this module.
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
    answer = given;
    // A failed post resolves as well, so no row needs a catch.
    const outcome = await tambahPesan(lobbyChannel(4), 'rahasia-123', 'hai', options);
    // A partial match, so that the rows without `detail` do not depend on the wording of an error.
    expect(outcome).toMatchObject(result);
    expect(log).toHaveBeenCalledTimes(1);
    const written = String(log.mock.calls[0]?.[0]);
    expect(written.startsWith(line)).toBe(true);
    // The token passed above must not reach the console, on success or on failure.
    expect(written).not.toContain('rahasia-123');
  });

  it('a refused connection is a failure, not a success', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // Listening and closing again yields a port that was just free, so connecting to it is
    // refused. The close is awaited, or the server might still accept.
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const outcome = await tambahPesan(publicChannel, 't', 'hai', {
      client: options.client,
      settings: { apiBase: `http://127.0.0.1:${port}` },
    });
    expect(outcome).toMatchObject({ sent: false, failure: 'network' });
  });
});
