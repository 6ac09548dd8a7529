import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { fromPlain, type OrderedJson, parseOrdered, stringifyOrdered, toPlain } from './ordered-json.ts';

// Vitest's equality ignores the order of Map entries, which is the very thing under test; this form
// makes order part of the value.
type Shape = null | boolean | number | string | ['[]', Shape[]] | ['{}', Array<[string, Shape]>];
function shape(value: OrderedJson): Shape {
  if (value instanceof Map) return ['{}', [...value].map(([k, v]): [string, Shape] => [k, shape(v)])];
  if (Array.isArray(value)) return ['[]', value.map(shape)];
  return value;
}

// Integer-like keys are the ones plain objects reorder; "__proto__" is the one they swallow.
const key = fc.oneof(
  fc.constantFrom('0', '7', '12', '100', '3', 'judul', '__proto__', ''),
  fc.string({ unit: 'binary', maxLength: 6 }),
);
// JSON has no -0 in its canonical text (JSON.stringify(-0) is "0"), so it cannot round-trip.
const finite = fc.double({ noNaN: true, noDefaultInfinity: true }).map((n) => (n === 0 ? 0 : n));
const scalar = fc.oneof(fc.constant(null), fc.boolean(), finite, fc.integer(), fc.string({ unit: 'binary' }));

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
      { numRuns: 300 },
    );
  });

  it('stringify(parse(text)) gives canonical text back unchanged', () => {
    fc.assert(
      fc.property(canonicalText, (text) => {
        expect(stringifyOrdered(parseOrdered(text))).toBe(text);
      }),
      { numRuns: 300 },
    );
  });

  it('toPlain of a parsed text equals JSON.parse of it', () => {
    fc.assert(
      fc.property(canonicalText, (text) => {
        expect(toPlain(parseOrdered(text))).toStrictEqual(JSON.parse(text));
      }),
      { numRuns: 300 },
    );
  });

  it('integer-like keys keep the order of the text, out of numeric order', () => {
    const text = '{"12":{"eps":{"10":5,"2":7}},"7":[],"100":null,"0":"a"}';
    const value = parseOrdered(text) as Map<string, OrderedJson>;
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
        expect(stringifyOrdered(value)).toBe(JSON.stringify(value));
      }),
    );
    const odd = {
      a: undefined,
      b: Number.NaN,
      c: [undefined, () => 1],
      d: new Date(0),
      e: Number.NEGATIVE_INFINITY,
    };
    expect(stringifyOrdered(odd)).toBe(JSON.stringify(odd));
  });

  it('fromPlain keeps an object own key order and nests Maps', () => {
    const value = fromPlain({ b: 1, a: [{ y: 2, x: 3 }] });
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
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    expect(() => parseOrdered(text)).toThrow(SyntaxError);
  });

  it.each([
    ['surrounding whitespace', ' \t\r\n{"a":1}\n', '{"a":1}'],
    ['escapes', '"\\u00e9\\n\\/\\\\\\"\\ud83d\\ude00"', '"é\\n/\\\\\\"😀"'],
    ['a lone surrogate escape', '"\\ud800"', '"\\ud800"'],
    ['deep nesting', `${'['.repeat(200)}${']'.repeat(200)}`, `${'['.repeat(200)}${']'.repeat(200)}`],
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
    expect(shape(parseOrdered(text))).toEqual(['{}', members]);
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
        expect(Object.is(parseOrdered(text), JSON.parse(text))).toBe(true);
        expect(Object.is((parseOrdered(`[${text}]`) as number[])[0], JSON.parse(text))).toBe(true);
      }),
      { numRuns: 500 },
    );
  });
});
