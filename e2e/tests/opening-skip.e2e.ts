// "Skip OP" on an episode of the demo season, whose opening the service marks: offered during the
// opening only, in the episode player and in full screen, and landing on the opening's end.

import { expect, test } from '../support/fixtures.ts';
import {
  fullScreenPlayer,
  OPENING_END,
  openFullScreen,
  playerArea,
  playSeasonEpisode,
  seekVideo,
} from '../support/season.ts';
import { videoState } from '../support/video.ts';

test.use({ serviceEnv: { DONATION_NOTICE: '0' }, permissions: ['notifications'] });

test.describe('a service that marks openings', () => {
  test('"Skip OP" shows during the opening only, in both players, and lands on its end', async ({
    page,
    consoleErrors,
  }) => {
    await playSeasonEpisode(page, 'wulan@tavora.example');
    const skip = playerArea(page).getByRole('button', { name: 'Skip OP' });
    // The cold open comes before the opening: nothing to skip yet.
    await seekVideo(page, 10);
    await expect(skip).toHaveCount(0);
    await seekVideo(page, 30);
    await skip.tap();
    await expect.poll(async () => (await videoState(page)).currentTime).toBeGreaterThanOrEqual(OPENING_END);
    expect((await videoState(page)).currentTime).toBeLessThan(OPENING_END + 3);
    await expect(skip).toHaveCount(0);

    await seekVideo(page, 40);
    await openFullScreen(page);
    // The controls are hidden: the skip waits over the picture.
    const overPicture = fullScreenPlayer(page).getByRole('button', { name: 'Skip OP' });
    await overPicture.tap();
    await expect.poll(async () => (await videoState(page)).currentTime).toBeGreaterThanOrEqual(OPENING_END);
    await expect(overPicture).toHaveCount(0);
    expect(consoleErrors.messages).toEqual([]);
  });
});
