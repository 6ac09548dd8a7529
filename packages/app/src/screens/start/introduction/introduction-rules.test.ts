/*
 * Feeds fixed controller values to the introduction's rule functions and compares what they
 * return, with no rendering and no clock. Many rows sit on a threshold or just beside it, because
 * the rules differ in which side of a boundary they include.
 */
import { describe, expect, it } from 'vitest';
import {
  backTarget,
  currentDot,
  currentPage,
  dotsVisible,
  mainButtonShape,
  type NextAction,
  nextAction,
  pageShift,
  showsSignUpLabel,
} from './introduction-rules.ts';

const move = (target: number): NextAction => ({ kind: 'move', target });
const login: NextAction = { kind: 'login' };

describe('next', () => {
  // The first range is closed at 0.2, so the greeting and the first feature page share the target
  // 0.4, while 0.2000001 already leads to 0.6.
  it.each<[number, NextAction]>([
    [0, move(0.4)],
    [0.1, move(0.4)],
    [0.2, move(0.4)],
    [0.2000001, move(0.6)],
    [0.3, move(0.6)],
    [0.4, move(0.6)],
    [0.45, move(0.8)],
    [0.6, move(0.8)],
    [0.61, login],
    [0.7, login],
    [0.8, login],
  ])('at %s', (value, expected) => {
    expect(nextAction(value)).toEqual(expected);
  });
});

describe('back', () => {
  // A value resting on a page goes to the page before it (0.4 to 0.2), but one slightly past it
  // returns to that page (0.41 to 0.4).
  it.each([
    [0, 0],
    [0.15, 0],
    [0.2, 0],
    [0.25, 0.2],
    [0.4, 0.2],
    [0.41, 0.4],
    [0.6, 0.4],
    [0.7, 0.6],
    [0.8, 0.6],
    [0.9, 0.8],
    [1, 0.8],
  ])('at %s goes to %s', (value, expected) => {
    expect(backTarget(value)).toBe(expected);
  });
});

describe('bottom bar', () => {
  // The dot changes as soon as 0.7 is reached, the label only above it, so 0.7 gives dot 3 without
  // the label.
  it.each([
    // value, current dot, dots shown, "Sign Up" label
    [0, 0, false, false],
    [0.19, 0, false, false],
    [0.2, 0, true, false],
    [0.29, 0, true, false],
    [0.3, 1, true, false],
    [0.49, 1, true, false],
    [0.5, 2, true, false],
    [0.6, 2, true, false],
    [0.61, 2, false, false],
    [0.7, 3, false, false],
    [0.71, 3, false, true],
    [0.8, 3, false, true],
  ])('at %s: dot %s, dots shown %s, label %s', (value, dot, shown, label) => {
    expect(currentDot(value)).toBe(dot);
    expect(dotsVisible(value)).toBe(shown);
    expect(showsSignUpLabel(value)).toBe(label);
  });

  it.each([
    [0.4, { width: 58, bottomSpacing: 38, radius: 40 }],
    [0.6, { width: 58, bottomSpacing: 38, radius: 40 }],
    [0.7, { width: 158, bottomSpacing: 19, radius: 24 }],
    [0.8, { width: 258, bottomSpacing: 0, radius: 8 }],
  ])('main button at %s', (value, shape) => {
    const actual = mainButtonShape(value);
    // Progress at 0.7 is half only up to floating-point error: 58 + 200 * 0.5 is 158, and the
    // radius is 40 - 32 * 0.5, or 24.
    expect(actual.width).toBeCloseTo(shape.width, 9);
    expect(actual.bottomSpacing).toBeCloseTo(shape.bottomSpacing, 9);
    expect(actual.radius).toBeCloseTo(shape.radius, 9);
  });
});

describe('page places', () => {
  it.each([
    // the third page (0.4): waits on the right, comes in over (0.2, 0.4], leaves left over (0.4, 0.6]
    [0, 0.4, 1],
    [0.2, 0.4, 1],
    [0.3, 0.4, 0.5],
    [0.4, 0.4, 0],
    [0.5, 0.4, -0.5],
    [0.6, 0.4, -1],
    [0.8, 0.4, -1],
    // the last page only comes in
    [0.6, 0.8, 1],
    [0.7, 0.8, 0.5],
    [0.8, 0.8, 0],
  ])('at %s the page of %s is %s widths over', (value, position, shift) => {
    expect(pageShift(value, position)).toBeCloseTo(shift, 9);
  });

  // Ownership changes halfway between pages: 0.09 / 0.2 is 0.45 and rounds to 0, 0.11 / 0.2 is
  // 0.55 and rounds to 1.
  it.each([
    [0, 0],
    [0.09, 0],
    [0.11, 1],
    [0.31, 2],
    [0.8, 4],
  ])('at %s page %s owns the screen', (value, page) => {
    expect(currentPage(value)).toBe(page);
  });
});
