import { endpoints } from '@tavora/protocol';
import { sql } from 'kysely';
import { describe, expect, test } from 'vitest';
import type { Db } from '../db/database.ts';
import { readSettings } from '../settings.ts';
import { createTestApp, createTestDatabase, testNow } from '../test-support.ts';
import { demoStreams } from './catalogue.seed.ts';
import { demoSeries } from './catalogue-data.ts';
import { generatedCountKey, generatedSeries, growDemoCatalogue } from './catalogue-growth.ts';
import { seedDemo } from './index.ts';

async function seeded(): Promise<Db> {
  const db = await createTestDatabase();
  await seedDemo(db, { now: testNow });
  return db;
}

async function catalogueRows(db: Db) {
  const tables = ['series', 'series_genres', 'episodes', 'episode_streams'] as const;
  const out: Record<string, unknown[]> = {};
  for (const table of tables) {
    out[table] = (await sql`select * from ${sql.table(table)} order by 1, 2`.execute(db)).rows;
  }
  return out;
}

describe('growDemoCatalogue', () => {
  test('fills the catalogue up to the size, every generated series with genres, episodes and streams', async () => {
    const db = await seeded();
    expect(await growDemoCatalogue(db, 250)).toBe(250 - demoSeries.length);
    const rows = await catalogueRows(db);
    expect(rows.series).toHaveLength(250);
    const orphans = await sql<{ count: number }>`
      select count(*) as count from series s
      where not exists (select 1 from series_genres g where g.series_id = s.id)
         or not exists (select 1 from episodes e where e.series_id = s.id)`.execute(db);
    expect(orphans.rows[0]?.count).toBe(0);
    const streamless = await sql<{ count: number }>`
      select count(*) as count from episodes e
      where e.series_id > ${demoSeries.length}
        and (select count(*) from episode_streams x where x.episode_id = e.id) <> ${demoStreams.length}`.execute(
      db,
    );
    expect(streamless.rows[0]?.count).toBe(0);
    await db.destroy();
  });

  test('the same series come out whether grown at once or in steps; a repeated size adds nothing', async () => {
    const [once, inSteps] = await Promise.all([seeded(), seeded()]);
    await growDemoCatalogue(once, 180);
    expect(await growDemoCatalogue(inSteps, 60)).toBe(60 - demoSeries.length);
    expect(await growDemoCatalogue(inSteps, 180)).toBe(120);
    expect(await growDemoCatalogue(inSteps, 180)).toBe(0);
    expect(await growDemoCatalogue(inSteps, 100)).toBe(0);
    expect(await catalogueRows(inSteps)).toEqual(await catalogueRows(once));
    const count = await inSteps
      .selectFrom('meta')
      .select('value')
      .where('key', '=', generatedCountKey)
      .executeTakeFirst();
    expect(count?.value).toBe(String(180 - demoSeries.length));
    await Promise.all([once.destroy(), inSteps.destroy()]);
  });

  test('generated series are fixed by their number and have distinct keys', () => {
    expect(generatedSeries(41)).toEqual(generatedSeries(41));
    const slugs = Array.from({ length: 2000 }, (_, index) => generatedSeries(index).slug);
    expect(new Set(slugs).size).toBe(slugs.length);
  });

  test('leaves a database alone that the demo seed did not fill', async () => {
    const db = await createTestDatabase();
    expect(await growDemoCatalogue(db, 100)).toBe(0);
    expect(await db.selectFrom('series').select('id').execute()).toEqual([]);
    await db.destroy();
  });

  test("the home screen's lists show the same series before and after growing", async () => {
    const t = await createTestApp({ seed: true });
    const paths = [`${endpoints.terbaru.path}?page=1`, endpoints.movie.path, endpoints.hype.path];
    const lists = async () => Promise.all(paths.map(async (url) => (await t.app.inject({ url })).json()));
    const before = await lists();
    await growDemoCatalogue(t.db, 300);
    expect(await lists()).toEqual(before);
    await t.close();
  });

  test('DEMO_CATALOGUE_SIZE is a whole number, 0 when unset', () => {
    expect(readSettings({}).demoCatalogueSize).toBe(0);
    expect(readSettings({ DEMO_CATALOGUE_SIZE: '10000' }).demoCatalogueSize).toBe(10_000);
    expect(() => readSettings({ DEMO_CATALOGUE_SIZE: 'banyak' })).toThrow('DEMO_CATALOGUE_SIZE');
  });
});
