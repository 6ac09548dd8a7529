// The public chat against the demo service: two viewers on two phones see each other's messages within
// one poll, each with their own at the right; a message sent without a connection is marked as not
// sent and goes out with a tap once the connection is back.

import type { Locator, Page } from '@playwright/test';
import { auditAccessibility } from '../support/accessibility.ts';
import { expect, test } from '../support/fixtures.ts';
import { closeNotices, signInToHome } from '../support/journeys.ts';

const API = '/api/v1.1.9/model/chat';
/** One poll period and the time its answer takes to be drawn. */
const ONE_POLL_MS = 4_000;
const NOT_SENT = 'Tidak terkirim · Ketuk untuk kirim ulang';

interface ChatRow {
  id: number;
  nama: string;
  pesan: string;
}

async function openPublicChat(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Obrolan Publik' }).tap();
  await expect(page.getByRole('heading', { name: 'Obrolan publik' })).toBeVisible();
}

const messages = (page: Page) => page.getByRole('log', { name: 'Pesan obrolan' }).getByRole('listitem');
const bubble = (page: Page, text: string) => messages(page).filter({ hasText: text });

async function send(page: Page, text: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Pesan' }).fill(text);
  await page.getByRole('button', { name: 'Kirim pesan' }).tap();
}

/** Which edge of the screen a bubble keeps to: its gap to that edge is the 25 px margin. */
async function sideOf(page: Page, message: Locator): Promise<'right' | 'left'> {
  const box = await message.boundingBox();
  const width = page.viewportSize()?.width ?? 0;
  if (box === null) throw new Error('the bubble is not on screen');
  const toLeft = box.x;
  const toRight = width - (box.x + box.width);
  expect(Math.min(toLeft, toRight), 'the bubble keeps 25 px to its edge').toBeCloseTo(25, 0);
  return toRight < toLeft ? 'right' : 'left';
}

/** The public list as the service has it now. */
async function publicList(page: Page): Promise<ChatRow[]> {
  const answer = await page.request.get(`${API}/getPublicChat.php`);
  return ((await answer.json()) as { chat: ChatRow[] }).chat;
}

test.describe('public chat', () => {
  test.use({ permissions: ['notifications'] });

  test('two viewers see each other’s messages within one poll, each with their own at the right', async ({
    page,
    browser,
    baseURL,
    consoleErrors,
  }) => {
    const other = await browser.newContext({
      baseURL,
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      isMobile: true,
      deviceScaleFactor: 2,
      locale: 'id-ID',
      permissions: ['notifications'],
    });
    try {
      const bimaPage = await other.newPage();
      consoleErrors.watch(bimaPage, 'bima');
      await Promise.all([
        signInToHome(page, 'rani@tavora.example'),
        signInToHome(bimaPage, 'bima@tavora.example'),
      ]);
      await Promise.all([closeNotices(page), closeNotices(bimaPage)]);
      await Promise.all([openPublicChat(page), openPublicChat(bimaPage)]);

      // The demo list opens at its end; Rani's earlier greeting is hers on her phone and Bima's left.
      const seeded = await publicList(page);
      const last = seeded.at(-1);
      expect(last).toBeDefined();
      await expect(bubble(page, last?.pesan ?? '')).toBeInViewport();
      await expect(messages(page)).toHaveCount(seeded.length);
      expect(await sideOf(page, bubble(page, 'Halo semua 👋'))).toBe('right');
      expect(await sideOf(bimaPage, bubble(bimaPage, 'Halo semua 👋'))).toBe('left');
      await auditAccessibility(page, 'the public chat');

      const fromRani = `Halo Bima, ini Rani ${Date.now()}`;
      await send(page, fromRani);
      await expect(page.getByRole('textbox', { name: 'Pesan' })).toHaveValue('');
      await expect(bubble(page, fromRani)).toBeInViewport();
      expect(await sideOf(page, bubble(page, fromRani))).toBe('right');

      await expect(bubble(bimaPage, fromRani)).toBeInViewport({ timeout: ONE_POLL_MS });
      expect(await sideOf(bimaPage, bubble(bimaPage, fromRani))).toBe('left');
      await expect(bubble(bimaPage, fromRani)).toContainText('Rani Kusuma');

      const fromBima = `Siap Rani! 🙌 ${Date.now()}`;
      await send(bimaPage, fromBima);
      expect(await sideOf(bimaPage, bubble(bimaPage, fromBima))).toBe('right');
      await expect(bubble(page, fromBima)).toBeInViewport({ timeout: ONE_POLL_MS });
      expect(await sideOf(page, bubble(page, fromBima))).toBe('left');

      // Once the service shows them back, each phone has every message once, none of them waiting.
      await expect(page.getByText('Mengirim…')).toHaveCount(0, { timeout: ONE_POLL_MS });
      await expect(bimaPage.getByText('Mengirim…')).toHaveCount(0, { timeout: ONE_POLL_MS });
      for (const view of [page, bimaPage]) {
        await expect(bubble(view, fromRani)).toHaveCount(1);
        await expect(bubble(view, fromBima)).toHaveCount(1);
      }
      const stored = (await publicList(page)).slice(-2).map((row) => [row.nama, row.pesan]);
      expect(stored).toEqual([
        ['Rani Kusuma', fromRani],
        ['Bima Pratama', fromBima],
      ]);
      expect(consoleErrors.messages).toEqual([]);
    } finally {
      await other.close();
    }
  });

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
