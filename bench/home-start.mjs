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
// times, each reload a start of its own through the splash screen.

import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { chromiumMissingMessage, findChromium } from '../scripts/find-chromium.mjs';

const catalogueSize = 2000;
const uploadPages = 20;
/** Rows per page of "baruupload.php", as the service pages them. */
const uploadPageSize = 12;
const cpuSlowdown = 4;
const frameBudgetMs = 1000 / 60;
/** Pixels the list moves per frame: a brisk but ordinary flick on a phone. */
const scrollStepPx = 24;
/** Layout shifts are also counted for this long after the lists are shown, while the covers arrive. */
const settleMs = 2000;
const demoAccount = 'rani@tavora.example';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const appDist = join(root, 'packages', 'app', 'dist');
const serviceEntry = join(root, 'packages', 'service', 'src', 'server.ts');

function fail(message) {
  console.error(message);
  process.exit(1);
}

function argument(name, fallback) {
  const at = process.argv.indexOf(name);
  if (at === -1) return fallback;
  const value = Number(process.argv[at + 1]);
  if (!Number.isInteger(value) || value < 1) fail(`${name} wants a whole number of 1 or more.`);
  return value;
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
  const dataDir = mkdtempSync(join(tmpdir(), 'tavora-bench-home-'));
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
      GOOGLE_CLIENT_ID: '',
      APP_DIST: appDist,
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const stopped = new Promise((done) => child.once('exit', done));
  try {
    await new Promise((resolveReady, reject) => {
      const timer = setTimeout(() => reject(new Error(`the service did not start:\n${output}`)), 120_000);
      child.stdout.on('data', (chunk) => {
        output += chunk.toString('utf8');
        if (output.includes(`:${port}`)) {
          clearTimeout(timer);
          resolveReady();
        }
      });
      child.stderr.on('data', (chunk) => {
        output += chunk.toString('utf8');
      });
      child.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`the service exited (${code}) before it was ready:\n${output}`));
      });
    });
  } catch (error) {
    child.kill('SIGKILL');
    await stopped;
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  return {
    origin,
    startMs: Date.now() - started,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGTERM');
        await stopped;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The first-start screens, as a new user goes through them, up to the home screen. */
async function signIn(page) {
  await page.goto('/');
  await page.getByRole('button', { name: 'Accept' }).tap();
  await page.getByRole('button', { name: 'Ayo Mulai' }).tap();
  const skip = page.getByRole('button', { name: 'Skip' });
  await skip.waitFor();
  // The introduction slides in; its button takes taps once it is on screen.
  await page.waitForFunction(() => {
    const button = [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === 'Skip');
    const box = button?.getBoundingClientRect();
    return box !== undefined && box.right > 0 && box.left < window.innerWidth && box.bottom > 0;
  });
  await skip.tap();
  await page.getByRole('button', { name: /Sign Up/ }).tap();
  await page.getByRole('button', { name: 'Sign in With Google' }).tap();
  await page.getByText(demoAccount).tap();
  await page.getByRole('heading', { name: 'Beranda' }).waitFor();
}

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

/** Scrolls the list from top to bottom one step per frame and returns every frame's length. */
function scrollTopToBottom(step) {
  const list = document.querySelector('[data-testid="baru-upload"]');
  if (list === null) throw new Error('no new-uploads list on the page');
  list.scrollTop = 0;
  return new Promise((resolve) => {
    const lengths = [];
    let last;
    const tick = (time) => {
      if (last !== undefined) lengths.push(time - last);
      last = time;
      const end = list.scrollHeight - list.clientHeight;
      if (list.scrollTop >= end - 1) {
        resolve({ lengths, height: list.scrollHeight });
        return;
      }
      list.scrollTop = Math.min(end, list.scrollTop + step);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};
const quantile = (sorted, q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;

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
  const executablePath = findChromium();
  if (executablePath === null) fail(chromiumMissingMessage());
  const reloads = argument('--reloads', 5);

  if (process.argv.includes('--build') || !existsSync(join(appDist, 'index.html'))) {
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
      // Granted up front, so no permission notice follows the donation notice.
      permissions: ['notifications'],
    });
    await context.addInitScript(watchStart);
    const page = await context.newPage();
    await signIn(page);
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
    const scroll = await page.evaluate(scrollTopToBottom, scrollStepPx);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    const sorted = [...scroll.lengths].sort((a, b) => a - b);
    const long = scroll.lengths.filter((length) => length > frameBudgetMs + 0.5).length;
    const share = scroll.lengths.length === 0 ? 0 : (100 * long) / scroll.lengths.length;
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
        `${(scroll.height / 1000).toFixed(1)}k px in steps of ${scrollStepPx} px`,
    );
    console.log(`  frames over ${frameBudgetMs.toFixed(1)} ms:              ${share.toFixed(1)} %`);
    console.log(
      `  frame length p50 / p95 / max:    ${quantile(sorted, 0.5).toFixed(1)} / ` +
        `${quantile(sorted, 0.95).toFixed(1)} / ${(sorted.at(-1) ?? 0).toFixed(1)} ms`,
    );
  } finally {
    await browser.close();
    await service.stop();
  }
}

main().catch((error) => fail(`The benchmark could not run: ${error instanceof Error ? error.stack : error}`));
