// The public chat's poll under load: every open chat asks for its whole list every 3 seconds, so 10,000
// open chats are about 3,333 polls a second. With the list full (100 messages), 200 connections poll
// "chat/getPublicChat.php" as fast as they can for 10 s, twice: once asking for the whole list each time,
// and once revalidating with the ETag of the list, as a browser that holds the answer does (a 304 with
// no body). Prints requests per second and latency percentiles for both against the target of 3,333
// requests a second at a p99 of at most 50 ms. Figures to watch, not a test: it exits 0 whatever they
// are, and non-zero only when it cannot measure.
//
//   node bench/chat-poll.mjs [--connections N] [--seconds N]
//
// The service runs as its own process on a free port with a throw-away database (bench/lib/service.mjs),
// at log level "warn" as in production; autocannon runs in this process.

import autocannon from 'autocannon';
import { countFlag, fail, runBenchmark } from './lib/cli.mjs';
import { hardStopAfter } from './lib/memory.mjs';
import { startService } from './lib/service.mjs';

const connections = countFlag('--connections', 200);
const seconds = countFlag('--seconds', 10);
const targetRps = 3333;
const targetP99Ms = 50;
const listSize = 100;

// The paths and headers of the endpoint entries (packages/protocol/src/endpoints.ts): polls send header
// set B, posts header set C.
const pollPath = '/api/v1.1.9/model/chat/getPublicChat.php';
const postPath = '/api/v1.1.9/model/chat/addPublicChat.php';
const loginPath = '/api/v1.1.9/model/login.php';
const pollHeaders = { 'Content-Type': 'application/json', Accept: 'application/json' };
const postHeaders = { 'Content-Type': 'application/json', 'Access-Control-Allow-Origin': '*' };

/** Texts of the lengths a chat holds: short replies, a few long ones, other scripts. */
function benchText(n) {
  const texts = [
    'Halo semua 👋',
    'Episode barunya sudah keluar, ada yang sudah nonton?',
    '幽霊の皆さん、こんばんは 👻 lanjut nonton bareng nanti malam ya',
    'Menurutku adegan terakhirnya bagus banget, musiknya pelan tapi pas, terus warnanya berubah ' +
      'pelan-pelan sampai mereka akhirnya ngomong jujur satu sama lain. Nggak sabar minggu depan.',
    'wkwk',
  ];
  return `${texts[n % texts.length]} #${n}`;
}

async function signIn(baseURL) {
  const response = await fetch(baseURL + loginPath, {
    method: 'POST',
    body: JSON.stringify({ user: 'Rani Kusuma', email: 'rani@tavora.example', profil: '' }),
  });
  const token = (await response.json())?.data?.[0]?.token;
  if (typeof token !== 'string') fail(`Sign-in failed (status ${response.status}).`);
  return token;
}

/** Fills the public list to its cap through the post endpoint, and returns the list's ETag. */
async function fillList(baseURL, token) {
  for (let n = 1; n <= listSize; n++) {
    const response = await fetch(baseURL + postPath, {
      method: 'POST',
      headers: postHeaders,
      body: JSON.stringify({ token, chat: benchText(n) }),
    });
    const answer = await response.json();
    if (response.status !== 200 || answer.success !== true) {
      fail(`Post ${n} failed: ${response.status} ${JSON.stringify(answer)}`);
    }
  }
  const poll = await fetch(baseURL + pollPath, { headers: pollHeaders });
  const body = await poll.text();
  const count = JSON.parse(body).chat.length;
  if (count !== listSize) fail(`The list holds ${count} messages, not ${listSize}.`);
  const etag = poll.headers.get('etag');
  if (etag === null) fail('The poll answer carries no ETag.');
  return { etag, bytes: Buffer.byteLength(body) };
}

function load(url, headers, duration = seconds) {
  return new Promise((resolve, reject) => {
    autocannon({ url, connections, duration, headers }, (error, result) =>
      error ? reject(error) : resolve(result),
    );
  });
}

function row(label, result, expectedStatus) {
  const answered = expectedStatus === 200 ? result['2xx'] : result['3xx'];
  const other = result.requests.total - answered;
  return {
    run: label,
    'req/s': Math.round(result.requests.average),
    'p50 ms': result.latency.p50,
    'p99 ms': result.latency.p99,
    'max ms': result.latency.max,
    [`${expectedStatus}s`]: answered,
    'other/errors': other + result.errors + result.timeouts,
    'MB/s': (result.throughput.average / 1e6).toFixed(1),
    target: result.requests.average >= targetRps && result.latency.p99 <= targetP99Ms ? 'met' : 'missed',
  };
}

async function main() {
  // Filling the list posts 100 messages from one account at once, far past what the chat allows a person.
  const service = await startService({
    LOG_LEVEL: 'warn',
    RATE_CHAT_PER_ACCOUNT: 'off',
    RATE_CHAT_PER_ADDRESS: 'off',
  });
  try {
    const token = await signIn(service.baseURL);
    const { etag, bytes } = await fillList(service.baseURL, token);
    const url = service.baseURL + pollPath;
    const revalidating = { ...pollHeaders, 'If-None-Match': etag, 'Cache-Control': 'max-age=0' };

    // A short run first, so that neither run pays for the service's warm-up.
    await load(url, pollHeaders, 2);
    const whole = await load(url, pollHeaders);
    const revalidated = await load(url, revalidating);

    console.log(
      `Public chat poll, ${listSize} messages (${(bytes / 1024).toFixed(1)} KiB per answer), ` +
        `${connections} connections for ${seconds} s; target ${targetRps} req/s at p99 <= ${targetP99Ms} ms`,
    );
    console.table([row('whole list (200)', whole, 200), row('If-None-Match (304)', revalidated, 304)]);
  } finally {
    await service.stop();
  }
}

// Two loads of `seconds` each, and the list filled before them.
hardStopAfter(3 * 60_000 + 2 * seconds * 1000);
runBenchmark(main);
