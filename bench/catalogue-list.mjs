// The A–Z list with a catalogue of 10,000 series, in Chromium at a phone's size: how long from the
// answer of "anime-list.php" to the first painted rows, and how smoothly the list scrolls from top to
// bottom with the CPU slowed four times (the share of frames longer than 16.7 ms). Figures to watch,
// not a test: it exits 0 whatever they are, and non-zero only when it cannot measure.
//
//   node bench/catalogue-list.mjs [--no-build]
//
// It builds the app first (skip with --no-build when packages/app/dist is current), starts the service
// with DEMO_CATALOGUE_SIZE=10000 on a free port with a throw-away database, signs in with a demo
// account and opens the list from the home screen. The scroll moves the list by the same step at every
// frame, about half a screen (a fast fling), so every frame brings new rows.

import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { chromiumMissingMessage, findChromium } from '../scripts/find-chromium.mjs';

const catalogueSize = 10_000;
const cpuSlowdown = 4;
const frameBudgetMs = 1000 / 60;
/** The scroll moves this many frames' worth from top to bottom, whatever the list's height. */
const scrollFrames = 2400;
const demoAccount = 'rani@tavora.example';
const azButton = 'Daftar Series A\u2011Z';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const appDist = join(root, 'packages', 'app', 'dist');
const serviceEntry = join(root, 'packages', 'service', 'src', 'server.ts');

function fail(message) {
  console.error(message);
  process.exit(1);
}

function freePort() {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.unref();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolvePort(port));
    });
  });
}

async function startService() {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'tavora-bench-'));
  const origin = `http://127.0.0.1:${port}`;
  const started = Date.now();
  const child = spawn(process.execPath, ['--import', 'tsx', serviceEntry], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_FILE: join(dataDir, 'tavora.sqlite'),
      PUBLIC_URL: origin,
      DEMO_MODE: '1',
      DEMO_CATALOGUE_SIZE: String(catalogueSize),
      // The home screen's notices would cover the button that opens the list.
      DONATION_NOTICE: '0',
      GOOGLE_CLIENT_ID: '',
      APP_DIST: appDist,
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  await new Promise((resolveReady, reject) => {
    const timer = setTimeout(() => reject(new Error(`the service did not start:\n${output}`)), 90_000);
    const onData = (chunk) => {
      output += chunk.toString('utf8');
      if (output.includes(`:${port}`)) {
        clearTimeout(timer);
        resolveReady();
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', (chunk) => {
      output += chunk.toString('utf8');
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the service exited (${code}) before it was ready:\n${output}`));
    });
  });
  return {
    origin,
    startMs: Date.now() - started,
    async stop() {
      if (child.exitCode === null) {
        child.kill('SIGTERM');
        await new Promise((done) => child.once('exit', done));
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function signIn(page) {
  await page.goto('/');
  await page.getByRole('button', { name: 'Accept' }).tap();
  await page.getByRole('button', { name: 'Ayo Mulai' }).tap();
  const skip = page.getByRole('button', { name: 'Skip' });
  await skip.waitFor();
  // The introduction slides in; the button takes taps once it is on screen.
  await page.waitForFunction(() => {
    const button = [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === 'Skip');
    const box = button?.getBoundingClientRect();
    return box !== undefined && box.right > 0 && box.left < window.innerWidth && box.bottom > 0;
  });
  await skip.tap();
  await page.getByRole('button', { name: /Sign Up/ }).tap();
  await page.getByRole('button', { name: 'Sign in With Google' }).tap();
  await page.getByText(demoAccount).tap();
  await page.getByRole('button', { name: azButton }).waitFor();
}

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

/** Scrolls the list from top to bottom one step per frame and returns every frame's length. */
function scrollTopToBottom(frames) {
  const list = document.querySelector('[data-testid="az-list"]');
  if (list === null) throw new Error('no A–Z list on the page');
  list.scrollTop = 0;
  const step = Math.max(200, Math.ceil((list.scrollHeight - list.clientHeight) / frames));
  return new Promise((resolve) => {
    const lengths = [];
    let last;
    const tick = (time) => {
      if (last !== undefined) lengths.push(time - last);
      last = time;
      const end = list.scrollHeight - list.clientHeight;
      if (list.scrollTop >= end - 1) {
        resolve({
          lengths,
          height: list.scrollHeight,
          step,
          rendered: list.querySelectorAll('[data-kind]').length,
        });
        return;
      }
      list.scrollTop = Math.min(end, list.scrollTop + step);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

const quantile = (sorted, q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;

async function main() {
  const executablePath = findChromium();
  if (executablePath === null) fail(chromiumMissingMessage());

  if (!process.argv.includes('--no-build')) {
    const build = spawnSync('npm', ['run', 'build'], { cwd: root, stdio: 'inherit' });
    if (build.status !== 0) fail(`The app build failed (exit ${build.status ?? build.signal}).`);
  }

  const service = await startService();
  const browser = await chromium.launch({ executablePath });
  try {
    const context = await browser.newContext({
      baseURL: service.origin,
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'id-ID',
      // Granted up front, so the home screen shows no permission notice.
      permissions: ['notifications'],
    });
    const page = await context.newPage();
    await signIn(page);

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
    const scroll = await page.evaluate(scrollTopToBottom, scrollFrames);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    const sorted = [...scroll.lengths].sort((a, b) => a - b);
    // rAF times jitter by a few tenths of a millisecond around 16.7; that is not a missed frame.
    const shareOver = (limit) =>
      scroll.lengths.length === 0
        ? 0
        : (100 * scroll.lengths.filter((length) => length > limit + 0.5).length) / scroll.lengths.length;
    console.log(`\nA–Z list, ${catalogueSize} series (service ready in ${service.startMs} ms)`);
    console.log(`  answer body:                     ${(bodyBytes / 1024).toFixed(0)} KiB`);
    console.log(`  answer → first painted rows:     ${(paintedAt - answeredAt).toFixed(0)} ms`);
    console.log(
      `  scroll top to bottom at CPU ×${cpuSlowdown}: ${scroll.lengths.length} frames, ` +
        `${(scroll.height / 1000).toFixed(0)}k px in steps of ${scroll.step} px`,
    );
    console.log(
      `  frames over ${frameBudgetMs.toFixed(1)} ms:              ${shareOver(frameBudgetMs).toFixed(1)} %`,
    );
    console.log(
      `  frames over ${(2 * frameBudgetMs).toFixed(1)} ms:              ${shareOver(2 * frameBudgetMs).toFixed(1)} %`,
    );
    console.log(
      `  frame length p50 / p95 / max:    ${quantile(sorted, 0.5).toFixed(1)} / ` +
        `${quantile(sorted, 0.95).toFixed(1)} / ${(sorted.at(-1) ?? 0).toFixed(1)} ms`,
    );
    console.log(`  items in the page at the bottom: ${scroll.rendered}`);
  } finally {
    await browser.close();
    await service.stop();
  }
}

main().catch((error) => fail(`The benchmark could not run: ${error instanceof Error ? error.stack : error}`));
