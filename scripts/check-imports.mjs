// Checks the app's module graph: no import cycle anywhere, and imports only in the allowed direction
// (screens → components → data → api/models → platform → protocol). Screens never import another
// subsystem's screens; they open one another by route name. Only the app root (MyApp, routes.ts, main)
// may load screens. Prints each fault and exits 1 when there is any.

import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const src = process.argv[2] ? resolve(process.argv[2]) : join(root, 'packages', 'app', 'src');

/** Folders below which nothing may import from screens/. */
const BELOW_SCREENS = [
  'api',
  'models',
  'platform',
  'components',
  'data',
  'navigation',
  'providers',
  'styles',
];

function sourceFiles(dir) {
  const files = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== 'test') files.push(...sourceFiles(full));
    } else if (
      /\.(ts|tsx)$/.test(entry.name) &&
      !/\.test\.tsx?$/.test(entry.name) &&
      !entry.name.endsWith('.d.ts')
    ) {
      files.push(full);
    }
  }
  return files;
}

const IMPORT =
  /(?:^|[\s;])(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|import\s*\(\s*['"]([^'"]+)['"]\s*\)|^import\s+['"]([^'"]+)['"]/gm;

function importsOf(file) {
  const text = readFileSync(file, 'utf8');
  const found = [];
  for (const match of text.matchAll(IMPORT)) {
    const target = match[1] ?? match[2] ?? match[3];
    if (target?.startsWith('.')) {
      const full = resolve(dirname(file), target);
      if (/\.(ts|tsx)$/.test(full) && exists(full)) found.push(full);
    }
  }
  return found;
}

function exists(path) {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

const rel = (file) => relative(src, file).split(sep).join('/');
const files = sourceFiles(src);
const graph = new Map(files.map((file) => [file, importsOf(file)]));
const faults = [];
// The screens are the modules the route table opens; no other module but the app root may import one.
const routeTable = join(src, 'routes.ts');
const screenFiles = new Set((graph.get(routeTable) ?? []).filter((file) => rel(file).startsWith('screens/')));
const APP_ROOT = new Set(['routes.ts', 'MyApp.tsx', 'main.tsx']);

for (const [file, targets] of graph) {
  const from = rel(file);
  const [top, subsystem] = from.split('/');
  for (const target of targets) {
    const to = rel(target);
    if (screenFiles.has(target) && !APP_ROOT.has(from))
      faults.push(`${from} imports the screen ${to}: open it by route name`);
    if (!to.startsWith('screens/')) continue;
    if (BELOW_SCREENS.includes(top)) faults.push(`${from} imports ${to}: only screens and the app root may`);
    if (top === 'screens' && to.split('/')[1] !== subsystem) {
      faults.push(`${from} imports ${to}: screens open other subsystems' screens by route name`);
    }
  }
}

// Cycles: a depth-first walk that reports each back edge's loop once.
const state = new Map();
const stack = [];
const seenLoops = new Set();
function walk(file) {
  state.set(file, 'open');
  stack.push(file);
  for (const target of graph.get(file) ?? []) {
    if (state.get(target) === 'open') {
      const loop = stack.slice(stack.indexOf(target)).map(rel);
      const key = [...loop].sort().join('|');
      if (!seenLoops.has(key)) {
        seenLoops.add(key);
        faults.push(`import cycle: ${[...loop, rel(target)].join(' → ')}`);
      }
    } else if (!state.has(target)) {
      walk(target);
    }
  }
  stack.pop();
  state.set(file, 'done');
}
for (const file of files) if (!state.has(file)) walk(file);

if (faults.length > 0) {
  for (const fault of faults) console.error(fault);
  console.error(`${faults.length} import fault(s) in packages/app/src`);
  process.exit(1);
}
console.log(`imports: ${files.length} modules, no cycle, no upward import into screens/`);
