// Search results for one keyword. The field on top starts empty with the keyword as its hint;
// submitting it replaces this screen with the results for the new text, so searching again and again
// never deepens the stack.

import type { SearchRow } from '@tavora/protocol';
import { createElement, useEffect, useState } from 'react';
import { fetchSearch, shownResults } from '../../api/catalogue.ts';
import { useLatestRequest } from '../../api/request.ts';
import { CSeriCard } from '../../components/CSeriCard.tsx';
import { WaveDotsLoader } from '../../components/loaders/WaveDotsLoader.tsx';
import { useNavigator } from '../../navigation/index.ts';
import styles from './ResultPage.module.css';
import { SearchField } from './SearchField.tsx';

export interface ResultPageProps {
  readonly keyword: string;
}

type SearchState =
  | { readonly status: 'loading' }
  | { readonly status: 'done'; readonly rows: readonly SearchRow[] }
  | { readonly status: 'error' };

export function ResultPage({ keyword }: ResultPageProps) {
  const navigator = useNavigator();
  const gate = useLatestRequest();
  const [search, setSearch] = useState<SearchState>({ status: 'loading' });

  // One request per keyword, when the screen appears. Asking again at every layout of the screen (the
  // on-screen keyboard opening or closing over it, each letter typed into the field) would send the
  // same search over and over for an answer that cannot differ.
  useEffect(() => {
    void gate.run(
      () => fetchSearch(keyword),
      (data) => setSearch({ status: 'done', rows: shownResults(data) }),
      (error) => {
        console.error(error);
        setSearch({ status: 'error' });
      },
    );
  }, [gate, keyword]);

  return (
    <main className={styles.page}>
      <SearchField
        hint={keyword}
        onSubmit={(text) => void navigator.replace(createElement(ResultPage, { keyword: text }))}
      />
      <section className={styles.results} aria-label="Hasil pencarian">
        {search.status === 'loading' ? (
          <div className={styles.loader}>
            <WaveDotsLoader color="#6969F4" />
          </div>
        ) : search.status === 'error' ? (
          <p className={styles.error}>ERROR</p>
        ) : (
          <div className={styles.wrap}>
            {search.rows.map((row, index) => (
              <CSeriCard
                // biome-ignore lint/suspicious/noArrayIndexKey: the service may list a series twice
                key={`${row.url}#${index}`}
                judul={row.judul}
                cover={row.cover}
                url={row.url}
                lastch={row.lastch}
              />
            ))}
          </div>
        )}
      </section>
    </main>
  );
}
