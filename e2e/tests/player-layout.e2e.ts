// Where the players draw their controls, measured on the drawn boxes: the offer of the next episode in
// an episode's last seconds beside the episode player's controls. Each control must be whole on screen,
// at least 44 × 44 px, and clear of every other.

import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures.ts';
import { signInToHome } from '../support/journeys.ts';
import { boxesOf, expectWholeAndApart } from '../support/layout.ts';
import { tapAt, videoState } from '../support/video.ts';

// No donation notice: its countdown would cover the home screen at every sign-in.
test.use({ serviceEnv: { DONATION_NOTICE: '0' }, permissions: ['notifications'] });

const LANGIT = 'Langit Senja di Kyoto';
const playerArea = (page: Page) => page.getByTestId('player-area');
const fullScreenPlayer = (page: Page) => page.getByRole('main', { name: 'Pemutar layar penuh' });

/** Signs in and starts episode 1 of the demo series with a tap on its card; waits until it plays. */
async function playEpisodeOne(page: Page, email: string): Promise<void> {
  await signInToHome(page, email);
  await page
    .getByRole('list', { name: 'Ongoing Update' })
    .getByRole('button', { name: new RegExp(LANGIT) })
    .tap();
  await page
    .getByRole('list', { name: 'Daftar episode' })
    .getByRole('button', { name: /^Episode 1(?!\d)/ })
    .tap();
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
});
