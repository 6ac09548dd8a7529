/*
 * Checks the history tab from two sides: rendered over a made-up home state, and through the plain
 * functions that work out an entry's progress. The rendered cases pass local entries and service
 * rows in through makeHome, then read the merged list back as card text or follow a click to the
 * mocked actions and the navigation stack. The table cases call formatMinutes and entryProgress
 * directly, which pins down edge cases without a DOM. The last case joins both sides by checking
 * that computed progress reaches the card.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { formatMinutes } from '../../../components/format-time.ts';
import type { Riwayat } from '../../../models/Riwayat.ts';
import { entryProgress, HistoryTab } from './HistoryTab.tsx';
import { makeHistoryEntry, makeHome, renderTab, topScreenProps } from './test-home.ts';

/**
 * The cover is a required argument because the tab compares covers to drop service rows already
 * held locally; the title falls back to one derived from the id, so rows stay distinguishable.
 */
const riwayat = (id: string, cover: string, judul = `Layanan ${id}`): Riwayat => ({
  id,
  series_id: `s${id}`,
  episode: '4',
  indexEps: '3',
  url: `layanan-${id}`,
  time_update: '2025-01-01 10:00:00',
  judul,
  cover,
  updated: '1',
});

/**
 * textContent joins a card's pieces without separators, hence expectations such as "TerbaruEpisode
 * 1". The queryAll form gives an empty array when there are no cards instead of throwing.
 */
const cards = () => screen.queryAllByRole('listitem').map((item) => item.textContent);

describe('HistoryTab list', () => {
  it('lists local entries newest first, then service rows that no local entry shares a cover with', () => {
    // Stored order is oldest first, so the tab has to reverse it. The ids 12, 7, 30 are
    // deliberately not in numeric order: sorting by id in either direction would not give the
    // expected Terbaru, Tengah, Lama.
    const localHistory = [
      makeHistoryEntry('12', { judul: 'Lama' }),
      makeHistoryEntry('7', { judul: 'Tengah' }),
      makeHistoryEntry('30', { judul: 'Terbaru' }),
    ];
    // The middle row has the same cover as local entry 7 but another title, so it disappears only
    // if covers are what is compared. The other two keep their order after the local entries.
    const serverHistory = [
      riwayat('1', 'https://gambar.contoh/lain.jpg', 'Hanya di layanan'),
      riwayat('2', 'https://gambar.contoh/7.jpg', 'Sama dengan lokal'),
      riwayat('3', 'https://gambar.contoh/lain2.jpg', 'Layanan kedua'),
    ];
    renderTab(HistoryTab, makeHome({ localHistory, serverHistory }));
    expect(cards()).toEqual([
      'TerbaruEpisode 1',
      'TengahEpisode 1',
      'LamaEpisode 1',
      'Hanya di layananEpisode 4Kemarin10%',
      'Layanan keduaEpisode 4Kemarin10%',
    ]);
    expect(screen.queryByText('Tidak ada Riwayat')).toBeNull();
  });

  it('says "Tidak ada Riwayat" only when both histories are empty', () => {
    const home = makeHome();
    const { setHome } = renderTab(HistoryTab, home);
    expect(screen.getByText('Tidak ada Riwayat')).toBeShown();
    // Rendering again with one service row and still no local entry shows that either list alone
    // is enough to remove the empty message.
    setHome({ ...home, serverHistory: [riwayat('1', 'c')] });
    expect(screen.queryByText('Tidak ada Riwayat')).toBeNull();
    expect(cards()).toEqual(['Layanan 1Episode 4Kemarin10%']);
  });

  it('says the service history could not be read instead of "Tidak ada Riwayat", and asks again on "Coba lagi"', () => {
    // Both lists are empty here too, so the failure flag must take precedence over the empty
    // message.
    const home = makeHome({ serverHistoryFailed: true });
    renderTab(HistoryTab, home);
    expect(screen.getByRole('alert').textContent).toBe('Riwayat dari server tidak dapat dimuat.');
    expect(screen.queryByText('Tidak ada Riwayat')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Coba lagi' }));
    expect(home.reloadServerHistory).toHaveBeenCalledTimes(1);
  });

  it('reloads the local history on "Refresh"', () => {
    const home = makeHome();
    renderTab(HistoryTab, home);
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    expect(home.reloadLocalHistory).toHaveBeenCalledTimes(1);
  });

  // Each row builds its own home, so the call counts of one case cannot leak into the other. The
  // expected props show that both kinds of entry open the series page with the same three fields.
  it.each([
    [
      'a local entry',
      makeHome({ localHistory: [makeHistoryEntry('7', { judul: 'Lokal', url: 'lokal-7' })] }),
      'Lokal',
      { url: 'lokal-7', judul: 'Lokal', cover: 'https://gambar.contoh/7.jpg' },
    ],
    [
      'a service row',
      makeHome({ serverHistory: [riwayat('2', 'https://gambar.contoh/r.jpg')] }),
      'Layanan 2',
      { url: 'layanan-2', judul: 'Layanan 2', cover: 'https://gambar.contoh/r.jpg' },
    ],
  ])(
    'opens the series page of %s and leaves the list alone when it closes',
    async (_case, home, title, props) => {
      const { stack } = renderTab(HistoryTab, home);
      fireEvent.click(screen.getByText(title));
      expect(topScreenProps(stack)).toEqual(props);
      // The async act lets work that follows the closing page settle first; without it, a late
      // reload could slip past the assertion below.
      await act(async () => {
        stack.pop();
      });
      expect(stack.depth).toBe(1);
      expect(home.reloadLocalHistory).not.toHaveBeenCalled();
    },
  );
});

describe('local entry progress', () => {
  // Minutes never roll over into hours, so 4500 seconds is 75:00, and fractions are cut rather
  // than rounded: 59.9 gives 00:59.
  it.each([
    [0, '00:00'],
    [7, '00:07'],
    [187, '03:07'],
    [1440, '24:00'],
    [4500, '75:00'],
    [59.9, '00:59'],
  ])('writes %i seconds as %s', (seconds, text) => {
    expect(formatMinutes(seconds)).toBe(text);
  });

  // The two maps hold watched and full seconds by episode id. At 1500 of 1440 the fraction is
  // capped at 1 while the text still says 25:00. An id missing from filled maps gives "dulu",
  // whereas empty maps or no lastEpsId give undefined, meaning no progress at all.
  it.each([
    [
      'watched and full length known',
      { lastEpsId: '5' },
      { '5': 187 },
      { '5': 1440 },
      { kind: 'time', text: '03:07 / 24:00', fraction: 187 / 1440 },
    ],
    [
      'past the end',
      { lastEpsId: '5' },
      { '5': 1500 },
      { '5': 1440 },
      { kind: 'time', text: '25:00 / 24:00', fraction: 1 },
    ],
    ['nothing watched yet', { lastEpsId: '5' }, { '5': 0 }, { '5': 1440 }, { kind: 'dulu', fraction: 0 }],
    ['no full length', { lastEpsId: '5' }, { '5': 30 }, { '5': 0 }, { kind: 'dulu', fraction: 0 }],
    [
      'the last episode not among the saved ones',
      { lastEpsId: '6' },
      { '5': 30 },
      { '5': 60 },
      { kind: 'dulu', fraction: 0 },
    ],
    ['no "lastEpsId"', {}, { '5': 30 }, { '5': 60 }, undefined],
    ['no saved positions', { lastEpsId: '5' }, {}, {}, undefined],
  ])('%s', (_case, details, watch, full, progress) => {
    expect(entryProgress(makeHistoryEntry('1', details, { watch, full }))).toEqual(progress);
  });

  it('shows the progress text and bar on the card, and only the episode row without "lastEpsId"', () => {
    const localHistory = [
      makeHistoryEntry(
        '1',
        { judul: 'Tanpa id', lastEpsHistory: '2' },
        { watch: { '5': 30 }, full: { '5': 60 } },
      ),
      makeHistoryEntry(
        '2',
        { judul: 'Belum', lastEpsHistory: '1', lastEpsId: '9' },
        { watch: { '9': 0 }, full: { '9': 60 } },
      ),
      makeHistoryEntry(
        '3',
        { judul: 'Separuh', lastEpsHistory: '12', lastEpsId: '5' },
        { watch: { '5': 720 }, full: { '5': 1440 } },
      ),
    ];
    renderTab(HistoryTab, makeHome({ localHistory }));
    // getByRole throws on several matches, so the three titles must not contain one another.
    const card = (name: string) => screen.getByRole('button', { name: new RegExp(name) });

    // "Episode 12" runs straight into "12:00 / 24:00"; 720 of 1440 seconds is half, so the bar
    // reads 50.
    expect(card('Separuh').textContent).toBe('SeparuhEpisode 1212:00 / 24:00');
    expect(within(card('Separuh')).getByRole('progressbar').getAttribute('aria-valuenow')).toBe('50');
    expect(card('Belum').textContent).toBe('BelumEpisode 1Dulu');
    expect(within(card('Belum')).getByRole('progressbar').getAttribute('aria-valuenow')).toBe('0');
    expect(card('Tanpa id').textContent).toBe('Tanpa idEpisode 2');
    // This entry does have saved positions, 30 of 60 seconds, but without lastEpsId nothing says
    // which one applies, so no bar is drawn.
    expect(within(card('Tanpa id')).queryByRole('progressbar')).toBeNull();
  });
});
