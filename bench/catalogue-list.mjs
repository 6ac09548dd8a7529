// The A–Z list with a catalogue of 10,000 series, in Chromium at a phone's size with the CPU slowed four
// times: how long from the answer of "anime-list.php" to the first painted rows; a sweep from top to
// bottom at about half a screen a frame (the share of frames longer than 16.7 ms); then a long session
// of flings, slow reading and pauses (frames, the renderer's resident memory along the way, the JS heap
// at both ends). Figures to watch, not a test: it exits 0 whatever they are, and non-zero only when it
// cannot measure or runs past its time limit.
//
//   node bench/catalogue-list.mjs [--no-build] [--minutes N] [--sweep-seconds N]
//
// It builds the app first (skip with --no-build when packages/app/dist is current, or serve another
// build with APP_DIST), starts the service with DEMO_CATALOGUE_SIZE=10000 on a free port with a
// throw-away database, signs in with a demo account and opens the list from the home screen.
//
// - The sweep moves the list by the same step at every frame, whatever the frame's length: a fast fling
//   on a phone that keeps up. It stops at the bottom or after --sweep-seconds (60 by default).
// - The session (--minutes, 2 by default; the figures in bench/README.md are of 10) repeats: a fling of
//   1.5 s at 8 px per millisecond of real time, 2 s of reading at 0.15 px/ms, a 1.5 s pause; at either
//   end of the list it turns round. Moves follow the real time between frames, as a finger's do, so a
//   slow frame makes the next step longer rather than the list slower. Every 30 s it prints that
//   stretch's frames and the renderer's VmRSS (/proc/<pid>/status of the largest renderer process that
//   SystemInfo.getProcessInfo names: the page is the browser's only one), and at the end the whole
//   session's frames, by kind of movement, and the JS heap after GC (HeapProfiler.collectGarbage, then
//   Runtime.getHeapUsage).
//
// Every step gives up after 60 s, and the whole run after the session's length plus 5 minutes.

import { launchChromium, phoneContext, requireChromium, signInAsNewUser } from './lib/browser.mjs';
import { hasFlag, runBenchmark } from './lib/cli.mjs';
import { frameBudgetMs, printFrameLengths, scrollTopToBottom, shareOver } from './lib/frames.mjs';
import {
  hardStopAfter,
  heapAfterGc,
  kib,
  largestRendererRss,
  mib,
  numberFlag,
  withDeadline,
} from './lib/memory.mjs';
import { ensureAppBuilt, startService } from './lib/service.mjs';

const catalogueSize = 10_000;
const cpuSlowdown = 4;
/** The sweep moves this many frames' worth from top to bottom, whatever the list's height. */
const scrollFrames = 2400;
/** ...but never less than this per frame, so every frame brings new rows. */
const minScrollStepPx = 200;
const sweepMs = numberFlag('--sweep-seconds', 60) * 1000;
const sessionMs = numberFlag('--minutes', 2) * 60_000;
const stretchMs = 30_000;
const stepTimeoutMs = 60_000;
const overallMs = sweepMs + sessionMs + 5 * 60_000;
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

/**
 * Runs in the page: one stretch of the session, `ms` long, carrying on from where the last one left
 * (its state lives on `window`). Resolves with the stretch's frame lengths by kind of movement.
 */
function sessionStretch({ selector, ms }) {
  const list = document.querySelector(selector);
  if (list === null) throw new Error(`no ${selector} on the page`);
  const phases = [
    { kind: 'fling', ms: 1500, pxPerMs: 8 },
    { kind: 'reading', ms: 2000, pxPerMs: 0.15 },
    { kind: 'pause', ms: 1500, pxPerMs: 0 },
  ];
  window.__session ??= { phase: 0, phaseStart: undefined, direction: 1 };
  const state = window.__session;
  const lengths = { fling: [], reading: [], pause: [] };
  const pauseCovers = [];
  return new Promise((resolve) => {
    let last;
    let stretchStart;
    const tick = (time) => {
      stretchStart ??= time;
      state.phaseStart ??= time;
      if (last !== undefined) {
        const phase = phases[state.phase];
        lengths[phase.kind].push(time - last);
        const end = list.scrollHeight - list.clientHeight;
        let top = list.scrollTop + state.direction * phase.pxPerMs * (time - last);
        if (top >= end || top <= 0) {
          state.direction = -state.direction;
          top = Math.max(0, Math.min(end, top));
        }
        if (phase.pxPerMs > 0) list.scrollTop = top;
        if (time - state.phaseStart >= phase.ms) {
          // What a pause has brought in: the covers of the rows it has rested on.
          if (phase.kind === 'pause') pauseCovers.push(list.querySelectorAll('img, canvas').length);
          state.phase = (state.phase + 1) % phases.length;
          state.phaseStart = time;
        }
      }
      last = time;
      if (time - stretchStart >= ms) {
        resolve({ lengths, pauseCovers, top: list.scrollTop });
        return;
      }
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

const range = (values) => (values.length === 0 ? '–' : `${Math.min(...values)}–${Math.max(...values)}`);
const percentWithin = (lengths) => (100 - shareOver(lengths, frameBudgetMs)).toFixed(1);

async function measure(browser, baseURL) {
  const context = await phoneContext(browser, baseURL);
  context.setDefaultTimeout(stepTimeoutMs);
  const page = await context.newPage();
  const browserCdp = await browser.newBrowserCDPSession();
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
  console.log(`\nA–Z list, ${catalogueSize} series`);
  console.log(`  answer body:                     ${(bodyBytes / 1024).toFixed(0)} KiB`);
  console.log(`  answer → first painted rows:     ${(paintedAt - answeredAt).toFixed(0)} ms`);

  const cdp = await context.newCDPSession(page);
  const heapAtStart = await heapAfterGc(cdp);
  const rssAtStart = await largestRendererRss(browserCdp);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });

  const sweep = await page.evaluate(scrollTopToBottom, {
    selector: '[data-testid="az-list"]',
    stepPx: minScrollStepPx,
    frames: scrollFrames,
    itemSelector: '[data-kind]',
    maxMs: sweepMs,
  });
  console.log(
    `\n  sweep at CPU ×${cpuSlowdown}: ${sweep.lengths.length} frames in steps of ${sweep.step} px, ` +
      (sweep.reachedEnd
        ? `top to bottom (${(sweep.height / 1000).toFixed(0)}k px)`
        : `stopped after ${sweepMs / 1000} s at ${(sweep.top / 1000).toFixed(0)}k of ${(sweep.height / 1000).toFixed(0)}k px`),
  );
  console.log(`  frames within 16.7 ms:           ${percentWithin(sweep.lengths)} %`);
  printFrameLengths(sweep.lengths, [frameBudgetMs, 2 * frameBudgetMs]);
  console.log(`  items in the page at the end:    ${sweep.rendered}`);
  console.log(
    `  renderer VmRSS:                  ${mib(rssAtStart)} → ${mib(await largestRendererRss(browserCdp))} MiB`,
  );

  console.log(
    `\n  session at CPU ×${cpuSlowdown}, ${sessionMs / 60_000} min of flings (8 px/ms), reading (0.15 px/ms) and pauses`,
  );
  const all = { fling: [], reading: [], pause: [] };
  const rss = [await largestRendererRss(browserCdp)];
  console.log(`     0.0 min  renderer ${mib(rss[0]).padStart(7)} MiB`);
  const pauseCovers = [];
  for (let at = 0; at < sessionMs; at += stretchMs) {
    const stretch = await page.evaluate(sessionStretch, {
      selector: '[data-testid="az-list"]',
      ms: Math.min(stretchMs, sessionMs - at),
    });
    for (const kind of Object.keys(all)) all[kind].push(...stretch.lengths[kind]);
    pauseCovers.push(...stretch.pauseCovers);
    rss.push(await largestRendererRss(browserCdp));
    const frames = Object.values(stretch.lengths).flat();
    console.log(
      `  ${((at + stretchMs) / 60_000).toFixed(1).padStart(5)} min  renderer ${mib(rss.at(-1)).padStart(7)} MiB` +
        `  frames within 16.7 ms ${percentWithin(frames).padStart(5)} %  covers at the pauses' ends ${range(stretch.pauseCovers)}`,
    );
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

  const frames = Object.values(all).flat();
  console.log(`\n  whole session: ${frames.length} frames, ${percentWithin(frames)} % within 16.7 ms`);
  for (const [kind, lengths] of Object.entries(all)) {
    console.log(
      `    ${kind.padEnd(8)} ${String(lengths.length).padStart(6)} frames, ${percentWithin(lengths)} % within 16.7 ms`,
    );
  }
  printFrameLengths(frames, [frameBudgetMs, 2 * frameBudgetMs]);
  // The first stretch fills the caches; from its end on, a bounded list keeps the same footprint.
  const settled = rss.slice(1);
  const low = Math.min(...settled);
  const high = Math.max(...settled);
  console.log(
    `  renderer VmRSS after the first 30 s: ${mib(low)}–${mib(high)} MiB ` +
      `(spread ${(((high - low) / low) * 100).toFixed(1)} % of the lowest); at the end ${mib(rss.at(-1))} MiB`,
  );
  console.log(`  covers in the page at the end of each pause: ${range(pauseCovers)}`);
  console.log(`  JS heap after GC:                ${kib(heapAtStart)} → ${kib(await heapAfterGc(cdp))} KiB`);
}

async function main() {
  const chromiumBuild = await requireChromium();
  if (process.env.APP_DIST === undefined) ensureAppBuilt({ rebuild: !hasFlag('--no-build') });
  hardStopAfter(overallMs + 60_000);

  const service = await startService({
    DEMO_CATALOGUE_SIZE: String(catalogueSize),
    // The home screen's notices would cover the button that opens the list.
    DONATION_NOTICE: '0',
    ...(process.env.APP_DIST === undefined ? {} : { APP_DIST: process.env.APP_DIST }),
  });
  console.log(`Service ready in ${service.startMs} ms`);
  const browser = await launchChromium(chromiumBuild);
  try {
    await withDeadline(measure(browser, service.baseURL), overallMs, 'The list benchmark');
  } finally {
    await browser.close().catch(() => {});
    await service.stop();
  }
}

runBenchmark(main);
