/*
 * Runs openingSkipTarget through a table of positions in milliseconds against marks in seconds,
 * pinning both edges of a marked opening and the jump used without marks.
 */
import { describe, expect, it } from 'vitest';
import { openingSkipTarget } from './opening-skip.ts';

const coldOpen = { start: 25, end: 105 };

describe('where "Skip OP" seeks', () => {
  // The start is inside and the end outside: 25_000 gives 105_000, while 105_000 itself gives
  // null.
  it.each([
    ['before a marked opening (the cold open)', coldOpen, 24_999, null],
    ['at the first moment of the opening', coldOpen, 25_000, 105_000],
    ['in the middle of the opening', coldOpen, 60_500, 105_000],
    ['in its last moment', coldOpen, 104_999, 105_000],
    ['at its end', coldOpen, 105_000, null],
    ['long after it', coldOpen, 200_000, null],
    ['in an opening from the first second', { start: 0, end: 80 }, 0, 80_000],
    ['with no marks, at the start: the fixed jump', undefined, 0, 82_000],
    ['with no marks, late in the episode', undefined, 200_000, 282_000],
  ])('%s', (_, opening, position, target) => {
    expect(openingSkipTarget(opening, position)).toBe(target);
  });
});
