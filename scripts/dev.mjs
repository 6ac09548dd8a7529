// `npm run dev`: the reference service (restarting when its code changes) and Vite's dev server with hot
// reload, side by side in one terminal. Vite forwards the addresses the service owns, so the app in the
// browser talks to one origin exactly as it does when the service serves the built app.

import { spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const appDir = join(root, 'packages', 'app');
const servicePort = process.env.PORT ?? '8080';
const serviceOrigin = `http://localhost:${servicePort}`;
const appPort = Number(process.env.VITE_PORT ?? 5173);

const colour = process.stdout.isTTY ? (code, text) => `\x1b[${code}m${text}\x1b[0m` : (_code, text) => text;
const tags = {
  service: colour('35', '[service]'),
  app: colour('36', '[app]    '),
  dev: colour('33', '[dev]    '),
};

function say(tag, text, stream = process.stdout) {
  for (const line of String(text).split('\n')) stream.write(`${tags[tag]} ${line}\n`);
}

// --- the service -----------------------------------------------------------------------------------
const databaseFile = process.env.DATABASE_FILE ?? join(root, 'data', 'tavora.sqlite');
if (databaseFile !== ':memory:') mkdirSync(dirname(databaseFile), { recursive: true });
const fromRoot = createRequire(join(root, 'package.json'));
const tsxCli = fromRoot.resolve('tsx/cli');
const service = spawn(
  process.execPath,
  [tsxCli, 'watch', '--clear-screen=false', join('packages', 'service', 'src', 'server.ts')],
  {
    cwd: root,
    env: { ...process.env, PORT: servicePort, DATABASE_FILE: databaseFile },
    stdio: ['ignore', 'pipe', 'pipe'],
  },
);
createInterface({ input: service.stdout }).on('line', (line) => say('service', line));
createInterface({ input: service.stderr }).on('line', (line) => say('service', line, process.stderr));

// --- stopping --------------------------------------------------------------------------------------
let stopping = false;
let server;
async function stop(code) {
  if (stopping) return;
  stopping = true;
  const serviceGone =
    service.exitCode !== null || service.signalCode !== null
      ? Promise.resolve()
      : new Promise((done) => service.once('exit', done));
  service.kill('SIGINT');
  const forced = setTimeout(() => service.kill('SIGKILL'), 5_000);
  await Promise.all([server?.close(), serviceGone]);
  clearTimeout(forced);
  process.exit(code);
}

for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => void stop(0));
service.on('exit', (code, signal) => {
  if (stopping) return;
  say('dev', `the service stopped (${code ?? signal}); stopping Vite too`, process.stderr);
  void stop(code === 0 ? 0 : 1);
});

// --- the app ---------------------------------------------------------------------------------------
// Vite belongs to the app's workspace; load that copy so its config file and plugins resolve as in a build.
const vite = await import(pathToFileURL(createRequire(join(appDir, 'package.json')).resolve('vite')).href);
// Vite's own logger would put its time stamp before our tag; this one keeps every line tagged alike.
const warned = new Set();
const loggedErrors = new WeakSet();
const logger = {
  hasWarned: false,
  info: (message) => say('app', message),
  warn: (message) => {
    logger.hasWarned = true;
    say('app', message, process.stderr);
  },
  warnOnce: (message) => {
    if (warned.has(message)) return;
    warned.add(message);
    logger.warn(message);
  },
  error: (message, options) => {
    if (options?.error) loggedErrors.add(options.error);
    say('app', message, process.stderr);
  },
  clearScreen: () => {},
  hasErrorLogged: (error) => loggedErrors.has(error),
};

// The app's Vite config owns the list of paths that belong to the service; it reads where the service
// runs from VITE_DEV_SERVICE.
process.env.VITE_DEV_SERVICE = serviceOrigin;
try {
  server = await vite.createServer({
    root: appDir,
    customLogger: logger,
    clearScreen: false,
    server: { port: appPort },
  });
  await server.listen();
  server.printUrls();
  if (!Object.keys(server.config.server.proxy ?? {}).some((path) => path.startsWith('/api'))) {
    say('dev', "warning: the app's Vite config forwards no /api path to the service", process.stderr);
  }
  say('dev', `service on ${serviceOrigin}, database ${databaseFile}; Ctrl-C stops both`);
} catch (error) {
  say('dev', `Vite did not start: ${error instanceof Error ? error.message : String(error)}`, process.stderr);
  await stop(1);
}
