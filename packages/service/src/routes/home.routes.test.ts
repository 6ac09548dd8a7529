/*
 * Sends requests straight into a seeded app and compares the home screen's answers with the
 * protocol's schemas, the demo data and rows read from the same database. One app and two sign-in
 * tokens are made before the first test and shared through module variables, so the tests on them
 * only read; the test that records a visit builds an app of its own. Where the service's order
 * matters, it is checked against a query or the seed's order, and elsewhere both sides are sorted
 * first. Requests that fail are expected to carry both a status and the empty shape of their
 * endpoint.
 */
import {
  animeListAnswer,
  type EndpointEntry,
  endpoints,
  jadwalAnswer,
  pinAnswer,
  rekomendasiAnswer,
  riwayatAnswer,
  roomListAnswer,
  uploadPageAnswer,
} from '@tavora/protocol';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { recordEpisodeVisit } from '../db/watch-history.repository.ts';
import { verifyRoomPassword } from '../rooms/room-password.ts';
import { demoSeries } from '../seed/catalogue-data.ts';
import { demoRooms, demoSubscriptions, demoWatchHistory } from '../seed/home-data.ts';
import { slugify } from '../seed/slug.ts';
import {
  additionsWithoutRoomLock,
  createTestApp,
  signIn,
  sizedCover,
  type TestApp,
} from '../test-support.ts';
import { hypeLimit, rekomendasiLimit, uploadPageSize } from './home.routes.ts';

/**
 * Two seeded accounts with different data: the first has subscriptions and a watch history, the
 * second has no subscriptions and stands for the empty case.
 */
const rani = 'rani@tavora.example';
const wulan = 'wulan@tavora.example';
/**
 * Anchored at both ends, so the whole text must be an age: "3 jam yang lalu" passes, while "3
 * minggu yang lalu" fails because weeks are not among the units.
 */
const lastupPattern = /^(Baru saja|\d+ (menit|jam|hari|bulan|tahun) yang lalu)$/;
/**
 * Slugs come back in the order of the seed, not in that of an answer, which is why callers sort
 * both sides or compare sets.
 */
const demoSlugs = (filter: (demo: (typeof demoSeries)[number]) => boolean) =>
  demoSeries.filter(filter).map((demo) => slugify(demo.title));
/**
 * The number of rows the upload list must yield over all its pages, since that list has a row per
 * episode and not per series.
 */
const totalEpisodes = demoSeries.reduce((total, demo) => total + demo.episodes, 0);

/** Base64 of the UTF-8 bytes, worked out the way a browser client does it. */
const clientBase64 = (text: string) => btoa(String.fromCharCode(...new TextEncoder().encode(text)));

/**
 * Both are filled in beforeAll, after the tests have been collected. Tables given to test.each are
 * built earlier and cannot read them; such tests look the token up inside their body.
 */
let t: TestApp;
let tokens: Record<string, string>;

/** A JSON text body without a Content-Type, as the client sends it with header set A. */
function postJson(app: FastifyInstance, entry: EndpointEntry, body: unknown, headers = {}) {
  // A string goes out untouched, which lets a test send broken JSON such as '{"token":'. Other
  // values are serialised here, because inject would label an object payload as application/json
  // by itself and the case without a Content-Type would be lost.
  return app.inject({
    method: 'POST',
    url: entry.path,
    headers,
    payload: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

/**
 * The payload must already be form-encoded; nothing is escaped here.
 */
function postForm(app: FastifyInstance, entry: EndpointEntry, payload: string) {
  return app.inject({
    method: 'POST',
    url: entry.path,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload,
  });
}

/**
 * The body that the pin and room lists take. The history endpoint is sent the token alone.
 */
const listBody = (token: string) => ({ action: 'getnew', type: '1', token });

async function seriesBySlug(slug: string) {
  // A slug that is not in the table throws here, so an unknown series in an answer fails the test
  // at once instead of being compared with undefined.
  return t.db.selectFrom('series').selectAll().where('slug', '=', slug).executeTakeFirstOrThrow();
}

beforeAll(async () => {
  // The room list as the index has it, passwords in their Base64 form (room-lock's tests have the marker).
  t = await createTestApp({ seed: true, settings: { additions: additionsWithoutRoomLock } });
  // Signing in goes through the app, so it has to follow its creation. The tokens are keyed by
  // address.
  tokens = { [rani]: await signIn(t.app, rani), [wulan]: await signIn(t.app, wulan) };
});
afterAll(() => t.close());

describe('catalogue rows: "terbaru.php", "movie.php", "hype.php"', () => {
  test('each list passes its schema, with loadable covers and readable upload ages', async () => {
    // Only the first address carries a page: without one it is answered with 400.
    for (const url of [`${endpoints.terbaru.path}?page=1`, endpoints.movie.path, endpoints.hype.path]) {
      const response = await t.app.inject({ url });
      // The address is passed as the message, to show which of the three lists failed.
      expect(response.statusCode, url).toBe(200);
      expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
      const rows = animeListAnswer.parse(response.json());
      // Without this check an empty list would pass, since the loop over its rows would test
      // nothing.
      expect(rows.length, url).toBeGreaterThan(0);
      for (const row of rows) {
        expect(row.cover).toMatch(sizedCover(t.settings.publicUrl, row.url));
        expect(row.lastup).toMatch(lastupPattern);
        expect(row.id).toBe((await seriesBySlug(row.url)).id);
      }
      // Covers are absolute addresses, but inject needs no host, so only the path is requested. If
      // the row had no cover, new URL('') would throw and fail the test.
      const cover = await t.app.inject({ url: new URL(rows[0]?.cover ?? '').pathname });
      expect(cover.statusCode).toBe(200);
      // The end of the pattern is left open so that a charset may follow the type.
      expect(cover.headers['content-type']).toMatch(/^image\/svg\+xml/);
    }
  });

  test('newest episodes: every ongoing series once, its latest episode, the newest upload first', async () => {
    const rows = animeListAnswer.parse(
      (await t.app.inject({ url: `${endpoints.terbaru.path}?page=1` })).json(),
    );
    // Sorting keeps duplicates, so a series listed twice makes the two arrays differ.
    expect(rows.map((row) => row.url).sort()).toEqual(demoSlugs((demo) => demo.status === 'Ongoing').sort());
    const updated: string[] = [];
    for (const row of rows) {
      const demo = demoSeries.find((candidate) => slugify(candidate.title) === row.url);
      // The seed's episode count doubles as the number of the latest episode: a series with 12
      // episodes must show "Episode 12".
      expect(row.lastch).toBe(`Episode ${demo?.episodes}`);
      expect(row.judul).toBe(demo?.title);
      updated.push((await seriesBySlug(row.url)).updated_at);
    }
    // The times are compared as text, which matches the order in time as long as they share one
    // fixed format.
    expect(updated).toEqual([...updated].sort().reverse());
  });

  test('films are the series of type Movie, labelled "Film"', async () => {
    const rows = animeListAnswer.parse((await t.app.inject({ url: endpoints.movie.path })).json());
    expect(rows.map((row) => row.url).sort()).toEqual(demoSlugs((demo) => demo.type === 'Movie').sort());
    expect(rows.every((row) => row.lastch === 'Film')).toBe(true);
  });

  test('popular series: the most watched, in order of views', async () => {
    const rows = animeListAnswer.parse((await t.app.inject({ url: endpoints.hype.path })).json());
    // The seed may hold fewer series than the limit, and then the list is as long as the seed.
    expect(rows).toHaveLength(Math.min(hypeLimit, demoSeries.length));
    const expected = await t.db
      .selectFrom('series')
      .select('slug')
      .orderBy('views', 'desc')
      .orderBy('id')
      .limit(hypeLimit)
      .execute();
    // The query breaks ties in views by the lower id, so the expected order is fixed even when two
    // series have the same number of views.
    expect(rows.map((row) => row.url)).toEqual(expected.map((row) => row.slug));
  });

  // The test above finds all ongoing series on page 1, so page 2 is already past the end. That is
  // a valid request and gets 200, while a page that is missing or unusable gets 400; the body is
  // the same empty list.
  test.each([
    ['a page after the last', 'page=2', 200],
    ['page 0', 'page=0', 400],
    ['a page that is not a number', 'page=satu', 400],
    ['no page', '', 400],
  ])('newest episodes, %s: an empty list', async (_, query, status) => {
    const response = await t.app.inject({ url: `${endpoints.terbaru.path}?${query}` });
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual([]);
  });
});

describe('"baruupload.php": new uploads by page', () => {
  test('full pages of every episode, newest first, then empty pages', async () => {
    const all: Array<{ url: string; lastch: string }> = [];
    // Declared outside the loop because its value after the break, the number of the first empty
    // page, is checked below.
    let page = 1;
    // One page past the last full one, and a few more should the count be off.
    for (; page < Math.ceil(totalEpisodes / uploadPageSize) + 5; page++) {
      const response = await t.app.inject({ url: `${endpoints.baruUpload.path}?page=${page}` });
      expect(response.statusCode).toBe(200);
      const rows = uploadPageAnswer.parse(response.json());
      if (rows.length === 0) break;
      for (const row of rows) {
        expect(row.cover).toMatch(sizedCover(t.settings.publicUrl, row.url));
        expect(row.lastup).toMatch(lastupPattern);
      }
      all.push(...rows.map((row) => ({ url: row.url, lastch: row.lastch })));
      // Pages before the last must be full. With 45 episodes and 20 to a page, the count stands at
      // 20 and then 40, so both pages are checked; the third brings it to 45 and may hold only 5.
      if (all.length < totalEpisodes) expect(rows).toHaveLength(uploadPageSize);
    }
    // With the same numbers the first empty page is 3 + 1 = 4. With exactly 40 episodes it is page
    // 3, straight after two full ones. If no page were empty, the loop would stop at its bound and
    // this would fail.
    expect(page).toBe(Math.ceil(totalEpisodes / uploadPageSize) + 1);
    expect((await t.app.inject({ url: `${endpoints.baruUpload.path}?page=${page + 1}` })).json()).toEqual([]);

    const episodes = await t.db
      .selectFrom('episodes')
      .innerJoin('series', 'series.id', 'episodes.series_id')
      .select(['series.slug', 'episodes.label'])
      .orderBy('episodes.published_at', 'desc')
      .orderBy('episodes.id', 'desc')
      .execute();
    // Rows are compared in order, with episodes published at the same time placed by the higher id
    // first. A label of "Film" is shown as it is; others get the word "Episode" before them.
    expect(all).toEqual(
      episodes.map((row) => ({
        url: row.slug,
        lastch: row.label === 'Film' ? 'Film' : `Episode ${row.label}`,
      })),
    );
  });

  // "1.5" and "1e3" are numbers to JavaScript but not accepted as pages. The last value consists
  // of digits only and is still refused with 400, unlike a modest page past the end, which gets
  // 200.
  test.each(['0', '-1', '1.5', 'dua', '', '1e3', '99999999999'])(
    'a bad page number %j gets an empty list',
    async (page) => {
      const response = await t.app.inject({ url: `${endpoints.baruUpload.path}?page=${page}` });
      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual([]);
    },
  );
});

describe('"rekomendasi.php"', () => {
  test('an account gets series it has not seen first, those sharing its genres leading', async () => {
    // The token is percent-encoded because a form decoder would otherwise read characters such as
    // "+" or "&" as something else.
    const response = await postForm(
      t.app,
      endpoints.rekomendasi,
      `token=${encodeURIComponent(tokens[rani] ?? '')}`,
    );
    expect(response.statusCode).toBe(200);
    const rows = rekomendasiAnswer.parse(response.json());
    expect(rows).toHaveLength(rekomendasiLimit);
    for (const row of rows) expect(row.cover).toMatch(sizedCover(t.settings.publicUrl, row.url));

    // A series counts as seen when it is subscribed to or was watched; the set merges those that
    // are both.
    const seen = new Set([
      ...(demoSubscriptions[rani] ?? []),
      ...(demoWatchHistory[rani] ?? []).map((visit) => visit.series),
    ]);
    const unseen = demoSlugs(() => true).filter((slug) => !seen.has(slug));
    // A condition on the seed: with as many unseen series as the limit, no seen one would be
    // needed to fill the list and the check of the last row below would not hold.
    expect(unseen.length).toBeLessThan(rekomendasiLimit);
    // Every unseen series comes before the seen ones that fill the list.
    expect(new Set(rows.slice(0, unseen.length).map((row) => row.url))).toEqual(new Set(unseen));
    expect(seen.has(rows.at(-1)?.url ?? '')).toBe(true);
    const seenGenres = new Set(
      demoSeries.filter((demo) => seen.has(slugify(demo.title))).flatMap((demo) => demo.genres),
    );
    const first = demoSeries.find((demo) => slugify(demo.title) === rows[0]?.url);
    // Only the leading row is tested for a shared genre, so the order among the other unseen
    // series is left open.
    expect(first?.genres.some((genre) => seenGenres.has(genre))).toBe(true);
  });

  test('an empty or unknown token gets the general list: best rated first', async () => {
    const general = await postForm(t.app, endpoints.rekomendasi, 'token=');
    expect(general.statusCode).toBe(200);
    const rows = rekomendasiAnswer.parse(general.json());
    expect(rows).toHaveLength(rekomendasiLimit);
    // An unknown token is no failure here: it gets 200 and the same rows as an empty one, whereas
    // the lists that need an account answer 401.
    const unknown = await postForm(t.app, endpoints.rekomendasi, 'token=bukan-token');
    expect(unknown.statusCode).toBe(200);
    expect(unknown.json()).toEqual(rows);

    const ratings: number[] = [];
    // A series without a rating counts as 0 and so belongs at the end.
    for (const row of rows) ratings.push(Number((await seriesBySlug(row.url)).rating || 0));
    expect(ratings).toEqual([...ratings].sort((a, b) => b - a));
    const personal = await postForm(t.app, endpoints.rekomendasi, `token=${tokens[rani]}`);
    // Shows that the token has an effect; a service that ignored it would pass the checks above.
    expect(personal.json()).not.toEqual(rows);
  });

  test('a form without the token field is refused with an empty list', async () => {
    // The misspelt key leaves "token" missing, which is refused, while "token=" with an empty
    // value is a valid request.
    const response = await postForm(t.app, endpoints.rekomendasi, 'tokenn=abc');
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual([]);
  });
});

describe('"jadwal.php"', () => {
  test('seven days from Monday, each ongoing series on the weekday of its latest episode', async () => {
    // No body and no headers, as the client sends it.
    const response = await t.app.inject({ method: 'POST', url: endpoints.jadwal.path });
    expect(response.statusCode).toBe(200);
    const { data } = jadwalAnswer.parse(response.json());
    expect(data.map((day) => day.day)).toEqual([
      'Senin',
      'Selasa',
      'Rabu',
      'Kamis',
      'Jumat',
      'Sabtu',
      'Minggu',
    ]);

    // The days are flattened with the day's name kept on each entry, so that the weekday can be
    // checked per series and a series listed on two days shows up as a duplicate.
    const listed = data.flatMap((day) => day.animeList.map((anime) => ({ day: day.day, ...anime })));
    expect(listed.map((anime) => anime.link).sort()).toEqual(
      demoSlugs((demo) => demo.status === 'Ongoing').sort(),
    );
    // Starts on Sunday, unlike the answer, because getUTCDay counts from 0 for Sunday.
    const weekdays = ['Minggu', 'Senin', 'Selasa', 'Rabu', 'Kamis', 'Jumat', 'Sabtu'];
    for (const anime of listed) {
      const series = await seriesBySlug(anime.link);
      expect(anime.anime_name).toBe(series.title);
      expect(anime.cover).toMatch(sizedCover(t.settings.publicUrl, series.slug));
      // Jakarta is seven hours ahead of UTC all year, so shifting the time and reading the UTC
      // weekday gives the local one. Sunday 18:30 UTC becomes Monday 01:30, getUTCDay returns 1
      // and the expected day is "Senin".
      const inJakarta = new Date(Date.parse(series.updated_at) + 7 * 3_600_000);
      expect(anime.day, anime.link).toBe(weekdays[inJakarta.getUTCDay()]);
    }
  });
});

describe('"getpin.php"', () => {
  test('the subscriptions of a demo account, the latest first, with "jumlah"', async () => {
    const response = await postJson(t.app, endpoints.getPin, listBody(tokens[rani] ?? ''));
    expect(response.statusCode).toBe(200);
    const answer = pinAnswer.parse(response.json());
    expect(answer.data).toHaveLength(1);
    const slugs = demoSubscriptions[rani] ?? [];
    expect(answer.data[0]?.jumlah).toBe(slugs.length);
    // The order counts here: the seed lists subscriptions with the latest first and the answer
    // must keep to that.
    expect(answer.data[0]?.series).toEqual(
      await Promise.all(
        slugs.map(async (slug) => ({
          judul: (await seriesBySlug(slug)).title,
          cover: expect.stringMatching(sizedCover(t.settings.publicUrl, slug)),
          url: slug,
        })),
      ),
    );
  });

  test('an account without subscriptions gets an empty list and "jumlah" 0', async () => {
    const response = await postJson(t.app, endpoints.getPin, listBody(tokens[wulan] ?? ''));
    expect(response.statusCode).toBe(200);
    // The same body as the endpoint's failure shape, so the status 200 is what tells an account
    // without subscriptions from a refused request.
    expect(response.json()).toEqual({ data: [{ series: [], jumlah: 0 }] });
  });

  // The body is JSON in all three cases and must be read as such whatever its label says, or with
  // no label.
  test.each([
    ['no Content-Type', {}],
    ['text/plain', { 'content-type': 'text/plain;charset=UTF-8' }],
    ['application/json', { 'content-type': 'application/json' }],
  ])('a JSON body labelled with %s is read', async (_, headers) => {
    const response = await postJson(t.app, endpoints.getPin, listBody(tokens[rani] ?? ''), headers);
    expect(response.statusCode).toBe(200);
    expect(pinAnswer.parse(response.json()).data[0]?.jumlah).toBe(demoSubscriptions[rani]?.length);
  });
});

describe('"getnobar.php"', () => {
  test('open and locked rooms, the newest first, passwords in their Base64 form', async () => {
    const response = await postJson(t.app, endpoints.getNobar, listBody(tokens[rani] ?? ''));
    expect(response.statusCode).toBe(200);
    const rows = roomListAnswer.parse(response.json());
    // This also fixes the pairing by index in the loop below, which relies on both lists having
    // the same rooms in the same order.
    expect(rows.map((row) => row.room_name)).toEqual(demoRooms.map((room) => room.name));

    for (const [index, row] of rows.entries()) {
      const demo = demoRooms[index];
      if (demo === undefined) throw new Error('more rooms than seeded');
      // An empty password marks an open room and stays empty.
      expect(row.password).toBe(demo.password === '' ? '' : clientBase64(demo.password));
      // Only the owner gets the real owner id; for anybody else it is no Base64 text at all.
      if (demo.owner === rani) expect(row.owner_id).toBe(clientBase64(rani));
      else expect(row.owner_id).not.toMatch(/^[A-Za-z0-9+/]*={0,2}$/);
      expect(row.series_url).toBe(demo.series);
      expect(row.series_name).toBe((await seriesBySlug(demo.series)).title);
      expect(row.cover).toMatch(sizedCover(t.settings.publicUrl, demo.series));
      expect(row.max_members).toBe(String(demo.maxMembers));
    }
    const byName = (name: string) => rows.find((row) => row.room_name === name);
    // These two expected texts are written out, so they hold independently of the helper that the
    // loop uses to encode.
    expect(byName('Maraton Pendekar Merapi')?.password).toBe('bm9iYXIxMjM=');
    expect(byName('Tengah malam di Kedai Yūrei')?.password).toBe('cmFoYXNpYS3jgobjgYbjgozjgYQ=');
    // Makes sure that at least one open room was among the rows.
    expect(rows.filter((row) => row.password === '').length).toBeGreaterThan(0);
    expect(byName('Maraton Pendekar Merapi')).toMatchObject({
      owner_name: 'Bima Pratama',
      owner_profile: `${t.settings.publicUrl}/media/avatars/bima.svg`,
    });
    // An owner without a picture is shown with the default one.
    expect(byName('Sérénade sore-sore')?.owner_profile).toBe(
      `${t.settings.publicUrl}/images/default-avatar.svg`,
    );
  });

  test('the service keeps a salted hash of each password and never the password itself', async () => {
    const rooms = await t.db.selectFrom('rooms').selectAll().orderBy('id').execute();
    // Both password columns of all rooms in one text, so that a password turning up in another
    // room's row is noticed too.
    const stored = JSON.stringify(rooms.map((room) => [room.password_hash, room.password_base64]));
    for (const demo of demoRooms) {
      // Matched by name, because the rows are ordered by id here and not as in the seed.
      const room = rooms.find((candidate) => candidate.name === demo.name);
      if (demo.password === '') {
        // An open room has nothing to hash: both columns are empty and the checks below are
        // skipped.
        expect(room).toMatchObject({ password_hash: '', password_base64: '' });
        continue;
      }
      expect(stored).not.toContain(demo.password);
      expect(await verifyRoomPassword(demo.password, room?.password_hash ?? '')).toBe(true);
      // The near miss is needed as well, since a check that accepted everything would pass the
      // line above.
      expect(await verifyRoomPassword(`${demo.password}x`, room?.password_hash ?? '')).toBe(false);
    }
  });
});

describe('"getriwayat.php"', () => {
  test("a demo account's history: the series watched most recently first, nine texts a row", async () => {
    const response = await postJson(t.app, endpoints.getRiwayat, { token: tokens[rani] });
    expect(response.statusCode).toBe(200);
    const rows = riwayatAnswer.parse(response.json());
    const visits = demoWatchHistory[rani] ?? [];
    // Sorted on both sides because only the content is compared here; the order is tested through
    // the times below. The index counts from zero, so a visit to episode 3 is expected as "3" with
    // index "2".
    expect(rows.map((row) => [row.url, row.episode, row.indexEps]).sort()).toEqual(
      visits.map((visit) => [visit.series, String(visit.episode), String(visit.episode - 1)]).sort(),
    );
    const times = rows.map((row) => row.time_update);
    expect(times).toEqual([...times].sort().reverse());
    for (const row of rows) {
      const series = await seriesBySlug(row.url);
      expect(row).toMatchObject({
        series_id: String(series.id),
        judul: series.title,
        cover: expect.stringMatching(sizedCover(t.settings.publicUrl, series.slug)),
        updated: series.updated_at,
      });
      expect(row.id).toMatch(/^\d+$/);
      // ISO texts in UTC compare in time order, so this says that no visit lies in the future.
      expect(row.time_update <= new Date().toISOString()).toBe(true);
    }
  });

  test('opening another episode moves its series to the top, still one row per series', async () => {
    // A separate app, because this test writes a visit that would change the history the other
    // tests read from the shared one.
    const own = await createTestApp({ seed: true });
    const token = await signIn(own.app, rani);
    const before = riwayatAnswer.parse((await postJson(own.app, endpoints.getRiwayat, { token })).json());
    // The series watched longest ago, the one for which a move to the top shows best.
    const last = before.at(-1);
    if (last === undefined) throw new Error('no seeded history');
    const episode = await own.db
      .selectFrom('episodes')
      .select(['id', 'label'])
      .where('series_id', '=', Number(last.series_id))
      .orderBy('number')
      .executeTakeFirstOrThrow();
    const account = await own.db
      .selectFrom('accounts')
      .select('id')
      .where('email', '=', rani)
      .executeTakeFirstOrThrow();
    // The visit is written directly to the database, with the current time so that it is newer
    // than the seeded ones.
    await recordEpisodeVisit(own.db, account.id, episode.id, new Date().toISOString());

    const after = riwayatAnswer.parse((await postJson(own.app, endpoints.getRiwayat, { token })).json());
    expect(after).toHaveLength(before.length);
    // The unchanged id means that the series' existing row was updated and not replaced. The
    // episode chosen is the one with the lowest number, hence index "0".
    expect(after[0]).toMatchObject({ id: last.id, url: last.url, episode: episode.label, indexEps: '0' });
    await own.close();
  });
});

describe('lists that need an account', () => {
  const cases = [
    ['getpin.php', endpoints.getPin, { data: [{ series: [], jumlah: 0 }] }],
    ['getnobar.php', endpoints.getNobar, []],
    ['getriwayat.php', endpoints.getRiwayat, []],
  ] as const;
  // Entries are told apart by identity, so the cases must hold the objects from "endpoints"
  // themselves and not copies.
  const bodyFor = (entry: EndpointEntry, token: string) =>
    entry === endpoints.getRiwayat ? { token } : listBody(token);

  test.each(cases)('%s answers an unknown token with 401 and its empty shape', async (_, entry, empty) => {
    // An empty token, two that belong to nobody and one of 400 characters all count as unknown,
    // not as malformed, so the status is 401 and not 400.
    for (const token of ['', 'noset', 'bukan-token-siapa-pun', 'x'.repeat(400)]) {
      const response = await postJson(t.app, entry, bodyFor(entry, token));
      expect(response.statusCode, token).toBe(401);
      expect(response.json()).toEqual(empty);
      // The empty shape must also pass the endpoint's own answer schema; an entry without a schema
      // skips this check.
      expect(() => entry.answer?.parse(response.json())).not.toThrow();
    }
  });

  test.each(cases)('%s answers a bad body with 400 and its empty shape', async (_, entry, empty) => {
    // In turn: no JSON, JSON cut short, valid JSON that is not an object (a list, a text), a token
    // of the wrong type, a missing token and no body at all.
    for (const body of ['bukan JSON', '{"token":', '[]', '"teks"', '{"token":5}', '{}', '']) {
      const response = await postJson(t.app, entry, body);
      expect(response.statusCode, body).toBe(400);
      expect(response.json(), body).toEqual(empty);
    }
  });
});
