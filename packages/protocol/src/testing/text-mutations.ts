// Damaged JSON texts for fuzzing decoders: what a cut connection, a broken proxy, a wrong encoding or a
// hostile service can hand over. Each mutation names itself, so a counterexample says what was done.

import fc from 'fast-check';
import { MAX_JSON_DEPTH } from '../ordered-json.ts';

export interface Mutated {
  readonly how: string;
  readonly text: string;
}

const at = (text: string) => fc.nat({ max: text.length });
const spliced = (text: string, start: number, end: number, insert: string) =>
  text.slice(0, start) + insert + text.slice(end);

// Characters that change the meaning of JSON text, and some that JSON text may not hold raw.
const significant = fc.constantFrom(...'"\\{}[],:0-+eE.tn \t\n', '\u0000', '\u001f', '\ufeff', '\u00a0');
const anyCharacter = fc.oneof(significant, fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }));
const loneSurrogate = fc.constantFrom('\ud800', '\udbff', '\udc00', '\udfff');
const hugeNumbers = [
  '1e400',
  '-1e400',
  '1e-400',
  '123456789012345678901234567890',
  '9007199254740993',
  '-0',
  '1E+2',
] as const;
const numberToken = /-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?/g;
/** Nesting on both sides of the bound, and far past it. */
export const deepLevels = [MAX_JSON_DEPTH - 1, MAX_JSON_DEPTH, MAX_JSON_DEPTH + 1, 5000] as const;

/** A strict prefix: never JSON when the text is an object or a list. */
export function truncated(text: string): fc.Arbitrary<Mutated> {
  return fc.nat({ max: Math.max(0, text.length - 1) }).map((end) => ({
    how: `cut after ${end}`,
    text: text.slice(0, end),
  }));
}

/** The text inside `levels` lists; past MAX_JSON_DEPTH levels in all, decoders must refuse it. */
export function nestedIn(text: string): fc.Arbitrary<Mutated & { readonly levels: number }> {
  return fc.constantFrom(...deepLevels).map((levels) => ({
    how: `inside ${levels} lists`,
    text: '['.repeat(levels) + text + ']'.repeat(levels),
    levels,
  }));
}

/** One number of the text (or a new one at some place) replaced by one no double holds exactly. */
export function withHugeNumber(text: string): fc.Arbitrary<Mutated> {
  const tokens = [...text.matchAll(numberToken)];
  return fc.tuple(fc.constantFrom(...hugeNumbers), fc.nat(), at(text)).map(([huge, pick, where]) => {
    const token = tokens.length > 0 ? tokens[pick % tokens.length] : undefined;
    if (token?.index === undefined)
      return { how: `${huge} at ${where}`, text: spliced(text, where, where, huge) };
    return {
      how: `${huge} for ${token[0]}`,
      text: spliced(text, token.index, token.index + token[0].length, huge),
    };
  });
}

/** Every kind of damage, the structured ones above included. */
export function mutatedText(text: string): fc.Arbitrary<Mutated> {
  return fc.oneof(
    truncated(text),
    nestedIn(text),
    withHugeNumber(text),
    fc.tuple(at(text), anyCharacter).map(([i, c]) => ({
      how: `${JSON.stringify(c)} for character ${i}`,
      text: spliced(text, i, i + 1, c),
    })),
    fc.tuple(at(text), anyCharacter).map(([i, c]) => ({
      how: `${JSON.stringify(c)} inserted at ${i}`,
      text: spliced(text, i, i, c),
    })),
    fc.tuple(at(text), loneSurrogate).map(([i, c]) => ({
      how: `lone surrogate ${JSON.stringify(c)} at ${i}`,
      text: spliced(text, i, i, c),
    })),
    at(text).map((i) => ({ how: `byte-order mark at ${i}`, text: spliced(text, i, i, '\ufeff') })),
    fc.tuple(at(text), at(text)).map(([a, b]) => ({
      how: `characters ${Math.min(a, b)}–${Math.max(a, b)} deleted`,
      text: spliced(text, Math.min(a, b), Math.max(a, b), ''),
    })),
    fc.tuple(at(text), at(text)).map(([a, b]) => ({
      how: `characters ${Math.min(a, b)}–${Math.max(a, b)} repeated`,
      text: spliced(text, Math.max(a, b), Math.max(a, b), text.slice(Math.min(a, b), Math.max(a, b))),
    })),
  );
}
