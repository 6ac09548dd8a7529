// Many open push-channel streams on one service process (SQLite, as `npm start` runs it): opens
// --streams public-chat streams (10,000 by default) and prints the service's memory for each, its CPU
// while they sit idle (heartbeats only) for --idle seconds, and how long one message takes from its post
// to the last of them (and to the median one). Figures to watch, not a test: it exits 0 whatever they
// are, and non-zero only when it cannot measure.
//
//   node bench/stream-fanout.mjs [--streams N] [--idle S] [--messages N]

import { readFileSync } from 'node:fs';
import { countFlag, runBenchmark } from './lib/cli.mjs';
import { hardStopAfter } from './lib/memory.mjs';
import { startService } from './lib/service.mjs';
import { demoToken, openStream, percentile, postPublic } from './lib/stream-client.mjs';

const streams = countFlag('--streams', 10_000);
const idleSeconds = countFlag('--idle', 30);
const messages = countFlag('--messages', 5);
/** Streams being opened at once. */
const openingAtOnce = 200;
const clockTick = 100;

function residentBytes(pid) {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8')
    .split('\n')
    .find((entry) => entry.startsWith('VmRSS:'));
  return Number(line?.split(/\s+/)[1] ?? Number.NaN) * 1024;
}

/** User and system CPU time of the process so far, in seconds. */
function cpuSeconds(pid) {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.split(' ') ?? [];
  return (Number(fields[11]) + Number(fields[12])) / clockTick;
}

const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

runBenchmark(async () => {
  hardStopAfter(15 * 60_000);
  const service = await startService({
    RATE_CHAT_PER_ACCOUNT: 'off',
    RATE_CHAT_PER_ADDRESS: 'off',
    RATE_LOGIN_PER_ADDRESS: 'off',
  });
  const open = [];
  try {
    const token = await demoToken(service.baseURL, 'rani@tavora.example');
    await postPublic(service.baseURL, token, 'pemanasan');
    await pause(2_000);
    const before = residentBytes(service.pid);

    const arrivals = new Map();
    const openedAt = performance.now();
    for (let first = 0; first < streams; first += openingAtOnce) {
      const batch = [];
      for (let n = first; n < Math.min(streams, first + openingAtOnce); n += 1) {
        const stream = openStream(service.baseURL, ['chat:public'], {
          onText: (text, at) => {
            const seen = arrivals.get(text);
            if (seen !== undefined) seen.push(at);
          },
        });
        open.push(stream);
        batch.push(stream.ready);
      }
      await Promise.all(batch);
    }
    const openSeconds = (performance.now() - openedAt) / 1000;
    await pause(3_000);
    const after = residentBytes(service.pid);

    const cpuBefore = cpuSeconds(service.pid);
    await pause(idleSeconds * 1000);
    const cpuIdle = cpuSeconds(service.pid) - cpuBefore;

    const toLast = [];
    const toMedian = [];
    for (let n = 1; n <= messages; n += 1) {
      const text = `sebar ${n} ${Date.now()}`;
      arrivals.set(text, []);
      const sentAt = performance.now();
      const status = await postPublic(service.baseURL, token, text);
      if (status !== 200) throw new Error(`the post answered ${status}`);
      const deadline = Date.now() + 30_000;
      while ((arrivals.get(text)?.length ?? 0) < streams && Date.now() < deadline) await pause(5);
      const times = (arrivals.get(text) ?? []).map((at) => at - sentAt);
      if (times.length < streams) throw new Error(`${streams - times.length} streams never got message ${n}`);
      toLast.push(Math.max(...times));
      toMedian.push(percentile(times, 0.5));
      await pause(1_000);
    }

    console.log(`\n${streams} streams on one process (SQLite), opened in ${openSeconds.toFixed(1)} s`);
    console.log(
      `  memory: ${((after - before) / 1024 / 1024).toFixed(1)} MiB more resident, ${((after - before) / streams / 1024).toFixed(1)} KiB a stream`,
    );
    console.log(
      `  idle for ${idleSeconds} s (heartbeats every 15 s): ${cpuIdle.toFixed(2)} s of CPU, ${((cpuIdle / idleSeconds) * 100).toFixed(1)} % of one core`,
    );
    console.log(
      `  one message to all, over ${messages} messages: to the median stream p50 ${percentile(toMedian, 0.5).toFixed(0)} ms; to the last p50 ${percentile(toLast, 0.5).toFixed(0)} ms, worst ${Math.max(...toLast).toFixed(0)} ms`,
    );
  } finally {
    for (const stream of open) stream.close();
    await service.stop();
  }
});
