// `npm test`: every check of the repository in one run, ending with one line "N passed, N failed" that
// CI and people can read. Every step runs even after a failure, so the summary is always complete.

import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { browserForRun } from './find-chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Steps that need counts have their tool write a report file here and read it back, since the
 * terminal output goes straight to the user.
 */
const reports = mkdtempSync(join(tmpdir(), 'tavora-test-'));
const vitestWorkspaces = ['packages/protocol', 'packages/app', 'packages/service'];
/**
 * One entry per recorded step, in the order of the summary lines. A suite without test files adds
 * none.
 */
const results = [];
/** Why the journeys could not run, repeated under the summary; empty when they ran. */
let browserProblem = '';

function banner(text) {
  console.log(`\n━━ ${text} ${'━'.repeat(Math.max(3, 100 - text.length))}`);
}

/**
 * Resolves in every outcome and does not reject, so a failing command cannot end the whole run.
 * The code is null both when the command could not start (error is set) and when a signal ended it
 * (signal is set).
 */
function run(command, args, options = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, stdio: 'inherit', ...options });
    child.on('error', (error) => resolve({ code: null, error }));
    child.on('exit', (code, signal) => resolve({ code, signal }));
  });
}

/**
 * The error is looked at first: a command that could not start also has a null code and would
 * otherwise read as killed by an undefined signal.
 */
function outcome(exit) {
  if (exit.error) return `could not start: ${exit.error.message}`;
  return exit.code === null ? `killed by ${exit.signal}` : `exit ${exit.code}`;
}

/**
 * Gives null for a missing file and for one that is not valid JSON, as when the tool died while
 * writing; callers count either as a failure.
 */
function readReport(file) {
  if (!existsSync(file)) return null;
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

/**
 * Counts override the zeros, so a caller names only what differs. The time runs from started to
 * this call, so call it once the step's command has ended.
 */
function record(name, started, counts) {
  const entry = { name, passed: 0, failed: 0, skipped: 0, note: '', ...counts };
  entry.seconds = (Date.now() - started) / 1000;
  results.push(entry);
}

/** A step that is one check: its exit code is the result. */
async function singleCheck(name, command, args) {
  banner(name);
  const started = Date.now();
  const exit = await run(command, args);
  const ok = exit.code === 0;
  record(name, started, { passed: ok ? 1 : 0, failed: ok ? 0 : 1, note: ok ? '' : outcome(exit) });
}

/**
 * Searches depth first and stops at the first match, such as urls.test.ts or
 * find-chromium.test.mjs.
 */
function hasTestFiles(dir) {
  if (!existsSync(dir)) return false;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name === 'dist') continue;
    const full = join(dir, entry.name);
    if (entry.isDirectory() ? hasTestFiles(full) : /\.test\.[cm]?[jt]sx?$/.test(entry.name)) return true;
  }
  return false;
}

/**
 * `variant` runs a suite again under another name with more environment (the service on PostgreSQL);
 * without one the service tests use SQLite, whatever TAVORA_TEST_DATABASE_URL says.
 */
async function vitestSuite(workspace, variant = { label: '', env: { TAVORA_TEST_DATABASE_URL: '' } }) {
  const name = `vitest ${workspace}${variant.label === '' ? '' : ` (${variant.label})`}`;
  const cwd = join(root, workspace);
  if (!hasTestFiles(join(cwd, 'src'))) {
    banner(`${name}: no test files, nothing to run`);
    return;
  }
  banner(name);
  const started = Date.now();
  // The label keeps the two service runs apart: packages-service.json for SQLite,
  // packages-servicepostgresql.json for the other. With a shared name, a second run that died
  // early would be judged by the first run's report.
  const reportFile = join(reports, `${workspace.replaceAll('/', '-')}${variant.label}.json`);
  const exit = await run(
    'npx',
    ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile=${reportFile}`],
    {
      cwd,
      env: { ...process.env, ...variant.env },
    },
  );
  const report = readReport(reportFile);
  if (report === null) {
    record(name, started, { failed: 1, note: `no report (${outcome(exit)})` });
    return;
  }
  // A file that fails to load has no test results of its own, yet it is a failure.
  const brokenFiles = (report.testResults ?? []).filter(
    (file) => file.status === 'failed' && !(file.assertionResults ?? []).some((t) => t.status === 'failed'),
  ).length;
  // With 2 failed tests and 1 file that threw while loading, this gives 3.
  let failed = (report.numFailedTests ?? 0) + brokenFiles;
  let note = brokenFiles > 0 ? `${brokenFiles} file(s) failed to run` : '';
  // Vitest can exit non-zero though every test passed, for instance after an unhandled rejection;
  // counting one failure keeps the summary from showing success.
  if (exit.code !== 0 && failed === 0) {
    failed = 1;
    note = `${outcome(exit)} with no failing test (unhandled error?)`;
  }
  record(name, started, {
    passed: report.numPassedTests ?? 0,
    failed,
    skipped: (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0),
    note,
  });
}

/** The tests of the scripts themselves (the Chromium finder), in Node's own runner. */
async function scriptTests() {
  const name = 'node --test scripts';
  const files = readdirSync(join(root, 'scripts'))
    .filter((file) => file.endsWith('.test.mjs'))
    .map((file) => join('scripts', file));
  if (files.length === 0) {
    banner(`${name}: no test files, nothing to run`);
    return;
  }
  banner(name);
  const started = Date.now();
  const reportFile = join(reports, 'scripts.tap');
  // Node pairs reporters with destinations by position: spec goes to the terminal, tap to the file
  // that is counted below. Keep the pairs in step when changing them.
  const exit = await run('node', [
    '--test',
    '--test-reporter=spec',
    '--test-reporter-destination=stdout',
    '--test-reporter=tap',
    `--test-reporter-destination=${reportFile}`,
    ...files,
  ]);
  const tap = existsSync(reportFile) ? readFileSync(reportFile, 'utf8') : '';
  // Reads a total from TAP's closing comment lines: "# pass 12" gives 12 for the label pass. A
  // missing line or an empty report gives 0.
  const count = (label) => Number(new RegExp(`^# ${label} (\\d+)$`, 'm').exec(tap)?.[1] ?? 0);
  let failed = count('fail') + count('cancelled');
  let note = '';
  // This also covers a run that left no report: all counts are then 0, and the exit code alone
  // makes it a failure.
  if (exit.code !== 0 && failed === 0) {
    failed = 1;
    note = `${outcome(exit)} with no failing test`;
  }
  record(name, started, { passed: count('pass'), failed, skipped: count('skipped') + count('todo'), note });
}

/**
 * The service suite once more on PostgreSQL, when TAVORA_TEST_DATABASE_URL names one that answers
 * (.ci/run starts one). Otherwise a line says it was skipped and why; a skip is no failure.
 */
async function serviceOnPostgres() {
  const name = 'vitest packages/service (postgresql)';
  const url = process.env.TAVORA_TEST_DATABASE_URL?.trim() ?? '';
  let reason = '';
  if (url === '') {
    reason = 'TAVORA_TEST_DATABASE_URL is not set';
  } else {
    // Imported only once an address is set, so a run without PostgreSQL does not load the driver.
    const { default: pg } = await import('pg');
    const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 5000 });
    try {
      await client.connect();
      await client.query('select 1');
    } catch (error) {
      // The address may carry a password: only the driver's message is shown.
      reason = `PostgreSQL at TAVORA_TEST_DATABASE_URL does not answer (${error instanceof Error ? error.message : error})`;
    } finally {
      // Runs after a failed connect too; a rejection here would escape the finally block and end
      // the run before the journeys and the summary.
      await client.end().catch(() => {});
    }
  }
  if (reason !== '') {
    banner(`${name}: skipped, ${reason}`);
    // Added directly because nothing was timed; didNotRun makes the summary show a dash instead of
    // a tick.
    results.push({
      name,
      passed: 0,
      failed: 0,
      skipped: 0,
      seconds: 0,
      note: `skipped: ${reason}`,
      didNotRun: true,
    });
    return;
  }
  await vitestSuite('packages/service', { label: 'postgresql', env: { TAVORA_TEST_DATABASE_URL: url } });
}

async function browserJourneys() {
  const name = 'browser journeys (playwright)';
  banner(name);
  const started = Date.now();
  let browser;
  try {
    // Resolved once here; Playwright's processes inherit it through the environment.
    browser = await browserForRun();
  } catch (error) {
    browserProblem = error instanceof Error ? error.message : String(error);
    console.error(browserProblem);
    record(name, started, { failed: 1, note: 'Chromium not found: the journeys did not run' });
    return;
  }
  console.log(`Browser: ${browser.description}`);
  const reportFile = join(reports, 'playwright.json');
  // The environment must be copied after browserForRun, which stores the resolved browser in
  // process.env; an earlier copy would lack it.
  const exit = await run('npx', ['playwright', 'test', '-c', 'e2e/playwright.config.ts'], {
    env: { ...process.env, TAVORA_E2E_JSON: reportFile },
  });
  const report = readReport(reportFile);
  if (report === null) {
    record(name, started, { failed: 1, note: `no report (${outcome(exit)})` });
    return;
  }
  const stats = report.stats ?? {};
  const runErrors = (report.errors ?? []).length;
  // Flaky tests count as passed and are only noted: 10 expected, 2 flaky and 0 unexpected become
  // 12 passed, 0 failed.
  let failed = stats.unexpected ?? 0;
  let note = (stats.flaky ?? 0) > 0 ? `${stats.flaky} flaky (passed on retry)` : '';
  // Errors outside the tests are counted only when no test failed; with 3 failed tests and 1 such
  // error the count stays 3.
  if (runErrors > 0 && failed === 0) {
    failed = runErrors;
    note = `${runErrors} error(s) outside the tests (set-up, fixtures or config)`;
  } else if (exit.code !== 0 && failed === 0) {
    failed = 1;
    note = `${outcome(exit)} with no failing test`;
  }
  record(name, started, {
    passed: (stats.expected ?? 0) + (stats.flaky ?? 0),
    failed,
    skipped: stats.skipped ?? 0,
    note,
  });
}

const startedAll = Date.now();
// The steps run one at a time, since they share this terminal and their output would otherwise
// mix.
await singleCheck('type-check', 'npm', ['run', 'typecheck']);
await singleCheck('lint (biome)', 'npx', ['biome', 'check', '.']);
await singleCheck('import rules', 'node', ['scripts/check-imports.mjs']);
await scriptTests();
for (const workspace of vitestWorkspaces) await vitestSuite(workspace);
await serviceOnPostgres();
await browserJourneys();
// Safe to delete only here, after the last step has read its report.
rmSync(reports, { recursive: true, force: true });

banner('summary');
for (const r of results) {
  const counts = `${String(r.passed).padStart(4)} passed ${String(r.failed).padStart(4)} failed`;
  const skipped = r.skipped > 0 ? `, ${r.skipped} skipped` : '';
  const note = r.note === '' ? '' : ` — ${r.note}`;
  console.log(
    `${r.failed > 0 ? '✗' : r.didNotRun ? '–' : '✓'} ${r.name.padEnd(38)} ${counts}  (${r.seconds.toFixed(1)} s${skipped})${note}`,
  );
}
console.log(`total time ${((Date.now() - startedAll) / 1000).toFixed(1)} s`);
if (browserProblem !== '') console.error(`\n${browserProblem}`);
const passed = results.reduce((sum, r) => sum + r.passed, 0);
const failed = results.reduce((sum, r) => sum + r.failed, 0);
console.log(`${passed} passed, ${failed} failed`);
// Setting exitCode lets Node end by itself once pending output is written; process.exit could cut
// off the summary when output goes to a pipe.
process.exitCode = failed > 0 ? 1 : 0;
