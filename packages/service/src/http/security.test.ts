import { afterEach, describe, expect, test } from 'vitest';
import { createTestApp, type TestApp } from '../test-support.ts';
import { contentSecurityPolicy } from './security.ts';

let t: TestApp;
afterEach(() => t?.close());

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
      const response = await t.app.inject(request);
      const label = `${request.url} (${response.statusCode})`;
      expect(response.headers['x-content-type-options'], label).toBe('nosniff');
      expect(response.headers['x-frame-options'], label).toBe('DENY');
      expect(response.headers['referrer-policy'], label).toBe('strict-origin-when-cross-origin');
      expect(response.headers['content-security-policy'], label).toBe(contentSecurityPolicy(t.settings));
    }
  });

  test('the policy allows Google sign-in only when a client id is set', () => {
    const without = directives(
      contentSecurityPolicy({ googleClientId: '', publicUrl: 'https://tavora.example' }),
    );
    expect(without.get('default-src')).toEqual(["'self'"]);
    expect(without.get('script-src')).toEqual(["'self'"]);
    expect(without.has('frame-src')).toBe(false);
    expect(without.get('frame-ancestors')).toEqual(["'none'"]);
    expect(without.get('media-src')).toEqual(["'self'", 'blob:', 'https:']);
    expect(without.get('worker-src')).toEqual(["'self'", 'blob:']);

    const withGoogle = directives(
      contentSecurityPolicy({ googleClientId: 'id.apps.example', publicUrl: 'https://tavora.example' }),
    );
    expect(withGoogle.get('script-src')).toEqual(["'self'", 'https://accounts.google.com']);
    expect(withGoogle.get('frame-src')).toEqual(['https://accounts.google.com']);
  });

  test('a plain-http public address is allowed for media and requests', () => {
    const policy = directives(
      contentSecurityPolicy({ googleClientId: '', publicUrl: 'http://192.168.1.5:8080' }),
    );
    for (const name of ['img-src', 'media-src', 'connect-src']) {
      expect(policy.get(name), name).toContain('http://192.168.1.5:8080');
    }
    expect(policy.get('script-src')).toEqual(["'self'"]);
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
    expect(response.headers['access-control-allow-origin']).toBe('*');
  });
});
