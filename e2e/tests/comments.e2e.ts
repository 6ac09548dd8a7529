// Comments against the demo service: writing under an episode up to the limit (which a restart keeps),
// the replies panel over the player page, voice comments, a notification that opens a thread and a reply
// written there, and a personal card background picked from the device, darkened and saved, which the
// user's next comment shows.

import type { Locator, Page, Request } from '@playwright/test';
import { auditAccessibility } from '../support/accessibility.ts';
import { expect, test } from '../support/fixtures.ts';
import { DEMO_SERIES, signInToHome, tapDemoEpisode } from '../support/journeys.ts';
import { solidPng } from '../support/png.ts';

const API = '/api/v1.1.9';

// A service of this file's own: the comments written here stay for the worker's life and count against
// the service's own limit, which no journey of another file should meet. No donation notice either.
test.use({ serviceEnv: { DONATION_NOTICE: '0' }, permissions: ['notifications'] });

const LANGIT = DEMO_SERIES;

/** Collects the requests to one endpoint that the page sends from now on. */
function watchRequests(page: Page, path: string): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === path) seen.push(request);
  });
  return seen;
}

const commentList = (page: Page) => page.getByRole('list', { name: 'Daftar komentar' });
const card = (scope: Page | Locator, name: string) =>
  scope.getByRole('article', { name: `Komentar ${name}` });
const panel = (page: Page) => page.getByTestId('replies-panel');
const snackBar = (page: Page) => page.getByRole('status');

/** From the home screen to episode `ch` of the demo series, with its comments loaded. */
async function openEpisode(page: Page, ch = '1'): Promise<void> {
  const comments = page.waitForResponse(
    (answer) => new URL(answer.url()).pathname === `${API}/model/getkomentar.php`,
  );
  await tapDemoEpisode(page, ch);
  await expect(page.getByRole('heading', { name: 'Komentar' })).toBeVisible();
  expect((await comments).status()).toBe(200);
}

async function writeComment(page: Page, text: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Komentar..' }).fill(text);
  await page.getByRole('button', { name: 'Kirim komentar' }).tap();
}

async function openReplies(page: Page, author: string): Promise<void> {
  await card(commentList(page), author)
    .getByRole('button', { name: /^Balas \(/ })
    .tap();
  await expect(panel(page).getByRole('heading', { name: 'Balasan' })).toBeVisible();
}

test.describe('comments under an episode', () => {
  test('a comment shows on top as "Baru saja"; the sixth is not sent, also after a restart', async ({
    page,
    consoleErrors,
  }) => {
    await signInToHome(page, 'rani@tavora.example');
    await openEpisode(page);
    const posts = watchRequests(page, `${API}/model/komentar.php`);

    await writeComment(page, 'Komentar pertamaku di sini');
    const first = commentList(page).getByRole('article').first();
    await expect(first).toHaveAccessibleName('Komentar Rani Kusuma');
    await expect(first).toContainText('Komentar pertamaku di sini');
    await expect(first).toContainText('Baru saja');
    await expect(first.getByRole('button', { name: 'Balas (0)' })).toBeVisible();
    await expect(snackBar(page)).toHaveText('Berhasil Menambahkan Komentar!');
    await expect(page.getByRole('textbox', { name: 'Komentar..' })).toHaveValue('');
    // The demo comments follow the own one, in the service's order.
    await expect(commentList(page).getByRole('article').nth(1)).toHaveAccessibleName('Komentar Guest');
    await auditAccessibility(page, 'the episode player with its comments');

    // A blank text is neither sent nor counted.
    await writeComment(page, '   ');
    for (const text of ['Kedua', 'Ketiga', 'Keempat', 'Kelima']) {
      await writeComment(page, text);
      await expect(commentList(page).getByRole('article').first()).toContainText(text);
    }
    expect(posts).toHaveLength(5);
    await expect(page.getByText('Kamu sudah mengirim 5 komentar di episode ini.')).toBeVisible();
    await writeComment(page, 'Keenam');
    await expect(snackBar(page)).toHaveText('Kamu sudah mengirim 5 komentar di episode ini.');
    expect(posts).toHaveLength(5);

    // A restart of the app keeps the count. A reload would reopen the episode: the app starts at home.
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Beranda' })).toBeVisible();
    await openEpisode(page);
    await expect(page.getByText('Kamu sudah mengirim 5 komentar di episode ini.')).toBeVisible();
    // The five came back from the service, newest first.
    await expect(commentList(page).getByRole('article').first()).toContainText('Kelima');
    const afterRestart = watchRequests(page, `${API}/model/komentar.php`);
    await writeComment(page, 'Keenam');
    await expect(snackBar(page)).toHaveText('Kamu sudah mengirim 5 komentar di episode ini.');
    await expect(page.getByRole('textbox', { name: 'Komentar..' })).toHaveValue('Keenam');
    expect(afterRestart).toHaveLength(0);
    expect(consoleErrors.messages).toEqual([]);
  });

  test('the replies panel: a reply stays with its comment; back closes the panel before the page', async ({
    page,
  }) => {
    await signInToHome(page, 'wulan@tavora.example');
    await openEpisode(page);
    const threads = watchRequests(page, `${API}/model/getbalasan.php`);

    await openReplies(page, 'Bima Pratama');
    const replies = panel(page).getByRole('list', { name: 'Daftar balasan' });
    await expect(replies.getByRole('article')).toHaveCount(3);
    await expect(card(replies, 'Sekar Ayu Lestari')).toContainText('Suaramu semangat banget');
    expect(threads[0]?.postDataJSON()).toEqual({ komentar_id: expect.any(String) });
    // The picture and its controls stay in view above the panel.
    await expect(page.getByTestId('player-area')).toBeInViewport();
    await auditAccessibility(page, 'the replies panel');

    await panel(page).getByRole('textbox', { name: 'Balas..' }).fill('Aku dengar sampai habis!');
    await panel(page).getByRole('button', { name: 'Kirim balasan' }).tap();
    await expect(replies.getByRole('article').first()).toHaveAccessibleName('Komentar Wulan Sari');
    await expect(replies.getByRole('article').first()).toContainText('Aku dengar sampai habis!');
    await expect(replies.getByRole('article').first()).toContainText('Baru saja');
    await expect(snackBar(page)).toHaveText('Berhasil Menambahkan Komentar!');

    // The system back action closes the panel and leaves the player where it was.
    await page.goBack();
    await expect(panel(page)).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Komentar' })).toBeVisible();

    await openReplies(page, 'Sekar Ayu Lestari');
    await expect(card(replies, 'Rani Kusuma')).toContainText('Aku sadar!');
    await expect(replies.getByText('Aku dengar sampai habis!')).toHaveCount(0);
    await panel(page).getByRole('button', { name: 'Tutup balasan' }).tap();
    await expect(panel(page)).toHaveCount(0);

    // Back in the first thread, the reply is there (from this visit and from the service).
    await openReplies(page, 'Bima Pratama');
    await expect(replies.getByText('Aku dengar sampai habis!').first()).toBeVisible();
    await page.goBack();
    await expect(panel(page)).toHaveCount(0);
    await page.goBack();
    await expect(page.getByRole('heading', { name: `Episode (6)` })).toBeVisible();
  });

  test('voice comments play one at a time, seek, and a missing recording says so', async ({ page }) => {
    await signInToHome(page, 'bima@tavora.example');
    await openEpisode(page);
    const voice = watchRequests(page, '/users/voice/demo-sapaan.mp3');
    const missing = watchRequests(page, '/users/voice/null');

    const sapaan = card(commentList(page), 'Bima Pratama');
    await expect(sapaan.getByTestId('voice-length')).toHaveText('0:07');
    await sapaan.getByRole('button', { name: 'Putar pesan suara' }).tap();
    await expect(sapaan.getByRole('button', { name: 'Jeda pesan suara' })).toBeVisible();
    await expect(sapaan.getByTestId('voice-position')).not.toHaveText('0:00', { timeout: 5_000 });
    expect(voice.length).toBeGreaterThan(0);

    // A tap at 70 % of the slider seeks to the fifth second of seven.
    const slider = sapaan.getByRole('slider', { name: 'Posisi pesan suara' });
    const box = await slider.boundingBox();
    if (box === null) throw new Error('the slider is not on screen');
    await slider.tap({ position: { x: box.width * 0.7, y: box.height / 2 } });
    await expect(slider).toHaveAttribute('aria-valuetext', /^0:0[456] dari 0:07$/);

    // Starting another voice comment pauses the first.
    const pertanyaan = card(commentList(page), 'Guest');
    await pertanyaan.getByRole('button', { name: 'Putar pesan suara' }).tap();
    await expect(pertanyaan.getByRole('button', { name: 'Jeda pesan suara' })).toBeVisible();
    await expect(sapaan.getByRole('button', { name: 'Putar pesan suara' })).toBeVisible();
    await pertanyaan.getByRole('button', { name: 'Jeda pesan suara' }).tap();

    // A voice comment whose recording the service lost asks for ".../null" and says it cannot play.
    const lost = card(commentList(page), 'Dimas Aditya');
    await expect(lost.getByTestId('voice-length')).toHaveText('0:00');
    await lost.getByRole('button', { name: 'Putar pesan suara' }).tap();
    await expect(snackBar(page)).toHaveText('Pesan suara tidak dapat diputar.');
    expect(missing.length).toBeGreaterThan(0);
  });
});

test('a notification opens its thread, where a reply can be written', async ({ page, consoleErrors }) => {
  await signInToHome(page, 'rani@tavora.example');
  const bell = page.getByRole('button', { name: /^Notifikasi/ });
  await expect(bell).toHaveAccessibleName('Notifikasi, ada yang belum dibaca');
  await bell.tap();
  await expect(page.getByRole('heading', { name: 'Notification List' })).toBeVisible();
  const notifications = page.getByRole('list', { name: 'Notifikasi' });
  const grouped = notifications.getByRole('button', {
    name: /^Admin Tavora dan 2 orang lainnya membalas komentar anda/,
  });
  await expect(grouped).toBeVisible();
  await auditAccessibility(page, 'the notification list');

  await grouped.tap();
  const thread = page.getByRole('main');
  await expect(thread.getByText(LANGIT, { exact: true })).toBeVisible();
  await expect(thread.getByText('Episode 2', { exact: true })).toBeVisible();
  const head = card(page, 'Rani Kusuma').first();
  await expect(head).toContainText('Episode dua lebih sedih dari yang kukira');
  await expect(head).toContainText('F-Rank');
  await auditAccessibility(page, 'the replies page');

  await page.getByRole('textbox', { name: 'Balas..' }).fill('Terima kasih semuanya!');
  await page.getByRole('button', { name: 'Kirim balasan' }).tap();
  const replies = page.getByRole('list', { name: 'Daftar balasan' });
  await expect(replies.getByRole('article').first()).toContainText('Terima kasih semuanya!');
  await expect(replies.getByRole('article').first()).toContainText('Baru saja');
  await expect(replies.getByRole('article')).toHaveCount(4);

  // Back to the list, then home, where the bell has no unread mark any more.
  await page.getByRole('button', { name: 'Kembali' }).tap();
  await expect(page.getByRole('heading', { name: 'Notification List' })).toBeVisible();
  await page.getByRole('button', { name: 'Kembali' }).tap();
  await expect(bell).toHaveAccessibleName('Notifikasi');
  await expect(page.getByTestId('notif-dot')).toHaveCount(0);
  expect(consoleErrors.messages).toEqual([]);
});

test('a picked background, darkened and saved, is what the next own comment shows', async ({ page }) => {
  await signInToHome(page, 'sekar@tavora.example');
  await page
    .getByRole('navigation', { name: 'Navigasi utama' })
    .getByRole('button', { name: 'Profil', exact: true })
    .tap();
  await page.getByRole('button', { name: 'Personalisasi Komentar' }).tap();
  await expect(page.getByRole('heading', { name: 'Personalisasi Komentar' })).toBeVisible();
  const preview = card(page, 'Sekar Ayu Lestari');
  await expect(preview).toContainText('Mantan sekarang sombong');
  await expect(page.getByRole('button', { name: 'Simpan' })).toHaveCount(0);
  await auditAccessibility(page, 'comment personalisation');

  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Ganti Background' }).tap();
  await (await chooser).setFiles({
    name: 'latar.png',
    mimeType: 'image/png',
    buffer: solidPng(8, 8, [40, 160, 120]),
  });
  await expect(page.getByRole('heading', { name: 'Pergelap' })).toBeVisible();
  await expect(preview).toHaveAttribute('style', /url\("blob:/);
  await expect(page.getByRole('button', { name: '70%' })).toHaveAttribute('aria-pressed', 'false');
  await page.getByRole('button', { name: '70%' }).tap();
  await expect(page.getByRole('button', { name: '70%' })).toHaveAttribute('aria-pressed', 'true');
  await expect(preview).toHaveAttribute('style', /rgba\(0, 0, 0, 0\.7\)/);
  await auditAccessibility(page, 'comment personalisation with a picture');

  const upload = page.waitForRequest((request) => request.url().endsWith('/model/setBackgroundKomentar.php'));
  await page.getByRole('button', { name: 'Simpan' }).tap();
  // Chromium keeps a multipart body with a file out of the request's record, so its parts (order, file
  // name, media type) are the wire tests'; here, that it went as a form and what the service made of it.
  expect((await upload).headers()['content-type']).toMatch(/^multipart\/form-data; boundary=/);
  const answer = await (await upload).response();
  if (answer === null) throw new Error('the upload got no answer');
  const { image } = (await answer.json()) as { status: string; image: string };
  await expect(snackBar(page)).toHaveText('Berhasil mengupload dan mengupdate data.');
  expect(image).toMatch(/^http:\/\/127\.0\.0\.1:\d+\//);
  // The service keeps the picture as a WebP of its own making.
  const picture = await page.request.get(image);
  expect(picture.headers()['content-type']).toBe('image/webp');

  // The next comment of the user's own shows the saved picture at the chosen darkening.
  await page.getByRole('button', { name: 'Kembali' }).tap();
  await page
    .getByRole('navigation', { name: 'Navigasi utama' })
    .getByRole('button', { name: 'Beranda', exact: true })
    .tap();
  await openEpisode(page);
  await writeComment(page, 'Kartu baruku!');
  const own = commentList(page).getByRole('article').first();
  await expect(own).toContainText('Kartu baruku!');
  await expect(own).toHaveAttribute(
    'style',
    new RegExp(`rgba\\(0, 0, 0, 0\\.7\\)\\), url\\("${image.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}"\\)`),
  );
});
