// One genre's series, page by page: the next page is asked for when the list is scrolled to its end and
// no page is on its way. There is no end-of-list test; past the last page the service answers empty
// pages, each of which still moves the page number on.

import type { GenreRow } from '@tavora/protocol';
import { type UIEvent, useCallback, useEffect, useRef, useState } from 'react';
import { fetchGenrePage } from '../../api/catalogue.ts';
import { useLatestRequest } from '../../api/request.ts';
import { CSeriCard } from '../../components/CSeriCard.tsx';
import { BackChevron } from '../../components/icons.tsx';
import { WaveDotsLoader } from '../../components/loaders/WaveDotsLoader.tsx';
import { useNavigator } from '../../navigation/index.ts';
import styles from './GenrePage.module.css';

export interface GenrePageProps {
  /** Shown as the title. */
  readonly genreName: string;
  /** The service's key of the genre, e.g. "slice-of-life/". */
  readonly genreKey: string;
}

/** Scroll positions are fractional on high-density screens; this much short of the end counts as the end. */
const END_SLACK_PX = 1;

interface GenreState {
  readonly rows: readonly GenreRow[];
  /** The page the next request asks for. */
  readonly page: number;
  readonly loading: boolean;
}

export function GenrePage({ genreName, genreKey }: GenrePageProps) {
  const navigator = useNavigator();
  const gate = useLatestRequest();
  const [state, setState] = useState<GenreState>({ rows: [], page: 1, loading: false });
  // The scroll handler runs between renders; it reads the newest state from here, so two scroll events
  // in one frame cannot start two requests.
  const current = useRef(state);

  const update = useCallback((change: (previous: GenreState) => GenreState) => {
    current.current = change(current.current);
    setState(current.current);
  }, []);

  const fetchData = useCallback(() => {
    const { page } = current.current;
    update((previous) => ({ ...previous, loading: true }));
    void gate.run(
      () => fetchGenrePage(page, genreKey),
      (rows) =>
        update((previous) =>
          rows === undefined
            ? { ...previous, loading: false }
            : { rows: [...previous.rows, ...rows], page: previous.page + 1, loading: false },
        ),
      (error) => {
        // No answer at all: nothing to add, and the next scroll to the end may ask again.
        console.error(error);
        update((previous) => ({ ...previous, loading: false }));
      },
    );
  }, [gate, genreKey, update]);

  useEffect(() => {
    fetchData();
  }, [fetchData]);

  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    const list = event.currentTarget;
    const atEnd = list.scrollTop + list.clientHeight >= list.scrollHeight - END_SLACK_PX;
    if (atEnd && !current.current.loading) fetchData();
  };

  return (
    <main className={styles.page}>
      <div className={styles.list} onScroll={onScroll} data-testid="genre-list">
        <div className={styles.gap} aria-hidden="true" />
        <div className={styles.wrap}>
          {state.rows.map((row, index) => (
            <CSeriCard
              // biome-ignore lint/suspicious/noArrayIndexKey: pages only ever append, and may repeat a series
              key={`${row.link}#${index}`}
              judul={row.anime_name}
              lastup={row.release_date}
              cover={row.thumb}
              url={row.link}
              lastch={row.episode}
            />
          ))}
        </div>
        {state.loading ? (
          <div className={styles.loader}>
            <WaveDotsLoader color="#6969F4" />
          </div>
        ) : null}
      </div>
      <header className={styles.bar}>
        <button type="button" className={styles.back} aria-label="Kembali" onClick={() => navigator.back()}>
          <BackChevron />
        </button>
        <h1 className={styles.title}>{genreName}</h1>
      </header>
    </main>
  );
}
