// Tab 0: greeting header, the notice's information line, the last watched series, newest episodes,
// genres and films, with pull-to-refresh over the whole list.

import { type TouchEvent, useRef, useState } from 'react';
import { lastEpisodeProgress } from '../../../api/history.ts';
import { avatarOf } from '../../../components/avatar.ts';
import { GenreCard } from '../../../components/genreCard.tsx';
import {
  ArrowRightIcon,
  BellIcon,
  DownloadIcon,
  InfoIcon,
  ListIcon,
  SearchIcon,
} from '../../../components/icons.tsx';
import { ModernLastWatchedCard } from '../../../components/ModernLastWatchedCard.tsx';
import { SeriesRow } from '../../../components/SeriesRow.tsx';
import { config, imageUrl } from '../../../config.ts';
import { useDownloads } from '../../../data/use-downloads.ts';
import { useNavigator } from '../../../navigation/index.ts';
import type { HomeData } from '../useHomeData.ts';

import styles from './HomeTab.module.css';

/**
 * The order here is the order of the genre cards on the tab. Each name serves as the visible label
 * and as the source of the card's key, so a changed spelling changes both: "Slice of Life" gives
 * "slice-of-life/", "Sci-Fi" gives "sci-fi/". A name listed twice would give two cards the same
 * React key.
 */
const GENRE_NAMES = [
  'Action',
  'Adventure',
  'Comedy',
  'Demons',
  'Drama',
  'Ecchi',
  'Fantasy',
  'Game',
  'Harem',
  'Historical',
  'Horror',
  'Josei',
  'Magic',
  'Martial Arts',
  'Mecha',
  'Military',
  'Music',
  'Mystery',
  'Psychological',
  'Parody',
  'Police',
  'Romance',
  'Samurai',
  'School',
  'Sci-Fi',
  'Seinen',
  'Shoujo',
  'Shoujo Ai',
  'Shounen',
  'Slice of Life',
  'Sports',
  'Space',
  'Super Power',
  'Supernatural',
  'Thriller',
  'Vampire',
  'Yaoi',
  'Yuri',
] as const;

/** The genres of the home tab, each keyed by its name in lower case with blanks as "-" and a "/". */
export const HOME_GENRES = GENRE_NAMES.map((genreName) => ({
  genreName,
  genreKey: `${genreName.toLowerCase().replaceAll(' ', '-')}/`,
}));

/** "Daftar Series A‑Z" with a non-breaking hyphen, so the label never breaks at the dash. */
export const AZ_LABEL = 'Daftar Series A\u2011Z';

/** How far the list must be pulled down to refresh, and how far the indicator follows at most. */
const PULL_THRESHOLD = 64;
/**
 * Both limits are compared with half the finger's travel: a drag of 128 px reaches the threshold
 * of 64, and from 220 px on the indicator stays at 110.
 */
const PULL_MAX = 110;

/**
 * Turns touch events into a pull distance and one refresh at a time. A touch that starts at the
 * top of the list records its position, moves turn the travel into `pull`, and the release either
 * starts `refresh` or drops the gesture. The caller has to spread `handlers` on the element that
 * scrolls, because its `scrollTop` decides whether a pull may begin or go on.
 */
function usePullToRefresh(refresh: () => Promise<void>) {
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  // Start position of the tracked touch, or null while no pull is possible. It is a ref because
  // nothing drawn depends on it.
  const start = useRef<number | null>(null);

  const onTouchStart = (event: TouchEvent<HTMLElement>) => {
    const touch = event.touches[0];
    // Decided once per touch: a drag that begins further down the list stays null and cannot
    // become a pull when the list reaches its top. A touch during a running refresh is ignored
    // too.
    start.current = event.currentTarget.scrollTop <= 0 && touch && !refreshing ? touch.clientY : null;
  };
  const onTouchMove = (event: TouchEvent<HTMLElement>) => {
    const touch = event.touches[0];
    // Compared with null, not tested for truth, since 0 is a valid start position at the upper
    // edge of the screen.
    if (start.current === null || touch === undefined) return;
    const distance = touch.clientY - start.current;
    // Moving above the start point or scrolling the list takes the indicator back, but the start
    // is kept, so the same finger can pull again from the same origin.
    if (event.currentTarget.scrollTop > 0 || distance <= 0) {
      setPull(0);
      return;
    }
    // The indicator follows at half the finger's speed, as a rubber band would.
    setPull(Math.min(PULL_MAX, distance / 2));
  };
  const onTouchEnd = () => {
    // The value of the current render; `setPull(0)` below does not alter it, so the threshold can
    // still be tested after the reset.
    const pulled = pull;
    start.current = null;
    setPull(0);
    // A pull of 63 just springs back, one of 64 refreshes.
    if (pulled < PULL_THRESHOLD || refreshing) return;
    setRefreshing(true);
    // `finally` clears the flag when the refresh rejects as well; otherwise the spinner would stay
    // and every later pull would be ignored.
    refresh().finally(() => setRefreshing(false));
  };
  // A touch the system cancels ends like a lifted finger: the pull is reset, and a refresh starts
  // if the threshold was reached.
  return { pull, refreshing, handlers: { onTouchStart, onTouchMove, onTouchEnd, onTouchCancel: onTouchEnd } };
}

/** What the home tab draws and does. */
export type HomeTabView = Pick<
  HomeData,
  | 'accountKnown'
  | 'user'
  | 'profile'
  | 'userLevel'
  | 'userRank'
  | 'teksSalam'
  | 'donasi'
  | 'indicatorNotif'
  | 'clearNotifIndicator'
  | 'setTabIndex'
  | 'localHistory'
  | 'reloadLocalHistory'
  | 'ongoingList'
  | 'loadingOngoing'
  | 'failedOngoing'
  | 'loadOngoing'
  | 'movieList'
  | 'loadingMovie'
  | 'failedMovie'
  | 'loadMovie'
  | 'openJadwal'
  | 'refresh'
>;

/**
 * Draws the tab from `home` and keeps no state of its own beyond the pull gesture. Sections
 * without data to show, such as the information line and the last watched card, are left out,
 * while the two series rows receive their loading and failed flags and handle those cases
 * themselves.
 */
export function HomeTab({ home }: { home: HomeTabView }) {
  const navigator = useNavigator();
  const downloads = useDownloads().snapshot;
  const { pull, refreshing, handlers } = usePullToRefresh(home.refresh);

  // The history is reloaded after the promise of `push` resolves, so that the last watched card
  // can pick up what was watched meanwhile. The series rows get the same reload as `onReturn`.
  const openSeries = async (url: string, judul: string, cover: string) => {
    await navigator.push('SeriesPage', { url, judul, cover });
    home.reloadLocalHistory();
  };

  // Local history is stored oldest first, so its end is the entry opened last. An empty history
  // gives undefined, and the card is not drawn.
  const last = home.localHistory.at(-1);
  // The information line is the sixth item of the list; with five or fewer there is no box. An
  // item that is not a string is converted when drawn.
  const info = home.donasi.length > 5 ? home.donasi[5] : undefined;
  // The release sets `pull` to 0, so a running refresh holds the indicator at the threshold
  // instead. The spinner and the list both move by this value: at a pull of 50 the list sits 50 px
  // lower, the spinner at 50 - 44 = 6 px, turned by 200 degrees.
  const indicatorOffset = refreshing ? PULL_THRESHOLD : pull;

  return (
    <div className={styles.scroller} {...handlers} data-testid="home-tab">
      <div className={styles.circles} aria-hidden="true">
        <span className={styles.circleA} />
        <span className={styles.circleB} />
        <span className={styles.circleC} />
        <span className={styles.circleD} />
      </div>
      {indicatorOffset > 0 ? (
        <div
          className={styles.pullIndicator}
          style={{ transform: `translate(-50%, ${indicatorOffset - 44}px)` }}
          data-ready={pull >= PULL_THRESHOLD || refreshing ? '' : undefined}
        >
          {refreshing ? (
            <span
              className={`${styles.spinner} ${styles.spinning}`}
              role="progressbar"
              aria-label="Memuat ulang"
            />
          ) : (
            <span className={styles.spinner} style={{ transform: `rotate(${pull * 4}deg)` }} />
          )}
        </div>
      ) : null}
      <div
        className={styles.content}
        style={{ transform: indicatorOffset > 0 ? `translateY(${indicatorOffset}px)` : undefined }}
      >
        <header className={styles.header}>
          <button type="button" className={styles.account} onClick={() => home.setTabIndex(4)}>
            <span className={styles.avatar}>
              <img
                src={home.accountKnown ? avatarOf(home.profile) : imageUrl(config.defaultAvatar)}
                alt=""
                width={60}
                height={60}
                decoding="async"
                onError={(event) => {
                  // Reached when the account's picture cannot be loaded, for example because its
                  // address is dead.
                  const fallback = imageUrl(config.defaultAvatar);
                  // Without this check a default picture that fails as well would set itself again
                  // and raise the error event in a loop. `src` reads back as an absolute address,
                  // so the comparison relies on `imageUrl` returning one.
                  if (event.currentTarget.src !== fallback) event.currentTarget.src = fallback;
                }}
              />
            </span>
            <span className={styles.greeting}>
              <span className={styles.salam}>{home.teksSalam}</span>
              {home.accountKnown ? (
                <span className={styles.userName}>{home.user}</span>
              ) : (
                <span className={`${styles.userName} ${styles.unknown}`} aria-hidden="true" />
              )}
              <span className={styles.standing}>
                <span className={styles.levelChip}>{`Lv. ${home.userLevel}`}</span>
                <span className={styles.rank} data-testid="userRank">
                  {home.userRank}
                </span>
              </span>
            </span>
          </button>
          <button
            type="button"
            className={styles.iconButton}
            aria-label={home.indicatorNotif === 1 ? 'Notifikasi, ada yang belum dibaca' : 'Notifikasi'}
            onClick={() => {
              // Runs before the page opens, so clearing the indicator does not depend on how the
              // push ends.
              home.clearNotifIndicator();
              void navigator.push('NotifikasiPage');
            }}
          >
            <BellIcon />
            {home.indicatorNotif === 1 ? <span className={styles.dot} data-testid="notif-dot" /> : null}
          </button>
          {downloads.saving ? (
            <button
              type="button"
              className={styles.iconButton}
              aria-label="Unduhan berjalan"
              onClick={() => void navigator.push('UnduhanPage')}
            >
              <DownloadIcon />
            </button>
          ) : null}
          <button
            type="button"
            className={styles.iconButton}
            aria-label="Cari"
            onClick={() => void navigator.push('SearchPage')}
          >
            <SearchIcon />
          </button>
        </header>

        {info === undefined ? null : (
          <div className={styles.infoBox}>
            <InfoIcon size={20} />
            <p>{typeof info === 'string' ? info : String(info)}</p>
          </div>
        )}

        {last === undefined ? null : (
          <div className={styles.block}>
            <ModernLastWatchedCard
              cover={last.details.cover}
              judul={last.details.judul}
              lastEpsHistory={last.details.lastEpsHistory}
              progress={lastEpisodeProgress(last)}
              onTap={() => void openSeries(last.details.url, last.details.judul, last.details.cover)}
            />
          </div>
        )}

        <div className={styles.block}>
          <button type="button" className={styles.azButton} onClick={() => void navigator.push('AnimeList')}>
            <ListIcon size={20} />
            {AZ_LABEL}
          </button>
        </div>

        <div className={styles.sectionHead}>
          <h2 className={styles.sectionTitle}>Ongoing Update</h2>
          <button type="button" className={styles.link} onClick={home.openJadwal}>
            Lihat Jadwal
            <ArrowRightIcon size={16} />
          </button>
        </div>
        <SeriesRow
          label="Ongoing Update"
          items={home.ongoingList.map(({ judul, cover, url, lastch }) => ({ judul, cover, url, lastch }))}
          loading={home.loadingOngoing}
          failed={home.failedOngoing}
          onRetry={home.loadOngoing}
          textHeight={62}
          onReturn={home.reloadLocalHistory}
          // The row across the first screen: its covers are the largest pictures there.
          priorityCovers={3}
        />

        <div className={styles.sectionHead}>
          <h2 className={styles.sectionTitle}>Genre Pilihan</h2>
        </div>
        <div className={styles.genres}>
          {HOME_GENRES.map((genre) => (
            <GenreCard key={genre.genreKey} genreName={genre.genreName} genreKey={genre.genreKey} />
          ))}
        </div>

        <div className={styles.sectionHead}>
          <h2 className={styles.sectionTitle}>Anime Movie</h2>
        </div>
        <SeriesRow
          label="Anime Movie"
          items={home.movieList.map(({ judul, lastup, cover, url }) => ({ judul, lastup, cover, url }))}
          loading={home.loadingMovie}
          failed={home.failedMovie}
          onRetry={home.loadMovie}
          textHeight={78}
          onReturn={home.reloadLocalHistory}
        />
        <div className={styles.endGap} />
      </div>
    </div>
  );
}
