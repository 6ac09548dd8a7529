// The series page and the episode resolver with their requests answered badly: the series record, the
// related titles, the episode's streams and the subscription pin, each under a lost connection, a 500,
// a body cut short and another shape, then the real answer through the screen's own retry; and the
// slow answers behind their loaders.

import type { Page } from '@playwright/test';
import {
  API,
  expect,
  type Fault,
  type FaultCase,
  runFailingFaults,
  runSlowGroupsTogether,
  test,
} from '../support/faults.ts';
import { signInToHome } from '../support/journeys.ts';

const LOAD_FAILED = 'Gagal memuat data. Periksa koneksi lalu coba lagi.';
const LANGIT = 'Langit Senja di Kyoto';
const SEASON_2 = 'Sekolah Sihir Nusantara Season 2';

const escapeText = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const episodeHeading = (page: Page) => page.getByRole('heading', { name: /^Episode \(\d+\)$/ });
const episodeCard = (page: Page, ch: string) =>
  page
    .getByRole('list', { name: 'Daftar episode' })
    .getByRole('button', { name: new RegExp(`^Episode ${ch}(?!\\d)`) });
const seriesTitle = (page: Page, judul: string) => page.getByRole('heading', { name: judul, level: 1 });
const player = (page: Page) => page.getByRole('main').filter({ has: page.locator('video') });

/** Back to the home screen from wherever the last case left the page (the system back). */
async function toHome(page: Page): Promise<void> {
  const home = page.getByRole('heading', { name: 'Beranda' });
  for (let step = 0; step < 4 && !(await home.isVisible()); step++) await page.goBack();
  await expect(home).toBeVisible();
}

async function openSeries(page: Page, judul: string): Promise<void> {
  await toHome(page);
  await page
    .getByRole('list', { name: 'Ongoing Update' })
    .getByRole('button', { name: new RegExp(escapeText(judul)) })
    .tap();
}

/** On the series page of `judul` with its episodes shown, coming back from the player if need be. */
async function onSeriesPage(page: Page, judul: string): Promise<void> {
  if (await player(page).isVisible()) await page.goBack();
  if (!(await episodeHeading(page).isVisible()) || !(await seriesTitle(page, judul).isVisible())) {
    await openSeries(page, judul);
  }
  await expect(episodeHeading(page)).toBeVisible();
}

/** The series record: its page shows the error line with a retry, never a loader that stays. */
const seriesPage: FaultCase = {
  endpoint: 'seriesPage',
  match: { path: `${API}/series.php`, method: 'POST' },
  open: (page) => openSeries(page, SEASON_2),
  failed: async (page) => {
    await expect(page.getByRole('alert')).toHaveText('Error: Lapor ke admin');
    await expect(episodeHeading(page)).toHaveCount(0);
  },
  retry: (page) => page.getByRole('button', { name: 'Coba lagi' }).tap(),
  shown: (page) => expect(episodeHeading(page)).toBeVisible(),
  loading: (page) => expect(page.getByRole('progressbar', { name: 'Memuat series' })).toBeVisible(),
};

const relatedButton = (page: Page) => page.getByRole('button', { name: 'Anime Terkait' });

/**
 * The related titles (a title search without the app's headers): without them the page simply has no
 * "Anime Terkait" button; opening the page again asks again.
 */
const relatedTitles: FaultCase = {
  endpoint: 'searchTitles',
  match: {
    path: `${API}/search.php`,
    method: 'GET',
    // The results screen's search sends the app's Accept header; this one leaves the browser's default.
    also: (request) => request.headers().accept !== 'application/json',
  },
  open: (page) => openSeries(page, SEASON_2),
  failed: async (page) => {
    await expect(episodeHeading(page)).toBeVisible();
    await expect(relatedButton(page)).toHaveCount(0);
  },
  retry: async (page) => {
    await page.goBack();
    await openSeries(page, SEASON_2);
  },
  shown: (page) => expect(relatedButton(page)).toBeVisible(),
};

const lostAnswer = (fault: Fault) => fault === 'lost' || fault === 'cut short';

/**
 * The episode's streams. Without an answer, or with one cut short, the resolver offers to ask again; an
 * answer that says nothing playable (a 500, another shape) gets the apology, and its report asks again.
 */
const chapter: FaultCase = {
  endpoint: 'chapter',
  match: { path: `${API}/chapter.php`, method: 'POST' },
  open: async (page) => {
    await onSeriesPage(page, LANGIT);
    await episodeCard(page, '1').tap();
  },
  failed: async (page, fault) => {
    if (lostAnswer(fault)) {
      await expect(page.getByRole('alert')).toHaveText(LOAD_FAILED);
      await expect(page.getByRole('button', { name: 'Laporkan' })).toHaveCount(0);
    } else {
      await expect(page.getByText('Mohon Maaf Terjadi Error pada Anime ini')).toBeVisible();
    }
  },
  retry: (page, fault) =>
    page.getByRole('button', { name: lostAnswer(fault) ? 'Coba lagi' : 'Laporkan' }).tap(),
  shown: async (page) => {
    await expect(player(page).getByRole('heading', { level: 1 })).toHaveText(LANGIT);
    await expect(player(page).getByText('Episode 1', { exact: true })).toBeVisible();
  },
  loading: (page) => expect(page.getByRole('progressbar', { name: 'Memuat' })).toBeVisible(),
};

const bar = (page: Page) => page.locator('header');

/** The subscription pin: a failed one says so and gives the button back as it was. */
const pin: FaultCase = {
  endpoint: 'pin',
  match: { path: `${API}/model/pin.php` },
  open: async (page) => {
    await onSeriesPage(page, LANGIT);
    await bar(page).getByRole('button', { name: 'Subscribe', exact: true }).tap();
  },
  failed: async (page) => {
    await expect(
      page.getByRole('status').filter({ hasText: 'Langganan tidak dapat diubah. Coba lagi.' }),
    ).toBeVisible();
    await expect(bar(page).getByRole('button', { name: 'Subscribe', exact: true })).toBeVisible();
  },
  retry: (page) => bar(page).getByRole('button', { name: 'Subscribe', exact: true }).tap(),
  shown: async (page) => {
    const unsubscribe = bar(page).getByRole('button', { name: 'Unsubscribe', exact: true });
    await expect(unsubscribe).toBeVisible();
    // The account goes back to no subscription, so the next fault starts where this one did.
    const deleted = page.waitForResponse((answer) => answer.url().endsWith('/model/pin.php'));
    await unsubscribe.tap();
    expect((await deleted).status()).toBe(200);
    await expect(bar(page).getByRole('button', { name: 'Subscribe', exact: true })).toBeVisible();
  },
};

test.describe('series page and resolver under bad answers', () => {
  test.use({ permissions: ['notifications'] });

  test.beforeEach(async ({ page }) => {
    await signInToHome(page, 'wulan@tavora.example');
  });

  test('the series record and its related titles', async ({ page, escaped }) => {
    test.setTimeout(120_000);
    await runFailingFaults(page, escaped, [seriesPage, relatedTitles]);
  });

  test("an episode's streams and the subscription pin", async ({ page, escaped }) => {
    test.setTimeout(150_000);
    await runFailingFaults(page, escaped, [chapter, pin]);
  });

  // The subscribe button turns at the tap, whatever the answer, so a slow pin shows nothing to wait for.
  test("slow answers: the series page's loader, the resolver's, then the page and the player", async ({
    page,
    escaped,
  }) => {
    await runSlowGroupsTogether(
      page,
      escaped,
      (tab) => expect(tab.getByRole('heading', { name: 'Beranda' })).toBeVisible(),
      [
        { cases: [seriesPage, relatedTitles], open: seriesPage.open },
        { cases: [chapter], open: chapter.open },
      ],
    );
  });
});
