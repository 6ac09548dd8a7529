// JSON that keeps the member order of objects. Plain objects put integer-like keys ("7", "12") first in
// ascending order whatever order they arrived in, so records keyed by ids lose their order through
// JSON.parse. Here objects are Maps, which keep insertion order for every key.

import { type ParseError, printParseErrorCode, visit } from 'jsonc-parser';

export type OrderedJson = null | boolean | number | string | OrderedJson[] | OrderedObject;
export type OrderedObject = Map<string, OrderedJson>;

/**
 * How deep arrays and objects may nest (the outermost one is level 1). Answers and the watch history
 * nest a handful of levels. The reader (jsonc-parser's visitor), the writer and the converters below
 * recurse once per level, and JSON.parse takes any depth, so without a bound a text a few thousand
 * levels deep would overflow the call stack instead of being refused. Reader and writer share the
 * bound, so whatever is read can be written again.
 */
export const MAX_JSON_DEPTH = 128;

export class JsonSyntaxError extends SyntaxError {
  constructor(
    message: string,
    /** Where the text stops being JSON, counted in UTF-16 units; 0 where JSON.parse did not say. */
    readonly offset: number,
  ) {
    super(message);
    this.name = 'JsonSyntaxError';
  }
}

function tooDeepToRead(offset: number): JsonSyntaxError {
  return new JsonSyntaxError(
    `Invalid JSON: nested deeper than ${MAX_JSON_DEPTH} levels at ${offset}`,
    offset,
  );
}

/** A value is refused with a TypeError, as JSON.stringify refuses one it cannot write (a cycle, a BigInt). */
function tooDeepToWrite(): TypeError {
  return new TypeError(`Value nests deeper than ${MAX_JSON_DEPTH} levels`);
}

/**
 * JSON.parse, refusing with a JsonSyntaxError. Only the position is kept of its message: the rest quotes
 * the text, which may hold a token.
 */
function judgedByJsonParse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch (error) {
    const position = /position (\d+)/.exec(String(error))?.[1];
    const offset = position === undefined ? 0 : Number(position);
    throw new JsonSyntaxError(`Invalid JSON at ${offset}`, offset);
  }
}

/**
 * The offset of the first "[" or "{" that opens a level past the bound, or -1. Exact for JSON text;
 * on other text it may miss or misplace, which does not matter because JSON.parse refuses that text.
 */
function firstTooDeep(text: string): number {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (inString) {
      // An escaped character cannot end the string.
      if (code === 0x5c) i++;
      else if (code === 0x22) inString = false;
    } else if (code === 0x22) {
      inString = true;
    } else if (code === 0x5b || code === 0x7b) {
      if (++depth > MAX_JSON_DEPTH) return i;
    } else if (code === 0x5d || code === 0x7d) {
      depth--;
    }
  }
  return -1;
}

/** JSON.parse within the depth bound: plain objects, the same refusals as `parseOrdered`. */
export function parseJson(text: string): unknown {
  const tooDeep = firstTooDeep(text);
  if (tooDeep >= 0) throw tooDeepToRead(tooDeep);
  return judgedByJsonParse(text);
}

/** Parses strict JSON (no comments, no trailing commas); objects become Maps in document order. */
export function parseOrdered(text: string): OrderedJson {
  const stack: Array<OrderedJson[] | OrderedObject> = [];
  const keys: Array<string | undefined> = [];
  let root: OrderedJson | undefined;
  let rootSet = false;
  let error: JsonSyntaxError | undefined;

  const place = (value: OrderedJson) => {
    const parent = stack[stack.length - 1];
    if (parent === undefined) {
      root = value;
      rootSet = true;
    } else if (Array.isArray(parent)) {
      parent.push(value);
    } else {
      const key = keys[keys.length - 1] as string;
      // A repeated key keeps its first position and takes the last value, as JSON.parse does.
      parent.set(key, value);
    }
  };
  // The visitor recurses once per level and cannot be told to stop, so a level past the bound ends the
  // visit by throwing, before the recursion gets anywhere near the end of the stack.
  const open = (container: OrderedJson[] | OrderedObject, offset: number) => {
    if (stack.length >= MAX_JSON_DEPTH) throw error ?? tooDeepToRead(offset);
    place(container);
    stack.push(container);
    keys.push(undefined);
  };
  const close = () => {
    stack.pop();
    keys.pop();
  };

  visit(
    text,
    {
      onObjectBegin: (offset: number) => open(new Map(), offset),
      onObjectProperty: (property) => {
        keys[keys.length - 1] = property;
      },
      onObjectEnd: close,
      onArrayBegin: (offset: number) => open([], offset),
      onArrayEnd: close,
      onLiteralValue: (value: unknown) => {
        place(value as OrderedJson);
      },
      onError: (code: ParseError['error'], offset: number) => {
        error ??= new JsonSyntaxError(`Invalid JSON: ${printParseErrorCode(code)} at ${offset}`, offset);
      },
      onComment: (offset: number) => {
        error ??= new JsonSyntaxError(`Invalid JSON: comment at ${offset}`, offset);
      },
    },
    { disallowComments: true, allowTrailingComma: false, allowEmptyContent: false },
  );

  if (error) throw error;
  if (!rootSet) throw new JsonSyntaxError('Invalid JSON: no value', 0);
  // jsonc-parser accepts a few things JSON does not; JSON.parse is the judge of what is JSON.
  judgedByJsonParse(text);
  return root as OrderedJson;
}

/**
 * Serialises Maps in insertion order and plain objects like JSON.stringify; no whitespace. A value
 * nested deeper than MAX_JSON_DEPTH (a cycle, too) is refused with a TypeError.
 */
export function stringifyOrdered(value: unknown): string {
  const out = write(value, 1);
  if (out === undefined) throw new TypeError('Value has no JSON form');
  return out;
}

/** `level` is the level an array or object found here would have. */
function write(value: unknown, level: number): string | undefined {
  if (value === null) return 'null';
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value);
    case 'number':
      return Number.isFinite(value) ? String(value) : 'null';
    case 'boolean':
      return value ? 'true' : 'false';
    case 'undefined':
    case 'function':
    case 'symbol':
      return undefined;
    case 'bigint':
      throw new TypeError('BigInt has no JSON form');
  }
  const withJson = value as { toJSON?: () => unknown };
  // Asked once, as JSON.stringify does: a toJSON that answers its own object does not loop.
  if (!(value instanceof Map) && typeof withJson.toJSON === 'function') {
    return writeContainer(withJson.toJSON(), level);
  }
  return writeContainer(value, level);
}

function writeContainer(value: unknown, level: number): string | undefined {
  if (value === null || typeof value !== 'object') return write(value, level);
  if (level > MAX_JSON_DEPTH) throw tooDeepToWrite();
  if (Array.isArray(value)) {
    return `[${value.map((item) => write(item, level + 1) ?? 'null').join(',')}]`;
  }
  const members: string[] = [];
  const entries = value instanceof Map ? value : Object.entries(value as Record<string, unknown>);
  for (const [key, item] of entries) {
    const written = write(item, level + 1);
    if (written !== undefined) members.push(`${JSON.stringify(String(key))}:${written}`);
  }
  return `{${members.join(',')}}`;
}

/** Converts an ordered value to plain JSON values (for schema checks); order of integer-like keys is lost. */
export function toPlain(value: OrderedJson): unknown {
  return plainAt(value, 1);
}

function plainAt(value: OrderedJson, level: number): unknown {
  if (value instanceof Map) {
    if (level > MAX_JSON_DEPTH) throw tooDeepToWrite();
    const object: Record<string, unknown> = {};
    for (const [key, item] of value) {
      // Defined, not assigned: assigning "__proto__" would swap the prototype instead of adding a member.
      Object.defineProperty(object, key, {
        value: plainAt(item, level + 1),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    return object;
  }
  if (Array.isArray(value)) {
    if (level > MAX_JSON_DEPTH) throw tooDeepToWrite();
    return value.map((item) => plainAt(item, level + 1));
  }
  return value;
}

/** Converts plain JSON values to the ordered form, taking each object's own key order. */
export function fromPlain(value: unknown): OrderedJson {
  return orderedAt(value, 1);
}

function orderedAt(value: unknown, level: number): OrderedJson {
  if (value === null || typeof value !== 'object') return value as OrderedJson;
  if (level > MAX_JSON_DEPTH) throw tooDeepToWrite();
  if (Array.isArray(value)) return value.map((item) => orderedAt(item, level + 1));
  return new Map(
    Object.entries(value as Record<string, unknown>).map(([k, v]) => [k, orderedAt(v, level + 1)]),
  );
}
