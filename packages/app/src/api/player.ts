// The episode player's requests: the report of how long the stream took to load, the account's vote on
// the episode and the image banners under the video; and the address an episode is downloaded from.
//
// The report and the vote only log their outcome: they resolve to whether the service answered 200 and
// never reject, so the player can start them without waiting and a lost request reaches only the
// console. Each call sends one request and settles when its answer (or its failure) is in, so a caller
// that must keep an order (votes tapped one after another) chains the calls itself.

import { endpoints, type ImageBanner } from '@tavora/protocol';
import { config } from '../config.ts';
import { ApiError, type CallOptions, callEndpoint, fetchEndpoint, isApiError } from './request.ts';

/** The console line of a report or vote that the service did not take; the status follows. */
export const FAILED_STATUS_LINE = 'Failed with status code ';
/** The console line of a banner list that could not be had. */
export const IKLAN_FAILED_LINE = 'Gagal Ambil Option Iklan';
/** The message a failed banner list rejects with. */
export const IKLAN_FAILED_MESSAGE = 'Failed to load data';

export interface LoadReport {
  /** How long the stream took to load, in milliseconds; sent as a whole number. */
  readonly waktuLoad: number;
  /** The played stream entry's "provide". */
  readonly provider: number;
  readonly episodeId: number;
  /** The played stream entry's "link". */
  readonly urlStream: string;
  readonly token: string;
}

/** "initVideo.php": tells the service how long the stream took to load. True for a 200 answer. */
export async function initVideo(report: LoadReport, options?: CallOptions): Promise<boolean> {
  const waktuLoad = Math.max(0, Math.trunc(report.waktuLoad));
  try {
    const answer = await callEndpoint(
      endpoints.initVideo,
      {
        body: {
          waktuLoad,
          provider: report.provider,
          episodeId: report.episodeId,
          urlStream: report.urlStream,
          token: report.token,
        },
      },
      options,
    );
    if (answer.status !== 200) {
      console.error(`${FAILED_STATUS_LINE}${answer.status}`);
      return false;
    }
    console.log(`Berhasil Init Report - ${waktuLoad}`, answer.text);
    return true;
  } catch (error) {
    console.error(error);
    return false;
  }
}

export interface VoteRequest {
  /** The new vote: 0 none, 1 like, 2 dislike. */
  readonly likeData: number;
  /** The episode's address key. */
  readonly url: string;
  readonly token: string;
}

/**
 * "likedislike.php": sends the account's new vote on the episode. True for a 200 answer; the answer's
 * body is not read, and the counts on screen stay as the taps made them either way.
 */
export async function likeDislike(vote: VoteRequest, options?: CallOptions): Promise<boolean> {
  try {
    const answer = await callEndpoint(
      endpoints.likeDislike,
      { body: { likeData: vote.likeData, url: vote.url, token: vote.token } },
      options,
    );
    if (answer.status !== 200) {
      console.error(`${FAILED_STATUS_LINE}${answer.status}`);
      return false;
    }
    console.log(`Success - ${vote.url}`);
    return true;
  } catch (error) {
    console.error(error);
    return false;
  }
}

/** Whether `text` is an absolute http(s) address: the only links the app hands to the browser. */
export function isWebAddress(text: string): boolean {
  try {
    const { protocol } = new URL(text);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * "iklanEpisode.php": the image banners, in the service's order. A banner whose picture or link is not
 * an http(s) address is left out (its tap could not open anything safe). A status other than 200 logs
 * the failure line and rejects with "Failed to load data"; an answer that is not JSON or not a banner
 * list rejects too.
 */
export async function fetchIklanEpisode(options?: CallOptions): Promise<ImageBanner[]> {
  let banners: ImageBanner[];
  try {
    banners = (await fetchEndpoint(endpoints.iklanEpisode, {}, options)).iklanBanner;
  } catch (error) {
    if (!isApiError(error, 'status')) throw error;
    console.error(IKLAN_FAILED_LINE);
    throw new ApiError('status', endpoints.iklanEpisode.name, IKLAN_FAILED_MESSAGE, {
      status: error.status,
      cause: error,
    });
  }
  const usable = banners.filter((banner) => isWebAddress(banner.url) && isWebAddress(banner.image));
  if (usable.length < banners.length) {
    console.warn(
      `iklanEpisode: left out ${banners.length - usable.length} banner(s) without an http(s) address`,
    );
  }
  return usable;
}

/**
 * Where the " Download" button leads: the download host followed by the part of the episode's address
 * after its first "/episode/", up to the next one. This service's episode addresses are bare keys
 * ("langit-senja-di-kyoto-episode-1"), and a bare key stands for itself. Null for anything else (an
 * address without "/episode/", or with nothing after it): there is nothing to download then.
 */
export function downloadUrl(url: string, downloadHost: string = config.downloadHost): string | null {
  if (url.includes('/episode/')) {
    const piece = url.split('/episode/')[1] ?? '';
    return piece === '' ? null : downloadHost + piece;
  }
  return /^[^/?#\s]+$/.test(url) ? downloadHost + url : null;
}
