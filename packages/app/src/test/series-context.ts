// The series the player and resolver tests open their episodes in: three episodes, newest first.

import type { SeriesContext } from '../models/series-context.ts';

export const langitSenja: SeriesContext = {
  id: 7,
  judul: 'Langit Senja',
  cover: 'c.svg',
  url: 'langit-senja',
  seriesId: 'langit-7',
  chapter: [
    { id: 23, ch: '3', url: 'ep-3', date: '' },
    { id: 22, ch: '2', url: 'ep-2', date: '' },
    { id: 21, ch: '1', url: 'ep-1', date: '' },
  ],
};
