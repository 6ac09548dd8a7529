// Watch-together rooms against the demo service, with one phone per viewer: a private room created,
// found in the room list and entered with its password, its lobby chat, the owner's episode and start,
// every member's player on one timeline (a late joiner too), a full room, and leaving by the back arrow.

import type { Page } from '@playwright/test';
import { auditAccessibility } from '../support/accessibility.ts';
import { expect, test } from '../support/fixtures.ts';
import { closeNotices, signInToHome, turnPhone } from '../support/journeys.ts';
import {
  createRoom,
  enterRoom,
  membersTab,
  openRoomList,
  roomCard,
  sampleTogether,
  sampleVideo,
  swipeSideways,
  viewerOn,
} from '../support/rooms.ts';

/** One lobby or chat tick and the time its answer takes to be drawn. */
const ONE_TICK_MS = 4_500;
/** The lead-in from the owner's start to playback. */
const LEAD_IN_MS = 9_000;
/** What a journey accepts between members; the benchmark measures the real spread. */
const IN_STEP_MS = 300;

const messages = (page: Page) => page.getByRole('log', { name: 'Pesan obrolan' }).getByRole('listitem');

async function send(page: Page, text: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Pesan' }).fill(text);
  await page.getByRole('button', { name: 'Kirim pesan' }).tap();
}

/**
 * Sends from the landscape room player with the keyboard's send key. Right after the packaged build has
 * left full screen to turn, a tap on the send button was now and then not delivered as a click (the
 * field still held the text); the key goes to the focused field whatever the layout is doing.
 */
async function sendWithKey(page: Page, text: string): Promise<void> {
  const field = page.getByRole('textbox', { name: 'Pesan' });
  await field.fill(text);
  await field.press('Enter');
  await expect(field).toHaveValue('');
}

/** Waits until the page's video plays past `seconds`. */
async function playingPast(page: Page, seconds: number, timeout = LEAD_IN_MS + 10_000): Promise<void> {
  await expect
    .poll(
      async () => {
        const sample = await sampleVideo(page);
        return sample.playing && sample.seconds > seconds;
      },
      { timeout },
    )
    .toBe(true);
}

const uniqueName = (what: string) => `${what} ${Date.now().toString(36)}`;

test.describe('watch-together rooms', () => {
  test.use({ permissions: ['notifications'] });

  test('a private room is found, entered with its password, chatted in, started and watched in step', async ({
    page,
    browser,
    baseURL,
    consoleErrors,
  }) => {
    test.setTimeout(180_000);
    const roomName = uniqueName('Nobar uji');
    const password = 'kunci-ゆうれい';
    await signInToHome(page, 'rani@tavora.example');
    await closeNotices(page);
    const bima = await viewerOn(browser, baseURL ?? '', 'bima@tavora.example', consoleErrors);
    let sekar: Awaited<ReturnType<typeof viewerOn>> | undefined;
    try {
      // Rani opens a private room for a series she searches.
      await openRoomList(page);
      await page.getByRole('button', { name: 'Buat Room' }).tap();
      await page.getByRole('searchbox', { name: 'Judul Anime' }).fill('Langit');
      await expect(page.getByRole('heading', { name: 'Pilih Anime' })).toBeVisible();
      await auditAccessibility(page, 'room creation with search results');
      await page.getByRole('button', { name: /^Pilih Series Langit Senja/ }).tap();
      await expect(page.getByRole('textbox', { name: 'Nama Room' })).toHaveValue(/^Nobar Langit Senja/);
      await page.getByRole('textbox', { name: 'Nama Room' }).fill(roomName);
      await page.getByRole('textbox', { name: 'Anggota Maksimal' }).fill('150');
      await expect(page.getByRole('textbox', { name: 'Anggota Maksimal' })).toHaveValue('100');
      await page.getByRole('textbox', { name: 'Anggota Maksimal' }).fill('4');
      await page.getByRole('switch', { name: 'Private Room' }).tap();
      await page.getByRole('button', { name: 'Buat Room' }).tap();
      await expect(page.getByRole('alert')).toHaveText('Harap isi Semua Kolom');
      await page.getByRole('textbox', { name: 'Password', exact: true }).fill(password);
      await auditAccessibility(page, 'room creation, private');
      await page.getByRole('button', { name: 'Buat Room' }).tap();
      await expect(page.getByRole('heading', { name: roomName })).toBeVisible();
      await expect(page.getByRole('button', { name: 'Pilih Episode' })).toBeVisible();
      await auditAccessibility(page, 'the owner’s lobby');

      // Bima finds it locked in the list: a wrong password keeps him out, the right one lets him in.
      await openRoomList(bima.page);
      const card = roomCard(bima.page, roomName);
      await expect(card.getByRole('img', { name: 'Pakai password' })).toBeVisible();
      await enterRoom(bima.page, roomName, 'kunci');
      await expect(bima.page.getByText('Password salah goblog')).toBeVisible();
      await expect(bima.page.getByRole('heading', { name: 'Room Nonton' })).toBeVisible();
      await enterRoom(bima.page, roomName, password);
      await expect(bima.page.getByRole('heading', { name: roomName })).toBeVisible();
      await expect(bima.page.getByText('Menunggu Owner Room Memulai')).toBeVisible();
      await expect(bima.page.getByRole('button', { name: 'Pilih Episode' })).toHaveCount(0);
      await auditAccessibility(bima.page, 'a member’s lobby');
      for (const view of [page, bima.page])
        await expect(membersTab(view)).toHaveText('Anggota (2)', { timeout: ONE_TICK_MS });
      await bima.page.getByRole('tab', { name: 'Anggota (2)' }).tap();
      await expect(bima.page.getByRole('list', { name: 'Anggota room' }).getByRole('listitem')).toHaveText([
        'Bima Pratama',
        'Rani Kusuma',
      ]);
      await auditAccessibility(bima.page, 'the lobby’s member list');
      await bima.page.getByRole('tab', { name: 'Obrolan' }).tap();

      // They chat in the lobby.
      const fromRani = `Siap nonton? ${Date.now()}`;
      await send(page, fromRani);
      await expect(messages(bima.page).filter({ hasText: fromRani })).toBeVisible({ timeout: ONE_TICK_MS });
      const fromBima = `Siap! ${Date.now()}`;
      await send(bima.page, fromBima);
      await expect(messages(page).filter({ hasText: fromBima })).toBeVisible({ timeout: ONE_TICK_MS });

      // Rani picks the first episode; Bima's lobby shows it.
      await page.getByRole('button', { name: 'Pilih Episode' }).tap();
      const picker = page.getByRole('dialog', { name: 'Pilih Episode' });
      await expect(picker.getByRole('button', { name: /^Episode/ }).first()).toHaveText('Episode 1');
      await auditAccessibility(page, 'the episode picker');
      await picker.getByRole('button', { name: 'Episode 1', exact: true }).tap();
      await picker.getByRole('button', { name: 'Pilih', exact: true }).tap();
      await expect(page.getByRole('button', { name: 'Mulai Nonton' })).toBeVisible();
      await expect(page.getByText('Episode 1', { exact: true })).toBeVisible();
      await expect(bima.page.getByText('Episode 1', { exact: true })).toBeVisible({ timeout: ONE_TICK_MS });

      // The start: Rani's player counts down at once, Bima's lobby opens his within a tick.
      await page.getByRole('button', { name: 'Mulai Nonton' }).tap();
      await expect(page.getByText('Menunggu semua Member Siap!')).toBeVisible();
      await expect(bima.page.getByText('Menunggu semua Member Siap!')).toBeVisible({ timeout: ONE_TICK_MS });
      // The count is what is left of the lead-in. Bima's opens later, within a poll tick or at once
      // from the push channel, so it may still show the whole 9.
      const bimaCount = Number(await bima.page.getByRole('timer').locator('span').textContent());
      expect(bimaCount).toBeGreaterThanOrEqual(1);
      expect(bimaCount).toBeLessThanOrEqual(9);
      await auditAccessibility(bima.page, 'the room player counting down');

      await Promise.all([playingPast(page, 2), playingPast(bima.page, 2)]);
      await expect
        .poll(async () => (await sampleTogether([page, bima.page])).spreadMs)
        .toBeLessThan(IN_STEP_MS);
      await auditAccessibility(page, 'the room player');

      // Sekar comes late: her lobby opens the player at once, and it catches up with the others.
      sekar = await viewerOn(browser, baseURL ?? '', 'sekar@tavora.example', consoleErrors);
      await enterRoom(sekar.page, roomName, password);
      await playingPast(sekar.page, 4, 15_000);
      await expect
        .poll(async () => (await sampleTogether([page, bima.page, sekar?.page ?? page])).spreadMs, {
          timeout: 10_000,
        })
        .toBeLessThan(IN_STEP_MS);

      // Bima turns his phone and swipes the player's chat in; a message there reaches Rani's player.
      await turnPhone(bima.page, { width: 844, height: 390 });
      const picture = bima.page.getByRole('button', { name: 'Tampilkan kontrol' });
      await swipeSideways(bima.page, picture, -80);
      await expect(bima.page.getByRole('complementary', { name: 'Obrolan' })).toBeVisible();
      await auditAccessibility(bima.page, 'the room player with its chat');
      const inPlayer = `Seru! ${Date.now()}`;
      await sendWithKey(bima.page, inPlayer);
      await page.getByRole('button', { name: 'Buka obrolan' }).tap();
      await expect(messages(page).filter({ hasText: inPlayer })).toBeVisible({ timeout: ONE_TICK_MS });
      // The lobby's chat is another list.
      await expect(messages(page).filter({ hasText: fromRani })).toHaveCount(0);
      await swipeSideways(bima.page, picture, 80);
      await expect(bima.page.getByRole('complementary', { name: 'Obrolan' })).toBeHidden();

      // The service refused the wrong password at the join, which the browser reports itself; nothing
      // else went wrong (no read of the locked room's chat went out before Bima was in).
      expect(consoleErrors.messages).toEqual([
        expect.stringMatching(/^\[bima\] console\.error: Failed to load resource: .* 403 .*joinRoom\.php/),
      ]);
    } finally {
      await bima.context.close();
      await sekar?.context.close();
    }
  });

  test('a room at its maximum shows RoomPenuh to one more viewer', async ({
    page,
    browser,
    baseURL,
    consoleErrors,
  }) => {
    test.setTimeout(120_000);
    const roomName = uniqueName('Nobar berdua');
    await signInToHome(page, 'dimas@tavora.example');
    await closeNotices(page);
    await createRoom(page, { name: roomName, search: 'Pendekar', maxMembers: 2 });
    const bima = await viewerOn(browser, baseURL ?? '', 'bima@tavora.example', consoleErrors);
    const sekar = await viewerOn(browser, baseURL ?? '', 'sekar@tavora.example', consoleErrors);
    try {
      await enterRoom(bima.page, roomName);
      await expect(membersTab(bima.page)).toHaveText('Anggota (2)', { timeout: ONE_TICK_MS });
      // The list says two of two, which the lobby still joins; the service refuses the third.
      await enterRoom(sekar.page, roomName);
      await expect(sekar.page.getByText('Room ini sudah memenuhi batas Maksimum anggota')).toBeVisible();
      await auditAccessibility(sekar.page, 'a full room');
      await sekar.page.getByRole('button', { name: 'Kembali' }).tap();
      await expect(sekar.page.getByRole('heading', { name: 'Room Nonton' })).toBeVisible();
      await expect(membersTab(page)).toHaveText('Anggota (2)', { timeout: ONE_TICK_MS });
      // The browser reports the refused join itself; nothing else went wrong.
      expect(consoleErrors.messages).toEqual([
        expect.stringMatching(/^\[sekar\] console\.error: Failed to load resource: .* 409 .*joinRoom\.php/),
      ]);
    } finally {
      await bima.context.close();
      await sekar.context.close();
    }
  });

  test('leaving by the back arrow takes the member out of the room', async ({
    page,
    browser,
    baseURL,
    consoleErrors,
  }) => {
    test.setTimeout(120_000);
    const roomName = uniqueName('Nobar sebentar');
    await signInToHome(page, 'rani@tavora.example');
    await closeNotices(page);
    await createRoom(page, { name: roomName, search: 'Kedai', maxMembers: 5 });
    const bima = await viewerOn(browser, baseURL ?? '', 'bima@tavora.example', consoleErrors);
    try {
      await enterRoom(bima.page, roomName);
      await expect(membersTab(page)).toHaveText('Anggota (2)', { timeout: ONE_TICK_MS });
      await bima.page.getByRole('button', { name: 'Kembali' }).tap();
      await expect(bima.page.getByRole('heading', { name: 'Room Nonton' })).toBeVisible();
      await expect(membersTab(page)).toHaveText('Anggota (1)', { timeout: ONE_TICK_MS });
      await page.getByRole('tab', { name: 'Anggota (1)' }).tap();
      await expect(page.getByRole('list', { name: 'Anggota room' }).getByRole('listitem')).toHaveText([
        'Rani Kusuma',
      ]);
      expect(consoleErrors.messages).toEqual([]);
    } finally {
      await bima.context.close();
    }
  });
});
