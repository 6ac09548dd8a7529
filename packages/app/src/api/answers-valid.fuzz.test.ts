// @vitest-environment node
// Every answer decoder of the app (test/answer-decoders.ts), fuzzed from bytes to value with answers
// made from its schema's own definition (protocol/testing): each comes back unchanged, and broken in
// one member it is the request layer's schema error. Damaged and random answers have files of their
// own, so that the three run side by side.

import { stringifyOrdered, toPlain } from '@tavora/protocol';
import { brokenCopy, schemaValue } from '@tavora/protocol/testing';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { answerDecoders, BOM, decoderFor, runs, utf8 } from '../test/answer-decoders.ts';

describe.each(answerDecoders)('%s', (_label, row) => {
  const decode = decoderFor(row);
  const schema = row.entry.answer;

  // One answer serves both checks: making answers of the larger shapes is most of the cost.
  it('decodes an answer of its shape to the same values, and refuses it broken as a schema error', async () => {
    const cases = fc.tuple(schemaValue(schema), fc.boolean(), fc.nat());
    await fc.assert(
      fc.asyncProperty(cases, async ([value, withBom, seed]) => {
        const text = stringifyOrdered(value);
        const bytes = utf8(text);
        // A leading byte-order mark is the decoder's to drop.
        const outcome = await decode(withBom ? Uint8Array.from([...BOM, ...bytes]) : bytes);
        if (!('value' in outcome))
          throw new Error(`an answer of its shape refused with kind ${outcome.kind}`);
        if (row.ordered) expect(stringifyOrdered(outcome.value)).toBe(text);
        else expect(outcome.value).toEqual(toPlain(value));

        // One member of the wrong kind or missing, or a list shorter than its minimum.
        const broken = brokenCopy(schema, value, seed);
        expect(await decode(utf8(stringifyOrdered(broken)))).toEqual({ kind: 'schema' });
      }),
      runs,
    );
  });
});
