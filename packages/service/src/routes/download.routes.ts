// Episode downloads: the client opens the download host followed by the episode's key (the part of its
// address after "/episode/", which may end in "/"), and this route, where the download host's default
// points, answers with the episode's MP4 as an attachment, byte ranges included so a download manager
// can resume.
//
// The key only ever selects an episode row: the file served is the one that episode's stream row names,
// and only a file of the demo video folder. Anything else (an unknown key, a key that is not one,
// "../" in any spelling, an episode without an MP4 of ours) is a 404.

import fs from 'node:fs/promises';
import path from 'node:path';
import type { Db } from '../db/database.ts';
import { episodeStreams, findEpisodeBySlug, type StoredStream } from '../db/episodes.repository.ts';
import { errorAnswer } from '../http/errors.ts';
import { resolutionsOf } from '../series/episode-streams.ts';
import type { RouteContext } from './context.ts';

export const downloadPrefix = '/download/';
export const downloadMessages = { notFound: 'Unduhan tidak ditemukan' } as const;

/** Where stored stream paths of our own MP4 files start; these files are served by the media route. */
const videoPathPrefix = '/media/video/';

/** The episode key of a download address tail ("kunci-episode-1" or "kunci-episode-1/"), or undefined. */
export function downloadKey(tail: string): string | undefined {
  return /^([a-z0-9]+(?:-[a-z0-9]+)*)\/?$/.exec(tail)?.[1];
}

export interface DownloadFile {
  /** The file's name inside the video folder. */
  readonly fileName: string;
  /** The name the viewer's device saves it under. */
  readonly saveAs: string;
}

/** The episode's MP4 at the highest resolution it has among our own files. */
function bestOwnMp4(streams: readonly StoredStream[]): StoredStream | undefined {
  const own = streams.filter(
    (stream) =>
      stream.kind === 'mp4' &&
      stream.url.startsWith(videoPathPrefix) &&
      /^[\w-]+(?:\.[\w-]+)*\.mp4$/.test(stream.url.slice(videoPathPrefix.length)),
  );
  const best = resolutionsOf(own).at(-1);
  return own.find((stream) => stream.resolution === best);
}

export async function downloadFile(
  db: Db,
  videoFolder: string,
  key: string,
): Promise<DownloadFile | undefined> {
  const episode = await findEpisodeBySlug(db, key);
  if (episode === undefined) return undefined;
  const stream = bestOwnMp4(await episodeStreams(db, episode.id));
  if (stream === undefined) return undefined;
  const fileName = stream.url.slice(videoPathPrefix.length);
  const file = path.join(videoFolder, fileName);
  if (path.dirname(file) !== path.resolve(videoFolder)) return undefined;
  const found = await fs.stat(file).catch(() => undefined);
  if (found === undefined || !found.isFile()) return undefined;
  const resolution = stream.resolution.replace(/[^\w-]/g, '');
  const saveAs = `${episode.slug.replace(/[^a-z0-9-]/g, '-')}${resolution === '' ? '' : `-${resolution}`}.mp4`;
  return { fileName, saveAs };
}

export function registerDownloadRoutes({ app, db, settings }: RouteContext): void {
  const videoFolder = path.resolve(settings.mediaDir, 'video');
  app.get<{ Params: { '*': string } }>(`${downloadPrefix}*`, async (request, reply) => {
    const key = downloadKey(request.params['*']);
    const file = key === undefined ? undefined : await downloadFile(db, videoFolder, key);
    if (file === undefined) return reply.code(404).send(errorAnswer(downloadMessages.notFound));
    // The name is made of ASCII letters, digits, "-" and "." only, so it needs no quoting rules beyond these.
    reply.header('Content-Disposition', `attachment; filename="${file.saveAs}"`);
    return reply.sendFile(file.fileName, videoFolder);
  });
}
