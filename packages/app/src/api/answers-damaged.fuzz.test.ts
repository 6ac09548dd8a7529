// @vitest-environment node
// Every answer decoder of the app (test/answer-decoders.ts) on answers of its shape damaged as text:
// cut short, nested, with huge numbers, characters changed, inserted, deleted or repeated, lone
// surrogates and byte-order marks. What comes out is a value of the shape, a JSON error or a schema
// error, and for the damage whose outcome is known, that one.

import { MAX_JSON_DEPTH, type OrderedJson, stringifyOrdered, toPlain } from '@tavora/protocol';
import { mutatedText, nestedIn, schemaValue, truncated } from '@tavora/protocol/testing';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { answerDecoders, decoderFor, depthOf, runs, utf8 } from '../test/answer-decoders.ts';

describe.each(answerDecoders)('%s', (_label, row) => {
  const decode = decoderFor(row);
  const schema = row.entry.answer;
  const passesSchema = (value: unknown) =>
    schema.safeParse(row.ordered ? toPlain(value as OrderedJson) : value).success;

  it('answers damaged text with a value of its shape, a JSON error or a schema error', async () => {
    const damaged = schemaValue(schema).chain((value) => {
      const text = stringifyOrdered(value);
      return fc.oneof(
        // Every answer is an object or a list, so no strict prefix of one is JSON.
        truncated(text).map((mutated) => ({ ...mutated, expected: 'json' as const })),
        // Nesting past the bound is malformed; within it, a list around the answer is the wrong shape.
        nestedIn(text).map((mutated) => ({
          ...mutated,
          expected:
            depthOf(value) + mutated.levels > MAX_JSON_DEPTH ? ('json' as const) : ('schema' as const),
        })),
        mutatedText(text).map((mutated) => ({ ...mutated, expected: undefined })),
      );
    });
    await fc.assert(
      fc.asyncProperty(damaged, async ({ text, expected }) => {
        const outcome = await decode(utf8(text));
        if (expected !== undefined) expect(outcome).toEqual({ kind: expected });
        else if ('value' in outcome) expect(passesSchema(outcome.value)).toBe(true);
      }),
      runs,
    );
  });
});
