// The streams of an episode asked for by the tap that opens it, before the resolver has drawn and read
// the account: the resolver then takes that request instead of sending its own, so the round trip runs
// while the screens change. One request is kept, the latest; it counts only for the same episode,
// resolution and token, and only for a short while, so a stale answer never opens a player.

import type { ChapterEpisode } from '@tavora/protocol';
import { type ChapterRequest, fetchChapter } from '../api/episode.ts';
import type { GetEpisodeArgs } from '../navigation/index.ts';

/** How long a request started ahead stays good for the resolver that the tap opens. */
export const CHAPTER_AHEAD_MS = 10_000;

interface Ahead {
  readonly key: string;
  readonly at: number;
  readonly answer: Promise<ChapterEpisode>;
}

let ahead: Ahead | null = null;

const keyOf = ({ url, reso, seriesId, seriesUrl, ch, token }: ChapterRequest) =>
  JSON.stringify([url, reso, seriesId, seriesUrl, ch, token]);

/** The chapter request that the resolver opened with `args` sends once it holds `token`. */
export function chapterRequest(args: GetEpisodeArgs, token: string): ChapterRequest {
  const { url, reso, series, ch } = args;
  return { url, reso, seriesId: series.seriesId, seriesUrl: series.url, ch, token };
}

/** Sends the chapter request now, for the resolver about to open with these arguments. */
export function askChapterAhead(request: ChapterRequest): void {
  const answer = fetchChapter(request);
  // Nobody may take it (the viewer went back): its failure is the resolver's to show, not the console's.
  answer.catch(() => {});
  ahead = { key: keyOf(request), at: performance.now(), answer };
}

/** The request started ahead for exactly this one, once; null when there is none to take. */
export function takeChapterAhead(request: ChapterRequest): Promise<ChapterEpisode> | null {
  const kept = ahead;
  ahead = null;
  if (kept === null || kept.key !== keyOf(request) || performance.now() - kept.at > CHAPTER_AHEAD_MS)
    return null;
  return kept.answer;
}
