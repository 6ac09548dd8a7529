// The service as a deployment runs it: four processes on one PostgreSQL database, next to the single
// SQLite process of `npm start`. For each of "SQLite, 1 process", "PostgreSQL, 1 process" and
// "PostgreSQL, 4 processes" it fills the public chat to its 100 messages through the post endpoint and
// then loads, for 10 s each with autocannon: the chat poll asking for the whole list (200), the chat poll
// revalidating with its ETag (304), and search with a mix of keywords over 2,000 series. With several
// processes it also checks that they agree: after each of 10 posts, 8 polls on new connections (which
// the round-robin spreads over the processes) must carry the new message, and it prints how many did not
// at once and how long the slowest process took. Figures to watch, not a test: it exits 0 whatever they
// are, and non-zero only when it cannot measure.
//
//   node bench/multi-process.mjs [--connections N] [--seconds N] [--processes N] [--size N]
//
// The four processes are workers of one node:cluster primary (bench/lib/service-cluster.mjs) that share
// its port; the primary hands each new connection to the next worker, which is what a round-robin load
// balancer in front of separate machines does, without a proxy's own cost in the figures. PostgreSQL:
// TAVORA_BENCH_DATABASE_URL names a server to use (a database of its own is created there and dropped
// afterwards); without it a throw-away cluster is started from /usr/lib/postgresql/*/bin.

import { randomBytes } from 'node:crypto';
import http from 'node:http';
import autocannon from 'autocannon';
import { countFlag, fail, runBenchmark } from './lib/cli.mjs';
import { hardStopAfter } from './lib/memory.mjs';
import { freshDatabase, postgresServer, startCluster } from './lib/postgres.mjs';
import { startService } from './lib/service.mjs';

const connections = countFlag('--connections', 200);
const seconds = countFlag('--seconds', 10);
const processes = countFlag('--processes', 4);
const catalogueSize = countFlag('--size', 2000);
const listSize = 100;

const M = '/api/v1.1.9/model/';
const pollPath = `${M}chat/getPublicChat.php`;
const postPath = `${M}chat/addPublicChat.php`;
const pollHeaders = { 'Content-Type': 'application/json', Accept: 'application/json' };
const searchHeaders = {
  Accept: 'application/json',
  'Access-Control-Allow-Origin': '*',
  'Accept-Encoding': 'gzip',
};
const keywords = ['a', 'langit', 'pedang senja', 'hoshi no kiseki', 'ŌKAMI', 'ゆうれい', '7', 'zzzz'];
const serviceEnv = {
  LOG_LEVEL: 'warn',
  DEMO_CATALOGUE_SIZE: String(catalogueSize),
  RATE_CHAT_PER_ACCOUNT: 'off',
  RATE_CHAT_PER_ADDRESS: 'off',
  RATE_LOGIN_PER_ADDRESS: 'off',
};

/** One request on a connection of its own, so that the cluster hands it to the next process. */
function request(baseURL, path, { method = 'GET', headers = {}, body } = {}) {
  return new Promise((resolveAnswer, reject) => {
    const call = http.request(baseURL + path, { method, headers, agent: false }, (response) => {
      const chunks = [];
      response.on('data', (chunk) => chunks.push(chunk));
      response.on('end', () =>
        resolveAnswer({
          status: response.statusCode,
          headers: response.headers,
          text: Buffer.concat(chunks).toString('utf8'),
        }),
      );
    });
    call.on('error', reject);
    call.end(body);
  });
}

async function signIn(baseURL) {
  const answer = await request(baseURL, `${M}login.php`, {
    method: 'POST',
    body: JSON.stringify({ user: 'Rani Kusuma', email: 'rani@tavora.example', profil: '' }),
  });
  const token = JSON.parse(answer.text)?.data?.[0]?.token;
  if (typeof token !== 'string') fail(`Sign-in failed (status ${answer.status}).`);
  return token;
}

async function postChat(baseURL, token, text) {
  const answer = await request(baseURL, postPath, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ token, chat: text }),
  });
  if (answer.status !== 200 || JSON.parse(answer.text).success !== true) {
    fail(`A post failed: ${answer.status} ${answer.text}`);
  }
}

async function lastMessage(baseURL) {
  const answer = await request(baseURL, pollPath, { headers: pollHeaders });
  return { text: JSON.parse(answer.text).chat.at(-1)?.pesan, etag: answer.headers.etag };
}

/**
 * After each of 10 posts, 8 polls on new connections: how many missed the new message at once, and how
 * long until all 8 of a round had it.
 */
async function agreement(baseURL, token) {
  let missed = 0;
  let slowestMs = 0;
  for (let round = 1; round <= 10; round++) {
    const text = `cek ${round} ${randomBytes(3).toString('hex')}`;
    await postChat(baseURL, token, text);
    const posted = Date.now();
    const first = await Promise.all(Array.from({ length: 8 }, () => lastMessage(baseURL)));
    missed += first.filter((answer) => answer.text !== text).length;
    for (;;) {
      const answers = await Promise.all(Array.from({ length: 8 }, () => lastMessage(baseURL)));
      if (answers.every((answer) => answer.text === text)) break;
      if (Date.now() - posted > 10_000) fail(`Some process still misses a post after 10 s: ${round}`);
    }
    slowestMs = Math.max(slowestMs, Date.now() - posted);
  }
  return { missed, slowestMs };
}

function load(url, { headers, requests, duration = seconds, conns = connections }) {
  return new Promise((done, reject) => {
    autocannon({ url, connections: conns, duration, headers, requests, workers: 4 }, (error, result) =>
      error ? reject(error) : done(result),
    );
  });
}

function row(config, run, result, expected) {
  const answered = expected === 200 ? result['2xx'] : result['3xx'];
  return {
    setup: config,
    run,
    'req/s': Math.round(result.requests.average),
    'p50 ms': result.latency.p50,
    'p99 ms': result.latency.p99,
    'max ms': result.latency.max,
    'other/errors': result.requests.total - answered + result.errors + result.timeouts,
  };
}

async function measure(config, service) {
  const token = await signIn(service.baseURL);
  for (let n = 1; n <= listSize; n++)
    await postChat(service.baseURL, token, `pesan ${n} dari bangku penonton`);
  const checked = await agreement(service.baseURL, token);
  const { etag } = await lastMessage(service.baseURL);
  const url = service.baseURL + pollPath;
  const searchRequests = keywords.map((keyword) => ({
    method: 'GET',
    path: `/api/v1.1.9/search.php?keyword=${encodeURIComponent(keyword)}`,
  }));
  await load(url, { headers: pollHeaders, duration: 2 });
  const rows = [
    row(config, 'chat poll (200)', await load(url, { headers: pollHeaders }), 200),
    row(
      config,
      'chat poll If-None-Match (304)',
      await load(url, { headers: { ...pollHeaders, 'If-None-Match': etag } }),
      304,
    ),
    row(
      config,
      'search mix',
      await load(service.baseURL, { headers: searchHeaders, requests: searchRequests, conns: 100 }),
      200,
    ),
  ];
  return { rows, checked };
}

async function main() {
  const results = [];
  const agreementRows = [];

  const sqlite = await startService(serviceEnv);
  try {
    const { rows } = await measure('SQLite, 1 process', sqlite);
    results.push(...rows);
  } finally {
    await sqlite.stop();
  }

  const server = await postgresServer();
  try {
    for (const count of [1, processes]) {
      const database = await freshDatabase(server.adminUrl);
      const config = `PostgreSQL, ${count} process${count === 1 ? '' : 'es'}`;
      const env = { ...serviceEnv, DATABASE_URL: database.url };
      const service = count === 1 ? await startService(env) : await startCluster(count, env);
      try {
        const { rows, checked } = await measure(config, service);
        results.push(...rows);
        agreementRows.push({
          setup: config,
          'polls missing a post at once (of 80)': checked.missed,
          'all 8 had it within ms': checked.slowestMs,
        });
      } finally {
        await service.stop();
        await database.drop();
      }
    }
  } finally {
    await server.stop();
  }

  console.log(
    `Chat poll (public list, ${listSize} messages) with ${connections} connections and search (${keywords.length} keywords, ` +
      `${catalogueSize} series) with 100, ${seconds} s each; autocannon with 4 worker threads`,
  );
  console.table(results);
  console.log('Processes agreeing after a post (10 posts, 8 polls on new connections after each):');
  console.table(agreementRows);
}

// Three set-ups of three loads of `seconds` each, plus seeding, the cluster's start and the agreement checks.
hardStopAfter(10 * 60_000 + 12 * seconds * 1000);
runBenchmark(main);
