// Files: the demo media under /media/ (with byte ranges, which video players rely on for seeking), the
// fixed pictures under /images/, the privacy page, voice comments under /users/voice/, and the built app
// at /. Every app path (protocol's app-paths.ts: a screen's address such as /series/<key>) that asks for
// HTML gets the app's shell, index.html, exactly as / does, so a reload or a shared link opens the app.
//
// The app's text files go out as the build compressed them: beside each one it writes name.br and
// name.gz (packages/app/build/precompress.ts), and the service sends the copy that Accept-Encoding takes,
// as it stands, with `Vary: Accept-Encoding`. A byte range is always of the file itself: a request with
// Range gets the uncompressed file, so offsets mean the same whatever the client decodes, and a compressed
// answer offers no ranges. A file without copies goes out as it is: files are streamed, and answers are
// compressed at send time only when they are bytes in memory.

import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import { isAppPath } from '@tavora/protocol/app-paths';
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

export type ContentCoding = 'br' | 'gzip';

/** The build's copy of a file in each coding, by the suffix it adds to the name. */
const copySuffix: Readonly<Record<ContentCoding, string>> = { br: '.br', gzip: '.gz' };
/** On a tie in Accept-Encoding, brotli: smaller than gzip for the same file. */
const codingPreference: readonly ContentCoding[] = ['br', 'gzip'];

/**
 * The codings an Accept-Encoding header takes, best first: by q-value, brotli before gzip on a tie,
 * without those it refuses (q=0) or leaves out (unless "*" takes them). No header, or an empty one, takes
 * none: the file as it is.
 */
export function acceptedCodings(header: string | string[] | undefined): ContentCoding[] {
  const text = Array.isArray(header) ? header.join(',') : header;
  if (text === undefined) return [];
  const weights = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name = '', ...params] = part.split(';').map((piece) => piece.trim().toLowerCase());
    if (name === '') continue;
    let weight = 1;
    for (const param of params) {
      if (!param.startsWith('q=')) continue;
      // A weight outside the grammar (q=2, q=abc) refuses rather than guesses.
      weight = /^q=(?:0(?:\.\d{0,3})?|1(?:\.0{0,3})?)$/.test(param) ? Number(param.slice(2)) : 0;
    }
    weights.set(name === 'x-gzip' ? 'gzip' : name, weight);
  }
  const weightOf = (coding: ContentCoding) => weights.get(coding) ?? weights.get('*') ?? 0;
  return codingPreference.filter((coding) => weightOf(coding) > 0).sort((a, b) => weightOf(b) - weightOf(a));
}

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
    // A compressed copy of an app file is typed as the file it decodes to.
    const coding = isInside(appDist, filePath) ? codingOfCopy(filePath) : undefined;
    const decoded = coding === undefined ? filePath : filePath.slice(0, -copySuffix[coding].length);
    const type = contentTypes[path.extname(decoded).toLowerCase()];
    if (type !== undefined) reply.header('Content-Type', type);
    if (coding !== undefined) reply.header('Content-Encoding', coding);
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
    ...(settings.extraMediaDir === null
      ? []
      : [['/media/extra/', settings.extraMediaDir] as [string, string]]),
  ];
  for (const [prefix, root] of mounts) {
    app.register(fastifyStatic, { ...common, root, prefix, decorateReply: false });
  }
  app.get('/privacy.html', (_request, reply) => reply.sendFile('privacy.html', media));
  // The stylesheet of the service's own pages, which may not carry inline style.
  app.get('/pages.css', (_request, reply) => reply.sendFile('pages.css', media));

  /**
   * Sends the app's file at `relative` (a path below dist, "/" separated, already checked), or its
   * compressed copy that the request takes; null when there is no such file. The copies themselves are
   * not addresses of their own.
   */
  const sendAppFile = async (request: FastifyRequest, reply: FastifyReply, relative: string) => {
    const file = path.join(appDist, relative);
    if (codingOfCopy(file) !== undefined || !(await isFile(file))) return null;
    const copies = await Promise.all(
      codingPreference.map(async (coding) => ((await isFile(file + copySuffix[coding])) ? coding : null)),
    );
    const available = copies.filter((coding) => coding !== null);
    if (available.length === 0) return reply.sendFile(relative, appDist);
    reply.header('Vary', 'Accept-Encoding');
    const wantsRange = request.byteRange !== undefined || request.headers.range !== undefined;
    const coding = wantsRange
      ? undefined
      : acceptedCodings(request.headers['accept-encoding']).find((c) => available.includes(c));
    if (coding === undefined) return reply.sendFile(relative, appDist);
    return reply.sendFile(relative + copySuffix[coding], appDist, { acceptRanges: false });
  };

  if (appBuilt) {
    app.route({
      method: ['GET', 'HEAD'],
      url: '/*',
      handler: async (request, reply) => {
        const relative = appFilePath(request.url);
        const sent = relative === null ? null : await sendAppFile(request, reply, relative);
        return sent ?? reply.callNotFound();
      },
    });
  }

  app.setNotFoundHandler(async (request: FastifyRequest, reply: FastifyReply) => {
    const pathname = request.url.split('?')[0] ?? '/';
    // A service path or a file name is never the shell: an unknown one stays a 404 in its own shape.
    const wantsPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      isAppPath(pathname) &&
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
    return (
      (await sendAppFile(request, reply, 'index.html')) ??
      reply.code(404).send(errorAnswer('Tidak ditemukan'))
    );
  });
}

function codingOfCopy(file: string): ContentCoding | undefined {
  return codingPreference.find((coding) => file.endsWith(copySuffix[coding]));
}

async function isFile(file: string): Promise<boolean> {
  const stat = await fs.promises.stat(file).catch(() => null);
  return stat?.isFile() === true;
}

/**
 * The file below the app's dist that an address names ("index.html" for "/"), or null when it names none:
 * a folder, a hidden name, "." or ".." segments, an encoded slash or a malformed escape.
 */
export function appFilePath(url: string): string | null {
  const pathname = url.split(/[?#]/)[0] ?? '';
  if (pathname === '/') return 'index.html';
  if (!pathname.startsWith('/') || pathname.endsWith('/')) return null;
  const segments: string[] = [];
  for (const raw of pathname.slice(1).split('/')) {
    let segment: string;
    try {
      segment = decodeURIComponent(raw);
    } catch {
      return null;
    }
    if (segment === '' || segment.startsWith('.') || /[\\/\0]/.test(segment)) return null;
    segments.push(segment);
  }
  return segments.join('/');
}
