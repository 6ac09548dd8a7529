/*
 * Drives the player's three endpoints through HTTP: load reports, votes and banners. Tests whose
 * requests are meant to store something create an app of their own and close it at the end, while
 * refusals and plain reads share the one made in beforeAll. That split lets the refusal cases
 * assert that nothing changed. Load reports are checked in their table, and votes through the
 * chapter endpoint, so what one endpoint writes is compared with what another one shows.
 */
import {
  chapterAnswer,
  endpoints,
  iklanEpisodeAnswer,
  initVideoAnswer,
  likeDislikeAnswer,
  likeDislikeFailure,
} from '@tavora/protocol';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { createTestApp, signIn, type TestApp } from '../test-support.ts';
import { keptStreamUrlLength, longestLoadMs, playerMessages } from './player.routes.ts';

const rani = 'rani@tavora.example';
const bima = 'bima@tavora.example';
// Header set D, as the player sends these two.
const headersD = { 'content-type': 'application/json' };

/**
 * Shared by the refusal and banner tests. A test that stores a load report through this app would
 * break the empty-table check below.
 */
let t: TestApp;
let raniToken: string;

/**
 * Takes the app as a parameter because some tests use their own. A string body is sent as it
 * stands, which is how the malformed bodies get through unserialised.
 */
function post(app: FastifyInstance, url: string, body: unknown) {
  return app.inject({
    method: 'POST',
    url,
    headers: headersD,
    payload: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

/**
 * Finds an episode by its series and its number within that series, so no test depends on
 * generated ids. It throws when the seed has no such episode.
 */
async function episode(db: TestApp['db'], seriesSlug: string, number: number) {
  return db
    .selectFrom('episodes')
    .innerJoin('series', 'series.id', 'episodes.series_id')
    .select(['episodes.id', 'episodes.slug', 'episodes.label', 'series.slug as series_slug'])
    .where('series.slug', '=', seriesSlug)
    .where('episodes.number', '=', number)
    .executeTakeFirstOrThrow();
}

type EpisodeRef = Awaited<ReturnType<typeof episode>>;

beforeAll(async () => {
  t = await createTestApp({ seed: true });
  raniToken = await signIn(t.app, rani);
});
afterAll(() => t.close());

describe('"initVideo.php"', () => {
  // A report that is valid for an existing episode with server 1 and a known token. Each refusal
  // case changes one thing in it, so just the check under test can fail.
  const report = (ep: EpisodeRef, token: string, waktuLoad = 830, provider = 1) => ({
    waktuLoad,
    provider,
    episodeId: ep.id,
    urlStream: `${t.settings.publicUrl}/media/video/demo-720p.mp4`,
    token,
  });

  test('keeps one row per account, episode and server, counted up with the figures that matter', async () => {
    const own = await createTestApp({ seed: true });
    const token = await signIn(own.app, rani);
    const ep = await episode(own.db, 'langit-senja-di-kyoto', 2);
    const send = (waktuLoad: number, provider = 1) =>
      post(own.app, endpoints.initVideo.path, report(ep, token, waktuLoad, provider));

    const first = await send(830);
    expect(first.statusCode).toBe(200);
    expect(initVideoAnswer.parse(first.json())).toEqual({
      status: 'success',
      message: playerMessages.loadReported,
    });
    // A client that reports in a loop still leaves one row.
    for (const ms of [2400, 0, 1200]) expect((await send(ms)).statusCode).toBe(200);
    // Another server of the same episode must start a second row instead of adding to the first.
    await send(500, 2);

    // Ordering by server makes the comparison below independent of the order in which rows are
    // stored.
    const rows = await own.db
      .selectFrom('video_load_reports')
      .innerJoin('accounts', 'accounts.id', 'video_load_reports.account_id')
      .select([
        'accounts.email',
        'episode_id',
        'server',
        'stream_url',
        'times',
        'last_load_ms',
        'total_load_ms',
        'min_load_ms',
        'max_load_ms',
      ])
      .orderBy('server')
      .execute();
    const streamUrl = `${own.settings.publicUrl}/media/video/demo-720p.mp4`;
    // Server 1 received 830, 2400, 0 and 1200 ms: 4 reports, 4430 in total, with 1200 as the last.
    // The minimum of 0 shows that a zero load time counts as a real figure and not as a missing
    // one.
    expect(rows).toEqual([
      {
        email: rani,
        episode_id: ep.id,
        server: 1,
        stream_url: streamUrl,
        times: 4,
        last_load_ms: 1200,
        total_load_ms: 4430,
        min_load_ms: 0,
        max_load_ms: 2400,
      },
      {
        email: rani,
        episode_id: ep.id,
        server: 2,
        stream_url: streamUrl,
        times: 1,
        last_load_ms: 500,
        total_load_ms: 500,
        min_load_ms: 500,
        max_load_ms: 500,
      },
    ]);
    await own.close();
  });

  test('a stream address longer than the kept length is cut, not refused', async () => {
    const own = await createTestApp({ seed: true });
    const token = await signIn(own.app, rani);
    const ep = await episode(own.db, 'langit-senja-di-kyoto', 1);
    // 20 characters of origin, 4000 letters and the 4 of the ending make 4024, well above the 512
    // that are kept.
    const long = `https://cdn.example/${'a'.repeat(4000)}.mp4`;
    const response = await post(own.app, endpoints.initVideo.path, { ...report(ep, token), urlStream: long });
    expect(response.statusCode).toBe(200);
    const row = await own.db.selectFrom('video_load_reports').select('stream_url').executeTakeFirstOrThrow();
    expect(row.stream_url).toBe(long.slice(0, keptStreamUrlLength));
    await own.close();
  });

  // The table is built before beforeAll has run, so neither the token nor the episode exists yet.
  // Bodies are therefore functions of the episode, and 'TOKEN' marks where the real token goes. An
  // undefined message means the schema refuses the body before the handler runs, so the wording is
  // not compared. The load time of longestLoadMs + 1 is the first whole number past the limit.
  test.each([
    ['an unknown token', (ep: EpisodeRef) => report(ep, 'bukan-token'), 401, playerMessages.unknownToken],
    ['the empty token', (ep: EpisodeRef) => report(ep, ''), 401, playerMessages.unknownToken],
    ['a negative load time', (ep: EpisodeRef) => report(ep, 'TOKEN', -5), 400, playerMessages.badLoadTime],
    [
      'a fractional load time',
      (ep: EpisodeRef) => report(ep, 'TOKEN', 12.5),
      400,
      playerMessages.badLoadTime,
    ],
    [
      'a load time beyond an hour',
      (ep: EpisodeRef) => report(ep, 'TOKEN', longestLoadMs + 1),
      400,
      playerMessages.badLoadTime,
    ],
    [
      'a load time sent as text',
      (ep: EpisodeRef) => ({ ...report(ep, 'TOKEN'), waktuLoad: '830' }),
      400,
      undefined,
    ],
    [
      'an episode id that is no whole number',
      (ep: EpisodeRef) => ({ ...report(ep, 'TOKEN'), episodeId: 0 }),
      400,
      playerMessages.badEpisodeId,
    ],
    [
      'an unknown episode',
      (ep: EpisodeRef) => ({ ...report(ep, 'TOKEN'), episodeId: 999_999 }),
      404,
      playerMessages.unknownEpisode,
    ],
    [
      'a server the episode does not have',
      (ep: EpisodeRef) => report(ep, 'TOKEN', 830, 7),
      400,
      playerMessages.unknownServer,
    ],
    [
      'a body without "urlStream"',
      (ep: EpisodeRef) => ({ ...report(ep, 'TOKEN'), urlStream: undefined }),
      400,
      undefined,
    ],
    ['a body that is not JSON', () => '{"waktuLoad":', 400, undefined],
  ])('%s: %s, and nothing is stored', async (_, makeBody, status, message) => {
    const ep = await episode(t.db, 'langit-senja-di-kyoto', 3);
    const body = makeBody(ep);
    // Only the marker is replaced; the unknown and the empty token must reach the endpoint as
    // written.
    const withToken =
      typeof body === 'string' ? body : { ...body, token: body.token === 'TOKEN' ? raniToken : body.token };
    const response = await post(t.app, endpoints.initVideo.path, withToken);
    expect(response.statusCode).toBe(status);
    const answer = initVideoAnswer.parse(response.json());
    expect(answer.status).toBe('error');
    if (message !== undefined) expect(answer.message).toBe(message);
    // Reads the whole table, not just this episode's rows, so a row stored under any account or
    // episode fails the case.
    expect(await t.db.selectFrom('video_load_reports').select('id').execute()).toEqual([]);
  });
});

describe('"likedislike.php"', () => {
  // Reads an episode's votes as one account sees them: its own status plus the counts for
  // everybody. An empty token gives the view without an account, whose status is 0.
  async function chapterVotes(app: FastifyInstance, ep: EpisodeRef, token: string) {
    const response = await app.inject({
      method: 'POST',
      url: `${endpoints.chapter.path}?url=${ep.slug}&reso=720p`,
      headers: { accept: 'application/json' },
      payload: JSON.stringify({
        post_type: '2',
        post_id: ep.slug,
        series_id: ep.series_slug,
        series_url: ep.series_slug,
        episode: ep.label,
        token,
      }),
    });
    const record = chapterAnswer.parse(response.json()).data[0];
    // Stops with a clear error when the answer has no record, and narrows the type for the line
    // below.
    if (record === undefined) throw new Error('no episode record');
    return { status: record.userLikeStatus, likes: record.likeCount, dislikes: record.dislikeCount };
  }

  test('one vote per account and episode; "chapter.php" counts it and tells each account its own', async () => {
    const own = await createTestApp({ seed: true });
    const [raniOwn, bimaOwn] = [await signIn(own.app, rani), await signIn(own.app, bima)];
    const ep = await episode(own.db, 'mecha-garuda-zero', 2);
    // Start both accounts from no vote, whatever the seed gave them.
    for (const token of [raniOwn, bimaOwn]) {
      // A vote of 0 clears whatever the account had, so the first step really is a new like.
      await post(own.app, endpoints.likeDislike.path, { likeData: 0, url: ep.slug, token });
    }
    // Other seeded accounts may have voted on this episode, so the steps are measured from these
    // counts and not from zero.
    const start = await chapterVotes(own.app, ep, '');
    const vote = async (token: string, likeData: number) => {
      const response = await post(own.app, endpoints.likeDislike.path, { likeData, url: ep.slug, token });
      expect(response.statusCode).toBe(200);
      return likeDislikeAnswer.parse(response.json());
    };

    // [who, vote sent, rani's and bima's status afterwards, likes and dislikes above the start]
    const steps: Array<
      [token: string, vote: number, rani: number, bima: number, likes: number, dislikes: number]
    > = [
      [raniOwn, 1, 1, 0, 1, 0],
      [raniOwn, 1, 1, 0, 1, 0], // the same vote twice counts once
      [bimaOwn, 1, 1, 1, 2, 0],
      [raniOwn, 2, 2, 1, 1, 1], // a like turned into a dislike moves from one count to the other
      [bimaOwn, 0, 2, 0, 0, 1], // back to none
      [bimaOwn, 0, 2, 0, 0, 1],
      [raniOwn, 0, 0, 0, 0, 0],
    ];
    // The steps build on each other and must run in this order. After both accounts have liked,
    // the counts stand at +2 and 0; rani's change to a dislike makes them +1 and +1, and bima's
    // withdrawal leaves 0 and +1. The last step returns to the start.
    for (const [index, [token, likeData, raniStatus, bimaStatus, likes, dislikes]] of steps.entries()) {
      const answer = await vote(token, likeData);
      const expected = { likes: start.likes + likes, dislikes: start.dislikes + dislikes };
      // The vote's own answer must already hold the new counts, so the client needs no second
      // request to show them.
      expect(answer, `step ${index}`).toEqual({
        status: 'success',
        message: playerMessages.voted,
        userLikeStatus: likeData,
        likeCount: expected.likes,
        dislikeCount: expected.dislikes,
      });
      // The same counts are then read as rani, as bima and without a token: the status differs per
      // viewer, the totals may not.
      expect(await chapterVotes(own.app, ep, raniOwn), `step ${index}`).toEqual({
        status: raniStatus,
        ...expected,
      });
      expect(await chapterVotes(own.app, ep, bimaOwn), `step ${index}`).toEqual({
        status: bimaStatus,
        ...expected,
      });
      expect(await chapterVotes(own.app, ep, ''), `step ${index}`).toEqual({ status: 0, ...expected });
    }
    await own.close();
  });

  test('an address that ends in the episode key votes on that episode', async () => {
    const own = await createTestApp({ seed: true });
    const token = await signIn(own.app, rani);
    const ep = await episode(own.db, 'kedai-hantu-yurei', 1);
    // The host is not the service's own and there is a slash after the key, so the episode has to
    // be found from the end of the path alone.
    const url = `https://anime.example.org/episode/${ep.slug}/`;
    const response = await post(own.app, endpoints.likeDislike.path, { likeData: 2, url, token });
    expect(response.statusCode).toBe(200);
    expect((await chapterVotes(own.app, ep, token)).status).toBe(2);
    await own.close();
  });

  // Each row lists only what differs from a valid vote. An undefined "url" overrides the valid one
  // and is then dropped by JSON.stringify, so the member is really absent from the body.
  test.each([
    ['an unknown token', { likeData: 1, token: 'bukan-token' }, 401, playerMessages.unknownToken],
    ['the empty token', { likeData: 1, token: '' }, 401, playerMessages.unknownToken],
    ['a vote of 3', { likeData: 3 }, 400, playerMessages.badVote],
    ['a vote of -1', { likeData: -1 }, 400, playerMessages.badVote],
    ['a fractional vote', { likeData: 1.5 }, 400, playerMessages.badVote],
    ['a vote sent as text', { likeData: '1' }, 400, undefined],
    ['an unknown episode', { likeData: 1, url: 'tidak-ada-episode-1' }, 404, playerMessages.unknownEpisode],
    ['a body without "url"', { likeData: 1, url: undefined }, 400, undefined],
    ['a body that is not JSON', 'likeData=1', 400, undefined],
  ])('%s: %s, and the votes stay as they were', async (_, change, status, message) => {
    const ep = await episode(t.db, 'roti-hangat-nenek-sumi', 1);
    // Taken with rani's token, so the final comparison covers her own status as well as both
    // counts.
    const before = await chapterVotes(t.app, ep, raniToken);
    // The change is spread last so that it wins over the valid url and token; a string replaces
    // the whole body.
    const body = typeof change === 'string' ? change : { url: ep.slug, token: raniToken, ...change };
    const response = await post(t.app, endpoints.likeDislike.path, body);
    expect(response.statusCode).toBe(status);
    const answer = likeDislikeFailure.parse(response.json());
    if (message !== undefined) expect(answer.message).toBe(message);
    expect(await chapterVotes(t.app, ep, raniToken)).toEqual(before);
  });
});

describe('"iklanEpisode.php"', () => {
  test('two banners of our own: absolute http(s) pictures that are served, linking to pages of the service', async () => {
    const response = await t.app.inject({
      method: 'GET',
      url: endpoints.iklanEpisode.path,
      headers: { accept: 'application/json', 'access-control-allow-origin': '*' },
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    const { iklanBanner } = iklanEpisodeAnswer.parse(response.json());
    expect(iklanBanner).toHaveLength(2);
    // The origin covers scheme, host and port, so a banner pointing to another port of the same
    // host fails as well.
    const origin = new URL(t.settings.publicUrl).origin;
    for (const banner of iklanBanner) {
      for (const address of [banner.image, banner.url]) {
        expect(new URL(address).protocol).toMatch(/^https?:$/);
        expect(new URL(address).origin).toBe(origin);
      }
      // inject() calls the app without a network, so the absolute address is cut to its path. This
      // proves that the picture is really served and not merely well formed.
      const picture = await t.app.inject({ url: new URL(banner.image).pathname });
      expect([picture.statusCode, picture.headers['content-type']]).toEqual([
        200,
        'image/svg+xml; charset=utf-8',
      ]);
      // Fixes the picture's coordinate box at 600 by 200, a ratio of 3 to 1.
      expect(picture.body).toMatch(/<svg[^>]*viewBox="0 0 600 200"/);
      const page = await t.app.inject({ url: new URL(banner.url).pathname });
      expect([page.statusCode, page.headers['content-type']]).toEqual([200, 'text/html; charset=utf-8']);
    }
    // Two different links, so the banners cannot both lead to the same page.
    expect(new Set(iklanBanner.map((banner) => banner.url)).size).toBe(2);
  });

  test('a service outside demo mode has no banners of its own', async () => {
    // Needs its own app because the mode is a setting given at creation. The answer is still a 200
    // with an empty list, so a client reads it in the same way as a filled one.
    const own = await createTestApp({ settings: { demoMode: false } });
    const response = await own.app.inject({ method: 'GET', url: endpoints.iklanEpisode.path });
    expect(response.statusCode).toBe(200);
    expect(iklanEpisodeAnswer.parse(response.json())).toEqual({ iklanBanner: [] });
    await own.close();
  });
});
