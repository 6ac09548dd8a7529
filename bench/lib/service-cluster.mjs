// Several service processes on one port, as behind a load balancer: a node:cluster primary forks
// SERVICE_PROCESSES workers that each run packages/service/src/server.ts with the environment it was
// given (DATABASE_URL naming one PostgreSQL database). The primary accepts the connections and hands
// them to the workers in turn (the cluster module's round-robin), so a keep-alive connection stays with
// one worker and new connections go to the next one. SIGTERM stops the workers and then the primary.

import cluster from 'node:cluster';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const serviceEntry = join(
  dirname(fileURLToPath(import.meta.url)),
  '..',
  '..',
  'packages',
  'service',
  'src',
  'server.ts',
);
const count = Number(process.env.SERVICE_PROCESSES ?? '4');
let stopping = false;

cluster.schedulingPolicy = cluster.SCHED_RR;
cluster.setupPrimary({ exec: serviceEntry, execArgv: ['--import', 'tsx'] });
for (let n = 0; n < count; n++) cluster.fork();

cluster.on('exit', (worker, code, signal) => {
  if (stopping) {
    if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
    return;
  }
  console.error(`service worker ${worker.process.pid} ended (${code ?? signal}); stopping all`);
  stop(1);
});

function stop(exitCode) {
  stopping = true;
  const workers = Object.values(cluster.workers ?? {});
  if (workers.length === 0) process.exit(exitCode);
  for (const worker of workers) worker?.process.kill('SIGTERM');
  setTimeout(() => process.exit(exitCode), 5_000).unref();
}

process.once('SIGTERM', () => stop(0));
process.once('SIGINT', () => stop(0));
