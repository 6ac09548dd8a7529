// A long session: an episode playing on its page (the page's history timer writes the position every
// 7 s) on one phone and the public chat polling every 3 s on another, for 30 minutes. It prints each
// page's JS heap after a full collection (HeapProfiler.collectGarbage, then Runtime.getHeapUsage), the
// bytes of the JS values a heap snapshot holds (objects, closures, arrays, strings: the heap without the
// code V8 compiles as functions get hot), its DOM nodes and listeners, and its renderer's resident
// memory (VmRSS), at the start, every few minutes and at the end, then the growth from start to end. Figures to watch,
// not a test: it exits 0 whatever they are, and non-zero only when it cannot measure.
//
//   node bench/soak.mjs [--no-build] [--minutes N] [--every N] [--quick]
//
// --minutes sets the length (30 by default), --every the minutes between two readings (5 by default);
// --quick is a check of the script itself: 2 minutes, a reading every 30 s. It builds the app first
// (skip with --no-build when packages/app/dist is current; APP_DIST serves another build), starts the
// service on a free port with a throw-away database, and runs each phone in a browser of its own, so
// that each page's renderer is the largest renderer of its browser. The clip is 40 s long and is
// played in a loop (the video element's `loop`), so the page plays for the whole run. The run ends by
// itself at its length plus 4 minutes whatever happens, with what it has printed so far.

import { launchChromium, phoneContext, requireChromium, signInAsNewUser } from './lib/browser.mjs';
import { hasFlag, runBenchmark } from './lib/cli.mjs';
import { jsValueBytes, takeHeapSnapshot } from './lib/heap-snapshot.mjs';
import {
  domCounters,
  hardStopAfter,
  heapAfterGc,
  kib,
  largestRendererRss,
  mib,
  numberFlag,
  withDeadline,
} from './lib/memory.mjs';
import { ensureAppBuilt, startService } from './lib/service.mjs';

const quick = hasFlag('--quick');
const minutes = quick ? 2 : numberFlag('--minutes', 30);
const everyMinutes = quick ? 0.5 : numberFlag('--every', 5);
const runMs = minutes * 60_000;
/** Sign-in, opening the screens and the readings; beyond this the run is stopped. */
const setupLimitMs = 3 * 60_000;
const hardLimitMs = runMs + setupLimitMs + 60_000;
const stepTimeoutMs = 30_000;
const seriesTitle = 'Langit Senja di Kyoto';

/** Runs in the page: keeps the player's video looping and counts what it played. */
function keepPlaying() {
  const state = { loops: 0, element: null };
  window.__soak = state;
  const watch = () => {
    const video = document.querySelector('video');
    if (video !== null && video !== state.element) {
      state.element = video;
      video.loop = true;
      video.addEventListener('seeked', () => {
        if (video.currentTime < 1) state.loops += 1;
      });
    }
  };
  watch();
  setInterval(watch, 1000);
}

function playerState() {
  const video = document.querySelector('video');
  return {
    playing: video !== null && !video.paused && !video.ended,
    time: video?.currentTime ?? 0,
    loops: window.__soak?.loops ?? 0,
  };
}

async function openEpisode(browser, baseURL) {
  const context = await phoneContext(browser, baseURL);
  context.setDefaultTimeout(stepTimeoutMs);
  const page = await context.newPage();
  await signInAsNewUser(page, 'rani@tavora.example');
  await page.getByRole('heading', { name: 'Beranda' }).waitFor();
  await page
    .getByRole('list', { name: 'Ongoing Update' })
    .getByRole('button', { name: new RegExp(seriesTitle) })
    .tap();
  await page
    .getByRole('list', { name: 'Daftar episode' })
    .getByRole('button', { name: /^Episode 1(?!\d)/ })
    .tap();
  await page.locator('video').waitFor({ state: 'attached' });
  await page.evaluate(keepPlaying);
  await page.waitForFunction(() => {
    const video = document.querySelector('video');
    return video !== null && !video.paused && video.currentTime > 0.5;
  });
  return page;
}

async function openChat(browser, baseURL) {
  const context = await phoneContext(browser, baseURL);
  context.setDefaultTimeout(stepTimeoutMs);
  const page = await context.newPage();
  await signInAsNewUser(page, 'bima@tavora.example');
  await page.getByRole('button', { name: 'Obrolan Publik' }).tap();
  await page.getByRole('heading', { name: 'Obrolan publik' }).waitFor();
  let polls = 0;
  page.on('request', (request) => {
    if (request.url().includes('/getPublicChat.php')) polls += 1;
  });
  return { page, polls: () => polls };
}

async function reading(phone) {
  const heap = await heapAfterGc(phone.cdp);
  const values = jsValueBytes(await takeHeapSnapshot(phone.cdp));
  const dom = await domCounters(phone.cdp);
  const rss = await largestRendererRss(phone.browserCdp);
  return { heap, values, nodes: dom.nodes, listeners: dom.jsEventListeners, rss };
}

function printReading(name, atMs, value, extra) {
  console.log(
    `  ${(atMs / 60_000).toFixed(1).padStart(5)} min  ${name.padEnd(7)} heap ${kib(value.heap).padStart(6)} KiB` +
      `  JS values ${kib(value.values).padStart(6)} KiB` +
      `  nodes ${String(value.nodes).padStart(5)}  listeners ${String(value.listeners).padStart(4)}` +
      `  renderer ${mib(value.rss).padStart(6)} MiB  ${extra}`,
  );
}

function printGrowth(name, first, last) {
  const delta = (a, b) => `${b - a >= 0 ? '+' : ''}${b - a}`;
  console.log(
    `  ${name.padEnd(7)} heap ${kib(first.heap)} → ${kib(last.heap)} KiB (${delta(Math.round(first.heap / 1024), Math.round(last.heap / 1024))} KiB), ` +
      `JS values ${kib(first.values)} → ${kib(last.values)} KiB, ` +
      `nodes ${first.nodes} → ${last.nodes} (${delta(first.nodes, last.nodes)}), ` +
      `listeners ${first.listeners} → ${last.listeners}, renderer ${mib(first.rss)} → ${mib(last.rss)} MiB`,
  );
}

async function main() {
  const chromiumBuild = await requireChromium();
  if (process.env.APP_DIST === undefined) ensureAppBuilt({ rebuild: !hasFlag('--no-build') });
  hardStopAfter(hardLimitMs);

  const service = await startService({
    DONATION_NOTICE: '0',
    ...(process.env.APP_DIST === undefined ? {} : { APP_DIST: process.env.APP_DIST }),
  });
  const browsers = [];
  const readings = { player: [], chat: [] };
  try {
    const phones = await withDeadline(
      (async () => {
        const playerBrowser = await launchChromium(chromiumBuild);
        browsers.push(playerBrowser);
        const chatBrowser = await launchChromium(chromiumBuild);
        browsers.push(chatBrowser);
        const playerPage = await openEpisode(playerBrowser, service.baseURL);
        const chat = await openChat(chatBrowser, service.baseURL);
        const phone = async (browser, page) => ({
          page,
          cdp: await page.context().newCDPSession(page),
          browserCdp: await browser.newBrowserCDPSession(),
        });
        return {
          player: await phone(playerBrowser, playerPage),
          chat: { ...(await phone(chatBrowser, chat.page)), polls: chat.polls },
        };
      })(),
      setupLimitMs,
      'Opening the episode and the chat',
    );

    console.log(`\nSoak: ${minutes} min, a reading every ${everyMinutes} min (heap after GC, DOM, VmRSS)`);
    const started = Date.now();
    const readBoth = async () => {
      const at = Date.now() - started;
      const player = await withDeadline(reading(phones.player), stepTimeoutMs, 'A reading of the player');
      const state = await phones.player.page.evaluate(playerState);
      readings.player.push(player);
      printReading(
        'episode',
        at,
        player,
        `${state.playing ? 'playing' : 'NOT playing'} at ${state.time.toFixed(1)} s, ${state.loops} loops`,
      );
      const chat = await withDeadline(reading(phones.chat), stepTimeoutMs, 'A reading of the chat');
      readings.chat.push(chat);
      printReading('chat', at, chat, `${phones.chat.polls()} polls`);
    };

    await readBoth();
    const everyMs = everyMinutes * 60_000;
    for (let next = everyMs; next < runMs; next += everyMs) {
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, started + next - Date.now())));
      await readBoth();
    }
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, started + runMs - Date.now())));
    await readBoth();
  } finally {
    if (readings.player.length >= 2 && readings.chat.length >= 2) {
      console.log('\nStart → end');
      printGrowth('episode', readings.player[0], readings.player.at(-1));
      printGrowth('chat', readings.chat[0], readings.chat.at(-1));
    }
    for (const browser of browsers) await browser.close().catch(() => {});
    await service.stop();
  }
}

runBenchmark(main);
