// @vitest-environment node
// The device's push subscription reaches the service only where the service offers web push, the
// permission is granted and the browser has push; everywhere else the app does exactly what it did.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { forgetServiceAdditions } from '../api/capabilities.ts';
import type { HttpClient, HttpRequest } from '../platform/http.ts';
import { createFakePlatform, setPlatform } from '../platform/index.ts';
import { forgetDevicePush, syncDevicePush } from './device-push.ts';

/**
 * The fake service hands out this value and the fake browser records what it was subscribed with,
 * so the first test can follow the key from one to the other.
 */
const serviceKey = 'BKey-of-the-service';

/** A service answering by path; `additions` is what "/api/capabilities" lists (null: a 404). */
function service(additions: string[] | null, failing: string[] = []) {
  const sent: HttpRequest[] = [];
  // Paths missing from this table are answered 404. With `additions` null even the capabilities
  // path is a 404, which stands for a service that knows no additions at all.
  const answers: Record<string, [number, unknown]> = {
    '/api/capabilities': additions === null ? [404, {}] : [200, { additions }],
    '/api/push/key': [200, { publicKey: serviceKey }],
    '/api/push/subscription': [200, { topics: ['kept'] }],
    '/api/push/unsubscribe': [200, { removed: true }],
  };
  const client: HttpClient = {
    async send(request) {
      sent.push(request);
      const path = new URL(request.url).pathname;
      // `failing` is looked at before the table, so a path listed there answers 500 with an empty
      // object even though it has a regular answer.
      const [status, body] = failing.includes(path) ? [500, {}] : (answers[path] ?? [404, {}]);
      return {
        status,
        headers: { get: (name) => (name.toLowerCase() === 'content-type' ? 'application/json' : null) },
        bytes: new TextEncoder().encode(JSON.stringify(body)),
      };
    },
  };
  const paths = () => sent.map((request) => `${request.method} ${new URL(request.url).pathname}`);
  // The client travels in the call options, so the code under test sends its requests into `sent`
  // and not to the network.
  return { sent, paths, options: { client, settings: { apiBase: 'http://service.test' } } };
}

let bindings: ReturnType<typeof createFakePlatform>;
beforeEach(() => {
  bindings = createFakePlatform();
  // Every condition on the device holds by default; a test that wants another outcome breaks the
  // one it is about.
  bindings.fakes.permissions.current = 'granted';
  setPlatform(bindings);
});
afterEach(() => {
  // Each test brings a service with its own additions, so what was learned from the previous one
  // must not carry over.
  forgetServiceAdditions();
  setPlatform(null);
  vi.restoreAllMocks();
});

describe('syncDevicePush', () => {
  it('subscribes with the service key and stores the subscription with every followed topic', async () => {
    await bindings.push.subscribeToTopic('langit-senja');
    await bindings.push.subscribeToTopic('mecha-garuda');
    const wire = service(['web-push']);
    expect(await syncDevicePush('tok', wire.options)).toBe('stored');
    expect(bindings.fakes.webPush.calls).toEqual([`subscribe ${serviceKey}`]);
    // The order follows from what each step needs: the capabilities must list "web-push" before
    // the key is fetched, and the browser needs the key to make the subscription that the last
    // request carries.
    expect(wire.paths()).toEqual([
      'GET /api/capabilities',
      'GET /api/push/key',
      'POST /api/push/subscription',
    ]);
    // The body is compared as text, so the order of its members counts as well as their values.
    // The topics come from the device, in the order in which they were followed above.
    expect(wire.sent[2]?.body).toBe(
      JSON.stringify({
        token: 'tok',
        endpoint: 'https://push.example/fake-device',
        p256dh: 'BFakeKey',
        auth: 'fakeAuth',
        topics: ['langit-senja', 'mecha-garuda'],
      }),
    );
  });

  // The arranging functions read `bindings` when the test calls them, because the variable has no
  // value yet while this table is built. The "noset" row ends in "not offered" although the
  // service lists web push: the token is checked before anything else.
  it.each<[string, () => void, string[] | null, string, string]>([
    ['a service without additions', () => {}, null, 'not offered', 'token'],
    ['a service without web push', () => {}, ['room-lock'], 'not offered', 'token'],
    ['no account yet', () => {}, ['web-push'], 'not offered', 'noset'],
    [
      'a browser without push',
      () => (bindings.fakes.webPush.isSupported = false),
      ['web-push'],
      'no push',
      'token',
    ],
    [
      'no permission',
      () => (bindings.fakes.permissions.current = 'denied'),
      ['web-push'],
      'no permission',
      'token',
    ],
    [
      'a browser that refuses',
      () => (bindings.fakes.webPush.answer = null),
      ['web-push'],
      'refused',
      'token',
    ],
  ])('with %s stores nothing on the service', async (_label, arrange, additions, outcome, token) => {
    arrange();
    const wire = service(additions);
    expect(await syncDevicePush(token, wire.options)).toBe(outcome);
    expect(wire.paths().filter((path) => path.includes('/api/push/subscription'))).toEqual([]);
    // The refusing browser is the one row that gets as far as subscribing, and it answers null.
    // The other rows must stop earlier, so that the browser is never asked.
    if (outcome !== 'refused') expect(bindings.fakes.webPush.calls).toEqual([]);
  });

  it('a subscription the browser cannot make is a warning, a service that fails is an error; neither throws', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The error comes from the browser's own step, which has an inner catch: it warns and ends in
    // "refused". An error from a request reaches the outer catch, which logs an error and ends in
    // "failed".
    bindings.fakes.webPush.subscribe = async () => {
      throw new Error('push service not available');
    };
    expect(await syncDevicePush('tok', service(['web-push']).options)).toBe('refused');
    expect(warn).toHaveBeenCalledTimes(1);
    expect(error).not.toHaveBeenCalled();

    // The second half needs a platform whose subscribe works again, and a new look at the
    // capabilities, so that the failure can come from storing the subscription.
    forgetServiceAdditions();
    const fresh = createFakePlatform();
    fresh.fakes.permissions.current = 'granted';
    setPlatform(fresh);
    expect(await syncDevicePush('tok', service(['web-push'], ['/api/push/subscription']).options)).toBe(
      'failed',
    );
    expect(error).toHaveBeenCalledTimes(1);
  });
});

describe('forgetDevicePush', () => {
  it("ends the browser's subscription and asks the service to forget it", async () => {
    const wire = service(['web-push']);
    await syncDevicePush('tok', wire.options);
    await forgetDevicePush('tok', wire.options);
    expect(bindings.fakes.webPush.subscribedWith).toBeNull();
    expect(wire.paths().at(-1)).toBe('POST /api/push/unsubscribe');
    expect(wire.sent.at(-1)?.body).toBe(
      JSON.stringify({ token: 'tok', endpoint: 'https://push.example/fake-device' }),
    );
  });

  it('asks nothing of the service without a subscription, or where the service offers no web push', async () => {
    // Without a subscription the browser returns no endpoint, and the function ends before it even
    // asks for the capabilities.
    const wire = service(['room-lock']);
    await forgetDevicePush('tok', wire.options);
    expect(wire.paths()).toEqual([]);

    // Now the browser holds a subscription. It is ended first, whatever the service offers; the
    // capabilities are asked afterwards, and as they lack "web-push" no removal is sent.
    bindings.fakes.webPush.subscribedWith = 'older key';
    await forgetDevicePush('tok', wire.options);
    expect(bindings.fakes.webPush.subscribedWith).toBeNull();
    expect(wire.paths()).toEqual(['GET /api/capabilities']);
  });
});
