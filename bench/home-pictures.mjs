// The pictures of the first home screen, side by side in one run: the same build against a service that
// offers no additions (covers as one drawing each, as the endpoint index has them) and against one that
// offers "picture-sizes" (raster covers in the sizes the screens draw). For each device pixel ratio it
// signs a new user in at 390×844, empties the browser's cache and starts the app again (a signed-in
// start), waits until the home tab's lists are on screen and no picture has been asked for during a
// quiet spell, and prints how many pictures came and their bytes on the wire
// (headers and bodies, as the browser counted them), by media type. Figures to watch, not a test.
//
//   node bench/home-pictures.mjs [--no-build] [--dpr N] [--list]   (N: 2 or 3 alone; both by default;
//   --list prints each picture's address)
//
// APP_DIST=<dir> serves another build (e.g. one of an older commit). Every step gives up after 30 s
// and the whole run after 5 minutes.

import { launchChromium, phoneContext, requireChromium, signInAsNewUser } from './lib/browser.mjs';
import { countFlag, hasFlag, runBenchmark } from './lib/cli.mjs';
import { hardStopAfter, withDeadline } from './lib/memory.mjs';
import { appDist, ensureAppBuilt, startService } from './lib/service.mjs';

const stepTimeoutMs = 30_000;
const deadlineMs = 5 * 60_000;
/** No picture asked for in this long: the first screen has all it will ask for without a scroll. */
const quietMs = 2_000;
const ratios = process.argv.includes('--dpr') ? [countFlag('--dpr', 3)] : [2, 3];
const dist = process.env.APP_DIST ?? appDist;

const variants = [
  { name: 'without additions', env: { SERVICE_ADDITIONS: 'none' } },
  { name: 'picture-sizes', env: { SERVICE_ADDITIONS: 'all' } },
];

async function firstScreenPictures(browser, baseURL, deviceScaleFactor) {
  const context = await phoneContext(browser, baseURL, { deviceScaleFactor, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    page.setDefaultTimeout(stepTimeoutMs);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    const pictures = new Map();
    let lastAsked = Date.now();
    let counting = false;
    cdp.on('Network.requestWillBeSent', ({ requestId, type, request }) => {
      if (type !== 'Image' || !counting) return;
      pictures.set(requestId, { url: request.url, type: '?', bytes: 0, done: false });
      lastAsked = Date.now();
    });
    cdp.on('Network.responseReceived', ({ requestId, response }) => {
      const picture = pictures.get(requestId);
      if (picture !== undefined) picture.type = response.mimeType;
    });
    cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
      const picture = pictures.get(requestId);
      if (picture === undefined) return;
      picture.bytes = encodedDataLength;
      picture.done = true;
    });
    await signInAsNewUser(page);
    await page.locator('[aria-label="Ongoing Update"] li img').first().waitFor();
    // A signed-in start with nothing cached: what a returning viewer's phone loads for the first screen.
    await cdp.send('Network.clearBrowserCache');
    counting = true;
    lastAsked = Date.now();
    await page.reload();
    await page.locator('[aria-label="Ongoing Update"] li img').first().waitFor();
    await page.locator('[aria-label="Anime Movie"] li img').first().waitFor();
    const until = Date.now() + stepTimeoutMs;
    while (Date.now() < until) {
      const pending = [...pictures.values()].some((picture) => !picture.done);
      if (!pending && Date.now() - lastAsked >= quietMs) break;
      await page.waitForTimeout(250);
    }
    const byType = new Map();
    for (const { type, bytes } of pictures.values()) {
      const row = byType.get(type) ?? { count: 0, bytes: 0 };
      row.count += 1;
      row.bytes += bytes;
      byType.set(type, row);
    }
    const total = [...byType.values()].reduce((sum, row) => sum + row.bytes, 0);
    if (hasFlag('--list')) {
      for (const { url, type, bytes } of pictures.values()) console.log(`    ${type} ${bytes} ${url}`);
    }
    return { count: pictures.size, total, byType };
  } finally {
    await context.close();
  }
}

const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;
const describe = (byType) =>
  [...byType.entries()]
    .map(([type, row]) => `${type} ${row.count} × ${kib(row.bytes / row.count)}`)
    .join(', ');

async function measure(browser) {
  const results = [];
  for (const variant of variants) {
    const service = await startService({ ...variant.env, APP_DIST: dist });
    try {
      for (const ratio of ratios) {
        const result = await firstScreenPictures(browser, service.baseURL, ratio);
        results.push({ variant: variant.name, ratio, ...result });
      }
    } finally {
      await service.stop();
    }
  }
  console.log('\nPictures of the first home screen (390×844, signed in, no scroll):');
  for (const ratio of ratios) {
    const [before, after] = variants.map((variant) =>
      results.find((result) => result.variant === variant.name && result.ratio === ratio),
    );
    for (const row of [before, after]) {
      console.log(
        `  DPR ${ratio}  ${row.variant.padEnd(18)} ${String(row.count).padStart(3)} pictures  ${kib(row.total).padStart(10)}   ${describe(row.byType)}`,
      );
    }
    console.log(`  DPR ${ratio}  picture-sizes / without: ${(after.total / before.total).toFixed(2)}`);
  }
}

runBenchmark(async () => {
  const found = await requireChromium();
  if (!hasFlag('--no-build')) ensureAppBuilt({ rebuild: process.env.APP_DIST === undefined });
  hardStopAfter(deadlineMs + 60_000);
  const browser = await launchChromium(found);
  try {
    await withDeadline(measure(browser), deadlineMs, 'The home pictures benchmark');
  } finally {
    await browser.close();
  }
});
