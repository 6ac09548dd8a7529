// What the introduction's buttons do and how its parts follow the controller value. The value stands for
// the page shown: 0 the greeting, 0.2, 0.4 and 0.6 the three feature pages, 0.8 the welcome page. The
// ranges of the rules are closed at the top, so a value resting on a page position belongs to the range
// below it.

/** Time the controller value takes from 0 to 1; a move between neighbouring pages takes a fifth. */
export const NOMINAL_DURATION_MS = 8000;
export const PAGE_STEP = 0.2;
export const LAST_PAGE = 0.8;
export const SKIP_TARGET = LAST_PAGE;
export const SKIP_DURATION_MS = 1200;
/** Fades and colour changes of the bottom bar, independent of the controller. */
export const BAR_TRANSITION_MS = 480;

export type NextAction = { kind: 'move'; target: number } | { kind: 'login' };

export function nextAction(value: number): NextAction {
  if (value <= 0.2) return { kind: 'move', target: 0.4 };
  if (value <= 0.4) return { kind: 'move', target: 0.6 };
  if (value <= 0.6) return { kind: 'move', target: 0.8 };
  // (0.6, 0.8] is the last page; the value never passes 0.8, so anything above counts as it too.
  return { kind: 'login' };
}

export function backTarget(value: number): number {
  if (value <= 0.2) return 0;
  if (value <= 0.4) return 0.2;
  if (value <= 0.6) return 0.4;
  if (value <= 0.8) return 0.6;
  return 0.8;
}

/** Index of the highlighted one of the four page dots. */
export function currentDot(value: number): 0 | 1 | 2 | 3 {
  if (value < 0.3) return 0;
  if (value < 0.5) return 1;
  if (value < 0.7) return 2;
  return 3;
}

export function dotsVisible(value: number): boolean {
  return value >= 0.2 && value <= 0.6;
}

/** Above 0.7 the main button reads "Sign Up"; below it shows the arrow alone. */
export function showsSignUpLabel(value: number): boolean {
  return value > 0.7;
}

/** How far the value has come through [from, to], clamped to [0, 1]. */
export function intervalProgress(value: number, from: number, to: number): number {
  return Math.min(1, Math.max(0, (value - from) / (to - from)));
}

/** Page index (0 to 4) nearest to the value: the page that owns the screen. */
export function currentPage(value: number): number {
  return Math.round(value / PAGE_STEP);
}

export interface MainButtonShape {
  width: number;
  bottomSpacing: number;
  radius: number;
}

/** The circular next button widens into "Sign Up" while the value goes from 0.6 to 0.8. */
export function mainButtonShape(value: number): MainButtonShape {
  const progress = intervalProgress(value, 0.6, 0.8);
  return { width: 58 + 200 * progress, bottomSpacing: 38 * (1 - progress), radius: 40 - 32 * progress };
}

/**
 * Horizontal place of the page that rests at `position`, in page widths: +1 (waiting on the right) to 0
 * while the value comes from the page before, 0 to -1 (gone left) while it goes on to the next page.
 * A page's parts multiply this by 1, 2 and 4, so that they part while moving.
 */
export function pageShift(value: number, position: number): number {
  if (value <= position) return 1 - intervalProgress(value, position - PAGE_STEP, position);
  return -intervalProgress(value, position, position + PAGE_STEP);
}
