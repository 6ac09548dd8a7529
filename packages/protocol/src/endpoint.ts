// The shape of one endpoint entry and the helpers that turn an entry plus values into the parts of a
// request. The client forms its requests from these; the service registers its routes from them.

import type { z } from 'zod';
import type { HeaderSetName } from './headers.ts';

export type Method = 'GET' | 'POST';
/** json: JSON text; form: URL-encoded fields; multipart: fields and one file part; none: no body. */
export type BodyEncoding = 'json' | 'form' | 'multipart' | 'none';
/** U: the bytes as UTF-8. T: by the charset the Content-Type names (UTF-8 when none). none: not read. */
export type Decoding = 'U' | 'T' | 'none';
export type FieldKind = 'text' | 'number' | 'list' | 'file';

export interface FieldEntry {
  readonly name: string;
  readonly kind: FieldKind;
  /** A value the client always sends for this key. */
  readonly fixed?: string;
  /** Sent only by some callers. */
  readonly optional?: boolean;
}

export interface QueryEntry {
  readonly name: string;
  readonly fixed?: string;
}

export interface EndpointEntry {
  readonly name: string;
  readonly method: Method;
  /** Path below the base address, without the query. */
  readonly path: string;
  /** Query pairs in the order they are appended, as raw text. */
  readonly query: readonly QueryEntry[];
  /** A value appended raw to the path itself (a file name below a folder). */
  readonly pathTail?: string;
  readonly headers: HeaderSetName;
  readonly body: BodyEncoding;
  /** Body keys in the order the client builds them. */
  readonly fields: readonly FieldEntry[];
  readonly decoding: Decoding;
  /** Whether a status other than 200 counts as failure for the caller. */
  readonly statusTest: boolean;
  /** The screen or screens that call it. */
  readonly calledFrom: string;
  /** The answer's schema, where the client reads the answer. */
  readonly answer?: z.ZodType;
  /**
   * The answer carries an ETag, and an unchanged answer is a 304 to a request with If-None-Match: the
   * client lets the browser keep the answer and revalidate it, instead of bypassing its cache. For
   * answers polled often that seldom change.
   */
  readonly revalidate?: boolean;
}

export function text<const N extends string>(name: N): { name: N; kind: 'text' } {
  return { name, kind: 'text' };
}
export function fixed<const N extends string, const V extends string>(
  name: N,
  value: V,
): { name: N; kind: 'text'; fixed: V } {
  return { name, kind: 'text', fixed: value };
}
export function num<const N extends string>(name: N): { name: N; kind: 'number' } {
  return { name, kind: 'number' };
}
export function list<const N extends string>(name: N): { name: N; kind: 'list' } {
  return { name, kind: 'list' };
}
export function file<const N extends string>(name: N): { name: N; kind: 'file' } {
  return { name, kind: 'file' };
}
export function optionalFixed<const N extends string, const V extends string>(
  name: N,
  value: V,
): { name: N; kind: 'text'; fixed: V; optional: true } {
  return { name, kind: 'text', fixed: value, optional: true };
}
export function optionalText<const N extends string>(name: N): { name: N; kind: 'text'; optional: true } {
  return { name, kind: 'text', optional: true };
}
export function q<const N extends string>(name: N): { name: N } {
  return { name };
}
export function qFixed<const N extends string, const V extends string>(
  name: N,
  value: V,
): { name: N; fixed: V } {
  return { name, fixed: value };
}

/** Keeps the literal types of an entry so callers get typed body and query values. */
export function endpoint<const E extends EndpointEntry>(entry: E): E {
  return entry;
}

/** A file part of a multipart body. */
export interface FilePart {
  readonly fileName: string;
  readonly bytes: Uint8Array | Blob;
}

type ValueOf<K extends FieldKind> = K extends 'number'
  ? number
  : K extends 'list'
    ? readonly unknown[]
    : K extends 'file'
      ? FilePart
      : string;

type OpenFields<E extends EndpointEntry> = Exclude<E['fields'][number], { fixed: string }>;

/** The values a caller supplies for an entry's body: every key without a fixed value. */
export type BodyValues<E extends EndpointEntry> = {
  [F in Exclude<OpenFields<E>, { optional: true }> as F['name']]: ValueOf<F['kind']>;
} & {
  [F in Extract<OpenFields<E>, { optional: true }> as F['name']]?: ValueOf<F['kind']>;
} & {
  // Optional keys with a fixed value are switched on by the caller.
  [F in Extract<E['fields'][number], { optional: true; fixed: string }> as F['name']]?: true;
};

/** The values a caller supplies for the query and path tail. */
export type QueryValues<E extends EndpointEntry> = {
  [Q in Exclude<E['query'][number], { fixed: string }> as Q['name']]: string | number;
} & (E['pathTail'] extends string ? { [K in E['pathTail']]: string } : unknown);

/**
 * Path plus raw query text. Values are concatenated as they stand; the URL parser of the HTTP client
 * percent-encodes what it must.
 */
export function pathWithQuery(
  entry: EndpointEntry,
  values: Readonly<Record<string, string | number>> = {},
): string {
  let path = entry.path;
  if (entry.pathTail !== undefined) path += String(values[entry.pathTail] ?? '');
  if (entry.query.length === 0) return path;
  const pairs = entry.query.map((pair) => `${pair.name}=${pair.fixed ?? String(values[pair.name] ?? '')}`);
  return `${path}?${pairs.join('&')}`;
}

/**
 * The body members in the entry's key order: fixed values filled in, optional keys only where the
 * caller gave them (an optional fixed key is switched on with `true`).
 */
export function bodyMembers(
  entry: EndpointEntry,
  values: Readonly<Record<string, unknown>> = {},
): Array<[string, unknown]> {
  const members: Array<[string, unknown]> = [];
  for (const field of entry.fields) {
    const given = values[field.name];
    if (field.optional && given === undefined) continue;
    if (field.fixed !== undefined) {
      members.push([field.name, field.fixed]);
      continue;
    }
    if (given === undefined) throw new TypeError(`${entry.name}: missing body value "${field.name}"`);
    members.push([field.name, given]);
  }
  return members;
}
