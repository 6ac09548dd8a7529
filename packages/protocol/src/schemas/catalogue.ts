// Answers of the catalogue: the A–Z list, one page of a genre, and search. Types are strict: one row
// of the wrong shape fails the answer.

import { z } from './zod.ts';

/** A series of the A–Z list. */
export const azSeriesRow = z.object({ url: z.string(), judul: z.string(), cover: z.string() });
export type AzSeriesRow = z.infer<typeof azSeriesRow>;

/**
 * "anime-list.php": group label → the group's series. The group order is the service's and lives only
 * in the text, so the client reads it with order-preserving JSON; this schema checks the shape.
 */
export const azListAnswer = z.record(z.string(), z.array(azSeriesRow));

/** A row of "genreseries.php": all five members are texts. */
export const genreRow = z.object({
  anime_name: z.string(),
  release_date: z.string(),
  thumb: z.string(),
  link: z.string(),
  episode: z.string(),
});
export const genrePageAnswer = z.array(genreRow);
export type GenreRow = z.infer<typeof genreRow>;

/** A row of "search.php" as the results screen reads it. */
export const searchRow = z.object({
  url: z.string(),
  judul: z.string(),
  cover: z.string(),
  lastch: z.string(),
});
export type SearchRow = z.infer<typeof searchRow>;

/** "search.php" for the results screen: the first element of "data" holds how many rows to show ("jumlah") and the rows. */
export const searchAnswer = z.object({
  data: z.array(z.object({ jumlah: z.number(), result: z.array(searchRow) })),
});
export type SearchAnswer = z.infer<typeof searchAnswer>;

/** A row of "search.php" as the series page's related titles read it. */
export const relatedTitleRow = z.object({ title: z.string() });
export type RelatedTitleRow = z.infer<typeof relatedTitleRow>;

/** "search.php" for the related titles: the "result" list of the first element of "data". */
export const searchTitlesAnswer = z.object({
  data: z.array(z.object({ result: z.array(relatedTitleRow) })),
});
export type SearchTitlesAnswer = z.infer<typeof searchTitlesAnswer>;

/** A row of "search.php" as room creation's series picker reads it. */
export const roomSeriesRow = z.object({ url: z.string(), judul: z.string(), cover: z.string() });
export type RoomSeriesRow = z.infer<typeof roomSeriesRow>;

/**
 * "search.php" for room creation: the same request as the related titles' (`searchTitles`), read for
 * other members, so it is checked with its own shape.
 */
export const roomSeriesSearchAnswer = z.object({
  data: z.array(z.object({ result: z.array(roomSeriesRow) })),
});
export type RoomSeriesSearchAnswer = z.infer<typeof roomSeriesSearchAnswer>;
