// @vitest-environment node
// The web-push requests on the wire: bare GET for the key, JSON text without app headers for the
// subscription (keys in the entry's order, the topics as a list) and its removal; a refusal rejects.

import { describe, expect, it } from 'vitest';
import { appHeaders, wireServerForTests } from '../test/wire-server.ts';
import { fetchWebPushKey, sendWebPushRemoval, sendWebPushSubscription } from './web-push.ts';

describe('web-push requests', () => {
  const server = wireServerForTests();
  // The server keeps the body as bytes; decoding them lets the tests compare the exact text sent.
  const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

  it('asks for the key with a bare GET', async () => {
    server.answer({ body: '{"publicKey":"BKey"}' });
    expect(await fetchWebPushKey(server.options())).toBe('BKey');
    const request = server.last();
    expect([request.method, request.url, appHeaders(request)]).toEqual(['GET', '/api/push/key', []]);
  });

  it('sends the subscription and the topics as JSON text, and the removal with the endpoint', async () => {
    server.answer({ body: '{"topics":["12","7"]}' });
    const device = { endpoint: 'https://push.example/a', p256dh: 'BP', auth: 'AU' };
    expect(await sendWebPushSubscription('tok', device, ['12', '7'], server.options())).toEqual(['12', '7']);
    const stored = server.last();
    expect([stored.method, stored.url, appHeaders(stored)]).toEqual(['POST', '/api/push/subscription', []]);
    // Compared as text, not as a parsed object, because only the text shows the order of the keys
    // and that the topics travel as a list of strings.
    expect(text(stored.body)).toBe(
      '{"token":"tok","endpoint":"https://push.example/a","p256dh":"BP","auth":"AU","topics":["12","7"]}',
    );

    server.answer({ body: '{"removed":true}' });
    expect(await sendWebPushRemoval('tok', device.endpoint, server.options())).toBe(true);
    // Removal names the subscription by its endpoint alone; p256dh and auth are not sent.
    expect(text(server.last().body)).toBe('{"token":"tok","endpoint":"https://push.example/a"}');
  });

  // Two ways to fail: a refusing status with a JSON message, and an answer whose "topics" is a
  // string where a list is expected. The second must reject too, rather than hand the caller a
  // string as its topics.
  it.each([
    ['a refusal', { status: 400, body: '{"status":"error","message":"Alamat langganan tidak diterima"}' }],
    ['an answer of another shape', { body: '{"topics":"12"}' }],
  ])('%s rejects', async (_label, answer) => {
    server.answer(answer);
    // Both cases send the same request, with an empty topics list, so the outcome depends on the
    // answer alone.
    await expect(
      sendWebPushSubscription('tok', { endpoint: 'e', p256dh: 'p', auth: 'a' }, [], server.options()),
    ).rejects.toThrow();
  });
});
