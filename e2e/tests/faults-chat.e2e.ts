// The public chat with its requests answered badly: a poll that gets no list says so above the input
// and keeps what was read, and the next poll after the fault brings the list; a message the service
// did not take is marked as not sent, and a tap sends it again.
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

const READ_FAILED = 'Obrolan tidak dapat dimuat. Mencoba lagi…';
const NOT_SENT = 'Tidak terkirim · Ketuk untuk kirim ulang';
/** One poll period and the time its answer takes to be drawn. */
const ONE_POLL_MS = 4_000;

const log = (page: Page) => page.getByRole('log', { name: 'Pesan obrolan' });
const bubbles = (page: Page) => log(page).getByRole('listitem');
const readFailed = (page: Page) => page.getByRole('status').filter({ hasText: READ_FAILED });

async function openChat(page: Page): Promise<void> {
  const home = page.getByRole('heading', { name: 'Beranda' });
  if (!(await home.isVisible())) await page.goBack();
  await page.getByRole('button', { name: 'Obrolan Publik' }).tap();
  await expect(page.getByRole('heading', { name: 'Obrolan publik' })).toBeVisible();
}

/** The poll: opened under the fault, the chat has nothing to show and says why; no retry to tap. */
const getPublicChat: FaultCase = {
  endpoint: 'getPublicChat',
  match: { path: `${API}/model/chat/getPublicChat.php` },
  open: openChat,
  failed: async (page) => {
    await expect(readFailed(page)).toBeVisible();
    await expect(bubbles(page)).toHaveCount(0);
  },
  // The poll goes on by itself.
  retry: async () => {},
  shown: async (page) => {
    await expect(bubbles(page).first()).toBeVisible({ timeout: ONE_POLL_MS + 2_000 });
    await expect(readFailed(page)).toHaveCount(0);
  },
  loading: (page) => expect(bubbles(page)).toHaveCount(0),
};

let sent = 0;
const mine = (page: Page) => bubbles(page).filter({ hasText: `Pesan uji ${sent}` });

/** A message of this user's: not taken, it stays marked as not sent until a tap sends it again. */
const addPublicChat: FaultCase = {
  endpoint: 'addPublicChat',
  match: { path: `${API}/model/chat/addPublicChat.php` },
  open: async (page) => {
    if (!(await log(page).isVisible())) await openChat(page);
    await expect(bubbles(page).first()).toBeVisible();
    sent += 1;
    await page.getByRole('textbox', { name: 'Pesan' }).fill(`Pesan uji ${sent}`);
    await page.getByRole('button', { name: 'Kirim pesan' }).tap();
  },
  failed: (page) => expect(mine(page).getByRole('button', { name: NOT_SENT })).toBeVisible(),
  retry: (page) => mine(page).getByRole('button', { name: NOT_SENT }).tap(),
  shown: async (page) => {
    await expect(mine(page)).toHaveCount(1);
    await expect(mine(page).getByRole('button', { name: NOT_SENT })).toHaveCount(0);
    await expect(mine(page).getByText('Mengirim…')).toHaveCount(0, { timeout: ONE_POLL_MS });
  },
  loading: (page) => expect(mine(page).getByText('Mengirim…')).toBeVisible(),
};

test.use({ serviceEnv: { ...indexOnlyFaultServiceEnv } });

test.describe('public chat under bad answers', () => {
  test.use({ permissions: ['notifications'] });

  test.beforeEach(async ({ page }) => {
    await signInToHome(page, 'bima@tavora.example');
  });

  test('the poll and a message sent', async ({ page, escaped }) => {
    test.setTimeout(120_000);
    await runFailingFaults(page, escaped, [getPublicChat, addPublicChat]);
  });

  test('slow polls: an empty log, then the messages; a slow post: waiting, then taken', async ({
    page,
    escaped,
  }) => {
    await runSlowGroupsTogether(
      page,
      escaped,
      (tab) => expect(tab.getByRole('heading', { name: 'Beranda' })).toBeVisible(),
      [
        { cases: [getPublicChat], open: openChat },
        { cases: [addPublicChat], open: addPublicChat.open },
      ],
    );
  });
});
