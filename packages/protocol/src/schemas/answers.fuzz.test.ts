// Every answer schema under values made from its own definition: the table is built from the exports,
// so a new answer schema (named "…Answer", or attached to an endpoint entry) is fuzzed without a line
// here. The app's request layer runs the same values through its decode path (api/answers.fuzz.test.ts).

import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { z } from 'zod';
import { endpoints } from '../endpoints.ts';
import * as protocol from '../index.ts';
import { toPlain } from '../ordered-json.ts';
import { brokenCopy, orderedJsonValue, schemaValue } from '../testing/index.ts';

const isSchema = (value: unknown): value is z.ZodType =>
  typeof value === 'object' && value !== null && 'safeParse' in value && '_zod' in value;

function answerSchemas(): Array<[string, z.ZodType]> {
  const names = new Map<z.ZodType, string[]>();
  const add = (schema: z.ZodType, name: string) => names.set(schema, [...(names.get(schema) ?? []), name]);
  for (const [name, value] of Object.entries(protocol)) {
    if (isSchema(value) && /(Answer|Failure)$/.test(name)) add(value, name);
  }
  for (const entry of Object.values(endpoints)) {
    if ('answer' in entry && entry.answer !== undefined) add(entry.answer, `endpoints.${entry.name}`);
  }
  return [...names].map(([schema, all]) => [all.join(', '), schema]);
}

const table = answerSchemas();
const runs = { numRuns: 1000 };

describe.each(table)('%s', (_names, schema) => {
  // One value serves both checks: making values of the larger answers is most of the cost.
  it('takes every value of its shape and gives it back, and refuses it broken in one place', () => {
    fc.assert(
      fc.property(schemaValue(schema), fc.nat(), (value, seed) => {
        const plain = toPlain(value);
        expect(schema.parse(plain)).toEqual(plain);
        // One member of the wrong kind or missing, or a list shorter than its minimum.
        const broken = brokenCopy(schema, value, seed);
        expect(schema.safeParse(toPlain(broken)).success).toBe(false);
      }),
      runs,
    );
  });

  it('answers any other JSON value with a verdict, never an exception', () => {
    fc.assert(
      fc.property(fc.oneof(orderedJsonValue.map(toPlain), fc.jsonValue()), (value) => {
        expect(typeof schema.safeParse(value).success).toBe('boolean');
      }),
      runs,
    );
  });
});
