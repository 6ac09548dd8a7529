/*
 * Runs the demo seed against real test databases and checks both the runner's promises
 * (repeatable, once per step, all or nothing) and the content the steps leave behind. Each test
 * creates its own database and destroys it at the end, so no rows pass from one test to another.
 * The first group compares whole-database dumps or the outcome `runSeedSteps` returns. The other
 * two query the seeded rows and hold them against the demo data modules, so expected totals follow
 * those modules when they change. Times are pinned to `testNow`, which keeps the checks
 * independent of the day they run.
 */
import { sql } from 'kysely';
import { describe, expect, test } from 'vitest';
import type { Db } from '../db/database.ts';
import { createTestDatabase, testNow } from '../test-support.ts';
import { demoStreamsOf } from './catalogue.seed.ts';
import { demoGenres, demoSeries } from './catalogue-data.ts';
import { runSeedSteps, type SeedStep } from './framework.ts';
import { demoWatchHistory } from './home-data.ts';
import { seedDemo, seedSteps } from './index.ts';
import { seasonEpisodes } from './season-data.ts';

/**
 * Only tables named here enter a dump, so a table added by a later step has to be listed before
 * the whole-database comparisons notice it. `meta` is included so that a rewritten marker row
 * shows up as a difference too.
 */
const tables = [
  'accounts',
  'genres',
  'series',
  'series_genres',
  'episodes',
  'episode_streams',
  'subscriptions',
  'watch_history',
  'rooms',
  'episode_progress',
  'episode_votes',
  'meta',
] as const;

async function dump(db: Db): Promise<Record<string, unknown[]>> {
  const out: Record<string, unknown[]> = {};
  for (const table of tables) {
    // SQL promises no row order by itself, so sorting by the first two columns keeps equal tables
    // from comparing as different. `sql.table` inserts the name as a quoted identifier; a bound
    // parameter cannot stand for a table name.
    out[table] = (await sql`select * from ${sql.table(table)} order by 1, 2`.execute(db)).rows;
  }
  return out;
}

/**
 * The caller owns the returned database and has to destroy it.
 */
async function seeded(now: Date = testNow): Promise<Db> {
  const db = await createTestDatabase();
  await seedDemo(db, { now });
  return db;
}

describe('seedDemo', () => {
  test('two databases seeded at the same moment hold the same rows', async () => {
    const [a, b] = await Promise.all([seeded(), seeded()]);
    const first = await dump(a);
    // Without this length check, two seedings that both wrote nothing would pass as equal.
    expect(first.series).toHaveLength(demoSeries.length);
    expect(await dump(b)).toEqual(first);
    await Promise.all([a.destroy(), b.destroy()]);
  });

  test('a later seeding moment moves recent uploads but no epoch-based fact', async () => {
    // 30 × 86,400,000 ms is thirty days. `meta` is left out of the comparisons below because each
    // marker's value is the seeding moment itself and so differs by design.
    const later = new Date(testNow.getTime() + 30 * 86_400_000);
    const [a, b] = await Promise.all([seeded(), seeded(later)]);
    const [first, second] = [await dump(a), await dump(b)];
    expect(second.accounts).toEqual(first.accounts);
    expect(second.genres).toEqual(first.genres);
    expect(second.episodes).not.toEqual(first.episodes);
    await Promise.all([a.destroy(), b.destroy()]);
  });

  test('runs once: a second call changes nothing', async () => {
    const db = await seeded();
    const before = await dump(db);
    // The second call gets a clock one day ahead on purpose: a step that ran again would write a
    // marker with the later moment, and the dump would no longer match.
    expect(await seedDemo(db, { now: new Date(testNow.getTime() + 86_400_000) })).toEqual({
      outcome: 'up-to-date',
    });
    expect(await dump(db)).toEqual(before);
    await db.destroy();
  });

  test('a step added later runs once on a database seeded before it existed', async () => {
    const db = await seeded();
    let runs = 0;
    const extra: SeedStep = {
      name: 'extra',
      async run({ db: trx, clock }) {
        runs++;
        // This key lacks the `seed:` prefix, so the runner does not read it as a marker. The
        // marker for this step, `seed:extra`, is written by the runner after `run` returns.
        await trx
          .insertInto('meta')
          .values({ key: 'extra-ran-at', value: clock.now.toISOString() })
          .execute();
      },
    };
    const steps = [...seedSteps, extra];
    // `steps` in the result names just what ran in this call, so the steps already marked by
    // `seeded` must not appear.
    expect(await runSeedSteps(db, steps, { now: testNow })).toEqual({ outcome: 'seeded', steps: ['extra'] });
    expect(await runSeedSteps(db, steps, { now: testNow })).toEqual({ outcome: 'up-to-date' });
    expect(runs).toBe(1);
    await db.destroy();
  });

  test('a failing step leaves nothing behind', async () => {
    const db = await createTestDatabase();
    const broken: SeedStep = {
      name: 'broken',
      async run() {
        throw new Error('step failed');
      },
    };
    // The broken step comes last, so the real steps have already written their rows and markers
    // inside the transaction when it throws. Both tables being empty shows that the rollback took
    // data and markers together; a marker that outlived its data would make the next start skip
    // that step.
    await expect(runSeedSteps(db, [...seedSteps, broken], { now: testNow })).rejects.toThrow('step failed');
    expect(await db.selectFrom('series').select('id').execute()).toEqual([]);
    expect(await db.selectFrom('meta').select('key').execute()).toEqual([]);
    await db.destroy();
  });

  test('leaves a catalogue alone that it did not write', async () => {
    const db = await createTestDatabase();
    const at = testNow.toISOString();
    // One series and no marker row is the state the runner refuses: with no steps done, it looks
    // for any series before running the first step.
    await db
      .insertInto('series')
      .values({
        slug: 'milik-orang-lain',
        title: 'Milik Orang Lain',
        type: 'TV',
        status: 'Ongoing',
        published: '2024-01-01',
        cover_seed: 1,
        title_alt: '',
        synopsis: '',
        author: '',
        rating: '',
        created_at: at,
        updated_at: at,
      })
      .execute();
    expect(await seedDemo(db, { now: testNow })).toEqual({ outcome: 'not-a-demo-database' });
    expect(await db.selectFrom('series').select('slug').execute()).toEqual([{ slug: 'milik-orang-lain' }]);
    // Accounts are the first step's work, so an empty table shows that the refusal came before any
    // step ran.
    expect(await db.selectFrom('accounts').select('id').execute()).toEqual([]);
    await db.destroy();
  });
});

describe('the demo catalogue', () => {
  test('series, genres, episodes and streams fit together', async () => {
    const db = await seeded();
    const series = await db.selectFrom('series').selectAll().orderBy('id').execute();
    // Ids must count up from 1 in the order of `demoSeries`, which holds when the rows are
    // inserted in that order into an empty table.
    expect(series.map((row) => row.id)).toEqual(demoSeries.map((_, index) => index + 1));
    expect(series.map((row) => row.title)).toEqual(demoSeries.map((demo) => demo.title));
    for (const row of series) expect(row.slug).toMatch(/^[a-z0-9]+(-[a-z0-9]+)*$/);

    expect(await db.selectFrom('genres').select('slug').orderBy('id').execute()).toEqual(
      demoGenres.map(([, slug]) => ({ slug })),
    );
    const links = await db.selectFrom('series_genres').selectAll().execute();
    expect(links.length).toBe(demoSeries.reduce((total, demo) => total + demo.genres.length, 0));

    const episodes = await db.selectFrom('episodes').selectAll().orderBy('id').execute();
    expect(episodes.length).toBe(demoSeries.reduce((total, demo) => total + demo.episodes, 0));
    for (const row of series) {
      const own = episodes.filter((episode) => episode.series_id === row.id);
      // Numbers must run 1, 2, 3… without a gap when read in id order, so this also fixes the
      // order of insertion.
      expect(own.map((episode) => episode.number)).toEqual(own.map((_, index) => index + 1));
      expect(own.at(-1)?.published_at, row.slug).toBe(row.updated_at);
      // Episodes come out in publication order, and none lies in the future.
      const times = own.map((episode) => episode.published_at);
      // ISO timestamps in one format sort as text in time order, so plain string comparison is
      // enough. The copy matters: `sort` works in place and would otherwise compare the array with
      // itself.
      expect([...times].sort()).toEqual(times);
      expect(times.every((time) => time <= testNow.toISOString())).toBe(true);
    }

    const streams = await db.selectFrom('episode_streams').selectAll().execute();
    // The expected total asks `demoStreamsOf` about each episode by its number, which starts at 1,
    // hence `index + 1`.
    expect(streams.length).toBe(
      demoSeries.reduce(
        (total, demo) =>
          total +
          Array.from({ length: demo.episodes }, (_, index) => demoStreamsOf(demo, index + 1).length).reduce(
            (sum, count) => sum + count,
            0,
          ),
        0,
      ),
    );
    await db.destroy();
  });

  test('titles beyond ASCII survive the database unchanged', async () => {
    const db = await seeded();
    const titles = (await db.selectFrom('series').select('title').execute()).map((row) => row.title);
    expect(titles).toContain('Kōhī to Hoshizora (コーヒーと星空)');
    expect(titles).toContain('Sérénade untuk Dewi Laut');
    // The range covers the hiragana and katakana blocks, so at least one title must still hold
    // real kana.
    expect(titles.some((title) => /[\u3040-\u30ff]/.test(title))).toBe(true);
    await db.destroy();
  });

  test('ongoing series have an upload within the last week of the seeding moment', async () => {
    const db = await seeded();
    const rows = await db.selectFrom('series').select(['status', 'updated_at']).execute();
    const weekAgo = new Date(testNow.getTime() - 7 * 86_400_000).toISOString();
    for (const row of rows.filter((series) => series.status === 'Ongoing')) {
      expect(row.updated_at > weekAgo).toBe(true);
    }
    await db.destroy();
  });
});

describe('what the series page and the episode resolver find in the demo catalogue', () => {
  test('synopses long and absent, an unrated series, a second season beside its first, a long runner', async () => {
    const db = await seeded();
    const series = await db.selectFrom('series').selectAll().orderBy('id').execute();
    expect(series.some((row) => row.synopsis === '')).toBe(true);
    // Long enough to fold behind "Lihat Selengkapnya" on a phone.
    expect(series.some((row) => row.synopsis.length > 800)).toBe(true);
    expect(series.some((row) => row.rating === '')).toBe(true);
    const seasons = series.filter((row) => row.title.includes(' Season'));
    // Keeps the loop below from passing simply because it has nothing to visit.
    expect(seasons.length).toBeGreaterThan(0);
    for (const season of seasons) {
      const base = season.title.slice(0, season.title.indexOf(' Season'));
      // The count includes the season itself, so 2 means at least one other title shares the text
      // before " Season".
      expect(series.filter((row) => row.title.includes(base)).length, season.title).toBeGreaterThanOrEqual(2);
    }
    const counts = await db
      .selectFrom('episodes')
      .select((eb) => ['series_id', eb.fn.countAll<number>().as('count')])
      .groupBy('series_id')
      .execute();
    // Grouping gives no row for a series without episodes, so equal lengths mean that each series
    // has at least one.
    expect(counts).toHaveLength(series.length);
    // `Number` is needed because the PostgreSQL driver returns a count as a string.
    expect(Math.max(...counts.map((row) => Number(row.count)))).toBe(500);
    await db.destroy();
  });

  test('every clip episode streams on two servers at 360p, 480p and 720p, but one at 480p only and one not at all; the season at 360p and 480p', async () => {
    const db = await seeded();
    const rows = await db
      .selectFrom('episodes')
      .leftJoin('episode_streams', 'episode_streams.episode_id', 'episodes.id')
      .select(['episodes.id', 'episode_streams.server', 'episode_streams.resolution', 'episode_streams.kind'])
      .execute();
    const byEpisode = new Map<number, string[]>();
    for (const row of rows) {
      const list = byEpisode.get(row.id) ?? [];
      if (row.server !== null) list.push(`${row.server} ${row.resolution} ${row.kind}`);
      // Sorting makes the joined text the same for the same set of streams, whatever order the
      // rows arrive in.
      byEpisode.set(row.id, list.sort());
    }
    const shapes = new Map<string, number>();
    for (const list of byEpisode.values())
      shapes.set(list.join(', '), (shapes.get(list.join(', ')) ?? 0) + 1);
    // Keeps the shapes that exactly one episode has. The season's shape stays out because
    // `seasonEpisodes` has two entries; with a single one it would turn up here as well.
    expect(new Map([...shapes].filter(([, count]) => count === 1))).toEqual(
      new Map([
        ['', 1],
        ['1 480p mp4, 2 480p mp4', 1],
      ]),
    );
    expect([...shapes.keys()]).toContain(
      '1 360p mp4, 1 480p mp4, 1 720p mp4, 2 360p hls, 2 480p mp4, 2 720p mp4',
    );
    expect(shapes.get('1 360p mp4, 1 480p mp4, 2 360p mp4, 2 480p mp4')).toBe(seasonEpisodes.length);
    // The two single shapes, the clip shape and the season shape make four, so an episode with any
    // other mix of streams fails here.
    expect(shapes.size).toBe(4);
    await db.destroy();
  });

  test("the demo accounts' positions follow their history: earlier episodes to the end, the last one partway", async () => {
    const db = await seeded();
    for (const [email, visits] of Object.entries(demoWatchHistory)) {
      for (const visit of visits) {
        const rows = await db
          .selectFrom('episode_progress')
          .innerJoin('accounts', 'accounts.id', 'episode_progress.account_id')
          .innerJoin('episodes', 'episodes.id', 'episode_progress.episode_id')
          .innerJoin('series', 'series.id', 'episodes.series_id')
          .select(['episodes.number', 'watched_seconds', 'full_seconds', 'episodes.duration_seconds'])
          .where('accounts.email', '=', email)
          .where('series.slug', '=', visit.series)
          .orderBy('episodes.number')
          .execute();
        // The query does not limit the episode number, so progress beyond the visited episode
        // would fail too. A visit to episode 5 must give exactly 1, 2, 3, 4, 5.
        expect(rows.map((row) => row.number)).toEqual(Array.from({ length: visit.episode }, (_, i) => i + 1));
        for (const row of rows) {
          expect(row.full_seconds).toBe(row.duration_seconds);
          // The step draws the last position from 5 to `full - 5`: for 300 seconds that is 5 to
          // 295, above zero and short of the end.
          if (row.number < visit.episode) expect(row.watched_seconds).toBe(row.full_seconds);
          else expect(row.watched_seconds).toBeLessThan(row.full_seconds);
          expect(row.watched_seconds).toBeGreaterThan(0);
        }
      }
    }
    const votes = await db.selectFrom('episode_votes').select('vote').execute();
    // Votes are drawn at random, but from the default seed and the step's own name, so whether
    // both values occur does not vary between runs.
    expect(new Set(votes.map((row) => row.vote))).toEqual(new Set([1, 2]));
    await db.destroy();
  });
});
