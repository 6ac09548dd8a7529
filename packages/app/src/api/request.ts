// Every request to the service is formed here from its endpoint entry, and every answer is read here:
// the area modules only name the entry and the values.

import {
  type BodyValues,
  bodyMembers,
  type EndpointEntry,
  type FilePart,
  headerSet,
  type OrderedJson,
  parseJson,
  parseOrdered,
  pathWithQuery,
  type QueryValues,
  stringifyOrdered,
  toPlain,
} from '@tavora/protocol';
import type { z } from 'zod';
import { config } from '../config.ts';
import { defaultHttpClient, type HttpClient, type HttpHeaders, type HttpRequest } from '../platform/http.ts';
import { decodeAnswer } from './decode.ts';
import { ApiError } from './errors.ts';

export { ApiError, type ApiErrorKind, isApiError } from './errors.ts';
export { createLatestGate, type LatestGate, useLatestRequest } from './latest.ts';

export interface RequestSettings {
  /** Scheme and host of the service. */
  readonly apiBase: string;
  /** The value header set A+UA sends. */
  readonly userAgent: string;
}

// A part the entry needs no values for may be left out.
type InputPart<K extends string, T> = object extends T ? { readonly [P in K]?: T } : { readonly [P in K]: T };

/** The caller's values for one request: the query (and path tail) and the open body keys. */
export type RequestInput<E extends EndpointEntry> = InputPart<'query', QueryValues<E>> &
  InputPart<'body', BodyValues<E>>;

/** The media type of the uploaded picture, whatever the picture is; the service sniffs it itself. */
const FILE_MEDIA_TYPE = 'application/octet-stream';

function settingsWith(overrides: Partial<RequestSettings> | undefined): RequestSettings {
  return {
    apiBase: overrides?.apiBase ?? config.apiBase,
    userAgent: overrides?.userAgent ?? config.userAgent,
  };
}

/**
 * The request for one call. The query text is concatenated raw and the whole address goes through the
 * URL parser, which percent-encodes what it must (and, like any URL parser, takes a raw "&" or "#" in a
 * value for what they mean in an address).
 */
export function formRequest<E extends EndpointEntry>(
  entry: E,
  input: RequestInput<E>,
  settings?: Partial<RequestSettings>,
): HttpRequest {
  const { apiBase, userAgent } = settingsWith(settings);
  const values = input as { query?: Record<string, string | number>; body?: Record<string, unknown> };
  const address = apiBase.replace(/\/+$/, '') + pathWithQuery(entry, values.query);
  const request = {
    method: entry.method,
    url: new URL(address).href,
    headers: headerSet(entry.headers, userAgent),
    ...(entry.revalidate ? { revalidate: true } : {}),
  };
  switch (entry.body) {
    case 'none':
      return request;
    case 'json':
      // A string body: without a Content-Type in the header set the client labels it
      // text/plain;charset=UTF-8, which is what the service expects from those endpoints.
      return { ...request, body: stringifyOrdered(new Map(bodyMembers(entry, values.body))) };
    case 'form': {
      const form = new URLSearchParams();
      for (const [name, value] of bodyMembers(entry, values.body)) form.append(name, String(value));
      return { ...request, body: form };
    }
    case 'multipart': {
      const form = new FormData();
      const kinds = new Map(entry.fields.map((field) => [field.name, field.kind]));
      for (const [name, value] of bodyMembers(entry, values.body)) {
        if (kinds.get(name) === 'file') {
          const part = value as FilePart;
          form.append(name, fileBlob(part), part.fileName);
        } else {
          form.append(name, String(value));
        }
      }
      return { ...request, body: form };
    }
  }
}

function fileBlob(part: FilePart): Blob {
  // Copying the bytes gives a plain ArrayBuffer-backed view, which every Blob implementation takes.
  const content = part.bytes instanceof Uint8Array ? new Uint8Array(part.bytes) : part.bytes;
  return new Blob([content], { type: FILE_MEDIA_TYPE });
}

export interface CallOptions {
  /** The HTTP client; the fetch client by default. */
  readonly client?: HttpClient;
  /** Base address and User-Agent; the build-time settings by default. */
  readonly settings?: Partial<RequestSettings>;
}

export interface FetchOptions extends CallOptions {
  /**
   * Parse with member order kept: objects become Maps (the A–Z groups, the watch history). The schema
   * check then runs on a plain copy, and the ordered value is returned.
   */
  readonly ordered?: boolean;
}

/** An answer as it came: status, headers, decoded text and, when the text is JSON, its value. */
export interface RawAnswer {
  readonly status: number;
  readonly headers: HttpHeaders;
  readonly text: string;
  readonly json?: unknown;
}

async function send(entry: EndpointEntry, request: HttpRequest, client: HttpClient) {
  try {
    return await client.send(request);
  } catch (cause) {
    const reason = cause instanceof Error ? cause.message : String(cause);
    throw new ApiError('network', entry.name, `${entry.name}: no answer: ${reason}`, { cause });
  }
}

/**
 * The answer text as JSON, plain or with member order kept. Both readers refuse nesting deeper than
 * MAX_JSON_DEPTH as malformed, so a hostile answer is a JSON error and not a stack overflow.
 */
function readJson(text: string, ordered: boolean | undefined): unknown {
  return ordered ? parseOrdered(text) : parseJson(text);
}

/**
 * Whether an object of the ordered value has a member named "__proto__". zod's records skip such a
 * member (their output is a plain object), so the check on the plain copy cannot vouch for it, while
 * the ordered value would hand it on to a caller that reads every member.
 */
function hasProtoMember(value: OrderedJson): boolean {
  const pending = [value];
  for (let item = pending.pop(); item !== undefined; item = pending.pop()) {
    // One by one: spreading a list of many thousand values into push() would overflow the stack.
    if (item instanceof Map) {
      if (item.has('__proto__')) return true;
      for (const member of item.values()) pending.push(member);
    } else if (Array.isArray(item)) {
      for (const element of item) pending.push(element);
    }
  }
  return false;
}

/** Sends one request and reads its answer without judging it: for writes that only log the outcome. */
export async function callEndpoint<E extends EndpointEntry>(
  entry: E,
  input: RequestInput<E>,
  options: FetchOptions = {},
): Promise<RawAnswer> {
  const request = formRequest(entry, input, options.settings);
  const response = await send(entry, request, options.client ?? defaultHttpClient());
  const text = decodeAnswer(response.bytes, entry.decoding, response.headers.get('content-type'));
  const answer = { status: response.status, headers: response.headers, text };
  try {
    return { ...answer, json: readJson(text, options.ordered) };
  } catch {
    return answer;
  }
}

/** The checked answer of an entry: its schema's output where it has one, otherwise plain JSON. */
export type AnswerOf<E extends EndpointEntry> = E extends { readonly answer: infer S extends z.ZodType }
  ? z.output<S>
  : unknown;

/**
 * Sends one request and returns the decoded, parsed and schema-checked answer. Fails with an ApiError:
 * 'network' without an answer, 'status' for a status other than 200 where the entry tests it, 'json'
 * for a body that is not JSON (or nests deeper than MAX_JSON_DEPTH), 'schema' when the answer (any row
 * of it) has the wrong shape.
 * Entries whose answer is never read resolve to undefined once the status passes.
 */
export function fetchEndpoint<E extends EndpointEntry>(
  entry: E,
  input: RequestInput<E>,
  options: FetchOptions & { readonly ordered: true },
): Promise<OrderedJson>;
export function fetchEndpoint<E extends EndpointEntry>(
  entry: E,
  input: RequestInput<E>,
  options?: FetchOptions & { readonly ordered?: false },
): Promise<AnswerOf<E>>;
export async function fetchEndpoint(
  entry: EndpointEntry,
  input: RequestInput<EndpointEntry>,
  options: FetchOptions = {},
): Promise<unknown> {
  const request = formRequest(entry, input, options.settings);
  const response = await send(entry, request, options.client ?? defaultHttpClient());
  const status = response.status;
  if (entry.statusTest && status !== 200) {
    throw new ApiError('status', entry.name, `${entry.name}: status ${status}`, { status });
  }
  if (entry.decoding === 'none') return undefined;

  const text = decodeAnswer(response.bytes, entry.decoding, response.headers.get('content-type'));
  let value: unknown;
  try {
    value = readJson(text, options.ordered);
  } catch (cause) {
    throw new ApiError('json', entry.name, `${entry.name}: answer is not JSON (status ${status})`, {
      status,
      cause,
    });
  }
  if (entry.answer === undefined) return value;

  const checked = entry.answer.safeParse(options.ordered ? toPlain(value as OrderedJson) : value);
  if (!checked.success) {
    // Paths and expectations only: the issues' input values stay out of the console.
    const where = checked.error.issues
      .slice(0, 3)
      .map((issue) => `${issue.path.join('.') || '(root)'}: ${issue.message}`)
      .join('; ');
    throw new ApiError('schema', entry.name, `${entry.name}: unexpected answer: ${where}`, { status });
  }
  if (options.ordered && hasProtoMember(value as OrderedJson)) {
    throw new ApiError('schema', entry.name, `${entry.name}: unexpected answer: a member named "__proto__"`, {
      status,
    });
  }
  return options.ordered ? value : checked.data;
}
