// JSON that keeps the member order of objects. Plain objects put integer-like keys ("7", "12") first in
// ascending order whatever order they arrived in, so records keyed by ids lose their order through
// JSON.parse. Here objects are Maps, which keep insertion order for every key.

import { type ParseError, printParseErrorCode, visit } from 'jsonc-parser';

export type OrderedJson = null | boolean | number | string | OrderedJson[] | OrderedObject;
export type OrderedObject = Map<string, OrderedJson>;

export class JsonSyntaxError extends SyntaxError {
  constructor(
    message: string,
    readonly offset: number,
  ) {
    super(message);
    this.name = 'JsonSyntaxError';
  }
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

  visit(
    text,
    {
      onObjectBegin: () => {
        const object: OrderedObject = new Map();
        place(object);
        stack.push(object);
        keys.push(undefined);
      },
      onObjectProperty: (property) => {
        keys[keys.length - 1] = property;
      },
      onObjectEnd: () => {
        stack.pop();
        keys.pop();
      },
      onArrayBegin: () => {
        const array: OrderedJson[] = [];
        place(array);
        stack.push(array);
        keys.push(undefined);
      },
      onArrayEnd: () => {
        stack.pop();
        keys.pop();
      },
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
  JSON.parse(text);
  return root as OrderedJson;
}

/** Serialises Maps in insertion order and plain objects like JSON.stringify; no whitespace. */
export function stringifyOrdered(value: unknown): string {
  const out = write(value);
  if (out === undefined) throw new TypeError('Value has no JSON form');
  return out;
}

function write(value: unknown): string | undefined {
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
  if (Array.isArray(value)) {
    return `[${value.map((item) => write(item) ?? 'null').join(',')}]`;
  }
  if (value instanceof Map) {
    const members: string[] = [];
    for (const [key, item] of value) {
      const written = write(item);
      if (written !== undefined) members.push(`${JSON.stringify(String(key))}:${written}`);
    }
    return `{${members.join(',')}}`;
  }
  const withJson = value as { toJSON?: () => unknown };
  if (typeof withJson.toJSON === 'function') return write(withJson.toJSON());
  const members: string[] = [];
  for (const [key, item] of Object.entries(value as Record<string, unknown>)) {
    const written = write(item);
    if (written !== undefined) members.push(`${JSON.stringify(key)}:${written}`);
  }
  return `{${members.join(',')}}`;
}

/** Converts an ordered value to plain JSON values (for schema checks); order of integer-like keys is lost. */
export function toPlain(value: OrderedJson): unknown {
  if (value instanceof Map) {
    const object: Record<string, unknown> = {};
    for (const [key, item] of value) {
      // Defined, not assigned: assigning "__proto__" would swap the prototype instead of adding a member.
      Object.defineProperty(object, key, {
        value: toPlain(item),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    return object;
  }
  if (Array.isArray(value)) return value.map(toPlain);
  return value;
}

/** Converts plain JSON values to the ordered form, taking each object's own key order. */
export function fromPlain(value: unknown): OrderedJson {
  if (Array.isArray(value)) return value.map(fromPlain);
  if (value !== null && typeof value === 'object') {
    return new Map(Object.entries(value as Record<string, unknown>).map(([k, v]) => [k, fromPlain(v)]));
  }
  return value as OrderedJson;
}
