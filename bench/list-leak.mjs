// Whether the catalogue's list screens leave anything behind: opens the A–Z list and the "Action" genre
// list from the home screen and goes back, 20 times, and prints after each round the JS heap after a
// full collection, the DOM nodes and the JS listeners. A screen that is closed should leave nothing, so
// after the first round (which loads the screens' code and fills the A–Z list's device cache) the heap
// should stay where it is. Figures to watch, not a test: it exits 0 whatever they are, and non-zero only
// when it cannot measure.
//
//   node bench/list-leak.mjs [--no-build] [--cycles N] [--retainers] [--jitless] [--genre-pages N]
//
// Next to the heap it prints the bytes of the JS values a heap snapshot holds (objects, closures,
// arrays, strings): the heap also holds the code V8 compiles for functions as they get hot, which grows
// over the first few dozen rounds whatever the screens keep; --jitless runs V8 without its compilers,
// where the heap figure alone shows what is kept. --cycles sets the number of rounds (20 by default).
// --retainers takes a heap snapshot after the
// second round and after the last and prints what the later one holds that the earlier did not, by
// constructor, with the chain that keeps the first few alive. It builds the app first (skip with
// --no-build when packages/app/dist is current; APP_DIST serves another build) and starts the service
// with 2,000 series. Every step gives up after 30 s and the whole run after 10 minutes.
//
// After the rounds it opens the genre list once more and scrolls it to its end until N pages (10 by
// default, --genre-pages) have loaded, then prints how many cards the pages held, how many cards and
// covers the page holds at the end, its DOM nodes and the JS heap after GC: a list that keeps every
// loaded card holds them all.

import { launchChromium, phoneContext, requireChromium, signInAsNewUser } from './lib/browser.mjs';
import { countFlag, hasFlag, runBenchmark } from './lib/cli.mjs';
import { recordFigure } from './lib/figures.mjs';
import { jsValueBytes, survivors, takeHeapSnapshot } from './lib/heap-snapshot.mjs';
import { domCounters, hardStopAfter, heapAfterGc, kib, withDeadline } from './lib/memory.mjs';
import { ensureAppBuilt, startService } from './lib/service.mjs';

const cycles = countFlag('--cycles', 20);
const withRetainers = hasFlag('--retainers');
const jitless = hasFlag('--jitless');
const deadlineMs = 10 * 60_000;
const stepTimeoutMs = 30_000;
const azButton = 'Daftar Series A\u2011Z';
const genre = 'Action';
const genrePages = countFlag('--genre-pages', 10);

async function openAndClose(page, button, shown) {
  await page.getByRole('button', { name: button, exact: true }).tap();
  await shown.first().waitFor();
  await page.getByRole('button', { name: 'Kembali' }).tap();
  await page.getByRole('heading', { name: 'Beranda' }).waitFor();
  // The closed screen is gone from the page, not only covered.
  await shown.first().waitFor({ state: 'detached' });
}

/** Opens the genre list and scrolls it to its end until `genrePages` pages have come; prints what it holds. */
async function scrollGenreList(page, cdp) {
  const answered = [];
  const onResponse = async (response) => {
    if (!response.url().includes('genreseries.php')) return;
    try {
      const rows = await response.json();
      answered.push(Array.isArray(rows) ? rows.length : 0);
    } catch {
      answered.push(0);
    }
  };
  page.on('response', onResponse);
  await page.getByRole('button', { name: genre, exact: true }).tap();
  const list = page.getByTestId('genre-list');
  await list.getByRole('button').first().waitFor();
  const ends = Date.now() + 2 * 60_000;
  while (answered.length < genrePages && Date.now() < ends) {
    const before = answered.length;
    await list.evaluate((element) => {
      element.scrollTop = element.scrollHeight;
    });
    // The next page's answer, or 3 s without one.
    for (let waited = 0; answered.length === before && waited < 3_000; waited += 50)
      await page.waitForTimeout(50);
    await page.waitForTimeout(150);
    if (answered.length === before && answered.at(-1) === 0) break;
  }
  page.off('response', onResponse);
  const loaded = answered.reduce((sum, count) => sum + count, 0);
  const inPage = await list.evaluate((element) => ({
    cards: element.querySelectorAll('button').length,
    covers: element.querySelectorAll('img').length,
  }));
  const dom = await domCounters(cdp);
  const heap = await heapAfterGc(cdp);
  console.log(
    `\n"${genre}" scrolled through ${answered.length} pages: ${loaded} cards loaded; in the page at the end ` +
      `${inPage.cards} cards, ${inPage.covers} covers; nodes ${dom.nodes}; heap ${kib(heap)} KiB`,
  );
  recordFigure(`genre list after ${answered.length} pages: cards in the page`, inPage.cards, 'cards');
  recordFigure(`genre list after ${answered.length} pages: covers in the page`, inPage.covers, 'covers');
  recordFigure(`genre list after ${answered.length} pages: DOM nodes`, dom.nodes, 'nodes');
}

async function measure(browser, baseURL) {
  const context = await phoneContext(browser, baseURL);
  context.setDefaultTimeout(stepTimeoutMs);
  const page = await context.newPage();
  await signInAsNewUser(page);
  await page.getByRole('button', { name: azButton }).waitFor();
  const cdp = await context.newCDPSession(page);
  const logged = [];
  page.on('console', (message) => logged.push(`${message.type()}: ${message.text().slice(0, 120)}`));

  const rows = [];
  let second;
  const start = {
    heap: await heapAfterGc(cdp),
    dom: await domCounters(cdp),
    values: jsValueBytes(await takeHeapSnapshot(cdp)),
  };
  console.log(
    `\nA–Z list and "${genre}", ${cycles} rounds (JS heap after GC via HeapProfiler.collectGarbage + Runtime.getHeapUsage)`,
  );
  console.log(
    `  home screen:  heap ${kib(start.heap).padStart(6)} KiB  JS values ${kib(start.values).padStart(6)} KiB` +
      `  nodes ${start.dom.nodes}  listeners ${start.dom.jsEventListeners}`,
  );
  for (let cycle = 1; cycle <= cycles; cycle++) {
    await openAndClose(page, azButton, page.locator('[data-testid="az-list"] [data-kind="series"]'));
    await openAndClose(page, genre, page.getByTestId('genre-list').getByRole('button'));
    const heap = await heapAfterGc(cdp);
    const dom = await domCounters(cdp);
    const snapshot = await takeHeapSnapshot(cdp);
    const values = jsValueBytes(snapshot);
    rows.push({ heap, dom, values });
    const previous = rows.at(-2) ?? { heap: start.heap, values: start.values };
    const signed = (bytes) => `${bytes >= 0 ? '+' : ''}${kib(bytes)}`;
    console.log(
      `  round ${String(cycle).padStart(2)}:     heap ${kib(heap).padStart(6)} KiB (${signed(heap - previous.heap)})` +
        `  JS values ${kib(values).padStart(6)} KiB (${signed(values - previous.values)})` +
        `  nodes ${dom.nodes}  listeners ${dom.jsEventListeners}`,
    );
    if (withRetainers && cycle === 2) second = snapshot;
  }

  const first = rows[0];
  const last = rows.at(-1);
  if (first !== undefined && last !== undefined && rows.length > 1) {
    const perRound = (key) => ((last[key] - first[key]) / (rows.length - 1) / 1024).toFixed(1);
    console.log(
      `\n  after round 1 → round ${rows.length}: heap ${kib(last.heap - first.heap)} KiB (${perRound('heap')} KiB a round), ` +
        `JS values ${kib(last.values - first.values)} KiB (${perRound('values')} KiB a round); ` +
        `nodes ${first.dom.nodes} → ${last.dom.nodes}, listeners ${first.dom.jsEventListeners} → ${last.dom.jsEventListeners}`,
    );
  }
  if (first !== undefined && last !== undefined && rows.length > 1)
    recordFigure(
      'A–Z + genre round: heap growth a round',
      (last.heap - first.heap) / (rows.length - 1) / 1024,
      'KiB',
    );

  await scrollGenreList(page, cdp);

  if (logged.length > 0) {
    const counts = new Map();
    for (const line of logged) counts.set(line, (counts.get(line) ?? 0) + 1);
    console.log('\n  console messages of the page (each is kept by the browser while DevTools is attached):');
    for (const [line, count] of counts) console.log(`    ${String(count).padStart(4)} × ${line}`);
  }
  if (second !== undefined) {
    const held = survivors(second, await takeHeapSnapshot(cdp));
    console.log(`\n  held after round ${cycles} that round 2 did not hold (by new bytes):`);
    for (const group of held) {
      console.log(
        `    ${kib(group.bytes).padStart(6)} KiB  ${String(group.count).padStart(6)} × ${group.key}`,
      );
      if (group.path !== undefined) console.log(`             ${group.path}`);
    }
  }
}

async function main() {
  const chromiumBuild = await requireChromium();
  if (process.env.APP_DIST === undefined) ensureAppBuilt({ rebuild: !hasFlag('--no-build') });
  hardStopAfter(deadlineMs + 2 * 60_000);
  const service = await startService({
    DEMO_CATALOGUE_SIZE: '2000',
    // The home screen's notices would cover the buttons that open the lists.
    DONATION_NOTICE: '0',
    ...(process.env.APP_DIST === undefined ? {} : { APP_DIST: process.env.APP_DIST }),
  });
  const browser = await launchChromium(
    jitless ? { ...chromiumBuild, args: [...chromiumBuild.args, '--js-flags=--jitless'] } : chromiumBuild,
  );
  try {
    await withDeadline(measure(browser, service.baseURL), deadlineMs, 'The rounds');
  } finally {
    await browser.close().catch(() => {});
    await service.stop();
  }
}

runBenchmark(main);
