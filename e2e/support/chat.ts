// The public chat's pieces for journeys: opening it, its bubbles, sending, which side a bubble keeps to,
// and the list as the service has it.

import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures.ts';

export const CHAT_API = '/api/v1.1.9/model/chat';
/** One poll period and the time its answer takes to be drawn. */
export const ONE_POLL_MS = 4_000;
export const NOT_SENT = 'Tidak terkirim · Ketuk untuk kirim ulang';

export interface ChatRow {
  id: number;
  nama: string;
  pesan: string;
}

export async function openPublicChat(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Obrolan Publik' }).tap();
  await expect(page.getByRole('heading', { name: 'Obrolan publik' })).toBeVisible();
}

export const messages = (page: Page) =>
  page.getByRole('log', { name: 'Pesan obrolan' }).getByRole('listitem');
export const bubble = (page: Page, text: string) => messages(page).filter({ hasText: text });

export async function send(page: Page, text: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Pesan' }).fill(text);
  await page.getByRole('button', { name: 'Kirim pesan' }).tap();
}

/** Which edge of the screen a bubble keeps to: its gap to that edge is the 25 px margin. */
export async function sideOf(page: Page, message: Locator): Promise<'right' | 'left'> {
  const box = await message.boundingBox();
  const width = page.viewportSize()?.width ?? 0;
  if (box === null) throw new Error('the bubble is not on screen');
  const toLeft = box.x;
  const toRight = width - (box.x + box.width);
  expect(Math.min(toLeft, toRight), 'the bubble keeps 25 px to its edge').toBeCloseTo(25, 0);
  return toRight < toLeft ? 'right' : 'left';
}

/** The public list as the service has it now. */
export async function publicList(page: Page): Promise<ChatRow[]> {
  const answer = await page.request.get(`${CHAT_API}/getPublicChat.php`);
  return ((await answer.json()) as { chat: ChatRow[] }).chat;
}
