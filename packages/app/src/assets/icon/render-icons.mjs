// Renders the app icons in public/icons from the two logo SVGs beside this file, with the system's Chromium:
//   node src/assets/icon/render-icons.mjs   (from packages/app)
import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { chromiumMissingMessage, findChromium } from '../../../../../scripts/find-chromium.mjs';

const here = dirname(fileURLToPath(import.meta.url));
/**
 * Resolved from this script's own folder: three levels up from src/assets/icon is packages/app, so
 * the icons land in its public/icons whatever directory the command runs from.
 */
const out = join(here, '../../../public/icons');

const icons = [
  { source: 'logo.svg', file: 'icon-192.png', size: 192 },
  { source: 'logo.svg', file: 'icon-512.png', size: 512 },
  { source: 'logo.svg', file: 'apple-touch-icon.png', size: 180 },
  { source: 'logo-maskable.svg', file: 'icon-maskable-512.png', size: 512 },
];

const executablePath = findChromium();
if (executablePath === null) throw new Error(chromiumMissingMessage());
const browser = await chromium.launch({ executablePath });
// The finally below closes Chromium even when a read or a render throws.
try {
  for (const icon of icons) {
    const svg = await readFile(join(here, icon.source), 'utf8');
    // The viewport is the icon's pixel size and the SVG is stretched to fill it, so size 192 gives
    // a 192 × 192 PNG.
    const page = await browser.newPage({ viewport: { width: icon.size, height: icon.size } });
    await page.setContent(
      `<style>html,body{margin:0;background:transparent}svg{display:block;width:100vw;height:100vh}</style>${svg}`,
    );
    // Without omitBackground the screenshot would put white behind the transparent parts of the
    // logo.
    await page.screenshot({ path: join(out, icon.file), omitBackground: true });
    await page.close();
  }
} finally {
  await browser.close();
}
