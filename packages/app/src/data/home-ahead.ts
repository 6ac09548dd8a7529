// The home tab's first lists, asked for by the splash screen while it waits for the account's standing
// and the home screen's code: the newest episodes, the films and the first page of new uploads. The
// home screen takes each answer once instead of sending its own request after its first render. An
// answer not taken within a short while is dropped, so a later home screen asks afresh.

import type { UploadRow } from '@tavora/protocol';
import { fetchMovie, fetchOngoing, fetchData as fetchUploadPage } from '../api/home.ts';
import type { Anime } from '../models/Anime.ts';

/** How long an answer asked for ahead stays good for the home screen. */
export const HOME_AHEAD_MS = 15_000;

interface Kept<T> {
  readonly at: number;
  readonly answer: Promise<T>;
}

interface HomeLists {
  ongoing: Anime[];
  movie: Anime[];
  uploads: UploadRow[] | undefined;
}

const kept: { [K in keyof HomeLists]?: Kept<HomeLists[K]> } = {};

function keep<K extends keyof HomeLists>(name: K, answer: Promise<HomeLists[K]>): void {
  // Not taken (the start ended elsewhere): its failure is nobody's to show.
  answer.catch(() => {});
  (kept as Record<K, Kept<HomeLists[K]>>)[name] = { at: performance.now(), answer };
}

/** Sends the home tab's first list requests now. */
export function askHomeListsAhead(): void {
  keep('ongoing', fetchOngoing());
  keep('movie', fetchMovie());
  keep('uploads', fetchUploadPage(1));
}

function take<K extends keyof HomeLists>(name: K): Promise<HomeLists[K]> | null {
  const found = kept[name] as Kept<HomeLists[K]> | undefined;
  delete kept[name];
  if (found === undefined || performance.now() - found.at > HOME_AHEAD_MS) return null;
  return found.answer;
}

/** "terbaru.php" as the splash asked for it, once; else a request of its own. */
export const ongoingList = (): Promise<Anime[]> => take('ongoing') ?? fetchOngoing();
/** "movie.php" likewise. */
export const movieList = (): Promise<Anime[]> => take('movie') ?? fetchMovie();
/** A page of "baruupload.php": the first as the splash asked for it, once; every other asked now. */
export const uploadPage = (page: number): Promise<UploadRow[] | undefined> =>
  (page === 1 ? take('uploads') : null) ?? fetchUploadPage(page);
