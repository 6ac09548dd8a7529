import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { createTestApp, type TestApp } from '../test-support.ts';

let t: TestApp;
afterEach(() => t?.close());

describe('demo media', () => {
  const clip = path.join('video', 'demo-360p.mp4');

  test('a byte range answers 206 with exactly those bytes', async () => {
    t = await createTestApp();
    const bytes = fs.readFileSync(path.join(t.settings.mediaDir, clip));
    const cases: Array<[range: string, start: number, end: number]> = [
      ['bytes=0-99', 0, 99],
      ['bytes=1000-1999', 1000, 1999],
      ['bytes=-500', bytes.length - 500, bytes.length - 1],
      [`bytes=${bytes.length - 10}-`, bytes.length - 10, bytes.length - 1],
    ];
    for (const [range, start, end] of cases) {
      const response = await t.app.inject({ url: '/media/video/demo-360p.mp4', headers: { range } });
      expect(response.statusCode, range).toBe(206);
      expect(response.headers['content-range'], range).toBe(`bytes ${start}-${end}/${bytes.length}`);
      expect(response.headers['accept-ranges']).toBe('bytes');
      expect(response.rawPayload.toString('hex'), range).toBe(bytes.subarray(start, end + 1).toString('hex'));
    }
  });

  test('a range beyond the end answers 416 with the real length', async () => {
    t = await createTestApp();
    const size = fs.statSync(path.join(t.settings.mediaDir, clip)).size;
    const response = await t.app.inject({
      url: '/media/video/demo-360p.mp4',
      headers: { range: `bytes=${size}-${size + 100}` },
    });
    expect(response.statusCode).toBe(416);
    expect(response.headers['content-range']).toBe(`bytes */${size}`);
    expect(response.json()).toMatchObject({ status: 'error' });
  });

  test.each([
    ['/media/video/demo-720p.mp4', 'video/mp4'],
    ['/media/hls/demo-360p.m3u8', 'application/vnd.apple.mpegurl'],
    ['/media/hls/demo-360p-00.m4s', 'video/iso.segment'],
    ['/media/hls/demo-360p-init.mp4', 'video/mp4'],
    ['/users/voice/demo-sapaan.mp3', 'audio/mpeg'],
    ['/images/default-avatar.svg', 'image/svg+xml; charset=utf-8'],
    ['/privacy.html', 'text/html; charset=utf-8'],
  ])('%s is served as %s', async (url, type) => {
    t = await createTestApp();
    const response = await t.app.inject({ url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe(type);
    expect(response.rawPayload.length).toBeGreaterThan(100);
  });

  test('every segment the HLS playlist names is served', async () => {
    t = await createTestApp();
    const playlist = await t.app.inject({ url: '/media/hls/demo-360p.m3u8' });
    const names = [
      ...Array.from(playlist.body.matchAll(/URI="([^"]+)"/g), (match) => match[1]),
      ...playlist.body.split('\n').filter((line) => line !== '' && !line.startsWith('#')),
    ];
    expect(names.length).toBeGreaterThan(2);
    for (const name of names) {
      expect((await t.app.inject({ url: `/media/hls/${name}` })).statusCode, name).toBe(200);
    }
  });

  test.each([
    '/media/video/nothing.mp4',
    '/media/video/../../package.json',
    '/media/make-media.sh',
    '/users/voice/nothing.mp3',
  ])('%s is a 404, never another file or the app page', async (url) => {
    t = await createTestApp();
    const response = await t.app.inject({ url, headers: { accept: 'text/html' } });
    expect(response.statusCode).toBe(404);
    expect(response.body).not.toContain('"name"');
  });

  test('a series cover is drawn from its row, and an unknown one is a 404', async () => {
    t = await createTestApp({ seed: true });
    const cover = await t.app.inject({ url: '/media/covers/kohi-to-hoshizora.svg' });
    expect(cover.statusCode).toBe(200);
    expect(cover.headers['content-type']).toBe('image/svg+xml; charset=utf-8');
    expect(cover.body).toContain('コーヒーと星空');
    expect((await t.app.inject({ url: '/media/covers/tidak-ada.svg' })).statusCode).toBe(404);
    expect((await t.app.inject({ url: '/media/covers/kohi-to-hoshizora.png' })).statusCode).toBe(404);
  });
});

describe('the app', () => {
  let dist: string;
  beforeAll(() => {
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'tavora-dist-'));
    fs.mkdirSync(path.join(dist, 'assets'));
    fs.writeFileSync(
      path.join(dist, 'index.html'),
      '<!doctype html><title>Tavora</title><div id="root"></div>',
    );
    fs.writeFileSync(path.join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    fs.writeFileSync(path.join(dist, 'assets', 'index-Ab12Cd34.js'), 'console.log(1);');
  });
  afterAll(() => fs.rmSync(dist, { recursive: true, force: true }));

  test('the shell and the service worker are revalidated, hashed assets are immutable', async () => {
    t = await createTestApp({ settings: { appDist: dist } });
    const root = await t.app.inject({ url: '/' });
    expect(root.statusCode).toBe(200);
    expect(root.body).toContain('<div id="root">');
    expect(root.headers['cache-control']).toBe('no-cache');
    const worker = await t.app.inject({ url: '/sw.js' });
    expect(worker.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(worker.headers['cache-control']).toBe('no-cache');
    const asset = await t.app.inject({ url: '/assets/index-Ab12Cd34.js' });
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  test('unknown pages fall back to index.html; unknown API paths get a JSON 404', async () => {
    t = await createTestApp({ settings: { appDist: dist } });
    const page = await t.app.inject({ url: '/seri/langit-senja?x=1', headers: { accept: 'text/html,*/*' } });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(page.headers['cache-control']).toBe('no-cache');
    expect(page.body).toContain('<div id="root">');

    for (const [method, url] of [
      ['GET', '/api/v1.1.9/tidak-ada.php'],
      ['POST', '/api/v1.1.9/model/tidak-ada.php'],
    ] as const) {
      const api = await t.app.inject({ method, url, headers: { accept: 'text/html' } });
      expect(api.statusCode, url).toBe(404);
      expect(api.json(), url).toEqual({ status: 'error', message: 'Tidak ditemukan' });
    }
    const script = await t.app.inject({ url: '/tidak-ada.js', headers: { accept: '*/*' } });
    expect(script.statusCode).toBe(404);
  });

  test('without a build, / says how to build the app instead of failing', async () => {
    t = await createTestApp();
    const response = await t.app.inject({ url: '/' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(response.body).toContain('npm run build');
    const deeper = await t.app.inject({ url: '/seri/x', headers: { accept: 'text/html' } });
    expect(deeper.statusCode).toBe(404);
    expect(deeper.body).toContain('npm run build');
  });
});
