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

/** The common error shape, for an address that names no endpoint. */
const common = { status: 'error', message: expect.any(String) };

interface EarlyCase {
  readonly label: string;
  readonly request: InjectOptions;
  readonly status: number;
  /** What the answer must not repeat of the address. */
  readonly echo: string;
  readonly headers?: Record<string, string>;
  readonly answer?: unknown;
}

const preflightOf = (url: string, headers: Record<string, string> = {}): InjectOptions => ({
  method: 'OPTIONS',
  url,
  headers,
});

describe('answers made before a route runs', () => {
  test.each<EarlyCase>([
    // A path that starts like an endpoint's is no endpoint's address.
    {
      label: 'an invalid percent escape',
      request: { url: `${endpoints.login.path}%ff` },
      status: 400,
      echo: '%ff',
    },
    {
      label: 'an invalid escape on a POST',
      request: { method: 'POST', url: `${endpoints.login.path}%ff`, payload: '{}' },
      status: 400,
      echo: '%ff',
    },
    {
      label: 'a cut escape below a file folder',
      request: { url: '/download/episode-1%E' },
      status: 400,
      echo: '%E',
    },
    {
      label: 'an invalid escape in a voice file’s name',
      request: { url: `${endpoints.voiceFile.path}a%ff.m4a` },
      status: 400,
      echo: '%ff',
    },
    {
      label: 'a parameter over the router’s limit',
      request: { url: `/media/covers/${longName}.jpg` },
      status: 414,
      echo: longName,
    },
    {
      label: 'an unknown path',
      request: { url: '/api/v1.1.9/model/tidak-ada.php' },
      status: 404,
      echo: 'tidak-ada',
    },
    {
      label: 'a preflight without its Origin',
      request: preflightOf('/media/covers/x.jpg'),
      status: 400,
      echo: 'covers',
    },
    {
      label: 'a preflight without the method it asks for',
      request: preflightOf('/media/covers/x.jpg', { origin: 'https://a.example' }),
      status: 400,
      echo: 'covers',
    },
    // An endpoint's address: its own failure shape, what the login screen and the series page read.
    {
      label: 'a POST path asked with GET',
      request: { url: endpoints.login.path },
      status: 405,
      echo: 'login',
      headers: { allow: 'POST' },
      answer: { data: [{ status: 0, message: expect.any(String) }] },
    },
    {
      label: 'a path of GET and POST asked with PUT',
      request: { method: 'PUT', url: `${endpoints.seriesPage.path}?url=x`, payload: '{}' },
      status: 405,
      echo: 'series',
      headers: { allow: 'GET, HEAD, POST' },
      answer: { data: [], message: expect.any(String) },
    },
    {
      label: 'a refused preflight of the login',
      request: preflightOf(endpoints.login.path, { 'access-control-request-method': 'POST' }),
      status: 400,
      echo: 'login',
      answer: { data: [{ status: 0, message: expect.any(String) }] },
    },
  ])('$label answers $status in the service’s form', async ({ request, status, echo, headers, answer }) => {
    t.logs.length = 0;
    const response = await t.app.inject(request);
    expect(response.statusCode).toBe(status);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    expect(response.json()).toEqual(answer ?? common);
    expect(response.body).not.toContain(echo);
    expect(response.body).not.toMatch(/FST_|statusCode/);
    expect(response.headers).toMatchObject({ ...securityHeaders, ...headers });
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
