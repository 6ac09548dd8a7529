// Byte ranges of the files the service serves (media, voice comments, downloads). @fastify/static hands
// files to @fastify/send, whose Range reader gets two cases wrong by RFC 9110: a suffix longer than the
// file ("bytes=-N", N above the size) is a 416 where the whole file is due as the range, and a header it
// cannot read ("bytes=abc", "bytes=5-2") is a 416 where the header must be ignored (it also reads some
// malformed ranges as numbers and ignores a unit in capitals). So the service reads
// Range itself: the header is taken off the request before send sees it, send serves the whole file with
// its validators and Accept-Ranges, and the hook below cuts that answer down to the range.
//
// One range per request: a header that asks for several is ignored and the whole file is served, which
// RFC 9110 allows (players and download managers ask for one).

import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { errorAnswer, statusMessage } from './errors.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The Range header as it arrived; send never sees it (see the top of this file). */
    byteRange: string | undefined;
  }
}

export type RangeRead =
  /** No range to apply: no header, one that cannot be read, several ranges. */
  | { readonly kind: 'whole' }
  | { readonly kind: 'part'; readonly start: number; readonly end: number }
  | { readonly kind: 'unsatisfiable' };

const whole: RangeRead = { kind: 'whole' };
const unsatisfiable: RangeRead = { kind: 'unsatisfiable' };

/** Reads a Range header against a file of `size` bytes, by the grammar of RFC 9110 section 14. */
export function readRange(header: string, size: number): RangeRead {
  const set = /^bytes=(.*)$/i.exec(header.trim());
  if (set === null) return whole;
  // A list may hold empty elements ("bytes=0-1,,"), which count for nothing.
  const specs = (set[1] ?? '')
    .split(',')
    .map((spec) => spec.trim())
    .filter((spec) => spec !== '');
  if (specs.length !== 1) return whole;
  const spec = specs[0] as string;

  const suffix = /^-(\d+)$/.exec(spec);
  if (suffix !== null) {
    const length = Number(suffix[1]);
    if (length === 0) return unsatisfiable;
    if (size === 0) return whole;
    // A suffix longer than the file selects all of it.
    return { kind: 'part', start: Math.max(0, size - length), end: size - 1 };
  }
  const span = /^(\d+)-(\d*)$/.exec(spec);
  if (span === null) return whole;
  const first = Number(span[1]);
  const last = span[2] === '' ? undefined : Number(span[2]);
  if (last !== undefined && last < first) return whole;
  if (first >= size) return unsatisfiable;
  return { kind: 'part', start: first, end: Math.min(last ?? size - 1, size - 1) };
}

/**
 * Whether If-Range lets the range apply: no If-Range, an entity tag equal to the answer's, or a date
 * equal to its Last-Modified. Otherwise the file changed since the client's copy, and it gets the whole
 * file. send's tags are weak; a tag equal to its own is taken, as send itself did.
 */
export function rangeStillApplies(
  ifRange: string | undefined,
  etag: unknown,
  lastModified: unknown,
): boolean {
  if (ifRange === undefined) return true;
  const validator = ifRange.trim();
  if (validator.startsWith('"') || validator.startsWith('W/')) return validator === etag;
  if (typeof lastModified !== 'string') return false;
  const time = Date.parse(validator);
  return !Number.isNaN(time) && time === Date.parse(lastModified);
}

export function registerByteRanges(app: FastifyInstance): void {
  app.decorateRequest('byteRange', undefined);

  // The workaround: send never sees Range. static-library-ranges.test.ts pins what the library answers
  // on its own to each header read differently here; once it answers those as RFC 9110 does, this hook
  // and the cutting below can go.
  app.addHook('onRequest', async (request) => {
    const header = request.raw.headers.range;
    if (header === undefined) return;
    request.byteRange = header;
    delete request.raw.headers.range;
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const header = request.byteRange;
    // Only whole files that send offers in ranges; every other answer ignores Range.
    if (header === undefined || reply.statusCode !== 200 || reply.getHeader('accept-ranges') !== 'bytes') {
      return payload;
    }
    const file = payload instanceof fs.ReadStream ? payload : undefined;
    if (file === undefined && request.method !== 'HEAD') return payload;
    const size = Number(reply.getHeader('content-length'));
    if (!Number.isSafeInteger(size)) return payload;
    const ifRange = request.headers['if-range'] as string | undefined;
    if (!rangeStillApplies(ifRange, reply.getHeader('etag'), reply.getHeader('last-modified')))
      return payload;

    const range = readRange(header, size);
    if (range.kind === 'whole') return payload;
    file?.destroy();
    if (range.kind === 'unsatisfiable') {
      reply.code(416).header('Content-Range', `bytes */${size}`).type('application/json; charset=utf-8');
      reply.removeHeader('content-length');
      return JSON.stringify(errorAnswer(statusMessage(416)));
    }
    const { start, end } = range;
    reply
      .code(206)
      .header('Content-Range', `bytes ${start}-${end}/${size}`)
      .header('Content-Length', end - start + 1);
    return file === undefined ? payload : fs.createReadStream(file.path, { start, end });
  });
}
