// @vitest-environment node
// The request layer against a real HTTP server on the loopback interface, through the real fetch
// client: what these tests see is what goes over the wire.

import { endpoints as allEndpoints, type EndpointEntry } from '@tavora/protocol';
import { describe, expect, it } from 'vitest';
import { config } from '../config.ts';
import {
  appHeaders,
  headerValues,
  latin1Bytes,
  refusingBase,
  rejection,
  utf8Text,
  wireServerForTests,
} from '../test/wire-server.ts';
import { callEndpoint, fetchEndpoint, formRequest } from './request.ts';

// These tests are about the wire: the entries keep their method, path, headers, body and decoding, but
// answer schemas stay only on the account entries, so the small answers here need not be whole lists.
const schemaKept = new Set(['appConfig', 'login', 'updateHistory']);
/**
 * Entries named in `schemaKept`, or having no schema, pass through as they are; the others are
 * copied without `answer`. Object.fromEntries loses the key names, so the cast restores them and
 * each endpoint keeps its own input types. A test that needs a removed schema has to use
 * `allEndpoints`.
 */
const endpoints = Object.fromEntries(
  Object.entries(allEndpoints).map(([name, entry]) => {
    if (schemaKept.has(name) || !('answer' in entry)) return [name, entry];
    const { answer: _answer, ...wire } = entry;
    return [name, wire];
  }),
) as unknown as { [K in keyof typeof allEndpoints]: Omit<(typeof allEndpoints)[K], 'answer'> };

const server = wireServerForTests();
/**
 * A text the HTTP client would not send by itself, so its presence or absence on the wire is
 * unambiguous.
 */
const UA = 'TavoraUji/2.0 (Android 14; Mobile)';
/**
 * Every call gets this User-Agent in its options, including calls to entries that must not send
 * it.
 */
const options = () => server.options({ userAgent: UA });

/**
 * Joins byte runs without going through text, which would re-encode them. `at` is where the next
 * part starts: for parts of 13, 3 and 2 bytes it is 0, 13 and 16, in an array of 18.
 */
function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** Lists 5,000 levels deep: far past MAX_JSON_DEPTH. */
const deeplyNested = `${'['.repeat(5000)}${']'.repeat(5000)}`;

/**
 * The expected wire form of a text, built separately from the request layer.
 */
const utf8Bytes = (text: string) => new TextEncoder().encode(text);
/**
 * One character per byte, so no byte is lost or merged. That makes it usable on multipart bodies,
 * where binary data stands between readable header lines.
 */
const latin1Text = (bytes: Uint8Array) => Array.from(bytes, (b) => String.fromCharCode(b)).join('');

describe('header sets', () => {
  // `own` and `contentType` are separate because the client labels a text body
  // "text/plain;charset=UTF-8" when the entry names no type. Sets A and "none (JSON body)"
  // therefore carry JSON under that label.
  const cases: Array<{
    set: string;
    entry: EndpointEntry;
    input: object;
    /**
     * Name and value pairs in the order they are sent; the comparison is sensitive to that order.
     */
    own: Array<[string, string]>;
    /**
     * The type seen on the wire, whether the entry or the client set it; undefined when there is
     * no body to label.
     */
    contentType: string | undefined;
  }> = [
    {
      set: 'A',
      entry: endpoints.appConfig,
      input: { body: { token: 'tok' } },
      own: [
        ['Accept', 'application/json'],
        ['Access-Control-Allow-Origin', '*'],
      ],
      contentType: 'text/plain;charset=UTF-8',
    },
    {
      set: 'A+UA',
      entry: endpoints.laporanOtomatis,
      input: { body: { token: 'tok', seriesId: '4', episode: '2', resolusi: '720p' } },
      own: [
        ['Accept', 'application/json'],
        ['Access-Control-Allow-Origin', '*'],
        ['User-Agent', UA],
      ],
      contentType: 'text/plain;charset=UTF-8',
    },
    {
      set: 'B',
      entry: endpoints.getNotifikasi,
      input: { body: { token: 'tok' } },
      own: [
        ['Content-Type', 'application/json'],
        ['Accept', 'application/json'],
      ],
      contentType: 'application/json',
    },
    {
      set: 'C',
      entry: endpoints.addPublicChat,
      input: { body: { token: 'tok', chat: 'halo' } },
      own: [
        ['Content-Type', 'application/json'],
        ['Access-Control-Allow-Origin', '*'],
      ],
      contentType: 'application/json',
    },
    {
      set: 'D',
      entry: endpoints.joinRoom,
      input: { query: { room_id: 9 }, body: { token: 'tok' } },
      own: [['Content-Type', 'application/json']],
      contentType: 'application/json',
    },
    {
      set: 'none (JSON body)',
      entry: endpoints.setRoomData,
      input: { body: { token: 'tok', room_id: '9', key_name: 'status', value: 'play' } },
      own: [],
      contentType: 'text/plain;charset=UTF-8',
    },
    { set: 'none (GET)', entry: endpoints.animeList, input: {}, own: [], contentType: undefined },
  ];

  it.each(cases)(
    '$set: $entry.name sends exactly its own headers',
    async ({ entry, input, own, contentType }) => {
      // The rows mix entries with different input types, which the compiler cannot pair up, so the
      // input is cast. A wrong input in a row shows only when the test runs.
      await fetchEndpoint(entry, input as never, options());
      const request = server.last();
      expect(request.method).toBe(entry.method);
      expect(appHeaders(request)).toEqual(own);
      // The full list is compared, so an entry's type sent next to the client's default would fail
      // as two values.
      expect(headerValues(request, 'content-type')).toEqual(contentType === undefined ? [] : [contentType]);
      expect(headerValues(request, 'access-control-allow-origin')).toHaveLength(
        own.some(([n]) => n === 'Access-Control-Allow-Origin') ? 1 : 0,
      );
      // Only A+UA replaces the client's own User-Agent.
      const agents = headerValues(request, 'user-agent');
      expect(agents).toHaveLength(1);
      // Both sides are booleans, so this checks two directions: the row that owns a User-Agent
      // must send `UA`, and every other row must not, although the options supply it.
      expect(agents[0] === UA).toBe(own.some(([n]) => n === 'User-Agent'));
    },
  );

  // The final check that the token is in the body gives the first two their meaning: without it
  // they would also pass if the token were not sent at all.
  it('never sends the token as a header or in the address', async () => {
    await fetchEndpoint(
      endpoints.seriesPage,
      { query: { url: 'judul-satu' }, body: { post_id: 'p', token: 'T0K3N' } },
      options(),
    );
    const request = server.last();
    expect(request.url).not.toContain('T0K3N');
    // Searches the values under all header names, not just the usual authorization one.
    expect(request.headers.some(([, value]) => value.includes('T0K3N'))).toBe(false);
    expect(utf8Text(request.body)).toContain('"token":"T0K3N"');
  });
});

describe('body encodings', () => {
  // Maps, because a plain object lists integer-like keys in ascending order: "7" would move ahead
  // of "12", and episode "1" ahead of "3". The body has to keep the order given here.
  const history = new Map([
    [
      '12',
      new Map<string, unknown>([
        ['judul', 'Kucing Bulan'],
        [
          'eps',
          new Map([
            ['3', 610],
            ['1', 1440],
          ]),
        ],
      ]),
    ],
    [
      '7',
      new Map<string, unknown>([
        ['judul', 'Café Ōkami'],
        ['eps', new Map([['2', 95]])],
      ]),
    ],
  ]);

  // Expected bodies show what the entry adds or converts. getPin's "action" and "type" are not in
  // the input, and komentar's fixed "post_type" sits between two given values. For getBalasan,
  // `get_parent: true` becomes the text "true", and leaving it out leaves out the key.
  const jsonCases: Array<{ entry: EndpointEntry; input: object; body: string }> = [
    {
      entry: endpoints.getPin,
      input: { body: { token: 'tok-1' } },
      body: '{"action":"getnew","type":"1","token":"tok-1"}',
    },
    {
      entry: endpoints.komentar,
      input: {
        body: {
          token: 't',
          user_id: 'u9',
          type: 'text',
          post_id: 'ep-4',
          komentarId: '0',
          komentar: 'Keren! ネコ "ok"',
        },
      },
      body:
        '{"action":"add","token":"t","user_id":"u9","type":"text","post_type":"2","post_id":"ep-4",' +
        '"komentarId":"0","komentar":"Keren! ネコ \\"ok\\""}',
    },
    {
      entry: endpoints.initVideo,
      input: {
        body: {
          waktuLoad: 1530,
          provider: 2,
          episodeId: 77,
          urlStream: 'https://cdn.example/a.m3u8',
          token: 't',
        },
      },
      body: '{"waktuLoad":1530,"provider":2,"episodeId":77,"urlStream":"https://cdn.example/a.m3u8","token":"t"}',
    },
    {
      entry: endpoints.addNobarChat,
      input: { body: { token: 't', chat: 'halo semua', type: 2, room_id: 15 } },
      body: '{"token":"t","chat":"halo semua","type":2,"room_id":15}',
    },
    {
      entry: endpoints.updateHistory,
      input: { body: { token: 't', history: [history] } },
      body:
        '{"token":"t","history":[{"12":{"judul":"Kucing Bulan","eps":{"3":610,"1":1440}},' +
        '"7":{"judul":"Café Ōkami","eps":{"2":95}}}]}',
    },
    {
      entry: endpoints.getBalasan,
      input: { body: { komentar_id: '31' } },
      body: '{"komentar_id":"31"}',
    },
    {
      entry: endpoints.getBalasan,
      input: { body: { komentar_id: '31', get_parent: true } },
      body: '{"komentar_id":"31","get_parent":"true"}',
    },
  ];

  it.each(jsonCases)(
    '$entry.name: JSON text in key order, UTF-8 on the wire',
    async ({ entry, input, body }) => {
      // updateHistory still has its answer schema, so the reply has to be a record it accepts; the
      // other rows ignore the content.
      server.answer({ body: '{"status":"success","message":"ok"}' });
      await fetchEndpoint(entry, input as never, options());
      // The decoded text gives a readable difference on failure; the byte comparison after it pins
      // the encoding itself.
      expect(utf8Text(server.last().body)).toBe(body);
      expect(server.last().body).toEqual(utf8Bytes(body));
    },
  );

  // Form fields are escaped, unlike address values, which go in raw. The space becomes "+", "&"
  // becomes %26, "=" becomes %3D and "ö" becomes its two UTF-8 bytes, %C3%B6.
  it('rekomendasi: URL-encoded form fields', async () => {
    await fetchEndpoint(endpoints.rekomendasi, { body: { token: 'abc d&e=ö' } }, options());
    const request = server.last();
    expect(headerValues(request, 'content-type')).toEqual([
      'application/x-www-form-urlencoded;charset=UTF-8',
    ]);
    expect(latin1Text(request.body)).toBe('token=abc+d%26e%3D%C3%B6');
    // Reading the form back gives a single pair, so the "&" and "=" inside the token did not split
    // it.
    expect([...new URLSearchParams(utf8Text(request.body))]).toEqual([['token', 'abc d&e=ö']]);
  });

  // The same bytes are given in two forms and must produce the same file part. They include 0x00
  // and 0xff; 0xff cannot occur in UTF-8, so passing the image through text would change it.
  it.each([
    { kind: 'bytes', image: new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x00, 0xff]) },
    {
      kind: 'a Blob labelled image/png',
      image: new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x00, 0xff])], { type: 'image/png' }),
    },
  ])('setBackgroundKomentar: multipart with text fields and the file part from $kind', async ({ image }) => {
    server.answer({ body: '{"status":"success","image":"https://x/bg.png"}' });
    await fetchEndpoint(
      endpoints.setBackgroundKomentar,
      { body: { token: 'tok', bg_shadow: '5', image: { fileName: 'latar saya.png', bytes: image } } },
      options(),
    );
    const request = server.last();
    const [contentType] = headerValues(request, 'content-type');
    // The client picks the boundary, so only the start of the header can be fixed.
    expect(contentType).toMatch(/^multipart\/form-data; boundary=/);
    // The body is parsed with the Content-Type that was sent, because the parts can be separated
    // only with its boundary.
    const form = await new Response(new Uint8Array(request.body), {
      headers: { 'content-type': contentType ?? '' },
    }).formData();
    expect([...form.keys()]).toEqual(['token', 'bg_shadow', 'image']);
    expect(form.get('token')).toBe('tok');
    expect(form.get('bg_shadow')).toBe('5');
    const file = form.get('image') as File;
    expect(file.name).toBe('latar saya.png');
    // The Blob's own "image/png" label must not get through: both forms are sent as plain octets.
    expect(file.type).toBe('application/octet-stream');
    expect([...new Uint8Array(await file.arrayBuffer())]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x00, 0xff]);
    // Checks the part's header lines as written, since parsing the form hides their exact
    // spelling, order and line ends.
    expect(latin1Text(request.body)).toContain(
      'name="image"; filename="latar saya.png"\r\nContent-Type: application/octet-stream\r\n',
    );
  });

  it.each([
    { entry: endpoints.hype, input: {} },
    { entry: endpoints.getRoomMember, input: { query: { room_id: 3 } } },
    { entry: endpoints.jadwal, input: {} },
  ])('$entry.name ($entry.method): no body', async ({ entry, input }) => {
    // With no body the client adds no Content-Type either, so the header must be missing
    // altogether, not empty.
    await fetchEndpoint(entry, input as never, options());
    expect(server.last().method).toBe(entry.method);
    expect(server.last().body.length).toBe(0);
    expect(headerValues(server.last(), 'content-type')).toEqual([]);
  });

  // The input leaves out "profil", which the cast lets past the compiler. The error names the
  // missing member, and the empty `received` list shows that the body is put together before a
  // connection is used.
  it('a missing body value fails before anything is sent', async () => {
    await expect(
      fetchEndpoint(endpoints.login, { body: { user: 'a', email: 'b' } } as never, options()),
    ).rejects.toThrow(/profil/);
    expect(server.received).toHaveLength(0);
  });
});

describe('address and query text', () => {
  // `url` is the path and query as the server receives them. Some pairs come from the entry, not
  // the input: "page=1" for terbaru, "reso=720p" after the lobby's address and "type=2" before the
  // room id. voiceFile puts its value in the path and lies outside the versioned prefix.
  const cases: Array<{ what: string; entry: EndpointEntry; query: object; url: string }> = [
    { what: 'fixed page', entry: endpoints.terbaru, query: {}, url: '/api/v1.1.9/terbaru.php?page=1' },
    {
      what: 'two values in order',
      entry: endpoints.genreSeries,
      query: { page: 2, url: 'aksi' },
      url: '/api/v1.1.9/genreseries.php?page=2&url=aksi',
    },
    {
      what: 'spaces and non-ASCII percent-encoded by the URL parser',
      entry: endpoints.searchTitles,
      query: { keyword: 'Café Ōkami ネコ' },
      url: '/api/v1.1.9/search.php?keyword=Caf%C3%A9%20%C5%8Ckami%20%E3%83%8D%E3%82%B3',
    },
    {
      what: 'an address as value stays raw',
      entry: endpoints.chapterLobby,
      query: { url: 'https://anime.example.org/episode/kucing-1/' },
      url: '/api/v1.1.9/chapter.php?url=https://anime.example.org/episode/kucing-1/&reso=720p',
    },
    {
      what: 'a raw "&" splits the value into another pair',
      entry: endpoints.searchResults,
      query: { keyword: 'tom & jerry' },
      url: '/api/v1.1.9/search.php?keyword=tom%20&%20jerry',
    },
    {
      what: 'a raw "#" starts a fragment, which is not sent',
      entry: endpoints.searchResults,
      query: { keyword: 'no#5' },
      url: '/api/v1.1.9/search.php?keyword=no',
    },
    {
      what: 'fixed pair before the room id',
      entry: endpoints.getNobarChatPlayer,
      query: { room_id: 41 },
      url: '/api/v1.1.9/model/chat/getNobarChat.php?type=2&room_id=41',
    },
    {
      what: 'file name below a folder',
      entry: endpoints.voiceFile,
      query: { fileName: 'suara 1.m4a' },
      url: '/users/voice/suara%201.m4a',
    },
  ];

  // callEndpoint does not judge the answer, so rows for very different endpoints can share
  // whatever the server replies.
  it.each(cases)('$entry.name: $what', async ({ entry, query, url }) => {
    await callEndpoint(entry, { query } as never, options());
    expect(server.last().url).toBe(url);
  });

  // The decoded keyword is "tom " with its trailing space, and " jerry" turns into a second name
  // with an empty value. The base is needed because the recorded address is only a path.
  it('the service sees what a raw "&" makes of the keyword', async () => {
    await fetchEndpoint(endpoints.searchResults, { query: { keyword: 'tom & jerry' } }, options());
    expect([...new URL(server.last().url, server.base).searchParams]).toEqual([
      ['keyword', 'tom '],
      [' jerry', ''],
    ]);
  });

  // No options are passed, so both values must come from `config`. formRequest only builds the
  // request; nothing is sent here.
  it('falls back to the build-time base address and User-Agent', () => {
    const request = formRequest(endpoints.chapter, {
      query: { url: 'e', reso: '720p' },
      body: { post_id: 'p', series_id: 's', series_url: 'u', episode: '1', token: 't' },
    });
    expect(request.url).toBe(`${config.apiBase}/api/v1.1.9/chapter.php?url=e&reso=720p`);
    // The User-Agent is expected as the last header, after the entry's fixed ones.
    expect(request.headers.at(-1)).toEqual(['User-Agent', config.userAgent]);
  });

  it('a base address with a trailing slash gives no double slash', () => {
    expect(formRequest(endpoints.hype, {}, { apiBase: 'https://svc.example/' }).url).toBe(
      'https://svc.example/api/v1.1.9/hype.php',
    );
  });
});

// In the case names, U stands for entries whose answers are read as UTF-8 whatever the label says,
// and T for those that follow the charset in the Content-Type. searchResults is the U entry here
// and searchTitles the T entry.
describe('answer decoding', () => {
  // Holds characters that Latin-1 lacks, so reading it in the wrong charset cannot give the same
  // text.
  const full = 'Café Ōkami ネコ';
  const utf8 = (text: string) => utf8Bytes(`{"judul":"${text}"}`);
  const latin1 = (text: string) => latin1Bytes(`{"judul":"${text}"}`);
  // "Café €" in windows-1252: é is 0xE9, € is 0x80.
  const cp1252 = concat([latin1Bytes('{"judul":"Caf'), Uint8Array.of(0xe9, 0x20, 0x80), latin1Bytes('"}')]);

  // The byte-order mark has to be dropped because JSON.parse refuses a text that starts with one.
  // The T rows vary the label's spelling: upper case, quotes, no space after the semicolon, a
  // capital in "Charset". An unknown charset name falls back to UTF-8 instead of failing.
  const cases: Array<{
    what: string;
    entry: typeof endpoints.searchResults | typeof endpoints.searchTitles;
    /**
     * Left out when the server should send no Content-Type at all.
     */
    contentType?: string;
    body: Uint8Array;
    judul: string;
  }> = [
    {
      what: 'U, no charset',
      entry: endpoints.searchResults,
      contentType: 'application/json',
      body: utf8(full),
      judul: full,
    },
    {
      what: 'U ignores a Latin-1 label',
      entry: endpoints.searchResults,
      contentType: 'application/json; charset=iso-8859-1',
      body: utf8(full),
      judul: full,
    },
    {
      what: 'U drops a byte-order mark',
      entry: endpoints.searchResults,
      body: concat([Uint8Array.of(0xef, 0xbb, 0xbf), utf8(full)]),
      judul: full,
    },
    {
      what: 'T, no charset: UTF-8',
      entry: endpoints.searchTitles,
      contentType: 'application/json',
      body: utf8(full),
      judul: full,
    },
    {
      what: 'T, no Content-Type at all: UTF-8',
      entry: endpoints.searchTitles,
      body: utf8(full),
      judul: full,
    },
    {
      what: 'T, charset=utf-8',
      entry: endpoints.searchTitles,
      contentType: 'application/json; charset=utf-8',
      body: utf8(full),
      judul: full,
    },
    {
      what: 'T, charset=ISO-8859-1',
      entry: endpoints.searchTitles,
      contentType: 'application/json; charset=ISO-8859-1',
      body: latin1('Café'),
      judul: 'Café',
    },
    {
      what: 'T, quoted latin1 without spaces',
      entry: endpoints.searchTitles,
      contentType: 'application/json;charset="latin1"',
      body: latin1('Café'),
      judul: 'Café',
    },
    {
      what: 'T, windows-1252 with a mixed-case parameter name',
      entry: endpoints.searchTitles,
      contentType: 'application/json; Charset=Windows-1252',
      body: cp1252,
      judul: 'Café €',
    },
    {
      what: 'T, unknown charset: UTF-8',
      entry: endpoints.searchTitles,
      contentType: 'application/json; charset=x-tak-dikenal',
      body: utf8(full),
      judul: full,
    },
  ];

  it.each(cases)('$what', async ({ entry, contentType, body, judul }) => {
    // An empty header record, not a header with an undefined value, stands for the unlabelled
    // answer.
    server.answer({ headers: contentType === undefined ? {} : { 'Content-Type': contentType }, body });
    const value = await fetchEndpoint(entry, { query: { keyword: 'x' } }, options());
    expect(value).toEqual({ judul });
  });
});

describe('judging the answer', () => {
  // The 201 row shows that only 200 passes, not the whole 2xx range.
  it.each([
    { entry: endpoints.hype, input: {}, status: 500 },
    { entry: endpoints.getPublicChat, input: {}, status: 404 },
    { entry: endpoints.getRiwayat, input: { body: { token: 't' } }, status: 201 },
    {
      entry: endpoints.initVideo,
      input: { body: { waktuLoad: 1, provider: 1, episodeId: 1, urlStream: 'u', token: 't' } },
      status: 502,
    },
  ])('$entry.name tests the status: $status fails with kind "status"', async ({ entry, input, status }) => {
    // The body is valid JSON, so the failure cannot come from parsing.
    server.answer({ status, body: '{"data":[]}' });
    const error = await rejection(fetchEndpoint(entry, input as never, options()));
    expect(error).toMatchObject({ kind: 'status', status, endpoint: entry.name });
  });

  // Both bodies are usable, so the 503 and the 500 go unnoticed by the caller. appConfig still has
  // its schema, which means its answer was checked as usual in spite of the status.
  it('an entry without a status test reads the answer whatever the status', async () => {
    server.answer({ status: 503, body: '{"data":[{"maintenance":"true","level":3}]}' });
    await expect(fetchEndpoint(endpoints.appConfig, { body: { token: 't' } }, options())).resolves.toEqual({
      data: [{ maintenance: 'true', level: 3 }],
    });
    server.answer({ status: 500, body: '{"data":[]}' });
    await expect(
      fetchEndpoint(endpoints.searchResults, { query: { keyword: 'a' } }, options()),
    ).resolves.toEqual({
      data: [],
    });
  });

  // "Terima kasih" is not JSON, yet there is no "json" failure: for such an entry the body is
  // never parsed and the result is undefined.
  it('an entry whose answer is not read resolves to nothing once the status passes', async () => {
    server.answer({ body: 'Terima kasih' });
    await expect(
      fetchEndpoint(
        endpoints.setRoomData,
        { body: { token: 't', room_id: '1', key_name: 'k', value: 'v' } },
        options(),
      ),
    ).resolves.toBeUndefined();
  });

  // The first row answers 500 but fails as "json", because appConfig has no status test and the
  // HTML page gets as far as the parser. An empty body counts as broken JSON, not as an empty
  // answer.
  it.each([
    {
      what: 'an error page without a status test',
      entry: endpoints.appConfig,
      status: 500,
      body: '<html>Gagal</html>',
    },
    { what: 'plain text on 200', entry: endpoints.hype, status: 200, body: 'Gagal memuat' },
    { what: 'an empty body', entry: endpoints.getRiwayat, status: 200, body: '' },
    { what: 'a trailing comma', entry: endpoints.hype, status: 200, body: '{"data":[],}' },
    // JSON.parse takes this one; the request layer refuses it rather than walk it.
    { what: 'nesting past the depth bound', entry: endpoints.hype, status: 200, body: deeplyNested },
  ])('$what fails with kind "json"', async ({ entry, status, body }) => {
    server.answer({ status, body });
    // One input serves every row; the cast allows a body even where the entry takes none.
    const error = await rejection(fetchEndpoint(entry, { body: { token: 't' } } as never, options()));
    expect(error).toMatchObject({ kind: 'json', status, endpoint: entry.name });
  });

  // Every body here is well-formed JSON on a 200, so only the schema can refuse it. In the last
  // row the first record is fine and the second has its status as text, which fails the whole
  // list; good rows are not salvaged.
  it.each([
    { what: 'an integer sent as a text', entry: endpoints.appConfig, body: '{"data":[{"level":"3"}]}' },
    { what: 'a list that is an object', entry: endpoints.appConfig, body: '{"data":{"level":3}}' },
    {
      what: 'one bad row among good ones',
      entry: endpoints.login,
      body: '{"data":[{"status":1,"token":"a"},{"status":"1"}]}',
    },
  ])('$what fails with kind "schema"', async ({ entry, body }) => {
    server.answer({ body });
    // The input carries the members of both entries, so the same call works for appConfig and
    // login.
    const error = await rejection(
      fetchEndpoint(
        entry,
        { body: { token: 'rahasia-123', user: 'u', email: 'e', profil: 'p' } } as never,
        options(),
      ),
    );
    expect(error).toMatchObject({ kind: 'schema', status: 200, endpoint: entry.name });
    // Error messages end up on the console, so they must not repeat values from the request.
    expect(error.message).not.toContain('rahasia-123');
  });

  // "extra" and "other" disappear while "level" stays. This needs an entry with its schema kept;
  // the stripped ones return whatever was parsed.
  it('keeps the schema output: members the schema does not name are dropped', async () => {
    server.answer({ body: '{"data":[{"level":3,"extra":"x"}],"other":1}' });
    await expect(fetchEndpoint(endpoints.appConfig, { body: { token: 't' } }, options())).resolves.toEqual({
      data: [{ level: 3 }],
    });
  });

  // `prepare` runs inside the test and returns the base address to call, so each row sets up its
  // own way of failing.
  it.each([
    {
      what: 'a refused connection',
      prepare: refusingBase,
    },
    {
      what: 'a connection cut before the answer',
      // This one keeps the working server's address; the request arrives and the connection is
      // then closed without a reply.
      prepare: async () => {
        server.answer({ hangUp: true });
        return server.base;
      },
    },
  ])('$what fails with kind "network"', async ({ prepare }) => {
    const apiBase = await prepare();
    const error = await rejection(
      fetchEndpoint(endpoints.appConfig, { body: { token: 'rahasia-123' } }, server.options({ apiBase })),
    );
    expect(error.kind).toBe('network');
    // No answer came, so there is no status. Code that copies the status into another error has to
    // allow for undefined.
    expect(error.status).toBeUndefined();
    expect(error.endpoint).toBe('appConfig');
    expect(error.message).not.toContain('rahasia-123');
  });
});

describe('order-preserving answers', () => {
  // In a plain object "7" would come before "12" because integer-like keys are sorted. The Map
  // keeps 12, 7, B, A as in the text, and the empty groups stay.
  it('ordered: true gives Maps in the order of the answer text', async () => {
    server.answer({ body: '{"12":[{"judul":"Dua Belas"}],"7":[{"judul":"Tujuh"}],"B":[],"A":[]}' });
    const value = await fetchEndpoint(endpoints.animeList, {}, { ...options(), ordered: true });
    expect(value).toBeInstanceOf(Map);
    expect([...(value as Map<string, unknown>).keys()]).toEqual(['12', '7', 'B', 'A']);
  });

  // The level 3 passes and "3" as text fails, as in the unordered case. The good value also shows
  // the shape: records become Maps at every depth, while lists stay arrays.
  it('the schema check also runs on ordered answers', async () => {
    server.answer({ body: '{"data":[{"level":3}]}' });
    const good = await fetchEndpoint(
      endpoints.appConfig,
      { body: { token: 't' } },
      { ...options(), ordered: true },
    );
    expect(good).toEqual(new Map([['data', [new Map([['level', 3]])]]]));
    server.answer({ body: '{"data":[{"level":"3"}]}' });
    const error = await rejection(
      fetchEndpoint(endpoints.appConfig, { body: { token: 't' } }, { ...options(), ordered: true }),
    );
    expect(error.kind).toBe('schema');
  });

  // In the first row the deep nesting lies inside a named group, so the depth bound has to hold
  // below the top level too.
  it.each([
    { what: 'nesting past the depth bound', body: `{"A":${deeplyNested}}`, kind: 'json' },
    // The record check skips that member, so it cannot vouch for it.
    { what: 'a group named "__proto__"', body: '{"A":[],"__proto__":{"x":1}}', kind: 'schema' },
  ])('an ordered answer with $what fails with kind $kind', async ({ body, kind }) => {
    server.answer({ body });
    // Uses `allEndpoints` because the local animeList entry has lost its schema, and without one
    // the second row could not fail as "schema".
    const error = await rejection(fetchEndpoint(allEndpoints.animeList, {}, { ...options(), ordered: true }));
    expect(error).toMatchObject({ kind, status: 200, endpoint: 'animeList' });
  });

  // The bound is on depth, not length: this list is long but flat. It would also catch a reader
  // that recurses once per value or spreads the values into call arguments, which can exhaust the
  // stack.
  it('an ordered answer with a list of half a million values is read whole', async () => {
    // 499,999 repeats of "0," and a closing "0" make 500,000 values with no trailing comma.
    server.answer({ body: `{"data":[{"donasi":[${'0,'.repeat(499_999)}0]}]}` });
    const value = await fetchEndpoint(
      endpoints.appConfig,
      { body: { token: 't' } },
      { ...options(), ordered: true },
    );
    // The result is a Map whose "data" is an array holding one Map, hence the mixed access.
    const [record] = (value as Map<string, unknown>).get('data') as Array<Map<string, unknown>>;
    expect(record?.get('donasi')).toHaveLength(500_000);
  });
});

describe('callEndpoint', () => {
  // fetchEndpoint is the call that turns answers into failures; here a 500 with "success": false
  // comes back as data, so the caller can read the service's message. Header names are looked up
  // without regard to case.
  it('hands back status, headers, text and JSON without judging', async () => {
    server.answer({
      status: 500,
      headers: { 'Content-Type': 'application/json', Date: 'Tue, 03 Jun 2025 10:00:00 GMT' },
      body: '{"success":false,"message":"Penuh"}',
    });
    const raw = await callEndpoint(endpoints.addPublicChat, { body: { token: 't', chat: 'hai' } }, options());
    expect(raw.status).toBe(500);
    expect(raw.text).toBe('{"success":false,"message":"Penuh"}');
    expect(raw.json).toEqual({ success: false, message: 'Penuh' });
    expect(raw.headers.get('date')).toBe('Tue, 03 Jun 2025 10:00:00 GMT');
  });

  // likeDislike in the player relies on this: "OK" on a 200 must not throw. The third row repeats
  // the deep body with `ordered` set, so both ways of reading have to give up quietly.
  it.each([
    ['not JSON', 'OK', false],
    ['nested past the depth bound', deeplyNested, false],
    ['nested past the depth bound, read with order kept', deeplyNested, true],
  ])('a body %s leaves json out', async (_, body, ordered) => {
    server.answer({ status: 200, body });
    const raw = await callEndpoint(
      endpoints.likeDislike,
      { body: { likeData: 1, url: 'u', token: 't' } },
      { ...options(), ordered },
    );
    // The text is kept whole even when it cannot be parsed.
    expect(raw).toMatchObject({ status: 200, text: body });
    // Tests for the key itself, because a `json` member set to undefined would look the same when
    // read; a missing key tells a caller that there was no JSON.
    expect('json' in raw).toBe(false);
  });
});
