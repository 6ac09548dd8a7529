// The episode resolver's requests: the streams of one episode at one resolution, the record of the
// visit on the service, and the report of an episode that does not play; and the episode read of the
// room lobby. Each operation sends one request and settles with its outcome; none of them repeats itself
// or keeps state, so the resolver decides when to ask (once the token is read, and again after a report).

import { type ChapterEpisode, endpoints, type LobbyChapterAnswer } from '@tavora/protocol';
import { ApiError, type CallOptions, callEndpoint, fetchEndpoint } from './request.ts';

/** The resolver's arguments that a chapter request carries. */
export interface ChapterRequest {
  /** The episode's address key. */
  readonly url: string;
  /** The resolution asked for; the one served is the first stream entry's "reso". */
  readonly reso: string;
  readonly seriesId: string;
  readonly seriesUrl: string;
  /** The episode label. */
  readonly ch: string;
  readonly token: string;
}

/**
 * "chapter.php": the episode record, the first element of "data". The status is not looked at. An
 * answer that is not JSON, has an empty "data" (an episode without streams) or a record of the wrong
 * shape rejects: there is nothing to hand to the player.
 */
export async function fetchChapter(request: ChapterRequest, options?: CallOptions): Promise<ChapterEpisode> {
  const { data } = await fetchEndpoint(
    endpoints.chapter,
    {
      query: { url: request.url, reso: request.reso },
      body: {
        post_id: request.url,
        series_id: request.seriesId,
        series_url: request.seriesUrl,
        episode: request.ch,
        token: request.token,
      },
    },
    options,
  );
  const [episode] = data;
  if (episode === undefined)
    throw new ApiError('schema', endpoints.chapter.name, 'chapter: no episode record');
  return episode;
}

/** "chapter.php" for the room lobby, always at 720p: the "data" list, empty when the episode has nothing. */
export async function fetchLobbyChapter(
  url: string,
  options?: CallOptions,
): Promise<LobbyChapterAnswer['data']> {
  return (await fetchEndpoint(endpoints.chapterLobby, { query: { url } }, options)).data;
}

export interface VisitRecord {
  /** The series' numeric id. */
  readonly id: number;
  /** The episode record's "episode_id". */
  readonly episodeId: number;
  /** The episode's address key. */
  readonly url: string;
  readonly seriesId: string;
  readonly ch: string;
  readonly token: string;
}

/**
 * "sethistory.php": records the visit on the service. "series_id" carries the episode's address key and
 * "sid" the series' key, as the service reads them. Rejects when the answer has no "data" list.
 */
export async function submitHistory(visit: VisitRecord, options?: CallOptions): Promise<void> {
  await fetchEndpoint(
    endpoints.setHistory,
    {
      body: {
        id: String(visit.id),
        episode_id: String(visit.episodeId),
        series_id: visit.url,
        sid: visit.seriesId,
        url: visit.url,
        episode: visit.ch,
        token: visit.token,
      },
    },
    options,
  );
}

export interface ProblemReport {
  readonly token: string;
  /** The series' numeric id. */
  readonly id: number;
  /** The episode's address key. */
  readonly url: string;
  /** The resolution that was asked for. */
  readonly reso: string;
}

/**
 * "report/laporanOtomatis.php": reports the episode as not playing, and logs the answer's status and
 * body. Only a 2xx answer means the report arrived; any other status rejects with an ApiError of kind
 * "status", and so does a request that gets no answer (kind "network"), so the caller never shows a
 * report that was lost as sent.
 */
export async function laporkanOtomatis(report: ProblemReport, options?: CallOptions): Promise<void> {
  const answer = await callEndpoint(
    endpoints.laporanOtomatis,
    {
      body: { token: report.token, seriesId: String(report.id), episode: report.url, resolusi: report.reso },
    },
    options,
  );
  console.log(`Response status: ${answer.status}`);
  console.log(`Response body: ${answer.text}`);
  if (answer.status < 200 || answer.status > 299) {
    throw new ApiError('status', endpoints.laporanOtomatis.name, `laporanOtomatis: status ${answer.status}`, {
      status: answer.status,
    });
  }
}
