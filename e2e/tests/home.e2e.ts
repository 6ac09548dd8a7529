// The home screen against the demo service: what a signed-in viewer sees on each tab, the paging of new
// uploads, the locked rooms, both watch histories, the notices and the preferences inspector.
//
// Notification permission: granted in every context here except the notices journey, which leaves it to
// headless Chromium, whose answer to the request is "denied" (a denial for good, for the app).

import type { Page } from '@playwright/test';
import { auditAccessibility } from '../support/accessibility.ts';
import { expect, test } from '../support/fixtures.ts';
import { closeNotices, expectClearOf, signInToHome, swipeUp } from '../support/journeys.ts';

/**
 * The path has no origin, so `request` resolves it against the configured base URL. The tests ask
 * the service for its lists and compare the screen with the answers, so only a few titles are
 * written out here.
 */
const API = '/api/v1.1.9';

/**
 * Answers are cast to this shape, not checked at run time: a row without `judul` would reach
 * `containing` as undefined and throw there at `replace`.
 */
interface ListRow {
  judul: string;
  cover: string;
  url: string;
}

/**
 * The order of the days and of each day's `animeList` matters, because the schedule test compares
 * both with the screen position by position.
 */
interface JadwalAnswer {
  data: { day: string; animeList: { anime_name: string }[] }[];
}

interface RiwayatRow {
  judul: string;
  cover: string;
  url: string;
  episode: string;
}

/** Matches a text that contains `text` anywhere, whatever characters it holds. */
function containing(text: string): RegExp {
  // Escaping matters for titles such as "Kedai Hantu Yūrei (ゆうれい茶屋)": left as they are, the
  // parentheses would form a group and the pattern would look for the title without them. The
  // pattern has no anchors, so a card that also shows an episode or a date still matches, where a
  // plain string given to `toHaveText` would have to equal the whole text.
  return new RegExp(text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
}

const coverOf = (baseURL: string, slug: string) => `${baseURL}/media/covers/${slug}.svg`;

/** One entry of the local watch history, with its members in the order the app writes them. */
/** A local entry for the seeded "Kedai Hantu Yūrei", its episode 2 opened through the resolver. */
function kedaiHistoryEntry(baseURL: string) {
  // `watched` is left out on purpose: both duration maps become `{}`, and the history tab test
  // relies on that to see a card with an episode but no progress bar.
  return historyEntry({
    judul: 'Kedai Hantu Yūrei (ゆうれい茶屋)',
    cover: coverOf(baseURL, 'kedai-hantu-yurei'),
    url: 'kedai-hantu-yurei',
    lastEpsHistory: '2',
    lastEpsId: '46',
  });
}

/**
 * Builds the entry as JSON text, not as an object, for `writeLocalHistory` to join. The tuple
 * `watched` holds the episode id, the position and the full length, both in seconds: 187 of 1440
 * is shown as "03:07 / 24:00".
 */
function historyEntry(details: {
  judul: string;
  cover: string;
  url: string;
  lastEpsHistory: string;
  lastEpsId: string;
  watched?: [episodeId: string, watched: number, full: number];
}): string {
  // `watched` is taken out first so that it does not end up inside `details`; it only feeds the
  // two duration maps. For example `['9', 600, 1200]` gives `{"9":600}` and `{"9":1200}`. The id
  // is placed between the quotes unescaped, so it must not contain a quote or a backslash.
  const { watched, ...rest } = details;
  const durationWatch = watched === undefined ? '{}' : `{"${watched[0]}":${watched[1]}}`;
  const durationFull = watched === undefined ? '{}' : `{"${watched[0]}":${watched[2]}}`;
  // `JSON.stringify` keeps the order in which the caller wrote the members, so the order in each
  // call's literal is the order stored. `episodes` holds just the last episode's id.
  return (
    `{"details":${JSON.stringify(rest)},"episodes":[${JSON.stringify(details.lastEpsId)}],` +
    `"durationWatch":${durationWatch},"durationFull":${durationFull}}`
  );
}

/**
 * Writes the "history" preference as the app stores it (a text value in localStorage). The record is
 * written as text so that its member order is exactly the order given, numeric keys included.
 */
async function writeLocalHistory(page: Page, entries: [seriesId: string, entry: string][]): Promise<void> {
  // A JavaScript object lists integer-like keys in ascending order, so an object with the keys
  // "12" and "2" would be written with "2" first. Joining text keeps "12" first and "2" last, and
  // the tests depend on "2" being the last watched.
  const record = `{${entries.map(([id, entry]) => `${JSON.stringify(id)}:${entry}`).join(',')}}`;
  // The prefix `s:` marks a text value, as `i:` marks an integer. The call replaces the whole
  // record and needs a page already on the app's origin, so it comes after the sign-in; the tests
  // then reload or tap "Refresh" to make the app read it. The text goes in as an argument because
  // the function runs in the browser and cannot see variables of the test.
  await page.evaluate((text) => localStorage.setItem('tavora:history', `s:${text}`), record);
}

/** A button of the bottom bar (the new-uploads tab and its first segment share a name). */
const tabButton = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Navigasi utama' }).getByRole('button', { name, exact: true });

/** A segment of the second tab's selector. */
const segment = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).and(page.locator('[aria-pressed]'));

/**
 * The snack bar with `text`, shown after the call. The bar showing now is marked first: a message that
 * replaces it is drawn as a new element, so a repeated text cannot pass for the new one.
 */
async function nextSnackBar(page: Page, text: string) {
  // A locator is looked up again at each use, so the one returned finds a bar drawn later, once
  // the present one carries the mark. That is why this must be awaited before the tap that causes
  // the message: called afterwards, it could mark the very bar the test waits for.
  const showing = page.locator('[role="status"]:not([data-seen])');
  for (const bar of await showing.all())
    await bar.evaluate((element) => element.setAttribute('data-seen', ''));
  return showing.filter({ hasText: text });
}

test.describe('home screen', () => {
  // The time zone turns the fixed UTC time of the greeting test into local afternoon. The granted
  // permission keeps the "Izin Notifikasi" dialog from following the donation notice.
  test.use({ permissions: ['notifications'], timezoneId: 'Asia/Jakarta' });

  test('greets the viewer and shows the newest episodes and the films of the service', async ({
    page,
    request,
    consoleErrors,
  }) => {
    const [ongoing, movies] = await Promise.all([
      request.get(`${API}/terbaru.php?page=1`).then((answer) => answer.json() as Promise<ListRow[]>),
      request.get(`${API}/movie.php`).then((answer) => answer.json() as Promise<ListRow[]>),
    ]);
    // These guard the comparisons below: with an empty answer, an empty list on the screen would
    // count as a match and prove nothing.
    expect(ongoing.length).toBeGreaterThan(3);
    expect(movies.length).toBeGreaterThan(0);

    // 14:30 in Jakarta: the afternoon greeting.
    await page.clock.setFixedTime(new Date('2026-12-21T07:30:00Z'));
    // The time is fixed before the sign-in so that the home screen is drawn under it from the
    // start. Only the date stands still; timers go on running, so countdowns still finish.
    await signInToHome(page, 'rani@tavora.example');
    // The pattern accepts any of the four greetings and the exact text is checked afterwards, so a
    // wrong greeting is reported as a text difference and not as a missing element.
    await expect(page.getByText(/^Selamat (Pagi|Siang|Sore|Malam)$/)).toHaveText('Selamat Sore');
    await expect(page.getByText('Rani Kusuma', { exact: true })).toBeVisible();
    await expect(page.getByText(/^Lv\. \d+$/)).toBeVisible();

    const ongoingCards = page.getByRole('list', { name: 'Ongoing Update' }).getByRole('listitem');
    // With an array, `toHaveText` demands the same number of cards in the same order, so a
    // missing, extra or repeated title fails too.
    await expect(ongoingCards).toHaveText(ongoing.map((row) => containing(row.judul)));
    const movieCards = page.getByRole('list', { name: 'Anime Movie' }).getByRole('listitem');
    await expect(movieCards).toHaveText(movies.map((row) => containing(row.judul)));

    // The covers come from the service and keep the box they were given before they loaded.
    const firstCover = ongoingCards.first().locator('img');
    await expect(firstCover).toHaveAttribute('src', ongoing[0]?.cover ?? '');
    // `complete` alone is also true for an image that failed to load; a natural width above zero
    // shows that a picture was really decoded.
    await expect
      .poll(() => firstCover.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0))
      .toBe(true);
    // Both boxes are measured in one call inside the page, so no layout change can fall between
    // them. An image without a parent would give an undefined frame and fail the comparison.
    const boxes = await firstCover.evaluate((image) => {
      const own = image.getBoundingClientRect();
      const frame = image.parentElement?.getBoundingClientRect();
      return { own: [own.width, own.height], frame: [frame?.width, frame?.height] };
    });
    expect(boxes.own).toEqual(boxes.frame);

    await closeNotices(page);
    expect(consoleErrors.messages).toEqual([]);
  });

  test('shows the last watched series once the device has a history entry', async ({
    page,
    baseURL,
    consoleErrors,
  }) => {
    await signInToHome(page, 'bima@tavora.example');
    // This waits until the home screen is drawn. Without it, the check for zero cards on the next
    // line would pass on a page that has shown nothing yet.
    await expect(page.getByText('Ongoing Update')).toBeVisible();
    await expect(page.getByText('Terakhir Ditonton')).toHaveCount(0);

    // Two entries whose numeric keys are out of numeric order: the one stored last is the last watched.
    await writeLocalHistory(page, [
      ['12', kedaiHistoryEntry(baseURL ?? '')],
      [
        '2',
        historyEntry({
          judul: 'Kōhī to Hoshizora (コーヒーと星空)',
          cover: coverOf(baseURL ?? '', 'kohi-to-hoshizora'),
          url: 'kohi-to-hoshizora',
          lastEpsHistory: '3',
          lastEpsId: '9',
          watched: ['9', 600, 1200],
        }),
      ],
    ]);
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Beranda' })).toBeVisible();

    const card = page.getByRole('button', { name: /Terakhir Ditonton/ });
    await expect(card).toBeVisible();
    await expect(card).toContainText('Kōhī to Hoshizora (コーヒーと星空)');
    await expect(card).toContainText('Episode 3');
    await expect(card).not.toContainText('Kedai');
    // The stored position is 600 of 1200 seconds, which is 50 percent.
    await expect(card.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '50');
    await expect(card.locator('img')).toHaveAttribute('src', coverOf(baseURL ?? '', 'kohi-to-hoshizora'));
    // It sits above the A–Z button, the newest episodes below both.
    const cardBox = await card.boundingBox();
    // The name contains a non-breaking hyphen (U+2011); with an ordinary hyphen the button would
    // not be found.
    const azBox = await page.getByRole('button', { name: 'Daftar Series A\u2011Z' }).boundingBox();
    expect(cardBox?.y ?? 0).toBeLessThan(azBox?.y ?? 0);

    await closeNotices(page);
    expect(consoleErrors.messages).toEqual([]);
  });

  test('the bottom bar switches between the five tabs', async ({ page, consoleErrors }) => {
    await signInToHome(page, 'rani@tavora.example');
    await closeNotices(page);
    const chat = page.getByRole('button', { name: 'Obrolan Publik' });

    // "Beranda" comes last because the app opens on it: tapped first, it would show no switch at
    // all. `chat` says whether the public chat button belongs on the tab.
    const tabs: { name: string; shows: RegExp | string; chat: boolean }[] = [
      { name: 'Baru Upload', shows: 'Jadwal', chat: true },
      { name: 'Langganan', shows: 'Subscriptions', chat: true },
      { name: 'Riwayat', shows: 'Riwayat Nonton', chat: false },
      { name: 'Profil', shows: 'rani@tavora.example', chat: false },
      { name: 'Beranda', shows: 'Genre Pilihan', chat: true },
    ];
    for (const tab of tabs) {
      await tabButton(page, tab.name).tap();
      await expect(tabButton(page, tab.name), tab.name).toHaveAttribute('aria-current', 'page');
      // Exactly one marked button proves that the tab left behind has given up its mark, which the
      // check on the tapped button alone would not show.
      await expect(page.locator('nav button[aria-current="page"]'), tab.name).toHaveCount(1);
      await expect(page.getByText(tab.shows, { exact: true }).first(), tab.name).toBeVisible();
      await expect(chat, `chat button on ${tab.name}`).toHaveCount(tab.chat ? 1 : 0);
      await auditAccessibility(page, `the home tab "${tab.name}"`);
    }

    // The subscriptions of the account, and a profile without the developer's button.
    await tabButton(page, 'Langganan').tap();
    for (const title of ['Langit Senja di Kyoto', 'Kedai Hantu Yūrei', 'Stasiun Bulan Ketujuh']) {
      await expect(page.getByRole('button', { name: containing(title) })).toBeVisible();
    }
    await tabButton(page, 'Profil').tap();
    await expect(page.getByRole('heading', { name: 'Rani Kusuma' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Log Out' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Debug' })).toHaveCount(0);

    // A tap on the header of the home tab opens the profile too.
    await tabButton(page, 'Beranda').tap();
    await page.getByText('Rani Kusuma', { exact: true }).tap();
    await expect(tabButton(page, 'Profil')).toHaveAttribute('aria-current', 'page');
    expect(consoleErrors.messages).toEqual([]);
  });

  test('new uploads load the next page when the list is scrolled to its end', async ({
    page,
    request,
    consoleErrors,
  }) => {
    // These calls go through the test's own request client, not through the page, so the request
    // listener below does not count them.
    const pages = await Promise.all(
      [1, 2].map((n) =>
        request.get(`${API}/baruupload.php?page=${n}`).then((answer) => answer.json() as Promise<ListRow[]>),
      ),
    );
    const [first = [], second = []] = pages;
    expect(first.length).toBe(12);
    expect(second.length).toBeGreaterThan(0);

    const pageRequests: string[] = [];
    // The listener is attached before the sign-in so that a request sent too early, or sent twice,
    // is recorded as well. The list is compared whole: `['1']` before any scrolling, then `['1',
    // '2']`.
    page.on('request', (sent) => {
      const found = /baruupload\.php\?page=(\d+)$/.exec(sent.url());
      if (found?.[1]) pageRequests.push(found[1]);
    });

    await signInToHome(page, 'sekar@tavora.example');
    await closeNotices(page);
    await tabButton(page, 'Baru Upload').tap();
    const list = page.getByTestId('baru-upload');
    const cards = list.getByRole('button');
    await expect(cards).toHaveCount(first.length);
    await expect(cards).toHaveText(first.map((row) => containing(row.judul)));
    expect(pageRequests).toEqual(['1']);

    // The wait has to start before the first swipe, since it only notices requests sent after the
    // call. Its ten seconds run from here and cover all the swipes.
    const secondPage = page.waitForRequest(/baruupload\.php\?page=2$/, { timeout: 10_000 });
    // A pending promise cannot be asked for its state, so this flag carries the result to the loop
    // condition, which reads it after each awaited swipe.
    let requested = false;
    void secondPage.then(() => {
      requested = true;
    });
    // Swiping stops as soon as page 2 is requested, and after eight swipes at the latest. If none
    // of them reaches the end of the list, the await after the loop fails with the timeout.
    for (let swipe = 0; swipe < 8 && !requested; swipe++) {
      await swipeUp(page, list, 500);
    }
    await secondPage;
    await expect(cards).toHaveCount(first.length + second.length);
    await expect(cards).toHaveText([...first, ...second].map((row) => containing(row.judul)));
    expect(pageRequests).toEqual(['1', '2']);
    expect(consoleErrors.messages).toEqual([]);
  });

  test('the schedule shows the seven days of the service, also from "Lihat Jadwal"', async ({
    page,
    request,
    consoleErrors,
  }) => {
    const jadwal = (await (await request.post(`${API}/jadwal.php`)).json()) as JadwalAnswer;
    expect(jadwal.data).toHaveLength(7);

    await signInToHome(page, 'dimas@tavora.example');
    await closeNotices(page);
    await page.getByRole('button', { name: 'Lihat Jadwal' }).tap();
    await expect(tabButton(page, 'Baru Upload')).toHaveAttribute('aria-current', 'page');
    await expect(segment(page, 'Jadwal')).toHaveAttribute('aria-pressed', 'true');

    await expect(page.getByRole('heading', { level: 2 })).toHaveText(jadwal.data.map((day) => day.day));
    // Each day is looked up as a region by its name, so a series listed under the wrong day fails.
    // A day with an empty `animeList` must show no buttons.
    for (const day of jadwal.data) {
      await expect(page.getByRole('region', { name: day.day }).getByRole('button'), day.day).toHaveText(
        day.animeList.map((anime) => containing(anime.anime_name)),
      );
    }

    // Back to the new uploads and to the schedule again by the selector.
    await segment(page, 'Baru Upload').tap();
    await expect(page.getByTestId('baru-upload')).toBeVisible();
    await segment(page, 'Jadwal').tap();
    await expect(page.getByRole('heading', { level: 2 })).toHaveCount(7);
    expect(consoleErrors.messages).toEqual([]);
  });

  test('a locked room stays closed with a wrong password and opens with the right one', async ({
    page,
    consoleErrors,
  }) => {
    const logs: string[] = [];
    page.on('console', (message) => logs.push(message.text()));

    await signInToHome(page, 'wulan@tavora.example');
    await closeNotices(page);
    await tabButton(page, 'Baru Upload').tap();
    await page.getByRole('button', { name: 'Room Nonton' }).tap();
    await expect(page.getByRole('heading', { name: 'Room Nonton' })).toBeVisible();
    await expect(page.getByText(/^Fitur nobar masih dalam tahap pengembangan/)).toBeVisible();
    await auditAccessibility(page, 'the room list');

    const openRoom = page.getByRole('button', { name: /Nobar Langit Senja bareng/ });
    await expect(openRoom).toBeVisible();
    // Every room card states its member limit; the bottom one is the last shown whole above the bottom bar.
    const bottomBar = page.getByRole('navigation', { name: 'Navigasi utama' });
    const roomCards = page.getByRole('button').filter({ hasText: /Anggota Maks/ });
    const barTop = (await bottomBar.boundingBox())?.y ?? 0;
    const cardEnds = await roomCards.evaluateAll((cards) =>
      cards.map((c) => c.getBoundingClientRect().bottom),
    );
    // Takes the last card whose lower edge is not below the bar's top edge. With card ends at 300,
    // 460, 620 and 780 and the bar at 700, that is the third card, index 2. The snack bar must not
    // cover it.
    const bottomCard = roomCards.nth(cardEnds.findLastIndex((end) => end <= barTop));
    await expect(openRoom.getByRole('img', { name: 'Pakai password' })).toHaveCount(0);

    const dialog = page.getByRole('dialog', { name: 'Masukan Password' });
    // Each wrong password is the right one without its last character, so a check that only
    // compares the beginning would let it through and fail the test.
    const rooms = [
      { name: 'Maraton Pendekar Merapi', wrong: 'nobar12', right: 'nobar123' },
      // Not Latin-1: the typed text must be encoded as UTF-8 before Base64.
      { name: 'Tengah malam di Kedai Yūrei', wrong: 'rahasia-ゆうれ', right: 'rahasia-ゆうれい' },
    ];
    for (const [index, room] of rooms.entries()) {
      const card = page.getByRole('button', { name: containing(room.name) });
      // The room's lobby is headed by the room's name.
      const lobby = page.getByRole('heading', { level: 1, name: room.name, exact: true });
      await expect(card.getByRole('img', { name: 'Pakai password' }), room.name).toBeVisible();

      await card.tap();
      await expect(dialog).toBeVisible();
      if (index === 0) await auditAccessibility(page, 'the room password dialog');
      await dialog.getByLabel('Password').fill(room.wrong);
      // Taken before "Masuk" is tapped, because the second room produces the same message as the
      // first, whose bar may still be showing.
      const snackBar = await nextSnackBar(page, 'Password salah goblog');
      await dialog.getByRole('button', { name: 'Masuk' }).tap();
      await expect(snackBar, room.name).toBeVisible();
      // A refused password closes the dialog as well, so the card has to be tapped again below.
      // The field must then be empty, without the rejected text.
      await expect(dialog).toHaveCount(0);
      // The message leaves the card it answers, the bottom one and the buttons at the bottom in view.
      await expectClearOf(snackBar, {
        'the room card tapped': card,
        'the bottom room card': bottomCard,
        'the chat button': page.getByRole('button', { name: 'Obrolan Publik' }),
        'the bottom bar': bottomBar,
      });
      await expect(lobby).toHaveCount(0);
      // The count is one after the first room and two after the second, so the right password
      // entered in between must not have logged the line.
      expect(logs.filter((line) => line === 'Incorrect password')).toHaveLength(index + 1);

      await card.tap();
      await expect(dialog.getByLabel('Password')).toHaveValue('');
      await dialog.getByLabel('Password').fill(room.right);
      await dialog.getByRole('button', { name: 'Masuk' }).tap();
      await expect(lobby, room.name).toBeVisible();
      await page.getByRole('button', { name: 'Kembali' }).tap();
      await expect(page.getByRole('heading', { name: 'Room Nonton' })).toBeVisible();
    }
    // The service checks the passwords (room-lock): the browser reports each refused join itself.
    expect(consoleErrors.messages).toEqual(
      rooms.map(() =>
        expect.stringMatching(/^console\.error: Failed to load resource: .* 403 .*joinRoom\.php/),
      ),
    );
  });

  test('the history tab lists the local entries first and the service rows not already shown', async ({
    page,
    baseURL,
    consoleErrors,
  }) => {
    // The wait is set up before the sign-in because the app asks for the history on its own while
    // the home screen opens; started later, it could miss the answer.
    const riwayatAnswer = page.waitForResponse((answer) => answer.url().endsWith('/getriwayat.php'));
    await signInToHome(page, 'rani@tavora.example');
    const serviceRows = (await (await riwayatAnswer).json()) as RiwayatRow[];
    expect(serviceRows.map((row) => row.url)).toEqual([
      'kohi-to-hoshizora',
      'langit-senja-di-kyoto',
      'pendekar-bayangan-merapi',
    ]);
    await closeNotices(page);

    await tabButton(page, 'Riwayat').tap();
    const cards = page.getByRole('listitem');
    await expect(cards).toHaveText(serviceRows.map((row) => containing(row.judul)));
    await expect(cards.first()).toContainText(`Episode ${serviceRows[0]?.episode}`);
    await expect(cards.first()).toContainText('Kemarin');

    // The local record: a series the service also lists (same cover), and one it does not.
    const kohi = serviceRows[0];
    if (kohi === undefined) throw new Error('no service row');
    // The key "2" is stored last and so must be listed first. The expected result is four cards:
    // the shared series once, with its local episode and position, then the local-only series,
    // then the two remaining service rows.
    await writeLocalHistory(page, [
      ['12', kedaiHistoryEntry(baseURL ?? '')],
      [
        '2',
        historyEntry({
          judul: kohi.judul,
          cover: kohi.cover,
          url: kohi.url,
          lastEpsHistory: '3',
          lastEpsId: '9',
          watched: ['9', 187, 1440],
        }),
      ],
    ]);
    await page.getByRole('button', { name: 'Refresh' }).tap();

    await expect(cards).toHaveText([
      containing(kohi.judul),
      containing('Kedai Hantu Yūrei'),
      ...serviceRows.slice(1).map((row) => containing(row.judul)),
    ]);
    await expect(cards.nth(0)).toContainText('Episode 3');
    await expect(cards.nth(0)).toContainText('03:07 / 24:00');
    // 187 divided by 1440 is about 12.99 percent, shown rounded as 13.
    await expect(cards.nth(0).getByRole('progressbar')).toHaveAttribute('aria-valuenow', '13');
    // No position saved: only the episode, no progress.
    await expect(cards.nth(1)).toContainText('Episode 2');
    await expect(cards.nth(1).getByRole('progressbar')).toHaveCount(0);
    await expect(cards.nth(2)).toContainText('Kemarin');
    await auditAccessibility(page, 'the history tab with local entries');
    expect(consoleErrors.messages).toEqual([]);
  });

  test('the developer account edits a stored value in the preferences inspector', async ({
    page,
    consoleErrors,
  }) => {
    await signInToHome(page, 'dev@tavora.example');
    await closeNotices(page);
    await tabButton(page, 'Profil').tap();
    await page.getByRole('button', { name: 'Debug' }).tap();
    await expect(page.getByRole('heading', { name: 'Debug localStorage' })).toBeVisible();
    await page.getByRole('button', { name: 'Debug localStorage' }).tap();

    const keyList = page.getByRole('list', { name: 'Kunci preferensi' });
    const keys = keyList.getByRole('button');
    // Only keys with the app's prefix count, and the prefix is cut off as the inspector does. The
    // comparison is ordered, so the inspector must list the keys in the order the storage gives
    // them.
    const stored = await page.evaluate(() =>
      Object.keys(localStorage)
        .filter((key) => key.startsWith('tavora:'))
        .map((key) => key.slice('tavora:'.length)),
    );
    await expect(keys).toHaveText(stored);
    await auditAccessibility(page, 'the preferences inspector');

    const edits = [
      { key: 'appConfig', typed: '{"versi":"9.9.9"}', kept: 's:{"versi":"9.9.9"}' },
      // A whole number typed over an integer stays an integer, which the typed reads need.
      { key: 'indicatorNotif', typed: '1', kept: 'i:1' },
    ];
    for (const edit of edits) {
      const before = await page.evaluate((key) => localStorage.getItem(`tavora:${key}`), edit.key);
      await keyList.getByRole('button', { name: edit.key, exact: true }).tap();
      await expect(page.getByText(`Editing Key: ${edit.key}`)).toBeVisible();
      const field = page.getByLabel('Edit Value');
      // The first two characters are the type prefix, `s:` or `i:`, which the inspector hides from
      // the field; a key without a stored value would have to show an empty field.
      await expect(field, edit.key).toHaveValue(before?.slice(2) ?? '');
      await field.fill(edit.typed);
      const snackBar = await nextSnackBar(page, 'Value updated successfully!');
      await page.getByRole('button', { name: 'Update Value' }).tap();
      await expect(snackBar, edit.key).toBeVisible();
      await expectClearOf(snackBar, {
        'the field just edited': field,
        'the update button': page.getByRole('button', { name: 'Update Value' }),
      });
      await auditAccessibility(page, `the preferences inspector editing ${edit.key}`);
      expect(await page.evaluate((key) => localStorage.getItem(`tavora:${key}`), edit.key)).toBe(edit.kept);
    }
    expect(consoleErrors.messages).toEqual([]);
  });
});

test.describe('home screen notices', () => {
  // No permission granted: headless Chromium answers the app's request with "denied".
  test.use({ permissions: [] });

  test('the donation notice counts down before it can be closed, then the permission notice shows', async ({
    page,
    consoleErrors,
  }) => {
    await signInToHome(page, 'sekar@tavora.example');
    const donation = page.getByRole('dialog', { name: 'Dukung Tavora' });
    await expect(donation).toBeVisible();
    await expect(donation.getByRole('button', { name: 'Donasi Sekarang' })).toBeVisible();

    // Seen from inside the page, so no step of the countdown is missed between two looks from here.
    const steps = await page.evaluate(
      () =>
        new Promise<{ text: string; at: number; closeButton: boolean }[]>((resolve, reject) => {
          // One record for each change of the countdown text, not for each look. The first look is
          // recorded in any case, because an empty list has no last text to compare with.
          const seen: { text: string; at: number; closeButton: boolean }[] = [];
          const started = performance.now();
          const look = () => {
            // The close button counts only when its text is exactly "Tutup", so a countdown label
            // such as "Tutup (3)" is not mistaken for it.
            const dialog = document.querySelector('[role="dialog"]');
            const waiting = dialog?.querySelector('[aria-live="polite"]')?.textContent ?? '';
            const closeButton = [...(dialog?.querySelectorAll('button') ?? [])].some(
              (button) => button.textContent === 'Tutup',
            );
            if (seen.at(-1)?.text !== waiting)
              seen.push({ text: waiting, at: performance.now(), closeButton });
            // Finished once the countdown text is gone and the close button is there; both are
            // needed, since the text is also empty while no dialog is drawn. After ten seconds the
            // promise rejects with the steps seen so far, which makes the failure readable.
            if (waiting === '' && closeButton) resolve(seen);
            else if (performance.now() - started > 10_000) reject(new Error(JSON.stringify(seen)));
            else setTimeout(look, 20);
          };
          look();
        }),
    );
    const counts = steps.filter((step) => step.text !== '').map((step) => step.text);
    expect(counts.length).toBeGreaterThanOrEqual(3);
    // The first look may come after the countdown has begun, so the expected list is cut to the
    // number of steps seen: with three, it must be 3, 2, 1. A skipped or repeated number still
    // fails.
    expect(counts).toEqual(
      ['Tutup (5)', 'Tutup (4)', 'Tutup (3)', 'Tutup (2)', 'Tutup (1)'].slice(-counts.length),
    );
    expect(steps.slice(0, -1).every((step) => !step.closeButton)).toBe(true);
    // Each gap is the time one text stayed on screen. The first is left out because watching may
    // have begun in the middle of that count; with all five counts seen there are five gaps and
    // four are checked, each roughly a second.
    const gaps = steps.slice(1).map((step, i) => step.at - (steps[i]?.at ?? 0));
    for (const gap of gaps.slice(1)) expect(gap).toBeGreaterThan(700);
    for (const gap of gaps.slice(1)) expect(gap).toBeLessThan(1700);

    // The notice takes every tap: the bottom bar under it does not answer.
    const profil = await tabButton(page, 'Profil').boundingBox();
    if (profil === null) throw new Error('no profile tab');
    await page.touchscreen.tap(profil.x + profil.width / 2, profil.y + profil.height / 2);
    await expect(tabButton(page, 'Beranda')).toHaveAttribute('aria-current', 'page');

    await auditAccessibility(page, 'the donation notice');
    await donation.getByRole('button', { name: 'Tutup', exact: true }).tap();
    await expect(donation).toHaveCount(0);

    const permission = page.getByRole('dialog', { name: 'Izin Notifikasi' });
    await expect(permission).toContainText(
      'Beri izin notifikasi supaya kamu dapat informasi update terbaru anime menarik.',
    );
    await expect(permission).toContainText('Pengaturan > Izin > Notifikasi');
    await auditAccessibility(page, 'the notification notice');
    // The request is answered with a denial, so the dialog stays open and changes its heading
    // instead of closing.
    await permission.getByRole('button', { name: 'Izinkan' }).tap();
    await expect(permission.getByRole('heading', { name: 'Izinkan notifikasi' })).toBeVisible();
    await permission.getByRole('button', { name: 'Tutup', exact: true }).tap();
    await expect(permission).toHaveCount(0);

    await tabButton(page, 'Profil').tap();
    await expect(tabButton(page, 'Profil')).toHaveAttribute('aria-current', 'page');
    expect(consoleErrors.messages).toEqual([]);
  });

  test.describe('with the notification permission granted', () => {
    test.use({ permissions: ['notifications'] });

    test('no permission notice follows the donation notice', async ({ page, consoleErrors }) => {
      const logs: string[] = [];
      page.on('console', (message) => logs.push(message.text()));
      await signInToHome(page, 'tamu@tavora.example');
      // The exact name excludes the countdown labels, so the tap waits until closing is allowed;
      // the longer timeout leaves room for the countdown.
      await page.getByRole('button', { name: 'Tutup', exact: true }).tap({ timeout: 15_000 });
      await expect(page.getByRole('dialog')).toHaveCount(0);
      expect(logs).toContain('Izin notifikasi sudah diberikan.');
      expect(consoleErrors.messages).toEqual([]);
    });
  });
});
