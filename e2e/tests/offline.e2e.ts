// Episodes saved for offline viewing, against the demo service and the built app with its service
// worker: a save cut off half way that goes on from its offset after a reload, the app started again
// without a connection from its precached shell, the saved episode played and sought there (in the
// episode player and in full screen), the position reaching the service once the connection is back;
// cancel and delete giving the space back; and a save refused before it starts because the storage is
// too small.

import type { BrowserContext, Page, Request, Route } from '@playwright/test';
import { auditAccessibility } from '../support/accessibility.ts';
import { expect, test } from '../support/fixtures.ts';
import { DEMO_SERIES, signInToHome, tapDemoEpisode } from '../support/journeys.ts';
import { doubleTapAt, readLocalHistory, tapAt, videoState } from '../support/video.ts';

test.use({ serviceEnv: { DONATION_NOTICE: '0' } });

/** The demo episodes' MP4 files, whichever the episode names. */
const MEDIA = /\/media\/video\/[^/]+\.mp4$/;

const playerArea = (page: Page) => page.getByTestId('player-area');
const saveButton = (page: Page) =>
  page.getByRole('button', { name: /Simpan offline|Menyimpan|Tersimpan|Menunggu|Dijeda/ });

/** Waits until the service worker is installed (its precache complete) and, after a reload, controls the page. */
async function shellCached(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 15_000 })
    .toBe(true);
  await expect(page.getByRole('heading', { name: 'Beranda' })).toBeVisible();
}

/** Collects the requests from now on whose address matches `pattern` and that reached the service. */
function watchRequests(page: Page, pattern: RegExp): Request[] {
  const seen: Request[] = [];
  page.context().on('requestfinished', (request) => {
    if (pattern.test(request.url())) seen.push(request);
  });
  return seen;
}

/** The one position the local history keeps (one episode of one series is watched here). */
async function localPosition(page: Page): Promise<number | undefined> {
  const history = await readLocalHistory(page);
  return Object.values(history).flatMap((entry) => Object.values(entry.durationWatch ?? {}))[0];
}

/** The origin's storage use, as the page reads it. */
function usage(page: Page): Promise<number> {
  return page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
}

/** The saved episode files' sizes, read from the private file system. */
function savedFiles(page: Page): Promise<Record<string, number>> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle('tersimpan', { create: true });
    const sizes: Record<string, number> = {};
    for await (const [name, handle] of folder as unknown as AsyncIterable<[string, FileSystemFileHandle]>)
      sizes[name] = (await handle.getFile()).size;
    return sizes;
  });
}

/** Serves the first request of the media file only half (a 206 of the whole range, cut off). */
async function cutFirstTransferHalfWay(
  context: BrowserContext,
): Promise<{ ranges: Array<string | null>; url: string }> {
  const seen = { ranges: [] as Array<string | null>, url: '' };
  let cut = false;
  await context.route(MEDIA, async (route: Route) => {
    const request = route.request();
    // The player's own requests (media) and the size probe (HEAD) pass untouched.
    if (request.method() !== 'GET' || request.resourceType() !== 'fetch') return route.continue();
    seen.ranges.push(request.headers().range ?? null);
    seen.url = request.url();
    if (cut) return route.continue();
    cut = true;
    const answer = await route.fetch();
    const body = await answer.body();
    await route.fulfill({
      status: 206,
      headers: {
        'Content-Type': 'video/mp4',
        'Content-Range': `bytes 0-${body.length - 1}/${body.length}`,
      },
      body: body.subarray(0, Math.floor(body.length / 2)),
    });
  });
  return seen;
}

test('a save cut half way resumes after a reload, then plays offline and the position reaches the service', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  const ranges = await cutFirstTransferHalfWay(context);
  await signInToHome(page, 'rani@tavora.example');
  await shellCached(page);
  await tapDemoEpisode(page, '1');
  await expect(playerArea(page).locator('video')).toHaveCount(1);

  await saveButton(page).tap();
  await page
    .getByRole('group', { name: 'Pilih resolusi yang disimpan' })
    .getByRole('button', { name: '720p' })
    .tap();
  await expect.poll(() => ranges.ranges.length).toBe(1);
  expect(ranges.ranges[0]).toBeNull();
  // The cut leaves half the file; the button says it waits.
  await expect(saveButton(page)).toHaveText(/Menunggu koneksi|Menyimpan/);
  const half = Object.values(await savedFiles(page))[0] ?? 0;
  expect(half).toBeGreaterThan(0);

  // The reload comes back to the episode player (its address) and the save goes on from its offset.
  await page.reload();
  await expect(playerArea(page).locator('video')).toHaveCount(1);
  await expect.poll(() => ranges.ranges.length).toBe(2);
  expect(ranges.ranges[1]).toBe(`bytes=${half}-`);
  await expect(saveButton(page)).toHaveText('Tersimpan 720p');
  const whole = await page.request.get(ranges.url);
  expect(Object.values(await savedFiles(page))).toEqual([(await whole.body()).length]);

  // Offline, the app starts again from its shell and opens the home screen, saying it is offline.
  await context.setOffline(true);
  const restarted = await context.newPage();
  await page.close();
  const shell = await restarted.goto('/');
  expect(shell?.fromServiceWorker()).toBe(true);
  await expect(restarted.getByRole('heading', { name: 'Beranda' })).toBeAttached();
  const notice = restarted.getByRole('status').filter({ hasText: 'Offline' });
  await expect(notice).toBeVisible();
  await auditAccessibility(restarted, 'the home screen offline');
  // A list that needs the service says so instead of spinning.
  await expect(
    restarted.getByText('Gagal memuat data. Periksa koneksi lalu coba lagi.').first(),
  ).toBeVisible();

  await notice.getByRole('button', { name: 'Unduhan' }).tap();
  await expect(restarted.getByRole('heading', { name: 'Unduhan' })).toBeVisible();
  await auditAccessibility(restarted, 'Unduhan offline');
  const item = restarted.getByRole('listitem', { name: 'Episode 1 720p' });
  await expect(restarted.getByRole('region', { name: DEMO_SERIES })).toBeVisible();
  // The online part played the 40-second clip to its end; the saved episode starts well inside it.
  await restarted.evaluate(() => {
    const history = JSON.parse((localStorage.getItem('tavora:history') ?? 's:{}').slice(2)) as Record<
      string,
      { durationWatch: Record<string, number> }
    >;
    for (const entry of Object.values(history))
      for (const id of Object.keys(entry.durationWatch)) entry.durationWatch[id] = 5;
    localStorage.setItem('tavora:history', `s:${JSON.stringify(history)}`);
  });
  await item.getByRole('button', { name: 'Putar' }).tap();

  // The saved file plays and seeks in the same episode player.
  await expect(playerArea(restarted).locator('video')).toHaveCount(1);
  await expect
    .poll(async () => (await videoState(restarted)).currentTime, { timeout: 15_000 })
    .toBeGreaterThan(6);
  expect((await videoState(restarted)).currentSrc).toMatch(/^blob:/);
  const box = await playerArea(restarted).boundingBox();
  if (box === null) throw new Error('no player area');
  const before = (await videoState(restarted)).currentTime;
  await doubleTapAt(restarted, box.x + box.width * 0.9, box.y + box.height * 0.3);
  await expect.poll(async () => (await videoState(restarted)).currentTime).toBeGreaterThan(before + 9);
  const seekedTo = (await videoState(restarted)).currentTime;
  await expect.poll(async () => (await videoState(restarted)).currentTime).toBeGreaterThan(seekedTo + 1);

  // The full-screen player shows the same element, and seeks in the file too.
  await tapAt(restarted, box.x + box.width * 0.1, box.y + box.height * 0.3);
  await restarted.getByRole('button', { name: 'Layar penuh' }).tap();
  const fullScreen = restarted.getByRole('main', { name: 'Pemutar layar penuh' });
  await expect(fullScreen.locator('video')).toHaveCount(1);
  expect((await videoState(restarted)).currentSrc).toMatch(/^blob:/);
  const screenBox = await fullScreen.boundingBox();
  if (screenBox === null) throw new Error('no full-screen player');
  const inFullScreen = (await videoState(restarted)).currentTime;
  await doubleTapAt(restarted, screenBox.x + screenBox.width * 0.3, screenBox.y + screenBox.height * 0.5);
  await expect.poll(async () => (await videoState(restarted)).currentTime).toBeLessThan(inFullScreen - 5);
  await restarted.goBack();
  await expect(fullScreen).toHaveCount(0);
  await expect(playerArea(restarted).locator('video')).toHaveCount(1);
  await expect.poll(async () => (await videoState(restarted)).paused).toBe(false);

  // Leaving writes the position into the local history; the service hears of it once back online
  // (the browser may still say it is online: what is sent meanwhile fails and is tried again).
  const sent = watchRequests(restarted, /\/(sethistory|updateHistory)\.php$/);
  const leavingAt = (await videoState(restarted)).currentTime;
  await restarted.goBack();
  await expect(restarted.getByRole('heading', { name: 'Unduhan' })).toBeVisible();
  const left = Math.trunc((await localPosition(restarted)) ?? -1);
  expect(left).toBeGreaterThanOrEqual(Math.trunc(leavingAt));
  await restarted.waitForTimeout(500);
  expect(sent).toEqual([]);

  await context.setOffline(false);
  await expect
    .poll(() => sent.map((request) => new URL(request.url()).pathname.split('/').at(-1)))
    .toEqual(['sethistory.php', 'updateHistory.php']);
  const upload = sent[1];
  const answer = await upload?.response();
  expect(await answer?.json()).toMatchObject({ status: 'success' });
  const history = JSON.parse(upload?.postData() ?? '{}') as {
    history: Array<Record<string, { durationWatch: Record<string, number> }>>;
  };
  const watched = Object.values(history.history[0] ?? {}).flatMap((entry) =>
    Object.values(entry.durationWatch),
  );
  expect(watched).toContain(left);

  // Going offline and back again sends nothing twice.
  await context.setOffline(true);
  await context.setOffline(false);
  await restarted.waitForTimeout(1000);
  expect(sent).toHaveLength(2);
});

/** Taps an episode on the series page that shows. */
async function tapDemoEpisodeCard(page: Page, ch: string): Promise<void> {
  await page
    .getByRole('list', { name: 'Daftar episode' })
    .getByRole('button', { name: new RegExp(`^Episode ${ch}(?!\\d)`) })
    .tap();
}

/** Asks the episode player on screen to save its episode at 720p. */
async function saveEpisodeOne(page: Page): Promise<void> {
  await saveButton(page).tap();
  await page
    .getByRole('group', { name: 'Pilih resolusi yang disimpan' })
    .getByRole('button', { name: '720p' })
    .tap();
}

test('cancel and delete give the space back', async ({ page, context }) => {
  const ranges = await cutFirstTransferHalfWay(context);
  await signInToHome(page, 'wulan@tavora.example');
  await tapDemoEpisode(page, '1');
  await expect(playerArea(page).locator('video')).toHaveCount(1);
  const empty = await usage(page);

  // Cut half way, the save waits with half the file on the device; cancel removes it.
  await saveEpisodeOne(page);
  await expect.poll(() => ranges.ranges.length).toBe(1);
  await expect(saveButton(page)).toHaveText(/Menunggu koneksi/);
  await auditAccessibility(page, 'the episode player with a save waiting');
  const half = Object.values(await savedFiles(page))[0] ?? 0;
  expect(half).toBeGreaterThan(100_000);
  const withHalf = await usage(page);
  // The estimate is approximate; the file is most of what grew.
  expect(withHalf - empty).toBeGreaterThanOrEqual(half * 0.9);
  await saveButton(page).tap();
  await expect(page.getByRole('heading', { name: 'Unduhan' })).toBeVisible();
  await page.getByRole('listitem', { name: 'Episode 1 720p' }).getByRole('button', { name: 'Batal' }).tap();
  await expect(page.getByText(/Belum ada episode tersimpan/)).toBeVisible();
  expect(await savedFiles(page)).toEqual({});
  await expect.poll(() => usage(page)).toBeLessThanOrEqual(withHalf - half * 0.9);

  // Saved whole, marked on the series page, then deleted.
  await page.goBack();
  await saveEpisodeOne(page);
  await expect(saveButton(page)).toHaveText('Tersimpan 720p');
  await page.goBack();
  const cards = page.getByRole('list', { name: 'Daftar episode' });
  await expect(cards.getByRole('button', { name: /^Episode 1(?!\d)/ })).toContainText('Tersimpan');
  await expect(cards.getByRole('button', { name: /^Episode 2(?!\d)/ })).not.toContainText('Tersimpan');
  await tapDemoEpisodeCard(page, '1');
  await expect(saveButton(page)).toHaveText('Tersimpan 720p');
  const whole = Object.values(await savedFiles(page))[0] ?? 0;
  const withWhole = await usage(page);
  await saveButton(page).tap();
  await auditAccessibility(page, 'Unduhan with a saved episode');
  const space = page.getByTestId('storage-space');
  const shownBefore = await space.textContent();
  await page.getByRole('listitem', { name: 'Episode 1 720p' }).getByRole('button', { name: 'Hapus' }).tap();
  await expect(page.getByText(/Belum ada episode tersimpan/)).toBeVisible();
  expect(await savedFiles(page)).toEqual({});
  await expect.poll(() => usage(page)).toBeLessThanOrEqual(withWhole - whole * 0.9);
  await expect(space).not.toHaveText(shownBefore ?? '');
});

test('a save that does not fit is refused before it starts', async ({ page, context }) => {
  // The storage says it has room for a little more than it holds now: less than the episode's file.
  await context.addInitScript(() => {
    const estimate = StorageManager.prototype.estimate;
    StorageManager.prototype.estimate = async function small(this: StorageManager) {
      const real = await estimate.call(this);
      return { ...real, quota: (real.usage ?? 0) + 100_000 };
    };
  });
  await signInToHome(page, 'bima@tavora.example');
  await tapDemoEpisode(page, '1');
  await expect(playerArea(page).locator('video')).toHaveCount(1);
  const started = watchRequests(page, MEDIA);

  await saveEpisodeOne(page);
  await expect(
    page.getByText(/^Ruang penyimpanan tidak cukup: episode ini perlu [\d.,]+ [KM]B, yang tersedia 98 KB\./),
  ).toBeVisible();
  expect(await savedFiles(page)).toEqual({});
  expect(
    started.filter((request) => request.method() === 'GET' && request.resourceType() === 'fetch'),
  ).toEqual([]);
  await expect(saveButton(page)).toHaveText('Simpan offline');
});
