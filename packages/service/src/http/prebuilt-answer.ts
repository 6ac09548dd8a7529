// An answer made once and sent many times: its bytes, their brotli and gzip forms, and an ETag from the
// bytes. A request is answered with the form its Accept-Encoding takes, sent as it stands (the
// compression hook leaves answers that carry a Content-Encoding alone), or with a 304 when it names the
// ETag in If-None-Match. The tag comes from the bytes alone, so every service process that holds the
// same answer gives it the same tag, and a client's revalidation hits whichever process it reaches.

import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { compressBytes, compressionThreshold, preferredCoding, varyOnEncoding, view } from './compression.ts';
import { ifNoneMatchHits } from './conditional.ts';

export interface PrebuiltAnswer {
  readonly etag: string;
  readonly contentType: string;
  readonly identity: Buffer;
  /** The compressed forms; none for an answer below the compression threshold. */
  readonly br: Buffer | undefined;
  readonly gzip: Buffer | undefined;
}

export const jsonType = 'application/json; charset=utf-8';

/**
 * Compresses the answer's bytes both ways (off the event loop) and tags them. With `thorough`, brotli
 * first runs at its everyday quality, and the answer's brotli form is replaced by one at the highest
 * quality once that is ready (a second or two for a megabyte, on libuv's threads): for an answer sent
 * very often, a third fewer bytes than the everyday quality.
 */
export async function prebuildAnswer(
  body: Buffer,
  contentType: string = jsonType,
  { thorough = false } = {},
): Promise<PrebuiltAnswer> {
  // Weak: the three forms are one answer in three encodings, not the same bytes.
  const etag = `W/"${createHash('sha256').update(view(body)).digest('base64url').slice(0, 32)}"`;
  if (body.length < compressionThreshold) {
    return { etag, contentType, identity: body, br: undefined, gzip: undefined };
  }
  const [br, gzip] = await Promise.all([
    compressBytes(body, 'br'),
    compressBytes(body, 'gzip', { thorough }),
  ]);
  const answer = { etag, contentType, identity: body, br, gzip };
  if (thorough) {
    compressBytes(body, 'br', { thorough: true }).then(
      (smallest) => {
        answer.br = smallest;
      },
      () => {},
    );
  }
  return answer;
}

/** Sends the prebuilt answer in the form the request takes, or a 304 for a client that holds it. */
export function sendPrebuilt(
  request: FastifyRequest,
  reply: FastifyReply,
  answer: PrebuiltAnswer,
  cacheControl?: string,
): FastifyReply {
  reply.header('ETag', answer.etag);
  if (cacheControl !== undefined) reply.header('Cache-Control', cacheControl);
  varyOnEncoding(reply);
  if (ifNoneMatchHits(request.headers['if-none-match'], answer.etag)) return reply.code(304).send();
  const coding = preferredCoding(request.headers['accept-encoding']);
  const compressed = coding === undefined ? undefined : answer[coding];
  reply.type(answer.contentType);
  // The compression hook asks the same question of the same header, or finds the answer below its
  // threshold, so it sends these bytes as they are.
  if (coding === undefined || compressed === undefined) return reply.send(answer.identity);
  return reply.header('Content-Encoding', coding).send(compressed);
}
