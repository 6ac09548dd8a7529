// A larger demo catalogue on request (DEMO_CATALOGUE_SIZE): generated series added after the hand-made
// ones, so long lists can be tried and measured. Series number i is drawn from its own random source,
// so it comes out the same whatever else is in the database and however many series are asked for;
// growing from 500 to 10,000 keeps the first 500. The generated series all ended years before the
// demo epoch, have no rating and few views, so the home screen's lists keep showing the hand-made
// catalogue first.

import type { Db } from '../db/database.ts';
import { serialise } from '../db/dialect.ts';
import type { NewEpisode, NewSeries, SeriesType } from '../db/tables.ts';
import { demoClipSeconds, demoStreams } from './catalogue.seed.ts';
import { demoGenres, episodeTitles } from './catalogue-data.ts';
import { createClock, dateOf, demoEpoch } from './clock.ts';
import { createRandom, hashText, type Random } from './random.ts';
import { slugify } from './slug.ts';

/** Counts the generated series; the marker of the hand-made catalogue tells a demo database. */
export const generatedCountKey = 'demo:generated-series';
const catalogueMarker = 'seed:catalogue';
/** Series per batch: each insert stays well below SQLite's limit of bound values. */
const batchSize = 400;

const heads = [
  'Pedang',
  'Langit',
  'Bintang',
  'Bayangan',
  'Kisah',
  'Legenda',
  'Rahasia',
  'Penjaga',
  'Pelangi',
  'Angin',
  'Kaze no',
  'Hoshi no',
  'Yume no',
  'Sora no',
  'Tsuki no',
  'Hikari no',
  'Ksatria',
  'Putri',
  'Naga',
  'Rubah',
  'Kapten',
  'Akademi',
  'Kota',
  'Pulau',
  'Menara',
  'Jejak',
  'Gema',
  'Surat',
  'Lagu',
  'Penyihir',
  'Detektif',
  'Klub',
  'Hutan',
  'Laut',
  'Gunung',
  'Kereta',
  'Kafe',
  'Perpustakaan',
  'Wayang',
  'Layang-layang',
];
const accentedHeads = ['Ōkami', 'Ōzora', 'Étoile', 'Ūmi', 'Ángel', 'Çiçek'];
const tails = [
  'Senja',
  'Fajar',
  'Terakhir',
  'Abadi',
  'Merah',
  'Biru',
  'Perak',
  'Emas',
  'Kabut',
  'Hujan',
  'Salju',
  'Musim Semi',
  'Musim Panas',
  'di Tokyo',
  'di Bandung',
  'dari Timur',
  'Tanpa Nama',
  'yang Hilang',
  'Kedua',
  'Tersembunyi',
  'Tsubasa',
  'Kiseki',
  'Monogatari',
  'Yoru',
  'Asa',
  'Kokoro',
  'Matsuri',
  'Sakura',
  'Nusantara',
  'Samudra',
];
const suffixes = [' Season 2', ' Season 3', ' II', ' Gaiden', ': Babak Baru', ' Zero', ' Final'];
const signForms = [
  (title: string) => `«${title}»`,
  (title: string) => `[${title}]`,
  (title: string) => `(${title})`,
  (title: string) => `¡${title}!`,
  (title: string) => `…${title}`,
];
const givenNames = [
  'Arumi',
  'Bayu',
  'Citra',
  'Daisuke',
  'Eka',
  'Fumiko',
  'Galih',
  'Haruto',
  'Intan',
  'Kenji',
];
const familyNames = ['Takeda', 'Wijaya', 'Sato', 'Pratama', 'Mori', 'Santoso', 'Ishikawa', 'Lestari'];
const premises = [
  'sekelompok sahabat mencari peta tua yang hilang di kota mereka.',
  'seorang pemula harus menjaga janji yang dibuat kakeknya puluhan tahun lalu.',
  'dua rival tak sengaja bertukar tempat pada malam festival.',
  'sebuah kafe kecil hanya buka ketika hujan turun.',
  'murid baru menemukan klub yang tidak tercatat di daftar sekolah.',
];

export interface GeneratedSeries {
  readonly title: string;
  readonly slug: string;
  readonly author: string;
  readonly type: SeriesType;
  readonly genres: readonly string[];
  readonly episodes: number;
  readonly synopsis: string;
  /** When the first episode came out; the others follow weekly. */
  readonly firstEpisodeAt: string;
  readonly coverSeed: number;
  readonly views: number;
}

function generatedTitle(random: Random): string {
  const roll = random.next();
  const base = `${random.pick(heads)} ${random.pick(tails)}`;
  const suffix = random.chance(0.25) ? random.pick(suffixes) : '';
  // A few titles start with a digit or a sign (the A–Z list's "#" group) or an accented letter.
  if (roll < 0.08) return `${random.int(2, 99)} ${base}${suffix}`;
  if (roll < 0.12) return random.pick(signForms)(base) + suffix;
  if (roll < 0.18) return `${random.pick(accentedHeads)} ${random.pick(tails)}${suffix}`;
  return base + suffix;
}

/** The generated series number `index` (from 0): always the same series for the same index. */
export function generatedSeries(index: number): GeneratedSeries {
  const random = createRandom(hashText(`generated-series:${index}`));
  const title = generatedTitle(random);
  const clock = createClock(demoEpoch);
  return {
    title,
    // The number keeps slugs apart when two generated titles are the same.
    slug: `${slugify(title)}-g${index + 1}`,
    author: `${random.pick(givenNames)} ${random.pick(familyNames)}`,
    type: random.chance(0.8) ? 'TV' : 'OVA',
    genres: random.sample(
      demoGenres.map(([, slug]) => slug),
      random.int(1, 3),
    ),
    episodes: random.int(1, 3),
    synopsis: `${title}: ${random.pick(premises)} Seri ini dibuat otomatis untuk katalog demo.`,
    firstEpisodeAt: clock.fromEpoch({ days: -random.int(400, 4000), hours: random.int(10, 22) }),
    coverSeed: random.int(1, 2 ** 31 - 1),
    views: random.int(10, 700),
  };
}

/**
 * Adds generated series until the catalogue holds `size` series. Runs only on a database that the demo
 * seed has filled; a catalogue already that large is left alone. Resolves to how many were added.
 */
export async function growDemoCatalogue(db: Db, size: number): Promise<number> {
  return db.transaction().execute(async (trx) => {
    await serialise(trx, 'demo-seed');
    const meta = await trx
      .selectFrom('meta')
      .select(['key', 'value'])
      .where('key', 'in', [catalogueMarker, generatedCountKey])
      .execute();
    if (!meta.some((row) => row.key === catalogueMarker)) return 0;
    const generated = Number(meta.find((row) => row.key === generatedCountKey)?.value ?? 0);
    const { count } = await trx
      .selectFrom('series')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .executeTakeFirstOrThrow();
    const wanted = size - Number(count);
    if (wanted <= 0) return 0;

    const genreRows = await trx.selectFrom('genres').select(['id', 'slug']).execute();
    const genreIds = new Map(genreRows.map((row) => [row.slug, row.id]));

    for (let start = generated; start < generated + wanted; start += batchSize) {
      const end = Math.min(start + batchSize, generated + wanted);
      const batch = Array.from({ length: end - start }, (_, offset) => generatedSeries(start + offset));
      const seriesRows: NewSeries[] = batch.map((series) => {
        const lastAt = new Date(Date.parse(series.firstEpisodeAt) + (series.episodes - 1) * 7 * 86_400_000);
        return {
          slug: series.slug,
          title: series.title,
          title_alt: '',
          synopsis: series.synopsis,
          author: series.author,
          type: series.type,
          status: 'Completed',
          published: dateOf(series.firstEpisodeAt),
          rating: '',
          cover_seed: series.coverSeed,
          views: series.views,
          created_at: series.firstEpisodeAt,
          updated_at: lastAt.toISOString(),
        };
      });
      const inserted = await trx.insertInto('series').values(seriesRows).returning(['id', 'slug']).execute();
      const idOf = new Map(inserted.map((row) => [row.slug, row.id]));

      const links: Array<{ series_id: number; genre_id: number }> = [];
      const episodes: NewEpisode[] = [];
      for (const [offset, series] of batch.entries()) {
        const seriesId = idOf.get(series.slug) as number;
        for (const genre of series.genres) {
          links.push({ series_id: seriesId, genre_id: genreIds.get(genre) as number });
        }
        for (let number = 1; number <= series.episodes; number++) {
          episodes.push({
            series_id: seriesId,
            number,
            label: String(number),
            slug: `${series.slug}-episode-${number}`,
            title: episodeTitles[(start + offset + number) % episodeTitles.length] as string,
            duration_seconds: demoClipSeconds,
            views: Math.round(series.views / number),
            published_at: new Date(
              Date.parse(series.firstEpisodeAt) + (number - 1) * 7 * 86_400_000,
            ).toISOString(),
          });
        }
      }
      await trx.insertInto('series_genres').values(links).execute();
      const episodeIds = await trx.insertInto('episodes').values(episodes).returning('id').execute();
      const streams = episodeIds.flatMap(({ id }) =>
        demoStreams.map((stream) => ({ ...stream, episode_id: id })),
      );
      // Several streams per episode: split so that no insert binds too many values.
      const streamBatch = batchSize * demoStreams.length;
      for (let from = 0; from < streams.length; from += streamBatch) {
        await trx
          .insertInto('episode_streams')
          .values(streams.slice(from, from + streamBatch))
          .execute();
      }
    }

    await trx
      .insertInto('meta')
      .values({ key: generatedCountKey, value: String(generated + wanted) })
      .onConflict((conflict) => conflict.column('key').doUpdateSet({ value: String(generated + wanted) }))
      .execute();
    return wanted;
  });
}
