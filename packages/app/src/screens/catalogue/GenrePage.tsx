// One genre's series, page by page: the next page is asked for when the list is scrolled to its end and
// no page is on its way. There is no end-of-list test; past the last page the service answers empty
// pages, each of which still moves the page number on. Only the rows of cards near the view are in the
// page, however many pages have loaded.

import type { GenreRow } from '@tavora/protocol';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { fetchGenrePage } from '../../api/catalogue.ts';
import { LoadFailed } from '../../components/LoadFailed.tsx';
import { PageHeader } from '../../components/PageHeader.tsx';
import { onScrolledToEnd, type SeriesGridItem } from '../../components/SeriesGrid.tsx';
import { VirtualSeriesGrid } from '../../components/VirtualSeriesGrid.tsx';
import { usePagedList } from '../../data/index.ts';
import type { GenrePageArgs } from '../../navigation/index.ts';
import styles from './GenrePage.module.css';

const asGridItem = (row: GenreRow): SeriesGridItem => ({
  judul: row.anime_name,
  lastup: row.release_date,
  cover: row.thumb,
  url: row.link,
  lastch: row.episode,
});

export function GenrePage({ genreName, genreKey }: GenrePageArgs) {
  const fetchPage = useCallback((page: number) => fetchGenrePage(page, genreKey), [genreKey]);
  const genre = usePagedList(fetchPage);
  const { loadNext } = genre;
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);

  useEffect(() => {
    loadNext();
  }, [loadNext]);

  const items = useMemo(() => genre.rows.map(asGridItem), [genre.rows]);
  return (
    <main className={styles.page}>
      <div
        ref={setScroller}
        className={styles.list}
        onScroll={onScrolledToEnd(loadNext)}
        data-testid="genre-list"
      >
        <div className={styles.gap} aria-hidden="true" />
        <VirtualSeriesGrid items={items} scroller={scroller} loading={genre.loading} />
        {/* Without a card there is nothing to scroll to the end of, so the failure offers the retry. */}
        {genre.failed && !genre.loading && items.length === 0 ? <LoadFailed onRetry={loadNext} /> : null}
      </div>
      <PageHeader title={genreName} floating />
    </main>
  );
}
