// The home tab's catalogue rows: newest episodes and films. Each loading flag is set before sending; a
// good answer clears it, a failed one swaps it for the failure flag, so the row offers to ask again
// instead of keeping its loader for good.

import { useCallback, useState } from 'react';
import { fetchHype, fetchRekomendasi, LOAD_FAILED_LINE } from '../../../api/home.ts';
import { useLatestRequest } from '../../../api/latest.ts';
import { movieList, ongoingList } from '../../../data/home-ahead.ts';
import type { Anime } from '../../../models/Anime.ts';

export interface CatalogueRows {
  readonly ongoingList: readonly Anime[];
  readonly movieList: readonly Anime[];
  readonly loadingOngoing: boolean;
  readonly loadingMovie: boolean;
  /** The last request of the row failed; its last list stays. */
  readonly failedOngoing: boolean;
  readonly failedMovie: boolean;
}

export interface CatalogueRowsHandle extends CatalogueRows {
  loadOngoing(): Promise<void>;
  loadMovie(): Promise<void>;
}

/** One row: its list, its flag, and the load that only the newest answer of lands. */
function useRow() {
  const gate = useLatestRequest();
  const [list, setList] = useState<readonly Anime[]>([]);
  const [loading, setLoading] = useState(false);
  const [failed, setFailed] = useState(false);
  const load = useCallback(
    async (fetch: () => Promise<readonly Anime[]>) => {
      setLoading(true);
      setFailed(false);
      await gate.run(
        fetch,
        (rows) => {
          setList(rows);
          setLoading(false);
        },
        (error) => {
          console.log(LOAD_FAILED_LINE);
          console.error(error);
          setLoading(false);
          setFailed(true);
        },
      );
    },
    [gate],
  );
  return { list, loading, failed, load };
}

export function useCatalogueRows(): CatalogueRowsHandle {
  const ongoing = useRow();
  const movie = useRow();
  // The first load takes what the splash screen asked for while the home code came.
  const loadOngoing = useCallback(() => ongoing.load(ongoingList), [ongoing.load]);
  const loadMovie = useCallback(() => movie.load(movieList), [movie.load]);
  return {
    ongoingList: ongoing.list,
    movieList: movie.list,
    loadingOngoing: ongoing.loading,
    loadingMovie: movie.loading,
    failedOngoing: ongoing.failed,
    failedMovie: movie.failed,
    loadOngoing,
    loadMovie,
  };
}

// Popular series and recommendations are asked for as the service expects, though no view shows them.

export async function loadHype(): Promise<void> {
  try {
    await fetchHype();
  } catch {
    console.log(LOAD_FAILED_LINE);
  }
}

export async function loadRekomendasi(token: string): Promise<void> {
  try {
    await fetchRekomendasi(token);
  } catch {
    console.log(LOAD_FAILED_LINE);
  }
}
