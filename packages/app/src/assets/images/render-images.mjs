// Renders the app's pictures in this folder from the hand-drawn SVGs in src/, with the system's Chromium,
// at twice their drawn size and on a transparent background:
//   node src/assets/images/render-images.mjs   (from packages/app)
import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { chromiumMissingMessage, findChromium } from '../../../../../scripts/find-chromium.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const scale = 2;

// Width and height are the SVG's own drawing size (its viewBox).
const pictures = [
  { source: 'hewo.svg', file: 'hewo.png', width: 320, height: 300 },
  { source: 'funggulan.svg', file: 'funggulan.png', width: 320, height: 300 },
  { source: 'subscribe.svg', file: 'subscribe.png', width: 320, height: 300 },
  { source: 'vivy.svg', file: 'vivy.png', width: 400, height: 250 },
  { source: 'homeBG-min.svg', file: 'homeBG-min.png', width: 300, height: 80 },
];

const executablePath = findChromium();
if (executablePath === null) throw new Error(chromiumMissingMessage());
const browser = await chromium.launch({ executablePath });
try {
  for (const picture of pictures) {
    const svg = await readFile(join(here, 'src', picture.source), 'utf8');
    const page = await browser.newPage({
      viewport: { width: picture.width, height: picture.height },
      deviceScaleFactor: scale,
    });
    await page.setContent(
      `<style>html,body{margin:0;background:transparent}svg{display:block;width:100vw;height:100vh}</style>${svg}`,
    );
    await page.screenshot({ path: join(here, picture.file), omitBackground: true });
    await page.close();
  }
} finally {
  await browser.close();
}
