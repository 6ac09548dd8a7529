// The series page of the demo series with 500 episodes, in Chromium at a phone's size: how long from the
// tap on its card on the home screen to the page's content (its episode heading) in a painted frame,
// five times; then how smoothly its episode list scrolls from top to bottom with the CPU slowed four
// times (the share of frames longer than 16.7 ms). Figures to watch, not a test: it exits 0 whatever
// they are, and non-zero only when it cannot measure or runs past its time limit.
//
//   node bench/series-page.mjs [--no-build] [--opens N]
//
// It builds the app first (skip with --no-build when packages/app/dist is current; with none there it
// builds all the same), starts the service on a free port with a throw-away database, signs in with a
// demo account and opens the series from the home tab's newest episodes, going back to the home screen
// after each opening. The first opening also loads the page's code; the later ones find it cached.

import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { launchChromium, phoneContext, requireChromium, signInAsNewUser } from './lib/browser.mjs';
import { countFlag, hasFlag, runBenchmark } from './lib/cli.mjs';
import { frameBudgetMs, printFrameLengths, scrollTopToBottom } from './lib/frames.mjs';
import { appDist, buildApp, startService } from './lib/service.mjs';

const seriesTitle = 'Kapal Udara Jingga';
const episodeCount = 500;
const episodeHeading = `Episode (${episodeCount})`;
const cpuSlowdown = 4;
/** Pixels the list moves per frame: a brisk but ordinary flick on a phone. */
const scrollStepPx = 24;
/** The whole run, service start and build excluded, ends within this. */
const deadlineMs = 5 * 60_000;
/** Any one step (a tap, a wait for the page) fails after this instead of hanging. */
const stepTimeoutMs = 30_000;

/**
 * Runs in the page while the home screen shows: resolves with the time of the tap on the card (the
 * touch's own time stamp) and the first frame painted after the series page's episode heading appeared.
 */
function watchOpening(heading) {
  window.__seriesOpening = new Promise((resolve) => {
    let tappedAt;
    const onTouch = (event) => {
      tappedAt = event.timeStamp;
      removeEventListener('touchstart', onTouch, true);
    };
    addEventListener('touchstart', onTouch, true);
    const shown = () =>
      [...document.querySelectorAll('h2')].some(
        (element) => element.textContent === heading && element.closest('[data-covered]') === null,
      );
    const observer = new MutationObserver(() => {
      if (tappedAt === undefined || !shown()) return;
      observer.disconnect();
      // The frame that draws the heading runs after this rAF callback; the task after it follows that paint.
      requestAnimationFrame(() => setTimeout(() => resolve({ tappedAt, paintedAt: performance.now() }), 0));
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  });
}

/** Marks the series page's scrolling episode list for the frame counter, and says how many cards it holds. */
function markEpisodeScroller() {
  const list = document.querySelector('[aria-label="Daftar episode"]');
  let element = list?.parentElement ?? null;
  while (element !== null && getComputedStyle(element).overflowY !== 'auto') element = element.parentElement;
  if (list === null || element === null) throw new Error('no scrolling episode list on the page');
  element.setAttribute('data-bench-scroller', '');
  return list.querySelectorAll('li').length;
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

async function openSeries(page) {
  await page.evaluate(watchOpening, episodeHeading);
  const answered = page.waitForResponse((response) => response.url().includes('/series.php?'));
  await page
    .getByRole('list', { name: 'Ongoing Update' })
    .getByRole('button', { name: new RegExp(seriesTitle) })
    .tap();
  const answer = await answered;
  const { tappedAt, paintedAt } = await page.evaluate(() => window.__seriesOpening);
  const answeredAt = await page.evaluate(() => {
    const entries = performance.getEntriesByType('resource').filter((e) => e.name.includes('/series.php?'));
    return entries.at(-1)?.responseEnd ?? Number.NaN;
  });
  return {
    painted: paintedAt - tappedAt,
    answered: answeredAt - tappedAt,
    kib: (await answer.body()).length / 1024,
  };
}

async function measure(page, context) {
  await signInAsNewUser(page);
  await page.getByRole('heading', { name: 'Beranda' }).waitFor();
  await page
    .getByRole('list', { name: 'Ongoing Update' })
    .getByRole('button', { name: new RegExp(seriesTitle) })
    .waitFor();

  const opens = countFlag('--opens', 5);
  const openings = [];
  for (let run = 0; run < opens; run++) {
    openings.push(await openSeries(page));
    await page.getByRole('button', { name: 'Kembali' }).tap();
    await page.getByRole('heading', { name: 'Beranda' }).waitFor();
  }

  await openSeries(page);
  // The list is positioned: only the cards near the view are in the page.
  const cards = await page.evaluate(markEpisodeScroller);
  if (cards < 1) throw new Error('no episode card in the page');
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  const scroll = await page.evaluate(scrollTopToBottom, {
    selector: '[data-bench-scroller]',
    stepPx: scrollStepPx,
    itemSelector: '[aria-label="Daftar episode"] li',
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return { openings, scroll };
}

function report({ openings, scroll }, serviceStartMs) {
  const ms = (value) => `${value.toFixed(0)} ms`.padStart(8);
  console.log(
    `\nSeries page, ${seriesTitle}: ${episodeCount} episodes (service ready in ${serviceStartMs} ms)`,
  );
  console.log(`  series.php answer: ${openings[0]?.kib.toFixed(0)} KiB`);
  console.log('  open    tap → answer   tap → content painted');
  for (const [index, opening] of openings.entries()) {
    const note = index === 0 ? '  (loads the page code)' : '';
    console.log(
      `  ${String(index + 1).padStart(4)}    ${ms(opening.answered)}       ${ms(opening.painted)}${note}`,
    );
  }
  console.log(
    `  median  ${ms(median(openings.map((o) => o.answered)))}       ${ms(median(openings.map((o) => o.painted)))}`,
  );
  console.log(
    `\nEpisode list scrolled top to bottom at CPU ×${cpuSlowdown}: ${scroll.lengths.length} frames, ` +
      `${(scroll.height / 1000).toFixed(0)}k px in steps of ${scroll.step} px`,
  );
  printFrameLengths(scroll.lengths, [frameBudgetMs, 2 * frameBudgetMs]);
  console.log(`  cards in the page at the bottom: ${scroll.rendered}`);
}

async function main() {
  const chromiumBuild = await requireChromium();
  if (!hasFlag('--no-build') || !existsSync(join(appDist, 'index.html'))) buildApp();

  // No donation notice: it would cover the home screen's cards for its countdown.
  const service = await startService({ DONATION_NOTICE: '0' });
  const browser = await launchChromium(chromiumBuild);
  let timer;
  try {
    const context = await phoneContext(browser, service.baseURL);
    context.setDefaultTimeout(stepTimeoutMs);
    const page = await context.newPage();
    const deadline = new Promise((_, reject) => {
      timer = setTimeout(() => reject(new Error(`not done within ${deadlineMs / 1000} s`)), deadlineMs);
    });
    report(await Promise.race([measure(page, context), deadline]), service.startMs);
  } finally {
    // Closing the browser also ends a step still waiting when the deadline passed.
    clearTimeout(timer);
    await browser.close();
    await service.stop();
  }
}

runBenchmark(main);
