// Bundle size of the app as a phone downloads it: the gzipped JavaScript that the first route needs
// (the entry script and every chunk it preloads) against our budget, and each chunk loaded later.
// A figure to watch, not a test: it exits 0 whatever the size, and non-zero only when the build fails.

import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, posix } from 'node:path';
import { gzipSync } from 'node:zlib';
import { buildApp, appDist as dist } from './lib/service.mjs';

const budgetKiB = 150;

buildApp();

const html = readFileSync(join(dist, 'index.html'), 'utf8');

function attribute(tag, name) {
  const found = new RegExp(`\\s${name}\\s*=\\s*("([^"]*)"|'([^']*)'|([^\\s>]+))`, 'i').exec(tag);
  return found ? (found[2] ?? found[3] ?? found[4]) : null;
}

/** A local script address of index.html as a path below dist, or null for other origins. */
function localFile(address) {
  if (/^[a-z][a-z0-9+.-]*:|^\/\//i.test(address)) return null;
  const path = posix.normalize(address.split(/[?#]/)[0].replace(/^\.?\//, ''));
  return path.endsWith('.js') || path.endsWith('.mjs') ? path : null;
}

const initial = new Set();
for (const [tag] of html.matchAll(/<script\b[^>]*>/gi)) {
  const src = attribute(tag, 'src');
  const file = src && localFile(src);
  if (file) initial.add(file);
}
for (const [tag] of html.matchAll(/<link\b[^>]*>/gi)) {
  const rel = (attribute(tag, 'rel') ?? '').toLowerCase().split(/\s+/);
  const href = attribute(tag, 'href');
  const file = href && localFile(href);
  if (file && rel.includes('modulepreload')) initial.add(file);
}
// Module preloads normally name every static import of the entry, but follow the imports as well so a
// build without preload links is still measured right. Dynamic import() calls are the lazy chunks.
const staticImport = /\b(?:import|export)\s*(?:[^'"();]*?\bfrom\s*)?["']([^"']+\.m?js)["']/g;
const pending = [...initial];
while (pending.length > 0) {
  const file = pending.pop();
  const full = join(dist, file);
  if (!existsSync(full)) continue;
  for (const [, specifier] of readFileSync(full, 'utf8').matchAll(staticImport)) {
    const target = specifier.startsWith('/')
      ? posix.normalize(specifier.slice(1))
      : posix.normalize(posix.join(posix.dirname(file), specifier));
    if (!initial.has(target) && existsSync(join(dist, target))) {
      initial.add(target);
      pending.push(target);
    }
  }
}

const inlineScripts = [...html.matchAll(/<script\b(?![^>]*\ssrc\s*=)[^>]*>([\s\S]*?)<\/script>/gi)]
  .map((m) => m[1])
  .filter((code) => code.trim() !== '');

const gzipBytes = (bytes) => gzipSync(bytes, { level: 9 }).length;
const kib = (bytes) => (bytes / 1024).toFixed(2).padStart(8);

function sizeOf(file) {
  const full = join(dist, file);
  if (!existsSync(full)) throw new Error(`index.html names ${file}, which is not in dist`);
  const bytes = readFileSync(full);
  return { file, raw: bytes.length, gzip: gzipBytes(bytes) };
}

const assets = existsSync(join(dist, 'assets')) ? readdirSync(join(dist, 'assets')) : [];
const lazy = assets
  .filter((name) => /\.m?js$/.test(name))
  .map((name) => `assets/${name}`)
  .filter((file) => !initial.has(file))
  .map(sizeOf)
  .sort((a, b) => b.gzip - a.gzip);
const initialSizes = [...initial].map(sizeOf);
const inlineGzip = inlineScripts.reduce((sum, code) => sum + gzipBytes(Buffer.from(code)), 0);
const initialGzip = initialSizes.reduce((sum, s) => sum + s.gzip, 0) + inlineGzip;

const row = (s) => `  ${kib(s.gzip)} KiB gzip ${kib(s.raw)} KiB raw  ${s.file}`;
console.log('\nInitial route JavaScript (index.html scripts, module preloads and their static imports):');
for (const s of initialSizes) console.log(row(s));
if (inlineGzip > 0) console.log(`  ${kib(inlineGzip)} KiB gzip  inline scripts of index.html`);
const verdict = initialGzip <= budgetKiB * 1024 ? 'within' : 'OVER';
console.log(`  ${kib(initialGzip)} KiB gzip in total, budget ${budgetKiB} KiB: ${verdict} budget`);
console.log(`\nLazy chunks (${lazy.length}):`);
for (const s of lazy) console.log(row(s));
const lazyGzip = lazy.reduce((sum, s) => sum + s.gzip, 0);
console.log(`  ${kib(lazyGzip)} KiB gzip in total`);
