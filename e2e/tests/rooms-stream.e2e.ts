// A room's lobby on the push channel, with one phone per viewer: once a member is in, no poll of the
// room goes out while the stream is up; another member's join and a message arrive at once; and when
// the owner leaves, every member is told and sent back to the room list. A non-member's read of a
// locked room's chat is refused.

import type { Page, Request } from '@playwright/test';
import { expect, test } from '../support/fixtures.ts';
import { closeNotices, signInToHome } from '../support/journeys.ts';
import { createRoom, enterRoom, membersTab, viewerOn } from '../support/rooms.ts';

/** Within this, a change pushed by the stream is on the other phone (a poll would take up to 3 s more). */
const PUSHED_MS = 1_000;
const ONE_TICK_MS = 4_500;
const ROOM_POLLS = ['getRoomMember.php', 'getRoomData.php', 'getNobarChat.php'];

const messages = (page: Page) => page.getByRole('log', { name: 'Pesan obrolan' }).getByRole('listitem');

async function send(page: Page, text: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Pesan' }).fill(text);
  await page.getByRole('button', { name: 'Kirim pesan' }).tap();
}

/** The room polls a page sends, counted from now on. */
function roomPolls(page: Page): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => {
    const file = new URL(request.url()).pathname.split('/').pop() ?? '';
    if (ROOM_POLLS.includes(file)) seen.push(request);
  });
  return seen;
}

test.describe('a room lobby on the push channel', () => {
  test.use({ permissions: ['notifications'] });

  test('carries members and chat without polls, and sends members back to the list when the owner leaves', async ({
    page,
    browser,
    baseURL,
    consoleErrors,
  }) => {
    test.setTimeout(150_000);
    const roomName = `Nobar arus ${Date.now().toString(36)}`;
    await signInToHome(page, 'rani@tavora.example');
    await closeNotices(page);
    await createRoom(page, { name: roomName, search: 'Kedai', maxMembers: 5 });
    const bima = await viewerOn(browser, baseURL ?? '', 'bima@tavora.example', consoleErrors);
    const sekar = await viewerOn(browser, baseURL ?? '', 'sekar@tavora.example', consoleErrors);
    try {
      const up = bima.page.waitForResponse((answer) => answer.url().endsWith('/api/stream') && answer.ok());
      await enterRoom(bima.page, roomName);
      await expect(bima.page.getByRole('heading', { name: roomName })).toBeVisible();
      await up;
      await expect(membersTab(bima.page)).toHaveText('Anggota (2)');
      // Polls that were out as the stream came up have answered; from here on none goes out.
      await bima.page.waitForTimeout(1_000);
      const polls = roomPolls(bima.page);

      await enterRoom(sekar.page, roomName);
      await expect(membersTab(bima.page)).toHaveText('Anggota (3)', { timeout: PUSHED_MS + 1_000 });
      const fromRani = `Lewat arus ${Date.now()}`;
      await send(page, fromRani);
      await expect(messages(bima.page).filter({ hasText: fromRani })).toBeVisible({ timeout: PUSHED_MS });
      await expect(messages(sekar.page).filter({ hasText: fromRani })).toBeVisible({ timeout: PUSHED_MS });
      await bima.page.waitForTimeout(2 * ONE_TICK_MS);
      expect(polls.map((request) => request.url())).toEqual([]);

      // The owner leaves by the back arrow: the room closes for everyone.
      await page.getByRole('button', { name: 'Kembali' }).tap();
      for (const member of [bima.page, sekar.page]) {
        await expect(member.getByText('Room ditutup oleh pemilik')).toBeVisible({
          timeout: PUSHED_MS + 1_000,
        });
        await expect(member.getByRole('heading', { name: 'Room Nonton' })).toBeVisible();
      }
      expect(consoleErrors.messages).toEqual([]);
    } finally {
      await bima.context.close();
      await sekar.context.close();
    }
  });

  test("a locked room's chat is not read by somebody outside it, nor written to", async ({ page }) => {
    // A demo room that is locked; Dimas has no seat and no presence key in it.
    const token = await demoToken(page, 'dimas@tavora.example');
    const list = await page.request.post('/api/v1.1.9/model/getnobar.php', {
      data: JSON.stringify({ action: 'getnew', type: '1', token }),
    });
    const rooms = (await list.json()) as Array<{ id: number; owner_name: string; password: string }>;
    const locked = rooms.find((room) => room.password !== '');
    expect(locked?.password, 'a locked room is listed with the marker only').toBe('*');
    const read = await page.request.get(
      `/api/v1.1.9/model/chat/getNobarChat.php?type=1&room_id=${locked?.id}`,
    );
    expect([read.status(), await read.json()]).toEqual([403, { chat: [] }]);
    const post = await page.request.post('/api/v1.1.9/model/chat/addNobarChat.php', {
      data: JSON.stringify({ token, chat: 'boleh?', type: 1, room_id: locked?.id }),
    });
    expect(post.status()).toBe(403);
  });
});

/** A demo account's service token, signed in beside the page as another phone would be. */
async function demoToken(page: Page, email: string): Promise<string> {
  const answer = await page.request.post('/api/v1.1.9/model/login.php', {
    data: JSON.stringify({ user: email.split('@')[0], email, profil: '' }),
  });
  const body = (await answer.json()) as { data: Array<{ token: string }> };
  return body.data[0]?.token ?? '';
}
