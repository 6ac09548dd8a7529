// Brotli and gzip copies of the built text files, written beside each file as name.br and name.gz, so the
// service sends them as they stand instead of compressing at every request. Runs once the whole build is
// written, the service worker and its workbox runtime included.

import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Text formats worth compressing; pictures, fonts and media are compressed already. */
const compressible = new Set(['.js', '.mjs', '.css', '.html', '.svg', '.json', '.webmanifest', '.txt']);

export interface Precompressed {
  readonly file: string;
  readonly raw: number;
  readonly br: number | null;
  readonly gzip: number | null;
}

async function filesBelow(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { withFileTypes: true });
  const nested = await Promise.all(
    entries.map((entry) => {
      const full = path.join(folder, entry.name);
      if (entry.isDirectory()) return filesBelow(full);
      return Promise.resolve(entry.isFile() ? [full] : []);
    }),
  );
  return nested.flat();
}

/**
 * Writes the copies for every compressible file below `folder` and answers their sizes. A copy that would
 * not be smaller than its file (the smallest files) is not written, so that file is always sent as it is.
 */
export async function precompressFolder(folder: string): Promise<Precompressed[]> {
  const files = (await filesBelow(folder)).filter((file) =>
    compressible.has(path.extname(file).toLowerCase()),
  );
  return Promise.all(
    files.map(async (file) => {
      const read = await readFile(file);
      // The plain byte view that zlib's typings take.
      const bytes = new Uint8Array(read.buffer, read.byteOffset, read.byteLength);
      const [br, gz] = await Promise.all([
        brotli(bytes, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
            [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
          },
        }),
        gzipAsync(bytes, { level: constants.Z_BEST_COMPRESSION }),
      ]);
      const keep = async (copy: Buffer, suffix: string): Promise<number | null> => {
        if (copy.length >= bytes.length) return null;
        await writeFile(file + suffix, new Uint8Array(copy.buffer, copy.byteOffset, copy.byteLength));
        return copy.length;
      };
      return {
        file: path.relative(folder, file).split(path.sep).join('/'),
        raw: bytes.length,
        br: await keep(br, '.br'),
        gzip: await keep(gz, '.gz'),
      };
    }),
  );
}

/** The Vite plugin: precompresses the output folder after a build, last of all the plugins. */
export function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'tavora:precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        if ((await stat(outDir).catch(() => null))?.isDirectory() !== true) return;
        const copies = await precompressFolder(outDir);
        const sum = (pick: (entry: Precompressed) => number | null) =>
          copies.reduce((total, entry) => total + (pick(entry) ?? entry.raw), 0);
        const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
        this.info(
          `${copies.length} files precompressed: ${kib(sum((e) => e.raw))} → ${kib(sum((e) => e.br))} brotli, ` +
            `${kib(sum((e) => e.gzip))} gzip`,
        );
      },
    },
  };
}
