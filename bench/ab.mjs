// One benchmark, run on two builds of the app under the same conditions: a given ref of the repository
// (the "base", main's previous commit by default) and the working tree (the "current"), alternately
// (base, current, current, base, …), so that a machine whose load drifts slows both alike. Each run
// writes its headline figures (bench/lib/figures.mjs); at the end it prints, per figure, both medians
// and their ratio, current ÷ base: below 1 is faster, smaller or fewer. Figures to read, not a test.
//
//   node bench/ab.mjs [--base REF] [--rounds N] [--no-build] [--keep] <benchmark> [its flags…]
//
//   node bench/ab.mjs player-start --runs 5
//   node bench/ab.mjs --base 21cd543 --rounds 2 cold-start --runs 3 --lighthouse
//
// The base is checked out with `git worktree add --detach` into a temporary folder, installed there
// with `npm ci` and built with `npm run build` (the service that serves both builds is always the
// working tree's); --keep leaves that folder for the next run, which then reuses it. The current build
// is `npm run build` of the working tree (--no-build uses packages/app/dist as it is). Each run of the
// benchmark has the time limit it sets itself; a run that fails is reported and the others go on. A
// benchmark's own output is shown as it runs, each line marked with its build.

import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fail, runBenchmark } from './lib/cli.mjs';
import { appDist, buildApp, repoRoot } from './lib/service.mjs';

/** A benchmark run that has not ended after this long is stopped (each sets a shorter limit itself). */
const runLimitMs = 20 * 60_000;

function parseArgs(argv) {
  const options = { base: 'main~1', rounds: 1, build: true, keep: false };
  let at = 0;
  for (; at < argv.length; at++) {
    const flag = argv[at];
    if (flag === '--base') options.base = argv[++at];
    else if (flag === '--rounds') options.rounds = Number(argv[++at]);
    else if (flag === '--no-build') options.build = false;
    else if (flag === '--keep') options.keep = true;
    else break;
  }
  const bench = argv[at];
  if (bench === undefined) fail('Name a benchmark: node bench/ab.mjs [--base REF] <benchmark> [flags…]');
  if (!Number.isInteger(options.rounds) || options.rounds < 1)
    fail('--rounds wants a whole number of 1 or more.');
  const script = join(repoRoot, 'bench', bench.endsWith('.mjs') ? bench : `${bench}.mjs`);
  if (!existsSync(script)) fail(`No benchmark ${script}`);
  return { ...options, script, benchArgs: argv.slice(at + 1) };
}

function git(...args) {
  const result = spawnSync('git', args, { cwd: repoRoot, encoding: 'utf8' });
  if (result.status !== 0) fail(`git ${args.join(' ')} failed: ${result.stderr.trim()}`);
  return result.stdout.trim();
}

function run(command, args, cwd) {
  const result = spawnSync(command, args, { cwd, stdio: 'inherit', timeout: 15 * 60_000 });
  if (result.status !== 0)
    fail(`${command} ${args.join(' ')} in ${cwd} failed (${result.status ?? result.signal}).`);
}

/** The base build's folder: a detached worktree of `ref`, installed and built (reused when kept). */
function baseBuild(ref) {
  const commit = git('rev-parse', '--verify', `${ref}^{commit}`);
  const folder = join(tmpdir(), `tavora-ab-${commit.slice(0, 12)}`);
  const dist = join(folder, 'packages', 'app', 'dist');
  if (existsSync(join(dist, 'index.html'))) return { commit, folder, dist, reused: true };
  if (existsSync(folder)) {
    spawnSync('git', ['worktree', 'remove', '--force', folder], { cwd: repoRoot });
    rmSync(folder, { recursive: true, force: true });
  }
  git('worktree', 'add', '--detach', folder, commit);
  console.error(`  … installing and building ${commit.slice(0, 12)} in ${folder}`);
  run('npm', ['ci', '--no-audit', '--no-fund'], folder);
  run('npm', ['run', 'build'], folder);
  return { commit, folder, dist, reused: false };
}

function dropBase(folder) {
  spawnSync('git', ['worktree', 'remove', '--force', folder], { cwd: repoRoot });
  rmSync(folder, { recursive: true, force: true });
}

/** Runs the benchmark once on `dist`; resolves to its figures, or null when it failed. */
function runOnce(label, dist, script, benchArgs) {
  const folder = mkdtempSync(join(tmpdir(), 'tavora-ab-figures-'));
  const figures = join(folder, 'figures.jsonl');
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [script, '--no-build', ...benchArgs], {
      cwd: repoRoot,
      env: { ...process.env, APP_DIST: dist, BENCH_FIGURES: figures },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const mark = (stream, out) => {
      let rest = '';
      stream.on('data', (chunk) => {
        const lines = (rest + chunk).split('\n');
        rest = lines.pop() ?? '';
        for (const line of lines) out.write(`[${label}] ${line}\n`);
      });
      stream.on('end', () => rest && out.write(`[${label}] ${rest}\n`));
    };
    mark(child.stdout, process.stdout);
    mark(child.stderr, process.stderr);
    const timer = setTimeout(() => child.kill('SIGKILL'), runLimitMs);
    child.on('close', (code, signal) => {
      clearTimeout(timer);
      let read = [];
      try {
        read = readFileSync(figures, 'utf8')
          .split('\n')
          .filter(Boolean)
          .map((line) => JSON.parse(line));
      } catch {
        // No figure was written.
      }
      rmSync(folder, { recursive: true, force: true });
      if (code !== 0) console.error(`[${label}] the run failed (${code ?? signal})`);
      resolve(code === 0 ? read : null);
    });
  });
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

function format(value, unit) {
  const digits = Math.abs(value) >= 100 ? 0 : Math.abs(value) >= 10 ? 1 : 2;
  return `${value.toFixed(digits)} ${unit}`;
}

function loadAverage() {
  try {
    return readFileSync('/proc/loadavg', 'utf8').split(' ').slice(0, 3).join(' ');
  } catch {
    return '-';
  }
}

async function main() {
  const options = parseArgs(process.argv.slice(2));
  const base = baseBuild(options.base);
  if (options.build) buildApp();
  if (!existsSync(join(appDist, 'index.html'))) fail('The working tree has no build in packages/app/dist.');
  const head = git('rev-parse', '--short=12', 'HEAD');
  const dirty = git('status', '--porcelain', '--untracked-files=no') === '' ? '' : ' with changes';
  const loads = [loadAverage()];

  const sides = { base: { dist: base.dist, runs: [] }, current: { dist: appDist, runs: [] } };
  try {
    for (let round = 0; round < options.rounds; round++) {
      // base, current in even rounds, current, base in odd ones: neither always goes first.
      const order =
        round % 2 === 0 ? ['base', 'current', 'current', 'base'] : ['current', 'base', 'base', 'current'];
      for (const side of order.slice(0, 2)) {
        const figures = await runOnce(side, sides[side].dist, options.script, options.benchArgs);
        if (figures !== null) sides[side].runs.push(figures);
        loads.push(loadAverage());
      }
    }
  } finally {
    if (!options.keep) dropBase(base.folder);
  }

  const names = [];
  for (const side of Object.values(sides))
    for (const figures of side.runs)
      for (const figure of figures) if (!names.includes(figure.name)) names.push(figure.name);
  const valuesOf = (side, name) =>
    sides[side].runs.flatMap((figures) =>
      figures.filter((figure) => figure.name === name).map((figure) => figure.value),
    );

  console.log(`\n${options.script.slice(repoRoot.length + 1)} ${options.benchArgs.join(' ')}`.trimEnd());
  console.log(`  base ${base.commit.slice(0, 12)} (${options.base}), current ${head}${dirty}`);
  console.log(
    `  runs: ${sides.base.runs.length} base, ${sides.current.runs.length} current, alternating; load average (1, 5, 15 min) ${loads.join(' → ')}`,
  );
  console.log(`  ${'figure'.padEnd(52)} ${'base'.padStart(12)} ${'current'.padStart(12)}   current ÷ base`);
  for (const name of names) {
    const before = valuesOf('base', name);
    const after = valuesOf('current', name);
    const unit = sides.current.runs
      .flat()
      .concat(sides.base.runs.flat())
      .find((figure) => figure.name === name);
    const b = before.length > 0 ? median(before) : Number.NaN;
    const c = after.length > 0 ? median(after) : Number.NaN;
    const ratio = Number.isFinite(b) && Number.isFinite(c) && b !== 0 ? (c / b).toFixed(2) : '-';
    const better = unit?.better === 'higher' ? ' (higher is better)' : '';
    console.log(
      `  ${name.padEnd(52)} ${(Number.isFinite(b) ? format(b, unit.unit) : '-').padStart(12)} ` +
        `${(Number.isFinite(c) ? format(c, unit.unit) : '-').padStart(12)}   ${ratio}${better}`,
    );
  }
}

runBenchmark(main);
