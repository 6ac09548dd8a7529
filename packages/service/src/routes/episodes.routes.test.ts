/*
 * Drives the episode endpoints in process through inject, against a seeded database, and reads the
 * answers mostly through the protocol schemas the client uses. One app and one session token are
 * set up once and shared by the tests. A test on that app either only reads, expects a refusal
 * that writes nothing, or clears what it wrote before it ends. Tests that record a visit, store a
 * report or change the settings start an app of their own and sign in there. Episodes are looked
 * up by series slug and number, so database ids are read and not assumed.
 */
import {
  chapterAnswer,
  endpoints,
  lobbyChapterAnswer,
  reportAnswer,
  riwayatAnswer,
  setHistoryAnswer,
} from '@tavora/protocol';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { readAdditions } from '../settings.ts';
import { createTestApp, signIn, type TestApp } from '../test-support.ts';
import { episodeMessages } from './episodes.routes.ts';

const rani = 'rani@tavora.example';
const userAgent = 'Tavora/1.0 (Android; Mobile)';
const headersA = { accept: 'application/json', 'access-control-allow-origin': '*' };
const headersAUA = { ...headersA, 'user-agent': userAgent };

let t: TestApp;
let raniToken: string;

/**
 * A string body goes out untouched, so a test can post broken JSON. Anything else is stringified
 * here and not by inject, which would label an object as application/json; as it stands the
 * request carries no Content-Type unless the headers give one. JSON.stringify also drops keys set
 * to undefined, which is how the "a body without ..." cases lose a field.
 */
function post(app: FastifyInstance, url: string, body: unknown, headers: Record<string, string> = headersA) {
  return app.inject({
    method: 'POST',
    url,
    headers,
    payload: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

/**
 * Throws when the seed has no such episode, so a renamed series fails here and not in a later
 * assertion. Both the series' number and its slug are selected because the request bodies below
 * need one or the other.
 */
async function episode(db: TestApp['db'], seriesSlug: string, number: number) {
  return db
    .selectFrom('episodes')
    .innerJoin('series', 'series.id', 'episodes.series_id')
    .select([
      'episodes.id',
      'episodes.slug',
      'episodes.label',
      'series.id as series_id',
      'series.slug as series_slug',
    ])
    .where('series.slug', '=', seriesSlug)
    .where('episodes.number', '=', number)
    .executeTakeFirstOrThrow();
}

/**
 * Taken from the query's result, so a column added to the select reaches the body builders without
 * a second declaration.
 */
type EpisodeRef = Awaited<ReturnType<typeof episode>>;

const chapterUrl = (url: string, reso: string) => `${endpoints.chapter.path}?url=${url}&reso=${reso}`;
/**
 * Here "series_id" carries the slug, not the number. The handler takes the episode and resolution
 * from the query and only the token from this body, but the body must still be complete: leaving
 * out "episode" is a 400.
 */
const chapterBody = (ep: EpisodeRef, token: string) => ({
  post_type: '2',
  post_id: ep.slug,
  series_id: ep.series_slug,
  series_url: ep.series_slug,
  episode: ep.label,
  token,
});

/**
 * For answers that succeed: a status other than 200 fails here. The default token is evaluated at
 * each call, so it is the one set in beforeAll. Passing '' is not the same as leaving it out,
 * since only undefined triggers the default.
 */
async function resolve(ep: EpisodeRef, reso: string, token = raniToken) {
  const response = await post(t.app, chapterUrl(ep.slug, reso), chapterBody(ep, token), headersAUA);
  expect(response.statusCode).toBe(200);
  expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
  return response.json() as unknown;
}

beforeAll(async () => {
  t = await createTestApp({ seed: true });
  raniToken = await signIn(t.app, rani);
});
afterAll(() => t.close());

describe('"chapter.php" from the episode resolver', () => {
  test('two servers at the resolution asked for, every resolution listed, and the votes', async () => {
    const ep = await episode(t.db, 'langit-senja-di-kyoto', 2);
    const record = chapterAnswer.parse(await resolve(ep, '720p')).data[0];
    const media = `${t.settings.publicUrl}/media/video/demo-720p.mp4`;
    expect(record?.stream).toEqual([
      { link: media, provide: 1, reso: '720p' },
      { link: media, provide: 2, reso: '720p' },
    ]);
    expect(record?.reso).toEqual(['360p', '480p', '720p']);
    expect(record?.episode_id).toBe(ep.id);

    // The expected counts come from the vote rows themselves, where 1 is a like and 2 a dislike,
    // so the test holds for whatever votes the seed contains.
    const votes = await t.db
      .selectFrom('episode_votes')
      .selectAll()
      .where('episode_id', '=', ep.id)
      .execute();
    expect(record?.likeCount).toBe(votes.filter((vote) => vote.vote === 1).length);
    expect(record?.dislikeCount).toBe(votes.filter((vote) => vote.vote === 2).length);
    // The stream plays: the link is served, with byte ranges.
    const served = await t.app.inject({ url: new URL(media).pathname, headers: { range: 'bytes=0-99' } });
    // 206 and not 200 shows that the range of the first hundred bytes was honoured instead of the
    // whole file being sent.
    expect(served.statusCode).toBe(206);
    expect(served.headers['content-type']).toBe('video/mp4');
  });

  test("the account's own vote, and none for a reader without an account", async () => {
    const account = await t.db
      .selectFrom('accounts')
      .select('id')
      .where('email', '=', rani)
      .executeTakeFirstOrThrow();
    // The account's vote row decides which episode is asked for. That is why the episode is then
    // found by slug and not with the helper, which needs a series and a number.
    const vote = await t.db
      .selectFrom('episode_votes')
      .innerJoin('episodes', 'episodes.id', 'episode_votes.episode_id')
      .select(['episodes.slug', 'episode_votes.vote'])
      .where('episode_votes.account_id', '=', account.id)
      .executeTakeFirstOrThrow();
    const ep = await t.db
      .selectFrom('episodes')
      .innerJoin('series', 'series.id', 'episodes.series_id')
      .select([
        'episodes.id',
        'episodes.slug',
        'episodes.label',
        'series.id as series_id',
        'series.slug as series_slug',
      ])
      .where('episodes.slug', '=', vote.slug)
      .executeTakeFirstOrThrow();
    expect(chapterAnswer.parse(await resolve(ep, '720p')).data[0]?.userLikeStatus).toBe(vote.vote);
    // An empty token is a reader without an account, not an unknown one: the answer is still 200,
    // no vote is looked up, and the status falls back to 0.
    expect(chapterAnswer.parse(await resolve(ep, '720p', '')).data[0]?.userLikeStatus).toBe(0);
  });

  test('360p on the second server is the HLS rendition, and its playlist is served', async () => {
    const ep = await episode(t.db, 'kedai-hantu-yurei', 1);
    const stream = chapterAnswer.parse(await resolve(ep, '360p')).data[0]?.stream;
    // Only the path of each link is compared, so the public address in the settings does not
    // matter. The order does: server 1 must come before server 2.
    expect(stream?.map((entry) => [entry.provide, new URL(entry.link).pathname])).toEqual([
      [1, '/media/video/demo-360p.mp4'],
      [2, '/media/hls/demo-360p.m3u8'],
    ]);
    const playlist = await t.app.inject({ url: '/media/hls/demo-360p.m3u8' });
    expect(playlist.statusCode).toBe(200);
    expect(playlist.headers['content-type']).toBe('application/vnd.apple.mpegurl');
  });

  test('an episode encoded at 480p only is served at 480p whatever is asked for', async () => {
    const ep = await episode(t.db, 'sekolah-sihir-nusantara-season-2', 3);
    // Covers requests above and below the only resolution there is. The asked value is passed as
    // the assertion's message, so a failure inside the loop says which request it was.
    for (const asked of ['720p', '360p', '1080p']) {
      const record = chapterAnswer.parse(await resolve(ep, asked)).data[0];
      expect(
        record?.stream.map((entry) => [entry.provide, entry.reso]),
        asked,
      ).toEqual([
        [1, '480p'],
        [2, '480p'],
      ]);
      expect(record?.reso).toEqual(['480p']);
    }
  });

  test('the broken episode answers an empty list, which the resolver cannot hand over', async () => {
    const ep = await episode(t.db, 'sekolah-sihir-nusantara-season-2', 4);
    const answer = await resolve(ep, '720p');
    // With no streams there is no resolution to serve, and the handler returns early with status
    // 200 and no message. The client's schema wants a record, so it is the body, not the status,
    // that tells the resolver.
    expect(answer).toEqual({ data: [] });
    expect(chapterAnswer.safeParse(answer).success).toBe(false);
  });

  // Each case builds its request from an episode passed in later, because this table is evaluated
  // while tests are collected, before beforeAll has created the database. Cases that are not about
  // the token send an empty one, which passes the token check and lets the request reach the
  // refusal under test.
  test.each([
    ['an unknown token', (ep: EpisodeRef) => [chapterUrl(ep.slug, '720p'), chapterBody(ep, 'bukan')], 401],
    ['an unknown episode', (ep: EpisodeRef) => [chapterUrl('tidak-ada', '720p'), chapterBody(ep, '')], 404],
    [
      'no resolution',
      (ep: EpisodeRef) => [`${endpoints.chapter.path}?url=${ep.slug}`, chapterBody(ep, '')],
      400,
    ],
    ['a body that is not JSON', (ep: EpisodeRef) => [chapterUrl(ep.slug, '720p'), '{'], 400],
    [
      'a body without "episode"',
      (ep: EpisodeRef) => [chapterUrl(ep.slug, '720p'), { ...chapterBody(ep, ''), episode: undefined }],
      400,
    ],
  ])('%s: %s with an empty list', async (_, request, status) => {
    const ep = await episode(t.db, 'langit-senja-di-kyoto', 1);
    const [url, body] = request(ep) as [string, unknown];
    const response = await post(t.app, url, body, headersAUA);
    expect(response.statusCode).toBe(status);
    // A partial match, since a refusal may also carry a message. The list itself must still be
    // empty, because arrays are compared with their length.
    expect(response.json()).toMatchObject({ data: [] });
    expect(chapterAnswer.safeParse(response.json()).success).toBe(false);
  });
});

describe('"chapter.php" with the opening marks', () => {
  // Compared with Object.keys, which keeps the order of the JSON text, so these tests fix the
  // order of the keys as well as their presence.
  const listedKeys = ['episode_id', 'stream', 'reso', 'userLikeStatus', 'likeCount', 'dislikeCount'];
  // Returns the record as sent, before any schema has read it, so a key too many or out of place
  // shows. An empty list becomes an object without keys, which then fails the comparison.
  const rawRecord = async (app: FastifyInstance, ep: EpisodeRef, reso: string) => {
    const response = await post(app, chapterUrl(ep.slug, reso), chapterBody(ep, raniToken), headersAUA);
    expect(response.statusCode).toBe(200);
    return (response.json() as { data: Array<Record<string, unknown>> }).data[0] ?? {};
  };

  // Episode 1 opens at second 0, so a start of zero must count as a mark and not as a missing one.
  test.each([
    [1, { start: 0, end: 80 }],
    [2, { start: 25, end: 105 }],
  ])(
    'season episode %i carries its opening after the listed keys, and plays the season file',
    async (number, marks) => {
      const ep = await episode(t.db, 'ombak-terakhir-musim-panas', number);
      const record = await rawRecord(t.app, ep, '720p');
      expect(Object.keys(record)).toEqual([...listedKeys, 'opening']);
      const parsed = chapterAnswer.parse({ data: [record] }).data[0];
      expect(parsed?.opening).toEqual(marks);
      // Made at 360p and 480p only: 720p is answered with the nearest the episode has.
      expect(parsed?.reso).toEqual(['360p', '480p']);
      expect(parsed?.stream.map((entry) => new URL(entry.link).pathname)).toEqual([
        `/media/video/season-ep${number}-480p.mp4`,
        `/media/video/season-ep${number}-480p.mp4`,
      ]);
      // The lobby asks without a token and must get the same marks, as they belong to the episode
      // and not to the reader.
      const lobby = await t.app.inject({ url: `${endpoints.chapterLobby.path}?url=${ep.slug}&reso=720p` });
      expect(chapterAnswer.parse(lobby.json()).data[0]?.opening).toEqual(marks);
    },
  );

  test('an episode of the clip has no marks, so no key', async () => {
    const ep = await episode(t.db, 'langit-senja-di-kyoto', 1);
    // Missing marks leave the key out altogether; an "opening" of null would fail here.
    expect(Object.keys(await rawRecord(t.app, ep, '720p'))).toEqual(listedKeys);
  });

  test('a service without the addition sends the listed keys alone, even for a marked episode', async () => {
    // Additions are part of an app's settings, so this needs a second app, with its own database
    // and its own token. Episode 2 has marks from 25 to 105 in the test above, so their absence
    // here comes from the setting alone.
    const own = await createTestApp({
      seed: true,
      settings: { additions: readAdditions({ SERVICE_ADDITIONS: 'none' }) },
    });
    try {
      const token = await signIn(own.app, rani);
      const ep = await episode(own.db, 'ombak-terakhir-musim-panas', 2);
      const response = await post(own.app, chapterUrl(ep.slug, '480p'), chapterBody(ep, token), headersAUA);
      const [record] = (response.json() as { data: Array<Record<string, unknown>> }).data;
      expect(Object.keys(record ?? {})).toEqual(listedKeys);
    } finally {
      await own.close();
    }
  });

  // The values are written straight to the table, past any endpoint. One bad half discards the
  // pair, as with a start of 25 and no end, while the episode itself is still answered.
  test.each([
    ['an end before the start', 90, 10],
    ['only a start', 25, null],
    ['a negative start', -3, 60],
  ])('a row with %s is sent without marks', async (_, start, end) => {
    const ep = await episode(t.db, 'ombak-terakhir-musim-panas', 3);
    await t.db
      .updateTable('episodes')
      .set({ opening_start_seconds: start, opening_end_seconds: end })
      .where('id', '=', ep.id)
      .execute();
    try {
      expect(Object.keys(await rawRecord(t.app, ep, '720p'))).toEqual(listedKeys);
    } finally {
      // Clears both columns even when the assertion fails, so bad marks do not leak into later
      // tests on the shared app.
      await t.db
        .updateTable('episodes')
        .set({ opening_start_seconds: null, opening_end_seconds: null })
        .where('id', '=', ep.id)
        .execute();
    }
  });
});

describe('"chapter.php" from the room lobby', () => {
  test('a GET at 720p without headers or body answers the first stream', async () => {
    const ep = await episode(t.db, 'mecha-garuda-zero', 3);
    const response = await t.app.inject({
      method: 'GET',
      url: `${endpoints.chapterLobby.path}?url=${ep.slug}&reso=720p`,
    });
    expect(response.statusCode).toBe(200);
    const [record] = lobbyChapterAnswer.parse(response.json()).data;
    expect(record?.stream[0]?.link).toBe(`${t.settings.publicUrl}/media/video/demo-720p.mp4`);
    // The same body must satisfy both the lobby's schema and the resolver's stricter one. The vote
    // is 0 because the lobby route passes no account.
    expect(chapterAnswer.parse(response.json()).data[0]?.userLikeStatus).toBe(0);
  });

  test.each([
    ['an unknown episode', `${endpoints.chapterLobby.path}?url=tidak-ada&reso=720p`, 404],
    ['no episode', `${endpoints.chapterLobby.path}?reso=720p`, 400],
  ])('%s: %s with an empty list', async (_, url, status) => {
    const response = await t.app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(status);
    // Unlike the resolver's schema, the lobby's accepts an empty list. Parsing keeps only "data",
    // so the message that comes with the 404 does not disturb the equality.
    expect(lobbyChapterAnswer.parse(response.json())).toEqual({ data: [] });
  });
});

describe('"sethistory.php"', () => {
  // The names need care: "id" is the series' number, "series_id" the episode's slug and "sid" the
  // series' slug. The handler reads the token, "id" and "episode_id", so those two ids are the
  // parameters a refusal case can replace.
  const historyBody = (
    ep: EpisodeRef,
    token: string,
    id = String(ep.series_id),
    episodeId = String(ep.id),
  ) => ({
    id,
    episode_id: episodeId,
    action: 'add',
    type: '2',
    series_id: ep.slug,
    sid: ep.series_slug,
    url: ep.slug,
    episode: ep.label,
    token,
  });

  async function riwayat(app: FastifyInstance, token: string) {
    return riwayatAnswer.parse((await post(app, endpoints.getRiwayat.path, { token })).json());
  }

  test('a visit moves its series to the top of the service history, at that episode', async () => {
    // A separate app, because a recorded visit changes the history that other tests compare before
    // and after.
    const own = await createTestApp({ seed: true });
    const token = await signIn(own.app, 'bima@tavora.example');
    const before = await riwayat(own.app, token);
    const ep = await episode(own.db, 'kapal-udara-jingga', 498);

    const response = await post(own.app, endpoints.setHistory.path, historyBody(ep, token));
    expect(response.statusCode).toBe(200);
    // One element means saved; a refusal from this endpoint has an empty list.
    expect(setHistoryAnswer.parse(response.json()).data).toHaveLength(1);

    const after = await riwayat(own.app, token);
    // One row more holds only while this account's seeded history does not contain the series yet.
    // A series already there would have its row replaced, as the second visit below shows.
    expect(after).toHaveLength(before.length + 1);
    // "indexEps" is expected one below the episode's number: 498 gives '497'.
    expect(after[0]).toMatchObject({ url: 'kapal-udara-jingga', episode: '498', indexEps: '497' });
    // A later episode of the same series replaces the row; it does not add one.
    const next = await episode(own.db, 'kapal-udara-jingga', 499);
    await post(own.app, endpoints.setHistory.path, historyBody(next, token));
    const latest = await riwayat(own.app, token);
    expect(latest).toHaveLength(after.length);
    expect(latest[0]).toMatchObject({ url: 'kapal-udara-jingga', episode: '499' });
    await own.close();
  });

  // 'TOKEN' stands for the signed-in account's token, which does not exist yet when this table is
  // built. The id 999999 is well formed, so it passes the number check and reaches the lookup that
  // answers 404. The series number plus one need not exist, since it is only compared with the
  // episode's own. Where the message is undefined, only the status and the empty list are checked.
  test.each([
    [
      'an unknown token',
      (ep: EpisodeRef) => historyBody(ep, 'bukan-token'),
      401,
      episodeMessages.unknownToken,
    ],
    ['the empty token', (ep: EpisodeRef) => historyBody(ep, ''), 401, episodeMessages.unknownToken],
    [
      'an "id" that is no number',
      (ep: EpisodeRef) => historyBody(ep, 'TOKEN', 'tujuh'),
      400,
      episodeMessages.badId,
    ],
    [
      'an unknown episode',
      (ep: EpisodeRef) => historyBody(ep, 'TOKEN', String(ep.series_id), '999999'),
      404,
      episodeMessages.unknownEpisode,
    ],
    [
      'an episode of another series',
      (ep: EpisodeRef) => historyBody(ep, 'TOKEN', String(ep.series_id + 1)),
      400,
      episodeMessages.otherSeries,
    ],
    [
      'a body without "sid"',
      (ep: EpisodeRef) => ({ ...historyBody(ep, 'TOKEN'), sid: undefined }),
      400,
      undefined,
    ],
    ['a body that is not JSON', () => 'bukan JSON', 400, undefined],
  ])('%s: %s, and nothing is recorded', async (_, makeBody, status, message) => {
    const ep = await episode(t.db, 'roti-hangat-nenek-sumi', 2);
    const body = makeBody(ep);
    // Swaps the placeholder for the real token now that beforeAll has run. Deliberately wrong
    // tokens and string bodies pass through unchanged.
    const withToken =
      typeof body === 'string' ? body : { ...body, token: body.token === 'TOKEN' ? raniToken : body.token };
    const before = await riwayat(t.app, raniToken);
    const response = await post(t.app, endpoints.setHistory.path, withToken);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toMatchObject({ data: [] });
    if (message !== undefined) expect(response.json().message).toBe(message);
    // Compares the whole history, order included, so a visit that only moved an existing series to
    // the top would also be caught.
    expect(await riwayat(t.app, raniToken)).toEqual(before);
  });
});

describe('"report/laporanOtomatis.php"', () => {
  // Here "episode" is the slug, where the history body has the label under that name, and
  // "seriesId" is the series' number as text.
  const reportBody = (ep: EpisodeRef, token: string, resolusi = '720p', seriesId = String(ep.series_id)) => ({
    token,
    seriesId,
    episode: ep.slug,
    resolusi,
  });

  test('a report is stored for an operator; a repeated one counts up and reopens its row', async () => {
    const own = await createTestApp({ seed: true });
    const token = await signIn(own.app, rani);
    const ep = await episode(own.db, 'sekolah-sihir-nusantara-season-2', 4);
    const send = () => post(own.app, endpoints.laporanOtomatis.path, reportBody(ep, token), headersAUA);

    const first = await send();
    expect(first.statusCode).toBe(200);
    expect(reportAnswer.parse(first.json())).toEqual({
      status: 'success',
      message: episodeMessages.reported,
    });
    // A function, so each call reads the table afresh after the reports sent in between.
    const rows = () =>
      own.db
        .selectFrom('episode_reports')
        .innerJoin('accounts', 'accounts.id', 'episode_reports.account_id')
        .select(['accounts.email', 'episode_id', 'resolution', 'user_agent', 'times', 'resolved_at'])
        .execute();
    expect(await rows()).toEqual([
      {
        email: rani,
        episode_id: ep.id,
        resolution: '720p',
        user_agent: userAgent,
        times: 1,
        resolved_at: null,
      },
    ]);

    // An operator marks it resolved; the episode is reported again.
    await own.db.updateTable('episode_reports').set({ resolved_at: new Date().toISOString() }).execute();
    // Same account, episode and resolution as before, so the existing row is used again: times
    // goes from 1 to 2 and resolved_at returns to null.
    expect((await send()).statusCode).toBe(200);
    expect(await rows()).toMatchObject([{ times: 2, resolved_at: null }]);
    // Another resolution is another row.
    await post(own.app, endpoints.laporanOtomatis.path, reportBody(ep, token, '480p'), headersAUA);
    expect((await rows()).map((row) => [row.resolution, row.times])).toEqual([
      ['720p', 2],
      ['480p', 1],
    ]);
    await own.close();
  });

  // Each case breaks one field and keeps the others valid, so the handler's earlier checks pass
  // and the intended one answers. '<b>720p</b>' has 11 characters, within the 16 allowed, and is
  // refused for its angle brackets and slash; the empty text fails the minimum of one character.
  test.each([
    [
      'an unknown token',
      (ep: EpisodeRef) => reportBody(ep, 'bukan-token'),
      401,
      episodeMessages.unknownToken,
    ],
    ['the empty token', (ep: EpisodeRef) => reportBody(ep, ''), 401, episodeMessages.unknownToken],
    [
      'a series id that is no number',
      (ep: EpisodeRef) => reportBody(ep, 'TOKEN', '720p', 'x'),
      400,
      episodeMessages.badId,
    ],
    [
      'an episode of another series',
      (ep: EpisodeRef) => reportBody(ep, 'TOKEN', '720p', String(ep.series_id + 1)),
      400,
      episodeMessages.otherSeries,
    ],
    [
      'an unknown episode',
      (ep: EpisodeRef) => ({ ...reportBody(ep, 'TOKEN'), episode: 'tidak-ada' }),
      404,
      episodeMessages.unknownEpisode,
    ],
    [
      'an empty resolution',
      (ep: EpisodeRef) => reportBody(ep, 'TOKEN', ''),
      400,
      episodeMessages.badResolution,
    ],
    [
      'a resolution that is no label',
      (ep: EpisodeRef) => reportBody(ep, 'TOKEN', '<b>720p</b>'),
      400,
      episodeMessages.badResolution,
    ],
    [
      'a body without "resolusi"',
      (ep: EpisodeRef) => ({ ...reportBody(ep, 'TOKEN'), resolusi: undefined }),
      400,
      undefined,
    ],
    ['a body that is not JSON', () => '{"token"', 400, undefined],
  ])('%s: %s, and nothing is stored', async (_, makeBody, status, message) => {
    const ep = await episode(t.db, 'sekolah-sihir-nusantara-season-2', 4);
    const body = makeBody(ep);
    const withToken =
      typeof body === 'string' ? body : { ...body, token: body.token === 'TOKEN' ? raniToken : body.token };
    const response = await post(t.app, endpoints.laporanOtomatis.path, withToken, headersAUA);
    expect(response.statusCode).toBe(status);
    // Refusals here have a status and a message instead of an empty list, and a body that is not
    // even JSON must get that same shape.
    const answer = reportAnswer.parse(response.json());
    expect(answer.status).toBe('error');
    if (message !== undefined) expect(answer.message).toBe(message);
    // Looks at the whole table, so it holds only as long as no test stores a report through the
    // shared app; the one that does store reports uses its own.
    expect(await t.db.selectFrom('episode_reports').select('id').execute()).toEqual([]);
  });
});
