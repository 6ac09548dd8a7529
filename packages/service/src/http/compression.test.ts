/*
 * Runs the compression hook inside a real Fastify app and checks what a client receives: the
 * coding, Vary, the length, and bytes that decode back to the source. beforeAll writes a temporary
 * folder, prepares one prebuilt answer and declares routes for cases in which the hook compresses
 * or steps aside. The tests share that app through get, which injects requests without opening a
 * port, and decode, which undoes the coding. The last table calls preferredCoding directly,
 * without the app.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { compressionThreshold, preferredCoding, registerCompression, view } from './compression.ts';
import { prebuildAnswer, sendPrebuilt } from './prebuilt-answer.ts';

/**
 * Serialised, this is 8390 characters but 9990 bytes, since the dash and the Japanese letters take
 * three bytes each in UTF-8. That is over the 1 KiB threshold and under the 64 KiB limit, so the
 * hook compresses it synchronously.
 */
const big = { rows: Array.from({ length: 200 }, (_, n) => ({ n, judul: `Langit Senja ${n} — 夕焼け` })) };
const bigText = JSON.stringify(big);
const small = { ok: true };
const script = `console.log(${JSON.stringify('x'.repeat(4000))});\n`;

function decode(encoding: string | undefined, bytes: Buffer): string {
  if (encoding === 'br') return zlib.brotliDecompressSync(view(bytes)).toString('utf8');
  if (encoding === 'gzip') return zlib.gunzipSync(view(bytes)).toString('utf8');
  if (encoding === undefined) return bytes.toString('utf8');
  // An unknown coding throws, so a test cannot pass by comparing bytes that were never decoded.
  throw new Error(`unexpected encoding ${encoding}`);
}

let app: FastifyInstance;
let folder: string;
let prebuiltBody: Buffer;

beforeAll(async () => {
  // A file with the copies a build makes beside it, and one without: @fastify/static sends the
  // precompressed copy the request takes, and the plain file as a stream.
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tavora-compression-'));
  fs.writeFileSync(path.join(folder, 'app.js'), script);
  fs.writeFileSync(path.join(folder, 'app.js.br'), view(zlib.brotliCompressSync(script)));
  fs.writeFileSync(path.join(folder, 'app.js.gz'), view(zlib.gzipSync(script)));
  fs.writeFileSync(path.join(folder, 'plain.js'), script);
  prebuiltBody = Buffer.from(JSON.stringify({ list: big.rows.concat(big.rows) }));
  const prebuilt = await prebuildAnswer(prebuiltBody);

  app = Fastify();
  registerCompression(app);
  app.get('/big', async () => big);
  app.get('/small', async () => small);
  app.get('/text', async (_request, reply) => reply.type('text/plain; charset=utf-8').send(bigText));
  // 4096 bytes are above the threshold, which leaves the image type as the only reason not to
  // compress.
  app.get('/picture', async (_request, reply) => reply.type('image/png').send(Buffer.alloc(4096, 7)));
  // JSON of compressible size, so what holds compression back is the 206 status and the
  // Content-Range header.
  app.get('/partial', async (_request, reply) =>
    reply
      .code(206)
      .header('Content-Range', `bytes 0-99/${bigText.length}`)
      .type('application/json')
      .send(bigText),
  );
  app.get('/encoded', async (_request, reply) =>
    reply.type('application/json').header('Content-Encoding', 'gzip').send(zlib.gzipSync(bigText)),
  );
  app.get('/kept', async (request, reply) => sendPrebuilt(request, reply, prebuilt, 'no-cache'));
  app.get('/asked-not-to', { config: { compress: false } }, async () => big);
  app.register(fastifyStatic, { root: folder, prefix: '/files/', preCompressed: true });
  await app.ready();
});

afterAll(async () => {
  await app.close();
  fs.rmSync(folder, { recursive: true, force: true });
});

/**
 * Leaving acceptEncoding out sends no such header at all, which is a different case from an empty
 * one.
 */
const get = (url: string, acceptEncoding?: string, headers: Record<string, string> = {}) =>
  app.inject({
    url,
    headers: { ...(acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding }), ...headers },
  });

describe('compressed JSON answers', () => {
  // In 'br;q=0, *' the wildcard stands for the codings not named, so brotli stays refused and gzip
  // is chosen; a lone '*' rates both alike and the tie goes to brotli.
  test.each([
    ['br', 'gzip, deflate, br', 'br'],
    ['gzip only', 'gzip', 'gzip'],
    ['gzip rated higher', 'br;q=0.5, gzip;q=0.9', 'gzip'],
    ['brotli refused', 'br;q=0, *', 'gzip'],
    ['anything', '*', 'br'],
    ['neither', 'deflate, identity', undefined],
    ['no header', undefined, undefined],
  ])('%s: decodes to the same bytes, with Vary', async (_, acceptEncoding, expected) => {
    const response = await get('/big', acceptEncoding);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(expected);
    // Vary is due even on the uncompressed rows, because the hook sets it before it picks a
    // coding.
    expect(response.headers.vary).toMatch(/accept-encoding/i);
    expect(Number(response.headers['content-length'])).toBe(response.rawPayload.length);
    expect(decode(expected, response.rawPayload)).toBe(bigText);
    // The bound counts characters, 8390 / 3 or about 2796, which is stricter than a third of the
    // 9990 bytes.
    if (expected !== undefined) expect(response.rawPayload.length).toBeLessThan(bigText.length / 3);
  });

  test('answers below the threshold, of other types, partial or marked go out as they are', async () => {
    // If the threshold dropped to this body's 11 bytes or below, the checks that follow would no
    // longer exercise the size rule.
    expect(JSON.stringify(small).length).toBeLessThan(compressionThreshold);
    const smallAnswer = await get('/small', 'br');
    expect(smallAnswer.headers['content-encoding']).toBeUndefined();
    expect(smallAnswer.headers.vary).toMatch(/accept-encoding/i);
    expect(smallAnswer.json()).toEqual(small);

    const text = await get('/text', 'br');
    expect(text.headers['content-encoding']).toBe('br');
    expect(decode('br', text.rawPayload)).toBe(bigText);

    for (const url of ['/picture', '/partial', '/asked-not-to']) {
      const response = await get(url, 'br, gzip');
      expect(response.headers['content-encoding'], url).toBeUndefined();
    }
    expect((await get('/partial', 'br')).body).toBe(bigText);
  });

  test('an answer that already has a Content-Encoding is sent untouched', async () => {
    const response = await get('/encoded', 'br, gzip');
    expect(response.headers['content-encoding']).toBe('gzip');
    // One gunzip gives the text back, which it would not if the hook had wrapped the bytes in
    // brotli as well.
    expect(decode('gzip', response.rawPayload)).toBe(bigText);
  });
});

describe('prebuilt answers', () => {
  test.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
  ])(
    '%s: the kept form, not compressed again, decoding to the same bytes',
    async (acceptEncoding, expected) => {
      const response = await get('/kept', acceptEncoding);
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-encoding']).toBe(expected);
      expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(response.headers.vary).toBe('Accept-Encoding');
      expect(response.headers['cache-control']).toBe('no-cache');
      expect(response.headers.etag).toMatch(/^W\/"[\w-]+"$/);
      expect(Buffer.from(decode(expected, response.rawPayload))).toEqual(prebuiltBody);
    },
  );

  test('the ETag in If-None-Match gets a 304 without a body; another tag gets the answer', async () => {
    // Fetched without Accept-Encoding but revalidated with br below: one weak tag stands for the
    // answer in both forms.
    const { etag } = (await get('/kept')).headers;
    // slice(2) drops the W/ prefix, so the third entry matches only under weak comparison.
    for (const held of [String(etag), `"other", ${etag}`, String(etag).slice(2), '*']) {
      const revalidated = await get('/kept', 'br', { 'if-none-match': held });
      expect(revalidated.statusCode, held).toBe(304);
      expect(revalidated.rawPayload.length).toBe(0);
      expect(revalidated.headers.etag).toBe(etag);
    }
    const other = await get('/kept', 'br', { 'if-none-match': '"something-else"' });
    expect(other.statusCode).toBe(200);
  });
});

describe('files from @fastify/static', () => {
  test.each([
    ['br', 'br', 'app.js.br'],
    ['gzip', 'gzip', 'app.js.gz'],
  ])(
    'a precompressed copy (%s) goes out byte for byte as the file holds it',
    async (acceptEncoding, encoding, copy) => {
      const response = await get('/files/app.js', acceptEncoding);
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-encoding']).toBe(encoding);
      // Compared with the file itself, since a copy compressed anew could decode to the same
      // script yet differ in bytes.
      expect(response.rawPayload).toEqual(fs.readFileSync(path.join(folder, copy)));
      expect(decode(encoding, response.rawPayload)).toBe(script);
    },
  );

  test('a file without copies is streamed as it is', async () => {
    const response = await get('/files/plain.js', 'br, gzip');
    expect(response.statusCode).toBe(200);
    // The script is over 4000 bytes, so size is not the reason: a stream is neither string nor
    // Buffer, and the hook returns it at its first check.
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.body).toBe(script);
  });
});

// GZIP in capitals and x-gzip both count as gzip, and a higher q beats the preference for brotli,
// as 0.2 over 0.1 does.
test.each([
  ['gzip, deflate, br', 'br'],
  ['GZIP', 'gzip'],
  ['x-gzip', 'gzip'],
  ['br;q=0.1, gzip;q=0.2', 'gzip'],
  ['br;q=0, gzip;q=0', undefined],
  ['*;q=0', undefined],
  ['identity', undefined],
  ['', undefined],
])('Accept-Encoding %j answers in %s', (header, coding) => {
  expect(preferredCoding(header)).toBe(coding);
});
