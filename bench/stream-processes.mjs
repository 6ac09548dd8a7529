// The push channel across service processes: --processes workers (4 by default) on one PostgreSQL
// database behind one port (bench/lib/postgres.mjs), --streams public-chat streams spread over them
// by the round-robin, and --messages posts, each on a connection of its own (so on the next process).
// Every post reaches the streams of every process through the database's change news; it prints the
// time from each post to its arrival on each stream (p50, p95, worst). Figures to watch, not a test: it
// exits 0 whatever they are, and non-zero only when it cannot measure.
//
//   node bench/stream-processes.mjs [--processes N] [--streams N] [--messages N]

import { countFlag, runBenchmark } from './lib/cli.mjs';
import { hardStopAfter } from './lib/memory.mjs';
import { freshDatabase, postgresServer, startCluster } from './lib/postgres.mjs';
import { demoToken, openStream, percentile, postPublic } from './lib/stream-client.mjs';

const processes = countFlag('--processes', 4);
const streams = countFlag('--streams', 200);
const messages = countFlag('--messages', 50);

const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

runBenchmark(async () => {
  hardStopAfter(15 * 60_000);
  const server = await postgresServer();
  const database = await freshDatabase(server.adminUrl);
  const service = await startCluster(processes, {
    DATABASE_URL: database.url,
    LOG_LEVEL: 'warn',
    RATE_CHAT_PER_ACCOUNT: 'off',
    RATE_CHAT_PER_ADDRESS: 'off',
    RATE_LOGIN_PER_ADDRESS: 'off',
  });
  const open = [];
  try {
    const token = await demoToken(service.baseURL, 'rani@tavora.example');
    const arrivals = new Map();
    for (let n = 0; n < streams; n += 1) {
      open.push(
        openStream(service.baseURL, ['chat:public'], {
          onText: (text, at) => arrivals.get(text)?.push(at),
        }),
      );
    }
    await Promise.all(open.map((stream) => stream.ready));
    await pause(1_000);

    const delays = [];
    for (let n = 1; n <= messages; n += 1) {
      const text = `antar proses ${n} ${Date.now()}`;
      arrivals.set(text, []);
      const sentAt = performance.now();
      const status = await postPublic(service.baseURL, token, text);
      if (status !== 200) throw new Error(`the post answered ${status}`);
      const deadline = Date.now() + 10_000;
      while ((arrivals.get(text)?.length ?? 0) < streams && Date.now() < deadline) await pause(2);
      const times = arrivals.get(text) ?? [];
      if (times.length < streams) throw new Error(`${streams - times.length} streams missed post ${n}`);
      for (const at of times) delays.push(at - sentAt);
      await pause(100);
    }
    console.log(
      `\n${processes} processes on PostgreSQL, ${streams} streams spread over them, ${messages} posts ` +
        `each on the next process: post to arrival on every stream (${delays.length} deliveries)`,
    );
    console.log(
      `  p50 ${percentile(delays, 0.5).toFixed(1)} ms, p95 ${percentile(delays, 0.95).toFixed(1)} ms, ` +
        `worst ${Math.max(...delays).toFixed(1)} ms`,
    );
  } finally {
    for (const stream of open) stream.close();
    await service.stop();
    await database.drop();
    await server.stop();
  }
});
