// A room lobby left before it has read the account from the secure store: nothing that carries a token
// goes out with the placeholder the lobby shows meanwhile. The store's reads are held back for a moment
// (its records are decrypted one by one, so a slower decrypt stands for a slow phone), and the viewer
// goes back at once.

import type { Page, Request } from '@playwright/test';
import { expect, test } from '../support/fixtures.ts';
import { closeNotices, signInToHome } from '../support/journeys.ts';
import { openRoomList, roomCard } from '../support/rooms.ts';

const LOCKED_ROOM = 'Tengah malam di Kedai Yūrei';
const LOCKED_PASSWORD = 'rahasia-ゆうれい';
const OPEN_ROOM = 'Nobar Langit Senja bareng';
/** How long each decrypt is held while the flag is set. */
const HELD_MS = 1_500;

/** Decrypts take `HELD_MS` longer while `window.holdSecureStore` is true. */
function slowDecryptsOnRequest(heldMs: number): void {
  const decrypt = SubtleCrypto.prototype.decrypt;
  SubtleCrypto.prototype.decrypt = function (
    this: SubtleCrypto,
    ...args: Parameters<SubtleCrypto['decrypt']>
  ) {
    const result = decrypt.apply(this, args);
    const held = (window as { holdSecureStore?: boolean }).holdSecureStore === true;
    return held ? new Promise((resolve) => setTimeout(() => resolve(result), heldMs)) : result;
  };
}

const holdStore = (page: Page, held: boolean) =>
  page.evaluate((value) => {
    (window as { holdSecureStore?: boolean }).holdSecureStore = value;
  }, held);

test.describe('a room lobby left before its account is read', () => {
  test.use({ permissions: ['notifications'] });

  test('sends no request with the placeholder token, and no join or leave for a viewer who never joined', async ({
    page,
    consoleErrors,
  }) => {
    await page.addInitScript(slowDecryptsOnRequest, HELD_MS);
    const roomRequests: Request[] = [];
    page.on('request', (request) => {
      if (/\/(joinRoom|leaveRoom|getRoomMember|getRoomData)\.php/.test(request.url()))
        roomRequests.push(request);
    });
    const withPlaceholder: string[] = [];
    page.on('request', (request) => {
      if ((request.postData() ?? '').includes('noset')) withPlaceholder.push(request.url());
    });
    await signInToHome(page, 'bima@tavora.example');
    await closeNotices(page);
    await openRoomList(page);

    for (const [room, password] of [
      [LOCKED_ROOM, LOCKED_PASSWORD],
      [OPEN_ROOM, undefined],
    ] as const) {
      await holdStore(page, true);
      await roomCard(page, room).tap();
      if (password !== undefined) {
        const dialog = page.getByRole('dialog', { name: 'Masukan Password' });
        await dialog.getByLabel('Password').fill(password);
        await dialog.getByRole('button', { name: 'Masuk' }).tap();
      }
      await expect(page.getByRole('heading', { name: room })).toBeVisible();
      await page.goBack();
      await expect(page.getByRole('heading', { name: 'Room Nonton' })).toBeVisible();
      await holdStore(page, false);
      // Long enough for the held reads to end and for anything they would have started to go out.
      await page.waitForTimeout(HELD_MS + 1_500);
    }

    expect(withPlaceholder).toEqual([]);
    // The lobbies were left before their first member read, so neither joined and neither needs a leave.
    expect(roomRequests.map((request) => new URL(request.url()).pathname.split('/').pop())).toEqual([]);
    expect(consoleErrors.messages).toEqual([]);
  });
});
