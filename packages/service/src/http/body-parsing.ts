// Request bodies. The client sends JSON three ways: labelled application/json, labelled text/plain (a
// string body from the browser), or with no Content-Type at all; all three are read as JSON. Form fields
// and multipart bodies go to their own parsers. The raw text of a JSON body stays on the request, for the
// few endpoints that need the member order of objects (see protocol's ordered JSON).

import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import { badRequest } from './errors.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The body text of a request read as JSON, as it arrived. */
    rawBody: string | undefined;
  }
}

export const uploadLimits = {
  fileSize: 5 * 1024 * 1024,
  files: 1,
  fields: 10,
  fieldSize: 64 * 1024,
  parts: 12,
} as const;

/** JSON bodies can carry a whole watch history; a little room above Fastify's 1 MiB default. */
export const jsonBodyLimit = 2 * 1024 * 1024;

export const invalidJsonMessage = 'Isi permintaan bukan JSON yang sah';

export function registerBodyParsing(app: FastifyInstance): void {
  app.decorateRequest('rawBody', undefined);

  // An empty Content-Type would otherwise fail media-type parsing before any parser is chosen.
  app.addHook('onRequest', async (request) => {
    const type = request.headers['content-type'];
    if (type !== undefined && type.trim() === '') delete request.headers['content-type'];
  });

  app.removeContentTypeParser(['application/json', 'text/plain']);
  // "*" also catches requests without a Content-Type, which Fastify would otherwise refuse with 415.
  app.addContentTypeParser(
    ['application/json', 'text/plain', '*'],
    { parseAs: 'string', bodyLimit: jsonBodyLimit },
    (request, body, done) => {
      const text = typeof body === 'string' ? body : body.toString('utf8');
      request.rawBody = text;
      if (text.trim() === '') {
        done(null, undefined);
        return;
      }
      try {
        done(null, JSON.parse(text));
      } catch {
        // Not the parser's message: it quotes the body, which may hold a token.
        done(badRequest(invalidJsonMessage), undefined);
      }
    },
  );

  app.register(formbody, { bodyLimit: jsonBodyLimit });
  app.register(multipart, {
    attachFieldsToBody: true,
    throwFileSizeLimit: true,
    limits: uploadLimits,
  });
}
