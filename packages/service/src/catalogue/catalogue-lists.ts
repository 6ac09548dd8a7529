// The catalogue's lists as the home screen and the browsing endpoints show them, derived from one kept
// state of the catalogue (catalogue-cache.ts) on first use and kept with it: a request takes a slice of a
// list that is already in order. The orders are the ones the database queries gave before the catalogue
// was kept in memory (routes/catalogue-lists.test.ts holds the two side by side).

import type { CatalogueRow } from '../db/catalogue-browse.repository.ts';
import type { CatalogueSnapshot } from './catalogue-cache.ts';
import { buildTitleIndex, type TitleIndex } from './title-index.ts';

/** A series that has episodes, with its latest one. */
export type ListedSeries = CatalogueRow & { readonly latestLabel: string; readonly latestAt: string };

const hasEpisodes = (row: CatalogueRow): row is ListedSeries => row.latestAt !== undefined;

/** Newer text first for ISO-8601 times (they order as text), then the larger id. */
function byNewestEpisode(a: ListedSeries, b: ListedSeries): number {
  if (a.latestAt !== b.latestAt) return a.latestAt < b.latestAt ? 1 : -1;
  return b.id - a.id;
}

function listed(snapshot: CatalogueSnapshot): readonly ListedSeries[] {
  return snapshot.derived('listed', () => snapshot.series.filter(hasEpisodes));
}

/** Ongoing series, the one with the newest episode first. */
export function newestOngoing(snapshot: CatalogueSnapshot): readonly ListedSeries[] {
  return snapshot.derived('newest-ongoing', () =>
    listed(snapshot)
      .filter((row) => row.status === 'Ongoing')
      .sort(byNewestEpisode),
  );
}

/** Films, the newest first. */
export function newestFilms(snapshot: CatalogueSnapshot): readonly ListedSeries[] {
  return snapshot.derived('newest-films', () =>
    listed(snapshot)
      .filter((row) => row.type === 'Movie')
      .sort(byNewestEpisode),
  );
}

/** The most watched series first. */
export function mostWatched(snapshot: CatalogueSnapshot): readonly ListedSeries[] {
  return snapshot.derived('most-watched', () =>
    [...listed(snapshot)].sort((a, b) => b.views - a.views || a.id - b.id),
  );
}

/** Every ongoing series, in catalogue order: the weekly schedule is built from these. */
export function ongoingInCatalogueOrder(snapshot: CatalogueSnapshot): readonly ListedSeries[] {
  return snapshot.derived('ongoing', () => listed(snapshot).filter((row) => row.status === 'Ongoing'));
}

/** The series filed under a genre (by its slug), the most recently updated first. */
export function genreSeries(snapshot: CatalogueSnapshot, genreSlug: string): readonly CatalogueRow[] {
  const byGenre = snapshot.derived('genres', () => {
    const lists = new Map<string, CatalogueRow[]>();
    for (const row of snapshot.series) {
      for (const genre of row.genres) {
        const list = lists.get(genre);
        if (list === undefined) lists.set(genre, [row]);
        else list.push(row);
      }
    }
    for (const list of lists.values()) {
      list.sort((a, b) => (a.updatedAt !== b.updatedAt ? (a.updatedAt < b.updatedAt ? 1 : -1) : b.id - a.id));
    }
    return lists;
  });
  return byGenre.get(genreSlug) ?? [];
}

/** The search index of every series' titles. */
export function titleIndex(snapshot: CatalogueSnapshot): TitleIndex<CatalogueRow> {
  return snapshot.derived('title-index', () => buildTitleIndex(snapshot.series));
}

/** A rating as shown ("8.12") as a number; unrated ("") and anything unreadable count as 0. */
function ratingValue(rating: string): number {
  const value = Number.parseFloat(rating);
  return Number.isFinite(value) ? value : 0;
}

/**
 * Every series in the general order (the best rated first, then the most watched), with its genres as
 * bits: recommending for an account is then one pass of bit counts over this order.
 */
interface GeneralOrder {
  readonly rows: readonly CatalogueRow[];
  /** Bit i of a series' word w is genre number 32·w + i. */
  readonly genreWords: number;
  readonly genreBits: Uint32Array;
  readonly positionOf: ReadonlyMap<number, number>;
}

function generalOrder(snapshot: CatalogueSnapshot): GeneralOrder {
  return snapshot.derived('general-order', () => {
    const rows = snapshot.series
      .map((row) => ({ row, rating: ratingValue(row.rating) }))
      .sort((a, b) => b.rating - a.rating || b.row.views - a.row.views || a.row.id - b.row.id)
      .map(({ row }) => row);
    const genreNumbers = new Map<string, number>();
    for (const row of rows) {
      for (const genre of row.genres)
        if (!genreNumbers.has(genre)) genreNumbers.set(genre, genreNumbers.size);
    }
    const genreWords = Math.max(1, Math.ceil(genreNumbers.size / 32));
    const genreBits = new Uint32Array(rows.length * genreWords);
    for (const [position, row] of rows.entries()) {
      for (const genre of row.genres) {
        const number = genreNumbers.get(genre) as number;
        const at = position * genreWords + (number >>> 5);
        genreBits[at] = (genreBits[at] as number) | (1 << (number & 31));
      }
    }
    const positionOf = new Map(rows.map((row, position) => [row.id, position]));
    return { rows, genreWords, genreBits, positionOf };
  });
}

function bitCount(word: number): number {
  let v = word - ((word >>> 1) & 0x55555555);
  v = (v & 0x33333333) + ((v >>> 2) & 0x33333333);
  return (((v + (v >>> 4)) & 0x0f0f0f0f) * 0x01010101) >>> 24;
}

/**
 * Recommendations for an account that has seen (subscribed to or watched) `seen`: series it has not
 * seen first, those sharing most genres with the ones it has seen first among them, each group in the
 * general order (rating, then views); series it has seen fill the end when too few remain. Nothing seen
 * gives the general order.
 */
export function recommended(
  snapshot: CatalogueSnapshot,
  seen: ReadonlySet<number>,
  limit: number,
): CatalogueRow[] {
  const { rows, genreWords, genreBits, positionOf } = generalOrder(snapshot);
  const seenPositions = new Set<number>();
  for (const id of seen) {
    const position = positionOf.get(id);
    if (position !== undefined) seenPositions.add(position);
  }
  if (seenPositions.size === 0) return rows.slice(0, limit);
  const taste = new Uint32Array(genreWords);
  for (const position of seenPositions) {
    for (let w = 0; w < genreWords; w++)
      taste[w] = (taste[w] as number) | (genreBits[position * genreWords + w] as number);
  }

  // One pass in the general order, keeping the first `limit` series of each group (seen or not, by
  // the count of shared genres); the groups then come in their order.
  const unseenGroups: CatalogueRow[][] = [];
  const seenGroups: CatalogueRow[][] = [];
  for (let position = 0; position < rows.length; position++) {
    let shared = 0;
    for (let w = 0; w < genreWords; w++) {
      shared += bitCount((genreBits[position * genreWords + w] as number) & (taste[w] as number));
    }
    const groups = seenPositions.has(position) ? seenGroups : unseenGroups;
    const group = groups[shared];
    if (group === undefined) groups[shared] = [rows[position] as CatalogueRow];
    else if (group.length < limit) group.push(rows[position] as CatalogueRow);
  }
  const result: CatalogueRow[] = [];
  for (const groups of [unseenGroups, seenGroups]) {
    for (let shared = groups.length - 1; shared >= 0 && result.length < limit; shared--) {
      for (const row of groups[shared] ?? []) {
        if (result.length >= limit) break;
        result.push(row);
      }
    }
  }
  return result;
}
