/*
 * Checks the list of saved episodes and the offline saving of the episode player, both rendered
 * whole through renderScreen over fakes of the platform and the service. Each test seeds its state
 * before the render: records as JSON in the preferences, and file sizes, download lengths or a
 * quota in the fake offline store. A record and its file are joined by name alone, so the two must
 * be spelled alike. The tests then act through buttons or drive the fake download and video, and
 * read the outcome from the screen, the opened pages or the fakes.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hideSnackBar } from '../../components/SnackBar.tsx';
import { downloadsOf } from '../../data/downloads.ts';
import { PREFERENCE_KEYS } from '../../models/preference-keys.ts';
import type { SavedEpisode } from '../../models/saved-episode.ts';
import type { ChapterPageArgs } from '../../navigation/index.ts';
import { json, renderScreen, type ScreenOptions } from '../../test/render-screen.tsx';
import { langitSenja } from '../../test/series-context.ts';
import { ChapterPage } from '../player/ChapterPage.tsx';
import { UnduhanPage } from './UnduhanPage.tsx';

/**
 * Sizes are in bytes; 40 * MB is what the page prints as "40 MB".
 */
const MB = 1024 * 1024;

/**
 * A finished 40 MB record of episode 1. The given members are spread last and so win over the
 * defaults; a test that changes the episode must change name, url, ch and idx together.
 */
function saved(members: Partial<SavedEpisode>): SavedEpisode {
  return {
    name: 'ep-1--720p.mp4',
    series: langitSenja,
    url: 'ep-1',
    ch: '1',
    idx: 0,
    episodeId: 21,
    reso: '720p',
    link: '/media/video/demo-720p.mp4',
    total: 40 * MB,
    state: 'done',
    savedAt: 1,
    ...members,
  };
}

/**
 * A second series. It needs its own id because the page groups by series.id, not by title.
 */
const awan = { ...langitSenja, id: 3, judul: 'Awan di Atas Bandung' };

/**
 * Renders the list over the given records and files. The history key is written only when a
 * history is passed. With the quota fixed at 1000 MB, the free space follows from the file sizes
 * alone.
 */
function openList(records: SavedEpisode[], files: Record<string, number>, history = '') {
  return renderScreen(<UnduhanPage />, {
    preferences: {
      [PREFERENCE_KEYS.offlineEpisodes]: JSON.stringify(records),
      ...(history === '' ? {} : { [PREFERENCE_KEYS.history]: history }),
    },
    beforeRender: (fake) => {
      // Filled before the render, since a finished record without a file counts as evicted.
      for (const [name, size] of Object.entries(files)) fake.fakes.offlineStore.files.set(name, size);
      fake.fakes.offlineStore.quota = 1000 * MB;
    },
  });
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
// The snack bar is shown and hidden by plain functions outside the rendered screen, so one left
// open could reach into the next test.
afterEach(() => {
  act(() => hideSnackBar());
});

describe('UnduhanPage', () => {
  it('lists by series and episode with progress, and tells what the browser evicted', async () => {
    // Given out of order on purpose: the page must show Awan before the other series and episode 1
    // before 2. The record "gone" is marked done but has no file below, which makes it the one
    // evicted episode.
    const records = [
      saved({ name: 'ep-2--720p.mp4', url: 'ep-2', ch: '2', idx: 1, state: 'paused' }),
      saved({ name: 'awan-1--480p.mp4', series: awan, url: 'awan-1', reso: '480p' }),
      saved({}),
      saved({ name: 'gone--720p.mp4', url: 'gone', ch: '3', idx: 2 }),
    ];
    openList(records, { 'ep-2--720p.mp4': 10 * MB, 'awan-1--480p.mp4': 40 * MB, 'ep-1--720p.mp4': 40 * MB });
    await screen.findByRole('region', { name: 'Awan di Atas Bandung' });
    const regions = screen.getAllByRole('region').map((region) => region.getAttribute('aria-label'));
    expect(regions).toEqual(['Awan di Atas Bandung', langitSenja.judul]);
    const langit = within(screen.getByRole('region', { name: langitSenja.judul }));
    expect(langit.getAllByRole('listitem').map((item) => item.getAttribute('aria-label'))).toEqual([
      'Episode 1 720p',
      'Episode 2 720p',
    ]);
    // 10 MB of 40 MB gives the 25% expected in both the text and the progress bar.
    const paused = within(langit.getByRole('listitem', { name: 'Episode 2 720p' }));
    expect(paused.getByText('Dijeda · 25% · 10 MB dari 40 MB')).toBeShown();
    expect(paused.getByRole('progressbar', { name: 'Progres Episode 2' }).getAttribute('aria-valuenow')).toBe(
      '25',
    );
    expect(paused.getByRole('button', { name: 'Lanjutkan' })).toBeShown();
    expect(paused.getByRole('button', { name: 'Batal' })).toBeShown();
    expect(screen.getByRole('status').textContent).toContain(
      `1 episode tersimpan dihapus oleh browser untuk mengosongkan ruang: ${langitSenja.judul} Episode 3`,
    );
    // The three files add up to 10 + 40 + 40 = 90 MB, which leaves 910 of the 1000 MB. The space
    // is read asynchronously, hence the wait.
    await waitFor(() =>
      expect(screen.getByTestId('storage-space').textContent).toBe('Terpakai 90 MB · Tersedia 910 MB'),
    );
  });

  it('plays a saved episode in the episode player from its file, at the local position', async () => {
    // Episode "21" matches the episodeId that saved() sets, so its watched position of 95 must
    // come out as lastDurasi.
    const history = `{"${langitSenja.id}":{"details":{"judul":"","cover":"","url":"","lastEpsHistory":"1"},"episodes":["21"],"durationWatch":{"21":95},"durationFull":{"21":1440}}}`;
    const { opened } = openList([saved({})], { 'ep-1--720p.mp4': 40 * MB }, history);
    fireEvent.click(await screen.findByRole('button', { name: 'Putar' }));
    // The page awaits the preferences before it navigates, so the new page is not there right
    // after the click.
    await waitFor(() => expect(opened().at(-1)?.name).toBe('ChapterPage'));
    expect(opened().at(-1)?.args).toMatchObject({
      saved: 'ep-1--720p.mp4',
      url: 'ep-1',
      lastDurasi: 95,
      stream: [{ link: '/media/video/demo-720p.mp4', reso: '720p' }],
    });
  });

  it('deletes one episode, or a whole series after a second tap, and the space comes back', async () => {
    // Two episodes of one series and one of another, so that deleting the first series has
    // something it must leave alone.
    const records = [
      saved({}),
      saved({ name: 'ep-2--720p.mp4', url: 'ep-2', ch: '2', idx: 1 }),
      saved({ name: 'awan-1--480p.mp4', series: awan, url: 'awan-1' }),
    ];
    const { fake } = openList(records, {
      'ep-1--720p.mp4': 40 * MB,
      'ep-2--720p.mp4': 40 * MB,
      'awan-1--480p.mp4': 40 * MB,
    });
    const langit = await screen.findByRole('region', { name: langitSenja.judul });
    fireEvent.click(within(langit).getByRole('button', { name: 'Hapus semua' }));
    // The first tap only asks.
    expect([...fake.fakes.offlineStore.files.keys()]).toHaveLength(3);
    fireEvent.click(within(langit).getByRole('button', { name: 'Ya, hapus semua' }));
    await waitFor(() => expect(screen.queryByRole('region', { name: langitSenja.judul })).toBeNull());
    expect([...fake.fakes.offlineStore.files.keys()]).toEqual(['awan-1--480p.mp4']);
    // A string name must match in full, so "Hapus semua" is not hit. With the first series gone,
    // only one "Hapus" is left to find.
    fireEvent.click(screen.getByRole('button', { name: 'Hapus' }));
    await screen.findByText(/Belum ada episode tersimpan/);
    // An empty store reads "0 KB", and the whole quota is written with a dot for the thousands.
    await waitFor(() =>
      expect(screen.getByTestId('storage-space').textContent).toBe('Terpakai 0 KB · Tersedia 1.000 MB'),
    );
  });
});

/**
 * Episode 2 as the player is opened with it: both resolutions are offered, but the stream holds a
 * link for 720p only. A test that picks 480p therefore depends on what chapter.php answers.
 */
const playerArgs = (members: Partial<ChapterPageArgs> = {}): ChapterPageArgs => ({
  series: langitSenja,
  url: 'ep-2',
  ch: '2',
  idx: 1,
  lastDurasi: 0,
  stream: [{ link: '/media/video/demo-720p.mp4', provide: 1, reso: '720p' }],
  resoList: ['480p', '720p'],
  reso: '720p',
  server: 0,
  episodeId: 22,
  userLikeStatus: 0,
  likeCount: 0,
  dislikeCount: 0,
  ...members,
});

/**
 * Opens the player signed in, with a service that knows 480p only as an HLS playlist. setUp runs
 * before the render and is required, so each test states the lengths, files or quota it relies on.
 */
function openPlayer(members: Partial<ChapterPageArgs>, setUp: NonNullable<ScreenOptions['beforeRender']>) {
  return renderScreen(<ChapterPage {...playerArgs(members)} />, {
    account: { token: 'tok-1', email: 'rani@tavora.example' },
    service: {
      'initVideo.php': () => json({ status: 'success' }),
      'iklanEpisode.php': () => json({ iklanBanner: [] }),
      'chapter.php': () =>
        json({
          data: [
            {
              episode_id: 22,
              stream: [{ link: '/hls/22-480/index.m3u8', provide: 1, reso: '480p' }],
              reso: ['480p', '720p'],
              userLikeStatus: 0,
              likeCount: 0,
              dislikeCount: 0,
            },
          ],
        }),
    },
    beforeRender: setUp,
  });
}

describe('"Simpan offline" on the episode player', () => {
  it('saves the chosen resolution beside " Download", then shows its progress', async () => {
    const { fake } = openPlayer({}, (fake) => {
      // Lengths are keyed by absolute address, so the relative link is resolved against the page
      // first.
      fake.fakes.offlineStore.lengths.set(new URL('/media/video/demo-720p.mp4', location.href).href, 40 * MB);
    });
    expect(screen.getByRole('button', { name: 'Download' })).toBeShown();
    fireEvent.click(screen.getByRole('button', { name: 'Simpan offline' }));
    fireEvent.click(
      within(screen.getByRole('group', { name: 'Pilih resolusi yang disimpan' })).getByRole('button', {
        name: '720p',
      }),
    );
    expect(await screen.findByText('Menyimpan episode untuk ditonton offline')).toBeShown();
    // The file name joins the episode's url and the resolution: "ep-2" and "720p" give
    // "ep-2--720p.mp4".
    expect(fake.fakes.offlineStore.started).toEqual([
      { name: 'ep-2--720p.mp4', url: new URL('/media/video/demo-720p.mp4', location.href).href },
    ]);
    // The fake store moves only when told to. 10 MB of the 40 MB length gives the 25% on the
    // button.
    act(() => fake.fakes.offlineStore.advance('ep-2--720p.mp4', 10 * MB));
    expect(screen.getByRole('button', { name: 'Menyimpan 25%' })).toBeShown();
    act(() => fake.fakes.offlineStore.finish('ep-2--720p.mp4'));
    await screen.findByRole('button', { name: 'Tersimpan 720p' });
  });

  // Each case leaves one possible reason: the first needs 40 MB with 30 MB free, the second has
  // ample room but no plain file to fetch.
  const refusals = [
    {
      name: 'a file that does not fit',
      reso: '720p',
      quota: 30 * MB,
      text: /Ruang penyimpanan tidak cukup: episode ini perlu 40 MB, yang tersedia 30 MB/,
    },
    {
      name: 'a resolution served only as HLS',
      reso: '480p',
      quota: 1000 * MB,
      text: /hanya tersedia sebagai stream HLS/,
    },
  ];
  it.each(refusals)('refuses $name before anything starts', async ({ reso, quota, text }) => {
    const { fake } = openPlayer({}, (fake) => {
      fake.fakes.offlineStore.lengths.set(new URL('/media/video/demo-720p.mp4', location.href).href, 40 * MB);
      fake.fakes.offlineStore.quota = quota;
    });
    fireEvent.click(screen.getByRole('button', { name: 'Simpan offline' }));
    fireEvent.click(
      within(screen.getByRole('group', { name: 'Pilih resolusi yang disimpan' })).getByRole('button', {
        name: reso,
      }),
    );
    expect(await screen.findByText(text)).toBeShown();
    // Nothing may have been started, and the button must be back at its first label so that the
    // user can try again.
    expect(fake.fakes.offlineStore.started).toEqual([]);
    expect(screen.getByRole('button', { name: 'Simpan offline' })).toBeShown();
  });

  it('plays a saved file through a blob address and reports no load to the service', async () => {
    // Needs the file as well as its record, under the same name as the saved argument.
    const { fake, http } = openPlayer({ saved: 'ep-2--720p.mp4' }, (fake) => {
      fake.fakes.offlineStore.files.set('ep-2--720p.mp4', 40 * MB);
      fake.fakes.preferences.setString(
        PREFERENCE_KEYS.offlineEpisodes,
        JSON.stringify([saved({ name: 'ep-2--720p.mp4', url: 'ep-2', ch: '2', idx: 1, episodeId: 22 })]),
      );
    });
    await waitFor(() => expect(fake.fakes.video.created.length).toBe(1));
    const controller = fake.fakes.video.last();
    expect(controller.source.url).toMatch(/^blob:/);
    await act(async () => controller.completeInitialization({ duration: 40_000 }));
    // A request that must not happen cannot be waited for, so a short real delay gives it time to
    // show up before the check.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(http.requests.some((request) => request.url.endsWith('initVideo.php'))).toBe(false);
    // The visit is owed to the service for when the connection is back.
    expect(fake.fakes.preferences.getString(PREFERENCE_KEYS.offlinePending)).toContain('"episodeId":22');
    // Playing must leave the record finished and in place.
    expect(downloadsOf(fake).find('ep-2--720p.mp4')?.state).toBe('done');
  });
});
