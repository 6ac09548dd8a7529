// Values for fuzzing answer decoders, made from the zod schemas' own definitions, so that a new answer
// schema needs no hand-written arbitrary. `schemaValue(schema)` gives values the schema accepts, with
// objects as Maps in a member order of their own (the order a decoder must keep or may ignore);
// `brokenCopy(schema, value, seed)` gives a copy of one such value that the schema must refuse: one
// member of a kind it never takes, one required member left out, or one list shorter than its minimum.
// A schema construct this file does not know fails loudly, so a new decoder cannot slip past the fuzz.

import fc from 'fast-check';
import type { z } from 'zod';
import { type OrderedJson, type OrderedObject, toPlain } from '../ordered-json.ts';

interface CheckDef {
  readonly check: string;
  readonly format?: string;
  readonly pattern?: RegExp;
  readonly minimum?: number;
}

// The parts of zod's definitions read here.
interface Def {
  readonly type: string;
  readonly checks?: ReadonlyArray<{ readonly _zod: { readonly def: CheckDef } }>;
  readonly shape?: Readonly<Record<string, z.ZodType>>;
  readonly element?: z.ZodType;
  readonly innerType?: z.ZodType;
  readonly options?: readonly z.ZodType[];
  readonly values?: readonly unknown[];
  readonly entries?: Readonly<Record<string, string | number>>;
  readonly valueType?: z.ZodType;
}

function defOf(schema: z.ZodType): Def {
  return (schema as unknown as { _zod: { def: Def } })._zod.def;
}

function checksOf(def: Def): CheckDef[] {
  return (def.checks ?? []).map((check) => check._zod.def);
}

function unsupported(def: Def): never {
  throw new Error(`schema-values: no values for a "${def.type}" schema; teach this file the construct`);
}

const accepts = (schema: z.ZodType, value: OrderedJson) => schema.safeParse(toPlain(value)).success;

// Lone surrogates are what a UTF-16 string can hold and UTF-8 cannot; 'binary' never makes them.
const loneSurrogate = fc.constantFrom('\ud800', '\udbff', '\udc00', '\udfff');
const anyText = fc.string({
  unit: fc.oneof(
    { weight: 8, arbitrary: fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }) },
    { weight: 1, arbitrary: loneSurrogate },
    { weight: 1, arbitrary: fc.constantFrom('"', '\\', '/', '\u2028', '\ufeff', '\u0000') },
  ),
  maxLength: 8,
});
// JSON writes -0 as 0, so only +0 can come back unchanged.
const finite = fc.double({ noNaN: true, noDefaultInfinity: true }).map((n) => (n === 0 ? 0 : n));
const safeInteger = fc.oneof(fc.integer({ min: -1000, max: 100_000 }), fc.maxSafeInteger());
// Integer-like keys are the ones plain objects move to the front. No "__proto__": zod's records skip
// a member of that name (their output is a plain object) and the app's ordered reads refuse one for
// that reason, so no answer that decodes has one; ordered-json.test.ts covers it on its own.
const memberName = fc.oneof(fc.constantFrom('0', '7', '12', '100', '#', 'A', ''), anyText);

/** Any ordered JSON value, a few levels deep: what a z.unknown() member may hold. */
export const orderedJsonValue: fc.Arbitrary<OrderedJson> = fc.letrec<{ value: OrderedJson }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', maxDepth: 3 },
    fc.constant(null),
    fc.boolean(),
    finite,
    anyText,
    fc.array(tie('value'), { maxLength: 3 }),
    fc
      .uniqueArray(fc.tuple(memberName, tie('value')), { selector: ([name]) => name, maxLength: 3 })
      .map((members) => new Map(members)),
  ),
})).value;

function isOptional(schema: z.ZodType): boolean {
  const def = defOf(schema);
  // A caught member may be left out whenever what it wraps may.
  return def.type === 'optional' || (def.type === 'catch' && isOptional(def.innerType as z.ZodType));
}

function objectValue(shape: Readonly<Record<string, z.ZodType>>): fc.Arbitrary<OrderedObject> {
  const names = Object.keys(shape);
  const members = names.map((name) => {
    const member = shape[name] as z.ZodType;
    const value = schemaValue(member);
    return isOptional(member) ? fc.option(value, { nil: undefined, freq: 3 }) : value;
  });
  return fc
    .tuple(fc.tuple(...members), fc.shuffledSubarray(names, { minLength: names.length }))
    .map(([values, order]) => {
      const object: OrderedObject = new Map();
      for (const name of order) {
        const value = values[names.indexOf(name)];
        if (value !== undefined) object.set(name, value);
      }
      return object;
    });
}

/** Values the schema accepts, as they would arrive: objects are Maps. */
export function schemaValue(schema: z.ZodType): fc.Arbitrary<OrderedJson> {
  const def = defOf(schema);
  const checks = checksOf(def);
  const value = valueOfType(def, checks);
  // A refinement is opaque; its values are those of the type that pass it.
  return checks.some((check) => check.check === 'custom') ? value.filter((v) => accepts(schema, v)) : value;
}

function valueOfType(def: Def, checks: readonly CheckDef[]): fc.Arbitrary<OrderedJson> {
  switch (def.type) {
    case 'string': {
      const pattern = checks.find((check) => check.format === 'regex')?.pattern;
      return pattern ? fc.stringMatching(pattern, { maxLength: 12 }) : anyText;
    }
    case 'number':
      return checks.some((check) => check.format === 'safeint') ? safeInteger : finite;
    case 'boolean':
      return fc.boolean();
    case 'literal':
      return fc.constantFrom(...((def.values ?? []) as OrderedJson[]));
    case 'enum':
      return fc.constantFrom(...Object.values(def.entries ?? {}));
    case 'unknown':
      return orderedJsonValue;
    case 'optional':
      // Outside an object (where absence is decided) an optional value is simply there.
      return schemaValue(def.innerType as z.ZodType);
    case 'nullable':
      return fc.option(schemaValue(def.innerType as z.ZodType), { nil: null, freq: 3 });
    case 'catch':
      // What it wraps gives back itself; anything else reads as the fallback.
      return schemaValue(def.innerType as z.ZodType);
    case 'union':
      return fc.oneof(...(def.options ?? []).map(schemaValue));
    case 'array': {
      const minLength = checks.find((check) => check.check === 'min_length')?.minimum ?? 0;
      // Two elements are enough for "one bad row among good ones"; more only cost time.
      return fc.array(schemaValue(def.element as z.ZodType), {
        minLength,
        maxLength: Math.max(minLength, 2),
      });
    }
    case 'object':
      return objectValue(def.shape ?? {});
    case 'record':
      return fc
        .uniqueArray(fc.tuple(memberName, schemaValue(def.valueType as z.ZodType)), {
          selector: ([name]) => name,
          maxLength: 4,
        })
        .map((members) => new Map(members));
    default:
      return unsupported(def);
  }
}

/**
 * Values of a kind the schema never takes in this place. Chosen from the definition, not by asking the
 * schema, except where a union's options must all refuse.
 */
function wrongKinds(schema: z.ZodType): OrderedJson[] {
  let wrong = wrongKindsKnown.get(schema);
  if (wrong === undefined) {
    wrong = wrongKindsOf(schema);
    wrongKindsKnown.set(schema, wrong);
  }
  return wrong;
}

// A schema's wrong kinds never change, and a union's cost a parse per option to find.
const wrongKindsKnown = new WeakMap<z.ZodType, OrderedJson[]>();

function wrongKindsOf(schema: z.ZodType): OrderedJson[] {
  const def = defOf(schema);
  const checks = checksOf(def);
  switch (def.type) {
    case 'string': {
      const pattern = checks.find((check) => check.format === 'regex')?.pattern;
      const offPattern = pattern ? ['', 'x', '-1', '1.5'].filter((text) => !pattern.test(text)) : [];
      return [0, true, null, [], new Map(), ...offPattern];
    }
    case 'number':
      // 2^53 is the first integer a double cannot tell from its neighbour: too big for an id.
      return checks.some((check) => check.format === 'safeint')
        ? ['1', true, null, [], 1.5, 2 ** 53, -(2 ** 60)]
        : ['1', true, null, []];
    case 'boolean':
      return ['true', 1, null];
    case 'literal':
      return (def.values ?? []).flatMap((literal): OrderedJson[] =>
        typeof literal === 'string' ? [0, null, `${literal}x`] : [String(literal), null, []],
      );
    case 'enum':
      return ['~bukan-anggota', 0, null];
    case 'unknown':
    case 'catch':
      // Nothing breaks the answer here: a caught member that does not fit reads as its fallback.
      return [];
    case 'optional':
      return wrongKinds(def.innerType as z.ZodType);
    case 'nullable':
      return wrongKinds(def.innerType as z.ZodType).filter((value) => value !== null);
    case 'union': {
      const options = def.options ?? [];
      return options
        .flatMap(wrongKinds)
        .filter((value) => options.every((option) => !accepts(option, value)))
        .filter((value, index, all) => all.findIndex((other) => sameJson(other, value)) === index);
    }
    case 'array':
      return [new Map(), 'x', null, 0];
    case 'object':
    case 'record':
      return [[], 'x', null, 0];
    default:
      return unsupported(def);
  }
}

function sameJson(a: OrderedJson, b: OrderedJson): boolean {
  if (a instanceof Map || b instanceof Map || Array.isArray(a) || Array.isArray(b)) {
    return a instanceof Map === b instanceof Map && Array.isArray(a) === Array.isArray(b);
  }
  return Object.is(a, b);
}

/**
 * A copy of `value` (which the schema accepts) changed in one place so that the schema must refuse it:
 * one member of a kind it never takes, one required member left out, or one list shorter than its
 * minimum. `seed` picks the place, walking down from the root one choice per level.
 */
export function brokenCopy(schema: z.ZodType, value: OrderedJson, seed: number): OrderedJson {
  let state = seed >>> 0;
  const next = (choices: number) => {
    // A linear congruential step: enough to spread the choices of one seed over the levels.
    state = (Math.imul(state, 1_103_515_245) + 12_345) >>> 0;
    return (state >>> 8) % choices;
  };
  return breakAt(schema, value, next);
}

const canBreak = (schema: z.ZodType) => wrongKinds(schema).length > 0;

function breakAt(schema: z.ZodType, value: OrderedJson, next: (choices: number) => number): OrderedJson {
  const def = defOf(schema);
  const wrong = wrongKinds(schema);
  const inPlace = () => {
    const chosen = wrong[next(wrong.length)];
    if (chosen === undefined) throw new Error(`schema-values: a "${def.type}" value cannot be broken`);
    return chosen;
  };
  /** One of the wrong kinds here, or one of `beneath` (changes further down), chosen alike. */
  const either = (beneath: ReadonlyArray<() => OrderedJson>) => {
    const choice = next(wrong.length + beneath.length);
    return choice < wrong.length
      ? (wrong[choice] as OrderedJson)
      : (beneath[choice - wrong.length] as () => OrderedJson)();
  };
  switch (def.type) {
    case 'optional':
      return either([() => breakAt(def.innerType as z.ZodType, value, next)]);
    case 'nullable': {
      // null is what the wrapper adds: a change beneath that comes out null breaks nothing.
      if (value === null) return inPlace();
      const broken = either([() => breakAt(def.innerType as z.ZodType, value, next)]);
      return broken === null ? inPlace() : broken;
    }
    case 'union': {
      // Only a change that every option refuses breaks a union.
      const options = def.options ?? [];
      const option = options.find((candidate) => accepts(candidate, value));
      if (option === undefined) return inPlace();
      const broken = either([() => breakAt(option, value, next)]);
      return options.every((candidate) => !accepts(candidate, broken)) ? broken : inPlace();
    }
    case 'array': {
      if (!Array.isArray(value)) return inPlace();
      const element = def.element as z.ZodType;
      const minLength = checksOf(def).find((check) => check.check === 'min_length')?.minimum ?? 0;
      const shortened = minLength > 0 ? [() => value.slice(0, minLength - 1)] : [];
      const beneath = canBreak(element)
        ? value.map((item, index) => () => {
            const broken = breakAt(element, item, next);
            return value.map((other, i) => (i === index ? broken : other));
          })
        : [];
      return either([...shortened, ...beneath]);
    }
    case 'object': {
      if (!(value instanceof Map)) return inPlace();
      const beneath = Object.entries(def.shape ?? {}).flatMap(([name, member]) => {
        const present = value.get(name);
        if (present === undefined) return [];
        const without = () => {
          const copy = new Map(value);
          copy.delete(name);
          return copy;
        };
        const dropped = isOptional(member) ? [] : [without];
        const changed = canBreak(member)
          ? [() => new Map(value).set(name, breakAt(member, present, next))]
          : [];
        return [...dropped, ...changed];
      });
      return either(beneath);
    }
    case 'record': {
      if (!(value instanceof Map)) return inPlace();
      const valueType = def.valueType as z.ZodType;
      const beneath = canBreak(valueType)
        ? [...value].map(
            ([name, member]) =>
              () =>
                new Map(value).set(name, breakAt(valueType, member, next)),
          )
        : [];
      return either(beneath);
    }
    default:
      return inPlace();
  }
}
