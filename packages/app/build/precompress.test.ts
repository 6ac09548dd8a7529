// @vitest-environment node
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, expect, test } from 'vitest';
import { precompressFolder } from './precompress.ts';

/**
 * Set by the test and read by `afterEach`, which deletes the folder even when an expectation
 * fails.
 */
let folder = '';
const bytesOf = (text: string) => new TextEncoder().encode(text);
/**
 * A missing second array counts as different rather than throwing.
 */
const same = (a: Uint8Array, b: Uint8Array | undefined) => b !== undefined && Buffer.compare(a, b) === 0;
afterEach(() => rmSync(folder, { recursive: true, force: true }));

test('text files get brotli and gzip copies that decode to the same bytes; others get none', async () => {
  folder = mkdtempSync(path.join(tmpdir(), 'tavora-precompress-'));
  mkdirSync(path.join(folder, 'assets'));
  // 400 similar rows give the compressors plenty of repetition, so both copies come out smaller
  // and get written.
  const script = `export const rows = [${Array.from({ length: 400 }, (_, i) => `"row ${i}"`).join(',')}];\n`;
  const files: Record<string, Uint8Array> = {
    'index.html': bytesOf(`<!doctype html><title>Tavora</title>${'<p>Halo</p>'.repeat(50)}`),
    'assets/index-Ab12Cd34.js': bytesOf(script),
    'assets/index-Ab12Cd34.css': bytesOf('.card { color: red; }\n'.repeat(40)),
    'manifest.webmanifest': bytesOf(
      JSON.stringify({ name: 'Tavora', icons: Array(20).fill({ src: '/i.png' }) }),
    ),
    // Already compressed formats stay as they are, whatever their size.
    'icons/icon-192.png': new Uint8Array(4000).fill(7),
    // Too small for a copy to be any smaller.
    'assets/tiny-Xy.js': bytesOf('1'),
  };
  for (const [name, bytes] of Object.entries(files)) {
    // Creates `icons`, which nothing made before; `recursive` also lets the existing `assets`
    // folder pass without an error.
    mkdirSync(path.dirname(path.join(folder, name)), { recursive: true });
    writeFileSync(path.join(folder, name), bytes);
  }

  const results = await precompressFolder(folder);

  // Results carry paths relative to the folder with forward slashes on every platform, so the keys
  // of `files` find them directly.
  const byName = new Map(results.map((entry) => [entry.file, entry]));
  for (const name of [
    'index.html',
    'assets/index-Ab12Cd34.js',
    'assets/index-Ab12Cd34.css',
    'manifest.webmanifest',
  ]) {
    const original = files[name] ?? new Uint8Array();
    const br = new Uint8Array(readFileSync(path.join(folder, `${name}.br`)));
    const gz = new Uint8Array(readFileSync(path.join(folder, `${name}.gz`)));
    expect(same(new Uint8Array(brotliDecompressSync(br)), original), name).toBe(true);
    expect(same(new Uint8Array(gunzipSync(gz)), original), name).toBe(true);
    // The reported sizes must equal the lengths of the copies on disk, not just be plausible
    // numbers.
    expect(byName.get(name), name).toEqual({
      file: name,
      raw: original.length,
      br: br.length,
      gzip: gz.length,
    });
    expect(br.length, name).toBeLessThan(original.length);
  }
  // The extension filter drops the picture before any compression, so it has no entry at all,
  // unlike the tiny script below.
  expect(byName.has('icons/icon-192.png')).toBe(false);
  expect(existsSync(path.join(folder, 'icons/icon-192.png.gz'))).toBe(false);
  // A .js file passes the filter and gets an entry, but gzip's header and trailer alone take 18
  // bytes against 1 raw byte. A copy that is not smaller is reported as null and never written.
  expect(byName.get('assets/tiny-Xy.js')).toEqual({
    file: 'assets/tiny-Xy.js',
    raw: 1,
    br: null,
    gzip: null,
  });
  expect(existsSync(path.join(folder, 'assets/tiny-Xy.js.br'))).toBe(false);
  expect(existsSync(path.join(folder, 'assets/tiny-Xy.js.gz'))).toBe(false);

  // A second run over a folder that already holds copies leaves them alone instead of copying the copies.
  await precompressFolder(folder);
  // The second run does find `index.html.br`, but its extension is now `.br`, which is not in the
  // compressible set. Only the originals are compressed again, over the same copy names.
  expect(existsSync(path.join(folder, 'index.html.br.br'))).toBe(false);
  expect(existsSync(path.join(folder, 'index.html.gz.gz'))).toBe(false);
});
