// The catalogue's endpoints under load with 10,000 series: search with a mix of keywords, every list of
// the home screen and of the catalogue (newest episodes, films, popular, recommendations, new uploads,
// schedule, subscriptions, rooms, history, a genre page, the A–Z list whole and revalidated), and the
// splash screen's "app-config.php" while searches run flat out and while they are held at 2,000 a second,
// to see whether search holds up the rest. Each run is 100 connections for 10 s with autocannon, after a
// short warm-up, asking with the Accept-Encoding a browser sends. Prints requests per second and latency percentiles against the target of 2,000
// requests a second at a p99 of at most 50 ms. Figures to watch, not a test: it exits 0 whatever they
// are, and non-zero only when it cannot measure.
//
//   node bench/catalogue-service.mjs [--connections N] [--seconds N] [--size N] [--only name,name]
//
// The service runs as its own process on a free port with a throw-away database (bench/lib/service.mjs),
// at log level "warn", with DEMO_CATALOGUE_SIZE=10000; autocannon runs in this process.

import autocannon from 'autocannon';
import { countFlag, fail, runBenchmark } from './lib/cli.mjs';
import { hardStopAfter } from './lib/memory.mjs';
import { startService } from './lib/service.mjs';

const connections = countFlag('--connections', 100);
const seconds = countFlag('--seconds', 10);
const catalogueSize = countFlag('--size', 10_000);
const onlyAt = process.argv.indexOf('--only');
const only = onlyAt === -1 ? undefined : new Set((process.argv[onlyAt + 1] ?? '').split(','));
const targetRps = 2000;
const targetP99Ms = 50;
/** Connections of the "app-config.php" load that runs beside the searches. */
const sideConnections = 10;
/** Worker threads of the client for the A–Z list's large answers. */
const azWorkers = 4;

const V = '/api/v1.1.9/';
const M = `${V}model/`;
const browserEncoding = { 'Accept-Encoding': 'gzip, deflate, br' };
const headersA = { Accept: 'application/json', 'Access-Control-Allow-Origin': '*', ...browserEncoding };

/**
 * Keywords as people type them: one or two letters, a word, a long phrase, accents and upper case,
 * the original script, digits, signs, and words that match nothing.
 */
const keywords = [
  'a',
  'k',
  'hu',
  'no',
  'langit',
  'senja',
  'pedang senja',
  'hoshi no kiseki',
  'kisah yang hilang season 2',
  'ŌKAMI',
  'etoile',
  'Kōhī',
  'ゆうれい',
  '7',
  '«naga',
  'zzzz',
  'qwertyuiop',
  'xq',
];

async function signIn(baseURL) {
  const response = await fetch(`${baseURL}${M}login.php`, {
    method: 'POST',
    body: JSON.stringify({ user: 'Rani Kusuma', email: 'rani@tavora.example', profil: '' }),
  });
  const token = (await response.json())?.data?.[0]?.token;
  if (typeof token !== 'string') fail(`Sign-in failed (status ${response.status}).`);
  return token;
}

/**
 * One autocannon run. `workers` spreads the connections over worker threads: one thread cannot read
 * the A–Z list's 90 KB answers as fast as the service sends them. `overallRate` holds the load at that
 * many requests a second instead of as many as the service answers.
 */
function load(baseURL, requests, options = {}) {
  const { duration = seconds, conns = connections, workers, overallRate } = options;
  return new Promise((resolve, reject) => {
    autocannon(
      {
        url: baseURL,
        connections: conns,
        duration,
        requests,
        ...(workers === undefined ? {} : { workers }),
        ...(overallRate === undefined ? {} : { overallRate }),
      },
      (error, result) => (error ? reject(error) : resolve(result)),
    );
  });
}

/**
 * Waits until the service answers a bare request quickly again, so that a run does not start while the
 * service still works through the requests a slow run left queued. Gives up after 60 s.
 */
async function settle(baseURL) {
  const until = Date.now() + 60_000;
  while (Date.now() < until) {
    const started = performance.now();
    const response = await fetch(`${baseURL}/api/time`).catch(() => undefined);
    await response?.arrayBuffer();
    if (response?.ok && performance.now() - started < 20) return;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  fail('The service stayed busy for 60 s after a run.');
}

/** A table row; a run `held` at a fixed rate is judged on its latency alone. */
function row(label, result, { held = false } = {}) {
  const expected = result['2xx'] + result['3xx'];
  return {
    run: label,
    'req/s': Math.round(result.requests.average),
    'p50 ms': result.latency.p50,
    'p99 ms': result.latency.p99,
    'max ms': result.latency.max,
    'other/errors': result.requests.total - expected + result.errors + result.timeouts,
    'KB/req': (result.throughput.total / Math.max(1, result.requests.total) / 1024).toFixed(1),
    target:
      (held || result.requests.average >= targetRps) && result.latency.p99 <= targetP99Ms ? 'met' : 'missed',
  };
}

async function main() {
  const service = await startService({ LOG_LEVEL: 'warn', DEMO_CATALOGUE_SIZE: String(catalogueSize) });
  try {
    const base = service.baseURL;
    const token = await signIn(base);
    const json = { ...headersA, 'Content-Type': 'text/plain;charset=UTF-8' };
    const listBody = JSON.stringify({ action: 'getnew', type: '1', token });

    const az = await fetch(`${base}${V}anime-list.php`, { headers: browserEncoding });
    const azBytes = (await az.arrayBuffer()).byteLength;
    // fetch hands over the decoded bytes; what came over the wire is the Content-Length.
    const azWire = Number(az.headers.get('content-length') ?? azBytes);
    const azEtag = az.headers.get('etag');

    const get = (path, headers = headersA) => [{ method: 'GET', path, headers }];
    const post = (path, body, headers = json) => [{ method: 'POST', path, headers, body }];
    const runs = [
      ['terbaru.php', get(`${V}terbaru.php?page=1`)],
      ['movie.php', get(`${V}movie.php`)],
      ['hype.php', get(`${V}hype.php`)],
      [
        'rekomendasi.php',
        post(`${V}rekomendasi.php`, `token=${encodeURIComponent(token)}`, {
          ...headersA,
          'Content-Type': 'application/x-www-form-urlencoded',
        }),
      ],
      ['baruupload.php', get(`${V}baruupload.php?page=1`, browserEncoding)],
      ['jadwal.php', post(`${V}jadwal.php`, undefined, browserEncoding)],
      ['getpin.php', post(`${M}getpin.php`, listBody)],
      ['getnobar.php', post(`${M}getnobar.php`, listBody)],
      ['getriwayat.php', post(`${M}getriwayat.php`, JSON.stringify({ token }))],
      ['genreseries.php', get(`${V}genreseries.php?page=1&url=action/`, browserEncoding)],
      ['anime-list.php', get(`${V}anime-list.php`, browserEncoding), { workers: azWorkers }],
    ];
    if (azEtag !== null) {
      runs.push([
        'anime-list.php (304)',
        get(`${V}anime-list.php`, { ...browserEncoding, 'If-None-Match': azEtag }),
      ]);
    }
    const searches = keywords.map((keyword) => ({
      method: 'GET',
      path: `${V}search.php?keyword=${encodeURIComponent(keyword)}`,
      headers: headersA,
    }));
    runs.push(['search.php (mix)', searches]);
    const chosen = runs.filter(([name]) => only === undefined || only.has(name.split(' ')[0]));

    console.log(
      `Catalogue endpoints, ${catalogueSize} series (service ready in ${service.startMs} ms), ` +
        `${connections} connections for ${seconds} s each; A–Z answer ${(azBytes / 1024).toFixed(0)} KiB, ` +
        `${(azWire / 1024).toFixed(0)} KiB as sent (${az.headers.get('content-encoding') ?? 'identity'}), ` +
        `ETag ${azEtag === null ? 'none' : 'yes'}; ` +
        `target ${targetRps} req/s at p99 <= ${targetP99Ms} ms`,
    );
    const rows = [];
    for (const [name, requests, options = {}] of chosen) {
      await load(base, requests, { ...options, duration: 1 });
      await settle(base);
      rows.push(row(name, await load(base, requests, options)));
      await settle(base);
    }

    if (only === undefined || only.has('app-config.php')) {
      // "app-config.php" alone, then beside a full search load.
      const config = post(`${M}app-config.php`, JSON.stringify({ token }));
      rows.push(
        row('app-config.php alone', await load(base, config, { conns: sideConnections }), { held: true }),
      );
      await settle(base);
      const [searchResult, configResult] = await Promise.all([
        load(base, searches),
        load(base, config, { conns: sideConnections }),
      ]);
      rows.push(row('search.php beside app-config', searchResult));
      rows.push(row('app-config.php beside search', configResult, { held: true }));
      await settle(base);
      // The same with searches held at the target rate: what the other endpoints see while the
      // service answers 2,000 searches a second.
      const [heldSearch, heldConfig] = await Promise.all([
        load(base, searches, { overallRate: targetRps }),
        load(base, config, { conns: sideConnections }),
      ]);
      rows.push(row(`search.php held at ${targetRps}/s`, heldSearch, { held: true }));
      rows.push(row('app-config.php beside held search', heldConfig, { held: true }));
    }
    console.table(rows);
    console.log(
      `"app-config.php" runs with ${sideConnections} connections; the A–Z list's whole answers are read ` +
        `by ${azWorkers} client threads; runs beside others and held ones are judged on p99 alone.`,
    );
  } finally {
    await service.stop();
  }
}

// Some twenty loads of `seconds` each with a second's warm-up, and the seeding of the catalogue.
hardStopAfter(10 * 60_000 + 25 * (seconds + 2) * 1000);
runBenchmark(main);
