// Answers of the catalogue's endpoints kept with the catalogue state they were made from, as bytes with
// their compressed forms and ETag (http/prebuilt-answer.ts), so that a request for a list nobody changed
// neither builds JSON nor compresses it. An answer that shows how long ago something came out ("3 jam
// yang lalu") is kept together with those texts: a request works them out for its own moment (a few
// date subtractions) and gets the kept answer while they are the same, a new one when one has moved on.

import { jsonType, type PrebuiltAnswer, prebuildAnswer } from '../http/prebuilt-answer.ts';
import type { CatalogueSnapshot } from './catalogue-cache.ts';

interface Slot {
  texts: string;
  answer: Promise<PrebuiltAnswer>;
}

/** Answers kept per state and key at most; the one used longest ago goes first. */
const maxAnswersPerKind = 1000;

/**
 * The answer kept under `kind` and `key` for this catalogue state while `texts` (the clock-dependent
 * parts, "" for none) are the ones it was made with; otherwise the one `build` makes, kept in its place.
 */
export function keptAnswer(
  snapshot: CatalogueSnapshot,
  kind: string,
  key: string,
  texts: string,
  build: () => unknown,
): Promise<PrebuiltAnswer> {
  const slots = snapshot.derived(`kept-answers ${kind}`, () => new Map<string, Slot>());
  const slot = slots.get(key);
  if (slot !== undefined && slot.texts === texts) {
    // Most recently used last, so the first one is the one to drop.
    slots.delete(key);
    slots.set(key, slot);
    return slot.answer;
  }
  const answer = prebuildAnswer(Buffer.from(JSON.stringify(build())), jsonType);
  const made: Slot = { texts, answer };
  slots.delete(key);
  slots.set(key, made);
  if (slots.size > maxAnswersPerKind) slots.delete(slots.keys().next().value as string);
  answer.catch(() => {
    if (slots.get(key) === made) slots.delete(key);
  });
  return answer;
}

/**
 * Rows read from the database once per catalogue state and kept with it under `kind` and `key`; an
 * empty result (a page past the last) is not kept, so only what exists takes room.
 */
export function keptRows<T>(
  snapshot: CatalogueSnapshot,
  kind: string,
  key: string,
  read: () => Promise<T[]>,
): Promise<T[]> {
  const kept = snapshot.derived(`kept-rows ${kind}`, () => new Map<string, Promise<T[]>>());
  const found = kept.get(key);
  if (found !== undefined) return found;
  const reading = read();
  kept.set(key, reading);
  reading.then(
    (rows) => {
      if (rows.length === 0 && kept.get(key) === reading) kept.delete(key);
    },
    () => {
      if (kept.get(key) === reading) kept.delete(key);
    },
  );
  return reading;
}
