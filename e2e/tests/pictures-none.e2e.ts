// Covers against a service without additions: the cards and A–Z rows draw the cover address as it is,
// with no raster sources.

import { drawnCover, firstCardCover, openAzCover } from '../support/covers.ts';
import { expect, test } from '../support/fixtures.ts';
import { signInToHome } from '../support/journeys.ts';

test.use({
  serviceEnv: { DONATION_NOTICE: '0', SERVICE_ADDITIONS: 'none' },
  permissions: ['notifications'],
});

test('cards and A–Z rows draw the cover address as it is', async ({ page, consoleErrors }) => {
  await signInToHome(page, 'rani@tavora.example');
  await expect(firstCardCover(page)).toBeVisible();
  for (const open of [async () => firstCardCover(page), () => openAzCover(page)]) {
    const image = await open();
    const seen = await drawnCover(image);
    expect(seen.srcset).toBeNull();
    expect(seen.chosen).toMatch(/\/media\/covers\/[a-z0-9-]+\.svg$/);
  }
  expect(consoleErrors.messages).toEqual([]);
});
