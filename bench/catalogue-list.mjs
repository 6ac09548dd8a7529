// The A–Z list with a catalogue of 10,000 series, in Chromium at a phone's size: how long from the
// answer of "anime-list.php" to the first painted rows, and how smoothly the list scrolls from top to
// bottom with the CPU slowed four times (the share of frames longer than 16.7 ms). Figures to watch,
// not a test: it exits 0 whatever they are, and non-zero only when it cannot measure.
//
//   node bench/catalogue-list.mjs [--no-build]
//
// It builds the app first (skip with --no-build when packages/app/dist is current; with none there it
// builds all the same), starts the service with DEMO_CATALOGUE_SIZE=10000 on a free port with a throw-away database, signs in with a demo
// account and opens the list from the home screen. The scroll moves the list by the same step at every
// frame, about half a screen (a fast fling), so every frame brings new rows.

import { launchChromium, phoneContext, requireChromium, signInAsNewUser } from './lib/browser.mjs';
import { hasFlag, runBenchmark } from './lib/cli.mjs';
import { frameBudgetMs, printFrameLengths, scrollTopToBottom } from './lib/frames.mjs';
import { ensureAppBuilt, startService } from './lib/service.mjs';

const catalogueSize = 10_000;
const cpuSlowdown = 4;
/** The scroll moves this many frames' worth from top to bottom, whatever the list's height. */
const scrollFrames = 2400;
/** ...but never less than this per frame, so every frame brings new rows. */
const minScrollStepPx = 200;
const azButton = 'Daftar Series A\u2011Z';

/** Resolves, in the page, with the time of the first frame painted after series rows appeared. */
function watchFirstRows() {
  window.__firstRowsPainted = new Promise((resolve) => {
    const seen = () => document.querySelector('[data-kind="series"]') !== null;
    const afterPaint = () => requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
    if (seen()) return afterPaint();
    const observer = new MutationObserver(() => {
      if (!seen()) return;
      observer.disconnect();
      afterPaint();
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
}

async function main() {
  const chromiumBuild = await requireChromium();
  ensureAppBuilt({ rebuild: !hasFlag('--no-build') });

  const service = await startService({
    DEMO_CATALOGUE_SIZE: String(catalogueSize),
    // The home screen's notices would cover the button that opens the list.
    DONATION_NOTICE: '0',
  });
  const browser = await launchChromium(chromiumBuild);
  try {
    const context = await phoneContext(browser, service.baseURL);
    const page = await context.newPage();
    await signInAsNewUser(page);
    await page.getByRole('button', { name: azButton }).waitFor();

    await page.evaluate(watchFirstRows);
    const [response] = await Promise.all([
      page.waitForResponse((response) => response.url().includes('/anime-list.php')),
      page.getByRole('button', { name: azButton }).tap(),
    ]);
    const bodyBytes = (await response.body()).length;
    const paintedAt = await page.evaluate(() => window.__firstRowsPainted);
    const answeredAt = await page.evaluate(() => {
      const entry = performance.getEntriesByType('resource').find((e) => e.name.includes('/anime-list.php'));
      return entry?.responseEnd ?? Number.NaN;
    });

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    const scroll = await page.evaluate(scrollTopToBottom, {
      selector: '[data-testid="az-list"]',
      stepPx: minScrollStepPx,
      frames: scrollFrames,
      itemSelector: '[data-kind]',
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    console.log(`\nA–Z list, ${catalogueSize} series (service ready in ${service.startMs} ms)`);
    console.log(`  answer body:                     ${(bodyBytes / 1024).toFixed(0)} KiB`);
    console.log(`  answer → first painted rows:     ${(paintedAt - answeredAt).toFixed(0)} ms`);
    console.log(
      `  scroll top to bottom at CPU ×${cpuSlowdown}: ${scroll.lengths.length} frames, ` +
        `${(scroll.height / 1000).toFixed(0)}k px in steps of ${scroll.step} px`,
    );
    printFrameLengths(scroll.lengths, [frameBudgetMs, 2 * frameBudgetMs]);
    console.log(`  items in the page at the bottom: ${scroll.rendered}`);
  } finally {
    await browser.close();
    await service.stop();
  }
}

runBenchmark(main);
