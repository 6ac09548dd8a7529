// A room on a service without the additions, as the index has it: the lobby polls its members and
// chat, a locked room's password is compared on the device (a wrong one sends no join), and when the
// owner leaves a member's next poll finds the room gone and sends the member back to the room list.

import type { Request } from '@playwright/test';
import { expect, test } from '../support/fixtures.ts';
import { closeNotices, signInToHome } from '../support/journeys.ts';
import { createRoom, enterRoom, membersTab, viewerOn } from '../support/rooms.ts';

test.use({ serviceEnv: { SERVICE_ADDITIONS: 'none' } });

const ONE_TICK_MS = 4_500;

test.describe('a room by polls', () => {
  test.use({ permissions: ['notifications'] });

  test('a wrong password is refused on the device, the lobby polls, and a closed room sends its member back', async ({
    page,
    browser,
    baseURL,
    consoleErrors,
  }) => {
    test.setTimeout(150_000);
    const roomName = `Nobar poll ${Date.now().toString(36)}`;
    await signInToHome(page, 'rani@tavora.example');
    await closeNotices(page);
    await createRoom(page, { name: roomName, search: 'Kedai', maxMembers: 5, password: 'kunci' });
    const bima = await viewerOn(browser, baseURL ?? '', 'bima@tavora.example', consoleErrors);
    try {
      const sent: Request[] = [];
      bima.page.on('request', (request) => sent.push(request));
      await enterRoom(bima.page, roomName, 'salah');
      await expect(bima.page.getByText('Password salah goblog')).toBeVisible();
      expect(sent.filter((request) => request.url().includes('joinRoom.php'))).toEqual([]);
      expect(sent.filter((request) => request.url().endsWith('/api/stream'))).toEqual([]);

      await enterRoom(bima.page, roomName, 'kunci');
      await expect(bima.page.getByRole('heading', { name: roomName })).toBeVisible();
      await expect(membersTab(page)).toHaveText('Anggota (2)', { timeout: ONE_TICK_MS });
      const polled = sent.filter((request) => request.url().includes('getRoomMember.php')).length;
      await bima.page.waitForTimeout(ONE_TICK_MS);
      expect(sent.filter((request) => request.url().includes('getRoomMember.php')).length).toBeGreaterThan(
        polled,
      );

      await page.getByRole('button', { name: 'Kembali' }).tap();
      await expect(bima.page.getByText('Room ditutup oleh pemilik')).toBeVisible({ timeout: ONE_TICK_MS });
      await expect(bima.page.getByRole('heading', { name: 'Room Nonton' })).toBeVisible();
      // The polls that found the room gone, and the question for additions this service lacks, are the
      // browser's own console lines; nothing else.
      expect(
        consoleErrors.messages.filter((line) => !/ 404 .*(room_id=|\/api\/capabilities)/.test(line)),
      ).toEqual([]);
    } finally {
      await bima.context.close();
    }
  });
});
