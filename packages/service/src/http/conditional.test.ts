/*
 * Checks ifNoneMatchHits against one strong tag, with lists, a weak form, the wildcard and headers
 * that must miss.
 */
import { describe, expect, test } from 'vitest';
import { ifNoneMatchHits } from './conditional.ts';

describe('ifNoneMatchHits', () => {
  const etag = '"k1.40.100"';
  // The quotes are part of the comparison, so a bare k1.40.100 misses.
  test.each([
    ['the same tag', '"k1.40.100"', true],
    ['the tag among others', '"x", "k1.40.100" ,"y"', true],
    ['the weak form of the tag', 'W/"k1.40.100"', true],
    ['any tag', '*', true],
    ['another tag', '"k1.41.100"', false],
    ['the tag without its quotes', 'k1.40.100', false],
    ['an empty header', '', false],
    ['no header', undefined, false],
  ])('%s: %s', (_, header, hits) => {
    expect(ifNoneMatchHits(header, etag)).toBe(hits);
  });
});
