// Search results for one keyword. The field on top starts empty with the keyword as its hint;
// submitting it replaces this screen with the results for the new text, so searching again and again
// never deepens the stack.

import { useEffect } from 'react';
import { fetchSearch, shownResults } from '../../api/catalogue.ts';
import { LoadFailed } from '../../components/LoadFailed.tsx';
import { WaveDotsLoader } from '../../components/loaders/WaveDotsLoader.tsx';
import { SeriesGrid } from '../../components/SeriesGrid.tsx';
import { useLoad } from '../../data/index.ts';
import { type ResultPageArgs, useNavigator } from '../../navigation/index.ts';
import styles from './ResultPage.module.css';
import { SearchField } from './SearchField.tsx';

export function ResultPage({ keyword }: ResultPageArgs) {
  const navigator = useNavigator();
  const { state: search, load } = useLoad(async (text: string) =>
    shownResults(await fetchSearch(text)).map(({ judul, cover, url, lastch }) => ({
      judul,
      cover,
      url,
      lastch,
    })),
  );

  // One request per keyword, when the screen appears. Asking again at every layout of the screen (the
  // on-screen keyboard opening or closing over it, each letter typed into the field) would send the
  // same search over and over for an answer that cannot differ.
  useEffect(() => {
    load('fresh', keyword);
  }, [load, keyword]);

  return (
    <main className={styles.page}>
      <SearchField
        hint={keyword}
        onSubmit={(text) => void navigator.replace('ResultPage', { keyword: text })}
      />
      <section className={styles.results} aria-label="Hasil pencarian">
        {search.status === 'idle' || search.status === 'loading' ? (
          <div className={styles.loader}>
            <WaveDotsLoader color="var(--color-accent)" />
          </div>
        ) : search.status === 'error' ? (
          <LoadFailed message={search.message} onRetry={() => load('fresh', keyword)} />
        ) : (
          <SeriesGrid items={search.value} />
        )}
      </section>
    </main>
  );
}
