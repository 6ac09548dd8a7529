// How a benchmark ends when it cannot measure: one message on stderr and a non-zero exit, so a script
// that collects the figures sees the failure rather than a half-printed table.

export function fail(message) {
  console.error(message);
  process.exit(1);
}

/** Runs a benchmark's main function, turning anything it throws into that failure. */
export function runBenchmark(main) {
  main().catch((error) =>
    fail(`The benchmark could not run: ${error instanceof Error ? error.stack : error}`),
  );
}

/** The whole number after `name` on the command line (1 or more), or `fallback` when the flag is absent. */
export function countFlag(name, fallback) {
  const at = process.argv.indexOf(name);
  if (at === -1) return fallback;
  const value = Number(process.argv[at + 1]);
  if (!Number.isInteger(value) || value < 1) fail(`${name} wants a whole number of 1 or more.`);
  return value;
}

export const hasFlag = (name) => process.argv.includes(name);
