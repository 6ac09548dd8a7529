// Request bodies. The client sends JSON three ways: labelled application/json, labelled text/plain (a
// string body from the browser), or with no Content-Type at all; all three are read as JSON. Form fields
// and multipart bodies go to their own parsers. The raw text of a JSON body stays on the request, for the
// few endpoints that need the member order of objects (see protocol's ordered JSON).
//
// Text is taken as storable Unicode or not at all: a JSON string that holds half of a surrogate pair
// ("\ud800" on its own) is refused here, since it cannot be stored as UTF-8 and would come back as
// replacement characters. Only a JSON escape can make one: the other readers decode bytes, and a
// decoder turns bytes that are not UTF-8 into U+FFFD, never into a lone surrogate. U+0000 is refused
// the same way wherever text comes in (JSON, form fields, multipart fields, the query): PostgreSQL's
// text cannot hold it, and no text a person types has one. A query whose percent escapes spell no UTF-8
// is refused too, for every key alike: the query parser leaves such a value as it was typed, which no
// endpoint can take for what the client meant.

import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { badRequest, HttpError } from './errors.ts';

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
export const invalidTextMessage = 'Isi permintaan memuat teks yang tidak sah';
export const invalidMultipartMessage = 'Isi multipart tidak sah';

/**
 * A surrogate code unit that is not half of a pair (the "u" flag matches pairs as one code point), or
 * U+0000.
 */
// biome-ignore lint/suspicious/noControlCharactersInRegex: U+0000 is the character looked for.
const unstorable = /[\p{Cs}\u0000]/u;
/** A \u escape of a surrogate code unit or of U+0000, the only ways a JSON text can spell them. */
const unstorableEscape = /\\u(?:[dD][89a-fA-F]|0000)/;

/**
 * Whether any string in a parsed value (JSON, form fields, the query), member names included, holds a
 * lone surrogate or U+0000. A loop over a list of values still to look at, not a recursion: JSON.parse
 * takes any depth, and a body nested a few thousand levels deep would otherwise run the call stack out
 * (a 500 instead of a 400).
 */
export function holdsUnstorableText(value: unknown): boolean {
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const item = pending.pop();
    if (typeof item === 'string') {
      if (unstorable.test(item)) return true;
    } else if (Array.isArray(item)) {
      // One by one: spreading a list of a million values into push() would overflow as well.
      for (const element of item) pending.push(element);
    } else if (typeof item === 'object' && item !== null) {
      for (const [name, member] of Object.entries(item)) {
        if (unstorable.test(name)) return true;
        pending.push(member);
      }
    }
  }
  return false;
}

/** Runs of percent escapes: the bytes of one character are escaped side by side. */
const escapeRun = /(?:%[0-9a-fA-F]{2})+/g;

/**
 * Whether a query as sent (before decoding) holds percent escapes that are no UTF-8 ("%FF", a cut
 * sequence, a surrogate spelt in UTF-8's pattern). A "%" that starts no escape is the character itself:
 * the client sends what the user typed unescaped ("100%"), so that one is taken.
 */
export function holdsUndecodableEscapes(query: string): boolean {
  for (const [run] of query.matchAll(escapeRun)) {
    try {
      decodeURIComponent(run);
    } catch {
      return true;
    }
  }
  return false;
}

function rawQueryOf(request: FastifyRequest): string {
  const mark = request.url.indexOf('?');
  return mark === -1 ? '' : request.url.slice(mark + 1);
}

/** Errors that already say the request was at fault (the multipart reader's limits among them). */
function isRefusal(error: unknown): boolean {
  const status = (error as { statusCode?: unknown } | null)?.statusCode;
  return typeof status === 'number' && status >= 400 && status < 500;
}

/**
 * The fields and files of a multipart body by name (a name given twice holds a list). A body the reader
 * cannot follow (no boundary, cut short, a broken part header) is the client's fault: a 400. The limits'
 * own refusals (413) pass as they are.
 */
export async function readMultipart(request: FastifyRequest): Promise<Record<string, unknown>> {
  const values = new Map<string, unknown[]>();
  try {
    for await (const part of request.parts()) {
      const value =
        part.type === 'file'
          ? { fileName: part.filename, mimeType: part.mimetype, bytes: await part.toBuffer() }
          : part.value;
      // Only the texts: a file's bytes are stored as they are.
      const texts = part.type === 'file' ? [part.fieldname, part.filename] : [part.fieldname, part.value];
      if (holdsUnstorableText(texts)) throw badRequest(invalidTextMessage);
      const list = values.get(part.fieldname) ?? [];
      list.push(value);
      values.set(part.fieldname, list);
    }
  } catch (error) {
    if (isRefusal(error)) throw error;
    // The reader's message stays in the log: it may quote bytes of the body.
    request.log.info(
      { reason: error instanceof Error ? error.message : String(error) },
      'multipart unreadable',
    );
    throw new HttpError(400, invalidMultipartMessage);
  }
  return Object.fromEntries([...values].map(([name, list]) => [name, list.length === 1 ? list[0] : list]));
}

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
      let value: unknown;
      try {
        value = JSON.parse(text);
      } catch {
        // Not the parser's message: it quotes the body, which may hold a token.
        done(badRequest(invalidJsonMessage), undefined);
        return;
      }
      if (unstorableEscape.test(text) && holdsUnstorableText(value)) {
        done(badRequest(invalidTextMessage), undefined);
        return;
      }
      done(null, value);
    },
  );

  // Form fields and the query are decoded from percent escapes, where "%00" spells U+0000. Checked
  // before validation, so the refusal comes in the endpoint's shape like any other 400.
  app.addHook('preValidation', async (request) => {
    const formBody = request.headers['content-type']?.startsWith('application/x-www-form-urlencoded');
    if (
      holdsUnstorableText(request.query) ||
      holdsUndecodableEscapes(rawQueryOf(request)) ||
      (formBody === true && holdsUnstorableText(request.body))
    ) {
      throw badRequest(invalidTextMessage);
    }
  });

  app.register(formbody, { bodyLimit: jsonBodyLimit });
  // The parts are read by the endpoint that takes them (readMultipart), so that a body the reader cannot
  // follow is refused in that endpoint's shape.
  app.register(multipart, {
    throwFileSizeLimit: true,
    limits: uploadLimits,
  });
}
