// The demo season's second episode in the players: its opening runs from 0:25 to 1:45, after a cold
// open, and it lasts 4:30. Steps shared by the journeys of its "Skip OP".

import type { Page } from '@playwright/test';
import { expect } from './fixtures.ts';
import { signInToHome } from './journeys.ts';
import { tapAt, videoState } from './video.ts';

export const SEASON_EPISODE_ADDRESS =
  '/episode/ombak-terakhir-musim-panas-episode-2?series=ombak-terakhir-musim-panas';
export const OPENING_END = 105;

export const playerArea = (page: Page) => page.getByTestId('player-area');
export const fullScreenPlayer = (page: Page) => page.getByRole('main', { name: 'Pemutar layar penuh' });

/** Signs in, opens the season episode from its address and waits until it plays. */
export async function playSeasonEpisode(page: Page, email: string): Promise<void> {
  await signInToHome(page, email);
  await page.goto(SEASON_EPISODE_ADDRESS);
  await expect(playerArea(page).locator('video')).toHaveCount(1);
  await expect
    .poll(async () => (await videoState(page)).currentTime, { timeout: 15_000 })
    .toBeGreaterThan(0.5);
  const state = await videoState(page);
  expect(state.currentSrc).toMatch(/\/media\/video\/season-ep2-480p\.mp4$/);
  expect(Math.round(state.duration)).toBe(270);
}

/** Moves the playing episode to `seconds` and waits until the element is there. */
export async function seekVideo(page: Page, seconds: number): Promise<void> {
  await page.locator('video').evaluate((video: HTMLVideoElement, to) => {
    video.currentTime = to;
  }, seconds);
  await expect.poll(async () => (await videoState(page)).currentTime).toBeGreaterThanOrEqual(seconds);
}

/** Shows the episode player's controls with a tap on the picture and opens full screen. */
export async function openFullScreen(page: Page): Promise<void> {
  const box = await playerArea(page).boundingBox();
  if (box === null) throw new Error('no player area');
  await tapAt(page, box.x + box.width * 0.1, box.y + box.height * 0.3);
  await page.getByRole('button', { name: 'Layar penuh' }).tap();
  await expect(fullScreenPlayer(page)).toBeVisible();
}
