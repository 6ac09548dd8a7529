import type { NewEpisode } from '../db/tables.ts';
import { type DemoSeries, demoGenres, demoSeries, episodeTitles } from './catalogue-data.ts';
import { dateOf } from './clock.ts';
import type { SeedStep } from './framework.ts';
import type { SeasonEpisode } from './season-data.ts';
import { slugify } from './slug.ts';

/** Length of the demo clip that every episode plays but those of the demo season. */
export const demoClipSeconds = 40;

/**
 * Where each server's streams of a clip episode live, by resolution: the three MP4 renditions of the
 * demo clip on both servers, except that server 2 has the HLS rendition at 360p. The server number is
 * the stream's provider code.
 */
export const demoStreams = [
  { server: 1, resolution: '360p', kind: 'mp4', url: '/media/video/demo-360p.mp4' },
  { server: 1, resolution: '480p', kind: 'mp4', url: '/media/video/demo-480p.mp4' },
  { server: 1, resolution: '720p', kind: 'mp4', url: '/media/video/demo-720p.mp4' },
  { server: 2, resolution: '360p', kind: 'hls', url: '/media/hls/demo-360p.m3u8' },
  { server: 2, resolution: '480p', kind: 'mp4', url: '/media/video/demo-480p.mp4' },
  { server: 2, resolution: '720p', kind: 'mp4', url: '/media/video/demo-720p.mp4' },
] as const;

type DemoStream = (typeof demoStreams)[number] | SeasonStream;
interface SeasonStream {
  readonly server: number;
  readonly resolution: string;
  readonly kind: 'mp4';
  readonly url: string;
}

/** A season episode on both servers at each resolution it was made in. */
function seasonStreams(episode: SeasonEpisode): SeasonStream[] {
  return [1, 2].flatMap((server) =>
    Object.entries(episode.files).map(([resolution, url]) => ({
      server,
      resolution,
      kind: 'mp4' as const,
      url,
    })),
  );
}

/**
 * The streams episode `number` of a demo series has: a season episode's own, or the clip's (all of them,
 * those of one resolution, or none).
 */
export function demoStreamsOf(demo: DemoSeries, number: number): readonly DemoStream[] {
  const season = demo.season?.[number];
  if (season !== undefined) return seasonStreams(season);
  if (demo.brokenEpisodes?.includes(number)) return [];
  const only = demo.singleResolution?.[number];
  return only === undefined ? demoStreams : demoStreams.filter((stream) => stream.resolution === only);
}

export const genresStep: SeedStep = {
  name: 'genres',
  async run({ db }) {
    await db
      .insertInto('genres')
      .values(demoGenres.map(([name, slug]) => ({ name, slug })))
      .execute();
  },
};

export const catalogueStep: SeedStep = {
  name: 'catalogue',
  async run({ db, random, clock }) {
    const genreRows = await db.selectFrom('genres').select(['id', 'slug']).execute();
    const genreIds = new Map(genreRows.map((row) => [row.slug, row.id]));
    let titleTurn = random.int(0, episodeTitles.length - 1);

    for (const demo of demoSeries) {
      const slug = slugify(demo.title);
      // Ongoing series put out a weekly episode, the latest a few hours or days ago; finished ones ran
      // weekly from a start well before the epoch.
      const times: string[] = [];
      if (demo.status === 'Ongoing') {
        const latest = clock.beforeNow({ hours: random.int(2, 120), minutes: random.int(0, 59) });
        for (let n = demo.episodes; n >= 1; n--)
          times.unshift(clock.after(latest, { days: -7 * (demo.episodes - n) }));
      } else {
        const first = clock.fromEpoch({ days: -random.int(60, 1500), hours: random.int(10, 22) });
        for (let n = 0; n < demo.episodes; n++) times.push(clock.after(first, { days: 7 * n }));
      }
      const firstTime = times[0] as string;
      const lastTime = times[times.length - 1] as string;

      // Drawn for every series, so that a fixed rating leaves the values of the series after it alone.
      const drawnRating = random.chance(0.85) ? random.float(6.5, 9.4).toFixed(2) : '';
      const series = await db
        .insertInto('series')
        .values({
          slug,
          title: demo.title,
          title_alt: demo.titleAlt,
          synopsis: demo.synopsis,
          author: demo.author,
          type: demo.type,
          status: demo.status,
          published: dateOf(firstTime),
          rating: demo.unrated ? '' : drawnRating,
          cover_seed: random.int(1, 2 ** 31 - 1),
          views: random.int(800, 250_000),
          created_at: firstTime,
          updated_at: lastTime,
        })
        .returning('id')
        .executeTakeFirstOrThrow();

      const genreLinks = demo.genres.map((genre) => {
        const genreId = genreIds.get(genre);
        if (genreId === undefined) throw new Error(`demo series "${demo.title}": unknown genre "${genre}"`);
        return { series_id: series.id, genre_id: genreId };
      });
      await db.insertInto('series_genres').values(genreLinks).execute();

      for (const [index, publishedAt] of times.entries()) {
        const number = index + 1;
        const movie = demo.type === 'Movie';
        const season = demo.season?.[number];
        // The title turn moves on for a season episode too, so the titles of the other series stay.
        const drawnTitle = movie ? demo.title : (episodeTitles[titleTurn++ % episodeTitles.length] as string);
        const episode: NewEpisode = {
          series_id: series.id,
          number,
          label: movie ? 'Film' : String(number),
          slug: movie ? `${slug}-film` : `${slug}-episode-${number}`,
          title: season?.title ?? drawnTitle,
          duration_seconds: season?.seconds ?? demoClipSeconds,
          views: random.int(50, 40_000),
          published_at: publishedAt,
          opening_start_seconds: season?.opening.start ?? null,
          opening_end_seconds: season?.opening.end ?? null,
        };
        const row = await db.insertInto('episodes').values(episode).returning('id').executeTakeFirstOrThrow();
        const streams = demoStreamsOf(demo, number);
        if (streams.length > 0) {
          await db
            .insertInto('episode_streams')
            .values(streams.map((stream) => ({ ...stream, episode_id: row.id })))
            .execute();
        }
      }
    }
  },
};
