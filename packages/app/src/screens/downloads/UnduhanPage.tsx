// "Unduhan": every episode saved for offline viewing, by series and episode, with its progress, speed
// and time left while it is fetched; pause, resume, cancel, play and delete; the space the app uses and
// what is free. Works without a connection: everything here comes from the device.

import { useEffect, useState } from 'react';
import { PageHeader } from '../../components/PageHeader.tsx';
import { ProgressBar } from '../../components/ProgressBar.tsx';
import { showSnackBar } from '../../components/SnackBar.tsx';
import { type DownloadItem, formatBytes, savedPlayerArgs, useDownloads } from '../../data/index.ts';
import { useNavigator } from '../../navigation/index.ts';
import { platform } from '../../platform/index.ts';
import styles from './UnduhanPage.module.css';

/** "2 mnt 5 dtk", "40 dtk". */
export function formatTimeLeft(seconds: number): string {
  // Rounds up and stops at zero: 124.2 seconds becomes 125, shown as "2 mnt 5 dtk", and a negative
  // value reads "0 dtk".
  const whole = Math.max(0, Math.ceil(seconds));
  // From an hour on the seconds are dropped: 3725 gives "1 jam 2 mnt".
  if (whole >= 3600) return `${Math.floor(whole / 3600)} jam ${Math.floor((whole % 3600) / 60)} mnt`;
  if (whole >= 60) return `${Math.floor(whole / 60)} mnt ${whole % 60} dtk`;
  return `${whole} dtk`;
}

/**
 * The line under an episode's title. A finished one shows its size alone; the other states show
 * percent and sizes, with speed and time left added only while data is coming in.
 */
function statusOf(item: DownloadItem): string {
  const { record, bytes } = item;
  // Rounded down, so 100% appears only when all bytes are there. The Math.max keeps a total of 0
  // from dividing by zero.
  const percent = `${Math.floor((bytes / Math.max(1, record.total)) * 100)}%`;
  const sizes = `${formatBytes(bytes)} dari ${formatBytes(record.total)}`;
  // There is no default case: under strict null checks, a new state without a branch here fails to
  // compile instead of showing an empty line.
  switch (record.state) {
    case 'done':
      return formatBytes(record.total);
    case 'paused':
      return `Dijeda · ${percent} · ${sizes}`;
    case 'failed':
      return `Gagal · ${percent} · ${sizes}`;
    case 'saving': {
      // Checked before the speed, so a download waiting for the connection shows no speed or time
      // left, whatever speed it still carries.
      if (item.waiting) return `Menunggu koneksi · ${percent} · ${sizes}`;
      // Without a positive speed the division below would give no usable time, so both figures are
      // left out.
      if (item.speed === null || item.speed <= 0) return `${percent} · ${sizes}`;
      // The speed is in bytes per second: with 10 of 40 MB fetched at 2 MB a second, 30 MB are
      // left and the line ends in "sisa 15 dtk".
      const left = (record.total - bytes) / item.speed;
      return `${percent} · ${sizes} · ${formatBytes(item.speed)}/dtk · sisa ${formatTimeLeft(left)}`;
    }
  }
}

/**
 * Joins neighbours only, so the items must arrive ordered by series. A, A, B gives two groups,
 * while A, B, A would give three, two of them with the same React key in the list below. No items
 * give no groups.
 */
function groupsOf(items: readonly DownloadItem[]): DownloadItem[][] {
  const groups: DownloadItem[][] = [];
  for (const item of items) {
    const last = groups.at(-1);
    // Compares with the group opened last, not with earlier ones. The first item finds no group
    // and opens one.
    if (last !== undefined && last[0]?.record.series.id === item.record.series.id) last.push(item);
    else groups.push([item]);
  }
  return groups;
}

/**
 * Draws what the downloads snapshot holds and keeps nothing of its own but the open confirmation.
 * The buttons call methods of downloads, and the list changes when a new snapshot arrives.
 */
export function UnduhanPage() {
  const navigator = useNavigator();
  const { downloads, snapshot } = useDownloads();
  // The id of the series whose "Hapus semua" waits for a second tap, or null. As it holds one id,
  // asking for another series withdraws the first question.
  const [confirming, setConfirming] = useState<number | null>(null);

  // Asks for the space figures when the page opens. Until the snapshot has them, space is null and
  // the page says that they are unknown.
  useEffect(() => {
    void downloads.refreshSpace();
  }, [downloads]);

  // The player's arguments are built from the record and the preferences, which supply the
  // position watched so far, so the store has to be open before the page is pushed.
  const play = async (item: DownloadItem) => {
    const preferences = await platform().preferences();
    void navigator.push('ChapterPage', savedPlayerArgs(item.record, preferences));
  };
  const resume = async (name: string) => {
    // A refusal to resume comes back as an outcome with a message for the user. Success needs no
    // message, because the item's status line changes.
    const outcome = await downloads.resume(name);
    if (!outcome.ok) showSnackBar(outcome.message);
  };

  // The quota covers used and free space together, so what is free is the quota less the usage.
  const { space } = snapshot;
  return (
    <main className={styles.page}>
      <PageHeader title="Unduhan" />
      <div className={styles.content}>
        <p className={styles.space} data-testid="storage-space">
          {space === null
            ? 'Ruang penyimpanan tidak diketahui'
            : `Terpakai ${formatBytes(space.usage)} · Tersedia ${formatBytes(space.quota - space.usage)}`}
        </p>
        {snapshot.saving ? (
          <p className={styles.note}>
            Unduhan berjalan selama aplikasi terbuka. Biarkan aplikasi tetap terbuka.
          </p>
        ) : null}
        {snapshot.evicted.length > 0 ? (
          <div className={styles.evicted} role="status">
            <p>
              {`${snapshot.evicted.length} episode tersimpan dihapus oleh browser untuk mengosongkan ruang: `}
              {snapshot.evicted.map((record) => `${record.series.judul} Episode ${record.ch}`).join(', ')}
            </p>
            <button type="button" className={styles.small} onClick={() => downloads.dismissEvicted()}>
              Tutup
            </button>
          </div>
        ) : null}
        {snapshot.ready && snapshot.items.length === 0 ? (
          <p className={styles.empty}>
            Belum ada episode tersimpan. Buka sebuah episode lalu pilih "Simpan offline".
          </p>
        ) : null}
        {groupsOf(snapshot.items).map((group) => {
          // groupsOf makes no empty group, so the check below only satisfies the type. The title,
          // cover and id of the whole section are taken from the first episode.
          const series = group[0]?.record.series;
          if (series === undefined) return null;
          return (
            <section key={series.id} className={styles.series} aria-label={series.judul}>
              <div className={styles.seriesHead}>
                <h2 className={styles.seriesTitle}>{series.judul}</h2>
                {confirming === series.id ? (
                  <>
                    <button
                      type="button"
                      className={styles.danger}
                      onClick={() => {
                        // Closed before the removal starts. Otherwise the id would stay set, and
                        // the series would open with the question showing if it were saved again.
                        setConfirming(null);
                        void downloads.removeSeries(series.id);
                      }}
                    >
                      Ya, hapus semua
                    </button>
                    <button type="button" className={styles.small} onClick={() => setConfirming(null)}>
                      Batal
                    </button>
                  </>
                ) : (
                  <button type="button" className={styles.small} onClick={() => setConfirming(series.id)}>
                    Hapus semua
                  </button>
                )}
              </div>
              <ul className={styles.list}>
                {group.map((item) => {
                  // The record's name is the key for the row and for pause, resume and remove. The
                  // resolution is part of the row's label, so the same episode saved in two
                  // resolutions can be told apart.
                  const { record } = item;
                  const label = `Episode ${record.ch}`;
                  // The first button follows the state: play when done, pause while saving, resume
                  // when paused or failed. The second calls remove in every state and only changes
                  // its label, so "Batal" on an unfinished download also drops its entry.
                  return (
                    <li key={record.name} className={styles.item} aria-label={`${label} ${record.reso}`}>
                      <img className={styles.cover} src={series.cover} alt="" width={48} height={68} />
                      <div className={styles.body}>
                        <p className={styles.episode}>
                          {label} <span className={styles.reso}>{record.reso}</span>
                        </p>
                        <p className={styles.status}>{statusOf(item)}</p>
                        {record.state === 'done' ? null : (
                          <ProgressBar
                            className={styles.progress}
                            fraction={item.bytes / Math.max(1, record.total)}
                            label={`Progres ${label}`}
                          />
                        )}
                      </div>
                      <div className={styles.actions}>
                        {record.state === 'done' ? (
                          <button type="button" className={styles.primary} onClick={() => void play(item)}>
                            Putar
                          </button>
                        ) : record.state === 'saving' ? (
                          <button
                            type="button"
                            className={styles.small}
                            onClick={() => void downloads.pause(record.name)}
                          >
                            Jeda
                          </button>
                        ) : (
                          <button
                            type="button"
                            className={styles.small}
                            onClick={() => void resume(record.name)}
                          >
                            Lanjutkan
                          </button>
                        )}
                        <button
                          type="button"
                          className={styles.small}
                          onClick={() => void downloads.remove(record.name)}
                        >
                          {record.state === 'done' ? 'Hapus' : 'Batal'}
                        </button>
                      </div>
                    </li>
                  );
                })}
              </ul>
            </section>
          );
        })}
      </div>
    </main>
  );
}
