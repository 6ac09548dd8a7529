// The series page's requests: the series with its episodes, subscribing and unsubscribing, and the
// related titles; and the series read of the room lobby. Each operation sends one request and returns the
// checked answer, or rejects with an ApiError; what a failure leaves on screen is the screen's to decide,
// and so is when to ask (a rebuild never asks again by itself).

import { endpoints, type LobbySeriesAnswer, type RelatedTitleRow, type SeriesRecord } from '@tavora/protocol';
import { config } from '../config.ts';
import { ApiError, type CallOptions, fetchEndpoint } from './request.ts';

export interface SeriesCallOptions extends CallOptions {
  /** The outside anime site's series prefix; the build-time setting by default. */
  readonly seriesPrefix?: string;
}

/** The series key the page asks for: its address with the outside site's series prefix removed wherever it occurs. */
export function seriesQueryKey(url: string, prefix: string = config.seriesPrefix): string {
  return prefix === '' ? url : url.split(prefix).join('');
}

/**
 * "series.php" for the series page: the series record, the first element of "data". The status is not
 * looked at; an answer that is not JSON, has no record or a record of the wrong shape rejects.
 */
export async function fetchSeries(
  url: string,
  token: string,
  options?: SeriesCallOptions,
): Promise<SeriesRecord> {
  const { data } = await fetchEndpoint(
    endpoints.seriesPage,
    { query: { url: seriesQueryKey(url, options?.seriesPrefix) }, body: { post_id: url, token } },
    options,
  );
  const [record] = data;
  if (record === undefined)
    throw new ApiError('schema', endpoints.seriesPage.name, 'seriesPage: no series record');
  return record;
}

/** "series.php" for the room lobby: the "data" list as it came, empty when the service has nothing. */
export async function fetchLobbySeries(
  url: string,
  options?: CallOptions,
): Promise<LobbySeriesAnswer['data']> {
  return (await fetchEndpoint(endpoints.seriesLobby, { query: { url } }, options)).data;
}

export type PinAction = 'add' | 'delete';
/** "done" when the service answered "status" 1; "refused" for any other status it sent. */
export type PinOutcome = 'done' | 'refused';

export interface PinRequest {
  /** The series record's "series_id". */
  readonly seriesId: string;
  /** The page's `url`, as the page was opened with it. */
  readonly url: string;
  readonly token: string;
}

/** "pin.php" with one action. Rejects when no answer comes or it is not the pin answer's shape. */
export async function sendPin(
  action: PinAction,
  request: PinRequest,
  options?: CallOptions,
): Promise<PinOutcome> {
  const { data } = await fetchEndpoint(
    endpoints.pin,
    { body: { action, series_id: request.seriesId, token: request.token, url: request.url } },
    options,
  );
  return data[0]?.status === 1 ? 'done' : 'refused';
}

/** Subscribes the account to the series on the service (the push topic is the caller's). */
export function subscribeSeries(request: PinRequest, options?: CallOptions): Promise<PinOutcome> {
  return sendPin('add', request, options);
}

/** Ends the account's subscription on the service. */
export function unsubscribeSeries(request: PinRequest, options?: CallOptions): Promise<PinOutcome> {
  return sendPin('delete', request, options);
}

/** The related titles' keyword: the title cut before its first " Season", or the whole title. */
export function relatedTitlesKeyword(judul: string): string {
  const at = judul.indexOf(' Season');
  return at < 0 ? judul : judul.slice(0, at);
}

/** "search.php" for the related titles of a series: the "result" of the first element of "data". */
export async function fetchRelatedTitles(judul: string, options?: CallOptions): Promise<RelatedTitleRow[]> {
  const { data } = await fetchEndpoint(
    endpoints.searchTitles,
    { query: { keyword: relatedTitlesKeyword(judul) } },
    options,
  );
  return data[0]?.result ?? [];
}
