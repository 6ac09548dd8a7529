// The episode player and the resolver's writes with their requests answered badly: a comment written,
// a vote, the image banners, the load report and the visit record, and the report of a broken episode.

import type { Page } from '@playwright/test';
import { API, expect, type FaultCase, runFailingFaults, runSlowFaults, test } from '../support/faults.ts';
import { signInToHome } from '../support/journeys.ts';

const LANGIT = 'Langit Senja di Kyoto';
const SEASON_2 = 'Sekolah Sihir Nusantara Season 2';
const home = (page: Page) => page.getByRole('heading', { name: 'Beranda' });
const player = (page: Page) => page.getByRole('main').filter({ has: page.locator('video') });
const snackBar = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });
const commentList = (page: Page) => page.getByRole('list', { name: 'Daftar komentar' });
const episodeList = (page: Page) => page.getByRole('list', { name: 'Daftar episode' });

async function toHome(page: Page): Promise<void> {
  for (let step = 0; step < 4 && !(await home(page).isVisible()); step++) await page.goBack();
  await expect(home(page)).toBeVisible();
}

async function openSeries(page: Page, judul: string): Promise<void> {
  await toHome(page);
  await page
    .getByRole('list', { name: 'Ongoing Update' })
    .getByRole('button', { name: new RegExp(judul.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')) })
    .tap();
  await expect(page.getByRole('heading', { name: /^Episode \(\d+\)$/ })).toBeVisible();
}

/** Episode 1 of the demo series, from the home screen. */
async function openEpisode(page: Page): Promise<void> {
  await openSeries(page, LANGIT);
  await episodeList(page)
    .getByRole('button', { name: /^Episode 1(?!\d)/ })
    .tap();
}

/** On the player of episode 1, opening it if the last case left another screen. */
async function onPlayer(page: Page): Promise<void> {
  if (!(await player(page).isVisible())) await openEpisode(page);
  await expect(player(page).getByRole('heading', { level: 1 })).toHaveText(LANGIT);
}

let written = 0;
const ownComment = (page: Page) => commentList(page).getByText(`Komentar uji ${written}`, { exact: true });

/** A comment: not taken, it stays in the field with a snack bar; sent again, it shows on top. */
const komentar: FaultCase = {
  endpoint: 'komentar',
  match: { path: `${API}/model/komentar.php` },
  open: async (page) => {
    await onPlayer(page);
    written += 1;
    await page.getByRole('textbox', { name: 'Komentar..' }).fill(`Komentar uji ${written}`);
    await page.getByRole('button', { name: 'Kirim komentar' }).tap();
  },
  failed: async (page) => {
    await expect(snackBar(page, 'Komentar tidak dapat dikirim. Coba lagi.')).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Komentar..' })).toHaveValue(`Komentar uji ${written}`);
    await expect(ownComment(page)).toHaveCount(0);
  },
  retry: (page) => page.getByRole('button', { name: 'Kirim komentar' }).tap(),
  shown: async (page) => {
    await expect(ownComment(page)).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Komentar..' })).toHaveValue('');
  },
  loading: (page) =>
    expect(page.getByRole('button', { name: 'Kirim komentar' })).toHaveAttribute('aria-disabled', 'true'),
  skip: {
    'cut short': 'only the status is read: a 200 is a stored comment',
    'wrong shape': 'only the status is read: a 200 is a stored comment',
  },
};

const likeButton = (page: Page) => page.getByRole('button', { name: /^Suka \d+$/ });

let voted = 'false';
const flipped = () => (voted === 'true' ? 'false' : 'true');

/** A vote: not stored, the button goes back as it was with a snack bar; tapped again, it is stored. */
const likeDislike: FaultCase = {
  endpoint: 'likeDislike',
  match: { path: `${API}/model/likedislike.php` },
  open: async (page) => {
    await onPlayer(page);
    voted = (await likeButton(page).getAttribute('aria-pressed')) ?? 'false';
    await likeButton(page).tap();
  },
  failed: async (page) => {
    await expect(snackBar(page, 'Penilaian tidak tersimpan. Coba lagi.')).toBeVisible();
    await expect(likeButton(page)).toHaveAttribute('aria-pressed', voted);
  },
  retry: async (page) => {
    const stored = page.waitForResponse((answer) => answer.url().endsWith('/model/likedislike.php'));
    await likeButton(page).tap();
    expect((await stored).status()).toBe(200);
  },
  shown: async (page) => {
    await expect(likeButton(page)).toHaveAttribute('aria-pressed', flipped());
    // Tapped back, so the next case starts from the vote this one started from.
    const undone = page.waitForResponse((answer) => answer.url().endsWith('/model/likedislike.php'));
    await likeButton(page).tap();
    expect((await undone).status()).toBe(200);
    await expect(likeButton(page)).toHaveAttribute('aria-pressed', voted);
  },
  skip: {
    'cut short': 'only the status is read: a 200 is a stored vote',
    'wrong shape': 'only the status is read: a 200 is a stored vote',
  },
};

const banner = (page: Page) => player(page).getByRole('img', { name: /^Iklan \d+$/ });

/** The image banners under the video: without them the page has none, and opening it again asks again. */
const iklanEpisode: FaultCase = {
  endpoint: 'iklanEpisode',
  match: { path: '/api/iklanEpisode.php' },
  open: openEpisode,
  failed: async (page) => {
    await expect(page.getByRole('heading', { name: 'Komentar' })).toBeVisible();
    await expect(banner(page)).toHaveCount(0);
  },
  retry: openEpisode,
  shown: (page) => expect(banner(page).first()).toBeVisible(),
};

/** What the viewer has whatever the load report or the visit record met: the episode on the player. */
const playerShown = async (page: Page) => {
  await expect(player(page).getByRole('heading', { level: 1 })).toHaveText(LANGIT);
  await expect(page.getByRole('heading', { name: 'Komentar' })).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);
};

/** The load report and the visit record: not the viewer's business, the episode plays all the same. */
function unseenCase(endpoint: string, path: string): FaultCase {
  return {
    endpoint,
    match: { path: `${API}/${path}` },
    open: openEpisode,
    failed: playerShown,
    retry: openEpisode,
    shown: playerShown,
  };
}

const initVideo = unseenCase('initVideo', 'model/initVideo.php');
const setHistory = unseenCase('setHistory', 'model/sethistory.php');

const APOLOGY = 'Mohon Maaf Terjadi Error pada Anime ini';
const REPORTED = 'Berhasil Dilaporkan, Anime akan segera di perbaiki secepatnya';

/** The report of the new season's newest episode, which has no streams. */
const laporan: FaultCase = {
  endpoint: 'laporanOtomatis',
  match: { path: `${API}/model/report/laporanOtomatis.php` },
  open: async (page) => {
    const back = page.getByRole('button', { name: 'Kembali' });
    if (await page.getByText(REPORTED).isVisible()) await back.tap();
    else await openSeries(page, SEASON_2);
    await episodeList(page).getByRole('button').first().tap();
    await expect(page.getByText(APOLOGY)).toBeVisible();
    await page.getByRole('button', { name: 'Laporkan' }).tap();
  },
  failed: async (page) => {
    await expect(snackBar(page, 'Laporan tidak dapat dikirim. Coba lagi nanti.')).toBeVisible();
    await expect(page.getByText(APOLOGY)).toBeVisible();
  },
  retry: (page) => page.getByRole('button', { name: 'Laporkan' }).tap(),
  shown: (page) => expect(page.getByText(REPORTED)).toBeVisible(),
  skip: {
    'cut short': 'a 2xx answer counts as a report sent; its body is not read',
    'wrong shape': 'a 2xx answer counts as a report sent; its body is not read',
  },
};

test.describe('episode player under bad answers', () => {
  test.use({ permissions: ['notifications'] });

  test('a comment, a vote and the banners', async ({ page, escaped }) => {
    test.setTimeout(150_000);
    await signInToHome(page, 'rani@tavora.example');
    await runFailingFaults(page, escaped, [komentar, likeDislike, iklanEpisode]);
  });

  test("the load report, the visit record and a broken episode's report", async ({ page, escaped }) => {
    test.setTimeout(150_000);
    await signInToHome(page, 'sekar@tavora.example');
    await runFailingFaults(page, escaped, [initVideo, setHistory, laporan]);
  });

  test('a slow comment: the field waits, then the comment shows', async ({ page, escaped }) => {
    await signInToHome(page, 'dimas@tavora.example');
    await runSlowFaults(page, escaped, [komentar], komentar.open);
  });
});
