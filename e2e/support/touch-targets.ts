// The touch-target part of the accessibility audit: every control a finger can tap now must own a
// 44 × 44 px area, whether its drawn shape is that large or its hit area was grown around it.
//
// The rule, measured in the page as it is drawn:
// - Controls: buttons, links with an address, form fields (input, select, textarea), and elements with
//   the roles of those (button, link, checkbox, radio, switch, tab, menuitem, option).
// - Left out: controls that are hidden, inert, disabled (also aria-disabled: they take no action), and
//   links inside running text (an inline link beside other text of its paragraph, the usual exception).
// - Left out too: a control whose own centre another element covers. It takes no tap where it is drawn
//   now (it lies under a notice, a panel or a scrim); the screen that uncovers it is audited in turn.
// - A control passes when a disc of 44 px across centred on it is its own: each of nine points (the
//   centre, the ends of the two axes and four points on the diagonals, a pixel inside the disc's edge for
//   sub-pixel positions) hits the control or something inside it. A disc rather than the square, so a
//   round 44 px button passes as it should.
// - Points the finger cannot reach are not asked: those off the screen (the screen's edge stops a
//   finger, so a control against it owns the space beyond), and those a scrolling container has
//   scrolled out of view along the direction it scrolls (a chip half scrolled out of its row).

import type { Page } from '@playwright/test';

export interface SmallTarget {
  /** What the control is, for the report: its tag, its name or text, and the start of its markup. */
  control: string;
  /** The control's drawn box, "36×36". */
  box: string;
  /** The points of the disc that hit something else, with what they hit. */
  missed: string[];
}

export const TARGET_SIZE_PX = 44;

/** Runs in the page: every control whose hit area is under 44 × 44 px, as `SmallTarget`s. */
function findSmallTargets({ size, excluded }: { size: number; excluded: string[] }): SmallTarget[] {
  const selector = [
    'button',
    'a[href]',
    'input:not([type="hidden"])',
    'select',
    'textarea',
    ...['button', 'link', 'checkbox', 'radio', 'switch', 'tab', 'menuitem', 'option'].map(
      (role) => `[role="${role}"]`,
    ),
  ].join(',');

  const describe = (element: Element): string => {
    const name =
      element.getAttribute('aria-label') ??
      (element.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 40);
    const markup = element.outerHTML.replace(/\s+/g, ' ').slice(0, 100);
    return `${element.tagName.toLowerCase()} "${name}" ${markup}`;
  };

  const isDisabled = (element: Element) =>
    element.matches(':disabled') || element.closest('[aria-disabled="true"]') !== null;

  /** A link that flows inside a paragraph's text, beside words of its own block. */
  const inRunningText = (element: Element): boolean => {
    if (element.tagName !== 'A' || getComputedStyle(element).display !== 'inline') return false;
    const block = element.parentElement;
    if (block === null) return false;
    const own = (element.textContent ?? '').trim();
    const all = (block.textContent ?? '').trim();
    return all.length > own.length;
  };

  /** The part of the screen where a finger can reach points of `element`. */
  const reach = (element: Element) => {
    let left = 0;
    let top = 0;
    let right = window.innerWidth;
    let bottom = window.innerHeight;
    for (let parent = element.parentElement; parent !== null; parent = parent.parentElement) {
      const style = getComputedStyle(parent);
      const box = parent.getBoundingClientRect();
      const scrollsAcross = /(auto|scroll)/.test(style.overflowX) && parent.scrollWidth > parent.clientWidth;
      const scrollsDown = /(auto|scroll)/.test(style.overflowY) && parent.scrollHeight > parent.clientHeight;
      if (scrollsAcross) {
        left = Math.max(left, box.left);
        right = Math.min(right, box.right);
      }
      if (scrollsDown) {
        top = Math.max(top, box.top);
        bottom = Math.min(bottom, box.bottom);
      }
    }
    return { left, top, right, bottom };
  };

  const hits = (element: Element, x: number, y: number) => {
    const found = document.elementFromPoint(x, y);
    return found !== null && (found === element || element.contains(found));
  };
  /** Null from elementFromPoint: the point lies outside the layout viewport, beyond the finger. */
  const offScreen = (x: number, y: number) => document.elementFromPoint(x, y) === null;

  // A pixel in from the disc's edge: boxes sit at fractions of a pixel, and a 44 px control at 10.4 px
  // must not miss its own edge by rounding.
  const radius = size / 2 - 1;
  const diagonal = radius * Math.SQRT1_2;
  const offsets: [number, number][] = [
    [0, 0],
    [-radius, 0],
    [radius, 0],
    [0, -radius],
    [0, radius],
    [-diagonal, -diagonal],
    [diagonal, -diagonal],
    [-diagonal, diagonal],
    [diagonal, diagonal],
  ];

  const small: SmallTarget[] = [];
  for (const element of document.querySelectorAll(selector)) {
    if (element.closest('[inert]') !== null || isDisabled(element) || inRunningText(element)) continue;
    if (excluded.some((exclusion) => element.closest(exclusion) !== null)) continue;
    if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) continue;
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    const area = reach(element);
    const reachable = (px: number, py: number) =>
      px >= area.left && px < area.right && py >= area.top && py < area.bottom;
    if (!reachable(x, y) || !hits(element, x, y)) continue;
    const missed: string[] = [];
    for (const [dx, dy] of offsets) {
      const px = x + dx;
      const py = y + dy;
      if (!reachable(px, py) || offScreen(px, py) || hits(element, px, py)) continue;
      const other = document.elementFromPoint(px, py);
      const what = other === null ? 'nothing' : other.outerHTML.replace(/\s+/g, ' ').slice(0, 60);
      missed.push(`(${dx.toFixed(0)}, ${dy.toFixed(0)}) hits ${what}`);
    }
    if (missed.length > 0) {
      small.push({
        control: describe(element),
        box: `${box.width.toFixed(0)}×${box.height.toFixed(0)}`,
        missed,
      });
    }
  }
  return small;
}

/**
 * The controls on screen now whose hit area is under 44 × 44 px, one line each for the report; controls
 * inside an element of `excluded` (selectors) are left out.
 */
export async function smallTouchTargets(page: Page, excluded: readonly string[] = []): Promise<string[]> {
  const found = await page.evaluate(findSmallTargets, { size: TARGET_SIZE_PX, excluded: [...excluded] });
  return found.map(
    (target) => `target-size ${target.control} | drawn ${target.box} | ${target.missed.join('; ')}`,
  );
}
