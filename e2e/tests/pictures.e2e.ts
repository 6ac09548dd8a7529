// Covers as the phone draws them with the "picture-sizes" addition: a card asks for a raster of the
// width its box needs at the phone's pixel density and gets one at least that sharp; an A–Z row paints
// its canvas at the box's size in device pixels from such a raster.
// pictures-none.e2e.ts runs the same screens against a service without the addition.

import { drawnCover, firstCardCover, openAzCover } from '../support/covers.ts';
import { expect, test } from '../support/fixtures.ts';
import { signInToHome } from '../support/journeys.ts';

test.use({ serviceEnv: { DONATION_NOTICE: '0' }, permissions: ['notifications'] });

test('cards get rasters at least as wide as their box in device pixels; A–Z rows paint them', async ({
  page,
  consoleErrors,
}) => {
  await signInToHome(page, 'rani@tavora.example');
  const pictures: string[] = [];
  page.on('response', (response) => {
    if (/\/media\/covers\/.+\.w\d+$/.test(response.url()))
      pictures.push(response.headers()['content-type'] ?? '');
  });
  await expect(firstCardCover(page)).toBeVisible();
  const image = firstCardCover(page);
  const seen = await drawnCover(image);
  expect(seen.srcset).toMatch(/\.w\d+ \d+w/);
  expect(seen.chosen).toMatch(/\/media\/covers\/[a-z0-9-]+\.[0-9a-f]{10}\.w\d+$/);
  // object-fit: cover on a 300 × 420 drawing: the picture must cover the box's width and height in
  // device pixels (naturalWidth is in CSS px once srcset picked, so the address tells the width).
  const needed = Math.max(seen.boxWidth, seen.boxHeight / 1.4) * seen.ratio;
  expect(Number(/\.w(\d+)$/.exec(seen.chosen)?.[1])).toBeGreaterThanOrEqual(Math.floor(needed));
  expect(seen.naturalWidth).toBeGreaterThan(0);
  const row = await openAzCover(page, 'canvas');
  await expect
    .poll(() =>
      row.evaluate((canvas: HTMLCanvasElement) => {
        const ratio = window.devicePixelRatio;
        const middle = canvas.getContext('2d')?.getImageData(canvas.width / 2, canvas.height / 2, 1, 1).data;
        return {
          size: [canvas.width, canvas.height],
          box: [Math.round(50 * ratio), Math.round(75 * ratio)],
          painted: (middle?.[3] ?? 0) > 0,
        };
      }),
    )
    .toEqual({ size: [100, 150], box: [100, 150], painted: true });
  expect(pictures.length).toBeGreaterThan(1);
  for (const type of pictures) expect(['image/avif', 'image/webp']).toContain(type);
  expect(consoleErrors.messages).toEqual([]);
});
