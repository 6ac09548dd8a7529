// The series page and the episode resolver against the demo service: the three ways to a series, what
// its page shows, subscribing, the episode order, what an episode hands to the player, the related
// titles, and an episode that does not play, with its report. What the player was handed is read off
// the episode player as a user meets it: its title and episode chips, the stream its video plays and
// from where, its votes and pickers, its previous and next buttons, the lock-screen card and the load
// report it sends.

import type { Locator, Page, Request, Response, Route } from '@playwright/test';
import { auditAccessibility } from '../support/accessibility.ts';
import { expect, test } from '../support/fixtures.ts';
import { signInToHome } from '../support/journeys.ts';
import { localHistoryEntry, writeLocalHistory } from '../support/local-history.ts';

const API = '/api/v1.1.9';

// A service of this file's own: subscribing changes an account's subscriptions for the rest of the
// worker's life, which no journey of another file should see. No donation notice either: its countdown
// would cover the home screen's cards for five seconds at every sign-in.
test.use({ serviceEnv: { DONATION_NOTICE: '0' }, permissions: ['notifications'] });

interface EpisodeRow {
  id: number;
  ch: string;
  url: string;
  views?: number;
  date: string;
  lastDurasi?: number;
  fullDurasi?: number;
}

interface SeriesRecord {
  id: number;
  series_id: string;
  cover: string;
  author: string;
  type: string;
  status: string;
  published: string;
  rating: string;
  sinopsis: string;
  bookmark: string;
  countdown?: number;
  chapter: EpisodeRow[];
}

interface ChapterEpisode {
  episode_id: number;
  stream: { link: string; provide: number; reso: string }[];
  reso: string[];
  userLikeStatus: number;
  likeCount: number;
  dislikeCount: number;
}

const LANGIT = { slug: 'langit-senja-di-kyoto', judul: 'Langit Senja di Kyoto' };
const SEASON_2 = { slug: 'sekolah-sihir-nusantara-season-2', judul: 'Sekolah Sihir Nusantara Season 2' };
const KAPAL = { slug: 'kapal-udara-jingga', judul: 'Kapal Udara Jingga' };

/** Matches a text that contains `text` anywhere, whatever characters it holds. */
function containing(text: string): RegExp {
  return new RegExp(text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
}

/** A card's text begins with its label; "Episode 1" must not also match "Episode 10". */
const cardLabel = (ch: string) => new RegExp(`^Episode ${ch}(?!\\d)`);

/** The series as a reader without an account gets it (the room lobby's read). */
async function seriesRecord(page: Page, slug: string): Promise<SeriesRecord> {
  const answer = await page.request.get(`${API}/series.php?url=${slug}`);
  expect(answer.status(), `series.php for ${slug}`).toBe(200);
  const [record] = ((await answer.json()) as { data: SeriesRecord[] }).data;
  if (record === undefined) throw new Error(`no series record for ${slug}`);
  return record;
}

/** The first answer to `path` from now on, e.g. "series.php"; call before the tap that sends it. */
function nextAnswer(page: Page, path: string): Promise<Response> {
  return page.waitForResponse((answer) => new URL(answer.url()).pathname === `${API}/${path}`);
}

/** Collects the requests to one endpoint that the page sends from now on. */
function watchRequests(page: Page, path: string): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === `${API}/${path}`) seen.push(request);
  });
  return seen;
}

const results = (page: Page) => page.getByRole('region', { name: 'Hasil pencarian' });
const episodeList = (page: Page) => page.getByRole('list', { name: 'Daftar episode' });
const episodeCard = (page: Page, ch: string) =>
  episodeList(page).getByRole('button', { name: cardLabel(ch) });
const homeTab = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Navigasi utama' }).getByRole('button', { name, exact: true });

/** Waits for the series page's content: its title and its episode heading. */
async function expectSeriesPage(page: Page, judul: string, episodes: number): Promise<void> {
  await expect(page.getByRole('heading', { name: judul, level: 1 })).toBeVisible();
  await expect(page.getByRole('heading', { name: `Episode (${episodes})` })).toBeVisible();
}

/** Opens a series from the home tab's newest episodes. */
async function openFromHome(page: Page, judul: string): Promise<void> {
  await page
    .getByRole('list', { name: 'Ongoing Update' })
    .getByRole('button', { name: containing(judul) })
    .tap();
}

/**
 * Moves a finger on `target` up by `distance` px (down when negative) and lifts it after holding still,
 * so what is dragged stays where the finger left it rather than being flung on.
 */
async function dragVertically(page: Page, target: Locator, distance: number): Promise<void> {
  const box = await target.boundingBox();
  if (box === null) throw new Error('the element to drag is not on screen');
  const x = Math.round(box.x + box.width / 2);
  const startY = Math.round(box.y + box.height / 2);
  const steps = 12;
  const session = await page.context().newCDPSession(page);
  try {
    await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: startY }] });
    for (let step = 1; step <= steps; step++) {
      const y = Math.round(startY - (distance * step) / steps);
      await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    }
    await page.waitForTimeout(200);
    await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await session.detach();
  }
}

/** The episode player on top (covered screens are hidden): the screen that holds the video. */
const playerScreen = (page: Page) => page.getByRole('main').filter({ has: page.locator('video') });
const chips = (page: Page) => page.getByRole('list', { name: 'Episode', exact: true }).getByRole('button');
const previousButton = (page: Page) => page.getByRole('button', { name: 'Episode sebelumnya' });
const nextButton = (page: Page) => page.getByRole('button', { name: 'Episode berikutnya' });

/**
 * Taps an episode (its card, or `control`) and returns the chapter answer and the load report the
 * player sends once its stream has loaded.
 */
async function openEpisode(page: Page, ch: string, control: Locator = episodeCard(page, ch)) {
  const chapterAnswer = nextAnswer(page, 'chapter.php');
  const loadReport = page.waitForRequest(
    (request) => new URL(request.url()).pathname === `${API}/model/initVideo.php`,
  );
  // Playwright fails a test on a promise nobody awaits that rejects; a journey that never looks at the
  // report leaves it pending until the page closes.
  loadReport.catch(() => undefined);
  await control.tap();
  const answer = await chapterAnswer;
  const [episode] = ((await answer.json()) as { data: ChapterEpisode[] }).data;
  if (episode === undefined) throw new Error(`no episode record for ${ch}`);
  return { request: answer.request(), episode, loadReport };
}

/** Where an episode stands in the service's order (newest first), counted from the first episode. */
function idxOf(record: SeriesRecord, ch: string): number {
  const position = record.chapter.findIndex((row) => row.ch === ch);
  if (position < 0) throw new Error(`no episode ${ch}`);
  return record.chapter.length - position - 1;
}

/** The episode player shows `ch` of the series: title, episode line, and its chip marked current. */
async function expectEpisodeShown(page: Page, judul: string, record: SeriesRecord, ch: string) {
  const screen = playerScreen(page);
  await expect(screen.getByRole('heading', { level: 1 })).toHaveText(judul);
  await expect(screen.getByText(`Episode ${ch}`, { exact: true })).toBeVisible();
  // Every episode of the series, the first one first, whatever order the series page showed.
  await expect(chips(page)).toHaveText(record.chapter.map((row) => row.ch).reverse());
  await expect(chips(page).and(page.locator('[aria-current="true"]'))).toHaveText([ch]);
}

/** Taps the picture once and waits for the control layer, which a single tap shows after 300 ms. */
async function showControls(page: Page): Promise<void> {
  const box = await page.locator('video').boundingBox();
  if (box === null) throw new Error('no video on screen');
  // Left and high: away from the "next episode" offer the last seconds put over the picture.
  await page.touchscreen.tap(Math.round(box.x + box.width * 0.1), Math.round(box.y + box.height * 0.3));
  await expect(previousButton(page)).toBeVisible();
}

/** Previous and next are on offer as far as the episode's place in the series allows. */
async function expectEnds(page: Page, idx: number, count: number): Promise<void> {
  await showControls(page);
  await expect(previousButton(page), `previous at idx ${idx}`).toHaveAttribute(
    'aria-disabled',
    String(idx === 0),
  );
  await expect(nextButton(page), `next at idx ${idx}`).toHaveAttribute(
    'aria-disabled',
    String(idx === count - 1),
  );
}

/** Where the video plays from, once it has loaded and the player has started it. */
async function loadedVideo(page: Page) {
  const video = page.locator('video');
  await expect
    .poll(
      () =>
        video.evaluate(
          (element: HTMLVideoElement) =>
            element.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA && !element.seeking && !element.paused,
        ),
      { message: 'the video loads and plays', timeout: 15_000 },
    )
    .toBe(true);
  return video.evaluate((element: HTMLVideoElement) => ({
    src: element.src,
    currentTime: element.currentTime,
  }));
}

/** Opens `picker` and returns the texts of its options, closing it again untouched. */
async function pickerOptions(picker: Locator): Promise<string[]> {
  await picker.tap();
  await expect(picker).toHaveAttribute('aria-expanded', 'true');
  const options = await picker.locator('..').getByRole('listitem').allInnerTexts();
  await picker.tap();
  await expect(picker).toHaveAttribute('aria-expanded', 'false');
  return options;
}

interface HandOver {
  record: SeriesRecord;
  judul: string;
  ch: string;
  /** The chapter answer's record of the episode. */
  episode: ChapterEpisode;
  /** Seconds into the episode the player should start at. */
  lastDurasi: number;
  loadReport: Promise<Request>;
}

/** Everything the resolver handed the player for `ch`, as the episode player shows and does it. */
async function expectHandOver(page: Page, handOver: HandOver): Promise<void> {
  const { record, judul, ch, episode, lastDurasi } = handOver;
  const stream = episode.stream[0];
  if (stream === undefined) throw new Error(`episode ${ch} has no stream`);
  await expectEpisodeShown(page, judul, record, ch);

  // The first server's stream, from the position handed over.
  const video = await loadedVideo(page);
  expect(video.src, `Episode ${ch}'s stream`).toBe(new URL(stream.link, page.url()).href);
  expect(
    Math.abs(video.currentTime - lastDurasi),
    `Episode ${ch} at ${video.currentTime} s, not ${lastDurasi} s`,
  ).toBeLessThanOrEqual(2);
  const report = (await handOver.loadReport).postDataJSON() as Record<string, unknown>;
  expect(report).toMatchObject({
    episodeId: episode.episode_id,
    urlStream: stream.link,
    provider: stream.provide,
  });

  const serverPicker = page.getByRole('button', { name: /Ganti Server$/ });
  await expect(serverPicker).toHaveAccessibleName('S1 Ganti Server');
  expect(await pickerOptions(serverPicker)).toEqual(episode.stream.map((_, index) => `Server ${index + 1}`));
  const resolutionPicker = page.getByRole('button', { name: /^\S+ Ganti$/ });
  await expect(resolutionPicker).toHaveAccessibleName(`${stream.reso} Ganti`);
  expect(await pickerOptions(resolutionPicker)).toEqual(episode.reso);

  const votes = [
    { name: /^Suka\b/, count: episode.likeCount, pressed: episode.userLikeStatus === 1 },
    { name: /^Tidak suka\b/, count: episode.dislikeCount, pressed: episode.userLikeStatus === 2 },
  ];
  for (const { name, count, pressed } of votes) {
    const button = playerScreen(page).getByRole('button', { name });
    await expect(button).toHaveText(String(count));
    await expect(button).toHaveAttribute('aria-pressed', String(pressed));
  }

  // The lock screen's card.
  const card = await page.evaluate(() => {
    const metadata = navigator.mediaSession.metadata;
    return { title: metadata?.title, artwork: metadata?.artwork.map((art) => art.src) };
  });
  expect(card).toEqual({ title: `${judul} · Episode ${ch}`, artwork: [record.cover] });

  await expectEnds(page, idxOf(record, ch), record.chapter.length);
}

test.describe('series page', () => {
  const ways: { from: string; open: (page: Page) => Promise<void>; opener: (page: Page) => Locator }[] = [
    {
      from: 'the home screen',
      open: (page) => openFromHome(page, LANGIT.judul),
      opener: (page) => page.getByRole('heading', { name: 'Beranda' }),
    },
    {
      from: 'the A–Z list',
      open: async (page) => {
        await page.getByRole('button', { name: 'Daftar Series A\u2011Z' }).tap();
        await page
          .getByTestId('az-list')
          .locator('[data-kind="series"]')
          .filter({ hasText: LANGIT.judul })
          .tap();
      },
      opener: (page) => page.getByRole('heading', { name: 'Anime List' }),
    },
    {
      from: 'search',
      open: async (page) => {
        await page.getByRole('button', { name: 'Cari', exact: true }).tap();
        await page.getByRole('searchbox').fill('senja');
        await page.getByRole('searchbox').press('Enter');
        await results(page)
          .getByRole('button', { name: containing(LANGIT.judul) })
          .tap();
      },
      opener: (page) => results(page),
    },
  ];
  for (const way of ways) {
    test(`a series opens from ${way.from} with its details and episodes, and its back arrow returns there`, async ({
      page,
      consoleErrors,
    }) => {
      await signInToHome(page, 'wulan@tavora.example');
      const record = await seriesRecord(page, LANGIT.slug);
      // The related titles are asked for by the title the page was opened with.
      const related = page.waitForResponse(
        (answer) => new URL(answer.url()).searchParams.get('keyword') === LANGIT.judul,
      );
      await way.open(page);
      await expectSeriesPage(page, LANGIT.judul, record.chapter.length);
      const { author, type, status, published } = record;
      await expect(page.getByText(`${author} | ${type} | ${status} | ${published}`)).toBeVisible();
      await expect(page.getByText(record.rating, { exact: true })).toBeVisible();
      // Read as drawn: the text content runs a card's label and its view count together.
      await expect(episodeList(page).getByRole('listitem')).toHaveText(
        record.chapter.map((row) => new RegExp(`${cardLabel(row.ch).source}.*${row.date}$`, 's')),
        { useInnerText: true },
      );
      // The cover, and the backdrop made from it.
      const images = page.getByRole('main').locator('img');
      await expect(images).toHaveCount(2);
      for (const image of await images.all()) await expect(image).toHaveAttribute('src', record.cover);
      // One related title (itself): no button for them.
      await related;
      await expect(page.getByRole('button', { name: 'Anime Terkait' })).toHaveCount(0);
      if (way.from === 'the home screen') await auditAccessibility(page, 'the series page');

      await page.getByRole('button', { name: 'Kembali' }).tap();
      await expect(way.opener(page)).toBeVisible();
      expect(consoleErrors.messages).toEqual([]);
    });
  }

  test('the synopsis shows eight lines until "Lihat Selengkapnya", and all of it until "Sembunyikan"', async ({
    page,
    consoleErrors,
  }) => {
    await signInToHome(page, 'wulan@tavora.example');
    await openFromHome(page, KAPAL.judul);
    await expectSeriesPage(page, KAPAL.judul, 500);

    const box = page.getByRole('region', { name: 'Sinopsis' });
    const text = box.locator('p');
    const toggle = box.getByRole('button');
    /** Lines drawn of the text, and whether part of it is cut off. */
    const shown = () =>
      text.evaluate((paragraph) => {
        const frame = paragraph.parentElement?.getBoundingClientRect().height ?? 0;
        const lineHeight = Number.parseFloat(getComputedStyle(paragraph).lineHeight);
        return { lines: Math.round(frame / lineHeight), cut: paragraph.scrollHeight > frame + 1 };
      });

    await expect(toggle).toHaveText('Lihat Selengkapnya');
    await expect(toggle).toHaveAttribute('aria-expanded', 'false');
    expect(await shown()).toEqual({ lines: 8, cut: true });

    await toggle.tap();
    await expect(toggle).toHaveText('Sembunyikan');
    await expect(toggle).toHaveAttribute('aria-expanded', 'true');
    await expect.poll(shown).toEqual({ lines: expect.any(Number), cut: false });
    expect((await shown()).lines).toBeGreaterThan(8);
    await auditAccessibility(page, 'the series page with the synopsis unfolded');

    await toggle.tap();
    await expect(toggle).toHaveText('Lihat Selengkapnya');
    await expect.poll(shown).toEqual({ lines: 8, cut: true });
    expect(consoleErrors.messages).toEqual([]);
  });

  test('a new season: no synopsis, rating "N/A", the next episode\'s countdown, related titles in a sheet', async ({
    page,
    consoleErrors,
  }) => {
    await signInToHome(page, 'wulan@tavora.example');
    const record = await seriesRecord(page, SEASON_2.slug);
    expect(record.sinopsis).toBe('');
    expect(record.rating).toBe('');
    const countdown = record.countdown;
    if (countdown === undefined) throw new Error('the new season has no countdown');

    // Related titles are searched by the title before " Season": both seasons come back.
    const related = page.waitForResponse(
      (answer) => new URL(answer.url()).searchParams.get('keyword') === 'Sekolah Sihir Nusantara',
    );
    await openFromHome(page, SEASON_2.judul);
    await expectSeriesPage(page, SEASON_2.judul, record.chapter.length);
    await expect(page.getByRole('region', { name: 'Sinopsis' })).toHaveCount(0);
    await expect(page.getByText('N/A', { exact: true })).toBeVisible();

    const left = page.getByText(/^Episode berikutnya dalam \d+ hari \d+ jam \d+ menit$/);
    await expect(left).toBeVisible();
    const [days, hours, minutes] = ((await left.innerText()).match(/\d+/g) ?? []).map(Number);
    const shownMinutes = (days ?? 0) * 1440 + (hours ?? 0) * 60 + (minutes ?? 0);
    const secondsLeft = countdown - Date.now() / 1000;
    expect(Math.abs(shownMinutes - secondsLeft / 60)).toBeLessThan(2);

    const titles = ((await (await related).json()) as { data: { result: { title: string }[] }[] }).data[0]
      ?.result;
    expect(titles?.length).toBe(2);
    await page.getByRole('button', { name: 'Anime Terkait' }).tap();
    const sheet = page.getByRole('dialog', { name: 'Anime Terkait' });
    await expect(sheet.getByRole('button')).toHaveText((titles ?? []).map((title) => title.title));
    // It opens at 70 % of the screen's height, and a finger drags it up to 95 % and down to 40 %.
    const screenHeight = page.viewportSize()?.height ?? Number.NaN;
    const shownShare = async () => {
      const own = await sheet.boundingBox();
      return own === null ? Number.NaN : Math.round((100 * (screenHeight - own.y)) / screenHeight);
    };
    await expect.poll(shownShare).toBe(70);
    await auditAccessibility(page, 'the related-titles sheet');
    for (const share of [95, 40]) {
      await dragVertically(
        page,
        sheet.getByRole('heading'),
        ((share - (await shownShare())) / 100) * screenHeight,
      );
      await expect.poll(shownShare, `dragged to ${share} %`).toBe(share);
    }

    await sheet.getByRole('button', { name: 'Sekolah Sihir Nusantara', exact: true }).tap();
    await expect(sheet).toHaveCount(0);
    await expectSeriesPage(page, SEASON_2.judul, record.chapter.length);
    expect(consoleErrors.messages).toEqual([]);
  });

  test('Subscribe and Unsubscribe pin the series, and the subscription tab follows', async ({
    page,
    consoleErrors,
  }) => {
    const pins = watchRequests(page, 'model/pin.php');
    await signInToHome(page, 'bima@tavora.example');
    const subscriptions = page.getByRole('button', { name: containing(LANGIT.judul) });
    const subscriptionTab = async (listed: boolean) => {
      await homeTab(page, 'Langganan').tap();
      await expect(page.getByText('Subscriptions', { exact: true })).toBeVisible();
      await expect(subscriptions, listed ? 'listed' : 'not listed').toHaveCount(listed ? 1 : 0);
      await homeTab(page, 'Beranda').tap();
    };
    await subscriptionTab(false);

    await openFromHome(page, LANGIT.judul);
    await expectSeriesPage(page, LANGIT.judul, 6);
    const bar = page.locator('header');
    await expect(bar.getByRole('button', { name: 'Subscribe', exact: true })).toBeVisible();

    const steps = [
      { tap: 'Subscribe', shows: 'Unsubscribe', action: 'add', listed: true },
      { tap: 'Unsubscribe', shows: 'Subscribe', action: 'delete', listed: false },
    ];
    for (const step of steps) {
      const answered = nextAnswer(page, 'model/pin.php');
      await bar.getByRole('button', { name: step.tap, exact: true }).tap();
      const answer = await answered;
      expect(((await answer.json()) as { data: { status: number }[] }).data[0]?.status, step.action).toBe(1);
      await expect(bar.getByRole('button', { name: step.shows, exact: true })).toBeVisible();

      await page.getByRole('button', { name: 'Kembali' }).tap();
      await subscriptionTab(step.listed);
      // Opened again, the page shows what the service now holds.
      await openFromHome(page, LANGIT.judul);
      await expectSeriesPage(page, LANGIT.judul, 6);
      await expect(bar.getByRole('button', { name: step.shows, exact: true })).toBeVisible();
    }
    expect(pins.map((request) => (request.postDataJSON() as { action: string }).action)).toEqual([
      'add',
      'delete',
    ]);
    expect(consoleErrors.messages).toEqual([]);
  });

  test("reversing the order reverses the cards, and an episode keeps its place counted in the service's order", async ({
    page,
    consoleErrors,
  }) => {
    test.setTimeout(90_000);
    await signInToHome(page, 'wulan@tavora.example');
    const record = await seriesRecord(page, LANGIT.slug);
    const labels = record.chapter.map((row) => row.ch);
    await openFromHome(page, LANGIT.judul);
    await expectSeriesPage(page, LANGIT.judul, labels.length);
    const sort = page.getByRole('button', { name: 'Balik urutan episode' });
    const cards = episodeList(page).getByRole('listitem');

    const cases = [
      { reversed: true, order: [...labels].reverse() },
      { reversed: false, order: labels },
    ];
    for (const { reversed, order } of cases) {
      await sort.tap();
      await expect(sort).toHaveAttribute('aria-pressed', String(reversed));
      await expect(cards).toHaveText(order.map(cardLabel), { useInnerText: true });
      for (const ch of [labels[0] ?? '', labels[1] ?? '', labels.at(-1) ?? '']) {
        const shown = `Episode ${ch}, ${reversed ? 'reversed' : 'in order'}`;
        await test.step(shown, async () => {
          await openEpisode(page, ch);
          await expectEpisodeShown(page, LANGIT.judul, record, ch);
          const idx = idxOf(record, ch);
          await expectEnds(page, idx, labels.length);
          // One step to a neighbour lands on the episode one place further in the service's order,
          // which only an idx counted there leads to.
          const step =
            idx === labels.length - 1 ? { button: previousButton, by: -1 } : { button: nextButton, by: 1 };
          const neighbour = labels[labels.length - 1 - (idx + step.by)] ?? '';
          const chapterAnswer = nextAnswer(page, 'chapter.php');
          await step.button(page).tap();
          expect(new URL((await chapterAnswer).url()).searchParams.get('url')).toBe(
            record.chapter.find((row) => row.ch === neighbour)?.url,
          );
          await expectEpisodeShown(page, LANGIT.judul, record, neighbour);

          await page.goBack();
          // The page kept its order while it was covered.
          await expect(cards).toHaveText(order.map(cardLabel), { useInnerText: true });
        });
      }
    }
    expect(consoleErrors.messages).toEqual([]);
  });

  test('an episode hands the player its arguments, the watched position from the device first', async ({
    page,
    baseURL,
    consoleErrors,
  }) => {
    test.setTimeout(60_000);
    await signInToHome(page, 'rani@tavora.example');
    const anonymous = await seriesRecord(page, LANGIT.slug);
    const episodeId = (ch: string) => String(anonymous.chapter.find((row) => row.ch === ch)?.id);
    // The device watched 30 s of episode 2's 40, which the service has as watched to the end.
    await writeLocalHistory(page, [
      [
        String(anonymous.id),
        localHistoryEntry(
          {
            judul: LANGIT.judul,
            cover: `${baseURL}/media/covers/${LANGIT.slug}.svg`,
            url: LANGIT.slug,
            lastEpsHistory: '2',
            lastEpsId: episodeId('2'),
          },
          [episodeId('2')],
          { [episodeId('2')]: { watched: 30, full: 40 } },
        ),
      ],
    ]);
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Beranda' })).toBeVisible();

    const seriesReads = watchRequests(page, 'series.php');
    const seriesAnswer = nextAnswer(page, 'series.php');
    await openFromHome(page, LANGIT.judul);
    const [record] = ((await (await seriesAnswer).json()) as { data: SeriesRecord[] }).data;
    if (record === undefined) throw new Error('no series record');
    await expectSeriesPage(page, LANGIT.judul, record.chapter.length);
    const row = (ch: string) => record.chapter.find((episode) => episode.ch === ch);
    // What the account watched as the service knows it: episode 4 partway, 6 not at all.
    expect(row('4')?.lastDurasi).toBeGreaterThan(0);
    expect(row('6')?.lastDurasi).toBeUndefined();

    await expect(episodeCard(page, '2')).toContainText('00:30 / 00:40');
    await expect(episodeCard(page, '2').getByRole('img', { name: 'Ditonton 75%' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Lanjutkan Episode 2' })).toBeVisible();

    const cases = [
      { ch: '2', lastDurasi: 30, tap: 'continue' },
      { ch: '4', lastDurasi: row('4')?.lastDurasi ?? -1, tap: 'card' },
      { ch: '6', lastDurasi: 0, tap: 'card' },
    ];
    for (const { ch, lastDurasi, tap } of cases) {
      await test.step(`Episode ${ch}`, async () => {
        const { request, episode, loadReport } = await openEpisode(
          page,
          ch,
          tap === 'continue' ? page.getByRole('button', { name: `Lanjutkan Episode ${ch}` }) : undefined,
        );
        expect(new URL(request.url()).searchParams.get('reso')).toBe('720p');
        await expectHandOver(page, { record, judul: LANGIT.judul, ch, episode, lastDurasi, loadReport });

        // The system back from the player is the series page: the resolver put the player in its place.
        await page.goBack();
        await expectSeriesPage(page, LANGIT.judul, record.chapter.length);
        // The history was read again as the player opened: this episode is the one to continue.
        await expect(page.getByRole('button', { name: `Lanjutkan Episode ${ch}` })).toBeVisible();
        await expect(episodeCard(page, ch)).toContainText('Terakhir ditonton');
      });
    }
    // Coming back from the player asked the service for nothing: the page was there all along.
    expect(seriesReads).toHaveLength(1);
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Beranda' })).toBeVisible();
    expect(consoleErrors.messages).toEqual([]);
  });

  test('an episode encoded at 480p only plays "480p", the resolution served', async ({
    page,
    consoleErrors,
  }) => {
    await signInToHome(page, 'wulan@tavora.example');
    const record = await seriesRecord(page, SEASON_2.slug);
    await openFromHome(page, SEASON_2.judul);
    await expectSeriesPage(page, SEASON_2.judul, record.chapter.length);

    const { request, episode, loadReport } = await openEpisode(page, '3');
    expect(new URL(request.url()).searchParams.get('reso')).toBe('720p');
    expect(episode.reso).toEqual(['480p']);
    expect(episode.stream[0]?.reso).toBe('480p');
    await expectHandOver(page, {
      record,
      judul: SEASON_2.judul,
      ch: '3',
      episode,
      lastDurasi: 0,
      loadReport,
    });
    expect(consoleErrors.messages).toEqual([]);
  });
});

test.describe('an episode that does not play', () => {
  const message = 'Mohon Maaf\nTerjadi Error pada Anime ini';
  const sent = 'Berhasil Dilaporkan, Anime akan segera di perbaiki secepatnya';

  /** Opens the new season's newest episode, which has no streams, and waits for the apology. */
  async function openBrokenEpisode(page: Page, email: string) {
    await signInToHome(page, email);
    const record = await seriesRecord(page, SEASON_2.slug);
    const broken = record.chapter[0];
    if (broken === undefined) throw new Error('no episodes');
    const chapters = watchRequests(page, 'chapter.php');
    await openFromHome(page, SEASON_2.judul);
    await expectSeriesPage(page, SEASON_2.judul, record.chapter.length);
    await episodeCard(page, broken.ch).tap();
    const apology = page.getByText(message.replace('\n', ' '));
    await expect(apology).toBeVisible();
    // Two lines, as the text has them.
    expect(await apology.innerText()).toBe(message);
    return { record, broken, chapters };
  }

  /** Every console error is the technical detail of `expected`, and there is at least one. */
  function expectOnlyErrorsAbout(messages: readonly string[], expected: RegExp) {
    expect(messages.length).toBeGreaterThan(0);
    for (const line of messages) expect(line).toMatch(expected);
  }

  test('shows the apology, and "Laporkan" sends the report and shows it was sent', async ({
    page,
    consoleErrors,
  }) => {
    const { record, broken, chapters } = await openBrokenEpisode(page, 'sekar@tavora.example');
    await auditAccessibility(page, "the resolver's error view");
    expect(chapters).toHaveLength(1);

    const reports = watchRequests(page, 'model/report/laporanOtomatis.php');
    const answered = nextAnswer(page, 'model/report/laporanOtomatis.php');
    await page.getByRole('button', { name: 'Laporkan' }).tap();
    expect((await answered).status()).toBe(200);
    await expect(page.getByText(sent)).toBeVisible();
    await auditAccessibility(page, "the resolver's report-sent view");

    const body = reports[0]?.postDataJSON() as Record<string, string>;
    expect(Object.keys(body)).toEqual(['token', 'seriesId', 'episode', 'resolusi']);
    expect(body).toMatchObject({ seriesId: String(record.id), episode: broken.url, resolusi: '720p' });
    expect(body.token).not.toBe('');
    // Once the report is answered, the resolver asks whether the episode plays now; it still does not.
    await expect.poll(() => chapters.length).toBe(2);
    await expect(page.getByText(sent)).toBeVisible();

    await page.getByRole('button', { name: 'Kembali' }).tap();
    await expectSeriesPage(page, SEASON_2.judul, record.chapter.length);
    expectOnlyErrorsAbout(consoleErrors.messages, /^console\.error: ApiError: chapter: /);
  });

  test('a report the service refuses leaves the apology with "Laporkan", which can send it again', async ({
    page,
    consoleErrors,
  }) => {
    await openBrokenEpisode(page, 'dimas@tavora.example');
    const refuse = (route: Route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{"status":"error"}' });
    await page.route(`**${API}/model/report/laporanOtomatis.php`, refuse);

    const refused = nextAnswer(page, 'model/report/laporanOtomatis.php');
    await page.getByRole('button', { name: 'Laporkan' }).tap();
    expect((await refused).status()).toBe(500);
    await expect(page.getByRole('status').filter({ hasText: 'Laporan tidak dapat dikirim' })).toBeVisible();
    await expect(page.getByText(message.replace('\n', ' '))).toBeVisible();
    await expect(page.getByText(sent)).toHaveCount(0);

    // The service takes it the second time.
    await page.unroute(`**${API}/model/report/laporanOtomatis.php`, refuse);
    const accepted = nextAnswer(page, 'model/report/laporanOtomatis.php');
    await page.getByRole('button', { name: 'Laporkan' }).tap();
    expect((await accepted).status()).toBe(200);
    await expect(page.getByText(sent)).toBeVisible();
    expectOnlyErrorsAbout(
      consoleErrors.messages,
      /^console\.error: (ApiError: (chapter|laporanOtomatis): |Failed to load resource: .* 500 .*laporanOtomatis\.php)/,
    );
  });
});
