/*
 * Pins longerThan at a limit of 5, with texts whose UTF-16 length misleads: the mixed row has 8
 * units but 5 code points, so it still fits.
 */
import { describe, expect, test } from 'vitest';
import { longerThan } from './text-rules.ts';

describe('longerThan counts code points', () => {
  test.each([
    ['ASCII at the limit', 'a'.repeat(5), false],
    ['ASCII one past it', 'a'.repeat(6), true],
    ['emoji at the limit (twice as many UTF-16 units)', '😀'.repeat(5), false],
    ['emoji one past it', '😀'.repeat(6), true],
    ['a mix that is long only in units', '𠮷a😀b𠮷', false],
    ['a lone surrogate counts as one', `${'a'.repeat(4)}\ud800`, false],
    ['the empty text', '', false],
  ])('%s', (_label, text, longer) => {
    expect(longerThan(text, 5)).toBe(longer);
  });
});
