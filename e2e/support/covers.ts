// How a journey sees a cover image: what the browser chose from its sources and how large it drew it.

import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures.ts';

/** What the browser made of a cover: the address it chose, its width (CSS px), the box's CSS size. */
export function drawnCover(image: Locator) {
  return image.evaluate(async (img: HTMLImageElement) => {
    await img.decode().catch(() => {});
    return {
      chosen: img.currentSrc,
      srcset: img.getAttribute('srcset'),
      naturalWidth: img.naturalWidth,
      boxWidth: img.getBoundingClientRect().width,
      boxHeight: img.getBoundingClientRect().height,
      ratio: window.devicePixelRatio,
    };
  });
}

/** The home tab's first card cover. */
export const firstCardCover = (page: Page) => page.locator('[aria-label="Ongoing Update"] li img').first();

/** Opens the A–Z list from home and gives its first row's cover (an img, or a canvas) once shown. */
export async function openAzCover(page: Page, element: 'img' | 'canvas' = 'img'): Promise<Locator> {
  await page.getByRole('button', { name: 'Daftar Series A\u2011Z' }).tap();
  const row = page.getByTestId('az-list').locator(element).first();
  await expect(row).toBeVisible();
  return row;
}
