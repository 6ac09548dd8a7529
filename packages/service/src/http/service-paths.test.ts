// The service worker answers every navigation to an app path with the app's shell without asking the
// service, so a route the service adds at an app path would never be reached from an installed app.
// Every route is collected as it is registered and held against the rule.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { isAppPath, serviceFiles } from '@tavora/protocol/app-paths';
import type { FastifyInstance } from 'fastify';
import { afterAll, expect, test, vi } from 'vitest';
import { createTestApp } from '../test-support.ts';

const registered = vi.hoisted(() => [] as Array<{ url: string; methods: string[] }>);

vi.mock('fastify', async (importOriginal) => {
  const actual = await importOriginal<typeof import('fastify')>();
  const create = actual.default as (...args: unknown[]) => FastifyInstance;
  const createApp = (...args: unknown[]) => {
    const app = create(...args);
    app.addHook('onRoute', (route) => {
      registered.push({ url: route.url, methods: [route.method].flat() });
    });
    return app;
  };
  return { ...actual, default: createApp };
});

const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'tavora-dist-'));
fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><div id="root"></div>');
afterAll(() => fs.rmSync(dist, { recursive: true, force: true }));

test('no route of the service lies on an app path', async () => {
  const t = await createTestApp({ seed: true, settings: { appDist: dist } });
  try {
    await t.app.ready();
    const urls = registered.filter((route) => !route.methods.every((method) => method === 'OPTIONS'));
    // The demo API, the pictures, the downloads and the voice files, so the collection saw them all.
    for (const expected of ['/api/time', '/media/covers/:file', '/download/*', '/users/voice/*']) {
      expect(urls.map((route) => route.url)).toContain(expected);
    }
    // The built app's own files are the one route over every path; what it does not find it hands on.
    const onAppPaths = urls.filter((route) => route.url !== '/*' && isAppPath(route.url));
    expect(onAppPaths).toEqual([]);
    // The top-level files the dev server hands on to the service are really the service's.
    for (const file of serviceFiles) expect(urls.map((route) => route.url)).toContain(file);
  } finally {
    await t.close();
  }
});
