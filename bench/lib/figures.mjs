// A benchmark's headline figures in a form another script can read: when BENCH_FIGURES names a file,
// each figure is appended to it as one JSON line ({ name, value, unit, better }). bench/ab.mjs sets it
// to collect the figures of two builds run side by side; without it nothing is written.

import { appendFileSync } from 'node:fs';

/**
 * Records one figure. `better` says which way is better ('lower' or 'higher'), so a ratio can be read
 * either way round; a value that is not a finite number is left out.
 */
export function recordFigure(name, value, unit, better = 'lower') {
  const file = process.env.BENCH_FIGURES;
  if (file === undefined || file === '' || !Number.isFinite(value)) return;
  appendFileSync(file, `${JSON.stringify({ name, value, unit, better })}\n`);
}
