// The catalogue's requests: the A–Z list with its 7-day cache, one page of a genre, and search.

import {
  type AzSeriesRow,
  azListAnswer,
  endpoints,
  type GenreRow,
  genrePageAnswer,
  parseOrdered,
  type SearchAnswer,
  type SearchRow,
  toPlain,
} from '@tavora/protocol';
import { PREFERENCE_KEYS } from '../models/preference-keys.ts';
import type { PreferenceStore } from '../platform/preferences.ts';
import { type CallOptions, callEndpoint, fetchEndpoint } from './request.ts';

export const ANIME_DATA_KEY = PREFERENCE_KEYS.animeData;
export const ANIME_DATA_TIME_KEY = PREFERENCE_KEYS.animeDataTime;
/** How long the A–Z list is kept on the device: 7 days. */
export const ANIME_LIST_CACHE_MS = 604_800_000;
/** The message of a failed A–Z load. */
export const LOAD_FAILED_MESSAGE = 'Failed to load data';

/** One group of the A–Z list: its label and its series, in the service's order. */
export interface AzGroup {
  readonly label: string;
  readonly series: readonly AzSeriesRow[];
}

/**
 * The A–Z answer text as groups, in the order of the text. The labels ("#", "A", digits…) are member
 * names, and a plain object would move integer-like ones to the front, so the text is read with its
 * order kept and only checked through a plain copy. Throws when it is not a JSON object of series lists.
 */
export function decodeAnimeList(text: string): AzGroup[] {
  const root = parseOrdered(text);
  if (!(root instanceof Map)) throw new TypeError('animeList: the answer is not a JSON object');
  // Group by group: a record check would skip a group labelled "__proto__", which is then no list.
  return [...root].map(([label, group]) => {
    const checked = azListAnswer.valueType.safeParse(toPlain(group));
    if (!checked.success) throw new TypeError('animeList: a group is not a list of series');
    return { label, series: checked.data };
  });
}

export interface FetchAnimeListOptions extends CallOptions {
  readonly preferences: PreferenceStore;
  /** Milliseconds since the epoch; the device clock by default. */
  readonly now?: () => number;
}

/**
 * The A–Z list, from the cache while it is at most 7 days old (an absent time counts as 0), otherwise
 * from "anime-list.php". Only a 200 answer that decodes as a list is stored: one cut short or of another
 * shape would otherwise fail every opening from the cache for a week. Rejects with "Failed to load data"
 * on any other status, and with the decoding error for an answer that is no list.
 */
export async function fetchAnimeList(options: FetchAnimeListOptions): Promise<AzGroup[]> {
  const { preferences } = options;
  const text = preferences.getString(ANIME_DATA_KEY);
  const storedAt = preferences.getInt(ANIME_DATA_TIME_KEY) ?? 0;
  const now = (options.now ?? Date.now)();
  if (text !== undefined && now - storedAt <= ANIME_LIST_CACHE_MS) return decodeAnimeList(text);

  const answer = await callEndpoint(endpoints.animeList, {}, options);
  if (answer.status !== 200) throw new Error(LOAD_FAILED_MESSAGE);
  const groups = decodeAnimeList(answer.text);
  try {
    await preferences.setString(ANIME_DATA_KEY, answer.text);
    // The time goes in only with its text: a fresh time over an older text would keep that for a week.
    await preferences.setInt(ANIME_DATA_TIME_KEY, now);
  } catch (error) {
    // A full storage costs only a request at the next opening.
    console.error(error);
  }
  return groups;
}

/**
 * One page of a genre. The status is not looked at: the body alone decides. Resolves to the page's rows,
 * or to undefined when the body is not a list of genre rows; rejects only without an answer.
 */
export async function fetchGenrePage(
  page: number,
  genreKey: string,
  options?: CallOptions,
): Promise<GenreRow[] | undefined> {
  const answer = await callEndpoint(endpoints.genreSeries, { query: { page, url: genreKey } }, options);
  const checked = genrePageAnswer.safeParse(answer.json);
  return checked.success ? checked.data : undefined;
}

/** "search.php" for the results screen: the answer's "data". Rejects when it is not JSON or lacks "data". */
export async function fetchSearch(keyword: string, options?: CallOptions): Promise<SearchAnswer['data']> {
  return (await fetchEndpoint(endpoints.searchResults, { query: { keyword } }, options)).data;
}

/** The rows the results show: the first "jumlah" of the first element's "result". */
export function shownResults(data: SearchAnswer['data']): SearchRow[] {
  const first = data[0];
  if (first === undefined) return [];
  return first.result.slice(0, Math.max(0, Math.floor(first.jumlah)));
}
