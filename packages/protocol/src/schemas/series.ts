// Answers of the series page and the episode resolver: the series with its episodes, a subscription
// change, the streams of one episode and the recorded visit; and the two forms of the series and
// episode reads that the room lobby sends. Types are strict: one row of the wrong shape fails the answer.

import { z } from './zod.ts';

/** One episode of a series' "chapter" list. "views" absent counts as 0. */
export const episodeRow = z.object({
  id: z.number().int(),
  ch: z.string(),
  url: z.string(),
  views: z.number().int().optional(),
  date: z.string(),
  /** Watched and full length in seconds as the service knows them for the asking account. */
  lastDurasi: z.number().int().optional(),
  fullDurasi: z.number().int().optional(),
});
export type EpisodeRow = z.infer<typeof episodeRow>;

/** The series record, the first element of "data". "chapter" runs newest first: its last element is episode 1. */
export const seriesRecord = z.object({
  id: z.number().int(),
  series_id: z.string(),
  cover: z.string(),
  author: z.string(),
  type: z.string(),
  status: z.string(),
  published: z.string(),
  rating: z.string(),
  sinopsis: z.string(),
  /** "1" when the asking account subscribed to the series. */
  bookmark: z.string(),
  chapter: z.array(episodeRow),
  /** When the next episode comes out, in seconds since the epoch. */
  countdown: z.number().int().optional(),
});
export type SeriesRecord = z.infer<typeof seriesRecord>;

/** "series.php" for the series page: the page reads "data"[0], so an empty list is a failed load. */
export const seriesAnswer = z.object({ data: z.array(seriesRecord).min(1) });
export type SeriesAnswer = z.infer<typeof seriesAnswer>;

/** "series.php" for the room lobby: it picks an episode by its "ch" and "url"; an empty list leaves it as it was. */
export const lobbySeriesAnswer = z.object({
  data: z.array(z.object({ chapter: z.array(z.object({ ch: z.string(), url: z.string() })) })),
});
export type LobbySeriesAnswer = z.infer<typeof lobbySeriesAnswer>;

/** "pin.php": "status" 1 of the first element means the subscription was added or removed. */
export const pinActionAnswer = z.object({ data: z.array(z.object({ status: z.number() })).min(1) });
export type PinActionAnswer = z.infer<typeof pinActionAnswer>;

/** One server's stream of an episode: the playable address, the provider's code and its resolution. */
export const streamEntry = z.object({ link: z.string(), provide: z.number().int(), reso: z.string() });
export type StreamEntry = z.infer<typeof streamEntry>;

/** Where an episode's opening runs, in seconds from the episode's start. */
export const openingMarks = z
  .object({ start: z.number().nonnegative(), end: z.number() })
  .refine((marks) => marks.end > marks.start, 'the opening ends after it starts');
export type OpeningMarks = z.infer<typeof openingMarks>;

/**
 * The episode record of "chapter.php". "stream" holds one entry per server at the resolution served,
 * which need not be the one asked for; "reso" lists every resolution the episode has.
 *
 * "opening" comes after the listed keys, from a service offering "opening-marks", for an episode whose
 * opening it knows. Marks that make no sense read as no marks: they never cost the viewer the episode.
 */
export const chapterEpisode = z.object({
  episode_id: z.number().int(),
  stream: z.array(streamEntry).min(1),
  reso: z.array(z.string()),
  userLikeStatus: z.number().int(),
  likeCount: z.number().int(),
  dislikeCount: z.number().int(),
  opening: openingMarks.optional().catch(undefined),
});
export type ChapterEpisode = z.infer<typeof chapterEpisode>;

/** "chapter.php" for the resolver: without an episode record there is nothing to hand to the player. */
export const chapterAnswer = z.object({ data: z.array(chapterEpisode).min(1) });
export type ChapterAnswer = z.infer<typeof chapterAnswer>;

/** "chapter.php" for the room lobby: it reads the first stream's address; an empty list leaves it as it was. */
export const lobbyChapterAnswer = z.object({
  data: z.array(z.object({ stream: z.array(z.object({ link: z.string() })).min(1) })),
});
export type LobbyChapterAnswer = z.infer<typeof lobbyChapterAnswer>;

/** "sethistory.php": the client only checks that "data" is a list. */
export const setHistoryAnswer = z.object({ data: z.array(z.unknown()) });
export type SetHistoryAnswer = z.infer<typeof setHistoryAnswer>;

/**
 * What "report/laporanOtomatis.php" answers. The client only logs the body and judges the status, so
 * this shape is the service's; it is not attached to the endpoint entry.
 */
export const reportAnswer = z.object({ status: z.enum(['success', 'error']), message: z.string() });
export type ReportAnswer = z.infer<typeof reportAnswer>;
