// The app's start on a slow phone link: 1.6 Mbps down, 750 kbps up, 150 ms round trip, CPU ×4. Three
// kinds of start, each a few times:
//
//   first start   a new device opens the app: a fresh browser context with no cache and no storage, up to
//                 the first-start screen (the disclaimer) painted with its "Accept" button;
//   home, cold    a signed-in device whose HTTP cache is empty and which has no service worker: a new page
//                 in the context that signed in (the account's key cannot leave it), with the HTTP cache
//                 cleared and turned off, up to the home tab's newest episodes and films painted with cards;
//   home, warm    a signed-in device whose service worker controls the page and has the shell precached:
//                 a reload, with the HTTP cache kept.
//
// For each it prints the bytes that came over the wire before that point (transfer sizes of the document
// and every resource finished by then; what the service worker answered costs none), of which JavaScript,
// the time to that point, the largest contentful paint and the cumulative layout shift up to 2 s after it,
// against the targets: LCP at most 2.5 s cold and 1.0 s warm, CLS 0. The cold starts block service
// workers: DevTools would not slow the worker's own requests, so its install could not compete for the
// link as it would on a phone. Figures to watch, not a test: it exits 0 whatever they are, and non-zero
// only when it cannot measure or runs past its time limit.
//
//   node bench/cold-start.mjs [--no-build] [--runs N] [--lighthouse] [--lighthouse-runs N] [--link proxy]
//
// It builds the app first (skip with --no-build when packages/app/dist is current; with none there it
// builds all the same) and starts the service on a free port with a throw-away database. APP_DIST serves
// another build instead of packages/app/dist (and skips the build). With --lighthouse it also scores the
// first start and the signed-in home with Lighthouse's mobile preset (its own simulated slow link and
// CPU ×4), in a Chromium that chrome-launcher starts (CHROME_PATH, else the browser the other benchmarks
// use), each from an empty HTTP cache and without a service worker, once, or N times each with
// --lighthouse-runs N (it then prints each run, the medians and the lowest score).
//
// With --link proxy the slow link is a shaping proxy on loopback (bench/lib/shaping-proxy.mjs) instead of
// DevTools' throttling: one link for everything, the service worker's requests included, so the cold
// starts allow the worker (dropped, with its caches, before each start) and its install shares the link
// with the first screen as it does on a phone. Each start then also prints when the worker's script was
// asked for, from the navigation.

import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchChromium, phoneContext, requireChromium, signInAsNewUser } from './lib/browser.mjs';
import { countFlag, fail, hasFlag, runBenchmark } from './lib/cli.mjs';
import { recordFigure } from './lib/figures.mjs';
import { appDist, buildApp, startService } from './lib/service.mjs';
import { startShapingProxy } from './lib/shaping-proxy.mjs';

const dist = process.env.APP_DIST ?? appDist;
/** Lighthouse's mobile link, applied per request by DevTools. */
const slowLink = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1_000_000) / 8,
  uploadThroughput: (750 * 1_000) / 8,
};
const cpuSlowdown = 4;
/** One link for the page and its worker: the proxy between the browser and the service. */
const viaProxy = (() => {
  const at = process.argv.indexOf('--link');
  if (at === -1) return false;
  if (process.argv[at + 1] !== 'proxy') fail('--link takes "proxy".');
  return true;
})();
/** The proxy's requests log, while it runs. */
let proxyRequests = null;
const targets = { coldLcpMs: 2500, warmLcpMs: 1000 };
/** Layout shifts and the LCP are taken until this long after the measured point. */
const settleMs = 2000;
/** Any one start fails after this instead of hanging. */
const stepTimeoutMs = 30_000;
/** The whole run, service start and build excluded, ends within this. */
const deadlineMs = 6 * 60_000;
/** Through the proxy every step, the sign-in included, crosses the slow link. */
const proxyDeadlineMs = 12 * 60_000;

/**
 * Runs in the page before any of its scripts: keeps the layout shifts that no input caused and the
 * largest contentful paint candidates, and notes when the measured point was first in a painted frame:
 * the home tab's two lists with cards, or the first-start screen's "Accept" button.
 */
function watchStart() {
  const shifts = [];
  const paints = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (!entry.hadRecentInput) {
        const node = entry.sources?.[0]?.node;
        shifts.push({ at: entry.startTime, value: entry.value, node: node ? describe(node) : '' });
      }
    }
  }).observe({ type: 'layout-shift', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      paints.push({
        at: entry.startTime,
        size: entry.size,
        element: entry.element ? describe(entry.element) : '',
      });
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  function describe(node) {
    const element = node.nodeType === 1 ? node : node.parentElement;
    if (element === null) return '';
    const label = element.getAttribute('aria-label') ?? element.getAttribute('alt') ?? '';
    const text = (element.textContent ?? '').trim().slice(0, 30);
    const cls = typeof element.className === 'string' ? element.className.split(' ')[0] : '';
    return `${element.tagName.toLowerCase()}${cls ? `.${cls}` : ''}${label ? ` [${label}]` : ''}${text ? ` "${text}"` : ''}`;
  }
  const reached = () =>
    (document.querySelector('[aria-label="Ongoing Update"] li') !== null &&
      document.querySelector('[aria-label="Anime Movie"] li') !== null) ||
    [...document.querySelectorAll('button')].some((b) => b.textContent?.trim() === 'Accept');
  window.__coldStart = {
    shifts,
    paints,
    reachedAt: new Promise((resolve) => {
      const afterPaint = () => requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
      const observer = new MutationObserver(() => {
        if (!reached()) return;
        observer.disconnect();
        afterPaint();
      });
      const start = () => {
        if (reached()) afterPaint();
        else observer.observe(document.body, { childList: true, subtree: true });
      };
      if (document.body) start();
      else document.addEventListener('DOMContentLoaded', start, { once: true });
    }),
  };
}

/** Runs in the page: the transfer sizes of what finished by `until`, in all and of scripts. */
function bytesUntil(until) {
  const entries = [
    ...performance.getEntriesByType('navigation'),
    ...performance.getEntriesByType('resource'),
  ];
  let all = 0;
  let scripts = 0;
  let requests = 0;
  for (const entry of entries) {
    if (entry.responseEnd > until) continue;
    requests += 1;
    all += entry.transferSize;
    if (new URL(entry.name).pathname.endsWith('.js')) scripts += entry.transferSize;
  }
  return { all, scripts, requests };
}

/** Slows the page's link and CPU before it loads anything. */
async function throttle(context, page, { cacheDisabled }) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled });
  if (!viaProxy) await cdp.send('Network.emulateNetworkConditions', slowLink);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  return cdp;
}

/** Loads (or reloads) the app and measures the start up to the screen that `watchStart` waits for. */
async function measure(page, load) {
  const startedAt = proxyRequests?.length ?? 0;
  await load();
  const reachedAt = await page.evaluate(
    (timeout) =>
      Promise.race([
        window.__coldStart.reachedAt,
        new Promise((_, reject) => setTimeout(() => reject(new Error('the screen never showed')), timeout)),
      ]),
    stepTimeoutMs,
  );
  await page.waitForTimeout(settleMs);
  const { shifts, paints } = await page.evaluate(() => window.__coldStart);
  const bytes = await page.evaluate(bytesUntil, reachedAt);
  const lcp = paints.at(-1);
  const cls = shifts.filter((s) => s.at <= reachedAt + settleMs).reduce((sum, s) => sum + s.value, 0);
  const workerAt = viaProxy ? await workerScriptAt(page, startedAt) : Number.NaN;
  return {
    reachedAt,
    bytes,
    lcp: lcp?.at ?? Number.NaN,
    lcpElement: lcp?.element ?? '-',
    cls,
    shifts,
    workerAt,
  };
}

/** How long after the measured point a start waits for the worker's script to be asked for. */
const workerWaitMs = 25_000;

/**
 * When the service worker's script went up the proxy after this start's navigation, in the page's
 * time; NaN when it was not asked for within `workerWaitMs` after the measured point.
 */
async function workerScriptAt(page, from) {
  const pageOrigin = await page.evaluate(() => performance.timeOrigin);
  const find = () => proxyRequests.slice(from).find((entry) => /^\/sw\.js(\?|$)/.test(entry.path));
  // A worker that waits for a quiet link registers after the measured point; it is waited for a while.
  for (let waited = 0; find() === undefined && waited < workerWaitMs; waited += 100)
    await page.waitForTimeout(100);
  const request = find();
  return request === undefined ? Number.NaN : performance.timeOrigin + request.at - pageOrigin;
}

/** Drops the page's service worker and its caches, so the next start installs it anew. */
async function dropWorker(page) {
  await page.evaluate(async () => {
    for (const registration of await navigator.serviceWorker.getRegistrations())
      await registration.unregister();
    for (const name of await caches.keys()) await caches.delete(name);
  });
}

async function firstStart(browser, baseURL) {
  const context = await phoneContext(browser, baseURL, { serviceWorkers: viaProxy ? 'allow' : 'block' });
  try {
    await context.addInitScript(watchStart);
    const page = await context.newPage();
    await throttle(context, page, { cacheDisabled: true });
    return await measure(page, () => page.goto('/'));
  } finally {
    await context.close();
  }
}

/**
 * A signed-in device without a service worker. The account sits in IndexedDB encrypted under a key that
 * cannot be exported, so no saved storage state can carry it into another context: the cold starts open
 * new pages in this one, with the HTTP cache cleared and turned off.
 */
async function signedInDevice(browser, baseURL, serviceWorkers) {
  const context = await phoneContext(browser, baseURL, { serviceWorkers });
  await context.addInitScript(watchStart);
  const page = await context.newPage();
  await signInAsNewUser(page);
  await page.getByRole('heading', { name: 'Beranda' }).waitFor();
  await page.evaluate(() => window.__coldStart.reachedAt);
  return { context, page };
}

async function homeCold(context) {
  const page = await context.newPage();
  try {
    if (viaProxy) {
      // A device that has the account but neither the shell cached nor a worker yet. The worker's own
      // script is a page of the origin that starts no app (and registers nothing).
      await page.goto('/sw.js');
      await dropWorker(page);
      await page.goto('about:blank');
    }
    const cdp = await throttle(context, page, { cacheDisabled: true });
    await cdp.send('Network.clearBrowserCache');
    const start = await measure(page, () => page.goto('/'));
    if (viaProxy) await dropWorker(page);
    return start;
  } finally {
    await page.close();
  }
}

async function homeWarm(browser, baseURL, runs) {
  const { context, page } = await signedInDevice(browser, baseURL, 'allow');
  try {
    // The worker installs after the first paint and controls the pages loaded after it is active.
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.reload();
    await page.evaluate(() => window.__coldStart.reachedAt);
    if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null))) {
      throw new Error('the service worker does not control the page');
    }
    await throttle(context, page, { cacheDisabled: false });
    const starts = [];
    for (let run = 0; run < runs; run++) starts.push(await measure(page, () => page.reload()));
    return starts;
  } finally {
    await context.close();
  }
}

/**
 * Lighthouse's mobile score of the first start and of the signed-in home, each from an empty HTTP cache
 * and without a service worker. The sign-in runs in the same profile first (through Playwright over the
 * DevTools port), then the cache is cleared and the worker dropped, and Lighthouse is told to keep the
 * storage so the account stays signed in.
 */
/** Audits of each page with --lighthouse. */
const lighthouseRuns = countFlag('--lighthouse-runs', 1);

async function dropWorkerOver(chromium, port, baseURL) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const page = await browser.contexts()[0].newPage();
    await page.goto(`${baseURL}/sw.js`);
    await dropWorker(page);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await page.close();
  } finally {
    await browser.close();
  }
}

async function lighthouseScores(baseURL, executablePath) {
  const [{ default: lighthouse }, chromeLauncher, { chromium }] = await Promise.all([
    import('lighthouse'),
    import('chrome-launcher'),
    import('@playwright/test'),
  ]);
  const profile = mkdtempSync(join(tmpdir(), 'tavora-lighthouse-'));
  const chrome = await chromeLauncher.launch({
    chromePath: process.env.CHROME_PATH ?? executablePath,
    userDataDir: profile,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'],
  });
  const scores = [];
  try {
    const audit = async (name, url, keepStorage) => {
      const result = await lighthouse(url, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
        disableStorageReset: keepStorage,
      });
      const { lhr } = result;
      const value = (id) => lhr.audits[id]?.numericValue ?? Number.NaN;
      scores.push({
        name,
        score: Math.round((lhr.categories.performance.score ?? 0) * 100),
        fcp: value('first-contentful-paint'),
        lcp: value('largest-contentful-paint'),
        tbt: value('total-blocking-time'),
        cls: value('cumulative-layout-shift'),
        si: value('speed-index'),
        bytes: value('total-byte-weight'),
        error: lhr.runtimeError?.message,
      });
    };
    for (let run = 0; run < lighthouseRuns; run++) await audit('first start', `${baseURL}/`, false);

    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
    try {
      const context = browser.contexts()[0];
      const page = await context.newPage();
      await signInAsNewUser(page, undefined, { click: true, url: `${baseURL}/` });
      await page.getByRole('heading', { name: 'Beranda' }).waitFor();
      await page.locator('[aria-label="Anime Movie"] li').first().waitFor();
      await page.evaluate(async () => {
        for (const registration of await navigator.serviceWorker.getRegistrations())
          await registration.unregister();
        for (const name of await caches.keys()) await caches.delete(name);
      });
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.clearBrowserCache');
      await page.close();
    } finally {
      // Only the DevTools connection ends here; the browser is chrome-launcher's.
      await browser.close();
    }
    // Each audit clears the HTTP cache itself; the worker, which a run registers, is dropped between runs
    // through the same DevTools connection.
    for (let run = 0; run < lighthouseRuns; run++) {
      await audit('signed-in home', `${baseURL}/`, true);
      if (run + 1 < lighthouseRuns) await dropWorkerOver(chromium, chrome.port, baseURL);
    }
  } finally {
    await chrome.kill();
    rmSync(profile, { recursive: true, force: true });
  }
  return scores;
}

const began = Date.now();
/** A line on stderr per stage, so a slow run shows where it is. */
const progress = (stage) => console.error(`  … ${stage} (${((Date.now() - began) / 1000).toFixed(0)} s)`);

const ms = (value) => (Number.isFinite(value) ? `${value.toFixed(0)} ms` : '-').padStart(8);
const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`.padStart(10);
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

function report(name, starts, lcpTarget, figure) {
  console.log(`\n${name}`);
  console.log('  start   over the wire   of it JS   requests    shown       LCP     CLS   LCP element');
  const line = (label, s) =>
    `  ${label.padEnd(6)} ${kib(s.bytes.all)}    ${kib(s.bytes.scripts)}   ${String(s.bytes.requests).padStart(8)}  ` +
    `${ms(s.reachedAt)}  ${ms(s.lcp)}  ${s.cls.toFixed(3)}   ${s.lcpElement ?? ''}`;
  for (const [index, start] of starts.entries()) console.log(line(String(index + 1), start));
  const m = {
    bytes: {
      all: median(starts.map((s) => s.bytes.all)),
      scripts: median(starts.map((s) => s.bytes.scripts)),
      requests: median(starts.map((s) => s.bytes.requests)),
    },
    reachedAt: median(starts.map((s) => s.reachedAt)),
    lcp: median(starts.map((s) => s.lcp)),
    cls: median(starts.map((s) => s.cls)),
  };
  console.log(line('median', m));
  recordFigure(`${figure}: screen shown, median`, m.reachedAt, 'ms');
  recordFigure(`${figure}: LCP, median`, m.lcp, 'ms');
  recordFigure(`${figure}: bytes until shown, median`, m.bytes.all / 1024, 'KiB');
  if (viaProxy) {
    const worker = starts.map((s) => s.workerAt);
    console.log(
      `  service worker's script asked for at: ${worker.map((at) => ms(at).trim()).join(', ')} ` +
        `("-": not within ${workerWaitMs / 1000} s of the screen shown)`,
    );
  }
  const worstLcp = Math.max(...starts.map((s) => s.lcp));
  const worstCls = Math.max(...starts.map((s) => s.cls));
  console.log(
    `  LCP target ${lcpTarget} ms: ${worstLcp <= lcpTarget ? 'met' : 'NOT met'} (worst ${worstLcp.toFixed(0)} ms); ` +
      `CLS ${worstCls === 0 ? '0 in every start' : `up to ${worstCls.toFixed(3)}`}`,
  );
  for (const shift of starts.flatMap((s) => s.shifts)) {
    console.log(`    shift ${shift.value.toFixed(4)} at ${shift.at.toFixed(0)} ms: ${shift.node}`);
  }
}

async function main() {
  const chromiumBuild = await requireChromium();
  const runs = countFlag('--runs', 3);
  if (
    process.env.APP_DIST === undefined &&
    (!hasFlag('--no-build') || !existsSync(join(appDist, 'index.html')))
  ) {
    buildApp();
  }

  const proxy = viaProxy
    ? await startShapingProxy({
        downBitsPerSecond: slowLink.downloadThroughput * 8,
        upBitsPerSecond: slowLink.uploadThroughput * 8,
        roundTripMs: slowLink.latency,
      })
    : null;
  const proxyURL = proxy === null ? null : `http://127.0.0.1:${proxy.port}`;
  const service = await startService({
    APP_DIST: dist,
    ...(proxyURL === null ? {} : { PUBLIC_URL: proxyURL }),
  });
  if (proxy !== null) {
    proxy.connectTo({ host: '127.0.0.1', port: Number(new URL(service.baseURL).port) });
    proxyRequests = proxy.requests;
  }
  /** Where the browser finds the app: the service, or the proxy in front of it. */
  const baseURL = proxyURL ?? service.baseURL;
  const browser = await launchChromium(chromiumBuild);
  let timer;
  const limitMs = viaProxy ? proxyDeadlineMs : deadlineMs;
  try {
    const deadline = new Promise((_, reject) => {
      timer = setTimeout(() => reject(new Error(`not done within ${limitMs / 1000} s`)), limitMs);
    });
    const run = async () => {
      const first = [];
      progress('first starts');
      for (let i = 0; i < runs; i++) first.push(await firstStart(browser, baseURL));
      progress('cold home starts');
      const device = await signedInDevice(browser, baseURL, viaProxy ? 'allow' : 'block');
      const cold = [];
      try {
        for (let i = 0; i < runs; i++) cold.push(await homeCold(device.context));
      } finally {
        await device.context.close();
      }
      progress('warm home starts');
      const warm = await homeWarm(browser, baseURL, runs);
      if (hasFlag('--lighthouse')) progress('Lighthouse');
      const scores = hasFlag('--lighthouse')
        ? await lighthouseScores(service.baseURL, chromiumBuild.executablePath)
        : null;
      return { first, cold, warm, scores };
    };
    const { first, cold, warm, scores } = await Promise.race([run(), deadline]);

    console.log(
      `\nApp start (service ready in ${service.startMs} ms; app from ${dist === appDist ? 'packages/app/dist' : 'APP_DIST'})`,
    );
    console.log(
      `  link: ${(slowLink.downloadThroughput * 8) / 1e6} Mbps down, ${(slowLink.uploadThroughput * 8) / 1e3} kbps ` +
        `up, ${slowLink.latency} ms round trip${viaProxy ? ' through one shaping proxy for page and worker, workers allowed' : ' (DevTools, per request; workers blocked cold)'}, ` +
        `CPU ×${cpuSlowdown}; "shown" is the screen painted, bytes until then`,
    );
    report('First start, cold (to the disclaimer painted)', first, targets.coldLcpMs, 'first start');
    report('Signed-in home, cold (to both lists painted with cards)', cold, targets.coldLcpMs, 'home cold');
    report('Signed-in home, service worker warm', warm, targets.warmLcpMs, 'home warm');
    if (scores !== null) {
      console.log('\nLighthouse, mobile preset (simulated slow 4G, CPU ×4), performance');
      console.log('  page              score      FCP       LCP       TBT     CLS   Speed Index   bytes');
      for (const s of scores) {
        console.log(
          `  ${s.name.padEnd(16)} ${String(s.score).padStart(6)} ${ms(s.fcp)}  ${ms(s.lcp)}  ${ms(s.tbt)}  ` +
            `${s.cls.toFixed(3)}      ${ms(s.si)}  ${kib(s.bytes)}${s.error ? `  (${s.error})` : ''}`,
        );
      }
      for (const name of ['first start', 'signed-in home']) {
        const of = scores.filter((s) => s.name === name);
        const pick = (key) => median(of.map((s) => s[key]));
        const lowest = Math.min(...of.map((s) => s.score));
        if (of.length > 1)
          console.log(
            `  ${name}: median score ${pick('score')}, lowest ${lowest}; median LCP ${ms(pick('lcp')).trim()}, ` +
              `TBT ${ms(pick('tbt')).trim()}, worst TBT ${ms(Math.max(...of.map((s) => s.tbt))).trim()} over ${of.length} runs`,
          );
        recordFigure(`Lighthouse ${name}: score, median`, pick('score'), 'points', 'higher');
        recordFigure(`Lighthouse ${name}: score, lowest`, lowest, 'points', 'higher');
        recordFigure(`Lighthouse ${name}: LCP, median`, pick('lcp'), 'ms');
        recordFigure(`Lighthouse ${name}: TBT, median`, pick('tbt'), 'ms');
      }
    }
  } finally {
    clearTimeout(timer);
    await browser.close();
    await service.stop();
    await proxy?.close();
  }
}

runBenchmark(main);
