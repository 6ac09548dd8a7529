// The episode resolver: asks for the streams of one episode, records the visit on the service and in the
// local history, and puts the episode player in its own place. When the episode has no streams it shows
// an apology from which the viewer can report the episode. While it asks, it draws the player's shape.

import type { ChapterEpisode } from '@tavora/protocol';
import { useEffect, useRef, useState } from 'react';
import { fetchChapter, laporkanOtomatis, submitHistory } from '../../api/episode.ts';
import { isApiError } from '../../api/errors.ts';
import { addEpisodeToSeries } from '../../api/history.ts';
import { useLatestRequest } from '../../api/latest.ts';
import { LoadFailed } from '../../components/LoadFailed.tsx';
import { PulseLoader } from '../../components/loaders/PulseLoader.tsx';
import { showSnackBar } from '../../components/SnackBar.tsx';
import { config, imageUrl } from '../../config.ts';
import { chapterRequest, takeChapterAhead } from '../../data/chapter-ahead.ts';
import { useStoredAccount } from '../../data/use-stored-account.ts';
import { type ChapterPageArgs, type GetEpisodeArgs, useNavigator } from '../../navigation/index.ts';
import { preconnectTo } from '../../platform/preconnect.ts';
import styles from './GetEpisode.module.css';

type Outcome =
  | { readonly kind: 'none' }
  /** An answer came, without a playable episode: the apology, from which the viewer reports it. */
  | { readonly kind: 'failed' }
  /** No answer, or one cut off: nothing says the episode is broken, so the viewer may ask again. */
  | { readonly kind: 'unreachable' }
  | { readonly kind: 'found'; readonly episode: ChapterEpisode };

/** What the player is handed for the episode record the service answered. */
export function playerArgs(args: GetEpisodeArgs, episode: ChapterEpisode): ChapterPageArgs {
  const { reso: _asked, server: askedServer = 0, ...own } = args;
  // An address may name a server the episode no longer has; then the first one plays.
  const server = askedServer > 0 && askedServer < episode.stream.length ? askedServer : 0;
  return {
    ...own,
    stream: episode.stream,
    resoList: episode.reso,
    reso: episode.stream[0]?.reso ?? args.reso,
    server,
    episodeId: episode.episode_id,
    userLikeStatus: episode.userLikeStatus,
    likeCount: episode.likeCount,
    dislikeCount: episode.dislikeCount,
    ...(episode.opening === undefined ? {} : { opening: episode.opening }),
  };
}

function afterFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

export function GetEpisode(args: GetEpisodeArgs) {
  const navigator = useNavigator();
  const stored = useStoredAccount('');
  const token = stored.ready ? stored.account.token : null;
  const [outcome, setOutcome] = useState<Outcome>({ kind: 'none' });
  const [reporting, setReporting] = useState(false);
  const [reported, setReported] = useState(false);
  const gate = useLatestRequest();
  const reportGate = useLatestRequest();
  const handedOver = useRef(false);
  const argsRef = useRef(args);
  argsRef.current = args;

  // One chapter request once the token is known, and one more after each answered report (is the
  // episode playing now?); only the newest counts, and the last outcome stays on screen meanwhile.
  const ask = (withToken: string) => {
    const request = chapterRequest(argsRef.current, withToken);
    void gate.run(
      () => takeChapterAhead(request) ?? fetchChapter(request),
      (episode) => setOutcome({ kind: 'found', episode }),
      (error) => {
        console.error(error);
        const lost = isApiError(error, 'network') || isApiError(error, 'json');
        setOutcome({ kind: lost ? 'unreachable' : 'failed' });
      },
    );
  };
  const askRef = useRef(ask);
  askRef.current = ask;
  useEffect(() => {
    if (token !== null) askRef.current(token);
  }, [token]);

  useEffect(() => {
    if (outcome.kind !== 'found' || handedOver.current || token === null) return;
    handedOver.current = true;
    const episode = outcome.episode;
    const own = argsRef.current;
    const { series } = own;
    submitHistory({
      id: series.id,
      episodeId: episode.episode_id,
      url: own.url,
      seriesId: series.seriesId,
      ch: own.ch,
      token,
    }).catch((error: unknown) => console.error(error));
    addEpisodeToSeries(
      String(series.id),
      String(episode.episode_id),
      series.judul,
      series.cover,
      series.url,
      own.ch,
    ).catch((error: unknown) => console.error(error));
    const handed = playerArgs(own, episode);
    const link = handed.stream[handed.server]?.link;
    if (link !== undefined) preconnectTo(link);
    void afterFrame().then(() => navigator.replace('ChapterPage', handed));
  }, [outcome, token, navigator]);

  const report = () => {
    if (token === null) return;
    setReporting(true);
    const { series, url, reso } = argsRef.current;
    void reportGate.run(
      () => laporkanOtomatis({ token, id: series.id, url, reso }),
      () => {
        setReporting(false);
        setReported(true);
        askRef.current(token);
      },
      (error) => {
        console.error(error);
        setReporting(false);
        showSnackBar('Laporan tidak dapat dikirim. Coba lagi nanti.');
      },
    );
  };

  // Until the player takes over, the screen already has the player's shape: the dark video box at the
  // top with the title and episode under it, so the first frame after the tap is the episode, not an
  // empty page, and the player then draws over the same places.
  if (outcome.kind === 'found' || (outcome.kind === 'none' && !reporting)) {
    return (
      <main className={styles.page} data-testid="resolver-shape">
        <div className={styles.dock}>
          <div className={styles.video}>{outcome.kind === 'none' ? <PulseLoader size={35} /> : null}</div>
        </div>
        <div className={styles.below}>
          <h1 className={styles.title}>{args.series.judul}</h1>
          <p className={styles.episode}>{`Episode ${args.ch}`}</p>
        </div>
      </main>
    );
  }
  if (outcome.kind === 'none' || reporting) {
    return (
      <main className={styles.page}>
        <div className={styles.center}>
          <PulseLoader size={35} />
          <span className={styles.belowLoader} />
        </div>
      </main>
    );
  }
  if (outcome.kind === 'unreachable') {
    return (
      <main className={styles.page}>
        <div className={styles.center}>
          <LoadFailed
            onRetry={() => {
              setOutcome({ kind: 'none' });
              if (token !== null) askRef.current(token);
            }}
          />
        </div>
      </main>
    );
  }
  return (
    <main className={styles.page}>
      <div className={styles.center}>
        {reported ? (
          <>
            <img className={styles.picture} src={imageUrl(config.resolverReportImage)} alt="" />
            <p className={styles.message}>Berhasil Dilaporkan, Anime akan segera di perbaiki secepatnya</p>
            <button type="button" className={styles.button} onClick={() => navigator.pop()}>
              Kembali
            </button>
          </>
        ) : (
          <>
            <img className={styles.picture} src={imageUrl(config.resolverErrorImage)} alt="" />
            <p className={styles.message}>{'Mohon Maaf\nTerjadi Error pada Anime ini'}</p>
            <button type="button" className={styles.button} onClick={report}>
              Laporkan
            </button>
          </>
        )}
      </div>
    </main>
  );
}
