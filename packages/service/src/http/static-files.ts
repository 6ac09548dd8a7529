// Files: the demo media under /media/ (with byte ranges, which video players rely on for seeking), the
// fixed pictures under /images/, the privacy page, voice comments under /users/voice/, and the built app
// at / with a fallback to index.html for addresses the app routes itself.

import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Settings } from '../settings.ts';
import { errorAnswer } from './errors.ts';

/** Content types by extension; players check them, so they are not left to a generic table. */
export const contentTypes: Readonly<Record<string, string>> = {
  '.mp4': 'video/mp4',
  '.m4v': 'video/mp4',
  '.webm': 'video/webm',
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.ts': 'video/mp2t',
  '.m4s': 'video/iso.segment',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.aac': 'audio/aac',
  '.ogg': 'audio/ogg',
  '.svg': 'image/svg+xml; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

export const noCache = 'no-cache';
export const immutable = 'public, max-age=31536000, immutable';
export const mediaCache = 'public, max-age=3600';

/** Address prefixes that only ever name files; an unknown one is a 404, never the app's page. */
const filePrefixes = ['/media/', '/images/', '/users/'];

function isInside(folder: string, file: string): boolean {
  const relative = path.relative(folder, file);
  return relative !== '' && !relative.startsWith('..') && !path.isAbsolute(relative);
}

export function registerStaticFiles(app: FastifyInstance, settings: Settings): void {
  const appDist = path.resolve(settings.appDist);
  const appAssets = path.join(appDist, 'assets');
  const media = settings.mediaDir;
  const appBuilt = fs.existsSync(path.join(appDist, 'index.html'));

  const setHeaders = (reply: FastifyReply, filePath: string): void => {
    const type = contentTypes[path.extname(filePath).toLowerCase()];
    if (type !== undefined) reply.header('Content-Type', type);
    // The app's shell and its service worker must be revalidated so a new build reaches users; the
    // hashed bundles never change under their names.
    const cache = isInside(appAssets, filePath)
      ? immutable
      : isInside(appDist, filePath) || filePath.endsWith('.html')
        ? noCache
        : mediaCache;
    reply.header('Cache-Control', cache);
  };
  const common = { cacheControl: false, setHeaders, acceptRanges: true, index: false as const };

  // Only this registration decorates the reply with sendFile; the others share it.
  app.register(fastifyStatic, { ...common, root: media, serve: false });
  const mounts: Array<[prefix: string, folder: string]> = [
    ['/media/video/', path.join(media, 'video')],
    ['/media/hls/', path.join(media, 'hls')],
    ['/images/', path.join(media, 'images')],
    // The voiceFile endpoint entry: plain files, so it is not registered through registerEndpoint.
    ['/users/voice/', path.join(media, 'voice')],
  ];
  for (const [prefix, root] of mounts) {
    app.register(fastifyStatic, { ...common, root, prefix, decorateReply: false });
  }
  app.get('/privacy.html', (_request, reply) => reply.sendFile('privacy.html', media));

  if (appBuilt) {
    app.register(fastifyStatic, {
      ...common,
      root: appDist,
      prefix: '/',
      index: 'index.html',
      decorateReply: false,
    });
  }

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    const pathname = request.url.split('?')[0] ?? '/';
    const wantsPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !pathname.startsWith('/api/') &&
      !filePrefixes.some((prefix) => pathname.startsWith(prefix)) &&
      (pathname === '/' || (request.headers.accept ?? '').includes('text/html'));
    if (!wantsPage) return reply.code(404).send(errorAnswer('Tidak ditemukan'));
    if (!appBuilt) {
      return reply
        .code(pathname === '/' ? 200 : 404)
        .type('text/plain; charset=utf-8')
        .header('Cache-Control', noCache)
        .send(
          'Aplikasi Tavora belum dibangun. Jalankan `npm run build`, lalu mulai ulang layanan.\n' +
            'The Tavora app has not been built yet: run `npm run build` and start the service again.\n',
        );
    }
    return reply.sendFile('index.html', appDist);
  });
}
