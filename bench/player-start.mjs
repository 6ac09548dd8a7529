// How long an episode takes to start on a slow phone link: from the tap on an episode on the series page
// to the first frame of its video painted, on a link throttled to 1.6 Mbps down, 750 kbps up and a
// 150 ms round trip, ten times; then the JavaScript the player route loads (gzipped) and whether hls.js
// loads for an MP4 episode (it must not) and for an HLS one (it must). Figures to watch, not a test: it
// exits 0 whatever they are, and non-zero only when it cannot measure or runs past its time limit.
//
//   node bench/player-start.mjs [--no-build] [--runs N]
//
// It builds the app first (skip with --no-build when packages/app/dist is current; with none there it
// builds all the same), starts the service on a free port with a throw-away database, and measures each
// start in a browser context of its own: a new viewer signs in, opens the series from the home tab, and
// only then is the link throttled and the HTTP cache turned off. Service workers are blocked, so the
// player's code, the resolver's answer and the stream all come over the slow link, as for a viewer
// whose app has not yet cached the player; and no stream data is left over from an earlier run in the
// renderer's media cache. APP_DIST serves (and sizes) another build instead of packages/app/dist.

import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { launchChromium, requireChromium, signInAsNewUser } from './lib/browser.mjs';
import { countFlag, hasFlag, runBenchmark } from './lib/cli.mjs';
import { recordFigure } from './lib/figures.mjs';
import { appDist, buildApp, startService } from './lib/service.mjs';

const dist = process.env.APP_DIST ?? appDist;
const account = 'wulan@tavora.example';
const seriesTitle = 'Langit Senja di Kyoto';
const episodeLabel = '1';
/** The link of a slow phone: Lighthouse's mobile throttling, applied per request by DevTools. */
const slowLink = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1_000_000) / 8,
  uploadThroughput: (750 * 1_000) / 8,
};
const targetP90Ms = 1000;
/** The whole run, service start and build excluded, ends within this. */
const deadlineMs = 5 * 60_000;
/** Any one step (a tap, a wait for the page) fails after this instead of hanging. */
const stepTimeoutMs = 30_000;
const hlsChunk = /\/assets\/hls-[^/]*\.js$/;

/**
 * Runs in the page while the series page shows: notes the tap (the touch's own time stamp), and once the
 * player's video element appears, when it was created, had its metadata, and when its first frame was
 * presented (requestVideoFrameCallback's expected display time).
 */
function watchPlayerStart() {
  const marks = {};
  const onTouch = (event) => {
    marks.tap = event.timeStamp;
    removeEventListener('touchstart', onTouch, true);
  };
  addEventListener('touchstart', onTouch, true);
  window.__playerStart = {
    marks,
    firstFrame: new Promise((resolve) => {
      const observer = new MutationObserver(() => {
        const video = document.querySelector('video');
        if (video === null) return;
        observer.disconnect();
        marks.element = performance.now();
        video.addEventListener('loadedmetadata', () => {
          marks.loadedmetadata ??= performance.now();
        });
        video.requestVideoFrameCallback((now, metadata) => {
          marks.frame = metadata.expectedDisplayTime ?? now;
          resolve();
        });
      });
      observer.observe(document.body, { childList: true, subtree: true });
    }),
  };
}

/**
 * The video's own requests, which the page's resource timing leaves out, from DevTools' network events:
 * when each went out and had its headers, and every chunk of data with its time. Times come back on the
 * page's clock (milliseconds since its time origin).
 */
function watchMediaRequests(cdp) {
  const requests = new Map();
  /** Monotonic seconds of the network events to wall-clock milliseconds, from the first request. */
  let wallOffsetMs;
  const wall = (timestamp) => timestamp * 1000 + wallOffsetMs;
  cdp.on('Network.requestWillBeSent', (event) => {
    if (event.type !== 'Media') return;
    wallOffsetMs ??= event.wallTime * 1000 - event.timestamp * 1000;
    requests.set(event.requestId, { sent: wall(event.timestamp), headers: Number.NaN, chunks: [] });
  });
  cdp.on('Network.responseReceived', (event) => {
    const request = requests.get(event.requestId);
    if (request !== undefined) request.headers = wall(event.timestamp);
  });
  cdp.on('Network.dataReceived', (event) => {
    requests.get(event.requestId)?.chunks.push({ at: wall(event.timestamp), bytes: event.encodedDataLength });
  });
  return {
    since(timeOrigin) {
      const page = (ms) => ms - timeOrigin;
      return [...requests.values()].map((request) => ({
        sent: page(request.sent),
        headers: page(request.headers),
        chunks: request.chunks.map((chunk) => ({ at: page(chunk.at), bytes: chunk.bytes })),
      }));
    },
  };
}

/** Runs in the page after the first frame: the requests made since the tap, on the page's clock. */
function requestsSinceTap(tap) {
  return performance
    .getEntriesByType('resource')
    .filter((entry) => entry.startTime >= tap - 1)
    .map((entry) => ({
      url: entry.name,
      initiator: entry.initiatorType,
      start: entry.startTime,
      end: entry.responseEnd,
      bytes: entry.transferSize,
    }));
}

function phoneContext(browser, baseURL) {
  return browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'id-ID',
    permissions: ['notifications'],
    serviceWorkers: 'block',
  });
}

const episodeCard = (page) =>
  page
    .getByRole('list', { name: 'Daftar episode' })
    .getByRole('button', { name: new RegExp(`^Episode ${episodeLabel}(?!\\d)`) });

/** A new viewer in a context of its own, on the series page with its episodes shown. */
async function openSeries(browser, baseURL) {
  const context = await phoneContext(browser, baseURL);
  context.setDefaultTimeout(stepTimeoutMs);
  const page = await context.newPage();
  const hlsRequests = [];
  page.on('request', (request) => {
    if (hlsChunk.test(request.url())) hlsRequests.push(request.url());
  });
  await signInAsNewUser(page, account);
  await page.getByRole('heading', { name: 'Beranda' }).waitFor();
  await page
    .getByRole('list', { name: 'Ongoing Update' })
    .getByRole('button', { name: new RegExp(seriesTitle) })
    .tap();
  await episodeCard(page).waitFor();
  return { context, page, hlsRequests };
}

async function measureStart(browser, baseURL) {
  const { context, page, hlsRequests } = await openSeries(browser, baseURL);
  try {
    const cdp = await context.newCDPSession(page);
    const media = watchMediaRequests(cdp);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', slowLink);
    await page.evaluate(watchPlayerStart);
    await episodeCard(page).tap();
    await page.evaluate(
      (timeout) =>
        Promise.race([
          window.__playerStart.firstFrame,
          new Promise((_, reject) => setTimeout(() => reject(new Error('no video frame')), timeout)),
        ]),
      stepTimeoutMs,
    );
    const marks = await page.evaluate(() => window.__playerStart.marks);
    const requests = await page.evaluate(requestsSinceTap, marks.tap);
    const src = await page.locator('video').evaluate((video) => video.currentSrc);
    const timeOrigin = await page.evaluate(() => performance.timeOrigin);
    return { marks, requests, src, hlsRequests: hlsRequests.length, media: media.since(timeOrigin) };
  } finally {
    await context.close();
  }
}

/** Opens the episode's HLS stream (360p on server 2) unthrottled; whether hls.js came, and only then. */
async function checkHls(browser, baseURL) {
  const { context, page, hlsRequests } = await openSeries(browser, baseURL);
  try {
    await episodeCard(page).tap();
    await page.locator('video').waitFor({ state: 'attached' });
    await page.getByRole('button', { name: /^\d+p Ganti$/ }).tap();
    await page.getByRole('button', { name: '360p', exact: true }).tap();
    await page.getByRole('button', { name: '360p Ganti' }).waitFor();
    const atMp4 = hlsRequests.length;
    await page.getByRole('button', { name: /Ganti Server$/ }).tap();
    await page.getByRole('button', { name: 'Server 2', exact: true }).tap();
    await page.getByRole('button', { name: 'S2 Ganti Server' }).waitFor();
    await page.waitForFunction(
      () => {
        const video = document.querySelector('video');
        return video?.currentSrc.startsWith('blob:') === true && video.currentTime > 1;
      },
      undefined,
      { timeout: stepTimeoutMs },
    );
    return { atMp4, atHls: hlsRequests.length, chunk: hlsRequests[0] ?? null };
  } finally {
    await context.close();
  }
}

/** The nearest-rank percentile of `values`. */
function percentile(values, share) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.max(0, Math.ceil(share * sorted.length) - 1)] ?? Number.NaN;
}

const gzipKiB = (path) => gzipSync(readFileSync(path), { level: 9 }).length / 1024;

/** The dist file an address of the app names, or null when it is not one of the build's scripts. */
function distScript(url) {
  const path = new URL(url).pathname;
  if (!path.startsWith('/assets/') || !path.endsWith('.js')) return null;
  const file = join(dist, path);
  return existsSync(file) ? file : null;
}

function report(runs, hls, serviceStartMs) {
  const ms = (value) => (Number.isFinite(value) ? `${value.toFixed(0)} ms` : '-').padStart(8);
  const after = (run, mark) => (run.marks[mark] ?? Number.NaN) - run.marks.tap;
  const lastEnd = (run, test) => {
    const ends = run.requests.filter((r) => test(r.url)).map((r) => r.end - run.marks.tap);
    return ends.length === 0 ? Number.NaN : Math.max(...ends);
  };
  const isScript = (url) => distScript(url) !== null;
  const isChapter = (url) => url.includes('/chapter.php');

  console.log(`\nEpisode start, tap → first frame (service ready in ${serviceStartMs} ms)`);
  console.log(
    `  link: ${(slowLink.downloadThroughput * 8) / 1e6} Mbps down, ${(slowLink.uploadThroughput * 8) / 1e3} kbps ` +
      `up, ${slowLink.latency} ms round trip; HTTP cache off, service workers blocked`,
  );
  console.log(`  stream: ${runs[0]?.src ?? '-'}`);
  console.log('  run   code in   chapter.php   <video>   metadata   first frame');
  for (const [index, run] of runs.entries()) {
    console.log(
      `  ${String(index + 1).padStart(3)}  ${ms(lastEnd(run, isScript))}      ${ms(lastEnd(run, isChapter))}` +
        `  ${ms(after(run, 'element'))}   ${ms(after(run, 'loadedmetadata'))}      ${ms(after(run, 'frame'))}`,
    );
  }
  const frames = runs.map((run) => after(run, 'frame'));
  const p50 = percentile(frames, 0.5);
  const p90 = percentile(frames, 0.9);
  console.log(`  p50 ${ms(p50).trim()}, p90 ${ms(p90).trim()} over ${runs.length} runs`);
  recordFigure('episode tap → first frame, p50', p50, 'ms');
  recordFigure('episode tap → first frame, p90', p90, 'ms');
  recordFigure(
    'episode tap → chapter.php answered, median',
    percentile(
      runs.map((run) => lastEnd(run, isChapter)),
      0.5,
    ),
    'ms',
  );
  console.log(
    `  target p90 ≤ ${targetP90Ms} ms: ${p90 <= targetP90Ms ? 'met' : `not met (${(p90 - targetP90Ms).toFixed(0)} ms over)`}`,
  );

  // What the first frame waited for on the wire: the stream's requests until then, and its bytes.
  const streamRows = runs.map((run) => {
    const frame = run.marks.frame;
    const sent = run.media.filter((request) => request.sent <= frame);
    const bytes = sent.flatMap((request) => request.chunks.filter((chunk) => chunk.at <= frame));
    return {
      requests: sent.length,
      firstSent: Math.min(...sent.map((request) => request.sent)) - run.marks.tap,
      firstHeaders: Math.min(...sent.map((request) => request.headers)) - run.marks.tap,
      kib: bytes.reduce((sum, chunk) => sum + chunk.bytes, 0) / 1024,
    };
  });
  const mid = (pick) => percentile(streamRows.map(pick), 0.5);
  console.log(
    `  the stream, median: requested at ${ms(mid((row) => row.firstSent)).trim()}, headers at ` +
      `${ms(mid((row) => row.firstHeaders)).trim()}, ${mid((row) => row.kib).toFixed(0)} KiB in ` +
      `${mid((row) => row.requests)} request(s) before the first frame`,
  );
  const others = runs.map(
    (run) =>
      run.requests.filter((r) => r.start <= run.marks.frame && !isScript(r.url) && r.initiator !== 'link')
        .length,
  );
  console.log(
    `  other requests (API, pictures) between the tap and the first frame, median: ${percentile(others, 0.5)}`,
  );
  recordFigure(
    'episode tap → stream requested, median',
    mid((row) => row.firstSent),
    'ms',
  );
  recordFigure('other requests before the first frame, median', percentile(others, 0.5), 'requests');

  console.log('\nPlayer route JavaScript (loaded by the tap, gzip level 9)');
  const first = runs[0];
  const scripts = [...new Set(first.requests.map((r) => distScript(r.url)).filter((file) => file !== null))];
  let total = 0;
  for (const file of scripts) {
    const kib = gzipKiB(file);
    total += kib;
    console.log(`  ${kib.toFixed(2).padStart(7)} KiB  ${file.slice(dist.length + 1)}`);
  }
  console.log(`  ${total.toFixed(2).padStart(7)} KiB  in ${scripts.length} files`);

  console.log('\nhls.js');
  const mp4WithHls = runs.filter((run) => run.hlsRequests > 0).length;
  console.log(`  MP4 episode openings that fetched it: ${mp4WithHls} of ${runs.length}`);
  const hlsFile = hls.chunk === null ? null : distScript(hls.chunk);
  const size = hlsFile === null ? '' : ` (${gzipKiB(hlsFile).toFixed(1)} KiB gzip)`;
  console.log(
    `  fetched before the HLS stream was chosen: ${hls.atMp4 > 0 ? 'yes' : 'no'}; ` +
      `when it was: ${hls.atHls > hls.atMp4 ? `yes, ${hls.atHls - hls.atMp4} request${size}` : 'no'}`,
  );
  const onlyForHls = mp4WithHls === 0 && hls.atMp4 === 0 && hls.atHls > 0;
  console.log(`  loads only for HLS streams: ${onlyForHls ? 'yes' : 'no'}`);
}

async function measure(browser, baseURL) {
  const count = countFlag('--runs', 10);
  const runs = [];
  for (let run = 0; run < count; run++) runs.push(await measureStart(browser, baseURL));
  return { runs, hls: await checkHls(browser, baseURL) };
}

async function main() {
  const chromiumBuild = await requireChromium();
  if (process.env.APP_DIST === undefined && (!hasFlag('--no-build') || !existsSync(join(dist, 'index.html'))))
    buildApp();

  // No donation notice: it would cover the home screen's cards for its countdown.
  const service = await startService({ DONATION_NOTICE: '0', APP_DIST: dist });
  const browser = await launchChromium(chromiumBuild);
  let timer;
  try {
    const deadline = new Promise((_, reject) => {
      timer = setTimeout(() => reject(new Error(`not done within ${deadlineMs / 1000} s`)), deadlineMs);
    });
    const { runs, hls } = await Promise.race([measure(browser, service.baseURL), deadline]);
    report(runs, hls, service.startMs);
  } finally {
    // Closing the browser also ends a step still waiting when the deadline passed.
    clearTimeout(timer);
    await browser.close();
    await service.stop();
  }
}

runBenchmark(main);
