// @vitest-environment node
// Every answer the app decodes through the request layer, fuzzed from bytes to value: answers made
// from each schema's own definition (protocol/testing), the same answers broken in one member, damaged
// as text, and random bytes. The table is the endpoint table itself, so a new entry with an answer
// schema is fuzzed without a line here; a caller that reads an answer with order kept, or with a schema
// other than its entry's, adds its row below.

import {
  type EndpointEntry,
  endpoints,
  MAX_JSON_DEPTH,
  type OrderedJson,
  roomSeriesSearchAnswer,
  stringifyOrdered,
  toPlain,
} from '@tavora/protocol';
import { brokenCopy, mutatedText, nestedIn, schemaValue, truncated } from '@tavora/protocol/testing';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { z } from 'zod';
import { createFakeHttpClient } from '../platform/http.ts';
import { ApiError, type FetchOptions, fetchEndpoint } from './request.ts';

interface Row {
  readonly label: string;
  readonly entry: EndpointEntry & { readonly answer: z.ZodType };
  /** Read with member order kept, as its caller reads it. */
  readonly ordered: boolean;
}

/** The A–Z groups and the app configuration are read with member order kept. */
const orderedReads = new Set(['animeList', 'appConfig']);
const withAnswer = Object.values(endpoints as Record<string, EndpointEntry>).filter(
  (entry): entry is Row['entry'] => entry.answer !== undefined,
);
// One row per way of decoding: entries that share schema, decoding and reading are one decoder.
const table: Array<[string, Row]> = [];
function addRow(entry: Row['entry'], label = entry.name) {
  const ordered = orderedReads.has(entry.name);
  const same = table.findIndex(
    ([, row]) =>
      row.entry.answer === entry.answer && row.entry.decoding === entry.decoding && row.ordered === ordered,
  );
  const row = same < 0 ? { label, entry, ordered } : (table[same] as [string, Row])[1];
  const named: [string, Row] = [same < 0 ? label : `${row.label}, ${label}`, row];
  if (same < 0) table.push(named);
  else table[same] = [named[0], { ...row, label: named[0] }];
}
for (const entry of withAnswer) addRow(entry);
// Room creation reads the related titles' answer for other members (screens/rooms/series-search.ts).
addRow({ ...endpoints.searchTitles, answer: roomSeriesSearchAnswer }, 'searchTitles as room series');

/** Values for every body and query key the entry leaves open: the request must be formed to be sent. */
function inputFor(entry: EndpointEntry) {
  const sample = { text: 'x', number: 1, list: [], file: { fileName: 'a.png', bytes: new Uint8Array(1) } };
  const body = Object.fromEntries(
    entry.fields
      .filter((field) => field.fixed === undefined)
      .map((field) => [field.name, sample[field.kind]]),
  );
  const query = Object.fromEntries(entry.query.map((pair) => [pair.name, 'x']));
  if (entry.pathTail !== undefined) query[entry.pathTail] = 'x';
  return { body, query } as never;
}

type Outcome = { readonly value: unknown } | { readonly kind: 'json' | 'schema' };

function decoderFor({ entry, ordered }: Row) {
  let next: Uint8Array<ArrayBuffer> = new Uint8Array();
  const client = createFakeHttpClient(() => ({
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: next,
  }));
  const options = { client, settings: { apiBase: 'http://layanan.test' }, ordered };
  const input = inputFor(entry);
  /** The answer's fate; any error but the request layer's JSON and schema errors escapes the test. */
  return async (bytes: Uint8Array<ArrayBuffer>): Promise<Outcome> => {
    next = bytes;
    // Most answers here fail, each with up to three errors whose stacks nobody reads; recording them
    // was a third of the run time.
    const stackTraceLimit = Error.stackTraceLimit;
    Error.stackTraceLimit = 0;
    try {
      // The overloads split on a literal `ordered`; this table holds both kinds.
      return { value: await fetchEndpoint(entry, input, options as FetchOptions & { ordered?: false }) };
    } catch (error) {
      if (error instanceof ApiError && (error.kind === 'json' || error.kind === 'schema')) {
        return { kind: error.kind };
      }
      throw error;
    } finally {
      Error.stackTraceLimit = stackTraceLimit;
    }
  };
}

const utf8 = (text: string) => new TextEncoder().encode(text);
const BOM = [0xef, 0xbb, 0xbf];
const runs = { numRuns: 1000 };

function depthOf(value: OrderedJson): number {
  let deepest = 0;
  const pending: Array<[OrderedJson, number]> = [[value, 1]];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    const [item, level] = next;
    if (item === null || typeof item !== 'object') continue;
    deepest = Math.max(deepest, level);
    for (const child of item.values()) pending.push([child, level + 1]);
  }
  return deepest;
}

describe.each(table)('%s', (_label, row) => {
  const decode = decoderFor(row);
  const schema = row.entry.answer;
  const passesSchema = (value: unknown) =>
    schema.safeParse(row.ordered ? toPlain(value as OrderedJson) : value).success;

  // One answer serves three checks: making answers of the larger shapes is most of the cost.
  it('decodes an answer of its shape to the same values, and refuses it broken or damaged', async () => {
    const cases = schemaValue(schema).chain((value) => {
      const text = stringifyOrdered(value);
      const damaged = fc.oneof(
        truncated(text).map((mutated) => ({ ...mutated, expected: 'json' as const })),
        // Nesting past the bound is malformed; within it, a list around the answer is the wrong shape.
        nestedIn(text).map((mutated) => ({
          ...mutated,
          expected:
            depthOf(value) + mutated.levels > MAX_JSON_DEPTH ? ('json' as const) : ('schema' as const),
        })),
        mutatedText(text).map((mutated) => ({ ...mutated, expected: undefined })),
      );
      return fc.record({ value: fc.constant(value), withBom: fc.boolean(), seed: fc.nat(), damaged });
    });
    await fc.assert(
      fc.asyncProperty(cases, async ({ value, withBom, seed, damaged }) => {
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

        const afterDamage = await decode(utf8(damaged.text));
        if (damaged.expected !== undefined) expect(afterDamage).toEqual({ kind: damaged.expected });
        else if ('value' in afterDamage) expect(passesSchema(afterDamage.value)).toBe(true);
      }),
      runs,
    );
  });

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
