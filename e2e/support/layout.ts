// Layout checks on drawn boxes: controls that must be whole on screen, large enough for a finger, and
// clear of each other.

import { expect, type Locator, type Page } from '@playwright/test';

export interface NamedBox {
  name: string;
  x: number;
  y: number;
  width: number;
  height: number;
  /** Whether a container that clips its content (a scrolling list, a panel) cuts part of it off. */
  cutOff: boolean;
}

/** The drawn boxes of every element `controls` matches, named by accessible label or text. */
export function boxesOf(controls: Locator): Promise<NamedBox[]> {
  return controls.evaluateAll((elements) =>
    elements.map((element) => {
      const box = element.getBoundingClientRect();
      const name =
        element.getAttribute('aria-label') ?? (element.textContent ?? '').replace(/\s+/g, ' ').trim();
      let cutOff = false;
      for (let parent = element.parentElement; parent !== null; parent = parent.parentElement) {
        const style = getComputedStyle(parent);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const clip = parent.getBoundingClientRect();
        cutOff ||=
          box.left < clip.left - 0.5 ||
          box.top < clip.top - 0.5 ||
          box.right > clip.right + 0.5 ||
          box.bottom > clip.bottom + 0.5;
      }
      return { name, x: box.x, y: box.y, width: box.width, height: box.height, cutOff };
    }),
  );
}

/** How far two boxes lie over each other across and down; a half-pixel touch at an edge is no overlap. */
function overlaps(a: NamedBox, b: NamedBox): boolean {
  const across = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const down = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  return across > 0.5 && down > 0.5;
}

/**
 * Fails unless every box lies whole inside the viewport, is at least `minSize` px each way, and no two
 * of them overlap. Every finding goes into one list, so a failure names them all.
 */
export function expectWholeAndApart(page: Page, boxes: readonly NamedBox[], minSize = 44): void {
  const viewport = page.viewportSize();
  if (viewport === null) throw new Error('the page has no viewport size');
  const findings: string[] = [];
  const at = (box: NamedBox) =>
    `"${box.name}" at ${box.x.toFixed(0)},${box.y.toFixed(0)} ${box.width.toFixed(0)}×${box.height.toFixed(0)}`;
  for (const [index, box] of boxes.entries()) {
    const inside =
      box.x >= -0.5 &&
      box.y >= -0.5 &&
      box.x + box.width <= viewport.width + 0.5 &&
      box.y + box.height <= viewport.height + 0.5;
    if (!inside) findings.push(`${at(box)} is not whole on the ${viewport.width}×${viewport.height} screen`);
    if (box.cutOff) findings.push(`${at(box)} is partly hidden by a container that clips it`);
    if (box.width < minSize - 0.5 || box.height < minSize - 0.5)
      findings.push(`${at(box)} is under ${minSize}×${minSize}`);
    for (const other of boxes.slice(index + 1)) {
      if (overlaps(box, other)) findings.push(`${at(box)} overlaps ${at(other)}`);
    }
  }
  expect(findings).toEqual([]);
}
