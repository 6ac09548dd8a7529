// Watch-together rooms with their requests answered badly: the lobby's polls (members, room record,
// chat) say so and recover at the next tick; the owner's episode picker and episode write offer to ask
// again; a join that failed leaves the viewer out of the member list until the lobby is entered again;
// a room that could not be created keeps its form with the failure.
//
// An owner who leaves the lobby closes the room, so the owner's cases each make a room of their own
// (an account keeping five, the oldest closes); a member's cases enter and leave Rani's demo room.
//
// These are the index's polls: the service runs without its additions, so no push channel carries them.

import type { Page } from '@playwright/test';
import {
  API,
  expect,
  type FaultCase,
  indexOnlyFaultServiceEnv,
  runFailingFaults,
  runSlowGroupsTogether,
  test,
} from '../support/faults.ts';
import { signInToHome } from '../support/journeys.ts';
import { membersTab, openRoomList, roomCard } from '../support/rooms.ts';

const RANI_ROOM = 'Nobar Langit Senja bareng';
/** One lobby tick and the time its answer takes to be drawn. */
const ONE_TICK_MS = 4_500;

const lobbyHeading = (page: Page) => page.getByRole('heading', { name: RANI_ROOM });
const membersList = (page: Page) => page.getByRole('list', { name: 'Anggota room' });
const chatLog = (page: Page) => page.getByRole('log', { name: 'Pesan obrolan' });
const picker = (page: Page) => page.getByRole('dialog', { name: 'Pilih Episode' });
const status = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });

/** Into Rani's room from the room list, leaving the lobby the last case left open. */
async function enterLobby(page: Page): Promise<void> {
  if (await lobbyHeading(page).isVisible()) await page.goBack();
  if (!(await page.getByRole('heading', { name: 'Room Nonton' }).isVisible())) await openRoomList(page);
  await roomCard(page, RANI_ROOM).tap();
  await expect(lobbyHeading(page)).toBeVisible();
}

/** The members: read at entry and every 3 seconds; a failed read says so where the list would be. */
const members: FaultCase = {
  endpoint: 'getRoomMember',
  match: { path: `${API}/model/getRoomMember.php` },
  open: async (page) => {
    await enterLobby(page);
    await membersTab(page).tap();
  },
  failed: async (page) => {
    await expect(status(page, 'Anggota tidak dapat dimuat. Mencoba lagi…')).toBeVisible();
    await expect(membersTab(page)).toHaveText('Anggota (0)');
  },
  retry: async () => {},
  shown: async (page) => {
    await expect(membersList(page).getByRole('listitem').first()).toBeVisible({ timeout: ONE_TICK_MS });
    await expect(membersTab(page)).not.toHaveText('Anggota (0)');
  },
  loading: (page) => expect(page.getByRole('tabpanel').getByRole('progressbar')).toBeVisible(),
};

/** The lobby chat's poll: the same line as the public chat's, above its input. */
const lobbyChat: FaultCase = {
  endpoint: 'getNobarChatLobby',
  match: {
    path: `${API}/model/chat/getNobarChat.php`,
    also: (request) => new URL(request.url()).searchParams.get('type') === '1',
  },
  open: enterLobby,
  failed: async (page) => {
    await expect(status(page, 'Obrolan tidak dapat dimuat. Mencoba lagi…')).toBeVisible();
    await expect(chatLog(page).getByRole('listitem')).toHaveCount(0);
  },
  retry: async () => {},
  shown: async (page) => {
    await expect(chatLog(page).getByRole('listitem').first()).toBeVisible({ timeout: ONE_TICK_MS });
    await expect(status(page, 'Obrolan tidak dapat dimuat. Mencoba lagi…')).toHaveCount(0);
  },
  loading: (page) => expect(chatLog(page).getByRole('listitem')).toHaveCount(0),
};

/** The series' episodes for the owner's picker: a failed read offers a retry inside the picker. */
const lobbySeries: FaultCase = {
  endpoint: 'seriesLobby',
  match: { path: `${API}/series.php`, method: 'GET' },
  open: async (page) => {
    await newRoomLobby(page);
    await page.getByRole('button', { name: 'Pilih Episode' }).tap();
  },
  failed: async (page) => {
    await expect(picker(page).getByRole('alert')).toHaveText(
      'Gagal memuat data. Periksa koneksi lalu coba lagi.',
    );
    await expect(picker(page).getByRole('button', { name: /^Episode/ })).toHaveCount(0);
  },
  retry: (page) => picker(page).getByRole('button', { name: 'Coba lagi' }).tap(),
  shown: async (page) => {
    await expect(
      picker(page)
        .getByRole('button', { name: /^Episode/ })
        .first(),
    ).toHaveText('Episode 1');
    // Closed without a choice: nothing is sent.
    await picker(page).getByRole('button', { name: 'Pilih', exact: true }).tap();
    await expect(picker(page)).toHaveCount(0);
  },
};

const home = (page: Page) => page.getByRole('heading', { name: 'Beranda' });
let created = 0;
/** The name of the room each page made last; tabs of one test make theirs side by side. */
const roomNames = new Map<Page, string>();
const newRoomName = (page: Page) => roomNames.get(page) ?? '';

/** The room form filled for a new room of the signed-in account, up to the tap on "Buat Room". */
async function submitNewRoom(page: Page): Promise<void> {
  for (let step = 0; step < 3 && !(await home(page).isVisible()); step++) await page.goBack();
  await openRoomList(page);
  await page.getByRole('button', { name: 'Buat Room' }).tap();
  await page.getByRole('searchbox', { name: 'Judul Anime' }).fill('Langit');
  await page.getByRole('button', { name: /^Pilih Series Langit Senja/ }).tap();
  created += 1;
  roomNames.set(page, `Room uji ${created}`);
  await page.getByRole('textbox', { name: 'Nama Room' }).fill(newRoomName(page));
  await page.getByRole('textbox', { name: 'Anggota Maksimal' }).fill('4');
  await page.getByRole('button', { name: 'Buat Room' }).tap();
}

/** A new room's lobby, its owner's. */
async function newRoomLobby(page: Page): Promise<void> {
  await submitNewRoom(page);
  await expect(page.getByRole('heading', { name: newRoomName(page) })).toBeVisible();
}

const chip = (page: Page) => page.getByText('Episode 1', { exact: true }).and(page.locator('span'));

/** The first episode chosen in the owner's picker of a new room. */
async function pickFirstEpisode(page: Page): Promise<void> {
  await newRoomLobby(page);
  await page.getByRole('button', { name: 'Pilih Episode' }).tap();
  await picker(page).getByRole('button', { name: 'Episode 1', exact: true }).tap();
  await picker(page).getByRole('button', { name: 'Pilih', exact: true }).tap();
}

/** The owner's episode: read, then written to the room; either failing keeps the box with "Reload". */
function episodeCase(endpoint: string, path: string, method: 'GET' | 'POST'): FaultCase {
  const box = (page: Page) => status(page, 'Meload data Episode');
  return {
    endpoint,
    match: { path: `${API}/${path}`, method },
    open: pickFirstEpisode,
    failed: async (page) => {
      await expect(box(page).getByRole('button', { name: 'Reload' })).toBeVisible();
      await expect(chip(page)).toHaveCount(0);
    },
    retry: (page) => box(page).getByRole('button', { name: 'Reload' }).tap(),
    shown: async (page) => {
      await expect(box(page)).toHaveCount(0);
      await expect(chip(page)).toBeVisible();
      await expect(page.getByRole('button', { name: 'Mulai Nonton' })).toBeVisible();
    },
    loading: (page) => expect(box(page)).toBeVisible(),
  };
}

const chapterLobby = episodeCase('chapterLobby', 'chapter.php', 'GET');
const setRoomEpisode: FaultCase = {
  ...episodeCase('setRoomEpisode', 'model/setRoomEpisode.php', 'POST'),
  skip: {
    'cut short': 'the body of the answer is not read: a 200 is a stored episode',
    'wrong shape': 'the body of the answer is not read: a 200 is a stored episode',
  },
};

/**
 * The room record, polled every 3 seconds: without it the owner's lobby lacks the episode chip and
 * the start, though the episode was written; the next good tick brings them.
 */
const roomData: FaultCase = {
  endpoint: 'getRoomData',
  match: { path: `${API}/model/getRoomData.php` },
  open: pickFirstEpisode,
  failed: async (page) => {
    await expect(status(page, 'Meload data Episode')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Mulai Nonton' })).toHaveAttribute('aria-disabled', 'true');
    await expect(chip(page)).toHaveCount(0);
  },
  retry: async () => {},
  shown: async (page) => {
    await expect(chip(page)).toBeVisible({ timeout: ONE_TICK_MS });
    await expect(page.getByRole('button', { name: 'Mulai Nonton' })).toHaveAttribute(
      'aria-disabled',
      'false',
    );
  },
};

/**
 * The owner's start: not stored, the lobby says so under the buttons and stays; a tap starts again and
 * the player opens, counting down to the showing.
 */
const start: FaultCase = {
  endpoint: 'setRoomData',
  match: { path: `${API}/model/setRoomData.php` },
  open: async (page) => {
    await pickFirstEpisode(page);
    const button = page.getByRole('button', { name: 'Mulai Nonton' });
    await expect(button).toHaveAttribute('aria-disabled', 'false');
    await button.tap();
  },
  failed: async (page) => {
    await expect(page.getByRole('alert')).toHaveText('Gagal memulai nobar. Coba lagi.');
    await expect(page.getByText('Menunggu semua Member Siap!')).toHaveCount(0);
  },
  retry: (page) => page.getByRole('button', { name: 'Mulai Nonton' }).tap(),
  shown: async (page) => {
    await expect(page.getByText('Menunggu semua Member Siap!')).toBeVisible();
    // Out of the player and the lobby, which closes the room, for the next case's own.
    await page.goBack();
  },
  skip: {
    'cut short': 'only the status is read: a 200 is a stored start',
    'wrong shape': 'only the status is read: a 200 is a stored start',
  },
};

/** The room player's chat poll: the line under the chat's title, gone with the next good tick. */
const playerChat: FaultCase = {
  endpoint: 'getNobarChatPlayer',
  match: {
    path: `${API}/model/chat/getNobarChat.php`,
    also: (request) => new URL(request.url()).searchParams.get('type') === '2',
  },
  open: async (page) => {
    await pickFirstEpisode(page);
    const button = page.getByRole('button', { name: 'Mulai Nonton' });
    await expect(button).toHaveAttribute('aria-disabled', 'false');
    await button.tap();
    await page.getByRole('button', { name: 'Buka obrolan' }).tap();
  },
  failed: (page) =>
    expect(
      page
        .getByRole('complementary', { name: 'Obrolan' })
        .getByRole('status')
        .filter({ hasText: 'Obrolan tidak dapat dimuat. Mencoba lagi…' }),
    ).toBeVisible(),
  retry: async () => {},
  shown: async (page) => {
    await expect(page.getByRole('complementary', { name: 'Obrolan' }).getByRole('status')).toHaveCount(0, {
      timeout: ONE_TICK_MS,
    });
    // Out of the player and the lobby, which closes the room, for the next case's own.
    await page.goBack();
  },
  skip: {
    'cut short':
      "the lobby chat's journey runs this poll code under every fault; each case here starts a showing",
    'wrong shape':
      "the lobby chat's journey runs this poll code under every fault; each case here starts a showing",
  },
};

/** A lobby message of the owner's: not taken, marked as not sent, and a tap sends it again. */
let said = 0;
const NOT_SENT = 'Tidak terkirim · Ketuk untuk kirim ulang';
const mine = (page: Page) =>
  chatLog(page)
    .getByRole('listitem')
    .filter({ hasText: `Halo lobi ${said}` });
const lobbyPost: FaultCase = {
  endpoint: 'addNobarChat',
  match: { path: `${API}/model/chat/addNobarChat.php` },
  open: async (page) => {
    if (!(await chatLog(page).isVisible())) await enterLobby(page);
    said += 1;
    await page.getByRole('textbox', { name: 'Pesan' }).fill(`Halo lobi ${said}`);
    await page.getByRole('button', { name: 'Kirim pesan' }).tap();
  },
  failed: (page) => expect(mine(page).getByRole('button', { name: NOT_SENT })).toBeVisible(),
  retry: (page) => mine(page).getByRole('button', { name: NOT_SENT }).tap(),
  shown: async (page) => {
    await expect(mine(page).getByRole('button', { name: NOT_SENT })).toHaveCount(0);
    await expect(mine(page).getByText('Mengirim…')).toHaveCount(0, { timeout: ONE_TICK_MS });
  },
};

/** A member's join: without it the lobby says so and offers to join again; the viewer is not listed. */
const join: FaultCase = {
  endpoint: 'joinRoom',
  match: { path: `${API}/model/joinRoom.php` },
  open: enterLobby,
  failed: async (page) => {
    await expect(page.getByRole('alert')).toHaveText('Gagal bergabung ke room.');
    await membersTab(page).tap();
    await expect(membersList(page).getByText('Bima Pratama', { exact: true })).toHaveCount(0);
  },
  retry: (page) => page.getByRole('button', { name: 'Coba lagi' }).tap(),
  shown: async (page) => {
    await expect(page.getByRole('alert')).toHaveCount(0);
    await expect(membersList(page).getByText('Bima Pratama', { exact: true })).toBeVisible({
      timeout: ONE_TICK_MS,
    });
  },
};

/** A new room: the form keeps what was typed and says the room could not be created. */
const createRoom: FaultCase = {
  endpoint: 'nobar',
  match: { path: `${API}/model/nobar.php` },
  open: submitNewRoom,
  failed: async (page) => {
    await expect(page.getByRole('alert')).toHaveText('Room gagal dibuat. Coba lagi.');
    await expect(page.getByRole('textbox', { name: 'Nama Room' })).toHaveValue(newRoomName(page));
  },
  retry: (page) => page.getByRole('button', { name: 'Buat Room' }).tap(),
  shown: (page) => expect(page.getByRole('heading', { name: newRoomName(page) })).toBeVisible(),
  loading: (page) => expect(page.getByRole('button', { name: 'Memproses..' })).toBeVisible(),
};

test.use({ serviceEnv: { ...indexOnlyFaultServiceEnv } });

test.describe('watch-together rooms under bad answers', () => {
  test.use({ permissions: ['notifications'] });

  test("a member's lobby: its polls", async ({ page, escaped }) => {
    test.setTimeout(120_000);
    await signInToHome(page, 'bima@tavora.example');
    await runFailingFaults(page, escaped, [members, lobbyChat]);
  });

  test("a member's lobby: a message and the join", async ({ page, escaped }) => {
    test.setTimeout(120_000);
    await signInToHome(page, 'bima@tavora.example');
    await runFailingFaults(page, escaped, [lobbyPost, join]);
  });

  test("creating a room, the owner's picker and the episode read", async ({ page, escaped }) => {
    test.setTimeout(150_000);
    await signInToHome(page, 'dev@tavora.example');
    await runFailingFaults(page, escaped, [createRoom, lobbySeries, chapterLobby]);
  });

  test("the owner's episode write, the room record and the start", async ({ page, escaped }) => {
    test.setTimeout(150_000);
    await signInToHome(page, 'wulan@tavora.example');
    await runFailingFaults(page, escaped, [setRoomEpisode, roomData, start]);
  });

  test("the room player's chat", async ({ page, escaped }) => {
    test.setTimeout(120_000);
    await signInToHome(page, 'sekar@tavora.example');
    await runFailingFaults(page, escaped, [playerChat]);
  });

  test('slow answers: members, lobby chat, episode and a new room, then what they bring', async ({
    page,
    escaped,
  }) => {
    await signInToHome(page, 'dev@tavora.example');
    await runSlowGroupsTogether(page, escaped, (tab) => expect(home(tab)).toBeVisible(), [
      { cases: [members], open: members.open },
      { cases: [lobbyChat], open: lobbyChat.open },
      { cases: [chapterLobby], open: pickFirstEpisode },
      { cases: [createRoom], open: createRoom.open },
    ]);
  });
});
