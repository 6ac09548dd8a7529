// Memory figures of a page for the benchmarks, and the time limits that make every benchmark end.
//
// - The JS heap after a full collection: HeapProfiler.collectGarbage, then Runtime.getHeapUsage (what
//   is left alive, not what the collector has yet to reclaim).
// - DOM counters: Memory.getDOMCounters (documents, nodes, listeners), after the same collection.
// - The renderer's resident memory: the renderer processes that the browser names in
//   SystemInfo.getProcessInfo, each read from /proc/<pid>/status (VmRSS). A benchmark that wants one
//   page's figure runs that page alone in its browser; the largest renderer is the page's (the others
//   are spare processes of a few tens of MiB).

import { readFileSync } from 'node:fs';

export const MiB = 1024 * 1024;

/** The used JS heap in bytes after a full collection. */
export async function heapAfterGc(cdp) {
  await cdp.send('HeapProfiler.enable');
  // One collection may leave objects whose finalisers free more; the second one sees them gone.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/** Documents, DOM nodes and JS event listeners of the page (collected first, as the heap is). */
export async function domCounters(cdp) {
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  return cdp.send('Memory.getDOMCounters');
}

function residentBytes(pid) {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const kib = /^VmRSS:\s+(\d+)\s+kB/m.exec(status)?.[1];
    return kib === undefined ? 0 : Number(kib) * 1024;
  } catch {
    // The process ended between the listing and the read.
    return 0;
  }
}

/**
 * The renderer processes of `browser` with their VmRSS in bytes, largest first. `browserCdp` is a
 * session from `browser.newBrowserCDPSession()`, made once and reused.
 */
export async function renderers(browserCdp) {
  const { processInfo } = await browserCdp.send('SystemInfo.getProcessInfo');
  return processInfo
    .filter((process) => process.type === 'renderer')
    .map((process) => ({ pid: process.id, rss: residentBytes(process.id) }))
    .sort((a, b) => b.rss - a.rss);
}

/** The largest renderer's VmRSS in bytes (0 when the browser lists none). */
export async function largestRendererRss(browserCdp) {
  return (await renderers(browserCdp))[0]?.rss ?? 0;
}

export const mib = (bytes) => (bytes / MiB).toFixed(1);
export const kib = (bytes) => (bytes / 1024).toFixed(0);

/**
 * Resolves as `work` does, or rejects once `ms` have passed. The timer never keeps the process alive,
 * and the caller's `finally` (closing the browser, stopping the service) still runs.
 */
export function withDeadline(work, ms, what) {
  let timer;
  const deadline = new Promise((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`${what} did not finish within ${Math.round(ms / 1000)} s`)),
      ms,
    );
    timer.unref();
  });
  return Promise.race([work, deadline]).finally(() => clearTimeout(timer));
}

/**
 * Ends the process with `code` after `ms` whatever is still running: the last resort when closing the
 * browser or stopping the service hangs too. Unref'd, so a run that ends sooner is not held up.
 */
export function hardStopAfter(ms, code = 2) {
  const timer = setTimeout(() => {
    console.error(`Stopped: the run passed its overall limit of ${Math.round(ms / 1000)} s.`);
    process.exit(code);
  }, ms);
  timer.unref();
  return timer;
}

/** The decimal number after `name` on the command line (more than 0), or `fallback` when absent. */
export function numberFlag(name, fallback) {
  const at = process.argv.indexOf(name);
  if (at === -1) return fallback;
  const value = Number(process.argv[at + 1]);
  if (!Number.isFinite(value) || value <= 0) {
    console.error(`${name} wants a number greater than 0.`);
    process.exit(1);
  }
  return value;
}
