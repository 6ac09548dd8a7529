// The home screen's requests answered badly: each endpoint with a lost connection, a 500, a body cut
// short and a body of another shape shows its view's failure, and its retry brings the real answer;
// the slow answers keep their loaders up and then show.

import type { Page } from '@playwright/test';
import {
  API,
  expect,
  type FaultCase,
  runFailingFaults,
  runSlowGroupsTogether,
  test,
} from '../support/faults.ts';
import { signInToHome } from '../support/journeys.ts';

const LOAD_FAILED = 'Gagal memuat data. Periksa koneksi lalu coba lagi.';

const tab = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Navigasi utama' }).getByRole('button', { name, exact: true });
const segment = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).and(page.locator('[aria-pressed]'));
const loader = (page: Page) => page.getByRole('progressbar', { name: 'Memuat' });
const failure = (page: Page, text = LOAD_FAILED) => page.getByRole('alert').filter({ hasText: text });
const retryButton = (page: Page) => page.getByRole('button', { name: 'Coba lagi' });

const home = (page: Page) => page.getByRole('heading', { name: 'Beranda' });

/** The app started again, as after closing it: the splash screen, then the home screen's first loads. */
async function restart(page: Page): Promise<void> {
  await page.reload();
  await expect(home(page)).toBeVisible();
}

/** A row of the home tab: its failure stands in the row's region, its cards in the row's list. */
function rowCase(endpoint: string, path: string, label: string): FaultCase {
  const region = (page: Page) => page.getByRole('region', { name: label });
  return {
    endpoint,
    match: { path: `${API}/${path}` },
    open: restart,
    failed: async (page) => {
      await expect(region(page).getByRole('alert')).toHaveText(LOAD_FAILED);
      await expect(page.getByRole('list', { name: label })).toHaveCount(0);
    },
    retry: (page) => region(page).getByRole('button', { name: 'Coba lagi' }).tap(),
    shown: (page) =>
      expect(page.getByRole('list', { name: label }).getByRole('listitem').first()).toBeVisible(),
    loading: async (page) => {
      await expect(loader(page).first()).toBeVisible();
      await expect(page.getByRole('list', { name: label })).toHaveCount(0);
    },
  };
}

const ongoing = rowCase('terbaru', 'terbaru.php', 'Ongoing Update');
const movies = rowCase('movie', 'movie.php', 'Anime Movie');

const uploadCards = (page: Page) =>
  page.getByTestId('baru-upload').getByRole('button').filter({ hasText: /\S/ });

/** New uploads: page 1 is asked for as the home screen starts, and shown on the second tab. */
const uploads: FaultCase = {
  endpoint: 'baruUpload',
  match: { path: `${API}/baruupload.php` },
  open: async (page) => {
    await restart(page);
    await tab(page, 'Baru Upload').tap();
  },
  failed: async (page) => {
    await expect(page.getByTestId('baru-upload').getByRole('alert')).toHaveText(LOAD_FAILED);
    await expect(uploadCards(page).filter({ hasNotText: 'Coba lagi' })).toHaveCount(0);
  },
  retry: (page) => page.getByTestId('baru-upload').getByRole('button', { name: 'Coba lagi' }).tap(),
  shown: async (page) => {
    await expect(uploadCards(page)).toHaveCount(12);
    await expect(page.getByTestId('baru-upload').getByRole('alert')).toHaveCount(0);
  },
  loading: (page) => expect(page.getByTestId('baru-upload').getByRole('progressbar')).toBeVisible(),
};

const WEEKDAY = /^(Senin|Selasa|Rabu|Kamis|Jumat|Sabtu|Minggu)$/;

/** The schedule: asked for each time its view appears. */
const jadwal: FaultCase = {
  endpoint: 'jadwal',
  match: { path: `${API}/jadwal.php` },
  open: async (page) => {
    await tab(page, 'Baru Upload').tap();
    await segment(page, 'Baru Upload').tap();
    await segment(page, 'Jadwal').tap();
  },
  failed: async (page) => {
    await expect(failure(page)).toBeVisible();
    await expect(page.getByRole('heading', { name: WEEKDAY })).toHaveCount(0);
  },
  retry: (page) => retryButton(page).tap(),
  shown: (page) => expect(page.getByRole('heading', { name: WEEKDAY })).toHaveCount(7),
  loading: (page) => expect(loader(page)).toBeVisible(),
};

/** The subscriptions: asked for each time the tab appears. */
const pins: FaultCase = {
  endpoint: 'getPin',
  match: { path: `${API}/model/getpin.php` },
  open: async (page) => {
    await tab(page, 'Beranda').tap();
    await tab(page, 'Langganan').tap();
  },
  failed: async (page) => {
    await expect(failure(page)).toBeVisible();
    await expect(page.getByRole('button', { name: /Langit Senja di Kyoto/ })).toHaveCount(0);
  },
  retry: (page) => retryButton(page).tap(),
  shown: (page) => expect(page.getByRole('button', { name: /Langit Senja di Kyoto/ })).toBeVisible(),
  loading: (page) => expect(loader(page)).toBeVisible(),
};

const roomCards = (page: Page) => page.getByRole('button').filter({ hasText: /Anggota Maks/ });

/** The rooms: asked for each time their view appears. */
const rooms: FaultCase = {
  endpoint: 'getNobar',
  match: { path: `${API}/model/getnobar.php` },
  open: async (page) => {
    await tab(page, 'Beranda').tap();
    await tab(page, 'Baru Upload').tap();
    await page.getByRole('button', { name: 'Room Nonton' }).tap();
  },
  failed: async (page) => {
    await expect(failure(page)).toBeVisible();
    await expect(roomCards(page)).toHaveCount(0);
  },
  retry: (page) => retryButton(page).tap(),
  shown: (page) => expect(roomCards(page).first()).toBeVisible(),
  loading: (page) => expect(loader(page)).toBeVisible(),
};

/**
 * The service's watch history: asked for as the home screen starts, unless the device keeps it from an
 * earlier start (48 hours), so the kept copy goes first. Without an answer the tab says so in place of
 * "Tidak ada Riwayat" and offers to ask again.
 */
const riwayat: FaultCase = {
  endpoint: 'getRiwayat',
  match: { path: `${API}/model/getriwayat.php` },
  open: async (page) => {
    await page.evaluate(() => {
      localStorage.removeItem('tavora:riwayatList');
      localStorage.removeItem('tavora:riwayatExpiry');
    });
    await restart(page);
    await tab(page, 'Riwayat').tap();
  },
  failed: async (page) => {
    await expect(failure(page, 'Riwayat dari server tidak dapat dimuat.')).toBeVisible();
    await expect(page.getByText('Tidak ada Riwayat', { exact: true })).toHaveCount(0);
    await expect(page.getByRole('button', { name: /Kōhī to Hoshizora/ })).toHaveCount(0);
  },
  retry: (page) => retryButton(page).tap(),
  shown: (page) => expect(page.getByRole('button', { name: /Kōhī to Hoshizora/ })).toBeVisible(),
};

/** Lists the service expects to be asked for that no view shows: the home screen goes on without them. */
function unseenCase(endpoint: string, paths: readonly string[]): FaultCase {
  const ongoingShown = (page: Page) =>
    expect(page.getByRole('list', { name: 'Ongoing Update' }).getByRole('listitem').first()).toBeVisible();
  return {
    endpoint,
    match: { path: paths.map((path) => `${API}/${path}`) },
    open: restart,
    failed: async (page) => {
      await ongoingShown(page);
      await expect(page.getByRole('alert')).toHaveCount(0);
    },
    retry: restart,
    shown: ongoingShown,
  };
}

test.describe('home screen under bad answers', () => {
  test.use({ permissions: ['notifications'] });

  test.beforeEach(async ({ page }) => {
    await signInToHome(page, 'rani@tavora.example');
  });

  test('the home tab rows: newest episodes and films', async ({ page, escaped }) => {
    test.setTimeout(120_000);
    await runFailingFaults(page, escaped, [ongoing, movies]);
  });

  test('new uploads, the schedule, subscriptions and rooms', async ({ page, escaped }) => {
    test.setTimeout(120_000);
    await runFailingFaults(page, escaped, [uploads, jadwal, pins, rooms]);
  });

  test('the service history and the lists no view shows', async ({ page, escaped }) => {
    test.setTimeout(120_000);
    await runFailingFaults(page, escaped, [
      riwayat,
      // Both at once: each start asks for both, and neither shows.
      unseenCase('hype, rekomendasi', ['hype.php', 'rekomendasi.php']),
    ]);
  });

  // One held answer per view and tab: a view that appears again asks again, and that request would be
  // held as well. The tabs run side by side, so the delays overlap.
  test('slow answers keep the loaders up, then show', async ({ page, escaped }) => {
    test.setTimeout(90_000);
    await runSlowGroupsTogether(page, escaped, (tab) => expect(home(tab)).toBeVisible(), [
      // The home tab's rows are asked for together as the app starts.
      { cases: [ongoing, movies], open: restart },
      { cases: [uploads], open: uploads.open },
      { cases: [jadwal], open: jadwal.open },
      { cases: [pins], open: pins.open },
      { cases: [rooms], open: rooms.open },
    ]);
  });
});
