/*
 * Checks the JSON reader and writer that keep object members as Map entries in the order of the
 * text. Generated values and texts go through parseOrdered, parseJson, stringifyOrdered, toPlain
 * and fromPlain, with JSON.parse and JSON.stringify as judges where the results should agree. Two
 * differences from the built-ins are expected: integer-like keys keep their place, and nesting
 * past MAX_JSON_DEPTH is refused, by the readers with a JsonSyntaxError and by the converters with
 * a TypeError. Helpers that build or measure very deep values therefore use loops, while recursive
 * ones are kept to shallow values.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  fromPlain,
  JsonSyntaxError,
  MAX_JSON_DEPTH,
  type OrderedJson,
  parseJson,
  parseOrdered,
  stringifyOrdered,
  toPlain,
} from './ordered-json.ts';
import { deepLevels, mutatedText } from './testing/index.ts';

// Vitest's equality ignores the order of Map entries, which is the very thing under test; this form
// makes order part of the value.
type Shape = null | boolean | number | string | ['[]', Shape[]] | ['{}', Array<[string, Shape]>];
/**
 * Turns a Map into a tagged list of pairs, which equality compares by position. The tags keep an
 * empty Map, ['{}', []], apart from an empty list, ['[]', []]. It calls itself per level, so it
 * suits the shallow values of these tests only.
 */
function shape(value: OrderedJson): Shape {
  if (value instanceof Map) return ['{}', [...value].map(([k, v]): [string, Shape] => [k, shape(v)])];
  if (Array.isArray(value)) return ['[]', value.map(shape)];
  return value;
}

// Nested lists and objects in turn, built in loops: a recursive builder would meet the limit under test.
const opening = (levels: number) =>
  Array.from({ length: levels }, (_, level) => (level % 2 === 0 ? '[' : '{"k":')).join('');
/**
 * Listed from the outermost level inwards and then reversed, because the innermost level has to
 * close first: three levels give "]}]".
 */
const closing = (levels: number) =>
  Array.from({ length: levels }, (_, level) => (level % 2 === 0 ? ']' : '}'))
    .reverse()
    .join('');
/**
 * Levels count containers, not the 0 in the middle: nestedText(3) is [{"k":[0]}].
 */
const nestedText = (levels: number) => `${opening(levels)}0${closing(levels)}`;
/**
 * The in-memory twin of nestedText. It wraps from the innermost level outwards, with even levels
 * as lists so that both forms match: two levels give [{k: 0}]. The "maps" form feeds the writer
 * and toPlain, the "plain" form feeds fromPlain.
 */
function nestedValue(levels: number, objects: 'maps' | 'plain'): unknown {
  let value: unknown = 0;
  for (let level = levels - 1; level >= 0; level--) {
    if (level % 2 === 0) value = [value];
    else value = objects === 'maps' ? new Map([['k', value]]) : { k: value };
  }
  return value;
}

// Integer-like keys are the ones plain objects reorder; "__proto__" is the one they swallow.
const key = fc.oneof(
  fc.constantFrom('0', '7', '12', '100', '3', 'judul', '__proto__', ''),
  fc.string({ unit: 'binary', maxLength: 6 }),
);
// JSON has no -0 in its canonical text (JSON.stringify(-0) is "0"), so it cannot round-trip.
const finite = fc.double({ noNaN: true, noDefaultInfinity: true }).map((n) => (n === 0 ? 0 : n));
/**
 * Only finite numbers are drawn, since JSON writes NaN and the infinities as null and they would
 * not come back as themselves.
 */
const scalar = fc.oneof(fc.constant(null), fc.boolean(), finite, fc.integer(), fc.string({ unit: 'binary' }));

/**
 * The arbitrary refers to itself through tie, and the small depthSize with the length limits keeps
 * values shallow. With cross shrinking, a failing nested value can shrink to the first
 * alternative, a scalar.
 */
const { value: orderedValue } = fc.letrec<{ value: OrderedJson }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    scalar,
    fc.array(tie('value'), { maxLength: 4 }),
    fc
      .uniqueArray(fc.tuple(key, tie('value')), { selector: ([k]) => k, maxLength: 6 })
      .map((members) => new Map(members)),
  ),
}));

// Canonical JSON text built directly, without the writer under test.
const { text: canonicalText } = fc.letrec<{ text: string }>((tie) => ({
  text: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.constantFrom('null', 'true', 'false'),
    finite.map((n) => JSON.stringify(n)),
    fc.string({ unit: 'binary' }).map((s) => JSON.stringify(s)),
    fc.array(tie('text'), { maxLength: 4 }).map((items) => `[${items.join(',')}]`),
    fc
      .uniqueArray(fc.tuple(key, tie('text')), { selector: ([k]) => k, maxLength: 6 })
      .map((members) => `{${members.map(([k, v]) => `${JSON.stringify(k)}:${v}`).join(',')}}`),
  ),
}));

describe('round trips', () => {
  it('parse(stringify(v)) gives v back with every key in its place', () => {
    fc.assert(
      fc.property(orderedValue, (value) => {
        expect(shape(parseOrdered(stringifyOrdered(value)))).toEqual(shape(value));
      }),
      { numRuns: 1000 },
    );
  });

  it('stringify(parse(text)) gives canonical text back unchanged', () => {
    fc.assert(
      fc.property(canonicalText, (text) => {
        // Holds only because the generated texts have no white space and no repeated key within an
        // object; a repeated key would be written back once.
        expect(stringifyOrdered(parseOrdered(text))).toBe(text);
      }),
      { numRuns: 1000 },
    );
  });

  it('toPlain of a parsed text equals JSON.parse of it', () => {
    fc.assert(
      fc.property(canonicalText, (text) => {
        // The generated keys include "__proto__", which JSON.parse stores as an own property. A
        // toPlain that assigned it the ordinary way would touch the prototype and lose the member.
        expect(toPlain(parseOrdered(text))).toStrictEqual(JSON.parse(text));
      }),
      { numRuns: 1000 },
    );
  });

  it('integer-like keys keep the order of the text, out of numeric order', () => {
    const text = '{"12":{"eps":{"10":5,"2":7}},"7":[],"100":null,"0":"a"}';
    const value = parseOrdered(text) as Map<string, OrderedJson>;
    // A plain object would list 0, 7, 12, 100 here, and 2 before 10 inside eps.
    expect([...value.keys()]).toEqual(['12', '7', '100', '0']);
    const eps = (value.get('12') as Map<string, OrderedJson>).get('eps') as Map<string, OrderedJson>;
    expect([...eps.keys()]).toEqual(['10', '2']);
    expect(stringifyOrdered(value)).toBe(text);
    // A plain object would have sorted them: the reason this module exists.
    expect(JSON.stringify(JSON.parse(text))).not.toBe(text);
  });

  it('plain values are written exactly as JSON.stringify writes them', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        // The writer gets plain objects here, not Maps, so integer-like keys come in the order the
        // object itself lists them.
        expect(stringifyOrdered(value)).toBe(JSON.stringify(value));
      }),
    );
    // Values JSON cannot hold: a is dropped, b and e become null, both items of c become null
    // because a list keeps its places, and d becomes its ISO text.
    const odd = {
      a: undefined,
      b: Number.NaN,
      c: [undefined, () => 1],
      d: new Date(0),
      e: Number.NEGATIVE_INFINITY,
      f: {
        x: 1,
        // Returning the object itself means toJSON may be applied only once; calling it again on
        // its own result would never end. As a function it is then left out, so f is written as
        // {"x":1}.
        toJSON() {
          return this;
        },
      },
    };
    expect(stringifyOrdered(odd)).toBe(JSON.stringify(odd));
  });

  it('fromPlain keeps an object own key order and nests Maps', () => {
    const value = fromPlain({ b: 1, a: [{ y: 2, x: 3 }] });
    // Both objects have keys out of alphabetical order, so sorting at either level would show.
    expect(shape(value)).toEqual([
      '{}',
      [
        ['b', 1],
        [
          'a',
          [
            '[]',
            [
              [
                '{}',
                [
                  ['y', 2],
                  ['x', 3],
                ],
              ],
            ],
          ],
        ],
      ],
    ]);
  });
});

describe('what counts as JSON', () => {
  it.each([
    ['empty text', ''],
    ['only whitespace', '  \n'],
    ['trailing comma in a list', '[1,2,]'],
    ['trailing comma in an object', '{"a":1,}'],
    ['line comment', '{"a":1} // catatan'],
    ['block comment', '[1,/* x */2]'],
    ['single quotes', "{'a':'b'}"],
    ['unquoted key', '{a:1}'],
    ['NaN', 'NaN'],
    ['Infinity', '[Infinity]'],
    ['leading zero', '012'],
    ['plus sign', '+1'],
    ['bare fraction', '.5'],
    ['dot without digits', '1.'],
    ['hexadecimal', '0x1F'],
    ['two values', '1 2'],
    ['unterminated string', '"abc'],
    ['raw tab in a string', '"a\tb"'],
    ['unknown escape', '"\\x41"'],
    ['byte-order mark', '\uFEFF{}'],
    ['non-breaking space', '\u00A0{}'],
    ['undefined', 'undefined'],
  ])('rejects %s like JSON.parse', (_, text) => {
    // Confirms first that the built-in refuses the sample too, so a row that is in fact valid JSON
    // fails on its own account.
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    expect(() => parseOrdered(text)).toThrow(JsonSyntaxError);
    expect(() => parseJson(text)).toThrow(JsonSyntaxError);
  });

  it.each([
    ['surrounding whitespace', ' \t\r\n{"a":1}\n', '{"a":1}'],
    ['escapes', '"\\u00e9\\n\\/\\\\\\"\\ud83d\\ude00"', '"é\\n/\\\\\\"😀"'],
    ['a lone surrogate escape', '"\\ud800"', '"\\ud800"'],
    ['nesting to the bound', nestedText(MAX_JSON_DEPTH), nestedText(MAX_JSON_DEPTH)],
    ['brackets inside a text', `"${'['.repeat(5000)}\\"{"`, `"${'['.repeat(5000)}\\"{"`],
  ])('accepts %s', (_, text, canonical) => {
    expect(stringifyOrdered(parseOrdered(text))).toBe(canonical);
  });

  it.each([
    [
      '{"a":1,"b":2,"a":3}',
      [
        ['a', 3],
        ['b', 2],
      ],
    ],
    [
      '{"7":1,"12":2,"7":{"x":0}}',
      [
        ['7', ['{}', [['x', 0]]]],
        ['12', 2],
      ],
    ],
    [
      '{"a":{"x":1},"a":[2],"c":0}',
      [
        ['a', ['[]', [2]]],
        ['c', 0],
      ],
    ],
  ])('a repeated key in %s keeps its first place and takes its last value', (text, members) => {
    // The later value replaces the earlier one whole, without merging: in the last row {"x":1}
    // gives way to [2] while "a" stays ahead of "c".
    expect(shape(parseOrdered(text))).toEqual(['{}', members]);
    // JSON.parse agrees on the values, but this equality does not see key order, so the check
    // through shape is needed as well.
    expect(toPlain(parseOrdered(text))).toStrictEqual(JSON.parse(text));
  });
});

describe('numbers', () => {
  it('parse of a double JSON text equals JSON.parse', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (n) => {
        const text = JSON.stringify(n);
        expect(Object.is(parseOrdered(text), JSON.parse(text))).toBe(true);
      }),
      { numRuns: 500 },
    );
  });

  it('any number in JSON grammar parses to what JSON.parse gives', () => {
    const digits = fc.string({ unit: fc.constantFrom(...'0123456789'), minLength: 1, maxLength: 20 });
    // Builds sign, whole part without a leading zero, optional fraction and optional exponent.
    // That reaches "-0", more digits than a double can hold, and exponents that overflow to
    // Infinity or sink to zero.
    const numberText = fc
      .tuple(
        fc.constantFrom('', '-'),
        fc.oneof(
          fc.constant('0'),
          fc.tuple(fc.constantFrom(...'123456789'), digits).map(([a, b]) => a + b),
        ),
        fc.option(
          digits.map((d) => `.${d}`),
          { nil: '' },
        ),
        fc.option(
          fc.tuple(fc.constantFrom('e', 'E'), fc.constantFrom('', '+', '-'), digits).map((p) => p.join('')),
          { nil: '' },
        ),
      )
      .map((parts) => parts.join(''));
    fc.assert(
      fc.property(numberText, (text) => {
        // Object.is tells -0 from 0, which === would let pass.
        expect(Object.is(parseOrdered(text), JSON.parse(text))).toBe(true);
        // Reads the number again inside a list, where a bracket ends it and not the end of the
        // text.
        expect(Object.is((parseOrdered(`[${text}]`) as number[])[0], JSON.parse(text))).toBe(true);
      }),
      { numRuns: 500 },
    );
  });
});

describe('the depth bound', () => {
  // Hands the error back so that its offset can be examined. When nothing is thrown it gives
  // undefined, which then fails the instance check.
  const catchError = (run: () => unknown) => {
    try {
      run();
    } catch (error) {
      return error;
    }
    return undefined;
  };

  it.each([
    ['parseOrdered', (text: string) => toPlain(parseOrdered(text))],
    ['parseJson', parseJson],
  ])(
    '%s reads nesting to the bound and refuses any deeper as malformed, where JSON.parse would not',
    (_, read) => {
      expect(read(nestedText(MAX_JSON_DEPTH))).toStrictEqual(JSON.parse(nestedText(MAX_JSON_DEPTH)));
      // One level past the bound fixes the exact limit; the far deeper text shows that reading
      // stops there and does not exhaust the stack.
      for (const levels of [MAX_JSON_DEPTH + 1, 100_000]) {
        const text = nestedText(levels);
        // Shows that the text is well formed, so the refusal that follows comes from the bound and
        // not from the grammar.
        expect(() => JSON.parse(text)).not.toThrow();
        const error = catchError(() => read(text));
        expect(error).toBeInstanceOf(JsonSyntaxError);
        // The offset points at the bracket that opens the first level too many. If the bound were
        // 2, it would be 6 in [{"k":[0]}], the length of the allowed opening [{"k":.
        expect((error as JsonSyntaxError).offset).toBe(opening(MAX_JSON_DEPTH).length);
      }
    },
  );

  it.each([
    ['stringifyOrdered', (levels: number) => stringifyOrdered(nestedValue(levels, 'maps'))],
    ['toPlain', (levels: number) => JSON.stringify(toPlain(nestedValue(levels, 'maps') as OrderedJson))],
    ['fromPlain', (levels: number) => stringifyOrdered(fromPlain(nestedValue(levels, 'plain')))],
  ])('%s takes nesting to the bound and refuses any deeper with a TypeError', (_, convert) => {
    expect(convert(MAX_JSON_DEPTH)).toBe(nestedText(MAX_JSON_DEPTH));
    // A stack overflow raises a RangeError, so asking for a TypeError shows that the conversion
    // refused the value itself.
    expect(() => convert(MAX_JSON_DEPTH + 1)).toThrow(TypeError);
    expect(() => convert(100_000)).toThrow(TypeError);
  });

  it('refuses a cycle with a TypeError instead of running out of stack', () => {
    // A list, a Map and a plain object, each holding itself. JSON.stringify answers a cycle with a
    // TypeError as well.
    const list: OrderedJson[] = [];
    list.push(list);
    const map: Map<string, OrderedJson> = new Map();
    map.set('self', map);
    const plain: Record<string, unknown> = {};
    plain.self = plain;
    expect(() => stringifyOrdered(list)).toThrow(TypeError);
    expect(() => stringifyOrdered(plain)).toThrow(TypeError);
    expect(() => toPlain(map)).toThrow(TypeError);
    expect(() => fromPlain(plain)).toThrow(TypeError);
  });
});

describe('damaged and random text', () => {
  // Iterative: the values measured here may be far deeper than the bound.
  function depthOf(value: unknown): number {
    // Counts containers as nestedText does: a scalar has depth 0, [] has 1 and [[0]] has 2.
    let deepest = 0;
    const pending: Array<[unknown, number]> = [[value, 1]];
    // The list holds pairs, so an undefined from pop can only mean that no work is left.
    for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
      const [item, level] = next;
      if (item === null || typeof item !== 'object') continue;
      deepest = Math.max(deepest, level);
      for (const child of Object.values(item)) pending.push([child, level + 1]);
    }
    return deepest;
  }

  // The order a plain object lists keys in: array indices ascending, then the rest as they came.
  const isIndex = (key: string) => /^(0|[1-9]\d*)$/.test(key) && Number(key) < 2 ** 32 - 1;
  // For the keys 12, b, 7, 0 this gives 0, 7, 12, b. A key such as "01" is no array index and
  // stays among the rest.
  const plainOrder = (keys: string[]) => [
    ...keys.filter(isIndex).sort((a, b) => Number(a) - Number(b)),
    ...keys.filter((key) => !isIndex(key)),
  ];
  // Walks both results side by side to check key order, which toStrictEqual ignores. Recursion is
  // fine here because it is reached only for values within the depth bound.
  function expectSameKeys(ordered: OrderedJson, plain: unknown) {
    if (ordered instanceof Map) {
      expect(Object.keys(plain as object)).toEqual(plainOrder([...ordered.keys()]));
      for (const [key, item] of ordered) expectSameKeys(item, (plain as Record<string, unknown>)[key]);
    } else if (Array.isArray(ordered)) {
      for (const [index, item] of ordered.entries()) expectSameKeys(item, (plain as unknown[])[index]);
    }
  }

  // JSON.parse is the judge of what is JSON; only nesting past the bound, which it takes, is refused.
  function readsAsJsonParse(text: string) {
    // There are three outcomes: malformed text is refused by both readers, well-formed text nested
    // too deeply is refused as well, and what remains must give equal values.
    let expected: unknown;
    try {
      expected = JSON.parse(text);
    } catch {
      expect(() => parseOrdered(text)).toThrow(JsonSyntaxError);
      expect(() => parseJson(text)).toThrow(JsonSyntaxError);
      return;
    }
    // Depth is measured on the parsed value and not by counting brackets in the text, since those
    // may stand inside strings.
    if (depthOf(expected) > MAX_JSON_DEPTH) {
      expect(() => parseOrdered(text)).toThrow(JsonSyntaxError);
      expect(() => parseJson(text)).toThrow(JsonSyntaxError);
      return;
    }
    const ordered = parseOrdered(text);
    expect(toPlain(ordered)).toStrictEqual(expected);
    expectSameKeys(ordered, expected);
    expect(parseJson(text)).toStrictEqual(expected);
  }

  it('a damaged text is read as JSON.parse reads it, or refused by both readers', () => {
    fc.assert(
      fc.property(canonicalText.chain(mutatedText), ({ text }) => readsAsJsonParse(text)),
      { numRuns: 1000 },
    );
  });

  it('random text is read as JSON.parse reads it, or refused by both readers', () => {
    // Drawing from JSON's own characters, including the letters of true, false and null, gets
    // further into the reader than fully random text would. A NUL and a byte-order mark are mixed
    // in as characters JSON does not allow between tokens.
    const jsonish = fc.string({ unit: fc.constantFrom(...'{}[],:"\\ 0123456789.-+eEtrufalsn\u0000\ufeff') });
    fc.assert(
      fc.property(
        fc.oneof(fc.string({ unit: 'binary' }), jsonish, fc.json({ depthSize: 'medium' })),
        readsAsJsonParse,
      ),
      { numRuns: 1000 },
    );
  });

  it.each(deepLevels)('a valid text inside %i lists is read, or refused past the bound', (levels) => {
    // The inner object and the list in it add two containers, so the nesting is levels + 2 and the
    // bound is already passed at MAX_JSON_DEPTH - 1 outer lists.
    readsAsJsonParse(`${'['.repeat(levels)}{"7":1,"12":[true]}${']'.repeat(levels)}`);
  });
});
