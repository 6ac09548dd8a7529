/*
 * Exercises the comment endpoints with injected requests against one seeded app: lists, posting
 * and its limits, reply threads, card backgrounds, voice files and reply notifications. The setup
 * signs five demo people in, and small helpers build the client's bodies, parse the answers with
 * the protocol's schemas and hand ids on to the tests. The tests share one database in order, so
 * what the seed stored is compared before later tests change it. Tests that need an untouched
 * thread or count take an episode without comments. An uploaded background stays with its account,
 * and the refusal tests rely on one person never having had one.
 */
import fs from 'node:fs';
import path from 'node:path';
import {
  balasanSeriesAnswer,
  type EndpointEntry,
  endpoints,
  getBalasanAnswer,
  getKomentarAnswer,
  getNotifikasiAnswer,
  type KomentarRow,
  komentarAnswer,
  loginAnswer,
  setBackgroundAnswer,
} from '@tavora/protocol';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { commentsPerEpisode, repliesPerComment } from '../db/comments.repository.ts';
import { uploadLimits } from '../http/body-parsing.ts';
import { avatarKey, avatarPath } from '../seed/accounts.seed.ts';
import { demoComments } from '../seed/comments-data.ts';
import { createTestApp, multipartPayload, sizedCover, type TestApp } from '../test-support.ts';
import { commentMessages, maxKomentarLength } from './comments.routes.ts';

/**
 * Both are episode keys from the seed and both have demo comments. Tests compare the first one's
 * seeded cards, replies and backgrounds in detail; the second serves as the other episode.
 */
const episodeOne = 'langit-senja-di-kyoto-episode-1';
const episodeTwo = 'langit-senja-di-kyoto-episode-2';

let t: TestApp;

/** As the client posts these: JSON text under header set A (no Content-Type) or B (application/json). */
function post(entry: EndpointEntry, body: unknown) {
  // A string body is sent as it is, which is how the tests send broken JSON or nothing at all;
  // other values are serialised. Undefined members vanish in that step, so a test can leave a
  // member out by setting it to undefined.
  return t.app.inject({
    method: 'POST',
    url: entry.path,
    headers: entry.headers === 'B' ? { 'content-type': 'application/json' } : {},
    payload: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

/**
 * The keys are also the local parts of the email addresses used to sign in. The names must be
 * those of the seed, because the tests find a person's card by name.
 */
const people = {
  rani: 'Rani Kusuma',
  bima: 'Bima Pratama',
  sekar: 'Sekar Ayu Lestari',
  dimas: 'Dimas Aditya',
  wulan: 'Wulan Sari',
} as const;

/**
 * The real tokens arrive in beforeAll, after the tables of test.each have been built. Such a table
 * therefore cannot hold a token; it uses a marker or leaves the token out, and the test body puts
 * it in.
 */
const tokens: Record<keyof typeof people, string> = { rani: '', bima: '', sekar: '', dimas: '', wulan: '' };

/** Signs in as a demo account would: its own name, and its picture (wulan has none). */
async function login(key: keyof typeof people): Promise<string> {
  const email = `${key}@tavora.example`;
  const profil = key === 'wulan' ? '' : `${t.settings.publicUrl}${avatarPath(avatarKey(email))}`;
  const response = await t.app.inject({
    method: 'POST',
    url: endpoints.login.path,
    payload: JSON.stringify({ user: people[key], email, profil }),
  });
  const token = loginAnswer.parse(response.json()).data[0]?.token;
  if (token === undefined) throw new Error(`login of ${email} failed`);
  return token;
}

/**
 * Reads the list of an episode, given by its key or its full address, and fails unless the answer
 * is a 200. Without a token argument it asks as somebody who is not signed in.
 */
async function comments(episode: string, token = ''): Promise<KomentarRow[]> {
  const response = await post(endpoints.getKomentar, { get: 'new', post_type: '2', post_id: episode, token });
  expect(response.statusCode).toBe(200);
  return getKomentarAnswer.parse(response.json());
}

interface Komentar {
  token: string;
  episode: string;
  text: string;
  /** For a reply: the answered comment's id and (as the client sends it) its author. */
  parent?: number;
  /**
   * Goes out as user_id. The notification test puts the wrong person here to show that the service
   * goes by the stored comment.
   */
  parentUid?: number;
}

/**
 * The presence of a parent decides between a comment (type "1") and a reply (type "2" with the
 * parent's id). Ids travel as text, an absent one as an empty string. Nothing is asserted, so this
 * is the helper for refusals, while storedId is the one for posts that must succeed.
 */
function sendKomentar({ token, episode, text, parent, parentUid }: Komentar) {
  return post(endpoints.komentar, {
    action: 'add',
    token,
    user_id: parentUid === undefined ? '' : String(parentUid),
    type: parent === undefined ? '1' : '2',
    post_type: '2',
    post_id: episode,
    komentarId: parent === undefined ? '' : String(parent),
    komentar: text,
  });
}

/**
 * Posts and insists on success: status 200, "success" and an id in the answer, which the schema
 * leaves optional. The body of a refusal is the expectation's message, so a failure shows the
 * service's reason.
 */
async function storedId(komentar: Komentar): Promise<number> {
  const response = await sendKomentar(komentar);
  expect(response.statusCode, response.body).toBe(200);
  const answer = komentarAnswer.parse(response.json());
  expect(answer.status).toBe('success');
  if (answer.id === undefined) throw new Error('no id in the answer');
  return answer.id;
}

async function accountId(email: string): Promise<number> {
  return (await t.db.selectFrom('accounts').select('id').where('email', '=', email).executeTakeFirstOrThrow())
    .id;
}

/**
 * Comments and replies are rows of one table, so this covers both, over all episodes. Number is
 * there because the pg driver returns a count as text by default.
 */
async function commentCount(): Promise<number> {
  const row = await t.db
    .selectFrom('comments')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

/** A fresh episode for tests that count: one nobody commented on. */
async function quietEpisode(): Promise<string> {
  // Takes the episode with the highest id among those without a row in comments. Once a test has
  // posted to it, the next call finds another one, while two calls without a post in between
  // return the same. A test therefore keeps the result in a variable.
  const row = await t.db
    .selectFrom('episodes')
    .select('slug')
    .where('id', 'not in', t.db.selectFrom('comments').select('episode_id'))
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow();
  return row.slug;
}

beforeAll(async () => {
  t = await createTestApp({ seed: true });
  for (const key of Object.keys(people) as Array<keyof typeof people>) tokens[key] = await login(key);
});
afterAll(() => t.close());

describe('getkomentar.php', () => {
  test('the demo episode: every tier, the SSS-Rank author, voice comments and backgrounds, newest first', async () => {
    const rows = await comments(episodeOne);
    // The answer holds one row for each seeded comment; replies show up only as the number in
    // jumlahBalasan. Nobody may have commented on this episode before, or the lengths would
    // differ.
    const seeded = demoComments.filter((comment) => comment.episode === episodeOne);
    expect(rows).toHaveLength(seeded.length);
    // Newest first is checked through falling ids, on a copy, since sort would reorder the array
    // being compared.
    expect(rows.map((row) => row.id)).toEqual([...rows.map((row) => row.id)].sort((a, b) => b - a));
    expect(new Set(rows.map((row) => row.vip))).toEqual(new Set([0, 1, 2, 3]));

    const byName = (name: string) => rows.find((row) => row.name === name) as KomentarRow;
    expect(byName('Admin Tavora')).toMatchObject({
      vip: 3,
      rank: 'SSS-Rank',
      level: '99',
      jumlahBalasan: '2',
    });
    // Voice comments: two with their clip and length, one whose recording is missing.
    const voices = rows.filter((row) => row.komentar === null);
    // A null text marks a voice comment, and the rows come in list order, newest first. The middle
    // one has neither clip nor length because its recording is missing.
    expect(voices.map((row) => [row.name, row.audioUrl, row.durasi])).toEqual([
      ['Guest', 'demo-pertanyaan.mp3', 6],
      ['Dimas Aditya', null, null],
      ['Bima Pratama', 'demo-sapaan.mp3', 7],
    ]);
    expect(byName('Bima Pratama').jumlahBalasan).toBe('3');
    // Text that looks like markup is stored and sent as written.
    expect(byName('Wulan Sari')).toMatchObject({
      komentar: 'Yang bilang <b>membosankan</b> pasti belum nonton sampai akhir 😤',
      profile: '',
      audioUrl: null,
      backgroundImage: '',
      backgroundShadow: 0,
    });
    const withBackground = rows.filter((row) => row.backgroundImage !== '');
    // Sorting without a compare function orders the pairs by their text, such as "Admin Tavora,4",
    // so the expected order is alphabetical by name and does not depend on the list.
    expect(withBackground.map((row) => [row.name, row.backgroundShadow]).sort()).toEqual([
      ['Admin Tavora', 4],
      ['Dimas Aditya', 0],
      ['Sekar Ayu Lestari', 7],
    ]);
    for (const row of withBackground) {
      expect(row.backgroundImage).toMatch(/^http:\/\/localhost:8080\/users\/background\/[0-9a-f]{32}\.png$/);
      // The addresses are absolute with the public host; inject needs only the path to ask the app
      // under test for the same picture.
      const picture = await t.app.inject({ url: new URL(row.backgroundImage).pathname });
      expect(picture.statusCode).toBe(200);
      expect(picture.headers['content-type']).toBe('image/png');
      // The first four bytes of the PNG signature: the file itself must be a PNG, not just its
      // Content-Type.
      expect(picture.rawPayload.subarray(0, 4).toString('hex')).toBe('89504e47');
    }
    expect(byName('Sekar Ayu Lestari').profile).toMatch(
      /^http:\/\/localhost:8080\/media\/avatars\/sekar\.svg$/,
    );
  });

  test('an episode without comments answers an empty list; a full episode address works like its key', async () => {
    expect(await comments(await quietEpisode())).toEqual([]);
    // The address has a host, a folder and a closing slash around the key. Only the lengths are
    // compared, which is enough to tell this episode's list from an empty one.
    expect(await comments(`https://anime.example.org/episode/${episodeOne}/`)).toHaveLength(
      (await comments(episodeOne)).length,
    );
  });

  // Reading works without signing in, yet a token that is sent and not known is a 401. Each
  // refusal keeps the shape of the normal answer, a bare list, so the client can read it the same
  // way.
  test.each([
    ['an unknown token', 401, { get: 'new', post_type: '2', post_id: episodeOne, token: 'x'.repeat(43) }],
    ['an unknown episode', 404, { get: 'new', post_type: '2', post_id: 'tidak-ada-episode-9', token: '' }],
    ['no post_id', 400, { get: 'new', post_type: '2', token: '' }],
    ['a number for the token', 400, { get: 'new', post_type: '2', post_id: episodeOne, token: 5 }],
    ['a body that is not JSON', 400, '{"post_id":'],
  ])('%s → %i with an empty list', async (_label, status, body) => {
    const response = await post(endpoints.getKomentar, body);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual([]);
  });
});

describe('komentar.php', () => {
  test('a comment is stored under the token’s account, whatever the body claims, and shows first', async () => {
    const episode = await quietEpisode();
    const text = '  <script>alert(1)</script> tetap teks  ';
    // The token is rani's and user_id names bima; the row read back must carry rani's id. The
    // episode had no comments, so the first row of its list is this one.
    const response = await post(endpoints.komentar, {
      action: 'add',
      token: tokens.rani,
      user_id: String(await accountId('bima@tavora.example')),
      type: '1',
      post_type: '2',
      post_id: episode,
      komentarId: '',
      komentar: text,
    });
    expect(response.statusCode).toBe(200);
    expect(komentarAnswer.parse(response.json())).toMatchObject({ status: 'success' });
    // The markup and the blanks at both ends must come back unchanged: the service stores the text
    // as sent and does not escape it.
    const [first] = await comments(episode);
    expect(first).toMatchObject({
      uid: await accountId('rani@tavora.example'),
      name: 'Rani Kusuma',
      komentar: text,
      time: 'Baru saja',
      jumlahBalasan: '0',
      vip: 0,
    });
  });

  test(`the ${commentsPerEpisode + 1}th comment of one account under one episode is refused; others go on`, async () => {
    const [episode, other] = [await quietEpisode(), episodeTwo];
    const ids: number[] = [];
    for (let n = 1; n <= commentsPerEpisode; n++) {
      ids.push(await storedId({ token: tokens.dimas, episode, text: `komentar ${n}` }));
    }
    // Counted after the permitted comments, so an equal number afterwards means that the refused
    // one left no row.
    const before = await commentCount();
    const sixth = await sendKomentar({ token: tokens.dimas, episode, text: 'komentar 6' });
    expect(sixth.statusCode).toBe(403);
    expect(sixth.json()).toEqual({ status: 'error', message: commentMessages.commentLimit });
    expect(await commentCount()).toBe(before);

    // Another account on that episode, the same account on another one, and replies are not counted.
    await storedId({ token: tokens.wulan, episode, text: 'aku juga' });
    await storedId({ token: tokens.dimas, episode: other, text: 'di episode lain' });
    // The account is already at its limit for comments here, so a reply that is stored shows that
    // replies are counted apart. The list filtered below still has exactly commentsPerEpisode
    // rows, as it leaves replies out.
    await storedId({ token: tokens.dimas, episode, text: 'balasan', parent: ids[0] as number });
    expect((await comments(episode)).filter((row) => row.name === 'Dimas Aditya')).toHaveLength(
      commentsPerEpisode,
    );
  });

  test('replies are bounded per account and comment', async () => {
    const episode = await quietEpisode();
    const parent = await storedId({ token: tokens.sekar, episode, text: 'utas panjang' });
    // Fills the thread up to its limit straight in the table instead of through one request for
    // each reply. The zeros are placeholders, since the real ids are looked up afterwards.
    const rows = Array.from({ length: repliesPerComment }, (_, n) => ({
      episode_id: 0,
      account_id: 0,
      parent_id: parent,
      text: `balasan ${n}`,
      created_at: new Date().toISOString(),
    }));
    const [episodeId, bima] = [
      (await t.db.selectFrom('episodes').select('id').where('slug', '=', episode).executeTakeFirstOrThrow())
        .id,
      await accountId('bima@tavora.example'),
    ];
    // In the spread the later keys win, so the ids of the episode and of bima replace the zeros.
    // With repliesPerComment rows of his under this comment, his next reply is the first one over
    // the limit.
    await t.db
      .insertInto('comments')
      .values(rows.map((row) => ({ ...row, episode_id: episodeId, account_id: bima })))
      .execute();
    const refused = await sendKomentar({ token: tokens.bima, episode, text: 'satu lagi', parent });
    expect(refused.statusCode).toBe(403);
    expect(refused.json().message).toBe(commentMessages.replyLimit);
    // Same comment, another account: the bound is on the pair of the two, so rani may still answer
    // a thread in which bima may not.
    await storedId({ token: tokens.rani, episode, text: 'aku masih boleh', parent });
  });

  test('a reply must answer a comment of the same episode', async () => {
    const [first] = await comments(episodeOne);
    // This reply is both a successful case and the target of the second refusal below, where
    // somebody tries to answer a reply.
    const reply = await storedId({
      token: tokens.rani,
      episode: episodeOne,
      text: 'balas',
      parent: first?.id,
    });
    // The table is built inside the test because it needs ids that exist only at run time. A
    // parent that does not exist is a 404, while one that exists but cannot be answered this way,
    // being a reply or belonging to another episode, is a 400.
    const cases: Array<[string, Komentar, number, string]> = [
      [
        'an unknown comment',
        { token: tokens.rani, episode: episodeOne, text: 'x', parent: 999_999 },
        404,
        commentMessages.unknownComment,
      ],
      [
        'a reply',
        { token: tokens.rani, episode: episodeOne, text: 'x', parent: reply },
        400,
        commentMessages.notAThread,
      ],
      [
        'another episode’s comment',
        { token: tokens.rani, episode: episodeTwo, text: 'x', parent: first?.id },
        400,
        commentMessages.otherEpisode,
      ],
    ];
    for (const [label, komentar, status, message] of cases) {
      const response = await sendKomentar(komentar);
      expect([response.statusCode, response.json().message], label).toEqual([status, message]);
    }
  });

  // A complete valid comment without a token. Each row below changes one thing, so the refusal it
  // gets can only come from that change.
  const base = {
    action: 'add',
    user_id: '',
    type: '1',
    post_type: '2',
    post_id: episodeOne,
    komentarId: '',
    komentar: 'teks',
  };
  test.each([
    ['an empty text', { komentar: '' }, 400, commentMessages.blank],
    ['a blank text', { komentar: ' \n\t ' }, 400, commentMessages.blank],
    ['a text over the limit', { komentar: 'あ'.repeat(maxKomentarLength + 1) }, 400, commentMessages.tooLong],
    ['type 3', { type: '3' }, 400, commentMessages.badType],
    ['a reply without a comment number', { type: '2', komentarId: 'satu' }, 400, commentMessages.badId],
    ['an unknown episode', { post_id: 'tidak-ada-episode-9' }, 404, commentMessages.unknownEpisode],
    ['an unknown token', { token: 'x'.repeat(43) }, 401, commentMessages.unknownToken],
    ['the empty token', { token: '' }, 401, commentMessages.unknownToken],
    ['no text member', { komentar: undefined }, 400, '"komentar" tidak ada'],
  ])('%s is refused with its status, nothing stored', async (_label, change, status, message) => {
    const before = await commentCount();
    // The order of the spreads matters: the change comes last, so the two token rows can replace
    // rani's token. The row with komentar set to undefined loses the member when the body is
    // serialised, and the service then reports it as missing.
    const response = await post(endpoints.komentar, { ...base, token: tokens.rani, ...change });
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ status: 'error', message });
    expect(await commentCount()).toBe(before);
  });

  test('a text of exactly the limit is stored (characters, not UTF-16 units)', async () => {
    // Each emoji takes two UTF-16 units, so the string's length is twice maxKomentarLength. No
    // further check is needed, as storedId fails by itself unless the comment was accepted.
    await storedId({
      token: tokens.wulan,
      episode: await quietEpisode(),
      text: '😀'.repeat(maxKomentarLength),
    });
  });
});

describe('getbalasan.php and balasan-series.php', () => {
  // The get_parent member is left out when it is not wanted, not sent as "false". The parameter
  // also takes the id as a string, which is how it travels in the body.
  async function thread(komentarId: number | string, withParent: boolean) {
    const body = { komentar_id: String(komentarId), ...(withParent ? { get_parent: 'true' } : {}) };
    const response = await post(endpoints.getBalasan, body);
    expect(response.statusCode).toBe(200);
    return getBalasanAnswer.parse(response.json()).replies;
  }

  test('the replies oldest first; with get_parent the comment itself comes first', async () => {
    const bima = (await comments(episodeOne)).find((row) => row.name === 'Bima Pratama') as KomentarRow;
    const replies = await thread(bima.id, false);
    // The exact list needs the seeded thread as it was, so no earlier test may reply to bima's
    // comment.
    expect(replies.map((record) => [record.user, record.komentar])).toEqual([
      ['Sekar Ayu Lestari', 'Suaramu semangat banget 😂'],
      ['Rani Kusuma', 'Setuju, bagian akhirnya bikin merinding.'],
      ['Dimas Aditya', 'Aku juga menunggu bagian itu!'],
    ]);
    expect(replies.every((record) => record.post_id === episodeOne)).toBe(true);
    // A reply shows its author's own background settings. The 7 is what the seed gave Sekar, and
    // her uploads in a later group change it, so this has to run before them.
    expect(replies[0]).toMatchObject({ backgroundShadow: 7, level: expect.stringMatching(/^\d+$/) });
    expect(replies[0]?.backgroundImage).toMatch(/\/users\/background\/[0-9a-f]{32}\.png$/);

    const withParent = await thread(bima.id, true);
    // Asking for the parent puts one record in front and leaves the replies and their order as
    // they were.
    expect(withParent.slice(1)).toEqual(replies);
    // The comment is a voice comment: its record says so, with the clip and its length.
    expect(withParent[0]).toMatchObject({
      komentar_id: bima.id,
      uid: bima.uid,
      user: 'Bima Pratama',
      komentar: null,
      audioUrl: 'demo-sapaan.mp3',
      durasi: 7,
      post_id: episodeOne,
    });
  });

  test('a comment without replies: only itself with get_parent, nothing without', async () => {
    // The comment is new in an episode nobody wrote in, so its thread is empty and what get_parent
    // adds stands alone.
    const lonely = await storedId({ token: tokens.sekar, episode: await quietEpisode(), text: 'sepi' });
    expect(await thread(lonely, false)).toEqual([]);
    expect((await thread(lonely, true)).map((record) => record.komentar)).toEqual(['sepi']);
  });

  // Ids are text in this protocol: 12 as a JSON number is refused, and so is "12a", which only
  // begins with digits. "999999" is well formed and fails only because no such comment exists.
  test.each([
    ['an unknown comment', { komentar_id: '999999', get_parent: 'true' }, 404],
    ['a comment id that is no number', { komentar_id: '12a' }, 400],
    ['a number for the id', { komentar_id: 12 }, 400],
    ['no body', '', 400],
  ])('%s is refused with no replies', async (_label, body, status) => {
    const response = await post(endpoints.getBalasan, body);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ replies: [] });
  });

  test('a reply has no thread of its own', async () => {
    const rani = (await comments(episodeTwo)).find((row) => row.name === 'Rani Kusuma');
    const [parent] = await thread(rani?.id ?? 0, false);
    expect(parent).toBeDefined();
    // The reply's id exists in the table, yet as the start of a thread it is answered like an
    // unknown one, with 404. Posting an answer to a reply is refused with 400 instead.
    expect((await post(endpoints.getBalasan, { komentar_id: String(parent?.komentar_id) })).statusCode).toBe(
      404,
    );
  });

  test('the header: the series cover and title and the episode label of the thread', async () => {
    // With the parent asked for, the first record is the comment itself, and its post_id is the
    // episode key that the header request sends as url. Which comment is the newest here does not
    // matter, since the header shows only the series and the episode.
    const [comment] = await thread((await comments(episodeTwo))[0]?.id ?? 0, true);
    const response = await post(endpoints.balasanSeries, {
      komentar_id: String(comment?.komentar_id),
      url: String(comment?.post_id),
    });
    expect(response.statusCode).toBe(200);
    expect(balasanSeriesAnswer.parse(response.json())).toEqual({
      data: [
        {
          series: {
            cover: expect.stringMatching(sizedCover('http://localhost:8080', 'langit-senja-di-kyoto')),
            judul: 'Langit Senja di Kyoto',
          },
          episode: '2',
        },
      ],
    });
  });

  test.each([
    ['an unknown comment', { komentar_id: '999999', url: episodeOne }, 404],
    ['another episode than the comment’s', { komentar_id: 'FIRST', url: episodeTwo }, 400],
    ['no url', { komentar_id: 'FIRST' }, 400],
    ['an id that is no number', { komentar_id: '-1', url: episodeOne }, 400],
  ])('header of %s is refused with no data', async (_label, body, status) => {
    // The first comment's id is known only at run time, so the table writes FIRST in its place.
    // Ids without that word pass through replace unchanged.
    const first = String((await comments(episodeOne))[0]?.id);
    const response = await post(endpoints.balasanSeries, {
      ...body,
      komentar_id: body.komentar_id.replace('FIRST', first),
    });
    expect(response.statusCode).toBe(status);
    expect(response.json().data).toEqual([]);
  });
});

describe('setBackgroundKomentar.php', () => {
  const ascii = (text: string) => Array.from(text, (c) => c.charCodeAt(0));
  // Puts the given bytes at the start of an array otherwise filled with spaces. The head must fit
  // into the size, because set throws a RangeError when it does not.
  const bytesOf = (head: number[], size = 64) => {
    const bytes = new Uint8Array(size).fill(0x20);
    bytes.set(head);
    return bytes;
  };
  /** A real picture of `width` × `height` in `format`, made here. */
  const picture = (format: 'jpeg' | 'png' | 'webp', width = 48, height = 32) =>
    sharp({ create: { width, height, channels: 3, background: '#3a6e9c' } })
      .toFormat(format)
      .toBuffer()
      .then((bytes) => new Uint8Array(bytes));

  // The file part is labelled as plain bytes whatever it holds, so the service can learn its type
  // from neither the label nor the tests' misleading file names. Without an image the form has no
  // file part at all.
  function upload(fields: Record<string, string>, image?: { fileName: string; bytes: Uint8Array }) {
    const files =
      image === undefined ? [] : [{ name: 'image', contentType: 'application/octet-stream', ...image }];
    return t.app.inject({
      method: 'POST',
      url: endpoints.setBackgroundKomentar.path,
      ...multipartPayload(fields, files),
    });
  }

  // Uploads, insists on success and fetches the picture from the address in the answer. The
  // metadata is read from the bytes served, so the tests judge what a visitor would get and not
  // what was sent.
  async function uploaded(fields: Record<string, string>, image: { fileName: string; bytes: Uint8Array }) {
    const response = await upload(fields, image);
    expect(response.statusCode).toBe(200);
    const answer = setBackgroundAnswer.parse(response.json());
    expect(answer.status).toBe('success');
    const address = new URL(answer.image ?? '');
    const served = await t.app.inject({ url: address.pathname });
    expect(served.statusCode).toBe(200);
    return { answer, address, served, meta: await sharp(served.rawPayload).metadata() };
  }

  // None of the file names fits the content: a JPEG is called .png, a PNG .txt, and the WebP has a
  // path for a name. Type and stored name must therefore come from somewhere else.
  test.each([
    ['a JPEG', 'jpeg', 'foto.png'],
    ['a PNG', 'png', 'latar saya.txt'],
    ['a WebP', 'webp', '../../etc/passwd'],
  ] as const)('%s is kept as a clean WebP under a name of the service', async (_label, format, fileName) => {
    const { answer, address, served, meta } = await uploaded(
      { token: tokens.sekar, bg_shadow: '6' },
      { fileName, bytes: await picture(format) },
    );
    expect(address.pathname).toMatch(/^\/users\/background\/[0-9a-f]{32}\.webp$/);
    // The base name without its ending, "foto" for example, must not appear in the address.
    expect(address.pathname).not.toContain(path.basename(fileName).split('.')[0]);
    expect(served.headers['content-type']).toBe('image/webp');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    // The size of 48 by 32 is the default of the picture helper; it lies below the bound, so only
    // the format changes.
    expect([meta.format, meta.width, meta.height]).toEqual(['webp', 48, 32]);

    // Her cards use it from now on.
    const [card] = await thread(
      (await comments(episodeOne)).find((row) => row.name === 'Sekar Ayu Lestari')?.id ?? 0,
    );
    // This group's own thread helper asks for the parent, so the first record is Sekar's comment
    // itself. It must show the new address and the 6 sent with this upload in place of the seeded
    // 7.
    expect([card?.backgroundImage, card?.backgroundShadow]).toEqual([answer.image, 6]);
  });

  test('camera metadata and a GPS position are gone; the orientation they gave is applied', async () => {
    const photo = await sharp({ create: { width: 40, height: 20, channels: 3, background: '#c0392b' } })
      .jpeg()
      .withMetadata({ orientation: 6 })
      .withExif({
        IFD0: { ImageDescription: 'rahasia-lokasi', Make: 'KameraKu' },
        IFD3: {
          GPSLatitudeRef: 'S',
          GPSLatitude: '6/1 12/1 0/1',
          GPSLongitudeRef: 'E',
          GPSLongitude: '106/1 49/1 0/1',
        },
      })
      .toBuffer();
    // The fixture carries what must go: the description, the maker and a GPS block (tag 0x8825).
    const before = await sharp(photo).metadata();
    expect(before.orientation).toBe(6);
    // The tag number 0x8825 is searched for in little-endian order, low byte first.
    expect(before.exif?.includes(Buffer.from([0x25, 0x88]))).toBe(true);
    expect(photo.includes('rahasia-lokasi')).toBe(true);

    const { served, meta } = await uploaded(
      { token: tokens.sekar, bg_shadow: '5' },
      { fileName: 'foto.jpg', bytes: new Uint8Array(photo) },
    );
    // An orientation left in the file would make a viewer turn the picture a second time, since
    // the pixels have been turned already.
    expect(meta.exif).toBeUndefined();
    expect(meta.xmp).toBeUndefined();
    expect(meta.orientation).toBeUndefined();
    // The raw bytes are searched too, because the metadata reader reports only the blocks it
    // recognises.
    for (const trace of ['rahasia-lokasi', 'KameraKu', 'Exif'])
      expect(served.rawPayload.includes(trace)).toBe(false);
    // Turned a quarter as its tag said: 20 wide and 40 high.
    expect([meta.width, meta.height]).toEqual([20, 40]);
  });

  // The longer side becomes 1280 and the other follows in proportion, rounded: 400 * 1280 / 3000 =
  // 170.67 gives 171, and 300 * 1280 / 2600 = 147.69 gives 148. At 200 by 100 nothing exceeds the
  // bound, so the picture keeps its size.
  test.each([
    ['a wide picture', 3000, 400, [1280, 171]],
    ['a tall picture', 300, 2600, [148, 1280]],
    ['a small picture, not enlarged', 200, 100, [200, 100]],
  ] as const)('%s is bounded to 1280 px on its longer side', async (_label, width, height, expected) => {
    const { meta } = await uploaded(
      { token: tokens.sekar, bg_shadow: '5' },
      { fileName: 'latar.png', bytes: await picture('png', width, height) },
    );
    expect([meta.width, meta.height]).toEqual(expected);
  });

  test('what follows the picture in the file is not kept', async () => {
    const tail = '<html><script>alert(1)</script></html>';
    // The markup starts after the complete PNG. The upload is accepted, as the decoder has all it
    // needs by then, and the text is lost when the picture is encoded anew.
    const polyglot = new Uint8Array(Buffer.concat([await picture('png'), new TextEncoder().encode(tail)]));
    const { served } = await uploaded(
      { token: tokens.sekar, bg_shadow: '5' },
      { fileName: 'latar.png', bytes: polyglot },
    );
    expect(served.rawPayload.includes('script')).toBe(false);
  });

  // Unlike the helper of the same name in the group above, this one asks for the parent, so record
  // 0 is the comment and the replies follow.
  async function thread(komentarId: number) {
    return getBalasanAnswer.parse(
      (await post(endpoints.getBalasan, { komentar_id: String(komentarId), get_parent: 'true' })).json(),
    ).replies;
  }

  test('a new upload replaces the old picture', async () => {
    // The same bytes and file name are sent twice. The two addresses must differ all the same, so
    // the stored name cannot depend on either.
    const png = await picture('png');
    const first = setBackgroundAnswer.parse(
      (await upload({ token: tokens.dimas, bg_shadow: '2' }, { fileName: 'a.png', bytes: png })).json(),
    );
    const second = setBackgroundAnswer.parse(
      (await upload({ token: tokens.dimas, bg_shadow: '3' }, { fileName: 'a.png', bytes: png })).json(),
    );
    expect(second.image).not.toBe(first.image);
    // The old file is no longer served once the new one is in place, and the account still has a
    // single row, now with the second upload's darkening.
    expect((await t.app.inject({ url: new URL(first.image ?? '').pathname })).statusCode).toBe(404);
    expect((await t.app.inject({ url: new URL(second.image ?? '').pathname })).statusCode).toBe(200);
    const rows = await t.db
      .selectFrom('comment_backgrounds')
      .select('shadow')
      .where('account_id', '=', await accountId('dimas@tavora.example'))
      .execute();
    expect(rows).toEqual([{ shadow: 3 }]);
  });

  test('the size limit: exactly 5 MB is taken, a byte more is refused', async () => {
    // A real picture padded to the limit: what follows its data is ignored, and then dropped.
    const padTo = async (size: number) => {
      // The padding is the wanted size less the picture's own length, so the total comes out to
      // the byte. The picture itself stays valid, which leaves the size as the only reason for a
      // refusal.
      const png = await picture('png');
      return new Uint8Array(Buffer.concat([png, new Uint8Array(size - png.length).fill(0x20)]));
    };
    const atLimit = await upload(
      { token: tokens.wulan, bg_shadow: '5' },
      { fileName: 'besar.png', bytes: await padTo(uploadLimits.fileSize) },
    );
    expect(atLimit.statusCode).toBe(200);
    const over = await upload(
      { token: tokens.wulan, bg_shadow: '5' },
      { fileName: 'besar.png', bytes: await padTo(uploadLimits.fileSize + 1) },
    );
    expect(over.statusCode).toBe(413);
    const answer = setBackgroundAnswer.parse(over.json());
    expect(answer.status).not.toBe('success');
    expect(answer.message).toEqual(expect.any(String));
  });

  // The rows fail at two depths. Some have no accepted signature: a GIF, SVG or HTML, a RIFF file
  // that holds WAVE, three bytes of a PNG's eight. Others begin as a PNG, JPEG or WebP should and
  // continue with spaces, so only decoding can find them out. The answer is the same for both.
  test.each([
    ['a GIF named .png', bytesOf(ascii('GIF89a')), 415, commentMessages.notAPicture],
    [
      'an SVG',
      new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
      415,
      commentMessages.notAPicture,
    ],
    ['HTML', new TextEncoder().encode('<!doctype html><p>halo</p>'), 415, commentMessages.notAPicture],
    [
      'a RIFF file that is no WebP',
      bytesOf([...ascii('RIFF'), 0, 0, 0, 0, ...ascii('WAVE')]),
      415,
      commentMessages.notAPicture,
    ],
    ['half a PNG signature', new Uint8Array([0x89, 0x50, 0x4e]), 415, commentMessages.notAPicture],
    ['an empty file', new Uint8Array(0), 415, commentMessages.notAPicture],
    [
      'a PNG signature before spaces',
      bytesOf([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      415,
      commentMessages.notAPicture,
    ],
    ['a JPEG start before spaces', bytesOf([0xff, 0xd8, 0xff, 0xe0], 2048), 415, commentMessages.notAPicture],
    [
      'a WebP header before spaces',
      bytesOf([...ascii('RIFF'), 0x10, 0, 0, 0, ...ascii('WEBPVP8 ')]),
      415,
      commentMessages.notAPicture,
    ],
  ])('%s is refused as no picture', async (_label, bytes, status, message) => {
    // The rows are compared whole before and after, so a refused upload may neither add a
    // background nor touch an existing one.
    const before = await t.db
      .selectFrom('comment_backgrounds')
      .selectAll()
      .where('account_id', '=', await accountId('bima@tavora.example'))
      .execute();
    const response = await upload({ token: tokens.bima, bg_shadow: '5' }, { fileName: 'latar.png', bytes });
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ status: 'error', message });
    const after = await t.db
      .selectFrom('comment_backgrounds')
      .selectAll()
      .where('account_id', '=', await accountId('bima@tavora.example'))
      .execute();
    expect(after).toEqual(before);
  });

  test.each(['jpeg', 'png', 'webp'] as const)(
    'a %s cut short is refused, and nothing is kept',
    async (format) => {
      const whole = await picture(format, 64, 64);
      // The first 60 percent are kept, 600 of 1000 bytes for example. The signature and the header
      // are intact, so the refusal has to come from decoding the picture to its end.
      const response = await upload(
        { token: tokens.bima, bg_shadow: '5' },
        { fileName: 'latar', bytes: whole.subarray(0, Math.floor(whole.length * 0.6)) },
      );
      expect(response.statusCode).toBe(415);
      expect(response.json()).toEqual({ status: 'error', message: commentMessages.notAPicture });
      const kept = await t.db
        .selectFrom('comment_backgrounds')
        .select('file_name')
        .where('account_id', '=', await accountId('bima@tavora.example'))
        .execute();
      // Expects no row at all, which holds because the seed gives bima no background and no test
      // uploads one for him successfully. A new test that needs an accepted upload should use
      // another account.
      expect(kept).toEqual([]);
    },
  );

  // Only the start of a JPEG, followed by spaces, and not a picture that could be kept. The rows
  // below still expect errors about the token and the fields, so those must be found before the
  // content is judged.
  const jpeg = { fileName: 'a.jpg', bytes: bytesOf([0xff, 0xd8, 0xff]) };
  test.each([
    ['an unknown token', { token: 'x'.repeat(43), bg_shadow: '5' }, jpeg, 401, commentMessages.unknownToken],
    ['a darkening of 11', { token: 'TOKEN', bg_shadow: '11' }, jpeg, 400, commentMessages.badShadow],
    [
      'a darkening that is no number',
      { token: 'TOKEN', bg_shadow: 'gelap' },
      jpeg,
      400,
      commentMessages.badShadow,
    ],
    ['no picture', { token: 'TOKEN', bg_shadow: '5' }, undefined, 400, '"image" tidak ada'],
    ['no darkening', { token: 'TOKEN' }, jpeg, 400, '"bg_shadow" tidak ada'],
  ])('%s is refused', async (_label, fields, image, status, message) => {
    // The marker TOKEN becomes rani's real token, which did not exist when the table was built;
    // any other value is sent as written.
    const withToken = { ...fields, token: fields.token === 'TOKEN' ? tokens.rani : fields.token };
    const response = await upload(withToken, image);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ status: 'error', message });
  });

  test('a JSON body instead of a form is refused in the same shape', async () => {
    // Here image is a text member of a JSON object, not a file. The answer must still be the
    // endpoint's own error object with a 400.
    const response = await post(endpoints.setBackgroundKomentar, {
      token: tokens.rani,
      bg_shadow: '5',
      image: 'x',
    });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ status: 'error', message: expect.any(String) });
  });

  // The first name has the form the service gives its files but belongs to none, the second does
  // not have that form, and the third hides slashes as %2F to climb out of the folder. All three
  // get the same 404.
  test.each(['0123456789abcdef0123456789abcdef.png', 'tidak-ada.png', '..%2F..%2Fpackage.json'])(
    'no picture under /users/background/%s',
    async (name) => {
      const response = await t.app.inject({ url: `/users/background/${name}` });
      expect(response.statusCode).toBe(404);
    },
  );
});

describe('voice files', () => {
  test('a clip is served as audio with byte ranges, for seeking', async () => {
    const bytes = fs.readFileSync(path.join(t.settings.mediaDir, 'voice', 'demo-sapaan.mp3'));
    const whole = await t.app.inject({ url: '/users/voice/demo-sapaan.mp3' });
    expect([whole.statusCode, whole.headers['content-type'], whole.headers['accept-ranges']]).toEqual([
      200,
      'audio/mpeg',
      'bytes',
    ]);
    const part = await t.app.inject({
      url: '/users/voice/demo-sapaan.mp3',
      headers: { range: 'bytes=1000-1999' },
    });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes 1000-1999/${bytes.length}`);
    // A byte range includes its end, so 1000-1999 is 1000 bytes; subarray excludes its end, hence
    // 2000.
    expect(part.rawPayload.toString('hex')).toBe(bytes.subarray(1000, 2000).toString('hex'));
  });

  test.each(['/users/voice/null', '/users/voice/..%2F..%2Fsrc%2Fserver.ts', '/users/voice/tidak-ada.mp3'])(
    '%s is a 404',
    async (url) => {
      expect((await t.app.inject({ url })).statusCode).toBe(404);
    },
  );

  test('every voice clip the demo comments name is there', async () => {
    for (const comment of demoComments) {
      const file = comment.voice?.file;
      // Skips comments without a voice part and those whose recording is missing on purpose, where
      // the file is null; neither names a clip that could be fetched.
      if (file === undefined || file === null) continue;
      expect((await t.app.inject({ url: `/users/voice/${file}`, method: 'HEAD' })).statusCode, file).toBe(
        200,
      );
    }
  });
});

describe('replies and notifications', () => {
  async function notifications(token: string) {
    const response = await post(endpoints.getNotifikasi, { token });
    expect(response.statusCode).toBe(200);
    return getNotifikasiAnswer.parse(response.json()).notifications;
  }

  test('a reply tells the comment’s author; more repliers are counted in "addition"; own replies tell nobody', async () => {
    const episode = await quietEpisode();
    const wulanId = await accountId('wulan@tavora.example');
    const parent = await storedId({ token: tokens.wulan, episode, text: 'Siapa yang suka lagu pembukanya?' });
    // Reads the account's last_notif, which in this test goes up by one for each reply by somebody
    // else. The difference from the start shows how many replies were announced, also when they
    // share one notification.
    const mark = async () =>
      (
        await t.db
          .selectFrom('accounts')
          .select('last_notif')
          .where('id', '=', wulanId)
          .executeTakeFirstOrThrow()
      ).last_notif;
    const startMark = await mark();
    // Looks for the one notification about this comment, so others that the account may have do
    // not disturb the checks.
    const about = async () => (await notifications(tokens.wulan)).find((row) => row.associated_id === parent);

    await storedId({ token: tokens.wulan, episode, text: 'aku sendiri suka', parent });
    expect(await about()).toBeUndefined();
    expect(await mark()).toBe(startMark);

    // The body names bima as the author being answered; the service knows it is wulan.
    const bimaId = await accountId('bima@tavora.example');
    await storedId({ token: tokens.rani, episode, text: 'aku!', parent, parentUid: bimaId });
    expect(await about()).toMatchObject({
      name: 'Rani Kusuma',
      addition: null,
      is_read: false,
      time: 'Baru saja',
    });
    // Being named in the body brings bima nothing: the notification follows the author stored with
    // the comment.
    expect((await notifications(tokens.bima)).some((row) => row.associated_id === parent)).toBe(false);

    await storedId({ token: tokens.sekar, episode, text: 'aku juga', parent });
    await storedId({ token: tokens.dimas, episode, text: 'sama', parent });
    // The newest replier gives the name, and "addition" counts the other people: with Dimas shown,
    // Rani and Sekar make 2. With a single replier it was null, not 0.
    expect(await about()).toMatchObject({ name: 'Dimas Aditya', addition: 2 });
    // A second reply from somebody counted already changes the name shown, not the count.
    await storedId({ token: tokens.rani, episode, text: 'lagi', parent });
    expect(await about()).toMatchObject({ name: 'Rani Kusuma', addition: 2 });
    // Four replies came from others, by Rani, Sekar, Dimas and Rani again, so the mark has risen
    // by 4. The author's own reply at the start did not move it.
    expect(await mark()).toBe(startMark + 4);
    // Still one notification for the comment, newest first.
    const list = await notifications(tokens.wulan);
    expect(list.filter((row) => row.associated_id === parent)).toHaveLength(1);
    expect(list[0]?.associated_id).toBe(parent);
  });
});
