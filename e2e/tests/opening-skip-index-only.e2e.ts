// The same season episode from a service of the endpoint index alone: no marks reach the app, so the
// episode player offers no "Skip OP" and full screen keeps its fixed 82-second jump.

import { expect, test } from '../support/fixtures.ts';
import {
  fullScreenPlayer,
  openFullScreen,
  playerArea,
  playSeasonEpisode,
  seekVideo,
} from '../support/season.ts';
import { tapAt, videoState } from '../support/video.ts';

test.use({
  serviceEnv: { DONATION_NOTICE: '0', SERVICE_ADDITIONS: 'none' },
  permissions: ['notifications'],
});

test.describe('a service without the additions', () => {
  test('the episode player offers no skip and full screen keeps the fixed jump', async ({
    page,
    consoleErrors,
  }) => {
    await playSeasonEpisode(page, 'sekar@tavora.example');
    await seekVideo(page, 30);
    await expect(playerArea(page).getByRole('button', { name: 'Skip OP' })).toHaveCount(0);
    await page.locator('video').evaluate((video: HTMLVideoElement) => video.pause());
    await openFullScreen(page);
    await tapAt(page, 20, 20);
    const from = (await videoState(page)).currentTime;
    await fullScreenPlayer(page).getByRole('button', { name: 'Skip OP' }).tap();
    await expect.poll(async () => (await videoState(page)).currentTime).toBeGreaterThanOrEqual(from + 81.5);
    expect((await videoState(page)).currentTime).toBeLessThan(from + 83);
    expect(consoleErrors.messages).toEqual([]);
  });
});
