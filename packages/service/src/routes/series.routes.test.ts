/*
 * Sends requests to the series and pin endpoints through app.inject and compares the answers with
 * database rows or with the seed data. One seeded app and one token of the seeded account are made
 * before the tests and shared by them, so a test that changes subscriptions has to build its own
 * app. Expected failures are sent to the shared app, since they must leave its data as it was.
 * Answers go through the protocol schemas, so a wrong shape fails at the parse even when the
 * status is right.
 */
import { endpoints, lobbySeriesAnswer, pinActionAnswer, pinAnswer, seriesAnswer } from '@tavora/protocol';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { demoSubscriptions, demoWatchHistory } from '../seed/home-data.ts';
import { createTestApp, signIn, sizedCover, type TestApp } from '../test-support.ts';
import { seriesMessages } from './series.routes.ts';

const rani = 'rani@tavora.example';
const headersA = { accept: 'application/json', 'access-control-allow-origin': '*' };
/**
 * The month names are the Indonesian short forms: "3 Mei 2025" matches, "3 May 2025" does not. The
 * day may have one or two digits.
 */
const datePattern = /^\d{1,2} (Jan|Feb|Mar|Apr|Mei|Jun|Jul|Agu|Sep|Okt|Nov|Des) \d{4}$/;

let t: TestApp;
let raniToken: string;

/** A JSON text body without a Content-Type, as the client sends it with header set A. */
function post(app: FastifyInstance, url: string, body: unknown, headers: Record<string, string> = headersA) {
  // A string body goes out as it stands. Stringifying it too would turn '{"get":' into a valid
  // JSON string, and the malformed-body rows would no longer send broken JSON.
  return app.inject({
    method: 'POST',
    url,
    headers,
    payload: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

/**
 * The key is put in unescaped, so it must hold no "&" or "#". An empty key still gives "?url=", a
 * parameter that is present but empty, which the route treats differently from a missing one.
 */
const seriesUrl = (key: string) => `${endpoints.seriesPage.path}?url=${key}`;
/**
 * The handler finds the series by the query's url and the reader by the token; post_id does not
 * decide the record, so the tables below can send 'x' there.
 */
const pageBody = (url: string, token: string) => ({ get: 'top', post_type: '1', post_id: url, token });

async function seriesRow(slug: string) {
  return t.db.selectFrom('series').selectAll().where('slug', '=', slug).executeTakeFirstOrThrow();
}

/**
 * The default app is evaluated at call time, after beforeAll has set t. The helper is for
 * successful reads: another status fails here before the record is looked at.
 */
async function openSeries(key: string, token: string, app: FastifyInstance = t.app) {
  const response = await post(app, seriesUrl(key), pageBody(key, token));
  expect(response.statusCode).toBe(200);
  expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
  const record = seriesAnswer.parse(response.json()).data[0];
  // Narrows the type for callers, who can then read fields without testing for undefined.
  if (record === undefined) throw new Error('no series record');
  return record;
}

beforeAll(async () => {
  t = await createTestApp({ seed: true });
  raniToken = await signIn(t.app, rani);
});
afterAll(() => t.close());

describe('"series.php" from the series page', () => {
  test("a subscribed series with the account's positions: episodes newest first, with views and dates", async () => {
    const slug = 'langit-senja-di-kyoto';
    const record = await openSeries(slug, raniToken);
    const series = await seriesRow(slug);
    // Highest number first is the order the answer must have; the array comparison below fails if
    // the same episodes come in another order.
    const episodes = await t.db
      .selectFrom('episodes')
      .selectAll()
      .where('series_id', '=', series.id)
      .orderBy('number', 'desc')
      .execute();
    // toMatchObject lets further fields pass, so the publication date, episodes and countdown are
    // checked separately below. The bookmark is the string '1', not a number or boolean.
    expect(record).toMatchObject({
      id: series.id,
      series_id: slug,
      cover: expect.stringMatching(sizedCover(t.settings.publicUrl, slug)),
      author: series.author,
      type: 'TV',
      status: 'Ongoing',
      rating: series.rating,
      sinopsis: series.synopsis,
      bookmark: '1',
    });
    expect(record.published).toMatch(datePattern);
    expect(record.chapter.map((episode) => [episode.id, episode.ch, episode.url, episode.views])).toEqual(
      episodes.map((episode) => [episode.id, episode.label, episode.slug, episode.views]),
    );
    for (const episode of record.chapter) expect(episode.date).toMatch(datePattern);

    // Rani last opened episode 4: the ones before it to the end, that one partway, none after it.
    const lastOpened = demoWatchHistory[rani]?.find((visit) => visit.series === slug)?.episode ?? 0;
    // With 4 as the last opened episode, 5 and up must lack the position key, 1 to 3 must stand at
    // 40 of 40, and 4 must be below 40. The second argument of expect names the episode when a
    // check fails.
    for (const episode of record.chapter) {
      const number = Number(episode.ch);
      if (number > lastOpened) {
        expect(episode, episode.ch).not.toHaveProperty('lastDurasi');
        continue;
      }
      expect(episode.fullDurasi, episode.ch).toBe(40);
      if (number < lastOpened) expect(episode.lastDurasi, episode.ch).toBe(40);
      else expect(episode.lastDurasi, episode.ch).toBeLessThan(40);
    }
    // The next weekly episode, still ahead.
    expect(record.countdown ?? 0).toBeGreaterThan(Date.now() / 1000);
    // The countdown is a moment in Unix seconds, hence the division by 1000; 7 * 86,400 is 604,800
    // seconds, one week. A missing countdown counts as 0 and fails the lower bound.
    expect(record.countdown ?? 0).toBeLessThanOrEqual(Date.now() / 1000 + 7 * 86_400);
  });

  test('without an account: not subscribed, no positions; the address may carry the outside prefix', async () => {
    const slug = 'langit-senja-di-kyoto';
    // The whole address is sent as the key, and the route must reduce it to the slug before the
    // lookup. The empty token stands for a reader without an account, which is not an error.
    const record = await openSeries(`https://anime.example.org/anime/${slug}/`, '');
    expect(record.series_id).toBe(slug);
    expect(record.bookmark).toBe('0');
    // Both keys must be absent; a position of 0 would fail.
    expect(record.chapter.some((episode) => 'lastDurasi' in episode || 'fullDurasi' in episode)).toBe(false);
  });

  test('a finished series has no countdown; a new season has no rating and no synopsis', async () => {
    const finished = await openSeries('pendekar-bayangan-merapi', raniToken);
    // The key is left out for a finished series, not sent as null or 0.
    expect(finished).not.toHaveProperty('countdown');
    expect(finished.bookmark).toBe('0');
    const season = await openSeries('sekolah-sihir-nusantara-season-2', raniToken);
    // Missing values arrive as empty strings, so the client finds the fields present.
    expect(season).toMatchObject({ rating: '', sinopsis: '', bookmark: '1' });
  });

  test('the long runner lists all 500 episodes, the last of the list being the first episode', async () => {
    const record = await openSeries('kapal-udara-jingga', '');
    // Guards against paging or a cut list: length, first entry and last entry together pin both
    // ends.
    expect(record.chapter).toHaveLength(500);
    expect(record.chapter[0]?.ch).toBe('500');
    expect(record.chapter.at(-1)?.ch).toBe('1');
    expect(record.sinopsis.length).toBeGreaterThan(800);
  });

  // A missing url or a body of the wrong shape is refused with 400 before the handler runs. An
  // empty key is well formed, so it gets as far as the lookup and ends as 404. The number 5 needs
  // the cast because pageBody takes a string token.
  test.each([
    ['an unknown token', seriesUrl('langit-senja-di-kyoto'), pageBody('x', 'bukan-token'), 401],
    ['an unknown series', seriesUrl('tidak-ada'), pageBody('tidak-ada', ''), 404],
    ['an empty series key', seriesUrl(''), pageBody('', ''), 404],
    ['no series key', endpoints.seriesPage.path, pageBody('x', ''), 400],
    ['a body that is not JSON', seriesUrl('langit-senja-di-kyoto'), '{"get":', 400],
    [
      'a body without the token',
      seriesUrl('langit-senja-di-kyoto'),
      { get: 'top', post_type: '1', post_id: 'x' },
      400,
    ],
    [
      'a token that is a number',
      seriesUrl('langit-senja-di-kyoto'),
      pageBody('x', 5 as unknown as string),
      400,
    ],
  ])('%s: %s with no record', async (_, url, body, status) => {
    const response = await post(t.app, url, body);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toMatchObject({ data: [] });
    // The series page reads the answer without a status test: it must see a failed load.
    expect(seriesAnswer.safeParse(response.json()).success).toBe(false);
  });
});

describe('"series.php" from the room lobby', () => {
  test('a GET without headers or body answers the same record, for nobody in particular', async () => {
    const slug = 'kedai-hantu-yurei';
    const response = await t.app.inject({ method: 'GET', url: `${endpoints.seriesLobby.path}?url=${slug}` });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    const episodes = lobbySeriesAnswer.parse(response.json()).data[0]?.chapter;
    expect(episodes?.map((episode) => episode.ch)).toEqual(['4', '3', '2', '1']);
    // Both routes end in the same function, the lobby with no account, so its record must equal
    // the one posted with an empty token.
    expect(seriesAnswer.parse(response.json()).data[0]).toEqual(await openSeries(slug, ''));
  });

  test.each([
    ['an unknown series', `${endpoints.seriesLobby.path}?url=tidak-ada`, 404],
    ['no series key', endpoints.seriesLobby.path, 400],
  ])('%s: %s with an empty list', async (_, url, status) => {
    const response = await t.app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(status);
    // The lobby's schema accepts an empty list, while the series page's schema must reject one, as
    // the failure table above checks.
    expect(lobbySeriesAnswer.parse(response.json())).toEqual({ data: [] });
  });
});

describe('"pin.php"', () => {
  const pinBody = (action: string, seriesId: string, token: string) => ({
    action,
    type: '1',
    series_id: seriesId,
    token,
    url: seriesId,
  });

  // Reads the subscriptions through the endpoint behind the home screen's tab, so the pin tests
  // check what a client would see. An answer without a record counts as an empty list.
  async function pinned(app: FastifyInstance, token: string): Promise<string[]> {
    const response = await post(app, endpoints.getPin.path, { action: 'getnew', type: '1', token });
    return pinAnswer.parse(response.json()).data[0]?.series.map((series) => series.url) ?? [];
  }

  async function pin(app: FastifyInstance, action: string, seriesId: string, token: string) {
    const response = await post(app, endpoints.pin.path, pinBody(action, seriesId, token));
    return { status: response.statusCode, answer: pinActionAnswer.parse(response.json()).data[0]?.status };
  }

  test('adding and deleting shows in the subscription list, a new subscription first', async () => {
    // This test adds and deletes subscriptions. On the shared app that would break the tests that
    // expect the seeded bookmark '1'.
    const own = await createTestApp({ seed: true });
    const token = await signIn(own.app, rani);
    const seeded = [...(demoSubscriptions[rani] ?? [])];
    expect(await pinned(own.app, token)).toEqual(seeded);

    expect(await pin(own.app, 'add', 'detektif-hujan-sore', token)).toEqual({ status: 200, answer: 1 });
    expect(await pinned(own.app, token)).toEqual(['detektif-hujan-sore', ...seeded]);
    expect((await openSeries('detektif-hujan-sore', token, own.app)).bookmark).toBe('1');
    // Adding again changes nothing.
    expect(await pin(own.app, 'add', 'detektif-hujan-sore', token)).toEqual({ status: 200, answer: 1 });
    // The repeated add must neither duplicate the series nor move it.
    expect(await pinned(own.app, token)).toEqual(['detektif-hujan-sore', ...seeded]);

    expect(await pin(own.app, 'delete', 'langit-senja-di-kyoto', token)).toEqual({ status: 200, answer: 1 });
    // slice(1) is right because the deleted series is the first of the seeded list.
    expect(await pinned(own.app, token)).toEqual(['detektif-hujan-sore', ...seeded.slice(1)]);
    expect((await openSeries('langit-senja-di-kyoto', token, own.app)).bookmark).toBe('0');
    // Deleting what is not there is done, too; subscribing again puts the series first.
    expect(await pin(own.app, 'delete', 'langit-senja-di-kyoto', token)).toEqual({ status: 200, answer: 1 });
    expect(await pin(own.app, 'add', 'langit-senja-di-kyoto', token)).toEqual({ status: 200, answer: 1 });
    // Deleting and adding again counts as a new subscription, so the series moves ahead of the one
    // added earlier in this test.
    expect((await pinned(own.app, token))[0]).toBe('langit-senja-di-kyoto');
    // Another account's list is its own.
    expect(await pinned(own.app, await signIn(own.app, 'wulan@tavora.example'))).toEqual([]);
    await own.close();
  });

  // The rows follow the handler's order of checks: action, then token, then series. An undefined
  // message means the body is refused before the handler, so no text of seriesMessages is
  // expected.
  test.each([
    [
      'an unknown token',
      pinBody('add', 'detektif-hujan-sore', 'bukan-token'),
      401,
      seriesMessages.unknownToken,
    ],
    ['the empty token', pinBody('add', 'detektif-hujan-sore', ''), 401, seriesMessages.unknownToken],
    ['an unknown action', pinBody('hapus', 'detektif-hujan-sore', 'TOKEN'), 400, seriesMessages.badAction],
    ['an unknown series', pinBody('add', 'tidak-ada', 'TOKEN'), 404, seriesMessages.unknownSeries],
    ['a body without "series_id"', { action: 'add', type: '1', token: 'TOKEN', url: 'x' }, 400, undefined],
    ['a body that is not JSON', 'bukan JSON', 400, undefined],
  ])('%s: %s with "status" 0, and nothing changes', async (_, body, status, message) => {
    // The table is built while the tests are being collected, before beforeAll has signed in, so
    // 'TOKEN' marks where the real token goes. Other tokens, the empty one included, stay as
    // written.
    const withToken =
      typeof body === 'string' ? body : { ...body, token: body.token === 'TOKEN' ? raniToken : body.token };
    const before = await pinned(t.app, raniToken);
    const response = await post(t.app, endpoints.pin.path, withToken);
    expect(response.statusCode).toBe(status);
    const answer = pinActionAnswer.parse(response.json());
    expect(answer.data[0]?.status).toBe(0);
    if (message !== undefined) expect(response.json().data[0].message).toBe(message);
    // The list is compared with the one read before the request, so the check does not depend on
    // the seed's contents.
    expect(await pinned(t.app, raniToken)).toEqual(before);
  });
});
