// The catalogue's lists come from the copy of the catalogue each process keeps. Here they are held
// against the database queries that answered them before (kept below as the reference), over a
// catalogue with ties in every order; then the copy must follow every change to the catalogue at once,
// also one made through another connection, as another service process would make it.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { endpoints, stringifyOrdered } from '@tavora/protocol';
import { type ExpressionBuilder, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { buildApp } from '../app.ts';
import { azGroups } from '../catalogue/az-groups.ts';
import { releaseDateText } from '../catalogue/release-date.ts';
import { matchTitles } from '../catalogue/title-search.ts';
import { connectPostgres, type Db, openDatabase } from '../db/database.ts';
import { migrateToLatest } from '../db/migrate.ts';
import type { Database } from '../db/tables.ts';
import { episodeCaption, scheduleDayIndex, scheduleDays, timeAgo } from '../home/list-texts.ts';
import { growDemoCatalogue } from '../seed/catalogue-growth.ts';
import { seedDemo } from '../seed/index.ts';
import { testDatabaseUrl, testDialect } from '../test-databases.ts';
import {
  createTestApp,
  createTestDatabase,
  signIn,
  sizedCover,
  type TestApp,
  testNow,
  testSettings,
} from '../test-support.ts';
import { absoluteUrl, coverPath } from '../urls.ts';
import { genrePageSize, searchLimit } from './catalogue-browse.routes.ts';
import { filmLimit, hypeLimit, ongoingPageSize, rekomendasiLimit, uploadPageSize } from './home.routes.ts';

// The queries the lists were answered with before the catalogue was kept in memory.

function latestNumber(eb: ExpressionBuilder<Database, 'series'>) {
  return eb
    .selectFrom('episodes as latest')
    .select((inner) => inner.fn.max('latest.number').as('number'))
    .whereRef('latest.series_id', '=', 'series.id');
}

function seriesWithLatest(db: Db) {
  return db
    .selectFrom('series')
    .innerJoin('episodes', 'episodes.series_id', 'series.id')
    .where((eb) => eb('episodes.number', '=', latestNumber(eb)))
    .select([
      'series.id',
      'series.slug',
      'series.title',
      'episodes.label as latest_label',
      'episodes.published_at as latest_at',
    ]);
}

const reference = {
  newestOngoing: (db: Db, limit: number, offset: number) =>
    seriesWithLatest(db)
      .where('series.status', '=', 'Ongoing')
      .orderBy('episodes.published_at', 'desc')
      .orderBy('series.id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute(),
  films: (db: Db) =>
    seriesWithLatest(db)
      .where('series.type', '=', 'Movie')
      .orderBy('episodes.published_at', 'desc')
      .orderBy('series.id', 'desc')
      .limit(filmLimit)
      .execute(),
  popular: (db: Db) =>
    seriesWithLatest(db).orderBy('series.views', 'desc').orderBy('series.id').limit(hypeLimit).execute(),
  ongoing: (db: Db) =>
    seriesWithLatest(db).where('series.status', '=', 'Ongoing').orderBy('series.id').execute(),
  recommendations(db: Db, accountId: number) {
    const seen = db
      .selectFrom('subscriptions')
      .select('subscriptions.series_id')
      .where('subscriptions.account_id', '=', accountId)
      .union(
        db
          .selectFrom('watch_history')
          .select('watch_history.series_id')
          .where('watch_history.account_id', '=', accountId),
      );
    const taste = db
      .selectFrom('series_genres as taste')
      .select('taste.genre_id')
      .where('taste.series_id', 'in', seen);
    return db
      .selectFrom('series')
      .select(['series.id', 'series.slug', 'series.title'])
      .orderBy((eb) => eb.case().when('series.id', 'in', seen).then(1).else(0).end())
      .orderBy(
        (eb) =>
          eb
            .selectFrom('series_genres as shared')
            .select((inner) => inner.fn.countAll().as('count'))
            .whereRef('shared.series_id', '=', 'series.id')
            .where('shared.genre_id', 'in', taste),
        'desc',
      )
      .orderBy(sql`coalesce(cast(nullif(${sql.ref('series.rating')}, '') as real), 0)`, 'desc')
      .orderBy('series.views', 'desc')
      .orderBy('series.id')
      .limit(rekomendasiLimit)
      .execute();
  },
  async labels(db: Db): Promise<Map<number, string>> {
    const rows = await seriesWithLatest(db).execute();
    return new Map(rows.map((row) => [Number(row.id), row.latest_label]));
  },
  genrePage: (db: Db, genre: string, offset: number) =>
    db
      .selectFrom('series')
      .innerJoin('series_genres', 'series_genres.series_id', 'series.id')
      .innerJoin('genres', 'genres.id', 'series_genres.genre_id')
      .where('genres.slug', '=', genre)
      .select(['series.id', 'series.slug', 'series.title', 'series.published'])
      .orderBy('series.updated_at', 'desc')
      .orderBy('series.id', 'desc')
      .limit(genrePageSize)
      .offset(offset)
      .execute(),
  allTitles: async (db: Db) =>
    (await db.selectFrom('series').select(['id', 'slug', 'title', 'title_alt']).orderBy('id').execute()).map(
      (row) => ({ ...row, titleAlt: row.title_alt }),
    ),
};

let t: TestApp;
/** The versioned drawing's address (the test app offers every addition). */
const cover = (slug: string) => expect.stringMatching(sizedCover(t.settings.publicUrl, slug));
const animeRow = (row: {
  id: number;
  slug: string;
  title: string;
  latest_label: string;
  latest_at: string;
}) => ({
  id: Number(row.id),
  url: row.slug,
  judul: row.title,
  cover: cover(row.slug),
  lastch: episodeCaption(row.latest_label),
  lastup: timeAgo(row.latest_at, new Date()),
});

async function json(
  url: string,
  init: { method?: 'GET' | 'POST'; payload?: string; headers?: Record<string, string> } = {},
) {
  const response = await t.app.inject({ url, ...init });
  expect(response.statusCode, url).toBe(200);
  return response.json();
}

const firstId = async () =>
  Number((await t.db.selectFrom('series').select('id').orderBy('id').executeTakeFirstOrThrow()).id);

beforeAll(async () => {
  t = await createTestApp({ seed: true });
  await growDemoCatalogue(t.db, 420);
  // Ties in every order: ongoing and film series with the same latest time, equal views, equal
  // ratings, equal update times; and a series without episodes.
  const base = await firstId();
  const ids = (await t.db.selectFrom('series').select('id').orderBy('id').execute()).map((row) =>
    Number(row.id),
  );
  const some = (step: number) => ids.filter((id) => (id - base) % step === 0);
  await t.db.updateTable('series').set({ status: 'Ongoing' }).where('id', 'in', some(9)).execute();
  await t.db.updateTable('series').set({ type: 'Movie' }).where('id', 'in', some(13)).execute();
  await t.db
    .updateTable('series')
    .set({ views: 300_000, rating: '9.10' })
    .where('id', 'in', some(37))
    .execute();
  await t.db
    .updateTable('series')
    .set({ updated_at: '2025-01-01T00:00:00.000Z' })
    .where('id', 'in', some(7))
    .execute();
  await t.db
    .updateTable('episodes')
    .set({ published_at: '2025-06-14T10:00:00.000Z' })
    .where('series_id', 'in', some(18))
    .execute();
  const lonely = await t.db
    .insertInto('series')
    .values({
      slug: 'tanpa-episode',
      title: 'Ának Tanpa Episode',
      title_alt: 'エピソードなし',
      synopsis: '',
      author: '',
      type: 'TV',
      status: 'Ongoing',
      published: '2025-02-02',
      rating: '9.90',
      cover_seed: 1,
      views: 999_999,
      created_at: '2025-02-02T00:00:00.000Z',
      updated_at: '2026-01-01T00:00:00.000Z',
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const genre = await t.db
    .selectFrom('genres')
    .select('id')
    .where('slug', '=', 'action')
    .executeTakeFirstOrThrow();
  await t.db.insertInto('series_genres').values({ series_id: lonely.id, genre_id: genre.id }).execute();
});
afterAll(() => t.close());

describe('answers as the database queries gave them', () => {
  test('"terbaru.php", every page, "movie.php" and "hype.php"', async () => {
    for (let page = 1; ; page++) {
      const expected = (
        await reference.newestOngoing(t.db, ongoingPageSize, (page - 1) * ongoingPageSize)
      ).map(animeRow);
      expect(await json(`${endpoints.terbaru.path}?page=${page}`), `page ${page}`).toEqual(expected);
      if (expected.length === 0) {
        expect(page).toBeGreaterThan(2);
        break;
      }
    }
    expect(await json(endpoints.movie.path)).toEqual((await reference.films(t.db)).map(animeRow));
    expect(await json(endpoints.hype.path)).toEqual((await reference.popular(t.db)).map(animeRow));
  });

  test('"jadwal.php"', async () => {
    const days = scheduleDays.map((day) => ({ day, animeList: [] as unknown[] }));
    for (const row of await reference.ongoing(t.db)) {
      days[scheduleDayIndex(row.latest_at)]?.animeList.push({
        anime_name: row.title,
        cover: cover(row.slug),
        link: row.slug,
      });
    }
    expect(await json(endpoints.jadwal.path, { method: 'POST' })).toEqual({ data: days });
  });

  test('"rekomendasi.php" for nobody and for accounts that have seen series', async () => {
    const tokens = [
      '',
      await signIn(t.app, 'rani@tavora.example'),
      await signIn(t.app, 'wulan@tavora.example'),
    ];
    for (const token of tokens) {
      const account =
        token === ''
          ? 0
          : Number(
              (
                await t.db
                  .selectFrom('accounts')
                  .select('id')
                  .where('email', '=', token === tokens[1] ? 'rani@tavora.example' : 'wulan@tavora.example')
                  .executeTakeFirstOrThrow()
              ).id,
            );
      const expected = (await reference.recommendations(t.db, account)).map((row) => ({
        id: Number(row.id),
        url: row.slug,
        judul: row.title,
        cover: cover(row.slug),
      }));
      const answer = await json(endpoints.rekomendasi.path, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: `token=${encodeURIComponent(token)}`,
      });
      expect(answer, `account ${account}`).toEqual(expected);
    }
  });

  test('"genreseries.php", every genre and page', async () => {
    const labels = await reference.labels(t.db);
    const genres = await t.db.selectFrom('genres').select('slug').execute();
    for (const { slug } of genres) {
      for (let page = 1; ; page++) {
        const expected = (await reference.genrePage(t.db, slug, (page - 1) * genrePageSize)).map((row) => {
          const label = labels.get(Number(row.id));
          return {
            anime_name: row.title,
            release_date: releaseDateText(row.published),
            thumb: cover(row.slug),
            link: row.slug,
            episode: label === undefined ? '' : episodeCaption(label),
          };
        });
        expect(
          await json(`${endpoints.genreSeries.path}?page=${page}&url=${slug}/`),
          `${slug} ${page}`,
        ).toEqual(expected);
        if (expected.length === 0) break;
      }
    }
  });

  test('"search.php" and the A–Z list', async () => {
    const titles = await reference.allTitles(t.db);
    const labels = await reference.labels(t.db);
    for (const keyword of ['a', 'an', 'hut', 'hutan', 'KŌHĪ', 'エピソード', 'tanpa episode', 'zzz', '']) {
      const result = matchTitles(titles, keyword, searchLimit).map((row) => {
        const label = labels.get(Number(row.id));
        return {
          url: row.slug,
          judul: row.title,
          cover: cover(row.slug),
          lastch: label === undefined ? '' : episodeCaption(label),
          title: row.title,
        };
      });
      const url = `${endpoints.searchResults.path}?keyword=${encodeURIComponent(keyword)}`;
      expect(await json(url), keyword).toEqual({ data: [{ jumlah: result.length, result }] });
    }

    const groups = azGroups(titles, (row) => row.title);
    const expected = stringifyOrdered(
      new Map(
        [...groups].map(([label, rows]) => [
          label,
          rows.map((row) => ({
            url: row.slug,
            judul: row.title,
            cover: absoluteUrl(t.settings, coverPath(row.slug)),
          })),
        ]),
      ),
    );
    const response = await t.app.inject({ url: endpoints.animeList.path });
    // Byte for byte, once each cover's version is taken out; and no cover goes without one.
    const versioned = /(\/media\/covers\/[a-z0-9-]+)\.[0-9a-f]{10}\.svg"/g;
    expect(response.body.replace(versioned, '$1.svg"')).toBe(expected);
    expect(response.body).not.toMatch(/\/media\/covers\/[a-z0-9-]+\.svg"/);
  });
});

describe('the A–Z list as prebuilt bytes', () => {
  test.each([
    ['br', (bytes: Buffer) => zlib.brotliDecompressSync(new Uint8Array(bytes))],
    ['gzip', (bytes: Buffer) => zlib.gunzipSync(new Uint8Array(bytes))],
  ])('%s decodes to the bytes sent uncompressed', async (encoding, decode) => {
    const plain = await t.app.inject({ url: endpoints.animeList.path });
    const compressed = await t.app.inject({
      url: endpoints.animeList.path,
      headers: { 'accept-encoding': encoding },
    });
    expect(compressed.headers['content-encoding']).toBe(encoding);
    expect(compressed.headers.vary).toBe('Accept-Encoding');
    expect(compressed.headers.etag).toBe(plain.headers.etag);
    expect(compressed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 4);
    expect(decode(compressed.rawPayload).toString('utf8')).toBe(plain.body);
  });
});

/** Changes a client must see on its next request, made straight in the database. */
async function expectChangesFollowed(app: TestApp['app'], writer: Db) {
  const get = (url: string, headers: Record<string, string> = {}) => app.inject({ url, headers });
  const search = async (keyword: string) =>
    (await get(`${endpoints.searchResults.path}?keyword=${encodeURIComponent(keyword)}`))
      .json()
      .data[0].result.map((row: { judul: string }) => row.judul);
  const az = await get(endpoints.animeList.path);
  const etag = String(az.headers.etag);
  expect((await get(endpoints.animeList.path, { 'if-none-match': etag })).statusCode).toBe(304);
  expect(await search('Cahaya Baru')).toEqual([]);

  // A series renamed: found by its new title at once, no longer by the old one.
  const target = await writer
    .selectFrom('series')
    .select(['id', 'title', 'slug'])
    .where('status', '=', 'Completed')
    .orderBy('id')
    .executeTakeFirstOrThrow();
  await writer
    .updateTable('series')
    .set({ title: 'Cahaya Baru dari Selatan' })
    .where('id', '=', target.id)
    .execute();
  expect(await search('cahaya baru')).toEqual(['Cahaya Baru dari Selatan']);
  expect(await search(target.title)).not.toContain(target.title);
  const renamed = await get(endpoints.animeList.path, { 'if-none-match': etag });
  expect(renamed.statusCode).toBe(200);
  expect(renamed.headers.etag).not.toBe(etag);
  expect(renamed.body).toContain('"judul":"Cahaya Baru dari Selatan"');

  // A new episode of a series that goes on airing: first in the newest list, and in the new uploads.
  const latest = await writer
    .selectFrom('episodes')
    .select((eb) => eb.fn.max('number').as('number'))
    .where('series_id', '=', target.id)
    .executeTakeFirstOrThrow();
  const number = Number(latest.number) + 1;
  await writer.updateTable('series').set({ status: 'Ongoing' }).where('id', '=', target.id).execute();
  await writer
    .insertInto('episodes')
    .values({
      series_id: target.id,
      number,
      label: String(number),
      slug: `${target.slug}-episode-${number}`,
      title: '',
      duration_seconds: 40,
      published_at: new Date(Date.now() - 5 * 60_000).toISOString(),
    })
    .execute();
  const [first] = (await get(`${endpoints.terbaru.path}?page=1`)).json();
  expect(first).toMatchObject({
    judul: 'Cahaya Baru dari Selatan',
    lastch: `Episode ${number}`,
    lastup: '5 menit yang lalu',
  });
  const [upload] = (await get(`${endpoints.baruUpload.path}?page=1`)).json();
  expect(upload).toMatchObject({ judul: 'Cahaya Baru dari Selatan', lastch: `Episode ${number}` });
  expect((await search('cahaya'))[0]).toBe('Cahaya Baru dari Selatan');

  // A series removed: gone from every list.
  await writer.deleteFrom('series').where('id', '=', target.id).execute();
  expect(await search('cahaya baru')).toEqual([]);
  expect((await get(endpoints.animeList.path)).body).not.toContain('Cahaya Baru');
  expect((await get(`${endpoints.terbaru.path}?page=1`)).json()[0]?.judul).not.toBe(
    'Cahaya Baru dari Selatan',
  );
}

describe('changes to the catalogue', () => {
  test('made through the service’s own connection reach every list at once', async () => {
    const own = await createTestApp({ seed: true });
    try {
      await expectChangesFollowed(own.app, own.db);
    } finally {
      await own.close();
    }
  });

  test('made through another connection, as another process would, too', async () => {
    // SQLite: a second connection to the same file. PostgreSQL: a second pool on the same schema.
    let served: Db;
    let other: Db;
    let folder: string | undefined;
    if (testDialect === 'sqlite') {
      folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tavora-catalogue-'));
      const file = path.join(folder, 'tavora.sqlite');
      served = openDatabase(file);
      await migrateToLatest(served);
      other = openDatabase(file);
    } else {
      served = await createTestDatabase();
      const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(served);
      other = connectPostgres(testDatabaseUrl, { schema: rows[0]?.schema as string, poolSize: 2 });
    }
    await seedDemo(served, { now: testNow });
    const app = buildApp({ settings: testSettings(), db: served });
    try {
      await expectChangesFollowed(app, other);
    } finally {
      await app.close();
      await other.destroy();
      await served.destroy();
      if (folder !== undefined) fs.rmSync(folder, { recursive: true, force: true });
    }
  });
});

test('a new upload page past the last is empty, and the first page is full', async () => {
  expect(await json(`${endpoints.baruUpload.path}?page=1`)).toHaveLength(uploadPageSize);
  expect(await json(`${endpoints.baruUpload.path}?page=100000`)).toEqual([]);
});
