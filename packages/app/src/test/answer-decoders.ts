// The table of answer decoders the fuzz tests run (api/answers-*.fuzz.test.ts), and one decoder of it
// as a function from answer bytes to what the request layer made of them. The table is the endpoint
// table itself, so a new entry with an answer schema is fuzzed without a line here; a caller that reads
// an answer with order kept, or with a schema other than its entry's, adds its row below.

import { type EndpointEntry, endpoints, type OrderedJson, roomSeriesSearchAnswer } from '@tavora/protocol';
import type { z } from 'zod';
import { ApiError, type FetchOptions, fetchEndpoint } from '../api/request.ts';
import { createFakeHttpClient } from '../platform/http.ts';

export interface AnswerDecoder {
  readonly entry: EndpointEntry & { readonly answer: z.ZodType };
  /** Read with member order kept, as its caller reads it. */
  readonly ordered: boolean;
}

/** The A–Z groups and the app configuration are read with member order kept. */
const orderedReads = new Set(['animeList', 'appConfig']);
const withAnswer = Object.values(endpoints as Record<string, EndpointEntry>).filter(
  (entry): entry is AnswerDecoder['entry'] => entry.answer !== undefined,
);
// One row per way of decoding: entries that share schema, decoding and reading are one decoder.
export const answerDecoders: Array<[names: string, decoder: AnswerDecoder]> = [];
function addRow(entry: AnswerDecoder['entry'], name = entry.name) {
  const ordered = orderedReads.has(entry.name);
  const same = answerDecoders.find(
    ([, row]) =>
      row.entry.answer === entry.answer && row.entry.decoding === entry.decoding && row.ordered === ordered,
  );
  if (same === undefined) answerDecoders.push([name, { entry, ordered }]);
  else same[0] = `${same[0]}, ${name}`;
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

export type Outcome = { readonly value: unknown } | { readonly kind: 'json' | 'schema' };

export function decoderFor({ entry, ordered }: AnswerDecoder) {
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

export const utf8 = (text: string) => new TextEncoder().encode(text);
export const BOM = [0xef, 0xbb, 0xbf];
/** Runs of every property, for every decoder. */
export const runs = { numRuns: 1000 };

/** How deep arrays and objects nest in the value; the outermost is level 1. */
export function depthOf(value: OrderedJson): number {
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
