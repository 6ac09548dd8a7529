// The schedule view of the second tab: the week's days in the service's order, each with its series.

import { useEffect, useEffectEvent } from 'react';
import { CSeriCard } from '../../../components/CSeriCard.tsx';
import { LoadFailed } from '../../../components/LoadFailed.tsx';
import { WaveDotsLoader } from '../../../components/loaders/WaveDotsLoader.tsx';
import { loadedShow } from '../../../data/index.ts';
import type { JadwalViewState } from '../home-state.ts';
import styles from './JadwalView.module.css';

export function JadwalView({ home }: { home: JadwalViewState }) {
  const requestJadwal = useEffectEvent(() => home.requestJadwal());
  useEffect(() => {
    requestJadwal();
  }, []);

  const shown = loadedShow(home.jadwalList);
  if (shown.kind === 'loading') {
    return (
      <div className={`${styles.view} ${styles.center}`}>
        <WaveDotsLoader color="var(--color-accent)" />
      </div>
    );
  }
  if (shown.kind === 'error') {
    return (
      <div className={`${styles.view} ${styles.center}`}>
        <LoadFailed message={shown.message} onRetry={() => home.requestJadwal()} />
      </div>
    );
  }
  // The service sends seven days; whatever number arrives is shown as it is.
  return (
    <div className={styles.view}>
      {shown.value.map((day, index) => (
        // Day names repeat in no real week, but the position keeps the key unique whatever arrives.
        // biome-ignore lint/suspicious/noArrayIndexKey: the list is replaced whole, never reordered
        <section key={index} className={styles.day} aria-label={day.day}>
          <h2 className={styles.dayName}>{day.day}</h2>
          <div className={styles.wrap}>
            {day.animeList.map((anime, position) => (
              <CSeriCard
                // biome-ignore lint/suspicious/noArrayIndexKey: a series may air twice in one day
                key={`${anime.link}#${position}`}
                judul={anime.anime_name}
                cover={anime.cover}
                url={anime.link}
                onReturn={home.reloadLocalHistory}
              />
            ))}
          </div>
        </section>
      ))}
    </div>
  );
}
