// The room's shared timeline with one phone per viewer and clocks set 5 s wrong either way: the owner's
// pause, "Skip OP" and ±10 s reach every member at one moment, a member disturbed by 2 s is back in step
// within 2 s, a member whose stream stalls holds the room ("Menunggu …") until it plays again, and a
// member who may not control pauses alone.

import type { Page } from '@playwright/test';
import { auditAccessibility } from '../support/accessibility.ts';
import { expect, test } from '../support/fixtures.ts';
import { closeNotices, signInToHome } from '../support/journeys.ts';
import {
  createRoom,
  enterRoom,
  membersTab,
  openRoomList,
  sampleTogether,
  sampleVideo,
  skewClock,
  viewerOn,
} from '../support/rooms.ts';

/** What a journey accepts between members; the benchmark measures the real spread. */
const IN_STEP_MS = 300;
const ONE_TICK_MS = 4_500;
const LEAD_IN_MS = 9_000;

test.use({ permissions: ['notifications'] });

const uniqueName = (what: string) => `${what} ${Date.now().toString(36)}`;

async function playingPast(page: Page, seconds: number, timeout = LEAD_IN_MS + 15_000): Promise<void> {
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

async function inStep(pages: readonly Page[], timeout = 5_000): Promise<void> {
  await expect.poll(async () => (await sampleTogether(pages)).spreadMs, { timeout }).toBeLessThan(IN_STEP_MS);
}

/** The room player's controls, shown by a tap on the picture (a single tap waits out the double tap). */
async function showControls(page: Page): Promise<void> {
  const hidden = page.getByRole('button', { name: 'Tampilkan kontrol' });
  if (await hidden.isVisible()) await hidden.tap();
  await expect(page.getByRole('button', { name: 'Sembunyikan kontrol' })).toBeVisible();
}

const notice = (page: Page) => page.getByRole('status').filter({ hasText: /\S/ });

/** The owner opens a room of the demo season and starts episode 1; the others enter and get the player. */
async function startRoom(
  owner: Page,
  members: readonly Page[],
  room: { name: string; controlAll?: boolean; beforeStart?: () => Promise<void> },
) {
  await createRoomWithSettings(owner, room.name, room.controlAll ?? false);
  for (const member of members) await enterRoom(member, room.name);
  await expect(membersTab(owner)).toHaveText(`Anggota (${members.length + 1})`, { timeout: ONE_TICK_MS });
  await owner.getByRole('button', { name: 'Pilih Episode' }).tap();
  const picker = owner.getByRole('dialog', { name: 'Pilih Episode' });
  await picker.getByRole('button', { name: 'Episode 1', exact: true }).tap();
  await picker.getByRole('button', { name: 'Pilih', exact: true }).tap();
  await room.beforeStart?.();
  await owner.getByRole('button', { name: 'Mulai Nonton' }).tap();
  for (const page of [owner, ...members])
    await expect(page.getByRole('main', { name: 'Pemutar nobar' })).toBeVisible({ timeout: ONE_TICK_MS });
}

async function createRoomWithSettings(page: Page, name: string, controlAll: boolean) {
  if (!controlAll) return createRoom(page, { name, search: 'Ombak', maxMembers: 5 });
  // The settings switches show once the service has said it keeps the timeline.
  await openRoomList(page);
  await page.getByRole('button', { name: 'Buat Room' }).tap();
  await page.getByRole('searchbox', { name: 'Judul Anime' }).fill('Ombak');
  await page
    .getByRole('button', { name: /^Pilih Series/ })
    .first()
    .tap();
  await page.getByRole('textbox', { name: 'Nama Room' }).fill(name);
  await page.getByRole('textbox', { name: 'Anggota Maksimal' }).fill('5');
  const control = page.getByRole('switch', { name: 'Semua anggota boleh mengontrol' });
  await expect(control).not.toBeChecked();
  await expect(page.getByRole('switch', { name: 'Tunggu anggota yang buffering' })).toBeChecked();
  await auditAccessibility(page, 'room creation with the shared timeline’s settings');
  await control.tap();
  await page.getByRole('button', { name: 'Buat Room' }).tap();
  await expect(page.getByRole('heading', { name })).toBeVisible();
}

test.describe('the shared timeline', () => {
  test('the owner pauses, skips the opening and seeks for three members whose clocks disagree', async ({
    page,
    browser,
    baseURL,
    consoleErrors,
  }) => {
    test.setTimeout(180_000);
    // Rani's phone runs 5 s fast, Bima's 5 s slow, Sekar's is right.
    await skewClock(page.context(), 5_000);
    await signInToHome(page, 'rani@tavora.example');
    await closeNotices(page);
    const bima = await viewerOn(browser, baseURL ?? '', 'bima@tavora.example', consoleErrors, -5_000);
    const sekar = await viewerOn(browser, baseURL ?? '', 'sekar@tavora.example', consoleErrors);
    const all = [page, bima.page, sekar.page];
    const longPolls: string[] = [];
    for (const p of all) {
      p.on('request', (request) => {
        if (request.url().includes('/api/rooms/timeline')) longPolls.push(request.url());
      });
    }
    try {
      await startRoom(page, [bima.page, sekar.page], { name: uniqueName('Nobar bareng') });
      await Promise.all(all.map((p) => playingPast(p, 2)));
      await inStep(all);
      // The push channel carries the room now: whatever moves it from here comes without a long poll.
      const pollsBefore = longPolls.length;

      // Rani pauses: every video stops at one position, and the others are told who did it.
      await showControls(page);
      await page.getByRole('button', { name: 'Jeda' }).tap();
      for (const p of all) await expect.poll(async () => (await sampleVideo(p)).playing).toBe(false);
      const paused = await sampleTogether(all);
      expect(paused.spreadMs).toBeLessThan(IN_STEP_MS);
      for (const p of [bima.page, sekar.page]) await expect(notice(p)).toHaveText('Rani Kusuma menjeda');
      await auditAccessibility(bima.page, 'the room player paused by the owner');

      // Skip OP, still paused: everyone is 82 s on and stays paused; then Rani plays on.
      await showControls(page);
      await page.getByRole('button', { name: 'Skip OP' }).tap();
      for (const p of all) {
        await expect
          .poll(async () => (await sampleVideo(p)).seconds)
          .toBeGreaterThan((paused.seconds[0] ?? 0) + 81);
      }
      await expect(notice(sekar.page)).toHaveText('Rani Kusuma melewati opening');
      await showControls(page);
      await page.getByRole('button', { name: 'Putar' }).tap();
      await Promise.all(all.map((p) => playingPast(p, 85)));
      await inStep(all);

      // A double tap on the right of Rani's picture: +10 s for the whole room.
      const before = (await sampleVideo(page)).seconds;
      await page.getByRole('button', { name: 'Sembunyikan kontrol' }).tap();
      const picture = page.getByRole('button', { name: 'Tampilkan kontrol' });
      const box = await picture.boundingBox();
      if (box === null) throw new Error('no picture to tap');
      await page.touchscreen.tap(box.x + box.width * 0.5, box.y + box.height * 0.85);
      await page.touchscreen.tap(box.x + box.width * 0.5, box.y + box.height * 0.85);
      await expect(notice(bima.page)).toHaveText(/^Rani Kusuma memindah ke \d\d:\d\d$/);
      for (const p of all)
        await expect.poll(async () => (await sampleVideo(p)).seconds).toBeGreaterThan(before + 9);
      await inStep(all);

      // Sekar's video is set 2 s back: within 2 s she is with the others again.
      await sekar.page.locator('video').evaluate((video: HTMLVideoElement) => {
        video.currentTime -= 2;
      });
      await inStep(all, 2_000);

      // Bima may not control: his pause is his own, and on play he is back with the room.
      await showControls(bima.page);
      await bima.page.getByRole('button', { name: 'Jeda' }).tap();
      await expect.poll(async () => (await sampleVideo(bima.page)).playing).toBe(false);
      await page.waitForTimeout(1_500);
      expect((await sampleVideo(page)).playing).toBe(true);
      await bima.page.getByRole('button', { name: 'Putar' }).tap();
      await inStep(all);
      expect(longPolls.length).toBe(pollsBefore);
      expect(consoleErrors.messages).toEqual([]);
    } finally {
      await bima.context.close();
      await sekar.context.close();
    }
  });

  test('a member whose stream stalls holds the room until it plays again', async ({
    page,
    browser,
    baseURL,
    consoleErrors,
  }) => {
    test.setTimeout(150_000);
    await signInToHome(page, 'dimas@tavora.example');
    await closeNotices(page);
    const bima = await viewerOn(browser, baseURL ?? '', 'bima@tavora.example', consoleErrors, -5_000);
    try {
      // Bima's link is slow from the start: 12 kB/s, twice what the episode needs: enough to play, too little to hold the whole episode
      // long before it is needed.
      const link = await bima.page.context().newCDPSession(bima.page);
      await link.send('Network.enable');
      const throttle = async (latency: number, downloadThroughput: number) => {
        await link.send('Network.emulateNetworkConditions', {
          offline: false,
          latency,
          downloadThroughput,
          uploadThroughput: -1,
        });
      };
      await startRoom(page, [bima.page], {
        name: uniqueName('Nobar sabar'),
        controlAll: true,
        beforeStart: () => throttle(0, 12_000),
      });
      await Promise.all([playingPast(page, 2), playingPast(bima.page, 2)]);
      // And now a part of the episode he does not have yet is held back until released.
      const held: Array<() => void> = [];
      let holding = true;
      await bima.context.route('**/media/video/**', async (route) => {
        if (holding) await new Promise<void>((release) => held.push(release));
        await route.continue().catch(() => {});
      });
      // Dimas skips the opening: Bima's video must fetch a part it does not have, and stalls.
      await showControls(page);
      await page.getByRole('button', { name: 'Skip OP' }).tap();
      await expect(notice(page)).toHaveText('Menunggu Bima Pratama…', { timeout: 10_000 });
      await expect.poll(async () => (await sampleVideo(page)).playing).toBe(false);
      await page.getByRole('button', { name: 'Buka obrolan' }).tap();
      const states = page.getByRole('list', { name: 'Status anggota' });
      await expect(states.getByRole('listitem').filter({ hasText: 'Bima Pratama' })).toContainText(
        'Menunggu Bima Pratama…',
      );
      holding = false;
      for (const release of held.splice(0)) release();
      await throttle(0, -1);
      // Once his video has the part, the room goes on together, before the 10-second limit.
      await expect(notice(page)).toHaveText('Semua siap, lanjut menonton', { timeout: 8_000 });
      await auditAccessibility(page, 'the room player with its member list');
      await Promise.all([playingPast(page, 84), playingPast(bima.page, 84)]);
      await inStep([page, bima.page]);

      // Everyone may control this room: Bima's pause holds Dimas too.
      await page.getByRole('button', { name: 'Tutup obrolan' }).tap();
      await showControls(bima.page);
      await bima.page.getByRole('button', { name: 'Jeda' }).tap();
      await expect.poll(async () => (await sampleVideo(page)).playing).toBe(false);
      await expect(notice(page)).toHaveText('Bima Pratama menjeda');
      expect(consoleErrors.messages).toEqual([]);
    } finally {
      await bima.context.close();
    }
  });
});
