// The room player against a service of the endpoint index alone: no room settings at creation, no
// shared controls, no "Skip OP", no member states. The owner's pause is the owner's own, as it has
// always been, and the room's players ask nothing of the shared timeline.

import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures.ts';
import { closeNotices, signInToHome } from '../support/journeys.ts';
import { enterRoom, membersTab, openRoomList, sampleVideo, viewerOn } from '../support/rooms.ts';

test.use({ serviceEnv: { SERVICE_ADDITIONS: 'none' }, permissions: ['notifications'] });

const ONE_TICK_MS = 4_500;

async function playingPast(page: Page, seconds: number): Promise<void> {
  await expect
    .poll(
      async () => {
        const sample = await sampleVideo(page);
        return sample.playing && sample.seconds > seconds;
      },
      { timeout: 25_000 },
    )
    .toBe(true);
}

test('without the shared timeline the room player is the owner’s start alone', async ({
  page,
  browser,
  baseURL,
  consoleErrors,
}) => {
  test.setTimeout(150_000);
  const roomName = `Nobar lama ${Date.now().toString(36)}`;
  const timelineRequests: string[] = [];
  await signInToHome(page, 'rani@tavora.example');
  await closeNotices(page);
  const bima = await viewerOn(browser, baseURL ?? '', 'bima@tavora.example', consoleErrors, -5_000);
  for (const p of [page, bima.page]) {
    p.on('request', (request) => {
      if (new URL(request.url()).pathname.startsWith('/api/rooms/')) timelineRequests.push(request.url());
    });
  }
  try {
    await openRoomList(page);
    await page.getByRole('button', { name: 'Buat Room' }).tap();
    await page.getByRole('searchbox', { name: 'Judul Anime' }).fill('Ombak');
    await page
      .getByRole('button', { name: /^Pilih Series/ })
      .first()
      .tap();
    await page.getByRole('textbox', { name: 'Nama Room' }).fill(roomName);
    await page.getByRole('textbox', { name: 'Anggota Maksimal' }).fill('4');
    await expect(page.getByRole('switch', { name: 'Private Room' })).toBeVisible();
    await expect(page.getByRole('switch')).toHaveCount(1);
    await page.getByRole('button', { name: 'Buat Room' }).tap();
    await expect(page.getByRole('heading', { name: roomName })).toBeVisible();

    await enterRoom(bima.page, roomName);
    await expect(membersTab(page)).toHaveText('Anggota (2)', { timeout: ONE_TICK_MS });
    await page.getByRole('button', { name: 'Pilih Episode' }).tap();
    const picker = page.getByRole('dialog', { name: 'Pilih Episode' });
    await picker.getByRole('button', { name: 'Episode 1', exact: true }).tap();
    await picker.getByRole('button', { name: 'Pilih', exact: true }).tap();
    await page.getByRole('button', { name: 'Mulai Nonton' }).tap();
    await Promise.all([playingPast(page, 2), playingPast(bima.page, 2)]);

    // Rani's pause is hers alone: Bima plays on, and nobody is told of it.
    await page.getByRole('button', { name: 'Tampilkan kontrol' }).tap();
    await expect(page.getByRole('button', { name: 'Skip OP' })).toHaveCount(0);
    await page.getByRole('button', { name: 'Jeda' }).tap();
    await expect.poll(async () => (await sampleVideo(page)).playing).toBe(false);
    const bimaBefore = (await sampleVideo(bima.page)).seconds;
    await bima.page.waitForTimeout(2_000);
    const bimaAfter = await sampleVideo(bima.page);
    expect(bimaAfter.playing).toBe(true);
    expect(bimaAfter.seconds - bimaBefore).toBeGreaterThan(1.5);
    await expect(bima.page.getByRole('status')).toHaveCount(0);

    // No member states in the player's panel, and not one request for a timeline.
    await bima.page.getByRole('button', { name: 'Buka obrolan' }).tap();
    await expect(bima.page.getByRole('complementary', { name: 'Obrolan' })).toBeVisible();
    await expect(bima.page.getByRole('list', { name: 'Status anggota' })).toHaveCount(0);
    expect(timelineRequests).toEqual([]);
    expect(consoleErrors.messages).toEqual([]);
  } finally {
    await bima.context.close();
  }
});
