// @vitest-environment node
// Every answer decoder of the app (test/answer-decoders.ts) on random bytes, random JSON and random
// text: what comes out is a value of the shape, a JSON error or a schema error, never anything else.

import { type OrderedJson, toPlain } from '@tavora/protocol';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { answerDecoders, decoderFor, runs, utf8 } from '../test/answer-decoders.ts';

describe.each(answerDecoders)('%s', (_label, row) => {
  const decode = decoderFor(row);
  const schema = row.entry.answer;
  const passesSchema = (value: unknown) =>
    schema.safeParse(row.ordered ? toPlain(value as OrderedJson) : value).success;

  it('answers random bytes with a value of its shape, a JSON error or a schema error', async () => {
    const bytes = fc.oneof(
      fc.uint8Array({ maxLength: 64 }),
      fc.json({ depthSize: 'medium' }).map(utf8),
      fc.string({ unit: 'binary' }).map(utf8),
    );
    await fc.assert(
      fc.asyncProperty(bytes, async (answer) => {
        const outcome = await decode(answer);
        if ('value' in outcome) expect(passesSchema(outcome.value)).toBe(true);
      }),
      runs,
    );
  });
});
