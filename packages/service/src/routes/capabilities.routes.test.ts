import { capabilitiesAnswer, endpoints, serviceAdditions } from '@tavora/protocol';
import { afterEach, describe, expect, test } from 'vitest';
import { readAdditions, SettingsError } from '../settings.ts';
import { createTestApp, type TestApp } from '../test-support.ts';

let t: TestApp;
afterEach(async () => {
  await t?.close();
});

describe('the additions a service offers', () => {
  test.each([
    ['all', [...serviceAdditions]],
    ['room-lock, room-timeline', ['room-timeline', 'room-lock']],
  ])('SERVICE_ADDITIONS=%s lists them in the protocol order, uncached', async (setting, listed) => {
    t = await createTestApp({ settings: { additions: readAdditions({ SERVICE_ADDITIONS: setting }) } });
    const response = await t.app.inject({ url: endpoints.capabilities.path });
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe('no-cache');
    expect(capabilitiesAnswer.parse(response.json())).toEqual({ additions: listed });
  });

  test('a service of the index alone has no such endpoint', async () => {
    t = await createTestApp({ settings: { additions: readAdditions({ SERVICE_ADDITIONS: 'none' }) } });
    const response = await t.app.inject({ url: endpoints.capabilities.path });
    expect(response.statusCode).toBe(404);
  });

  test('every addition by default; an unknown name stops the start', () => {
    expect([...readAdditions({})]).toEqual([...serviceAdditions]);
    expect(() => readAdditions({ SERVICE_ADDITIONS: 'room-lock,teleport' })).toThrow(SettingsError);
    expect(() => readAdditions({ SERVICE_ADDITIONS: 'room-lock,teleport' })).toThrow(/"teleport"/);
  });
});
