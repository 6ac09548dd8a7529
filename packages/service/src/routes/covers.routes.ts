import { findCoverSource } from '../db/catalogue.repository.ts';
import { errorAnswer } from '../http/errors.ts';
import { mediaCache } from '../http/static-files.ts';
import { drawCover } from '../seed/covers.ts';
import type { RouteContext } from './context.ts';

/** Series covers are drawn from the series row on each request; they are small and cached by clients. */
export function registerCoverRoutes({ app, db }: RouteContext): void {
  app.get<{ Params: { file: string } }>('/media/covers/:file', async (request, reply) => {
    const match = /^(.+)\.svg$/.exec(request.params.file);
    const source = match?.[1] === undefined ? undefined : await findCoverSource(db, match[1]);
    if (source === undefined) return reply.code(404).send(errorAnswer('Sampul tidak ditemukan'));
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('Cache-Control', mediaCache)
      .send(drawCover({ title: source.title, subtitle: source.title_alt, seed: source.cover_seed }));
  });
}
