// `toBeShown()`: the element is on the screen a user sees. Every route stays mounted, so being in the
// document is not enough: the element must not sit in a covered (inert) route, nor under anything
// hidden from view or from assistive technology.

import { expect } from 'vitest';

const HIDING = '[inert], [hidden], [aria-hidden="true"], [data-covered]';

function hiddenBy(element: Element): Element | null {
  const hider = element.closest(HIDING);
  if (hider !== null) return hider;
  for (let node: Element | null = element; node !== null; node = node.parentElement) {
    const style = node instanceof HTMLElement ? node.style : undefined;
    if (style?.display === 'none' || style?.visibility === 'hidden') return node;
  }
  return null;
}

expect.extend({
  toBeShown(received: unknown) {
    if (!(received instanceof Element)) {
      return { pass: false, message: () => `expected an element, got ${String(received)}` };
    }
    const connected = received.isConnected;
    const hider = connected ? hiddenBy(received) : null;
    const pass = connected && hider === null;
    return {
      pass,
      message: () =>
        pass
          ? `expected ${received.outerHTML.slice(0, 120)} not to be shown`
          : connected
            ? `expected ${received.outerHTML.slice(0, 120)} to be shown, but ${hider?.outerHTML.slice(0, 120)} hides it`
            : 'expected the element to be shown, but it is not in the document',
    };
  },
});

declare module 'vitest' {
  // biome-ignore lint/suspicious/noExplicitAny: the declaration merges with vitest's own, which says any
  interface Matchers<T = any> {
    toBeShown(): T;
  }
}
