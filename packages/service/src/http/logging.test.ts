/*
 * Sends one secret through the app in JSON, broken JSON, form and multipart bodies, in query
 * strings and in an Authorization header, then searches the captured log text for it. Lines that
 * must be there are checked as well, since an empty log would pass the search for the secret. The
 * table at the end calls redactUrl directly, without an app.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { createTestApp, multipartPayload, type TestApp } from '../test-support.ts';
import { redactUrl } from './logging.ts';

const secret = 'tok-5f1c9e0b7a2d4e6f';

let t: TestApp;
afterEach(() => t?.close());

describe('logs', () => {
  test('no token reaches the log, whichever way it travelled', async () => {
    t = await createTestApp({ captureLogs: true });
    t.app.post('/api/echo', async (request) => {
      // A route that logs what it got must not leak it either.
      request.log.info({ body: request.body }, 'got body');
      // The two spots match the redact paths "token" and "*.token"; an object nested deeper than
      // "*.*.token" would not be covered by them.
      request.log.info({ token: secret, nested: { token: secret } }, 'got token');
      return { ok: true };
    });
    t.app.get('/api/fail', async () => {
      throw new Error('database is locked');
    });

    const requests = [
      { method: 'POST' as const, url: '/api/echo', payload: `{"token":"${secret}"}` },
      { method: 'POST' as const, url: '/api/echo', payload: `{"token":"${secret}"` },
      {
        method: 'POST' as const,
        url: '/api/echo',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: `token=${secret}`,
      },
      { method: 'POST' as const, url: '/api/echo', ...multipartPayload({ token: secret }) },
      { method: 'GET' as const, url: `/api/fail?token=${secret}&page=1` },
      {
        method: 'GET' as const,
        url: `/api/none?access_token=${secret}`,
        headers: { authorization: `Bearer ${secret}` },
      },
    ];
    for (const request of requests) await t.app.inject(request);

    const text = t.logs.join('');
    // The capture works: request lines, the route's own lines and the failure are all there.
    expect(text).toContain('incoming request');
    expect(text).toContain('got body');
    expect(text).toContain('database is locked');
    // Comes from the failing request's URL, so masking has to replace the token's value and leave
    // the other parameters readable.
    expect(text).toContain('page=1');
    expect(text).not.toContain(secret);
  });

  test('at the default level a request writes no line at all', async () => {
    t = await createTestApp({ captureLogs: true, settings: { logLevel: 'info' } });
    await t.app.inject({ url: '/images/default-avatar.svg' });
    // Both per-request lines are written at debug, below info, so a successful request leaves the
    // capture empty.
    expect(t.logs).toEqual([]);
  });
});

test.each([
  ['/a?token=x&page=2', '/a?token=[redacted]&page=2'],
  ['/a?page=2&access_token=x', '/a?page=2&access_token=[redacted]'],
  ['/a?Token=x', '/a?Token=[redacted]'],
  ['/a?tok%65n=x', '/a?tok%65n=[redacted]'],
  ['/a?page=2', '/a?page=2'],
  ['/a', '/a'],
  ['/a?token', '/a?token'],
])('redactUrl(%s)', (url, expected) => {
  // The name is decoded just for the check and written back as it came: "tok%65n" is recognised as
  // "token" yet keeps its spelling.
  expect(redactUrl(url)).toBe(expected);
});
