// The catalogue with its requests answered badly: the A–Z list, a genre's first page and a search each
// show their failure with "Coba lagi", which brings the real answer; slow answers keep their loaders up.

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
const loader = (page: Page) => page.getByRole('progressbar', { name: 'Memuat' });
const retry = (page: Page) => page.getByRole('button', { name: 'Coba lagi' }).tap();

/** Back to the home screen from the catalogue screen the last case left open. */
async function toHome(page: Page): Promise<void> {
  const home = page.getByRole('heading', { name: 'Beranda' });
  for (let step = 0; step < 3 && !(await home.isVisible()); step++) await page.goBack();
  await expect(home).toBeVisible();
}

const groups = (page: Page) => page.getByRole('navigation', { name: 'Kelompok judul' });

/**
 * The A–Z list. It is kept on the device for 7 days once an answer decoded, so each case starts
 * without the kept copy; a bad answer is never kept.
 */
const animeList: FaultCase = {
  endpoint: 'animeList',
  match: { path: `${API}/anime-list.php` },
  open: async (page) => {
    await toHome(page);
    await page.evaluate(() => {
      localStorage.removeItem('tavora:anime_data');
      localStorage.removeItem('tavora:anime_data_time');
    });
    await page.getByRole('button', { name: 'Daftar Series A\u2011Z' }).tap();
    await expect(page.getByRole('heading', { name: 'Anime List' })).toBeVisible();
  },
  failed: async (page) => {
    await expect(page.getByRole('alert')).toHaveText(LOAD_FAILED);
    await expect(groups(page)).toHaveCount(0);
    await expect(loader(page)).toHaveCount(0);
  },
  retry,
  shown: async (page) => {
    await expect(groups(page).getByRole('button').first()).toBeVisible();
    await expect(page.getByTestId('az-list').getByRole('button').first()).toBeVisible();
  },
  loading: (page) => expect(loader(page)).toBeVisible(),
};

const genreCards = (page: Page) => page.getByTestId('genre-list').getByRole('button', { name: /\S/ });

/** A genre's first page: with no card to scroll past, the failure offers the retry. */
const genreSeries: FaultCase = {
  endpoint: 'genreSeries',
  match: { path: `${API}/genreseries.php` },
  open: async (page) => {
    await toHome(page);
    await page.getByRole('button', { name: 'Action', exact: true }).tap();
    await expect(page.getByRole('heading', { name: 'Action' })).toBeVisible();
  },
  failed: async (page) => {
    await expect(page.getByTestId('genre-list').getByRole('alert')).toHaveText(LOAD_FAILED);
    await expect(genreCards(page).filter({ hasNotText: 'Coba lagi' })).toHaveCount(0);
  },
  retry,
  shown: (page) => expect(genreCards(page).first()).toBeVisible(),
  loading: (page) => expect(page.getByTestId('genre-list').getByRole('progressbar')).toBeVisible(),
};

const results = (page: Page) => page.getByRole('region', { name: 'Hasil pencarian' });

/** The results of a search: the failure in the results area, and the search again from there. */
const searchResults: FaultCase = {
  endpoint: 'searchResults',
  match: {
    path: `${API}/search.php`,
    method: 'GET',
    also: (request) => request.headers().accept === 'application/json',
  },
  open: async (page) => {
    await toHome(page);
    await page.getByRole('button', { name: 'Cari', exact: true }).tap();
    await page.getByRole('searchbox').fill('langit senja');
    await page.getByRole('searchbox').press('Enter');
  },
  failed: async (page) => {
    await expect(results(page).getByRole('alert')).toHaveText(LOAD_FAILED);
    await expect(results(page).getByRole('button', { name: /Langit Senja di Kyoto/ })).toHaveCount(0);
  },
  retry,
  shown: (page) => expect(results(page).getByRole('button', { name: /Langit Senja di Kyoto/ })).toBeVisible(),
  loading: (page) => expect(results(page).getByRole('progressbar')).toBeVisible(),
};

test.describe('catalogue under bad answers', () => {
  test.use({ permissions: ['notifications'] });

  test.beforeEach(async ({ page }) => {
    await signInToHome(page, 'dimas@tavora.example');
  });

  test('the A–Z list, a genre and a search', async ({ page, escaped }) => {
    test.setTimeout(120_000);
    await runFailingFaults(page, escaped, [animeList, genreSeries, searchResults]);
  });

  test('slow answers: each screen keeps its loader up, then shows its list', async ({ page, escaped }) => {
    await runSlowGroupsTogether(
      page,
      escaped,
      (tab) => expect(tab.getByRole('heading', { name: 'Beranda' })).toBeVisible(),
      [animeList, genreSeries, searchResults].map((item) => ({ cases: [item], open: item.open })),
    );
  });
});
