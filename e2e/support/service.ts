// Starts the reference service as its own process, the way `npm start` runs it, on a free port with a
// throw-away database, so every worker has a clean catalogue and no journey sees another's accounts.

import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { appDist, repoRoot, serviceEntry } from '../paths.ts';

export interface RunningService {
  /** Origin the service printed, e.g. "http://127.0.0.1:41234", without a trailing slash. */
  baseURL: string;
  port: number;
  /** The last lines the service wrote, for failure messages. */
  recentOutput(): string;
  stop(): Promise<void>;
}

const startTimeoutMs = 60_000;
const keptLines = 200;

function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.unref();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      if (address === null || typeof address === 'string') {
        probe.close();
        reject(new Error('no TCP port from the OS'));
        return;
      }
      probe.close(() => resolvePort(address.port));
    });
  });
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((done) => child.once('exit', () => done()));
}

export async function startService(extraEnv: Record<string, string> = {}): Promise<RunningService> {
  if (!existsSync(serviceEntry)) throw new Error(`The service entry ${serviceEntry} does not exist.`);
  if (!existsSync(join(appDist, 'index.html'))) throw new Error(`No built app in ${appDist}.`);

  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'tavora-e2e-'));
  const origin = `http://127.0.0.1:${port}`;
  const child = spawn(process.execPath, ['--import', 'tsx', serviceEntry], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_FILE: join(dataDir, 'tavora.sqlite'),
      PUBLIC_URL: origin,
      DEMO_MODE: '1',
      // Demo sign-in: the journeys have no Google account to verify.
      GOOGLE_CLIENT_ID: '',
      APP_DIST: appDist,
      ...extraEnv,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });

  const lines: string[] = [];
  const echo = process.env.E2E_SERVICE_LOG === '1';
  const keep = (chunk: Buffer) => {
    for (const line of chunk.toString('utf8').split('\n')) {
      if (line === '') continue;
      lines.push(line);
      if (lines.length > keptLines) lines.shift();
      if (echo) process.stderr.write(`[service:${port}] ${line}\n`);
    }
  };
  const recentOutput = () => lines.join('\n');

  const addressPattern = new RegExp(`https?://[^\\s"'<>]+:${port}\\b`);
  const baseURL = await new Promise<string>((resolveAddress, reject) => {
    const timer = setTimeout(() => {
      reject(new Error(`The service printed no address within ${startTimeoutMs} ms:\n${recentOutput()}`));
    }, startTimeoutMs);
    // The address line may arrive split over two reads; match against what has come so far.
    let seen = '';
    const onOutput = (chunk: Buffer) => {
      keep(chunk);
      seen = (seen + chunk.toString('utf8')).slice(-4096);
      const found = addressPattern.exec(seen);
      if (found) {
        clearTimeout(timer);
        child.stdout?.off('data', onOutput);
        child.stdout?.on('data', keep);
        resolveAddress(found[0]);
      }
    };
    child.stdout?.on('data', onOutput);
    child.stderr?.on('data', keep);
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`The service exited (${code ?? signal}) before it was ready:\n${recentOutput()}`));
    });
  }).catch(async (error: unknown) => {
    child.kill('SIGKILL');
    await exited(child);
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  });

  return {
    baseURL,
    port,
    recentOutput,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGTERM');
        const forced = setTimeout(() => child.kill('SIGKILL'), 5_000);
        await exited(child);
        clearTimeout(forced);
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
