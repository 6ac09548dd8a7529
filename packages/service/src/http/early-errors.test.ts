// Answers the HTTP layer makes before or instead of a route: an address the router cannot decode, a
// parameter over the router's length limit, an unknown path, a known path asked with another method, and
// requests the HTTP parser gives up on. Each comes in the service's own error form with the security
// headers, and none echoes the address or names a framework's error code.

import net from 'node:net';
import { endpoints } from '@tavora/protocol';
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { createTestApp, type TestApp } from '../test-support.ts';

let t: TestApp;
let securityHeaders: Record<string, string>;

const securityHeaderNames = [
  'x-content-type-options',
  'referrer-policy',
  'x-frame-options',
  'content-security-policy',
] as const;

beforeAll(async () => {
  t = await createTestApp({ captureLogs: true });
  // What an ordinary answer carries is what every other answer must carry.
  const ordinary = await t.app.inject({ url: endpoints.serviceTime.path });
  securityHeaders = Object.fromEntries(
    securityHeaderNames.map((name) => [name, String(ordinary.headers[name])]),
  );
  expect(securityHeaders['x-content-type-options']).toBe('nosniff');
});
afterAll(() => t.close());

const longName = 'a'.repeat(150);

describe('answers made before a route runs', () => {
  test.each<[string, InjectOptions, number, string, Record<string, string>?]>([
    ['an invalid percent escape', { url: `${endpoints.login.path}%ff` }, 400, '%ff'],
    [
      'an invalid escape on a POST',
      { method: 'POST', url: `${endpoints.login.path}%ff`, payload: '{}' },
      400,
      '%ff',
    ],
    ['a cut escape below a file folder', { url: '/download/episode-1%E' }, 400, '%E'],
    ['a parameter over the router’s limit', { url: `/media/covers/${longName}.jpg` }, 414, longName],
    ['an unknown path', { url: '/api/v1.1.9/model/tidak-ada.php' }, 404, 'tidak-ada'],
    ['a POST path asked with GET', { url: endpoints.login.path }, 405, 'login', { allow: 'POST' }],
    ['a preflight without its Origin', { method: 'OPTIONS', url: '/media/covers/x.jpg' }, 400, 'covers'],
    [
      'a preflight without the method it asks for',
      { method: 'OPTIONS', url: '/media/covers/x.jpg', headers: { origin: 'https://a.example' } },
      400,
      'covers',
    ],
    [
      'a path of GET and POST asked with PUT',
      { method: 'PUT', url: `${endpoints.seriesPage.path}?url=x`, payload: '{}' },
      405,
      'series',
      { allow: 'GET, HEAD, POST' },
    ],
  ])('%s answers %i in the service’s form', async (_label, request, status, echo, extraHeaders = {}) => {
    t.logs.length = 0;
    const response = await t.app.inject(request);
    expect(response.statusCode).toBe(status);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    expect(response.json()).toEqual({ status: 'error', message: expect.any(String) });
    expect(response.body).not.toContain(echo);
    expect(response.body).not.toMatch(/FST_|statusCode/);
    expect(response.headers).toMatchObject({ ...securityHeaders, ...extraHeaders });
    const levels = t.logs.map((line) => (JSON.parse(line) as { level: number }).level);
    expect(levels.filter((level) => level >= 50)).toEqual([]);
  });
});

describe('requests the HTTP parser gives up on', () => {
  let port: number;
  beforeAll(async () => {
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    port = (t.app.server.address() as net.AddressInfo).port;
  });

  /** Sends raw bytes and reads what comes back until the service closes the connection. */
  function exchange(bytes: string): Promise<string> {
    return new Promise((resolve, reject) => {
      const socket = net.connect(port, '127.0.0.1');
      let answer = '';
      socket.setEncoding('latin1');
      socket.on('data', (chunk) => {
        answer += chunk;
      });
      socket.on('close', () => resolve(answer));
      socket.on('error', reject);
      socket.end(bytes);
    });
  }

  test.each([
    [
      'an address longer than the header limit',
      `GET /${'x'.repeat(20_000)} HTTP/1.1\r\nHost: a\r\n\r\n`,
      431,
    ],
    ['a request line that is no HTTP', 'HALO DUNIA\r\n\r\n', 400],
  ])('%s answers %i in the service’s form', async (_label, bytes, status) => {
    const answer = await exchange(bytes);
    const [head = '', body = ''] = answer.split('\r\n\r\n');
    expect(head.split('\r\n')[0]).toBe(
      `HTTP/1.1 ${status} ${status === 431 ? 'Request Header Fields Too Large' : 'Bad Request'}`,
    );
    const headers = Object.fromEntries(
      head
        .split('\r\n')
        .slice(1)
        .map((line) => [
          line.slice(0, line.indexOf(':')).toLowerCase(),
          line.slice(line.indexOf(':') + 1).trim(),
        ]),
    );
    expect(headers).toMatchObject({ ...securityHeaders, 'content-type': 'application/json; charset=utf-8' });
    expect(JSON.parse(body)).toEqual({ status: 'error', message: expect.any(String) });
    expect(body).not.toMatch(/xxxx|HALO|HPE_|statusCode/);
  });
});
