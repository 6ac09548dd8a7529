// Routes from protocol endpoint entries. A route is registered from an entry of `endpoints` so that its
// method, path, query keys and body keys are the ones the client sends, read with the kinds the entry
// gives (text, number, list, file). A missing key or a value of the wrong kind gets a 400 in the
// endpoint's own failure shape (failure-answers.ts) before the handler runs; so does every other failure
// of the route: a body too large (413), of a type the endpoint does not take (415) or malformed (400),
// and an error the handler did not expect (500).
//
// Several entries can share one method and path:
// - entries told apart by a fixed query value (getNobarChatLobby "type=1", getNobarChatPlayer "type=2")
//   share one Fastify route, which hands each request to the entry whose fixed values it carries;
// - entries that are the same request on the wire (searchResults and searchTitles differ only in the
//   headers the client sends and in how it decodes the answer) are served by the first registration;
//   registering the second is a no-op, and registerEndpoint returns false for it.

import { type EndpointEntry, type FieldEntry, stringifyOrdered } from '@tavora/protocol';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { readMultipart } from '../http/body-parsing.ts';
import { answerError, HttpError, unsupportedTypeMessage } from '../http/errors.ts';
import { failureAnswer } from './failure-answers.ts';

/** A file part of a multipart body. */
export interface UploadedFile {
  readonly fileName: string;
  readonly mimeType: string;
  readonly bytes: Buffer;
}

type FieldValue<F extends FieldEntry> = F['kind'] extends 'number'
  ? number
  : F['kind'] extends 'list'
    ? unknown[]
    : F['kind'] extends 'file'
      ? UploadedFile
      : string;

/** The body of an entry as read: every key with its kind; keys marked optional may be absent. */
export type BodyFields<E extends EndpointEntry> = {
  [F in Exclude<E['fields'][number], { optional: true }> as F['name']]: FieldValue<F>;
} & {
  [F in Extract<E['fields'][number], { optional: true }> as F['name']]?: FieldValue<F>;
};

/** The query values of an entry (as text), plus the path tail where the entry has one. */
export type QueryFields<E extends EndpointEntry> = {
  [Q in E['query'][number] as Q['name']]: string;
} & (E['pathTail'] extends string ? { [K in E['pathTail']]: string } : unknown);

export interface EndpointCall<E extends EndpointEntry> {
  readonly entry: E;
  readonly request: FastifyRequest;
  readonly reply: FastifyReply;
  readonly body: BodyFields<E>;
  readonly query: QueryFields<E>;
}

/**
 * Returns the answer: a plain value is sent as JSON, a Map (ordered JSON) is written in its own member
 * order. A handler that sends through `reply` itself returns nothing.
 */
export type EndpointHandler<E extends EndpointEntry> = (call: EndpointCall<E>) => unknown;

export type ReadResult<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly message: string };

const kindNames: Readonly<Record<FieldEntry['kind'], string>> = {
  text: 'teks',
  number: 'angka',
  list: 'daftar',
  file: 'berkas',
};

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !Buffer.isBuffer(value);
}

function isUploadedFile(value: unknown): value is UploadedFile {
  return isRecord(value) && Buffer.isBuffer(value.bytes) && typeof value.fileName === 'string';
}

function readField(field: FieldEntry, value: unknown, textual: boolean): ReadResult<unknown> {
  const wrong = { ok: false, message: `"${field.name}" harus berupa ${kindNames[field.kind]}` } as const;
  switch (field.kind) {
    case 'text':
      return typeof value === 'string' ? { ok: true, value } : wrong;
    case 'number':
      if (typeof value === 'number' && Number.isFinite(value)) return { ok: true, value };
      // Form and multipart fields are text by nature; there a decimal text stands for a number.
      if (textual && typeof value === 'string' && /^-?\d+(\.\d+)?$/.test(value.trim())) {
        return { ok: true, value: Number(value) };
      }
      return wrong;
    case 'list':
      return Array.isArray(value) ? { ok: true, value } : wrong;
    case 'file':
      return isUploadedFile(value) ? { ok: true, value } : wrong;
  }
}

/**
 * Reads an entry's body keys from a parsed request body (a multipart body as readMultipart gives it: a
 * repeated key is a list, which fits no field kind). Keys the entry does not list are ignored.
 */
export function readBody<E extends EndpointEntry>(entry: E, body: unknown): ReadResult<BodyFields<E>> {
  if (entry.body === 'none') return { ok: true, value: {} as BodyFields<E> };
  const source = body === undefined || body === null ? {} : body;
  if (!isRecord(source)) return { ok: false, message: 'Isi permintaan harus berupa objek' };
  const textual = entry.body === 'form' || entry.body === 'multipart';
  const values: Record<string, unknown> = {};
  for (const field of entry.fields) {
    const raw = source[field.name];
    if (raw === undefined) {
      if (field.optional) continue;
      return { ok: false, message: `"${field.name}" tidak ada` };
    }
    const read = readField(field, raw, textual);
    if (!read.ok) return read;
    values[field.name] = read.value;
  }
  return { ok: true, value: values as BodyFields<E> };
}

/** Reads an entry's query keys (and path tail) from Fastify's parsed query and wildcard parameter. */
export function readQuery<E extends EndpointEntry>(
  entry: E,
  query: unknown,
  tail?: string,
): ReadResult<QueryFields<E>> {
  const source = isRecord(query) ? query : {};
  const values: Record<string, string> = {};
  for (const pair of entry.query) {
    const raw = source[pair.name];
    const value = Array.isArray(raw) ? raw[0] : raw;
    if (typeof value !== 'string') return { ok: false, message: `parameter "${pair.name}" tidak ada` };
    values[pair.name] = value;
  }
  if (entry.pathTail !== undefined) {
    if (tail === undefined || tail === '') return { ok: false, message: `"${entry.pathTail}" tidak ada` };
    values[entry.pathTail] = tail;
  }
  return { ok: true, value: values as QueryFields<E> };
}

interface Registration {
  readonly entry: EndpointEntry;
  readonly handler: EndpointHandler<EndpointEntry>;
}

/** Registrations by method and path, per server: plugins get their own Fastify instance, one server. */
const routeTables = new WeakMap<object, Map<string, Registration[]>>();

function fixedQuery(entry: EndpointEntry): string {
  return entry.query
    .filter((pair) => pair.fixed !== undefined)
    .map((pair) => `${pair.name}=${pair.fixed}`)
    .join('&');
}

function matchesFixedQuery(entry: EndpointEntry, query: unknown): boolean {
  const source = isRecord(query) ? query : {};
  return entry.query.every((pair) => {
    if (pair.fixed === undefined) return true;
    const raw = source[pair.name];
    return (Array.isArray(raw) ? raw[0] : raw) === pair.fixed;
  });
}

/** The entry a request is for: the first whose fixed query values it carries, else the first registered. */
function chooseRegistration(registrations: readonly Registration[], query: unknown): Registration {
  const first = registrations[0] as Registration;
  if (registrations.length === 1) return first;
  return registrations.find((registration) => matchesFixedQuery(registration.entry, query)) ?? first;
}

const isMultipart = (request: FastifyRequest): boolean =>
  /^multipart\/form-data\b/i.test(request.headers['content-type'] ?? '');

async function answer(registration: Registration, request: FastifyRequest, reply: FastifyReply) {
  const { entry, handler } = registration;
  const invalid = (message: string) => {
    request.log.info({ statusCode: 400, reason: message }, 'request refused');
    return reply.code(400).send(failureAnswer(entry.name, message));
  };

  const params = request.params as Record<string, string | undefined>;
  const query = readQuery(entry, request.query, params['*']);
  if (!query.ok) return invalid(query.message);
  const source =
    entry.body === 'multipart' && isMultipart(request) ? await readMultipart(request) : request.body;
  const body = readBody(entry, source);
  if (!body.ok) return invalid(body.message);

  const result = await handler({ entry, request, reply, body: body.value, query: query.value });
  if (reply.sent) return reply;
  if (result instanceof Map) {
    return reply.type('application/json; charset=utf-8').send(stringifyOrdered(result));
  }
  return reply.send(result);
}

/**
 * Registers the route of one endpoint entry. Returns false when an entry with the same method, path and
 * fixed query values was registered before: that earlier handler answers these requests (see the
 * top of this file).
 */
export function registerEndpoint<const E extends EndpointEntry>(
  app: FastifyInstance,
  entry: E,
  handler: EndpointHandler<E>,
): boolean {
  let table = routeTables.get(app.server);
  if (table === undefined) {
    table = new Map();
    routeTables.set(app.server, table);
  }
  const url = entry.pathTail === undefined ? entry.path : `${entry.path}*`;
  const key = `${entry.method} ${url}`;
  const registration: Registration = { entry, handler: handler as EndpointHandler<EndpointEntry> };

  const existing = table.get(key);
  if (existing !== undefined) {
    if (existing.some((other) => fixedQuery(other.entry) === fixedQuery(entry))) return false;
    existing.push(registration);
    return true;
  }
  const registrations = [registration];
  table.set(key, registrations);
  app.route({
    method: entry.method,
    url,
    // Only the endpoint that takes a file reads multipart bodies; for every other one such a body is of
    // a type it does not take, refused before any part of it is read.
    preParsing: async (request) => {
      const { body } = chooseRegistration(registrations, request.query).entry;
      if (body !== 'multipart' && isMultipart(request)) throw new HttpError(415, unsupportedTypeMessage);
    },
    handler: (request, reply) => answer(chooseRegistration(registrations, request.query), request, reply),
    // Failures before the handler (the body's size, type and syntax) and inside it come in the
    // endpoint's own shape as well.
    errorHandler: (error, request, reply) => {
      const { name } = chooseRegistration(registrations, request.query).entry;
      return answerError(error, request, reply, (message) => failureAnswer(name, message));
    },
  });
  return true;
}
