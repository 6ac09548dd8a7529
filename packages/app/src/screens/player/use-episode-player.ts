// The episode player's video: one controller for the stream in use, created at start-up and by a
// reload, its reports kept for the screen, the load time reported to the service, and the watched
// position saved into the local history every 7 seconds and whenever the page turns hidden or unloads.
// A saved episode plays its file from the device (a blob address the element seeks in natively); its
// visit and positions are owed to the service until the connection is back (data/offline-sync.ts).

import type { StreamEntry } from '@tavora/protocol';
import { useCallback, useEffect, useRef, useState } from 'react';
import { updateHistory } from '../../api/history.ts';
import { initVideo, type LoadReport } from '../../api/player.ts';
import { downloadsOf } from '../../data/downloads.ts';
import { offlineSyncOf } from '../../data/offline-sync.ts';
import type { ChapterPageArgs } from '../../navigation/index.ts';
import { platform, type VideoController, type VideoValue } from '../../platform/index.ts';
import { INITIAL_VIDEO_VALUE } from '../../platform/video.ts';

const HISTORY_PERIOD_MS = 7000;

/** A stopwatch that pauses when a load completes and resumes at the next one, summing every load. */
function createStopwatch() {
  let total = 0;
  let since: number | null = null;
  return {
    start() {
      since ??= performance.now();
    },
    stop() {
      if (since !== null) total += performance.now() - since;
      since = null;
    },
    get elapsedMs() {
      return Math.trunc(total + (since === null ? 0 : performance.now() - since));
    },
  };
}

export interface EpisodePlayer {
  readonly controller: VideoController | null;
  /** The player's latest report. */
  readonly value: VideoValue;
  readonly loading: boolean;
  readonly hasError: boolean;
  /** The summed load time of this screen's loads, in milliseconds. */
  readonly loadTimeMs: number;
  /** A new controller for the same stream entry (after an error). */
  reload(): void;
}

export function useEpisodePlayer(args: ChapterPageArgs, token: string | null): EpisodePlayer {
  const [controller, setController] = useState<VideoController | null>(null);
  const [value, setValue] = useState<VideoValue>(INITIAL_VIDEO_VALUE);
  const [loading, setLoading] = useState(true);
  const [hasError, setHasError] = useState(false);
  const [loadTimeMs, setLoadTimeMs] = useState(0);
  const stopwatch = useRef(createStopwatch());
  const argsRef = useRef(args);
  argsRef.current = args;
  /** Whole seconds, from the change reports; the history timer reads these, never the player. */
  const seconds = useRef({ position: 0, duration: 1 });
  /** Set once a load completed: history writes before it would overwrite a resumed position with 0. */
  const loaded = useRef(false);
  const current = useRef<VideoController | null>(null);
  // The load report goes out once both the load time and the account's token are known.
  const [pendingReport, setPendingReport] = useState<Omit<LoadReport, 'token'> | null>(null);
  /** The blob address of the saved file in use, released with its controller. */
  const fileUrl = useRef<string | null>(null);
  /** Counts starts, so a saved file read after a newer start (or the screen's end) is not used. */
  const starts = useRef(0);

  const releaseFile = useCallback(() => {
    if (fileUrl.current !== null) URL.revokeObjectURL(fileUrl.current);
    fileUrl.current = null;
  }, []);

  const fail = useCallback((detail: string) => {
    console.error(detail);
    setHasError(true);
    setLoading(false);
  }, []);

  const launch = useCallback(
    (entry: StreamEntry, url: string) => {
      const create = platform().createVideoController;
      if (create === null) {
        fail('No video player on this platform');
        return;
      }
      stopwatch.current.start();
      const next = create({ url }, { mixWithOthers: true, allowBackgroundPlayback: false });
      current.current = next;
      const onChange = (report: VideoValue) => {
        if (current.current !== next) return;
        if (report.errorDescription !== null) setHasError(true);
        setLoading(report.isBuffering);
        seconds.current = {
          position: Math.trunc(report.position / 1000),
          duration: Math.trunc(report.duration / 1000),
        };
        setValue(report);
      };
      next.addListener(onChange);
      setController(next);
      next.initialize().then(
        () => {
          if (current.current !== next) return;
          stopwatch.current.stop();
          const elapsed = stopwatch.current.elapsedMs;
          setLoadTimeMs(elapsed);
          const { episodeId, lastDurasi, saved } = argsRef.current;
          // A file from the device tells the service nothing about its streams.
          if (saved === undefined)
            setPendingReport({
              waktuLoad: elapsed,
              provider: entry.provide,
              episodeId,
              urlStream: entry.link,
            });
          void next.seekTo(lastDurasi * 1000);
          loaded.current = true;
          setLoading(false);
        },
        (error: unknown) => console.error(error),
      );
      next.play().catch((error: unknown) => console.error(error));
    },
    [fail],
  );

  const start = useCallback(() => {
    const { stream, server, saved } = argsRef.current;
    const entry = stream[server];
    if (entry === undefined) {
      fail(`No stream entry ${server}`);
      return;
    }
    if (saved === undefined) {
      launch(entry, entry.link);
      return;
    }
    const mine = ++starts.current;
    downloadsOf(platform())
      .file(saved)
      .then(
        (file) => {
          if (mine !== starts.current) return;
          if (file === null) {
            fail(`Saved file ${saved} is missing`);
            return;
          }
          releaseFile();
          fileUrl.current = URL.createObjectURL(file);
          launch(entry, fileUrl.current);
        },
        (error: unknown) => fail(`Saved file ${saved} cannot be read: ${String(error)}`),
      );
  }, [fail, releaseFile, launch]);

  useEffect(() => {
    if (pendingReport === null || token === null) return;
    setPendingReport(null);
    void initVideo({ ...pendingReport, token });
  }, [pendingReport, token]);

  useEffect(() => {
    start();
    return () => {
      starts.current += 1;
      const last = current.current;
      current.current = null;
      if (last !== null) void last.dispose();
      releaseFile();
    };
  }, [start, releaseFile]);

  const reload = useCallback(() => {
    const old = current.current;
    current.current = null;
    if (old !== null) void old.dispose();
    releaseFile();
    setHasError(false);
    setLoading(true);
    start();
  }, [start, releaseFile]);

  // Every 7 seconds the position goes into the local history, once the player has loaded; once more as
  // the screen closes, so the last seconds before leaving are kept; and whenever the page turns hidden
  // or unloads, since a reload or a tab killed in the background would lose up to 7 seconds otherwise.
  useEffect(() => {
    const { saved, series, episodeId, url, ch } = argsRef.current;
    const sync = saved === undefined ? null : offlineSyncOf(platform());
    sync
      ?.visited({ id: series.id, episodeId, url, seriesId: series.seriesId, ch })
      .catch((error: unknown) => console.error(error));
    const write = (): Promise<void> => {
      if (!loaded.current) return Promise.resolve();
      const { series, episodeId, ch } = argsRef.current;
      const { position, duration } = seconds.current;
      return updateHistory(String(series.id), String(episodeId), position, duration, {
        judul: series.judul,
        cover: series.cover,
        url: series.url,
        lastEpsHistory: ch,
      })
        .then(() => sync?.positionWritten())
        .catch((error: unknown) => console.error(error));
    };
    const timer = setInterval(() => void write(), HISTORY_PERIOD_MS);
    const stopListening = platform().device.onPageHidden(() => void write());
    return () => {
      clearInterval(timer);
      stopListening();
      // Watched online, what is owed goes at once; offline it waits for the connection.
      void write().then(() => sync?.sync());
    };
  }, []);

  return { controller, value, loading, hasError, loadTimeMs, reload };
}
