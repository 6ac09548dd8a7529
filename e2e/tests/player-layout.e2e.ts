// Where the players draw their controls, measured on the drawn boxes: the offer of the next episode in
// an episode's last seconds beside the episode player's controls, and the full-screen player's controls
// and speed panel on a landscape phone and on a portrait one that did not turn. Each control must be
// whole on screen, at least 44 × 44 px, and clear of every other.

import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures.ts';
import { signInToHome, tapDemoEpisode, turnPhone } from '../support/journeys.ts';
import { boxesOf, expectWholeAndApart } from '../support/layout.ts';
import { tapAt, videoState } from '../support/video.ts';

// No donation notice: its countdown would cover the home screen at every sign-in.
test.use({ serviceEnv: { DONATION_NOTICE: '0' }, permissions: ['notifications'] });

const playerArea = (page: Page) => page.getByTestId('player-area');
const fullScreenPlayer = (page: Page) => page.getByRole('main', { name: 'Pemutar layar penuh' });
/** The full-screen player's buttons that lie under its controls and take the taps on the picture. */
const pictureButtons = ['Tampilkan kontrol', 'Mundur 10 detik', 'Maju 10 detik'];

/** Signs in and starts episode 1 of the demo series with a tap on its card; waits until it plays. */
async function playEpisodeOne(page: Page, email: string): Promise<void> {
  await signInToHome(page, email);
  await tapDemoEpisode(page);
  await expect(playerArea(page).locator('video')).toHaveCount(1);
  const from = (await videoState(page)).currentTime;
  await expect
    .poll(async () => (await videoState(page)).currentTime, { timeout: 15_000 })
    .toBeGreaterThan(from);
}

/** Taps the picture away from the control row and waits for the episode player's controls. */
async function showControls(page: Page): Promise<void> {
  const box = await playerArea(page).boundingBox();
  if (box === null) throw new Error('no player area');
  await tapAt(page, box.x + box.width * 0.1, box.y + box.height * 0.3);
  await expect(page.getByRole('button', { name: 'Layar penuh' })).toBeVisible();
}

const controlsShown = (page: Page) =>
  page
    .getByRole('button', { name: 'Keluar layar penuh' })
    .evaluate((button) => button.closest('[inert]') === null);

/**
 * Shows the full-screen player's controls with a tap near the screen's top left corner, which is the
 * picture's strip beside the double-tap zones whether the layout is turned or not.
 */
async function showFullScreenControls(page: Page): Promise<void> {
  if (await controlsShown(page)) return;
  await tapAt(page, 20, 20);
  await expect.poll(() => controlsShown(page)).toBe(true);
}

test.describe('player controls on a phone', () => {
  test('in the last 10 seconds the offer of the next episode leaves the controls whole and their taps', async ({
    page,
    consoleErrors,
  }) => {
    await playEpisodeOne(page, 'wulan@tavora.example');
    await page.locator('video').evaluate((video: HTMLVideoElement) => {
      video.currentTime = video.duration - 8;
    });
    const upNext = page.getByRole('button', { name: /^Selanjutnya: Episode 2/ });
    await expect(upNext).toBeVisible();
    await showControls(page);
    // Paused, so the offer stays while the boxes are measured and tapped.
    await playerArea(page).getByRole('button', { name: 'Jeda' }).tap();
    await expect(playerArea(page).getByRole('button', { name: 'Putar' })).toBeVisible();

    const controls = await boxesOf(playerArea(page).getByRole('button'));
    expect(controls.map((control) => control.name).sort()).toEqual(
      ['Episode berikutnya', 'Episode sebelumnya', 'Layar penuh', 'Putar', 'Selanjutnya: Episode 2'].sort(),
    );
    expectWholeAndApart(page, controls);

    // A finger on the middle of the full-screen button opens full screen, not the next episode.
    const fullScreen = await page.getByRole('button', { name: 'Layar penuh' }).boundingBox();
    if (fullScreen === null) throw new Error('no full-screen button');
    await tapAt(page, fullScreen.x + fullScreen.width / 2, fullScreen.y + fullScreen.height / 2);
    await expect(fullScreenPlayer(page)).toBeVisible();
    expect(consoleErrors.messages).toEqual([]);
  });

  // The browser's answer to the orientation lock is made the same in every Chromium build: refused, the
  // player turns its own layout; taken, the screen may still stay upright (a phone whose rotation is
  // locked by its user, or a headless browser) and the player must fit the portrait screen as it is.
  const screens: {
    name: string;
    size: { width: number; height: number };
    lock: 'taken' | 'refused';
    turned: boolean;
  }[] = [
    {
      name: 'a landscape phone (844×390)',
      size: { width: 844, height: 390 },
      lock: 'taken',
      turned: false,
    },
    {
      name: 'a portrait phone whose browser refuses to turn (390×844)',
      size: { width: 390, height: 844 },
      lock: 'refused',
      turned: true,
    },
    {
      name: 'a portrait phone that stays upright though the lock was taken (390×844)',
      size: { width: 390, height: 844 },
      lock: 'taken',
      turned: false,
    },
  ];

  for (const screen of screens) {
    test(`the full-screen controls and the speed panel are whole and apart on ${screen.name}`, async ({
      page,
      consoleErrors,
    }) => {
      await page.context().addInitScript((lock) => {
        const orientation = window.screen.orientation as ScreenOrientation & { lock?: unknown };
        orientation.lock = () =>
          lock === 'taken'
            ? Promise.resolve()
            : Promise.reject(new DOMException('refused', 'NotSupportedError'));
      }, screen.lock);
      await playEpisodeOne(page, 'sekar@tavora.example');
      await showControls(page);
      await page.getByRole('button', { name: 'Layar penuh' }).tap();
      await expect(fullScreenPlayer(page)).toBeVisible();
      await turnPhone(page, screen.size);
      if (screen.turned) await expect(fullScreenPlayer(page)).toHaveAttribute('data-rotated');
      else await expect(fullScreenPlayer(page)).not.toHaveAttribute('data-rotated');
      await showFullScreenControls(page);

      const controls = (await boxesOf(fullScreenPlayer(page).getByRole('button'))).filter(
        (control) => !pictureButtons.includes(control.name),
      );
      expect(controls.map((control) => control.name).sort()).toEqual(
        [
          'Efek cahaya',
          'Episode berikutnya',
          'Episode sebelumnya',
          'Jeda',
          'Keluar layar penuh',
          'Kecepatan putar 1.0x',
          'Mode tampilan 1',
          'Skip OP',
        ].sort(),
      );
      expectWholeAndApart(page, controls);

      await page.getByRole('button', { name: 'Kecepatan putar' }).tap();
      const panel = page.getByRole('dialog', { name: 'Kecepatan Putar' });
      await expect(panel).toBeVisible();
      const speeds = await boxesOf(panel.getByRole('listitem').locator('> *'));
      expect(speeds.map((speed) => speed.name)).toEqual(['0.5x', '1.0x', '1.5x', '2.0x', '2.5x', '3.0x']);
      expectWholeAndApart(page, speeds);
      await panel.getByRole('button', { name: '3.0x' }).tap();
      await expect(panel).toHaveCount(0);
      expect((await videoState(page)).playbackRate).toBe(3);
      expect(consoleErrors.messages).toEqual([]);
    });
  }
});
