// Saving an episode for offline viewing, measured on a 100 MB file from the reference service: the
// throughput of the app's download worker (fetch into the private file system) against a plain fetch of
// the same file read and thrown away in the same run, alternated; the page's JS heap while a save runs
// (the file must never pass through it); and, through a TCP proxy that cuts every connection once half
// the file is through, how many bytes the continued save fetches again. Figures to watch, not a test:
// it exits 0 whatever they are, non-zero only when it cannot measure or runs past its time limit.
//
//   node bench/offline-save.mjs [--no-build] [--runs N] [--megabytes M]
//
// The file is made at run time in a temporary folder (EXTRA_MEDIA_DIR of the service, served under
// /media/extra/) and deleted at the end; it is never part of the repository.

import { createWriteStream, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createConnection, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchChromium, phoneContext, requireChromium, signInAsNewUser } from './lib/browser.mjs';
import { countFlag, hasFlag, runBenchmark } from './lib/cli.mjs';
import { recordFigure } from './lib/figures.mjs';
import { hardStopAfter, heapAfterGc, largestRendererRss, MiB, mib } from './lib/memory.mjs';
import { appDist, buildApp, ensureAppBuilt, startService } from './lib/service.mjs';

const runs = countFlag('--runs', 3);
const megabytes = countFlag('--megabytes', 100);
const fileName = 'simpan-offline.bin';
const address = `/media/extra/${fileName}`;
const deadlineMs = 10 * 60_000;

/** Writes `bytes` of a repeating pseudo-random pattern (incompressible enough, and cheap to make). */
async function makeFile(path, bytes) {
  const block = Buffer.alloc(MiB);
  let seed = 12345;
  for (let at = 0; at < block.length; at++) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    block[at] = seed >> 16;
  }
  const out = createWriteStream(path);
  for (let written = 0; written < bytes; written += block.length) {
    const piece = block.subarray(0, Math.min(block.length, bytes - written));
    // A different first byte per mebibyte, so no two blocks are alike.
    piece[0] = (written / MiB) & 0xff;
    if (!out.write(piece)) await new Promise((drain) => out.once('drain', drain));
  }
  await new Promise((done, reject) => out.end((error) => (error ? reject(error) : done())));
}

/**
 * A plain TCP proxy in front of the service that counts the bytes it sends down. Once `cutAfter` bytes
 * went down on connections that asked for the file, the link stalls (nothing more goes down) and after
 * `stallMs` every open connection drops, as a phone's link does when the signal goes; connections made
 * after that pass again. The stall lets the bytes already sent arrive, so what the continued save
 * fetches again is what the app lost, not what the loopback's socket buffers held at the moment of a
 * sudden reset.
 */
const stallMs = 1500;

function startCuttingProxy(targetPort) {
  const sockets = new Set();
  const stalled = new Set();
  const state = { down: 0, fileDown: 0, cutAfter: Number.POSITIVE_INFINITY, cut: false, ranges: [] };
  const server = createServer((client) => {
    const upstream = createConnection({ host: '127.0.0.1', port: targetPort });
    sockets.add(client);
    sockets.add(upstream);
    let asksFile = false;
    client.on('data', (data) => {
      const text = data.toString('latin1');
      if (text.includes(`GET ${address} `)) {
        asksFile = true;
        state.ranges.push(/\r\nrange: *([^\r\n]*)/i.exec(text)?.[1] ?? null);
      }
      upstream.write(data);
    });
    upstream.on('data', (data) => {
      // Once cut, nothing more goes down on the connections of that moment: the link has stalled, and
      // drops a moment later.
      if (stalled.has(upstream)) return;
      state.down += data.length;
      if (asksFile) state.fileDown += data.length;
      client.write(data);
      if (asksFile && !state.cut && state.fileDown >= state.cutAfter) {
        state.cut = true;
        const dropping = [...sockets];
        for (const socket of dropping) stalled.add(socket);
        setTimeout(() => {
          for (const socket of dropping) socket.destroy();
        }, stallMs);
      }
    });
    const close = () => {
      client.destroy();
      upstream.destroy();
      sockets.delete(client);
      sockets.delete(upstream);
    };
    client.on('close', close);
    upstream.on('close', close);
    client.on('error', close);
    upstream.on('error', close);
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      resolve({
        port: server.address().port,
        state,
        close: () => {
          for (const socket of sockets) socket.destroy();
          return new Promise((done) => server.close(done));
        },
      });
    });
  });
}

/** The app's download worker, as the build names it. */
function workerAsset() {
  const name = readdirSync(join(appDist, 'assets')).find((file) => /^download-worker-.*\.js$/.test(file));
  if (name === undefined) throw new Error('The build has no download worker');
  return `/assets/${name}`;
}

/** Reads the file with fetch and throws the bytes away; resolves to the seconds it took. */
function plainFetch(page) {
  return page.evaluate(async (url) => {
    const started = performance.now();
    const answer = await fetch(url, { cache: 'no-store' });
    const reader = answer.body.getReader();
    let bytes = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      bytes += value.byteLength;
    }
    return { seconds: (performance.now() - started) / 1000, bytes };
  }, address);
}

/** Installed once per page: the worker, and a promise per save of how it ended. */
function installSaver(page, worker) {
  return page.evaluate((script) => {
    const w = new Worker(script, { type: 'module' });
    const waiting = new Map();
    const progress = new Map();
    w.onmessage = (event) => {
      const answer = event.data;
      progress.set(answer.name, answer.bytes);
      if (answer.kind === 'progress') return;
      waiting.get(answer.name)?.(answer);
      waiting.delete(answer.name);
    };
    window.__saver = {
      save(name, url) {
        const started = performance.now();
        return new Promise((resolve) => {
          waiting.set(name, (answer) =>
            resolve({ ...answer, seconds: (performance.now() - started) / 1000 }),
          );
          w.postMessage({ kind: 'start', name, url });
        });
      },
      bytes: (name) => progress.get(name) ?? 0,
      async remove(name) {
        const root = await navigator.storage.getDirectory();
        const folder = await root.getDirectoryHandle('tersimpan', { create: true });
        await folder.removeEntry(name).catch(() => undefined);
      },
      async size(name) {
        const root = await navigator.storage.getDirectory();
        const folder = await root.getDirectoryHandle('tersimpan', { create: true });
        return (await (await folder.getFileHandle(name)).getFile()).size;
      },
    };
  }, worker);
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * Samples the page's live JS heap and the renderer's resident memory (which holds the worker too) every
 * 100 ms until `work` settles; resolves to [work's value, heap samples, resident samples].
 */
async function sampleMemory(cdp, browserCdp, work) {
  const samples = [];
  const resident = [];
  let running = true;
  const sampling = (async () => {
    while (running) {
      const { usedSize } = await cdp.send('Runtime.getHeapUsage');
      samples.push(usedSize);
      resident.push(await largestRendererRss(browserCdp));
      await new Promise((wait) => setTimeout(wait, 100));
    }
  })();
  try {
    return [await work, samples, resident];
  } finally {
    running = false;
    await sampling;
  }
}

runBenchmark(async () => {
  hardStopAfter(deadlineMs);
  const browserFound = await requireChromium();
  if (hasFlag('--no-build')) ensureAppBuilt();
  else buildApp();
  const folder = mkdtempSync(join(tmpdir(), 'tavora-offline-bench-'));
  const bytes = megabytes * MiB;
  await makeFile(join(folder, fileName), bytes);
  const service = await startService({ EXTRA_MEDIA_DIR: folder, DONATION_NOTICE: '0' });
  const browser = await launchChromium(browserFound);
  const proxy = await startCuttingProxy(Number(new URL(service.baseURL).port));
  try {
    const worker = workerAsset();
    console.log(`File: ${mib(bytes)} MiB at ${address}; ${runs} runs of each, alternated`);

    // Throughput and memory, straight to the service.
    const context = await phoneContext(browser, service.baseURL);
    const page = await context.newPage();
    await signInAsNewUser(page);
    await page.getByRole('heading', { name: 'Beranda' }).waitFor();
    const cdp = await context.newCDPSession(page);
    await installSaver(page, worker);
    const plain = [];
    const saved = [];
    let heapRise = 0;
    let residentRise = 0;
    let plainResidentRise = 0;
    const browserCdp = await browser.newBrowserCDPSession();
    for (let run = 0; run < runs; run++) {
      const plainRssBefore = await largestRendererRss(browserCdp);
      const [fetched, , plainResident] = await sampleMemory(cdp, browserCdp, plainFetch(page));
      const plainRssRise = Math.max(...plainResident) - plainRssBefore;
      plainResidentRise = Math.max(plainResidentRise, plainRssRise);
      if (fetched.bytes !== bytes) throw new Error(`The plain fetch read ${fetched.bytes} bytes`);
      plain.push(fetched.seconds);
      await page.evaluate((name) => window.__saver.remove(name), fileName);
      const before = await heapAfterGc(cdp);
      const rssBefore = await largestRendererRss(browserCdp);
      const [outcome, samples, resident] = await sampleMemory(
        cdp,
        browserCdp,
        page.evaluate(([name, url]) => window.__saver.save(name, url), [fileName, address]),
      );
      if (outcome.kind !== 'done' || outcome.bytes !== bytes)
        throw new Error(`The save ended ${JSON.stringify(outcome)}`);
      saved.push(outcome.seconds);
      const rise = Math.max(...samples) - before;
      heapRise = Math.max(heapRise, rise);
      const rssRise = Math.max(...resident) - rssBefore;
      residentRise = Math.max(residentRise, rssRise);
      console.log(
        `  run ${run + 1}: plain fetch ${(bytes / MiB / fetched.seconds).toFixed(0)} MiB/s, save ${(bytes / MiB / outcome.seconds).toFixed(0)} MiB/s; page heap ${mib(before)} MiB before, at most +${mib(rise)} MiB during; renderer resident ${mib(rssBefore)} MiB before, at most +${mib(rssRise)} MiB (${samples.length} samples)`,
      );
    }
    const ratio = median(plain) / median(saved);
    console.log(`Save throughput ÷ plain fetch (medians): ${ratio.toFixed(2)} (goal ≥ 0.9)`);
    console.log(`Page JS heap rise during a save, worst run: ${mib(heapRise)} MiB (goal: within 30 MiB)`);
    recordFigure('offline save ÷ plain fetch throughput', Number(ratio.toFixed(3)), 'ratio', 'higher');
    console.log(
      `Renderer resident memory rise (page and worker), worst run: ${mib(residentRise)} MiB during a save, ${mib(plainResidentRise)} MiB during the plain fetch`,
    );
    recordFigure('page heap rise during a save', Number(mib(heapRise)), 'MiB');
    recordFigure('renderer resident rise during a save', Number(mib(residentRise)), 'MiB');
    await context.close();

    // A cut half way, through the proxy, and the save continued.
    const proxied = `http://127.0.0.1:${proxy.port}`;
    const cutContext = await phoneContext(browser, proxied);
    const cutPage = await cutContext.newPage();
    await signInAsNewUser(cutPage);
    await cutPage.getByRole('heading', { name: 'Beranda' }).waitFor();
    await installSaver(cutPage, worker);
    proxy.state.fileDown = 0;
    proxy.state.cutAfter = bytes / 2;
    proxy.state.ranges.length = 0;
    const first = await cutPage.evaluate(
      ([name, url]) => window.__saver.save(name, url),
      [fileName, address],
    );
    const held = await cutPage.evaluate((name) => window.__saver.size(name), fileName);
    const downBeforeCut = proxy.state.fileDown;
    const second = await cutPage.evaluate(
      ([name, url]) => window.__saver.save(name, url),
      [fileName, address],
    );
    const total = proxy.state.fileDown;
    const finalSize = await cutPage.evaluate((name) => window.__saver.size(name), fileName);
    if (second.kind !== 'done' || finalSize !== bytes)
      throw new Error(`The continued save ended ${JSON.stringify(second)}`);
    // Everything that came down for the file beyond the file itself: headers of both answers, and what
    // arrived before the cut without being kept.
    const again = total - bytes;
    console.log(
      `Cut at ${mib(downBeforeCut)} MiB down (first save: ${first.kind}, ${first.reason ?? ''}); the file held ${mib(held)} MiB; the continued save asked ${proxy.state.ranges.at(-1)}`,
    );
    console.log(
      `Bytes fetched again after the cut (headers included): ${(again / 1024).toFixed(1)} KiB (goal < 1 MiB)`,
    );
    recordFigure('bytes fetched again after a cut at 50 %', Number((again / 1024).toFixed(1)), 'KiB');
    await cutContext.close();
  } finally {
    await browser.close();
    await proxy.close();
    await service.stop();
    rmSync(folder, { recursive: true, force: true });
  }
});
