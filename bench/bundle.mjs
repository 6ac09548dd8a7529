// Bundle size of the app as a phone downloads it: the JavaScript that the first route needs (the entry
// script and every chunk it preloads), gzipped and brotli-compressed, against our budget, and each chunk
// loaded later; then what the service actually sends for the first route (index.html, its scripts and
// stylesheets) to a browser that takes brotli. A figure to watch, not a test: it exits 0 whatever the
// size, and non-zero only when the build fails or the service cannot start.

import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { request } from 'node:http';
import { join, posix } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { runBenchmark } from './lib/cli.mjs';
import { hardStopAfter } from './lib/memory.mjs';
import { buildApp, appDist as dist, startService } from './lib/service.mjs';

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
const brotliBytes = (bytes) =>
  brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY } })
    .length;
const kib = (bytes) => (bytes / 1024).toFixed(2).padStart(8);

function sizeOf(file) {
  const full = join(dist, file);
  if (!existsSync(full)) throw new Error(`index.html names ${file}, which is not in dist`);
  const bytes = readFileSync(full);
  return { file, raw: bytes.length, gzip: gzipBytes(bytes), br: brotliBytes(bytes) };
}

const assets = existsSync(join(dist, 'assets')) ? readdirSync(join(dist, 'assets')) : [];
const lazy = assets
  .filter((name) => /\.m?js$/.test(name))
  .map((name) => `assets/${name}`)
  .filter((file) => !initial.has(file))
  .map(sizeOf)
  .sort((a, b) => b.gzip - a.gzip);
const initialSizes = [...initial].map(sizeOf);
const inlineBytes = inlineScripts.map((code) => Buffer.from(code));
const inlineGzip = inlineBytes.reduce((sum, bytes) => sum + gzipBytes(bytes), 0);
const inlineBrotli = inlineBytes.reduce((sum, bytes) => sum + brotliBytes(bytes), 0);
const initialGzip = initialSizes.reduce((sum, s) => sum + s.gzip, 0) + inlineGzip;
const initialBrotli = initialSizes.reduce((sum, s) => sum + s.br, 0) + inlineBrotli;

const row = (s) => `  ${kib(s.gzip)} KiB gzip ${kib(s.br)} KiB br ${kib(s.raw)} KiB raw  ${s.file}`;
console.log('\nInitial route JavaScript (index.html scripts, module preloads and their static imports):');
for (const s of initialSizes) console.log(row(s));
if (inlineGzip > 0)
  console.log(`  ${kib(inlineGzip)} KiB gzip ${kib(inlineBrotli)} KiB br  inline scripts of index.html`);
const verdict = initialGzip <= budgetKiB * 1024 ? 'within' : 'OVER';
console.log(
  `  ${kib(initialGzip)} KiB gzip ${kib(initialBrotli)} KiB br in total, budget ${budgetKiB} KiB gzip: ${verdict} budget`,
);
console.log(`\nLazy chunks (${lazy.length}):`);
for (const s of lazy) console.log(row(s));
const lazyGzip = lazy.reduce((sum, s) => sum + s.gzip, 0);
const lazyBrotli = lazy.reduce((sum, s) => sum + s.br, 0);
console.log(`  ${kib(lazyGzip)} KiB gzip ${kib(lazyBrotli)} KiB br in total`);

/** The stylesheets index.html links, as paths below dist. */
const stylesheets = [...html.matchAll(/<link\b[^>]*>/gi)]
  .map(([tag]) => tag)
  .filter((tag) => (attribute(tag, 'rel') ?? '').toLowerCase().split(/\s+/).includes('stylesheet'))
  .map((tag) => attribute(tag, 'href'))
  .filter((href) => href !== null && !/^[a-z][a-z0-9+.-]*:|^\/\//i.test(href))
  .map((href) => posix.normalize(href.split(/[?#]/)[0].replace(/^\.?\//, '')));

/** One GET as a browser that takes brotli sends it: the status, coding, header and body bytes received. */
function fetchRaw(baseURL, path) {
  return new Promise((resolve, reject) => {
    const call = request(
      `${baseURL}/${path}`,
      { headers: { 'accept-encoding': 'gzip, deflate, br', accept: '*/*' } },
      (response) => {
        let body = 0;
        response.on('data', (chunk) => {
          body += chunk.length;
        });
        response.on('end', () => {
          // The status line and the header lines as they came, each ended by CRLF, and the blank line.
          const { rawHeaders } = response;
          let headers = `HTTP/1.1 ${response.statusCode} ${response.statusMessage}\r\n\r\n`.length;
          for (let i = 0; i < rawHeaders.length; i += 2)
            headers += `${rawHeaders[i]}: ${rawHeaders[i + 1]}\r\n`.length;
          resolve({
            path,
            status: response.statusCode,
            coding: response.headers['content-encoding'] ?? 'none',
            headers,
            body,
          });
        });
        response.on('error', reject);
      },
    );
    call.on('error', reject);
    call.end();
  });
}

async function overTheWire() {
  // A handful of local requests: two minutes is far more than they take.
  hardStopAfter(2 * 60_000);
  const service = await startService();
  try {
    const paths = ['', ...initial, ...stylesheets];
    const answers = [];
    for (const path of paths) answers.push(await fetchRaw(service.baseURL, path));
    console.log('\nFirst route over the wire, Accept-Encoding: gzip, deflate, br (as the service answers):');
    for (const a of answers) {
      console.log(
        `  ${kib(a.body)} KiB body ${kib(a.headers)} KiB headers  ${a.status} ${a.coding.padEnd(4)}  /${a.path}`,
      );
    }
    const bodies = answers.reduce((sum, a) => sum + a.body, 0);
    const headers = answers.reduce((sum, a) => sum + a.headers, 0);
    const scripts = answers.filter((a) => initial.has(a.path)).reduce((sum, a) => sum + a.body, 0);
    console.log(
      `  ${kib(bodies + headers)} KiB in ${answers.length} answers (${kib(scripts).trim()} KiB of it JavaScript ` +
        `bodies, ${kib(headers).trim()} KiB headers)`,
    );
  } finally {
    await service.stop();
  }
}

runBenchmark(overTheWire);
