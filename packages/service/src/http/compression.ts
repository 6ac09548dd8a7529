// Compressed answers. JSON (and other text) answers of at least 1 KiB go out brotli- or gzip-compressed
// when the request's Accept-Encoding takes one; every text answer says `Vary: Accept-Encoding`, since
// its bytes depend on that header. Left alone:
// - answers that already carry a Content-Encoding: an answer compressed ahead of time (the A–Z list,
//   prebuilt-answer.ts) and the build's compressed copies of the app's files (static-files.ts);
// - answers of routes declared with `config: { compress: false }`;
// - streamed answers (files, byte ranges): @fastify/static serves those, precompressed where a build
//   made them;
// - partial and empty answers (206, 204, 304).
//
// A hook of our own rather than @fastify/compress: the plugin attaches itself to routes as they are
// declared after it has loaded, and our routes are declared while the app is built, before any plugin
// loads, so it would leave them all uncompressed.

import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { acceptedCodings, type ContentCoding } from './static-files.ts';

export type { ContentCoding };

/** Answers smaller than this go out as they are: compression would save a few bytes for its cost. */
export const compressionThreshold = 1024;
/** Above this, compression runs on libuv's threads instead of holding up the event loop. */
const syncLimit = 64 * 1024;

const compressibleType =
  /^(?:text\/(?!event-stream)|application\/(?:[\w.+-]*\+)?(?:json|xml|javascript)|image\/svg\+xml)/i;

/** Brotli at quality 5 and gzip at level 6: far quicker than their maximums, most of the saving. */
const brotliOptions = {
  params: {
    [zlib.constants.BROTLI_PARAM_QUALITY]: 5,
    [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
  },
};
const gzipOptions = { level: 6 };
const brotliAsync = promisify(zlib.brotliCompress);
const gzipAsync = promisify(zlib.gzip);

/**
 * The coding to answer with for an Accept-Encoding header: the one it rates highest (brotli on a tie),
 * or undefined for the bytes as they are. The same reading as the app's precompressed files get.
 */
export function preferredCoding(header: string | string[] | undefined): ContentCoding | undefined {
  return acceptedCodings(header)[0];
}

/** The bytes as the plain byte view zlib's typings take. */
export const view = (bytes: Buffer) => new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);

/** Brotli and gzip at their highest settings, for answers compressed once and sent many times. */
const thoroughBrotli = {
  params: {
    [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
    [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
  },
};
const thoroughGzip = { level: 9 };

/** Compresses bytes in the given coding, off the event loop; `thorough` for the smallest result. */
export function compressBytes(
  bytes: Buffer,
  coding: ContentCoding,
  { thorough = false } = {},
): Promise<Buffer> {
  if (coding === 'gzip') return gzipAsync(view(bytes), thorough ? thoroughGzip : gzipOptions);
  const { params } = thorough ? thoroughBrotli : brotliOptions;
  return brotliAsync(view(bytes), {
    params: { ...params, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
  });
}

function compressNow(bytes: Buffer, coding: ContentCoding): Buffer {
  return coding === 'br'
    ? zlib.brotliCompressSync(view(bytes), brotliOptions)
    : zlib.gzipSync(view(bytes), gzipOptions);
}

/** Adds Accept-Encoding to the answer's Vary header unless it is named there already. */
export function varyOnEncoding(reply: FastifyReply): void {
  const current = reply.getHeader('vary');
  const names = (Array.isArray(current) ? current.join(',') : String(current ?? ''))
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name !== '');
  if (names.some((name) => name === '*' || name.toLowerCase() === 'accept-encoding')) return;
  reply.header('Vary', [...names, 'Accept-Encoding'].join(', '));
}

export function registerCompression(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    if (reply.hasHeader('content-encoding')) return payload;
    // A route can keep runtime compression away.
    if ((request.routeOptions.config as { compress?: unknown }).compress === false) return payload;
    if (!compressibleType.test(String(reply.getHeader('content-type') ?? ''))) return payload;
    varyOnEncoding(reply);
    const status = reply.statusCode;
    if (status === 204 || status === 206 || status === 304 || reply.hasHeader('content-range')) {
      return payload;
    }
    const bytes = typeof payload === 'string' ? Buffer.from(payload) : payload;
    if (bytes.length < compressionThreshold) return payload;
    const coding = preferredCoding(request.headers['accept-encoding']);
    if (coding === undefined) return payload;
    const compressed =
      bytes.length <= syncLimit ? compressNow(bytes, coding) : await compressBytes(bytes, coding);
    reply.header('Content-Encoding', coding);
    reply.header('Content-Length', compressed.length);
    return compressed;
  });
}
