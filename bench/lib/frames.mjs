// Frame lengths while a list scrolls, and how the benchmarks report them.

export const frameBudgetMs = 1000 / 60;

/**
 * Runs in the page (hand it to page.evaluate): scrolls the element `selector` from top to bottom, one
 * step per animation frame, and resolves with every frame's length. The step is `stepPx`, or, with
 * `frames`, as much as covers the whole height in that many frames when that is more. With
 * `itemSelector`, `rendered` counts the matching elements left in the list at the bottom. With `maxMs`
 * it stops after that long wherever it is (`reachedEnd` says whether it got to the bottom), so a page
 * that renders slowly cannot hold the benchmark up without end.
 */
export function scrollTopToBottom({
  selector,
  stepPx,
  frames,
  itemSelector,
  maxMs = Number.POSITIVE_INFINITY,
}) {
  const list = document.querySelector(selector);
  if (list === null) throw new Error(`no ${selector} on the page`);
  list.scrollTop = 0;
  const step =
    frames === undefined
      ? stepPx
      : Math.max(stepPx, Math.ceil((list.scrollHeight - list.clientHeight) / frames));
  const startedAt = performance.now();
  return new Promise((resolve) => {
    const lengths = [];
    let last;
    const tick = (time) => {
      if (last !== undefined) lengths.push(time - last);
      last = time;
      const end = list.scrollHeight - list.clientHeight;
      const reachedEnd = list.scrollTop >= end - 1;
      if (reachedEnd || performance.now() - startedAt > maxMs) {
        const rendered = itemSelector === undefined ? undefined : list.querySelectorAll(itemSelector).length;
        resolve({ lengths, height: list.scrollHeight, step, rendered, reachedEnd, top: list.scrollTop });
        return;
      }
      list.scrollTop = Math.min(end, list.scrollTop + step);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

const quantile = (sorted, q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;

/** Percent of the frames longer than `limitMs`. */
export function shareOver(lengths, limitMs) {
  if (lengths.length === 0) return 0;
  // rAF times jitter by a few tenths of a millisecond around 16.7; that is not a missed frame.
  return (100 * lengths.filter((length) => length > limitMs + 0.5).length) / lengths.length;
}

/** Prints the share of frames over each limit, then the frame length's p50, p95 and maximum. */
export function printFrameLengths(lengths, limitsMs = [frameBudgetMs]) {
  for (const limit of limitsMs) {
    console.log(
      `  frames over ${limit.toFixed(1)} ms:              ${shareOver(lengths, limit).toFixed(1)} %`,
    );
  }
  const sorted = [...lengths].sort((a, b) => a - b);
  console.log(
    `  frame length p50 / p95 / max:    ${quantile(sorted, 0.5).toFixed(1)} / ` +
      `${quantile(sorted, 0.95).toFixed(1)} / ${(sorted.at(-1) ?? 0).toFixed(1)} ms`,
  );
}
