// A PostgreSQL server and several service processes on it, for the benchmarks that run the service as
// a deployment does: TAVORA_BENCH_DATABASE_URL names a server to use (a database of its own is created
// there and dropped afterwards); without it a throw-away cluster is started from
// /usr/lib/postgresql/*/bin. The processes are workers of one node:cluster primary
// (service-cluster.mjs) sharing its port, which hands each new connection to the next worker.

import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { fail } from './cli.mjs';
import { appDist, repoRoot } from './service.mjs';

function freePort() {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolvePort(port));
    });
  });
}

/** A PostgreSQL server for the run: the one named, or a throw-away cluster of our own. */
export async function postgresServer() {
  const named = process.env.TAVORA_BENCH_DATABASE_URL?.trim();
  if (named) return { adminUrl: named, stop: async () => {} };
  const versions = existsSync('/usr/lib/postgresql') ? readdirSync('/usr/lib/postgresql').sort() : [];
  const bin = versions.length === 0 ? undefined : join('/usr/lib/postgresql', versions.at(-1), 'bin');
  if (bin === undefined || !existsSync(join(bin, 'initdb'))) {
    fail("No PostgreSQL: set TAVORA_BENCH_DATABASE_URL or install Debian's postgresql.");
  }
  const dir = mkdtempSync(join(tmpdir(), 'tavora-bench-pg-'));
  // initdb and postgres refuse to run as root.
  const asPostgres = process.getuid?.() === 0 ? ['runuser', '-u', 'postgres', '--'] : [];
  if (asPostgres.length > 0) {
    spawnSync('chown', ['postgres:postgres', dir]);
    chmodSync(dir, 0o700);
  }
  const runQuietly = (command, args) => {
    const [program, ...rest] = [...asPostgres, command, ...args];
    return spawnSync(program, rest, { encoding: 'utf8', timeout: 2 * 60_000 });
  };
  const run = (command, args) => {
    const result = runQuietly(command, args);
    if (result.status !== 0) fail(`${command} failed: ${result.stderr || result.stdout}`);
  };
  run(join(bin, 'initdb'), [
    '-D',
    join(dir, 'data'),
    '-U',
    'postgres',
    '--auth=trust',
    '-E',
    'UTF8',
    '--locale=C.UTF-8',
  ]);
  const port = await freePort();
  // A server for a benchmark, deleted afterwards: durability is not what is measured.
  const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c max_connections=200 -c fsync=off -c synchronous_commit=off`;
  run(join(bin, 'pg_ctl'), [
    '-D',
    join(dir, 'data'),
    '-l',
    join(dir, 'server.log'),
    '-w',
    'start',
    '-o',
    options,
  ]);
  return {
    adminUrl: `postgres://postgres@127.0.0.1:${port}/postgres`,
    async stop() {
      runQuietly(join(bin, 'pg_ctl'), ['-D', join(dir, 'data'), '-m', 'immediate', 'stop']);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A fresh database on the server for one configuration; `drop` removes it. */
export async function freshDatabase(adminUrl) {
  const name = `tavora_bench_${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const client = new pg.Client({ connectionString: adminUrl });
      await client.connect();
      await client.query(`drop database if exists ${name} with (force)`);
      await client.end();
    },
  };
}

/** `count` service processes on one port (bench/lib/service-cluster.mjs). */
export async function startCluster(count, env) {
  const port = await freePort();
  const baseURL = `http://127.0.0.1:${port}`;
  const child = spawn(process.execPath, [join(repoRoot, 'bench', 'lib', 'service-cluster.mjs')], {
    cwd: repoRoot,
    env: {
      ...process.env,
      ...env,
      SERVICE_PROCESSES: String(count),
      PORT: String(port),
      HOST: '127.0.0.1',
      PUBLIC_URL: baseURL,
      DEMO_MODE: '1',
      GOOGLE_CLIENT_ID: '',
      APP_DIST: appDist,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const stopped = new Promise((done) => child.once('exit', done));
  let output = '';
  await new Promise((ready, reject) => {
    const timer = setTimeout(() => reject(new Error(`the services did not start:\n${output}`)), 180_000);
    child.stdout.on('data', (chunk) => {
      output += chunk.toString('utf8');
      if (output.split(`:${port}`).length - 1 >= count) {
        clearTimeout(timer);
        ready();
      }
    });
    child.stderr.on('data', (chunk) => {
      output += chunk.toString('utf8');
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the services exited (${code}) before they were ready:\n${output}`));
    });
  });
  return {
    baseURL,
    async stop() {
      if (child.exitCode === null) child.kill('SIGTERM');
      await stopped;
    },
  };
}
