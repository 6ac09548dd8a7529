/*
 * Checks the headers the service puts on its answers, partly through a running app and partly on
 * the policy string alone. Tests that need the wire build an app with createTestApp and send
 * requests through Fastify's inject, so no port is opened. Tests of the policy's content call
 * contentSecurityPolicy directly and, where they look at single directives, split the result with
 * a small parser. The app is held in one shared variable, which a hook closes after each test.
 */
import { endpoints } from '@tavora/protocol';
import { afterEach, describe, expect, test } from 'vitest';
import { createTestApp, type TestApp } from '../test-support.ts';
import { contentSecurityPolicy } from './security.ts';

/**
 * Each test that needs an app assigns it here before its first request. The optional call covers a
 * run in which none has been made yet, such as a policy test picked alone.
 */
let t: TestApp;
afterEach(() => t?.close());

/**
 * Splits on semicolons, then on whitespace: "img-src 'self' data:" becomes the key img-src with
 * ["'self'", "data:"]. Sources keep their quotes, so expectations must write "'self'" with them.
 * If a name came twice, the later entry would win.
 */
function directives(policy: string): Map<string, string[]> {
  return new Map(
    policy.split(';').map((part) => {
      const [name = '', ...sources] = part.trim().split(/\s+/);
      return [name, sources] as const;
    }),
  );
}

describe('security headers', () => {
  test('every kind of answer carries them', async () => {
    t = await createTestApp();
    // Must be added before the first inject, which readies the app; Fastify accepts no new routes
    // after that.
    t.app.get('/api/boom', async () => {
      throw new Error('boom');
    });
    const requests = [
      { url: '/images/chat-header.svg' },
      { url: '/media/video/demo-360p.mp4', headers: { range: 'bytes=0-1' } },
      { url: '/api/tidak-ada' },
      { url: '/api/boom' },
      { url: '/' },
      { method: 'POST' as const, url: '/api/tidak-ada', payload: '{' },
    ];
    for (const request of requests) {
      // The status is not asserted, only put in the label, so a failure shows which kind of answer
      // lacked the header.
      const response = await t.app.inject(request);
      const label = `${request.url} (${response.statusCode})`;
      expect(response.headers['x-content-type-options'], label).toBe('nosniff');
      expect(response.headers['x-frame-options'], label).toBe('DENY');
      expect(response.headers['referrer-policy'], label).toBe('strict-origin-when-cross-origin');
      // Compares with the policy built from the app's own settings, so this proves the header is
      // sent; what the policy says is pinned by the tests further down.
      expect(response.headers['content-security-policy'], label).toBe(contentSecurityPolicy(t.settings));
    }
  });

  test.each([
    ['https', 'https://tavora.example', 'max-age=31536000'],
    ['plain http', 'http://192.168.1.5:8080', undefined],
  ])(
    'a public address over %s: Strict-Transport-Security on every answer or on none',
    async (_, url, hsts) => {
      t = await createTestApp({ settings: { publicUrl: url } });
      const requests = [
        { url: endpoints.serviceTime.path },
        { url: '/images/chat-header.svg' },
        { url: '/api/tidak-ada' },
        // Answers made before routing: a bad escape, a known path with another method, a refused preflight.
        { url: `${endpoints.login.path}%ff` },
        { method: 'GET' as const, url: endpoints.login.path },
        { method: 'OPTIONS' as const, url: endpoints.login.path },
        {
          method: 'OPTIONS' as const,
          url: endpoints.login.path,
          headers: { origin: 'https://a.example', 'access-control-request-method': 'POST' },
        },
      ];
      for (const request of requests) {
        const response = await t.app.inject(request);
        const label = `${request.method ?? 'GET'} ${request.url} (${response.statusCode})`;
        // For the plain http row hsts is undefined, which passes only when the header is absent.
        expect(response.headers['strict-transport-security'], label).toBe(hsts);
      }
    },
  );

  test('the policy names its sources: no inline code, no eval, nothing from any https: host', () => {
    const policy = contentSecurityPolicy({ googleClientId: '', publicUrl: 'https://tavora.example' });
    // Compares the whole object, so an extra directive fails as well as a missing one. Directive
    // order is free, but the order of sources within one counts.
    expect(Object.fromEntries(directives(policy))).toEqual({
      'default-src': ["'self'"],
      'base-uri': ["'none'"],
      'form-action': ["'self'"],
      'object-src': ["'none'"],
      'img-src': ["'self'", 'https://tavora.example', 'data:', 'blob:'],
      'media-src': ["'self'", 'https://tavora.example', 'blob:'],
      'connect-src': ["'self'", 'https://tavora.example'],
      'script-src': ["'self'"],
      'style-src': ["'self'"],
      'worker-src': ["'self'", 'blob:'],
      'manifest-src': ["'self'"],
      'frame-ancestors': ["'none'"],
    });
  });

  // An origin is scheme, host and any non-default port: the first row keeps :8080, the second
  // loses /layanan.
  test.each([
    ['plain http on the LAN', 'http://192.168.1.5:8080', 'http://192.168.1.5:8080'],
    ['https behind a path', 'https://cdn.tavora.example/layanan', 'https://cdn.tavora.example'],
  ])(
    'the public address (%s) is allowed by its origin for pictures, media and requests',
    (_, url, origin) => {
      const policy = directives(contentSecurityPolicy({ googleClientId: '', publicUrl: url }));
      for (const name of ['img-src', 'media-src', 'connect-src'])
        expect(policy.get(name), name).toContain(origin);
      // The public address may serve data and media but must not become a source of scripts.
      expect(policy.get('script-src')).toEqual(["'self'"]);
    },
  );

  test('Google sign-in adds only its own paths, and the hosts of account pictures', () => {
    const policy = directives(
      contentSecurityPolicy({ googleClientId: 'id.apps.example', publicUrl: 'https://tavora.example' }),
    );
    // Exact lists here, so a wider Google source would fail; the toContain checks below leave room
    // for the app's own sources.
    expect(policy.get('script-src')).toEqual(["'self'", 'https://accounts.google.com/gsi/client']);
    expect(policy.get('style-src')).toEqual(["'self'", 'https://accounts.google.com/gsi/style']);
    expect(policy.get('frame-src')).toEqual(['https://accounts.google.com/gsi/']);
    expect(policy.get('connect-src')).toContain('https://accounts.google.com/gsi/');
    expect(policy.get('img-src')).toContain('https://*.googleusercontent.com');
    for (const [name, sources] of policy) expect(sources, name).not.toContain("'unsafe-inline'");
  });
});

describe('cross-origin requests', () => {
  test('a preflight for the headers the client sends is allowed from any origin', async () => {
    t = await createTestApp();
    const response = await t.app.inject({
      method: 'OPTIONS',
      url: '/api/v1.1.9/model/login.php',
      headers: {
        origin: 'http://localhost:5173',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'access-control-allow-origin,content-type,accept,user-agent',
      },
    });
    expect(response.statusCode).toBe(204);
    expect(response.headers['access-control-allow-origin']).toBe('*');
    // Header names are case-insensitive, so both sides are compared in lower case, and
    // arrayContaining ignores their order.
    const allowed = String(response.headers['access-control-allow-headers']).toLowerCase().split(/,\s*/);
    expect(allowed).toEqual(
      expect.arrayContaining(['access-control-allow-origin', 'content-type', 'accept', 'user-agent']),
    );
    expect(String(response.headers['access-control-allow-methods'])).toContain('POST');
  });

  test('ordinary answers carry the allow-origin header', async () => {
    t = await createTestApp();
    const response = await t.app.inject({
      url: '/images/default-avatar.svg',
      headers: { origin: 'https://a.example' },
    });
    // The wildcard is expected, not an echo of the origin sent.
    expect(response.headers['access-control-allow-origin']).toBe('*');
  });
});
