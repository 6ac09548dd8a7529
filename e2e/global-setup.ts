// Builds the app once per run, and only when the built copy is missing or older than what it is built
// from: a build takes many seconds and the journeys never change the sources.

import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { appDir, appDist, repoRoot } from './paths.ts';

const inputs = [
  join(appDir, 'src'),
  join(appDir, 'public'),
  join(appDir, 'index.html'),
  join(appDir, 'vite.config.ts'),
  // The build's own plugins (the page-policy rewrites, the compressed copies) shape the output too.
  join(appDir, 'build'),
  join(appDir, 'package.json'),
  join(repoRoot, 'packages', 'protocol', 'src'),
  join(repoRoot, 'packages', 'protocol', 'package.json'),
];

// Tests are not part of the bundle, so editing one must not cost a rebuild.
const notBundled = /\.test\.tsx?$|(^|\/)test\//;

function newestChange(path: string): number {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return notBundled.test(path) ? 0 : info.mtimeMs;
  let newest = 0;
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules') continue;
    newest = Math.max(newest, newestChange(join(path, entry)));
  }
  return newest;
}

export function appNeedsBuild(): string | null {
  if (process.env.E2E_REBUILD === '1') return 'E2E_REBUILD=1';
  const builtIndex = join(appDist, 'index.html');
  if (!existsSync(builtIndex)) return 'no built app';
  // A build the caller points at is theirs; comparing it with our sources would say nothing.
  if (process.env.APP_DIST !== undefined) return null;
  const builtAt = statSync(builtIndex).mtimeMs;
  const changedAt = Math.max(...inputs.map(newestChange));
  return changedAt > builtAt ? 'sources changed since the last build' : null;
}

export default function globalSetup(): void {
  const reason = appNeedsBuild();
  if (reason === null) {
    console.log(`[e2e] using the built app in ${appDist}`);
    return;
  }
  if (process.env.APP_DIST !== undefined) {
    throw new Error(
      `APP_DIST=${appDist} holds no built app (${reason}); building packages/app would not fill it.`,
    );
  }
  console.log(`[e2e] building the app (${reason})…`);
  const started = Date.now();
  const result = spawnSync('npm', ['run', 'build', '-w', '@tavora/app'], { cwd: repoRoot, stdio: 'inherit' });
  if (result.status !== 0) {
    throw new Error(`The app build failed (exit ${result.status ?? result.signal}); the journeys need it.`);
  }
  console.log(`[e2e] app built in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}
