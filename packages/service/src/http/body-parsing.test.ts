/*
 * Sends requests of different content types through an app built by the test helper and checks
 * what a route handler gets to see, or which refusal the client gets. Two probe routes make the
 * parsing visible: `/echo` returns the parsed body with its raw text, and `/upload` returns a
 * summary of what `readMultipart` collected. Each test has its own app, closed afterwards, so a
 * route added in one test doesn't reach the next. Routes have to be added before the first
 * `inject`, which makes Fastify ready and closes it to new ones.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { createTestApp, multipartPayload, type TestApp } from '../test-support.ts';
import { invalidJsonMessage, readMultipart, uploadLimits } from './body-parsing.ts';

let t: TestApp;

beforeEach(async () => {
  t = await createTestApp();
  // JSON drops undefined members, so a missing body or raw text is sent as null to keep its key in
  // the answer.
  t.app.post('/echo', async (request) => ({ body: request.body ?? null, raw: request.rawBody ?? null }));
  t.app.post('/upload', async (request) => {
    const summary: Record<string, unknown> = {};
    // A text field comes back as it is; for a file the byte count stands in for the bytes, which
    // keeps the answer small and still shows that the content was read.
    for (const [name, value] of Object.entries(await readMultipart(request))) {
      const file = value as { fileName?: string; mimeType: string; bytes: Buffer };
      summary[name] =
        typeof value === 'string'
          ? value
          : { file: file.fileName, type: file.mimeType, size: file.bytes.length };
    }
    return summary;
  });
});
afterEach(() => t.close());

/**
 * The characters outside ASCII take several bytes each in UTF-8, so a wrong decoding would show up
 * in both the parsed value and the raw text. The member order also matters, as `raw` is compared
 * as a string.
 */
const json = '{"token":"abc","judul":"Kōhī to Hoshizora (コーヒーと星空)","n":7}';
const parsed = { token: 'abc', judul: 'Kōhī to Hoshizora (コーヒーと星空)', n: 7 };

describe('JSON bodies', () => {
  test.each([
    ['no Content-Type', {}],
    ['an empty Content-Type', { 'content-type': '' }],
    ['text/plain with a charset', { 'content-type': 'text/plain;charset=UTF-8' }],
    ['text/plain without one', { 'content-type': 'text/plain' }],
    ['application/json', { 'content-type': 'application/json' }],
    ['application/json with a charset', { 'content-type': 'application/json; charset=utf-8' }],
    ['an unrelated type', { 'content-type': 'application/octet-stream' }],
  ])('are read as JSON with %s', async (_label, headers) => {
    // The payload is a Buffer, so the row's own headers decide the Content-Type and the case
    // without one stays without one.
    const response = await t.app.inject({
      method: 'POST',
      url: '/echo',
      headers,
      payload: Buffer.from(json),
    });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ body: parsed, raw: json });
  });

  test('an empty body reads as no body, not as an error', async () => {
    const response = await t.app.inject({
      method: 'POST',
      url: '/echo',
      headers: { 'content-type': 'application/json' },
      payload: '',
    });
    expect(response.statusCode).toBe(200);
    // Null comes from the echo route's fallback: the handler itself sees no body.
    expect(response.json().body).toBeNull();
  });

  test.each([
    ['truncated JSON', '{"token":"abc"', {}],
    ['plain words', 'token=abc', { 'content-type': 'text/plain' }],
    ['JSON with a trailing comma', '{"a":1,}', { 'content-type': 'application/json' }],
  ])('%s gets a 400 JSON answer that does not quote the body', async (_label, payload, headers) => {
    const response = await t.app.inject({ method: 'POST', url: '/echo', headers, payload });
    expect(response.statusCode).toBe(400);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    expect(response.json()).toEqual({ status: 'error', message: invalidJsonMessage });
    // The first two payloads contain "abc", the text that a JSON parser's own message could
    // repeat.
    expect(response.body).not.toContain('abc');
  });
});

describe('form and multipart bodies', () => {
  // Percent escapes are decoded, but nothing is converted to a number: `page` stays "2".
  test('form fields arrive as texts', async () => {
    const response = await t.app.inject({
      method: 'POST',
      url: '/echo',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'token=abc%20def&page=2',
    });
    expect(response.statusCode).toBe(200);
    expect(response.json().body).toEqual({ token: 'abc def', page: '2' });
  });

  test('multipart fields and one file arrive on the body', async () => {
    const picture = new Uint8Array(1234).fill(7);
    const { payload, headers } = multipartPayload({ token: 'abc', bg_shadow: '5' }, [
      { name: 'image', fileName: 'latar.png', contentType: 'image/png', bytes: picture },
    ]);
    const response = await t.app.inject({ method: 'POST', url: '/upload', headers, payload });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({
      token: 'abc',
      bg_shadow: '5',
      image: { file: 'latar.png', type: 'image/png', size: 1234 },
    });
  });

  // One byte over the limit, 5,242,881 in total, makes reading the file throw. `readMultipart`
  // rethrows errors that carry a 4xx status, which is why the client gets 413 and not the 400 for
  // an unreadable body.
  test('a file over the size limit is refused with 413, not a crash', async () => {
    const { payload, headers } = multipartPayload({ token: 'abc' }, [
      {
        name: 'image',
        fileName: 'besar.png',
        contentType: 'image/png',
        bytes: new Uint8Array(uploadLimits.fileSize + 1),
      },
    ]);
    const response = await t.app.inject({ method: 'POST', url: '/upload', headers, payload });
    expect(response.statusCode).toBe(413);
    expect(response.json()).toMatchObject({ status: 'error' });
  });

  test('more fields than the limit are refused', async () => {
    // Eleven fields, `f0` to `f10`, exceed the limit of 10 but stay below the limit of 12 parts,
    // so it is the field limit that refuses them.
    const fields = Object.fromEntries(
      Array.from({ length: uploadLimits.fields + 1 }, (_, i) => [`f${i}`, 'x'] as const),
    );
    const { payload, headers } = multipartPayload(fields);
    const response = await t.app.inject({ method: 'POST', url: '/upload', headers, payload });
    expect(response.statusCode).toBe(413);
  });
});

// The thrown message holds a path and a database error code; the client must get the general text
// in their place.
test('a failure inside a route answers 500 without its details', async () => {
  t.app.get('/boom', async () => {
    throw new Error('SQLITE_CONSTRAINT at /srv/secret/path');
  });
  const response = await t.app.inject({ method: 'GET', url: '/boom' });
  expect(response.statusCode).toBe(500);
  expect(response.json()).toEqual({ status: 'error', message: 'Terjadi kesalahan pada server' });
  expect(response.body).not.toContain('secret');
});
