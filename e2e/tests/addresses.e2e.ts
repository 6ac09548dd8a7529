// Every screen's address from outside: a reload comes back to the screen it was on (the episode at its
// position, the lobby with the viewer still a member), a link opens its screen on another phone signed
// in or not, an address the app does not know says so, and the back action goes where a phone's does.
//
// Screens without an address of their own keep the one beneath and are left out here: the start
// screens, the full-screen player and the room player (over the episode and the lobby), the full room
// and the not-found page. The debug page (`/debug`) opens for the developers' account only.

import type { Locator, Page } from '@playwright/test';
import { auditAccessibility } from '../support/accessibility.ts';
import { expect, test } from '../support/fixtures.ts';
import { signInFromStart, signInToHome } from '../support/journeys.ts';
import { createRoom, membersTab, newPhone, openRoomList, roomCard } from '../support/rooms.ts';

// No donation notice: its countdown would cover home at every sign-in and every return from a link.
test.use({ serviceEnv: { DONATION_NOTICE: '0' }, permissions: ['notifications'] });

const LANGIT = 'Langit Senja di Kyoto';
const LANGIT_PATH = '/series/langit-senja-di-kyoto';

const tabButton = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Navigasi utama' }).getByRole('button', { name, exact: true });

/** The path and query the page's address shows now. */
const addressOf = (page: Page) => {
  const url = new URL(page.url());
  return url.pathname + url.search;
};

/** Home on its Beranda tab, with the address of home. */
async function expectHome(page: Page): Promise<void> {
  await expect(page.getByRole('heading', { name: 'Beranda' })).toBeVisible();
  await expect(tabButton(page, 'Beranda')).toHaveAttribute('aria-current', 'page');
  await expect(page.getByText('Genre Pilihan', { exact: true })).toBeVisible();
  await expect.poll(() => addressOf(page)).toBe('/');
}

/** The one video's position once it plays (not paused, frames at hand), polled until it does. */
async function playingPosition(page: Page): Promise<number> {
  let position = Number.NaN;
  await expect
    .poll(
      async () => {
        const state = await page
          .locator('video')
          .evaluate((video: HTMLVideoElement) => ({
            playing: !video.paused && video.readyState >= 3,
            at: video.currentTime,
          }))
          .catch(() => ({ playing: false, at: Number.NaN }));
        position = state.at;
        return state.playing;
      },
      { message: 'the video plays', timeout: 15_000 },
    )
    .toBe(true);
  return position;
}

/** The room list's heading: the second home tab on its room segment. */
const roomList = (page: Page) => page.getByRole('heading', { name: 'Room Nonton' });
const roomName = `Nobar alamat ${Date.now().toString(36)}`;

interface ScreenRow {
  readonly screen: string;
  /** From home to the screen this one is opened from; nothing when home is that screen. */
  readonly toOpener?: (page: Page) => Promise<void>;
  /** What shows the screen it is opened from. */
  readonly opener: (page: Page) => Locator;
  /** The taps from the opener to the screen. */
  readonly open: (page: Page) => Promise<void>;
  /** What shows the screen. */
  readonly shown: (page: Page) => Locator;
  /** Its address, path and query. */
  readonly address: string | RegExp;
  /** Checks made around the reload, in place of a plain `page.reload()`. */
  readonly reload?: (page: Page) => Promise<void>;
}

const home = (page: Page) => page.getByRole('heading', { name: 'Beranda' });
const searchBox = (page: Page) => page.getByRole('searchbox');

const screens: readonly ScreenRow[] = [
  {
    screen: 'the series page',
    opener: home,
    open: (page) =>
      page
        .getByRole('list', { name: 'Ongoing Update' })
        .getByRole('button', { name: new RegExp(LANGIT) })
        .first()
        .tap(),
    shown: (page) => page.getByRole('heading', { name: /^Episode \(\d+\)$/ }),
    address: LANGIT_PATH,
  },
  {
    screen: 'the episode player',
    toOpener: async (page) => {
      await page
        .getByRole('list', { name: 'Ongoing Update' })
        .getByRole('button', { name: new RegExp(LANGIT) })
        .first()
        .tap();
    },
    opener: (page) => page.getByRole('heading', { name: /^Episode \(\d+\)$/ }),
    open: (page) =>
      page
        .getByRole('list', { name: 'Daftar episode' })
        .getByRole('button', { name: /^Episode 1(?!\d)/ })
        .tap(),
    shown: (page) => page.getByTestId('player-area').locator('video'),
    address: `/episode/langit-senja-di-kyoto-episode-1?series=langit-senja-di-kyoto`,
    reload: async (page) => {
      // A few seconds in, so that a start from 0 cannot pass for a resume.
      await expect
        .poll(() => playingPosition(page), { message: 'the episode plays past 4 s', timeout: 20_000 })
        .toBeGreaterThan(4);
      const before = await page.locator('video').evaluate((video: HTMLVideoElement) => video.currentTime);
      await page.reload();
      const after = await playingPosition(page);
      expect(Math.abs(after - before), `resumed at ${after} s, left at ${before} s`).toBeLessThanOrEqual(1);
    },
  },
  {
    screen: 'the A–Z list',
    opener: home,
    open: (page) => page.getByRole('button', { name: 'Daftar Series A\u2011Z' }).tap(),
    shown: (page) => page.getByRole('heading', { name: 'Anime List' }),
    address: '/az',
  },
  {
    screen: 'a genre page',
    opener: home,
    open: (page) => page.getByRole('button', { name: 'Action', exact: true }).tap(),
    shown: (page) => page.getByRole('heading', { name: 'Action' }),
    address: /^\/genre\/[^/?]+$/,
  },
  {
    screen: 'the search screen',
    opener: home,
    open: (page) => page.getByRole('button', { name: 'Cari', exact: true }).tap(),
    shown: (page) => page.getByRole('searchbox'),
    address: '/cari',
  },
  {
    screen: 'the search results',
    toOpener: (page) => page.getByRole('button', { name: 'Cari', exact: true }).tap(),
    opener: (page) => searchBox(page).and(page.getByPlaceholder('Cari Anime..')),
    open: async (page) => {
      await searchBox(page).fill('langit senja');
      await searchBox(page).press('Enter');
    },
    shown: (page) =>
      page.getByRole('region', { name: 'Hasil pencarian' }).getByRole('button', { name: new RegExp(LANGIT) }),
    address: '/cari?q=langit%20senja',
  },
  {
    screen: 'the public chat',
    opener: home,
    open: (page) => page.getByRole('button', { name: 'Obrolan Publik' }).tap(),
    shown: (page) => page.getByRole('heading', { name: 'Obrolan publik' }),
    address: '/chat',
  },
  {
    screen: 'the notification list',
    opener: home,
    open: (page) => page.getByRole('button', { name: /^Notifikasi/ }).tap(),
    shown: (page) => page.getByRole('heading', { name: 'Notification List' }),
    address: '/notifikasi',
  },
  {
    screen: 'the replies page',
    toOpener: (page) => page.getByRole('button', { name: /^Notifikasi/ }).tap(),
    opener: (page) => page.getByRole('heading', { name: 'Notification List' }),
    open: (page) =>
      page
        .getByRole('list', { name: 'Notifikasi' })
        .getByRole('button', { name: /membalas komentar anda/ })
        .first()
        .tap(),
    shown: (page) =>
      page.getByRole('list', { name: 'Daftar balasan' }).getByText('Betul, akhirnya bikin nagih.'),
    address: /^\/balasan\/\d+$/,
  },
  {
    screen: 'comment personalisation',
    toOpener: (page) => tabButton(page, 'Profil').tap(),
    opener: (page) => page.getByRole('button', { name: 'Personalisasi Komentar' }),
    open: (page) => page.getByRole('button', { name: 'Personalisasi Komentar' }).tap(),
    shown: (page) => page.getByRole('heading', { name: 'Personalisasi Komentar' }),
    address: '/komentar/desain',
  },
  {
    screen: 'room creation',
    toOpener: openRoomList,
    opener: roomList,
    open: (page) => page.getByRole('button', { name: 'Buat Room' }).tap(),
    shown: (page) => page.getByRole('heading', { name: 'Buat Room Nonton' }),
    address: '/room/baru',
  },
  {
    // Another viewer's room, entered from the list: back leaves it, and entering again joins again.
    screen: 'the room lobby',
    toOpener: openRoomList,
    opener: roomList,
    open: (page) => roomCard(page, roomName).tap(),
    shown: (page) => page.getByRole('heading', { name: roomName, level: 1 }),
    address: /^\/room\/\d+$/,
    reload: async (page) => {
      await page.reload();
      await expect(page.getByRole('heading', { name: roomName, level: 1 })).toBeVisible();
      // Still a member: the reload rejoined without a second seat.
      await membersTab(page).tap();
      await expect(page.getByRole('list', { name: 'Anggota room' }).getByRole('listitem')).toHaveText([
        'Wulan Sari',
        'Rani Kusuma',
      ]);
    },
  },
];

test('every screen comes back on a reload, and back goes where the screen was opened from', async ({
  page,
  browser,
  baseURL,
  consoleErrors,
}) => {
  test.setTimeout(120_000);
  // The lobby's room is another viewer's: an owner who leaves closes the room.
  const owner = await newPhone(browser, baseURL ?? '');
  const ownerPage = await owner.newPage();
  consoleErrors.watch(ownerPage, 'rani');
  await signInToHome(ownerPage, 'rani@tavora.example');
  await createRoom(ownerPage, { name: roomName, search: 'Langit', maxMembers: 4 });
  try {
    // An account that has not watched this series: the others' seeded history resumes its episodes at
    // the end.
    await signInToHome(page, 'wulan@tavora.example');
    for (const row of screens) {
      await test.step(row.screen, async () => {
        await row.toOpener?.(page);
        await expect(row.opener(page)).toBeVisible();
        await row.open(page);
        await expect(row.shown(page)).toBeVisible();
        const address = addressOf(page);
        if (typeof row.address === 'string') expect(address).toBe(row.address);
        else expect(address).toMatch(row.address);
        await auditAccessibility(page, row.screen);

        // Back as a phone's back: to the screen it was opened from.
        await page.goBack();
        await expect(row.opener(page)).toBeVisible();
        await expect(row.shown(page)).toBeHidden();

        // Opened again, then reloaded: the same screen at the same address, over home.
        await row.open(page);
        await expect(row.shown(page)).toBeVisible();
        await expect.poll(() => addressOf(page)).toBe(address);
        await (row.reload ?? ((reloaded) => reloaded.reload().then(() => undefined)))(page);
        await expect(row.shown(page)).toBeVisible();
        expect(addressOf(page)).toBe(address);
        await page.goBack();
        await expectHome(page);
      });
    }
    // Back on home goes past every entry the earlier loads of the page left, out of the app.
    await page.goBack();
    await expect.poll(() => page.url()).toBe('about:blank');
  } finally {
    await owner.close();
  }
  expect(consoleErrors.messages).toEqual([]);
});

test('a shared link opens its screen on another phone, signed in and signed out', async ({
  page,
  browser,
  baseURL,
  consoleErrors,
}) => {
  test.setTimeout(120_000);
  const sharedRoom = `Nobar tautan ${Date.now().toString(36)}`;
  await signInToHome(page, 'rani@tavora.example');
  await createRoom(page, { name: sharedRoom, search: 'Kedai', maxMembers: 6 });
  const roomLink = page.url();
  expect(new URL(roomLink).pathname).toMatch(/^\/room\/\d+$/);
  // A locked room of another owner's (each owner's lobby stays open, or the room closes).
  const lockedRoom = `Nobar kunci ${Date.now().toString(36)}`;
  const lockedOwner = await newPhone(browser, baseURL ?? '');
  const lockedPage = await lockedOwner.newPage();
  consoleErrors.watch(lockedPage, 'dimas');
  await signInToHome(lockedPage, 'dimas@tavora.example');
  await createRoom(lockedPage, { name: lockedRoom, search: 'Kedai', maxMembers: 6, password: 'rahasia' });
  const lockedLink = lockedPage.url();

  const links: { what: string; link: string; shows: (phone: Page, viewer: string) => Promise<void> }[] = [
    {
      what: 'a series link',
      link: `${baseURL}${LANGIT_PATH}`,
      shows: async (phone) => {
        await expect(phone.getByRole('heading', { name: LANGIT, level: 1 })).toBeVisible();
        await expect(phone.getByRole('heading', { name: /^Episode \(\d+\)$/ })).toBeVisible();
      },
    },
    {
      what: 'a room link',
      link: roomLink,
      shows: async (phone, viewer) => {
        await expect(phone.getByRole('heading', { name: sharedRoom, level: 1 })).toBeVisible();
        await membersTab(phone).tap();
        await expect(phone.getByRole('list', { name: 'Anggota room' })).toContainText(viewer);
      },
    },
    {
      // The link carries no password: the room's password dialog shows over home.
      what: 'a locked room link',
      link: lockedLink,
      shows: async (phone, viewer) => {
        const dialog = phone.getByRole('dialog', { name: 'Masukan Password' });
        await dialog.getByLabel('Password').fill('rahasia');
        await dialog.getByRole('button', { name: 'Masuk' }).tap();
        await expect(phone.getByRole('heading', { name: lockedRoom, level: 1 })).toBeVisible();
        await membersTab(phone).tap();
        await expect(phone.getByRole('list', { name: 'Anggota room' })).toContainText(viewer);
      },
    },
  ];
  const viewers = [
    { state: 'signed in', email: 'bima@tavora.example', name: 'Bima Pratama' },
    { state: 'signed out', email: 'sekar@tavora.example', name: 'Sekar Ayu Lestari' },
  ];
  try {
    for (const { what, link, shows } of links) {
      for (const viewer of viewers) {
        await test.step(`${what}, ${viewer.state}`, async () => {
          const context = await newPhone(browser, baseURL ?? '');
          try {
            const phone = await context.newPage();
            consoleErrors.watch(phone, viewer.email.split('@')[0]);
            if (viewer.state === 'signed in') {
              await signInToHome(phone, viewer.email);
              await phone.goto(link);
            } else {
              // The start screens keep the address the app was opened at, so the link survives sign-in.
              await phone.goto(link);
              await signInFromStart(phone, viewer.email);
            }
            await shows(phone, viewer.name);
            expect(phone.url()).toBe(link);
            await phone.goBack();
            await expectHome(phone);
          } finally {
            await context.close();
          }
        });
      }
    }
  } finally {
    await lockedOwner.close();
  }
  expect(consoleErrors.messages).toEqual([]);
});

test('an address the app does not know says so and leads home', async ({ page }) => {
  await signInToHome(page, 'dimas@tavora.example');
  const unknown = [
    { address: '/series/tidak-ada-seri-ini', says: 'Series tidak ditemukan' },
    { address: '/tidak/ada', says: 'Halaman tidak ditemukan' },
    { address: '/room/987654', says: 'Halaman tidak ditemukan' },
    { address: '/genre/tidak-ada', says: 'Halaman tidak ditemukan' },
  ];
  for (const { address, says } of unknown) {
    await test.step(address, async () => {
      await page.goto(address);
      await expect(page.getByText(says, { exact: true })).toBeVisible();
      await auditAccessibility(page, `the page for ${address}`);
      await page.getByRole('button', { name: 'Kembali ke Beranda' }).tap();
      await expectHome(page);
    });
  }
});

test('back on a home tab shows Beranda, and back on Beranda leaves the app', async ({
  page,
  consoleErrors,
}) => {
  await signInToHome(page, 'rani@tavora.example');
  await page.goto('about:blank');
  await page.goto('/');
  await expectHome(page);
  for (const tab of ['Baru Upload', 'Langganan', 'Riwayat', 'Profil']) {
    await test.step(tab, async () => {
      await tabButton(page, tab).tap();
      await expect(tabButton(page, tab)).toHaveAttribute('aria-current', 'page');
      await page.goBack();
      await expectHome(page);
    });
  }
  await page.goBack();
  await expect.poll(() => page.url()).toBe('about:blank');
  expect(consoleErrors.messages).toEqual([]);
});
