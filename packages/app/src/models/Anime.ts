import type { AnimeRow } from '@tavora/protocol';

/** A catalogue entry: all texts, empty where the endpoint has no such member. */
export interface Anime {
  readonly url: string;
  readonly judul: string;
  readonly cover: string;
  readonly lastch: string;
  readonly lastup: string;
}

/** From a row of the newest-episode, film and popular lists (the row's "id" is checked, not kept). */
export function animeFromRow(row: AnimeRow): Anime {
  return { url: row.url, judul: row.judul, cover: row.cover, lastch: row.lastch, lastup: row.lastup };
}

/** From a recommendation row, which has no episode label or upload time. */
export function animeFromRekomendasi(row: { url: string; judul: string; cover: string }): Anime {
  return { url: row.url, judul: row.judul, cover: row.cover, lastch: '', lastup: '' };
}
