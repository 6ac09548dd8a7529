// Tab 2: the subscribed series, as many of them as the service says to show.

import type { PinAnswer, PinnedSeries } from '@tavora/protocol';
import { type ReactNode, useEffect, useEffectEvent } from 'react';
import { CSeriCard } from '../../../components/CSeriCard.tsx';
import { LoadFailed } from '../../../components/LoadFailed.tsx';
import { WaveDotsLoader } from '../../../components/loaders/WaveDotsLoader.tsx';
import { loadedShow } from '../../../data/index.ts';
import type { SubscriptionsTabView } from '../home-state.ts';
import styles from './SubscriptionsTab.module.css';

/** The series to show: the first "jumlah" of the first element's "series" (none when there is no element). */
export function shownSubscriptions(data: PinAnswer['data']): { all: number; shown: PinnedSeries[] } {
  const first = data[0];
  if (first === undefined) return { all: 0, shown: [] };
  // Turns "jumlah" into a usable count: 2.7 is cut to 2, -1 is raised to 0, and NaN or an infinite
  // value gives 0. Without the clamp a negative count would make slice leave items off the end
  // instead of showing none.
  const count = Number.isFinite(first.jumlah) ? Math.max(0, Math.trunc(first.jumlah)) : 0;
  // slice stops at the end of the list, so a count of 9 with one series shows that one. The field
  // all is the full length of the list, not the number shown.
  return { all: first.series.length, shown: first.series.slice(0, count) };
}

export function SubscriptionsTab({ home }: { home: SubscriptionsTabView }) {
  // Asks once per mount with the newest home; redraws with a new state do not ask again.
  const requestPins = useEffectEvent(() => home.requestPins());
  useEffect(() => {
    requestPins();
  }, []);

  const shown = loadedShow(home.pinList);
  let body: ReactNode;
  if (shown.kind === 'loading') {
    body = (
      <div className={styles.center}>
        <WaveDotsLoader color="var(--color-accent)" />
      </div>
    );
  } else if (shown.kind === 'error') {
    body = (
      <LoadFailed message={shown.message ?? 'Gagal memuat subscription'} onRetry={() => home.requestPins()} />
    );
  } else {
    // With two series and a "jumlah" of 0, all is 2 and series is empty, so neither cards nor the
    // message appear.
    const { all, shown: series } = shownSubscriptions(shown.value);
    body = (
      <>
        {all === 0 ? <p className={styles.message}>Tidak ada Subscription</p> : null}
        <div className={styles.wrap}>
          {series.map((item, index) => (
            <CSeriCard
              // biome-ignore lint/suspicious/noArrayIndexKey: the service may list a series twice
              key={`${item.url}#${index}`}
              judul={item.judul}
              cover={item.cover}
              url={item.url}
              onReturn={home.reloadLocalHistory}
            />
          ))}
        </div>
      </>
    );
  }

  return (
    <section className={styles.tab}>
      <h1 className={styles.title}>Subscriptions</h1>
      {body}
    </section>
  );
}
