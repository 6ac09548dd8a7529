// How long a tap shows an empty page: from the home screen's card to the series page, and from an
// episode card to the resolver, in a cold browser context each time, with the CPU slowed four times.
// The navigator draws an empty page while a screen's code loads; a blank frame is one where the new
// top screen is that empty page. Figures to watch, not a test: it exits 0 whatever they are.
//
//   node bench/blank-frames.mjs [--no-build] [--runs N]
//
// APP_DIST=<dir> measures another build of the app (one made from an older commit, to compare).

import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { launchChromium, phoneContext, requireChromium, signInAsNewUser } from './lib/browser.mjs';
import { countFlag, hasFlag, runBenchmark } from './lib/cli.mjs';
import { appDist, buildApp, startService } from './lib/service.mjs';

const seriesTitle = 'Langit Senja di Kyoto';
const cpuSlowdown = 4;
const stepTimeoutMs = 30_000;

/**
 * Runs in the page before a tap: from the touch on, each animation frame notes whether a new top screen
 * is in the stack and whether it is still the navigator's empty page. Resolves with the blank time (the
 * first frame of the new screen with content minus its first frame at all; 0 when it came drawn) and
 * the time from the touch to that first frame with content.
 */
function watchBlank() {
  const topRoute = () => {
    const routes = document.querySelectorAll('[data-route]:not([data-covered])');
    return routes[routes.length - 1] ?? null;
  };
  const before = topRoute()?.getAttribute('data-route') ?? null;
  const empty = (route) =>
    route.children.length === 1 &&
    route.firstElementChild.childElementCount === 0 &&
    (route.textContent ?? '').trim() === '';
  window.__blank = new Promise((resolve) => {
    let tappedAt;
    let appearedAt;
    const onTouch = (event) => {
      tappedAt = event.timeStamp;
      removeEventListener('touchstart', onTouch, true);
      requestAnimationFrame(frame);
    };
    const frame = (now) => {
      const route = topRoute();
      if (route !== null && route.getAttribute('data-route') !== before) {
        appearedAt ??= now;
        if (!empty(route)) {
          resolve({ blankMs: now - appearedAt, drawnMs: now - tappedAt });
          return;
        }
      }
      requestAnimationFrame(frame);
    };
    addEventListener('touchstart', onTouch, true);
  });
}

async function tapAndMeasure(page, target) {
  await page.evaluate(watchBlank);
  await target.tap();
  return page.evaluate(() => window.__blank);
}

async function oneRun(browser, baseURL) {
  const context = await phoneContext(browser, baseURL);
  context.setDefaultTimeout(stepTimeoutMs);
  try {
    const page = await context.newPage();
    await signInAsNewUser(page);
    await page.getByRole('heading', { name: 'Beranda' }).waitFor();
    const card = page
      .getByRole('list', { name: 'Ongoing Update' })
      .getByRole('button', { name: new RegExp(seriesTitle) });
    await card.waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    // A viewer reads the home screen for a moment before tapping.
    await page.waitForTimeout(1_000);
    const series = await tapAndMeasure(page, card);
    // A quick tap on the first episode card, as soon as the list shows.
    const episode = page.getByRole('list', { name: 'Daftar episode' }).getByRole('button').first();
    await episode.waitFor();
    const resolver = await tapAndMeasure(page, episode);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return { series, resolver };
  } finally {
    await context.close();
  }
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

function report(runs) {
  const ms = (value) => `${value.toFixed(0)} ms`.padStart(8);
  console.log(`\nBlank frames after a tap, cold context, CPU ×${cpuSlowdown} (${runs.length} runs)`);
  console.log('  run     series: blank   drawn     resolver: blank   drawn');
  for (const [index, run] of runs.entries()) {
    console.log(
      `  ${String(index + 1).padStart(3)}     ${ms(run.series.blankMs)} ${ms(run.series.drawnMs)}       ${ms(run.resolver.blankMs)} ${ms(run.resolver.drawnMs)}`,
    );
  }
  const column = (pick) => ms(median(runs.map(pick)));
  console.log(
    `  median  ${column((r) => r.series.blankMs)} ${column((r) => r.series.drawnMs)}       ${column((r) => r.resolver.blankMs)} ${column((r) => r.resolver.drawnMs)}`,
  );
}

async function main() {
  const chromiumBuild = await requireChromium();
  const otherBuild = process.env.APP_DIST;
  if (otherBuild === undefined && (!hasFlag('--no-build') || !existsSync(join(appDist, 'index.html'))))
    buildApp();
  const service = await startService({
    DONATION_NOTICE: '0',
    ...(otherBuild === undefined ? {} : { APP_DIST: otherBuild }),
  });
  const browser = await launchChromium(chromiumBuild);
  try {
    const runs = [];
    for (let run = 0; run < countFlag('--runs', 5); run++) runs.push(await oneRun(browser, service.baseURL));
    report(runs);
  } finally {
    await browser.close();
    await service.stop();
  }
}

runBenchmark(main);
