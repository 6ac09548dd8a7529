// A series' title where only its address is known (a series or episode address opened from outside):
// the series record carries no title, so it comes from the local history, which keeps the title of every
// series watched, and otherwise from the A–Z list (cached on the device for a week).

import { platform } from '../platform/index.ts';
import { fetchAnimeList } from './catalogue.ts';
import { listHistory } from './history.ts';

/** The title of the series at `url`, or "" when neither source knows it; never rejects. */
export async function findSeriesTitle(url: string): Promise<string> {
  try {
    const preferences = await platform().preferences();
    const watched = listHistory(preferences).find((entry) => entry.details.url === url);
    if (watched !== undefined && watched.details.judul !== '') return watched.details.judul;
    const groups = await fetchAnimeList({ preferences });
    for (const group of groups) {
      const row = group.series.find((series) => series.url === url);
      if (row !== undefined) return row.judul;
    }
    return '';
  } catch (error) {
    console.error('The series title could not be read', error);
    return '';
  }
}
