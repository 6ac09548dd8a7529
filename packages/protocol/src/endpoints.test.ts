/*
 * Checks the endpoint table against a second, handwritten account of it, then the helpers that
 * turn an entry into a request. `describeEntry` renders an entry in the index's notation, using
 * `pathWithQuery` for the address, and the result must equal the index line as text. Further tests
 * walk the whole table for rules that a single line can't express, such as unique names and no
 * body on a GET. The last groups call `headerSet`, `pathWithQuery` and `bodyMembers` with small
 * inputs, mostly on real entries, so a change to one of those entries can fail them as well.
 */
import { describe, expect, it } from 'vitest';
import { bodyMembers, type EndpointEntry, pathWithQuery } from './endpoint.ts';
import { endpoints } from './endpoints.ts';
import { type HeaderSetName, headerSet, setHasContentType } from './headers.ts';

// The service's endpoint index, written out by hand, one line per entry in index order:
//   name | METHOD path?query | header set | body: keys | decoding | status tested
// "{x}" is a value the caller appends raw; "k=v" a fixed value; "k?" a key only some callers send;
// "(number)", "(list)", "(file)" the non-text values. Body: J JSON text, F form, M multipart, - none.
// Decoding "-" means the answer is only logged or ignored. The one search path has two callers with
// different headers and decoding, so it is two lines; the voice folder is played, never judged.
const INDEX = [
  'appConfig | POST /api/v1.1.9/model/app-config.php | A | J: token | U | no',
  // idToken? is ours: the Google ID token that lets the service check who signs in.
  'login | POST /api/v1.1.9/model/login.php | A | J: user email profil idToken? | U | no',
  'updateHistory | POST /api/v1.1.9/model/updateHistory.php | D | J: token history(list) | T | yes',
  'getRiwayat | POST /api/v1.1.9/model/getriwayat.php | A | J: token | T | yes',
  'rekomendasi | POST /api/v1.1.9/rekomendasi.php | A | F: token | T | yes',
  'hype | GET /api/v1.1.9/hype.php | A | - | T | yes',
  'movie | GET /api/v1.1.9/movie.php | A | - | T | yes',
  'terbaru | GET /api/v1.1.9/terbaru.php?page=1 | A | - | T | yes',
  'baruUpload | GET /api/v1.1.9/baruupload.php?page={page} | none | - | T | no',
  'jadwal | POST /api/v1.1.9/jadwal.php | none | - | U | no',
  'getPin | POST /api/v1.1.9/model/getpin.php | A | J: action=getnew type=1 token | U | no',
  'getNobar | POST /api/v1.1.9/model/getnobar.php | A | J: action=getnew type=1 token | U | no',
  'animeList | GET /api/v1.1.9/anime-list.php | none | - | T | yes',
  'genreSeries | GET /api/v1.1.9/genreseries.php?page={page}&url={url} | none | - | T | no',
  'searchResults | GET /api/v1.1.9/search.php?keyword={keyword} | A | - | U | no',
  'searchTitles | GET /api/v1.1.9/search.php?keyword={keyword} | none | - | T | yes',
  'getNotifikasi | POST /api/v1.1.9/model/getNotifikasi.php | B | J: token | T | yes',
  'seriesPage | POST /api/v1.1.9/series.php?url={url} | A | J: get=top post_type=1 post_id token | U | no',
  'seriesLobby | GET /api/v1.1.9/series.php?url={url} | none | - | T | yes',
  'pin | POST /api/v1.1.9/model/pin.php | A | J: action type=1 series_id token url | U | no',
  'chapter | POST /api/v1.1.9/chapter.php?url={url}&reso={reso} | A+UA | J: post_type=2 post_id series_id series_url episode token | T | no',
  'chapterLobby | GET /api/v1.1.9/chapter.php?url={url}&reso=720p | none | - | T | yes',
  'setHistory | POST /api/v1.1.9/model/sethistory.php | A | J: id episode_id action=add type=2 series_id sid url episode token | U | no',
  'laporanOtomatis | POST /api/v1.1.9/model/report/laporanOtomatis.php | A+UA | J: token seriesId episode resolusi | - | yes',
  'initVideo | POST /api/v1.1.9/model/initVideo.php | D | J: waktuLoad(number) provider(number) episodeId(number) urlStream token | - | yes',
  'likeDislike | POST /api/v1.1.9/model/likedislike.php | D | J: likeData(number) url token | - | yes',
  'iklanEpisode | GET /api/iklanEpisode.php | A | - | T | yes',
  'getKomentar | POST /api/v1.1.9/model/getkomentar.php | A | J: get=new post_type=2 post_id token | T | yes',
  'komentar | POST /api/v1.1.9/model/komentar.php | A | J: action=add token user_id type post_type=2 post_id komentarId komentar | T | yes',
  'getBalasan | POST /api/v1.1.9/model/getbalasan.php | B | J: komentar_id get_parent?=true | T | yes',
  'balasanSeries | POST /api/v1.1.9/balasan-series.php | B | J: komentar_id url | T | yes',
  'setBackgroundKomentar | POST /api/v1.1.9/model/setBackgroundKomentar.php | none | M: token bg_shadow image(file) | U | yes',
  'voiceFile | GET /users/voice/{fileName} | none | - | - | no',
  'getPublicChat | GET /api/v1.1.9/model/chat/getPublicChat.php | B | - | T | yes',
  'addPublicChat | POST /api/v1.1.9/model/chat/addPublicChat.php | C | J: token chat | T | yes',
  'getNobarChatLobby | GET /api/v1.1.9/model/chat/getNobarChat.php?type=1&room_id={room_id} | B | - | T | yes',
  'getNobarChatPlayer | GET /api/v1.1.9/model/chat/getNobarChat.php?type=2&room_id={room_id} | B | - | T | yes',
  'addNobarChat | POST /api/v1.1.9/model/chat/addNobarChat.php | C | J: token chat type(number) room_id(number) | T | yes',
  // controlAll? and waitForBuffering? are ours: the room settings of the shared timeline.
  'nobar | POST /api/v1.1.9/model/nobar.php | D | J: token selectedAnimeUrl passwordController maxMembersController roomNameController controlAll? waitForBuffering? | T | yes',
  'getRoomMember | POST /api/v1.1.9/model/getRoomMember.php?room_id={room_id} | A | - | U | yes',
  // password? is ours: a locked room's password, checked by the service (room-lock).
  'joinRoom | POST /api/v1.1.9/model/joinRoom.php?room_id={room_id} | D | J: token password? | T | yes',
  'leaveRoom | POST /api/v1.1.9/model/leaveRoom.php?room_id={room_id} | D | J: token owner | T | yes',
  'getRoomData | GET /api/v1.1.9/model/getRoomData.php?room_id={room_id} | none | - | T | yes',
  'setRoomData | POST /api/v1.1.9/model/setRoomData.php | none | J: token room_id key_name value | - | yes',
  'setRoomEpisode | POST /api/v1.1.9/model/setRoomEpisode.php | none | J: token room_id episode urlEps urlStream change | - | yes',
  // Ours: the service's clock for the rooms' shared timeline.
  'serviceTime | GET /api/time | none | - | U | yes',
  // Ours: which additions the service offers.
  'capabilities | GET /api/capabilities | none | - | U | yes',
  // Ours: the room's shared timeline, its commands and the members' states.
  'roomTimeline | GET /api/rooms/timeline?room_id={room_id}&after={after} | none | - | U | yes',
  'roomCommand | POST /api/rooms/command | none | J: token room_id(number) action position_ms(number) at_ms(number) | U | yes',
  'roomMemberState | POST /api/rooms/member-state | none | J: token room_id(number) state | U | yes',
  // Ours: the web-push addition's key, a device's subscription and its removal.
  'webPushKey | GET /api/push/key | none | - | U | yes',
  'webPushSubscribe | POST /api/push/subscription | none | J: token endpoint p256dh auth topics(list) | U | yes',
  'webPushUnsubscribe | POST /api/push/unsubscribe | none | J: token endpoint | U | yes',
  // Ours: the push channel of rooms and chats.
  'stream | POST /api/stream | none | J: topics(list) lastEventId? | U | yes',
];

/**
 * The letters of the body column. `describeEntry` writes "-" by itself for a bodiless entry, with
 * no colon or keys after it.
 */
const BODY_CODE = { json: 'J', form: 'F', multipart: 'M', none: '-' } as const;

/** An entry written in the notation of the index above. */
function describeEntry(entry: EndpointEntry): string {
  // Each value is its own name in braces, so `pathWithQuery` prints a template: for baruUpload,
  // page becomes "{page}" and the address ends in "?page={page}". Fixed pairs get a placeholder
  // too, but `pathWithQuery` prefers the fixed value, so terbaru still prints "?page=1".
  const placeholders: Record<string, string> = {};
  for (const pair of entry.query) placeholders[pair.name] = `{${pair.name}}`;
  // The tail is looked up in the same record as the query values, so voiceFile prints
  // "/users/voice/{fileName}".
  if (entry.pathTail !== undefined) placeholders[entry.pathTail] = `{${entry.pathTail}}`;
  // The suffixes have a set order: "?" for optional, then "=value", then the kind. An optional key
  // fixed to "true" reads "get_parent?=true", and a list key reads "history(list)". Text is the
  // default kind and is left unmarked.
  const keys = entry.fields.map(
    (field) =>
      field.name +
      (field.optional ? '?' : '') +
      (field.fixed === undefined ? '' : `=${field.fixed}`) +
      (field.kind === 'text' ? '' : `(${field.kind})`),
  );
  // Keys of an entry without a body would vanish here, so a separate test below checks that such
  // an entry has none.
  const body = entry.body === 'none' ? '-' : `${BODY_CODE[entry.body]}: ${keys.join(' ')}`;
  // The columns and the " | " between them must match the index character for character, because
  // the lines are compared as whole strings.
  return [
    entry.name,
    `${entry.method} ${pathWithQuery(entry, placeholders)}`,
    entry.headers,
    body,
    entry.decoding === 'none' ? '-' : entry.decoding,
    entry.statusTest ? 'yes' : 'no',
  ].join(' | ');
}

/**
 * The table's own type keeps each entry's literal types. The wider type lets the tests look
 * entries up by a plain string and loop over them as one kind.
 */
const table = endpoints as Record<string, EndpointEntry>;

describe('the endpoint table against the index', () => {
  // Each row is the name before the first " | " and the full line. The title's "%s" takes the
  // name, so a failure points at one endpoint.
  it.each(INDEX.map((line) => [line.slice(0, line.indexOf(' | ')), line]))('%s', (name, line) => {
    const entry = table[name];
    // Checked before `describeEntry`, which would otherwise fail on reading a property of
    // undefined instead of naming the absent entry.
    expect(entry, `no entry "${name}"`).toBeDefined();
    expect(describeEntry(entry as EndpointEntry)).toBe(line);
  });

  it('holds exactly the indexed entries, in index order', () => {
    // The test per line starts from the index, so it can't notice an entry that exists only in the
    // table. Comparing the key lists catches that, and a changed order too.
    expect(Object.keys(endpoints)).toEqual(INDEX.map((line) => line.slice(0, line.indexOf(' | '))));
  });

  it('every entry is named by its key, once, with a path below the host', () => {
    const names = Object.values(table).map((entry) => entry.name);
    // A set drops duplicates, so two entries sharing a name would make it smaller than the list.
    expect(new Set(names).size).toBe(names.length);
    for (const [key, entry] of Object.entries(table)) {
      // `bodyMembers` puts `entry.name` in its error text, so a name that differs from its key
      // would point to the wrong endpoint.
      expect(entry.name).toBe(key);
      // `pathWithQuery` adds the "?" itself, so a path that already held one would end up with
      // two. "#" and white space are ruled out as well.
      expect(entry.path).toMatch(/^\/[^?#\s]*$/);
    }
  });

  it('only entries with a body have body keys, and no GET has a body', () => {
    for (const entry of Object.values(table)) {
      // Holds in both directions: a body encoding with no keys fails, and so do keys on an entry
      // whose body is "none".
      expect(entry.fields.length > 0, entry.name).toBe(entry.body !== 'none');
      // `fetch` throws a TypeError for a GET request that has a body.
      if (entry.method === 'GET') expect(entry.body, entry.name).toBe('none');
    }
  });

  it('only GET entries with an answer schema are revalidated', () => {
    for (const entry of Object.values(table)) {
      // Comparing the pair at once shows both halves when it fails. Entries without the flag are
      // skipped, so a GET with a schema is free to leave it out.
      if (entry.revalidate)
        expect([entry.method, entry.answer !== undefined], entry.name).toEqual(['GET', true]);
    }
  });

  it('an entry whose answer is never read carries no answer schema', () => {
    for (const entry of Object.values(table)) {
      // The rule runs one way only: an entry that is decoded may still lack a schema.
      if (entry.decoding === 'none') expect(entry.answer, entry.name).toBeUndefined();
    }
  });
});

describe('header sets', () => {
  // The lines are compared in order, so swapping two headers within a set fails even though the
  // same headers are sent.
  it.each<[HeaderSetName, string[]]>([
    ['A', ['Accept: application/json', 'Access-Control-Allow-Origin: *']],
    ['A+UA', ['Accept: application/json', 'Access-Control-Allow-Origin: *', 'User-Agent: Uji/1.0']],
    ['B', ['Content-Type: application/json', 'Accept: application/json']],
    ['C', ['Content-Type: application/json', 'Access-Control-Allow-Origin: *']],
    ['D', ['Content-Type: application/json']],
    ['none', []],
  ])('%s', (name, lines) => {
    // The same User-Agent value is passed for each set, yet only the "A+UA" row expects it in the
    // result.
    const set = headerSet(name, 'Uji/1.0');
    expect(set.map(([header, value]) => `${header}: ${value}`)).toEqual(lines);
    // `setHasContentType` lists set names by hand, apart from the switch in `headerSet`. This ties
    // the two together: giving a set a Content-Type in one place alone fails here.
    expect(setHasContentType(name)).toBe(set.some(([header]) => header === 'Content-Type'));
  });
});

describe('pathWithQuery', () => {
  // Each row holds a title, an entry, the values given and the expected address. The values are
  // deliberately awkward: out of order, superfluous, clashing with a fixed value or absent.
  it.each([
    ['fixed values only', endpoints.terbaru, {}, '/api/v1.1.9/terbaru.php?page=1'],
    [
      'values in entry order, not in given order',
      endpoints.genreSeries,
      { url: 'aksi', page: 3 },
      '/api/v1.1.9/genreseries.php?page=3&url=aksi',
    ],
    [
      'a fixed value between given ones stays put',
      endpoints.chapterLobby,
      { url: 'e/1' },
      '/api/v1.1.9/chapter.php?url=e/1&reso=720p',
    ],
    [
      'raw text, no encoding of its own',
      endpoints.searchTitles,
      { keyword: 'a b&c=ö' },
      '/api/v1.1.9/search.php?keyword=a b&c=ö',
    ],
    [
      'a fixed value ignores a given one',
      endpoints.getNobarChatLobby,
      { type: '9', room_id: 5 },
      '/api/v1.1.9/model/chat/getNobarChat.php?type=1&room_id=5',
    ],
    ['the path tail', endpoints.voiceFile, { fileName: 'v 1.m4a' }, '/users/voice/v 1.m4a'],
    ['no query', endpoints.hype, { page: 2 }, '/api/v1.1.9/hype.php'],
    ['a missing value leaves the pair empty', endpoints.baruUpload, {}, '/api/v1.1.9/baruupload.php?page='],
  ])('%s', (_, entry, values, path) => {
    // The rows' value objects differ in shape, so they are cast to the one record type the helper
    // takes.
    expect(pathWithQuery(entry, values as Record<string, string | number>)).toBe(path);
  });
});

describe('bodyMembers', () => {
  it('fills fixed values in their places and keeps the entry key order', () => {
    // The values come in nearly reverse order, and "hapus" is given for the fixed key action. The
    // result still starts with "add", because a fixed value is used without regard to the given
    // one, and post_type appears as "2" although nobody supplied it.
    expect(
      bodyMembers(endpoints.komentar, {
        komentar: 'k',
        komentarId: '0',
        post_id: 'p',
        type: 'text',
        user_id: 'u',
        token: 't',
        action: 'hapus',
      }),
    ).toEqual([
      ['action', 'add'],
      ['token', 't'],
      ['user_id', 'u'],
      ['type', 'text'],
      ['post_type', '2'],
      ['post_id', 'p'],
      ['komentarId', '0'],
      ['komentar', 'k'],
    ]);
  });

  it('keeps number, list and file values as given', () => {
    const history = [new Map([['12', 1]])];
    const members = bodyMembers(endpoints.updateHistory, { token: 't', history });
    // `toBe` asks for the very same array, not an equal copy. The Maps inside it keep their
    // insertion order for keys like "12", which a conversion to plain objects would lose.
    expect(members[1]?.[1]).toBe(history);
    // Zero and the empty string are falsy but count as given, since `bodyMembers` tests for
    // undefined alone.
    expect(bodyMembers(endpoints.likeDislike, { likeData: 0, url: 'u', token: '' })).toEqual([
      ['likeData', 0],
      ['url', 'u'],
      ['token', ''],
    ]);
  });

  // The caller's `true` is just a switch: what lands in the body is the entry's fixed text "true",
  // not the boolean. Left out, the key is skipped without an error because it is optional.
  it.each([
    ['left out', { komentar_id: '5' }, [['komentar_id', '5']]],
    [
      'switched on',
      { komentar_id: '5', get_parent: true },
      [
        ['komentar_id', '5'],
        ['get_parent', 'true'],
      ],
    ],
  ])('the optional fixed key get_parent %s', (_, values, members) => {
    expect(bodyMembers(endpoints.getBalasan, values)).toEqual(members);
  });

  it('a missing value throws and names the key', () => {
    // Keys are checked in entry order. user is present, so email is the first one missing and is
    // the one reported, although token is absent too.
    expect(() => bodyMembers(endpoints.login, { user: 'u', profil: 'p' })).toThrow(/login.*"email"/);
    // Only the required key is reported; the optional get_parent would not throw when absent.
    expect(() => bodyMembers(endpoints.getBalasan, {})).toThrow(/"komentar_id"/);
  });

  it('an empty token is a value, not a missing one', () => {
    // A truthiness test in `bodyMembers` would throw here instead of sending the key with empty
    // text.
    expect(bodyMembers(endpoints.appConfig, { token: '' })).toEqual([['token', '']]);
  });
});
