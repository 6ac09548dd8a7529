// What @fastify/static (through @fastify/send) does on its own with the Range headers that
// byte-ranges.ts reads differently: the reason the service takes Range off the request before the
// library sees it. Each row is the library's answer next to the one RFC 9110 asks for, which the
// service gives. When a row here fails because the library now answers as the RFC does, that case no
// longer needs the workaround; when every row does, the workaround in byte-ranges.ts can go.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { readRange } from './byte-ranges.ts';

const content = '0123456789';

/** Status and Content-Range of an answer ("-" for none). */
type Outcome = readonly [status: number, contentRange: string];

function outcomeByTheRfc(header: string, size: number): Outcome {
  const range = readRange(header, size);
  if (range.kind === 'whole') return [200, '-'];
  if (range.kind === 'unsatisfiable') return [416, `bytes */${size}`];
  return [206, `bytes ${range.start}-${range.end}/${size}`];
}

let folder = '';
let bare: FastifyInstance;

beforeAll(async () => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tavora-static-ranges-'));
  fs.writeFileSync(path.join(folder, 'ten.bin'), content);
  bare = Fastify();
  // The options the service registers its files with, without the service's own Range reading.
  await bare.register(fastifyStatic, { root: folder, acceptRanges: true, cacheControl: false, index: false });
  await bare.ready();
});
afterAll(async () => {
  await bare.close();
  fs.rmSync(folder, { recursive: true, force: true });
});

describe('the static-file library on its own, for a file of 10 bytes', () => {
  test.each<{ what: string; header: string; library: Outcome; rfc: Outcome }>([
    {
      what: 'a suffix longer than the file',
      header: 'bytes=-50',
      library: [416, 'bytes */10'],
      rfc: [206, 'bytes 0-9/10'],
    },
    { what: 'a range that is no number', header: 'bytes=abc', library: [416, 'bytes */10'], rfc: [200, '-'] },
    {
      what: 'a last byte before the first',
      header: 'bytes=5-2',
      library: [416, 'bytes */10'],
      rfc: [200, '-'],
    },
    { what: 'an empty range set', header: 'bytes=', library: [416, 'bytes */10'], rfc: [200, '-'] },
    {
      what: 'a hexadecimal first byte',
      header: 'bytes=0x1-',
      library: [206, 'bytes 0-9/10'],
      rfc: [200, '-'],
    },
    { what: 'a fraction', header: 'bytes=1.5-2', library: [206, 'bytes 1-2/10'], rfc: [200, '-'] },
    {
      what: 'a range beside one that cannot be read',
      header: 'bytes=0-1,abc',
      library: [206, 'bytes 0-1/10'],
      rfc: [200, '-'],
    },
    {
      what: 'the unit in capitals',
      header: 'BYTES=0-0',
      library: [200, '-'],
      rfc: [206, 'bytes 0-0/10'],
    },
  ])('$what ($header)', async ({ header, library, rfc }) => {
    const answer = await bare.inject({ url: '/ten.bin', headers: { range: header } });
    expect([answer.statusCode, answer.headers['content-range'] ?? '-']).toEqual(library);
    expect(outcomeByTheRfc(header, content.length)).toEqual(rfc);
  });
});
