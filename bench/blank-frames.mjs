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
import { recordFigure } from './lib/figures.mjs';
import { appDist, buildApp, startService } from './lib/service.mjs';

const seriesTitle = 'Langit Senja di Kyoto';
const cpuSlowdown = 4;
const stepTimeoutMs = 30_000;

/**
 * Runs in the page before a tap: from the touch on, each animation frame notes whether a new top screen
 * is in the stack, whether it is still the navigator's empty page, and whether it shows `title` (the
 * series title, which both screens hold in their arguments). Resolves with the blank time (the first
 * frame of the new screen with content minus its first frame at all; 0 when it came drawn), the time
 * from the touch to that first frame with content, and the time to the first frame with the title (on
 * whichever new screen: the resolver replaces itself with the player); NaN when it never came in 10 s.
 */
function watchBlank(title) {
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
    let drawn;
    const onTouch = (event) => {
      tappedAt = event.timeStamp;
      removeEventListener('touchstart', onTouch, true);
      requestAnimationFrame(frame);
    };
    const frame = (now) => {
      const route = topRoute();
      if (route !== null && route.getAttribute('data-route') !== before) {
        appearedAt ??= now;
        if (drawn === undefined && !empty(route))
          drawn = { blankMs: now - appearedAt, drawnMs: now - tappedAt };
        if (drawn !== undefined && (route.textContent ?? '').includes(title)) {
          resolve({ ...drawn, titledMs: now - tappedAt });
          return;
        }
      }
      if (now - tappedAt > 10_000) {
        resolve({
          blankMs: drawn?.blankMs ?? Number.NaN,
          drawnMs: drawn?.drawnMs ?? Number.NaN,
          titledMs: Number.NaN,
        });
        return;
      }
      requestAnimationFrame(frame);
    };
    addEventListener('touchstart', onTouch, true);
  });
}

async function tapAndMeasure(page, target) {
  await page.evaluate(watchBlank, seriesTitle);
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
  const ms = (value) => (Number.isFinite(value) ? `${value.toFixed(0)} ms` : '-').padStart(8);
  console.log(`\nBlank frames after a tap, cold context, CPU ×${cpuSlowdown} (${runs.length} runs)`);
  console.log(
    '  "drawn": tap → the new screen\'s first frame with content; "title": … with the series title',
  );
  console.log('  run     series: blank   drawn    title     resolver: blank   drawn    title');
  const row = (label, pick) =>
    `  ${label.padStart(6)}  ${ms(pick((r) => r.series.blankMs))} ${ms(pick((r) => r.series.drawnMs))} ${ms(pick((r) => r.series.titledMs))}` +
    `       ${ms(pick((r) => r.resolver.blankMs))} ${ms(pick((r) => r.resolver.drawnMs))} ${ms(pick((r) => r.resolver.titledMs))}`;
  for (const [index, run] of runs.entries()) console.log(row(String(index + 1), (get) => get(run)));
  const mid = (get) => median(runs.map(get));
  console.log(row('median', mid));
  recordFigure(
    'series page: tap → first frame with content, median',
    mid((r) => r.series.drawnMs),
    'ms',
  );
  recordFigure(
    'series page: tap → title painted, median',
    mid((r) => r.series.titledMs),
    'ms',
  );
  recordFigure(
    'series page: blank frames, median',
    mid((r) => r.series.blankMs),
    'ms',
  );
  recordFigure(
    'resolver: tap → first frame with content, median',
    mid((r) => r.resolver.drawnMs),
    'ms',
  );
  recordFigure(
    'resolver: tap → title painted, median',
    mid((r) => r.resolver.titledMs),
    'ms',
  );
  recordFigure(
    'resolver: blank frames, median',
    mid((r) => r.resolver.blankMs),
    'ms',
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
