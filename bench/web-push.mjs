// A new episode of a series that 10,000 devices follow, sent through web push to a push service on
// loopback (a thread of this process; it answers 201 and counts, it does not decrypt: the tests do). Prints the
// time from the demo action that adds the episode to the last delivery, and the latency of the home
// endpoints meanwhile against the same load without sending (before and after), with the p99 change
// against the 10 % bound. Figures to watch, not a test: it exits 0 whatever they are, and non-zero only
// when it cannot measure (the deliveries must all arrive, once each, within the time limit).
//
//   node bench/web-push.mjs [--devices N] [--connections N] [--rate N]
//
// The service runs as its own process on a free port (bench/lib/service.mjs) with a database file this
// script fills directly: one account holding the devices (the per-account cap applies to the endpoint,
// not to rows), each with its own P-256 key and auth secret so that every message is really encrypted.

import { createECDH, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import { countFlag, fail, runBenchmark } from './lib/cli.mjs';
import { recordFigure } from './lib/figures.mjs';
import { hardStopAfter } from './lib/memory.mjs';
import { startService } from './lib/service.mjs';

const devices = countFlag('--devices', 10_000);
const connections = countFlag('--connections', 10);
// Requests a second on the home endpoints: a steady load well below what the service can answer, as a
// latency is read under. `--rate 0` runs flat out instead, where any work beside requests shows as queueing.
const rateAt = process.argv.indexOf('--rate');
const rate = rateAt === -1 ? 2_000 : Number(process.argv[rateAt + 1]);
if (!Number.isInteger(rate) || rate < 0)
  fail('--rate wants a whole number of requests a second (0: flat out).');
const baselineSeconds = 10;
const deliveryLimitMs = 180_000;
const series = 'langit-senja-di-kyoto';
const homePaths = [
  '/api/v1.1.9/terbaru.php?page=1',
  '/api/v1.1.9/movie.php',
  '/api/v1.1.9/hype.php',
  '/api/v1.1.9/baruupload.php?page=1',
];
const headerSetA = { Accept: 'application/json', 'Access-Control-Allow-Origin': '*' };

// The push service runs in a thread of its own, so that answering 10,000 messages does not slow the
// event loop that autocannon measures the home endpoints' latency on.
const pushServiceCode = `
const http = require('node:http');
const { parentPort } = require('node:worker_threads');
const arrivals = new Map();
let last = 0;
const server = http.createServer((request, response) => {
  request.resume();
  request.on('end', () => {
    arrivals.set(request.url, (arrivals.get(request.url) ?? 0) + 1);
    last = performance.timeOrigin + performance.now();
    response.writeHead(201).end();
  });
});
server.listen(0, '127.0.0.1', () => parentPort.postMessage({ port: server.address().port }));
parentPort.on('message', () => {
  const twice = [...arrivals.values()].filter((count) => count > 1).length;
  parentPort.postMessage({ devices: arrivals.size, twice, last });
});
`;

function startPushService() {
  const worker = new Worker(pushServiceCode, { eval: true });
  const ask = () =>
    new Promise((resolve) => {
      worker.once('message', resolve);
      worker.postMessage('count');
    });
  return new Promise((resolve) =>
    worker.once('message', ({ port }) =>
      resolve({ origin: `http://127.0.0.1:${port}`, count: ask, close: () => worker.terminate() }),
    ),
  );
}

function fillDevices(file, origin) {
  const db = new Database(file);
  const account = db.prepare("select id from accounts where email = 'rani@tavora.example'").get();
  if (account === undefined) fail('The demo account is missing from the seeded database.');
  const now = new Date().toISOString();
  const addSubscription = db.prepare(
    'insert into push_subscriptions (account_id, endpoint, p256dh, auth, updated_at) values (?, ?, ?, ?, ?)',
  );
  const addTopic = db.prepare('insert into push_topics (subscription_id, topic) values (?, ?)');
  db.transaction(() => {
    for (let n = 0; n < devices; n++) {
      const key = createECDH('prime256v1').generateKeys().toString('base64url');
      const { lastInsertRowid } = addSubscription.run(
        account.id,
        `${origin}/push/device-${n}`,
        key,
        randomBytes(16).toString('base64url'),
        now,
      );
      addTopic.run(lastInsertRowid, series);
    }
  })();
  db.close();
}

function load(baseURL, { seconds, until }) {
  return new Promise((resolve, reject) => {
    const instance = autocannon(
      {
        url: baseURL,
        connections,
        duration: seconds,
        ...(rate > 0 ? { overallRate: rate } : {}),
        requests: homePaths.map((path) => ({ method: 'GET', path, headers: headerSetA })),
      },
      (error, result) => (error ? reject(error) : resolve(result)),
    );
    until?.then(() => instance.stop());
  });
}

const row = (label, result) => ({
  run: label,
  'req/s': Math.round(result.requests.average),
  'p50 ms': result.latency.p50,
  'p99 ms': result.latency.p99,
  'max ms': result.latency.max,
  errors: result.errors + result.non2xx,
});

async function main() {
  hardStopAfter(10 * 60_000);
  const push = await startPushService();
  const dataDir = mkdtempSync(join(tmpdir(), 'tavora-bench-push-'));
  const file = join(dataDir, 'tavora.sqlite');
  // A first start seeds the demo catalogue and migrates; the devices go in while it is stopped.
  const seeding = await startService({ DATABASE_FILE: file });
  await seeding.stop();
  fillDevices(file, push.origin);
  const service = await startService({ DATABASE_FILE: file, WEB_PUSH_ENDPOINTS: 'http://127.0.0.1:*' });
  try {
    await load(service.baseURL, { seconds: 2 }); // warm-up: catalogue copy, JIT
    const before = await load(service.baseURL, { seconds: baselineSeconds });

    let deliveredAll;
    const allDelivered = new Promise((resolve) => {
      deliveredAll = resolve;
    });
    let counted = { devices: 0, twice: 0, last: 0 };
    const watch = setInterval(async () => {
      counted = await push.count();
      if (counted.devices >= devices) deliveredAll();
    }, 20);
    const limit = setTimeout(() => deliveredAll(), deliveryLimitMs);
    const during = load(service.baseURL, { seconds: deliveryLimitMs / 1000, until: allDelivered });
    const triggeredAt = performance.timeOrigin + performance.now();
    const added = await fetch(`${service.baseURL}/api/demo/episode-baru`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `series=${series}`,
    });
    if (added.status !== 200) fail(`The demo action answered ${added.status}.`);
    const duringResult = await during;
    clearInterval(watch);
    clearTimeout(limit);
    counted = await push.count();
    if (counted.devices < devices) fail(`Only ${counted.devices} of ${devices} devices got the message.`);
    if (counted.twice > 0) fail(`${counted.twice} devices got the message more than once.`);
    const deliveryMs = counted.last - triggeredAt;
    const after = await load(service.baseURL, { seconds: Math.max(2, Math.round(deliveryMs / 1000)) });

    const pace = rate > 0 ? `${rate} requests a second` : 'flat out';
    console.log(
      `web push: ${devices} devices following "${series}"; home endpoints at ${pace} over ${connections} connections`,
    );
    console.log(`time from the demo action to the last delivery: ${(deliveryMs / 1000).toFixed(2)} s`);
    console.log(`(${Math.round(devices / (deliveryMs / 1000))} deliveries a second)`);
    console.table([
      row('before, no sending', before),
      row('while sending', duringResult),
      row('after, no sending', after),
    ]);
    const base = Math.max(before.latency.p99, after.latency.p99);
    const change = (duringResult.latency.p99 - base) / base;
    console.log(
      `p99 while sending against the higher of before/after: ${(change * 100).toFixed(0)} % (bound: +10 %)`,
    );
    recordFigure('web push: last delivery', deliveryMs, 'ms');
    recordFigure('web push: home p99 while sending', duringResult.latency.p99, 'ms');
    recordFigure('web push: home p99 without sending', base, 'ms');
  } finally {
    await service.stop();
    await push.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

runBenchmark(main);
