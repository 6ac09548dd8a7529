// "Simpan offline" beside the episode player's download button: asks which resolution to save, checks
// the space and starts at once; afterwards the button shows the episode's progress and opens "Unduhan".

import type { StreamEntry } from '@tavora/protocol';
import { useState } from 'react';
import { fetchChapter } from '../../api/episode.ts';
import { DownloadIcon } from '../../components/icons.tsx';
import { showSnackBar } from '../../components/SnackBar.tsx';
import { type DownloadItem, SAVE_MESSAGES, useDownloads } from '../../data/index.ts';
import { type ChapterPageArgs, useNavigator } from '../../navigation/index.ts';
import styles from './SaveOfflineButton.module.css';

/**
 * Shown when no MP4 turns up for the chosen resolution, so nothing is handed to the download
 * store.
 */
export const HLS_ONLY_MESSAGE = 'Resolusi ini hanya tersedia sebagai stream HLS dan belum dapat disimpan.';
export const SAVE_STARTED_MESSAGE = 'Menyimpan episode untuk ditonton offline';

/** A stream the app can save: an MP4 file (the address's path ends in ".mp4"). */
export function isSaveable(entry: StreamEntry): boolean {
  try {
    // The base lets a relative link parse too. Only the path is tested, so "/v/EP1.MP4?sig=1"
    // passes while "/v/index.m3u8?f=a.mp4" does not.
    return new URL(entry.link, 'http://x').pathname.toLowerCase().endsWith('.mp4');
  } catch {
    // A link that cannot be parsed even against the base counts as not saveable instead of
    // breaking the search through the streams.
    return false;
  }
}

/**
 * A finished copy decides the label whatever its place in the list; otherwise the first item
 * speaks for the episode.
 */
function labelOf(items: readonly DownloadItem[]): string {
  const done = items.find((item) => item.record.state === 'done');
  if (done !== undefined) return `Tersimpan ${done.record.reso}`;
  const item = items[0];
  if (item === undefined) return 'Simpan offline';
  // The floor of 1 keeps a total of 0 from dividing by zero. Rounding down means 999 of 1000 bytes
  // reads 99%, so 100% appears only once the bytes reach the total.
  const percent = `${Math.floor((item.bytes / Math.max(1, item.record.total)) * 100)}%`;
  switch (item.record.state) {
    case 'saving':
      return item.waiting ? `Menunggu koneksi ${percent}` : `Menyimpan ${percent}`;
    case 'paused':
      return `Dijeda ${percent}`;
    default:
      return 'Gagal disimpan';
  }
}

export function SaveOfflineButton({ args, token }: { args: ChapterPageArgs; token: string | null }) {
  const navigator = useNavigator();
  const { downloads, snapshot } = useDownloads();
  const [open, setOpen] = useState(false);
  const [busy, setBusy] = useState(false);
  // Matched by episode address alone, so an item in any resolution counts and replaces the picker
  // with the progress button.
  const mine = snapshot.items.filter((item) => item.record.url === args.url);

  /** The MP4 of the chosen resolution: this screen's streams, or the resolver's answer for another. */
  const streamAt = async (reso: string): Promise<StreamEntry | null> => {
    // The server in use comes first so that its MP4 is preferred; its second appearance in the
    // list does not matter to a first-match search. An index outside the list gives undefined,
    // which the filter drops.
    const own = [args.stream[args.server], ...args.stream].filter((entry) => entry !== undefined);
    if (reso === args.reso) return own.find(isSaveable) ?? null;
    const episode = await fetchChapter({
      url: args.url,
      reso,
      seriesId: args.series.seriesId,
      seriesUrl: args.series.url,
      ch: args.ch,
      token: token ?? '',
    });
    return episode.stream.find(isSaveable) ?? null;
  };

  // The button stays disabled from the choice until the save call has settled. The finally block
  // also runs after the early return for a missing MP4, so the button is always released.
  const choose = async (reso: string) => {
    setOpen(false);
    setBusy(true);
    try {
      const entry = await streamAt(reso);
      if (entry === null) {
        showSnackBar(HLS_ONLY_MESSAGE);
        return;
      }
      // The resolution recorded is the one the found stream states, not the one tapped.
      const outcome = await downloads.save({
        series: args.series,
        url: args.url,
        ch: args.ch,
        idx: args.idx,
        episodeId: args.episodeId,
        reso: entry.reso,
        link: entry.link,
      });
      showSnackBar(outcome.ok ? SAVE_STARTED_MESSAGE : outcome.message);
    } catch (error) {
      console.error(error);
      showSnackBar(SAVE_MESSAGES.unreachable);
    } finally {
      setBusy(false);
    }
  };

  // With a saved file but no matching item, labelOf would answer "Simpan offline" on a button that
  // opens the downloads page, hence the fixed "Unduhan".
  if (mine.length > 0 || args.saved !== undefined) {
    return (
      <button type="button" className={styles.button} onClick={() => void navigator.push('UnduhanPage')}>
        <DownloadIcon size={16} /> {args.saved !== undefined && mine.length === 0 ? 'Unduhan' : labelOf(mine)}
      </button>
    );
  }
  return (
    <div className={styles.picker}>
      <button
        type="button"
        className={styles.button}
        aria-expanded={open}
        aria-busy={busy}
        disabled={busy}
        onClick={() => setOpen((was) => !was)}
      >
        <DownloadIcon size={16} /> Simpan offline
      </button>
      {open ? (
        <fieldset className={styles.options} aria-label="Pilih resolusi yang disimpan">
          {args.resoList.map((reso) => (
            <button key={reso} type="button" className={styles.option} onClick={() => void choose(reso)}>
              {reso}
            </button>
          ))}
        </fieldset>
      ) : null}
    </div>
  );
}
