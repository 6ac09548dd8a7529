// Room creation's series search: "search.php" as the related titles send it (no headers, decoding T,
// status 200 required), read for the series key, title and cover of each result.

import { endpoints, type RoomSeriesRow, roomSeriesSearchAnswer } from '@tavora/protocol';
import { type CallOptions, callEndpoint } from '../../api/request.ts';

/** Typed text longer than this searches. */
export const SEARCH_MIN_LENGTH = 3;
/** The form shows at most this many results. */
export const SHOWN_RESULTS = 5;

/**
 * The results of one search, or null when the answer leaves the shown results as they were: a status
 * other than 200, a body that is not a search answer, an empty "data" or an empty first "result".
 * Rejects only when no answer came.
 */
export async function searchRoomSeries(
  keyword: string,
  options?: CallOptions,
): Promise<RoomSeriesRow[] | null> {
  const answer = await callEndpoint(endpoints.searchTitles, { query: { keyword } }, options);
  if (answer.status !== 200) return null;
  const checked = roomSeriesSearchAnswer.safeParse(answer.json);
  if (!checked.success) return null;
  const result = checked.data.data[0]?.result ?? [];
  return result.length === 0 ? null : result;
}
