// What the episode player is opened with for a saved episode: the record stands in for the resolver's
// answer (one stream, the saved file), the votes are unknown and the position is the local history's.

import { getSeriesHistory } from '../api/history.ts';
import type { SavedEpisode } from '../models/saved-episode.ts';
import type { ChapterPageArgs } from '../navigation/index.ts';
import type { PreferenceStore } from '../platform/index.ts';

export function savedPlayerArgs(record: SavedEpisode, preferences: PreferenceStore): ChapterPageArgs {
  let lastDurasi = 0;
  try {
    lastDurasi =
      getSeriesHistory(preferences, String(record.series.id))?.durationWatch.get(String(record.episodeId)) ??
      0;
  } catch (error) {
    console.error(error);
  }
  return {
    series: record.series,
    url: record.url,
    ch: record.ch,
    idx: record.idx,
    lastDurasi,
    stream: [{ link: record.link, provide: 0, reso: record.reso }],
    resoList: [record.reso],
    reso: record.reso,
    server: 0,
    episodeId: record.episodeId,
    userLikeStatus: 0,
    likeCount: 0,
    dislikeCount: 0,
    saved: record.name,
  };
}
