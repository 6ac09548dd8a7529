// The reference service and the built app as the benchmarks use them: the service runs as its own
// process, the way `npm start` runs it, on a free port with a throw-away database, serving the app from
// packages/app/dist on the same origin.

import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { fail } from './cli.mjs';

export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const appDist = join(repoRoot, 'packages', 'app', 'dist');
const serviceEntry = join(repoRoot, 'packages', 'service', 'src', 'server.ts');

/** A large demo catalogue is seeded at start, which takes a while on a slow machine. */
const startTimeoutMs = 120_000;
const stopGraceMs = 5_000;

/** Builds the app with `npm run build`, and ends the benchmark when the build fails. */
export function buildApp() {
  // A build that hangs is stopped, so that a benchmark always ends.
  const build = spawnSync('npm', ['run', 'build'], { cwd: repoRoot, stdio: 'inherit', timeout: 10 * 60_000 });
  if (build.status !== 0) fail(`The app build failed (exit ${build.status ?? build.signal}).`);
}

/** Builds the app when packages/app/dist holds none, or always with `rebuild`. */
export function ensureAppBuilt({ rebuild = false } = {}) {
  if (rebuild || !existsSync(join(appDist, 'index.html'))) buildApp();
}

function freePort() {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.unref();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolvePort(port));
    });
  });
}

/**
 * Starts the service in demo mode with demo sign-in (no Google account to verify) and resolves once it
 * has printed its address. `env` adds to or overrides the service's settings, e.g. DEMO_CATALOGUE_SIZE.
 * `startMs` is the time from the spawn to the address line, seeding of the catalogue included.
 */
export async function startService(env = {}) {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'tavora-bench-'));
  const baseURL = `http://127.0.0.1:${port}`;
  const started = Date.now();
  const child = spawn(process.execPath, ['--import', 'tsx', serviceEntry], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_FILE: join(dataDir, 'tavora.sqlite'),
      PUBLIC_URL: baseURL,
      DEMO_MODE: '1',
      GOOGLE_CLIENT_ID: '',
      APP_DIST: appDist,
      LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const stopped = new Promise((done) => child.once('exit', done));
  const running = () => child.exitCode === null && child.signalCode === null;

  let output = '';
  try {
    await new Promise((resolveReady, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`the service did not start:\n${output}`)),
        startTimeoutMs,
      );
      // The address line may arrive split over two reads; look at all that has come so far.
      child.stdout.on('data', (chunk) => {
        output += chunk.toString('utf8');
        if (output.includes(`:${port}`)) {
          clearTimeout(timer);
          resolveReady();
        }
      });
      child.stderr.on('data', (chunk) => {
        output += chunk.toString('utf8');
      });
      child.once('exit', (code, signal) => {
        clearTimeout(timer);
        reject(new Error(`the service exited (${code ?? signal}) before it was ready:\n${output}`));
      });
    });
  } catch (error) {
    if (running()) child.kill('SIGKILL');
    await stopped;
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  const startMs = Date.now() - started;

  return {
    baseURL,
    startMs,
    /** The service process, for figures read from outside it (its memory and CPU time in /proc). */
    pid: child.pid,
    async stop() {
      if (running()) {
        child.kill('SIGTERM');
        const forced = setTimeout(() => child.kill('SIGKILL'), stopGraceMs);
        await stopped;
        clearTimeout(forced);
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
