// @vitest-environment node
// The comment requests against a real HTTP server, through the real fetch client: method, address,
// headers in order, body bytes and key order, multipart parts, decoding, and what each call resolves or
// rejects with.

import { beforeEach, describe, expect, it, vi } from 'vitest';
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
  AUDIO_MARKER,
  COMMENT_LINES,
  fetchDataBalasan,
  fetchKomentar,
  fetchSeriesBalasan,
  isBlankKomentar,
  postComment,
  setBackgroundKomentar,
  UPLOAD_UNREADABLE_MESSAGE,
  voiceUrl,
} from './comments.ts';

/**
 * There is no default answer here: each test that sends a request sets its own first.
 */
const server = wireServerForTests();
const { options } = server;
let log: ReturnType<typeof vi.spyOn>;

// `log` is assigned anew before each test because many tests compare the complete list of calls,
// where a line from an earlier test would count as a failure.
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

/**
 * The types matter as much as the values: "level" and "jumlahBalasan" are texts, "id", "uid" and
 * "vip" are numbers. Tests spread this row and change single members.
 */
const komentarRow = {
  id: 41,
  uid: 7,
  profile: 'https://layanan.test/media/avatars/sekar.svg',
  name: 'Kōhī no Sekar 👻',
  level: '12',
  rank: 'SSS-Rank',
  komentar: 'Payungnya berubah warna!',
  audioUrl: null,
  durasi: null,
  time: '2 jam yang lalu',
  vip: 3,
  jumlahBalasan: '4',
  backgroundImage: 'https://layanan.test/users/background/a.png',
  backgroundShadow: 6,
};

describe('fetchKomentar', () => {
  it('posts the four keys in order with header set A, as text/plain', async () => {
    server.answer({ body: '[]' });
    expect(await fetchKomentar('langit-senja-di-kyoto-episode-1', 'T0K', options())).toEqual([]);
    const request = server.last();
    expect([request.method, request.url]).toEqual(['POST', '/api/v1.1.9/model/getkomentar.php']);
    expect(appHeaders(request)).toEqual(HEADER_SETS.A);
    // No Content-Type is passed for this call: fetch itself labels a string body this way.
    expect(headerValues(request, 'content-type')).toEqual(['text/plain;charset=UTF-8']);
    // Compared as text so that the key order counts.
    expect(utf8Text(request.body)).toBe(
      '{"get":"new","post_type":"2","post_id":"langit-senja-di-kyoto-episode-1","token":"T0K"}',
    );
  });

  it('turns records into KomentarModels in the order sent: a null text is a voice comment, null values get their defaults', async () => {
    // "audioUrl" and "durasi" are set here, so they must come through unchanged, while the null
    // "vip" becomes 0.
    const voice = {
      ...komentarRow,
      id: 40,
      komentar: null,
      audioUrl: 'demo-sapaan.mp3',
      durasi: 7,
      vip: null,
    };
    // Members left out (undefined is not written) count as null.
    const lost = {
      ...komentarRow,
      id: 39,
      komentar: null,
      audioUrl: undefined,
      durasi: undefined,
      vip: undefined,
    };
    server.answer({ body: JSON.stringify([komentarRow, voice, lost]) });
    const models = await fetchKomentar('e', '', options());
    // The full model pins the renaming of "name" to `nama` and the default for a missing
    // recording, which is the text 'null' and not the value null.
    expect(models[0]).toEqual({
      id: 41,
      uid: 7,
      profile: komentarRow.profile,
      nama: 'Kōhī no Sekar 👻',
      level: '12',
      rank: 'SSS-Rank',
      komentar: 'Payungnya berubah warna!',
      audioUrl: 'null',
      durasi: 0,
      time: '2 jam yang lalu',
      vip: 3,
      jumlahBalasan: '4',
      backgroundImage: komentarRow.backgroundImage,
      backgroundShadow: 6,
    });
    // The marker depends on the null text alone: record 39 gets it although it has no recording
    // either.
    expect(
      models.map((model) => [model.id, model.komentar, model.audioUrl, model.durasi, model.vip]),
    ).toEqual([
      [41, 'Payungnya berubah warna!', 'null', 0, 3],
      [40, AUDIO_MARKER, 'demo-sapaan.mp3', 7, 0],
      [39, AUDIO_MARKER, 'null', 0, 0],
    ]);
  });

  it('decodes by the charset the answer names (T)', async () => {
    // `JSON.stringify` leaves é unescaped, so it travels as one Latin-1 byte that would be invalid
    // as UTF-8.
    server.answer({
      headers: { 'Content-Type': 'application/json; charset=iso-8859-1' },
      body: latin1Bytes(JSON.stringify([{ ...komentarRow, name: 'Café Sekar' }])),
    });
    expect((await fetchKomentar('e', '', options()))[0]?.nama).toBe('Café Sekar');
  });

  it.each([404, 500])('status %s logs "Gagal memuat data dari API" and rejects', async (status) => {
    // The body is a valid list, so only the status can cause the rejection.
    server.answer({ status, body: JSON.stringify([komentarRow]) });
    const failure = await rejection(fetchKomentar('e', '', options()));
    expect([failure.kind, failure.status]).toEqual(['status', status]);
    // This line carries no status, unlike the one for threads. Comparing all calls also rules out
    // a second line.
    expect(log.mock.calls).toEqual([[COMMENT_LINES.loadFailed]]);
  });

  // The first row pairs a good record with a bad one: the caller gets an error, never a shortened
  // list.
  it.each([
    [
      'one record with an id sent as a text',
      JSON.stringify([komentarRow, { ...komentarRow, id: '42' }]),
      'schema',
    ],
    ['an object instead of the list', JSON.stringify({ data: [komentarRow] }), 'schema'],
    ['a body that is not JSON', '<html>', 'json'],
  ])('%s rejects the whole answer', async (_, body, kind) => {
    server.answer({ body });
    expect((await rejection(fetchKomentar('e', '', options()))).kind).toBe(kind);
  });
});

describe('postComment', () => {
  it('a comment: the eight keys in order, "user_id" and "komentarId" empty, the text as typed', async () => {
    server.answer({ body: '{"status":"success","message":"Komentar ditambahkan","id":88}' });
    // Spaces at both ends, markup, quotes and a line break must reach the service untouched. The
    // blank check must not lead to trimming what is sent.
    const text = '  <b>Halo</b> "semua" ✨\n';
    await expect(
      postComment({ kind: 'comment', token: 'T0K', postId: 'ep-1', komentar: text }, options()),
    ).resolves.toEqual({ sent: true });
    const request = server.last();
    expect([request.method, request.url]).toEqual(['POST', '/api/v1.1.9/model/komentar.php']);
    expect(appHeaders(request)).toEqual(HEADER_SETS.A);
    // Only the text goes through `JSON.stringify`; the other members are written out to fix their
    // order. The unused "user_id" and "komentarId" are sent empty instead of being left out.
    expect(utf8Text(request.body)).toBe(
      `{"action":"add","token":"T0K","user_id":"","type":"1","post_type":"2","post_id":"ep-1","komentarId":"",` +
        `"komentar":${JSON.stringify(text)}}`,
    );
    // The parsed answer is logged first, as an object, and the fixed line after it.
    expect(log.mock.calls).toEqual([
      [{ status: 'success', message: 'Komentar ditambahkan', id: 88 }],
      [COMMENT_LINES.posted],
    ]);
  });

  it('a reply: type "2" with the parent’s author and id in decimal', async () => {
    server.answer({ body: '{"status":"success"}' });
    // The parent's id goes in as the number 41 and must arrive as the text "41". The body is
    // parsed here, so this test says nothing about key order; the one above does.
    await postComment(
      { kind: 'reply', token: 'T0K', postId: 'ep-1', komentar: 'setuju', parentId: 41, parentUid: '7' },
      options(),
    );
    expect(JSON.parse(utf8Text(server.last().body))).toEqual({
      action: 'add',
      token: 'T0K',
      user_id: '7',
      type: '2',
      post_type: '2',
      post_id: 'ep-1',
      komentarId: '41',
      komentar: 'setuju',
    });
  });

  it.each(['', '   ', '\n\t'])('a blank text (%j) is not sent', async (komentar) => {
    expect(isBlankKomentar(komentar)).toBe(true);
    // A blank text is an outcome to show, not an error, so the promise resolves.
    await expect(
      postComment({ kind: 'comment', token: 'T', postId: 'e', komentar }, options()),
    ).resolves.toEqual({
      sent: false,
      failure: 'blank',
    });
    // The check has to come before the request: nothing at all may reach the server.
    expect(server.received).toHaveLength(0);
  });

  it.each([400, 403, 500])(
    'status %s resolves as not sent with the status and its console line',
    async (status) => {
      // The service's message is left out of the result, which holds only the status. The exact
      // comparison below would fail on an added member.
      server.answer({ status, body: '{"status":"error","message":"Batas 5 komentar"}' });
      await expect(
        postComment({ kind: 'comment', token: 'T', postId: 'e', komentar: 'x' }, options()),
      ).resolves.toEqual({ sent: false, failure: 'status', status });
      expect(log.mock.calls).toEqual([[`${COMMENT_LINES.postFailed}${status}`]]);
    },
  );

  it('a 200 whose body is not JSON is still a stored post; the text is logged', async () => {
    // This differs from the chat: there a 200 that is not JSON counts as a failed post, here it
    // counts as sent. Callers cannot treat the two results alike.
    server.answer({ body: 'OK' });
    await expect(
      postComment({ kind: 'comment', token: 'T', postId: 'e', komentar: 'x' }, options()),
    ).resolves.toEqual({
      sent: true,
    });
    expect(log.mock.calls).toEqual([['OK'], [COMMENT_LINES.posted]]);
  });

  it('a request that gets no answer resolves as not sent, without rejecting', async () => {
    // Loading functions reject when the connection is cut, but a post reports it in its result, so
    // its caller needs no catch for this case.
    server.answer({ hangUp: true });
    await expect(
      postComment({ kind: 'comment', token: 'T', postId: 'e', komentar: 'x' }, options()),
    ).resolves.toEqual({
      sent: false,
      failure: 'network',
    });
  });
});

/**
 * Thread records name their members differently from the comment list: "komentar_id" for "id" and
 * "user" for "name". The two rows cannot stand in for each other.
 */
const balasanRecord = {
  komentar_id: 41,
  uid: 7,
  user: 'Sekar',
  profile: '',
  level: '3',
  komentar: 'halo',
  audioUrl: null,
  durasi: null,
  time: 'Baru saja',
  backgroundImage: '',
  backgroundShadow: 2,
  post_id: 'ep-1',
};

describe('fetchDataBalasan', () => {
  // "get_parent" is the text "true" or is missing altogether; it is not sent as false. The number
  // 41 becomes a text in the body.
  it.each([
    [false, '{"komentar_id":"41"}'],
    [true, '{"komentar_id":"41","get_parent":"true"}'],
  ])('with the parent %s: header set B and the body %s', async (withParent, body) => {
    server.answer({ body: '{"replies":[]}' });
    expect(await fetchDataBalasan(41, withParent, options())).toEqual([]);
    const request = server.last();
    expect([request.method, request.url]).toEqual(['POST', '/api/v1.1.9/model/getbalasan.php']);
    expect(appHeaders(request)).toEqual(HEADER_SETS.B);
    expect(utf8Text(request.body)).toBe(body);
  });

  it('records in the order sent; a voice comment gets the marker; a numeric post id becomes text', async () => {
    // The parent comes back in the same list as its replies. As a voice comment it has a null
    // text, and its numeric "post_id" must come out as '1234'.
    const parent = {
      ...balasanRecord,
      komentar: null,
      audioUrl: 'demo-sapaan.mp3',
      durasi: 7,
      post_id: 1234,
    };
    const reply = {
      ...balasanRecord,
      komentar_id: 42,
      uid: 9,
      user: 'Bima',
      komentar: 'balas',
      post_id: 1234,
    };
    server.answer({ body: JSON.stringify({ replies: [parent, reply] }) });
    // The id is passed as a text here and as a number above; both forms are accepted. The reply is
    // matched only on the members that differ or get a default.
    expect(await fetchDataBalasan('41', true, options())).toEqual([
      {
        komentarId: 41,
        uid: 7,
        user: 'Sekar',
        profile: '',
        level: '3',
        komentar: AUDIO_MARKER,
        audioUrl: 'demo-sapaan.mp3',
        durasi: 7,
        time: 'Baru saja',
        backgroundImage: '',
        backgroundShadow: 2,
        postId: '1234',
      },
      expect.objectContaining({
        komentarId: 42,
        uid: 9,
        komentar: 'balas',
        audioUrl: 'null',
        durasi: 0,
        postId: '1234',
      }),
    ]);
  });

  it.each([404, 500])('status %s logs "Failed to load data: %s" and rejects', async (status) => {
    // The status is appended to the line, so the two rows expect different texts.
    server.answer({ status, body: '{"replies":[]}' });
    expect((await rejection(fetchDataBalasan(41, true, options()))).status).toBe(status);
    expect(log.mock.calls).toEqual([[`${COMMENT_LINES.threadFailed}${status}`]]);
  });

  it('a record of the wrong shape rejects without a status line', async () => {
    // The failure line belongs to bad statuses. A malformed record in a 200 rejects without
    // writing it.
    server.answer({ body: JSON.stringify({ replies: [{ ...balasanRecord, komentar_id: '41' }] }) });
    expect((await rejection(fetchDataBalasan(41, false, options()))).kind).toBe('schema');
    expect(log).not.toHaveBeenCalled();
  });
});

describe('fetchSeriesBalasan', () => {
  it('posts the comment id and the post id with header set B outside "model/"; the header with the episode as text', async () => {
    // The answer nests the series inside the first entry of "data", and the result is flat. The
    // episode number 2 turns into the text '2'.
    server.answer({
      body: JSON.stringify({
        data: [{ series: { cover: 'https://x/c.svg', judul: 'Kōhī to Hoshizora' }, episode: 2 }],
      }),
    });
    expect(await fetchSeriesBalasan(41, 'ep-1', options())).toEqual({
      cover: 'https://x/c.svg',
      judul: 'Kōhī to Hoshizora',
      episode: '2',
    });
    const request = server.last();
    expect([request.method, request.url]).toEqual(['POST', '/api/v1.1.9/balasan-series.php']);
    expect(appHeaders(request)).toEqual(HEADER_SETS.B);
    // The post id travels under the key "url", and the comment id as a text.
    expect(utf8Text(request.body)).toBe('{"komentar_id":"41","url":"ep-1"}');
  });

  it('an empty "data" rejects; a status other than 200 logs its line', async () => {
    // An empty list has no first entry to read, so it is rejected by the schema instead of giving
    // an undefined header.
    server.answer({ body: '{"data":[]}' });
    expect((await rejection(fetchSeriesBalasan(41, 'e', options()))).kind).toBe('schema');
    server.answer({ status: 404, body: '{"data":[]}' });
    expect((await rejection(fetchSeriesBalasan(41, 'e', options()))).kind).toBe('status');
    // Two calls failed but only one line is expected: the schema failure logs nothing, the 404
    // logs the same line as a failed thread.
    expect(log.mock.calls).toEqual([[`${COMMENT_LINES.threadFailed}404`]]);
  });
});

describe('setBackgroundKomentar', () => {
  const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
  // The name has a space and an image ending, to show that it is kept as it is and that the part's
  // type is not taken from it.
  const upload = { token: 'T0K', bgShadow: 7, image: { fileName: 'latar saya.jpg', bytes: png } };

  it('a multipart form: "token", "bg_shadow", then the file under its own name as application/octet-stream', async () => {
    server.answer({ body: '{"status":"success","image":"https://layanan.test/users/background/a.png"}' });
    await expect(setBackgroundKomentar(upload, options())).resolves.toEqual({
      ok: true,
      image: 'https://layanan.test/users/background/a.png',
    });
    const request = server.last();
    expect([request.method, request.url]).toEqual(['POST', '/api/v1.1.9/model/setBackgroundKomentar.php']);
    // No header is set by the app here. The content type has to come from fetch, because it names
    // the boundary that fetch generated for this body.
    expect(appHeaders(request)).toEqual([]);
    const [contentType] = headerValues(request, 'content-type');
    expect(contentType).toMatch(/^multipart\/form-data; boundary=/);
    // The boundary changes with each request, so the body is not compared as text. A `Response`
    // with the received content type parses it back into a form.
    const form = await new Response(new Uint8Array(request.body), {
      headers: { 'content-type': contentType ?? '' },
    }).formData();
    expect([...form.keys()]).toEqual(['token', 'bg_shadow', 'image']);
    // Form fields are texts, so the shadow number 7 arrives as '7'.
    expect([form.get('token'), form.get('bg_shadow')]).toEqual(['T0K', '7']);
    // `get` may also return a text or null; the cast holds because this part was sent with a file
    // name.
    const file = form.get('image') as File;
    expect([file.name, file.type]).toEqual(['latar saya.jpg', 'application/octet-stream']);
    // Compared byte by byte, since any conversion to text on the way would damage the picture.
    expect([...new Uint8Array(await file.arrayBuffer())]).toEqual([...png]);
  });

  // A refusal in JSON form is a normal outcome whether it comes with 415, 413 or 200. In the last
  // row the service gives no message, which results in an empty text.
  it.each([
    [
      415,
      '{"status":"error","message":"Gambar harus berupa JPEG, PNG atau WebP"}',
      'Gambar harus berupa JPEG, PNG atau WebP',
    ],
    [413, '{"status":"error","message":"Isi permintaan terlalu besar"}', 'Isi permintaan terlalu besar'],
    [200, '{"status":"gagal"}', ''],
  ])('status %s with a refusal resolves to the service’s message', async (status, body, message) => {
    server.answer({ status, body });
    await expect(setBackgroundKomentar(upload, options())).resolves.toEqual({ ok: false, message });
  });

  it('reads the answer as UTF-8 whatever charset it names (U)', async () => {
    // The body goes out as UTF-8 under a Latin-1 label. Following the label, as the comment list
    // does, would garble the last character.
    server.answer({
      headers: { 'Content-Type': 'application/json; charset=iso-8859-1' },
      body: '{"status":"error","message":"Gambar terlalu besar ✋"}',
    });
    await expect(setBackgroundKomentar(upload, options())).resolves.toEqual({
      ok: false,
      message: 'Gambar terlalu besar ✋',
    });
  });

  // A page that is not JSON is reported by its status when that is 502, but as "json" when the
  // status is 200. A success without "image" is rejected, because the result promises an address.
  it.each([
    ['a 502 page', { status: 502, body: '<html>Bad Gateway</html>' }, 'status'],
    ['a 200 that is not JSON', { body: 'OK' }, 'json'],
    ['a success without its picture', { body: '{"status":"success"}' }, 'schema'],
    ['no answer', { hangUp: true }, 'network'],
  ])('%s rejects with an ApiError', async (_, answer, kind) => {
    server.answer(answer);
    const failure = await rejection(setBackgroundKomentar(upload, options()));
    expect(failure.kind).toBe(kind);
    // The three unreadable answers share one message for the user. A lost connection is left out
    // because its error has its own text.
    if (kind !== 'network') expect(failure.message).toBe(UPLOAD_UNREADABLE_MESSAGE);
  });
});

describe('voiceUrl', () => {
  // 'null' is the text a model holds when there is no recording, and `voiceUrl` treats it like any
  // other name, so callers must test for it first. A slash at the end of the base is not doubled,
  // and a space is escaped as %20.
  it.each([
    ['demo-sapaan.mp3', 'https://layanan.test', 'https://layanan.test/users/voice/demo-sapaan.mp3'],
    ['null', 'https://layanan.test/', 'https://layanan.test/users/voice/null'],
    ['suara saya.mp3', 'http://127.0.0.1:8080', 'http://127.0.0.1:8080/users/voice/suara%20saya.mp3'],
  ])('%s below %s', (audioUrl, base, address) => {
    expect(voiceUrl(audioUrl, base)).toBe(address);
  });

  it('the address plays from the service: the wire server sees the voice path', async () => {
    server.answer({ headers: { 'Content-Type': 'audio/mpeg' }, body: new Uint8Array([0xff, 0xfb]) });
    // A plain fetch takes the place of the player here, to show that the built address works
    // without the request layer.
    const response = await fetch(voiceUrl('demo-sapaan.mp3', server.base));
    expect(response.status).toBe(200);
    expect(server.last().url).toBe('/users/voice/demo-sapaan.mp3');
  });
});
