// The owner's episode: the series' episodes for the picker, the choice, and the episode read and its
// write to the room ("setRoomEpisode.php"), after which the room record is read again at once.

import type { LobbySeriesAnswer } from '@tavora/protocol';
import { useCallback, useRef, useState } from 'react';
import { fetchLobbyChapter } from '../../api/episode.ts';
import { useLatestRequest } from '../../api/latest.ts';
import { isEpisodeChange, type RoomRecord, setRoomEpisode } from '../../api/rooms.ts';
import { fetchLobbySeries } from '../../api/series.ts';
import { type EpisodeChoice, pickerEntries, toggleChoice } from './room-rules.ts';

type Chapter = NonNullable<LobbySeriesAnswer['data'][number]>['chapter'];

export interface OwnerEpisode {
  /** The picker's entries, from the first episode on. */
  readonly episodes: readonly EpisodeChoice[];
  /** The series' episodes could not be read; `readSeries` asks again. */
  readonly seriesFailed: boolean;
  readSeries(): void;
  /** The episode "Pilih" last confirmed: the lobby's buttons follow it, never a tap inside the picker. */
  readonly choice: EpisodeChoice | null;
  /** The entry marked inside the open picker, which "Pilih" confirms. */
  readonly pickerChoice: EpisodeChoice | null;
  toggleEpisode(entry: EpisodeChoice): void;
  readonly pickerOpen: boolean;
  openPicker(): void;
  /** "Pilih": closes the picker and, with an episode chosen, sends it to the room. */
  confirmPicker(): void;
  /** The chosen episode is being read and written to the room; the lobby shows its loading box. */
  readonly episodeLoading: boolean;
  /** Tries the episode read and write again after either failed. */
  reloadEpisode(): void;
}

interface OwnerEpisodeOptions {
  readonly roomId: number;
  readonly seriesUrl: string;
  /** The token once the account is read. */
  readonly token: () => Promise<string>;
  readonly recordsRef: { readonly current: readonly RoomRecord[] };
  /** The room took the episode. */
  readonly onWritten: () => void;
}

export function useOwnerEpisode({
  roomId,
  seriesUrl,
  token,
  recordsRef,
  onWritten,
}: OwnerEpisodeOptions): OwnerEpisode {
  const seriesRead = useLatestRequest();
  const episodeRead = useLatestRequest();
  const [seriesFailed, setSeriesFailed] = useState(false);
  const [chapter, setChapter] = useState<Chapter>([]);
  const [choice, setChoice] = useState<EpisodeChoice | null>(null);
  const [pickerChoice, setPickerChoice] = useState<EpisodeChoice | null>(null);
  const [pickerOpen, setPickerOpen] = useState(false);
  const [episodeLoading, setEpisodeLoading] = useState(false);
  const live = useRef({ seriesUrl, token, onWritten });
  live.current = { seriesUrl, token, onWritten };

  const readSeries = useCallback(() => {
    setSeriesFailed(false);
    void seriesRead.run(
      () => fetchLobbySeries(live.current.seriesUrl),
      (data) => {
        const [series] = data;
        if (series !== undefined) setChapter(series.chapter);
      },
      (error) => {
        console.warn('Data series tidak terbaca:', error);
        setSeriesFailed(true);
      },
    );
  }, [seriesRead]);

  const loadEpisode = useCallback(
    (chosen: EpisodeChoice) => {
      setEpisodeLoading(true);
      void episodeRead.run(
        () => fetchLobbyChapter(chosen.url),
        async (data) => {
          const link = data[0]?.stream[0]?.link;
          // An episode without streams leaves the loading box, whose "Reload" asks again.
          if (link === undefined) return;
          const written = await setRoomEpisode({
            token: await live.current.token(),
            roomId,
            episode: chosen.label,
            urlEps: chosen.url,
            urlStream: link,
            change: isEpisodeChange(recordsRef.current),
          });
          if (!written.sent || episodeRead.closed) return;
          setEpisodeLoading(false);
          live.current.onWritten();
        },
        (error) => console.warn('Data episode tidak terbaca:', error),
      );
    },
    [episodeRead, recordsRef, roomId],
  );

  const openPicker = useCallback(() => {
    setPickerChoice(choice);
    setPickerOpen(true);
  }, [choice]);

  const confirmPicker = useCallback(() => {
    setPickerOpen(false);
    setChoice(pickerChoice);
    if (pickerChoice !== null) loadEpisode(pickerChoice);
  }, [pickerChoice, loadEpisode]);

  const reloadEpisode = useCallback(() => {
    if (choice !== null) loadEpisode(choice);
  }, [choice, loadEpisode]);

  return {
    episodes: pickerEntries(chapter),
    seriesFailed,
    readSeries,
    choice,
    pickerChoice,
    toggleEpisode: (entry) => setPickerChoice((current) => toggleChoice(current, entry)),
    pickerOpen,
    openPicker,
    confirmPicker,
    episodeLoading,
    reloadEpisode,
  };
}
