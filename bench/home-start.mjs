// The home screen in Chromium at a phone's size, against the demo service: how long a start takes from
// the navigation to the home tab's lists (newest episodes and films) being on screen, and how much the
// layout shifts meanwhile; then, with 20 pages of new uploads loaded, how smoothly that list scrolls from
// top to bottom with the CPU slowed four times (the share of frames longer than 16.7 ms). Figures to
// watch, not a test: it exits 0 whatever they are, and non-zero only when it cannot measure.
//
//   node bench/home-start.mjs [--build] [--reloads N]
//
// It builds the app when packages/app/dist holds none (or with --build), starts the service on a free
// port with a throw-away database and a catalogue of 2,000 series (so that 20 pages of new uploads
// exist), signs in through the first-start screens with a demo account, and then reloads the app a few
// times, each reload a start of its own through the splash screen. Every step gives up after 30 s, the
// scroll after 2 minutes and the whole run (build and service start aside) after 8 minutes.

import { launchChromium, phoneContext, requireChromium, signInAsNewUser } from './lib/browser.mjs';
import { countFlag, hasFlag, runBenchmark } from './lib/cli.mjs';
import { frameBudgetMs, printFrameLengths, scrollTopToBottom } from './lib/frames.mjs';
import { hardStopAfter, withDeadline } from './lib/memory.mjs';
import { ensureAppBuilt, startService } from './lib/service.mjs';

const catalogueSize = 2000;
const uploadPages = 20;
/** Rows per page of "baruupload.php", as the service pages them. */
const uploadPageSize = 12;
const cpuSlowdown = 4;
/** Pixels the list moves per frame: a brisk but ordinary flick on a phone. */
const scrollStepPx = 24;
/** Layout shifts are also counted for this long after the lists are shown, while the covers arrive. */
const settleMs = 2000;
const stepTimeoutMs = 30_000;
const scrollLimitMs = 2 * 60_000;
const deadlineMs = 8 * 60_000;
const reloads = countFlag('--reloads', 5);

/**
 * Runs in the page before any of its scripts, at every load: keeps the layout shifts that no input
 * caused, and notes when both lists of the home tab first have cards in a painted frame.
 */
function watchStart() {
  const shifts = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (!entry.hadRecentInput) shifts.push({ at: entry.startTime, value: entry.value });
    }
  }).observe({ type: 'layout-shift', buffered: true });
  const listsShown = () =>
    document.querySelector('[aria-label="Ongoing Update"] li') !== null &&
    document.querySelector('[aria-label="Anime Movie"] li') !== null;
  window.__homeStart = {
    shifts,
    shownAt: new Promise((resolve) => {
      const afterPaint = () => requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
      const observer = new MutationObserver(() => {
        if (!listsShown()) return;
        observer.disconnect();
        afterPaint();
      });
      const start = () => {
        if (listsShown()) afterPaint();
        else observer.observe(document.body, { childList: true, subtree: true });
      };
      if (document.body) start();
      else document.addEventListener('DOMContentLoaded', start, { once: true });
    }),
  };
}

async function measureStart(page) {
  await page.reload();
  const shownAt = await page.evaluate(() => window.__homeStart.shownAt);
  await page.waitForTimeout(settleMs);
  const shifts = await page.evaluate(() => window.__homeStart.shifts);
  const sum = (until) => shifts.filter((shift) => shift.at <= until).reduce((total, s) => total + s.value, 0);
  return { shownAt, clsUntilShown: sum(shownAt), clsSettled: sum(shownAt + settleMs) };
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

async function loadUploadPages(page) {
  const list = page.getByTestId('baru-upload');
  const cards = list.getByRole('button');
  await cards.first().waitFor();
  const wanted = uploadPages * uploadPageSize;
  for (let pageNumber = 2; pageNumber <= uploadPages; pageNumber++) {
    const answered = page.waitForResponse((response) =>
      response.url().endsWith(`/baruupload.php?page=${pageNumber}`),
    );
    // The list asks for its next page from its own scroll handler once it is at its very end.
    await list.evaluate((element) => {
      element.scrollTop = element.scrollHeight;
    });
    await answered;
    await page.waitForFunction(
      ({ count }) => document.querySelectorAll('[data-testid="baru-upload"] button').length >= count,
      { count: pageNumber * uploadPageSize },
    );
  }
  const loaded = await cards.count();
  if (loaded < wanted) throw new Error(`only ${loaded} of ${wanted} new uploads arrived`);
  return loaded;
}

async function main() {
  const chromiumBuild = await requireChromium();
  ensureAppBuilt({ rebuild: hasFlag('--build') });
  // The last resort, should closing the browser or stopping the service hang after the deadline.
  hardStopAfter(deadlineMs + 3 * 60_000);

  const service = await startService({ DEMO_CATALOGUE_SIZE: String(catalogueSize) });
  const browser = await launchChromium(chromiumBuild);
  try {
    await withDeadline(measure(browser, service), deadlineMs, 'The home screen benchmark');
  } finally {
    await browser.close();
    await service.stop();
  }
}

async function measure(browser, service) {
  const context = await phoneContext(browser, service.baseURL);
  context.setDefaultTimeout(stepTimeoutMs);
  await context.addInitScript(watchStart);
  const page = await context.newPage();
  await signInAsNewUser(page);
  await page.getByRole('heading', { name: 'Beranda' }).waitFor();
  // The service worker takes over after the first load; every measured start is a controlled one.
  await page.evaluate(() => navigator.serviceWorker.ready);

  const starts = [];
  for (let run = 0; run < reloads; run++) starts.push(await measureStart(page));

  await page.getByRole('button', { name: 'Tutup', exact: true }).tap({ timeout: 15_000 });
  await page
    .getByRole('navigation', { name: 'Navigasi utama' })
    .getByRole('button', { name: 'Baru Upload' })
    .tap();
  const loaded = await loadUploadPages(page);

  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  const scroll = await page.evaluate(scrollTopToBottom, {
    selector: '[data-testid="baru-upload"]',
    stepPx: scrollStepPx,
    maxMs: scrollLimitMs,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

  const ms = (value) => `${value.toFixed(0)} ms`;
  const cls = (value) => value.toFixed(4);

  console.log(`\nHome screen start, ${catalogueSize} series (service ready in ${service.startMs} ms)`);
  console.log('  start   lists shown   CLS until shown   CLS +2 s');
  for (const [index, start] of starts.entries()) {
    console.log(
      `  ${String(index + 1).padStart(5)}   ${ms(start.shownAt).padStart(11)}   ` +
        `${cls(start.clsUntilShown).padStart(15)}   ${cls(start.clsSettled).padStart(8)}`,
    );
  }
  console.log(
    `  median  ${ms(median(starts.map((s) => s.shownAt))).padStart(11)}   ` +
      `${cls(median(starts.map((s) => s.clsUntilShown))).padStart(15)}   ` +
      `${cls(median(starts.map((s) => s.clsSettled))).padStart(8)}`,
  );
  console.log(`\nNew uploads, ${loaded} cards (${uploadPages} pages) at CPU ×${cpuSlowdown}`);
  console.log(
    `  scroll top to bottom:            ${scroll.lengths.length} frames, ` +
      `${(scroll.height / 1000).toFixed(1)}k px in steps of ${scrollStepPx} px` +
      (scroll.reachedEnd ? '' : ` (stopped after ${scrollLimitMs / 1000} s, short of the bottom)`),
  );
  printFrameLengths(scroll.lengths, [frameBudgetMs]);
}

runBenchmark(main);
