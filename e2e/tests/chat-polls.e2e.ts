// The public chat by the index's polls, on a service without its additions: a message sent without a
// connection is marked as not sent and goes out with a tap once the connection is back.

import { auditAccessibility } from '../support/accessibility.ts';
import {
  bubble,
  messages,
  NOT_SENT,
  ONE_POLL_MS,
  openPublicChat,
  publicList,
  send,
  sideOf,
} from '../support/chat.ts';
import { expect, test } from '../support/fixtures.ts';
import { closeNotices, signInToHome } from '../support/journeys.ts';

test.use({ serviceEnv: { SERVICE_ADDITIONS: 'none' } });

test.describe('public chat by polls', () => {
  test.use({ permissions: ['notifications'] });

  test('a message sent without a connection is marked as not sent, and a tap sends it once back online', async ({
    page,
    context,
  }) => {
    await signInToHome(page, 'sekar@tavora.example');
    await closeNotices(page);
    await openPublicChat(page);
    await expect(messages(page).first()).toBeVisible();

    const text = `Tanpa sinyal ${Date.now()}`;
    await context.setOffline(true);
    await send(page, text);
    const mine = bubble(page, text);
    const retry = mine.getByRole('button', { name: NOT_SENT });
    await expect(retry).toBeInViewport({ ratio: 1 });
    expect(await sideOf(page, mine)).toBe('right');
    // A field grown to three lines leaves less room; the list stays at its end, mark in view.
    await page.getByRole('textbox', { name: 'Pesan' }).fill('satu\ndua\ntiga');
    await expect(retry).toBeInViewport({ ratio: 1 });
    await page.getByRole('textbox', { name: 'Pesan' }).fill('');
    // Failed polls leave the list as it was, and the message keeps its mark.
    await page.waitForTimeout(ONE_POLL_MS);
    await expect(retry).toBeVisible();
    await auditAccessibility(page, 'the public chat with a message not sent');

    // Back online, a poll succeeds again: the message is still there, still marked, not lost.
    await context.setOffline(false);
    await page.waitForResponse((answer) => answer.url().endsWith('/getPublicChat.php') && answer.ok());
    await page.waitForTimeout(500);
    await expect(retry).toBeVisible();
    await retry.tap();
    await expect(mine.getByRole('button', { name: NOT_SENT })).toHaveCount(0);
    await expect(mine.getByText('Mengirim…')).toHaveCount(0, { timeout: ONE_POLL_MS });
    await expect(mine).toHaveCount(1);
    const copies = (await publicList(page)).filter((row) => row.pesan === text);
    expect(copies.map((row) => row.nama)).toEqual(['Sekar Ayu Lestari']);
  });
});
