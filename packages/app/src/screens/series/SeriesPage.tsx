// One series: its cover over a blurred backdrop, the details, the synopsis, the banner slot and the
// episodes with the viewer's progress; subscribing, related titles, and the way to an episode.

import type { SeriesRecord } from '@tavora/protocol';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { isApiError } from '../../api/errors.ts';
import { getSeriesHistory, type HistoryEntry } from '../../api/history.ts';
import { useLatestRequest } from '../../api/latest.ts';
import { fetchRelatedTitles, fetchSeries, seriesQueryKey } from '../../api/series.ts';
import { findSeriesTitle } from '../../api/series-title.ts';
import homeBackground from '../../assets/images/homeBG-min.png';
import { BannerAdSlot, useBannerAd } from '../../components/BannerAdSlot.tsx';
import { CoverImage } from '../../components/CoverImage.tsx';
import { BackChevron, Icon, PlayIcon } from '../../components/icons.tsx';
import { LoadFailed } from '../../components/LoadFailed.tsx';
import { NotFound } from '../../components/NotFound.tsx';
import { ShareButton } from '../../components/ShareButton.tsx';
import { usePreloadWhenIdle } from '../../components/use-preload-when-idle.ts';
import { config } from '../../config.ts';
import { askChapterAhead, chapterRequest } from '../../data/chapter-ahead.ts';
import { useDownloads, useLoad } from '../../data/index.ts';
import { useStoredAccount } from '../../data/use-stored-account.ts';
import { PREFERENCE_KEYS } from '../../models/preference-keys.ts';
import { type SeriesPageArgs, useNavigator } from '../../navigation/index.ts';
import { seriesPath } from '../../navigation/share-paths.ts';
import { platform } from '../../platform/index.ts';
import { EpisodeCountdown } from './EpisodeCountdown.tsx';
import { EpisodeList } from './EpisodeList.tsx';
import {
  backdropAddress,
  displayOrder,
  type EpisodeCardData,
  episodeCards,
  resolverArgs,
} from './episode-cards.ts';
import { ModernSynopsis } from './ModernSynopsis.tsx';
import { RelatedTitlesSheet } from './RelatedTitlesSheet.tsx';
import styles from './SeriesPage.module.css';
import { SubscribeButton } from './SubscribeButton.tsx';

/** The cover's size: 40 % of the screen width, at most 250, 1.52 times as high. */
function coverSize(): { width: number; height: number } {
  // On a 390 px wide screen this gives 156 wide and 237.12 high; from 625 px on the cap of 250
  // holds, with a height of 380. The || also replaces a width of 0, which would otherwise make the
  // cover vanish.
  const width = Math.min(250, (globalThis.innerWidth || 390) * 0.4);
  return { width, height: width * 1.52 };
}

/**
 * Without a cover the shade is still drawn. The picture is the full-size one, since
 * backdropAddress cuts the resize suffix off.
 */
function Backdrop({ cover }: { cover: string }) {
  return (
    <div className={styles.backdrop} aria-hidden="true">
      {cover === '' ? null : (
        <img className={styles.backdropPicture} src={backdropAddress(cover)} alt="" decoding="async" />
      )}
      <span className={styles.backdropShade} />
    </div>
  );
}

function Cover({ src }: { src: string }) {
  const size = coverSize();
  return (
    <span className={styles.cover} style={size}>
      <CoverImage cover={src} width={size.width} height={size.height} decoding="async" />
    </span>
  );
}

/** What the page reads for a series address the service does not know. */
const MISSING = 'missing';

/** The series record, or MISSING when the service answers that it has no such series (a 404). */
async function fetchSeriesPage(url: string, token: string): Promise<SeriesRecord | typeof MISSING> {
  try {
    return await fetchSeries(url, token);
  } catch (error) {
    if (isApiError(error, 'schema') && error.status === 404) {
      console.error(error);
      return MISSING;
    }
    throw error;
  }
}

/**
 * The title to show: the one the page was opened with, else (opened from its address) the one read
 * again; null while it is being read.
 */
function useSeriesTitle(url: string, judul: string | undefined): string | null {
  const [found, setFound] = useState<{ url: string; title: string } | null>(null);
  const gate = useLatestRequest();
  useEffect(() => {
    if (judul === undefined)
      void gate.run(
        () => findSeriesTitle(url),
        (title) => setFound({ url, title }),
      );
  }, [gate, url, judul]);
  if (judul !== undefined) return judul;
  return found?.url === url ? found.title : null;
}

/** The account's token, read when the page opens; null until it is known ("" without an account). */
function useToken(): string | null {
  const { account, ready } = useStoredAccount('');
  // The page reads the stored app configuration with the account, as every screen after start-up may.
  useEffect(() => {
    void platform()
      .preferences()
      .then((store) => store.get(PREFERENCE_KEYS.appConfig))
      .catch((error: unknown) => console.error(error));
  }, []);
  return ready ? account.token : null;
}

/** This series' local history entry, read again whenever the page asks. */
function useHistoryEntry() {
  // undefined covers both "not read yet" and "no entry"; the cards then fall back to the service's
  // progress.
  const [entry, setEntry] = useState<HistoryEntry | undefined>(undefined);
  const gate = useLatestRequest();
  // Kept stable with useCallback because an effect of the page depends on it; a new function at
  // each render would run that effect, and so the read, again and again.
  const reload = useCallback(
    (seriesId: number) => {
      // The history is keyed by the numeric id as a string, so 7 is looked up as "7".
      void gate.run(async () => getSeriesHistory(await platform().preferences(), String(seriesId)), setEntry);
    },
    [gate],
  );
  return { entry, reload };
}

/**
 * The four details are joined as they come, for example "Arumi | TV | Ongoing | 2026"; an empty
 * one would leave its separators standing. An empty rating shows as "N/A".
 */
function InfoLine({ record }: { record: SeriesRecord }) {
  return (
    <>
      <p className={styles.info}>
        {[record.author, record.type, record.status, record.published].join(' | ')}
      </p>
      <p className={styles.rating}>
        <Icon size={14} fill="currentColor" stroke="none" aria-hidden="true">
          <path d="m12 2.5 2.9 6.1 6.6.8-4.9 4.6 1.3 6.6L12 17.3l-5.9 3.3 1.3-6.6-4.9-4.6 6.6-.8Z" />
        </Icon>
        <span>{record.rating === '' ? 'N/A' : record.rating}</span>
      </p>
    </>
  );
}

/** The address keys of every episode saved whole on this device, for the "Tersimpan" marks. */
function useSavedEpisodeUrls(): ReadonlySet<string> {
  const { items } = useDownloads().snapshot;
  return useMemo(
    () => new Set(items.filter((item) => item.record.state === 'done').map((item) => item.record.url)),
    [items],
  );
}

export function SeriesPage(args: SeriesPageArgs) {
  const { url, cover = '' } = args;
  const navigator = useNavigator();
  const knownTitle = useSeriesTitle(url, args.judul);
  const judul = knownTitle ?? '';
  const token = useToken();
  const saved = useSavedEpisodeUrls();
  const banner = useBannerAd(config.bannerAdUnit);
  const series = useLoad(fetchSeriesPage);
  const related = useLoad(fetchRelatedTitles);
  const history = useHistoryEntry();
  const [reversed, setReversed] = useState(false);
  const [scrolled, setScrolled] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);

  const { load: loadSeries } = series;
  const { load: loadRelated } = related;
  useEffect(() => {
    if (knownTitle !== null) loadRelated('fresh', knownTitle);
  }, [loadRelated, knownTitle]);
  useEffect(() => {
    if (token !== null) loadSeries('fresh', url, token);
  }, [loadSeries, url, token]);

  const answered = series.state.status === 'done' ? series.state.value : undefined;
  const record = answered === MISSING ? undefined : answered;
  const { reload: reloadHistory } = history;
  useEffect(() => {
    if (record !== undefined) reloadHistory(record.id);
  }, [record, reloadHistory]);

  // The resolver's code loads as soon as the page has drawn, so a quick tap on an episode finds it and
  // draws the resolver at once instead of an empty page; the player's, larger, in the first idle moment
  // once the episodes show (the page's pictures are on their way by then), while the viewer picks one.
  // A tap then waits for the episode's own request and stream only.
  usePreloadWhenIdle(['GetEpisode']);
  usePreloadWhenIdle(['ChapterPage'], record !== undefined);

  const cards = useMemo(
    () => (record === undefined ? [] : episodeCards(record.chapter, history.entry)),
    [record, history.entry],
  );
  const lastCard = cards.find((card) => card.last);

  const openEpisode = async (card: EpisodeCardData) => {
    if (record === undefined) return;
    const target = resolverArgs({ url, judul }, record, card, history.entry);
    // The episode's streams are asked for with the tap, while the resolver draws and reads the account,
    // and the player's code too, should a quick tap have come before it.
    if (token !== null) askChapterAhead(chapterRequest(target, token));
    navigator.preload('ChapterPage');
    const opened = navigator.push('GetEpisode', target);
    reloadHistory(record.id);
    await opened;
    reloadHistory(record.id);
  };

  const relatedTitles = related.state.status === 'done' ? related.state.value : [];
  const view =
    series.state.status === 'error'
      ? 'error'
      : answered === MISSING
        ? 'missing'
        : record === undefined
          ? 'loading'
          : 'content';

  return (
    <main className={styles.page}>
      {view === 'loading' ? (
        <div key="loading" className={styles.state}>
          <Backdrop cover={cover} />
          <div className={styles.loading}>
            <Cover src={cover} />
            <h1 className={styles.title}>{judul}</h1>
            <span className={styles.progress} role="progressbar" aria-label="Memuat series">
              <span className={styles.progressBar} />
            </span>
          </div>
        </div>
      ) : view === 'missing' ? (
        <div key="missing" className={styles.state}>
          <NotFound message="Series tidak ditemukan" />
        </div>
      ) : view === 'error' ? (
        <div key="error" className={`${styles.state} ${styles.error}`}>
          <LoadFailed
            message="Error: Lapor ke admin"
            onRetry={() => {
              if (token !== null) loadSeries('fresh', url, token);
            }}
          />
        </div>
      ) : record !== undefined ? (
        <div key="content" className={styles.state}>
          <Backdrop cover={record.cover} />
          <div
            ref={setScroller}
            className={styles.list}
            onScroll={(event) => setScrolled(event.currentTarget.scrollTop > 0)}
          >
            <div className={styles.top}>
              <Cover src={record.cover} />
              <h1 className={styles.title}>{judul}</h1>
              <InfoLine record={record} />
              {record.countdown === undefined ? null : <EpisodeCountdown at={record.countdown} />}
            </div>
            {record.sinopsis === '' ? null : <ModernSynopsis sinopsis={record.sinopsis} />}
            <BannerAdSlot ad={banner} />
            <div className={styles.episodeHead}>
              <h2 className={styles.episodeCount}>{`Episode (${record.chapter.length})`}</h2>
              <button
                type="button"
                className={styles.sort}
                aria-label="Balik urutan episode"
                aria-pressed={reversed}
                onClick={() => setReversed((was) => !was)}
              >
                <Icon size={20} className={styles.sortIcon} data-reversed={reversed ? '' : undefined}>
                  <path d="M7 4v16M3.5 16.5 7 20l3.5-3.5M17 20V4M13.5 7.5 17 4l3.5 3.5" />
                </Icon>
              </button>
            </div>
            {lastCard === undefined ? null : (
              <button type="button" className={styles.resume} onClick={() => void openEpisode(lastCard)}>
                <PlayIcon size={16} />
                {`Lanjutkan Episode ${lastCard.episode.ch}`}
              </button>
            )}
            <EpisodeList
              cards={displayOrder(cards, reversed)}
              scroller={scroller}
              saved={saved}
              onOpen={(card) => void openEpisode(card)}
            />
            <div className={styles.endGap} />
          </div>
          {/* Opaque once the page has scrolled, so nothing scrolls under its buttons. */}
          <header className={styles.bar} data-scrolled={scrolled ? '' : undefined}>
            <button
              type="button"
              className={styles.back}
              aria-label="Kembali"
              onClick={() => navigator.back()}
            >
              <BackChevron />
            </button>
            <div className={styles.barActions}>
              {/* The key the series is asked for by, without the outside site's prefix. */}
              <ShareButton title={judul} path={seriesPath(seriesQueryKey(url))} className={styles.share} />
              <SubscribeButton
                bookmark={record.bookmark}
                seriesId={record.series_id}
                url={url}
                token={token ?? ''}
              />
            </div>
          </header>
          {relatedTitles.length >= 2 ? (
            <>
              <button
                type="button"
                className={styles.related}
                style={{
                  backgroundImage: `linear-gradient(rgba(0, 0, 0, 0.54), rgba(0, 0, 0, 0.54)), url(${homeBackground})`,
                }}
                onClick={() => setSheetOpen(true)}
              >
                Anime Terkait
              </button>
              <RelatedTitlesSheet titles={relatedTitles} open={sheetOpen} onOpenChange={setSheetOpen} />
            </>
          ) : null}
        </div>
      ) : null}
    </main>
  );
}
