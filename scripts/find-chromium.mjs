// Locates the Chromium that the browser journeys and benchmarks drive, in this order: CHROMIUM_PATH when
// it is set, else a system Chromium on PATH, else the Chromium build that the @sparticuz/chromium package
// carries inside it. That package is an install-time dependency, so a machine with nothing but Node and
// npm can run the journeys after `npm install`; nothing downloads a browser at run time.
// CHROMIUM_PACKAGED=1 takes the packaged build whatever is on PATH, so that CI runs the journeys in the
// browser a fresh machine gets even where a system Chromium is installed.

import { execFile } from 'node:child_process';
import {
  accessSync,
  constants,
  existsSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { delimiter, dirname, isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { promisify } from 'node:util';

const candidates = ['chromium', 'chromium-browser', 'google-chrome'];
const packagedName = '@sparticuz/chromium';
// The package is a dependency of the journeys' workspace; resolve it from there, wherever npm put it.
const e2eManifest = join(dirname(fileURLToPath(import.meta.url)), '..', 'e2e', 'package.json');

/** The environment variable that carries a resolved browser from the test runner to Playwright's processes. */
export const resolvedBrowserVariable = 'TAVORA_BROWSER';

export const chromiumInstallHint =
  'Chromium was not found. Run npm install (it brings a packaged Chromium), install one ' +
  '(on Debian or Ubuntu: sudo apt-get install -y chromium) or set CHROMIUM_PATH to the browser executable.';

function isExecutableFile(path) {
  try {
    if (!statSync(path).isFile()) return false;
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath(name, pathVariable) {
  for (const dir of pathVariable.split(delimiter)) {
    if (dir === '') continue;
    const full = join(dir, name);
    if (isExecutableFile(full)) return full;
  }
  return null;
}

function configuredPath(env) {
  const configured = env.CHROMIUM_PATH;
  return configured !== undefined && configured !== '' ? configured : null;
}

/** Whether CHROMIUM_PACKAGED asks for the packaged build; a value other than 1 or 0 is a mistake. */
function packagedOnly(env) {
  const value = env.CHROMIUM_PACKAGED ?? '';
  if (value === '' || value === '0') return false;
  if (value === '1') return true;
  throw new Error(
    `CHROMIUM_PACKAGED is set to "${value}"; set it to 1 for the packaged Chromium, or leave it unset.`,
  );
}

/**
 * The Chromium executable set by CHROMIUM_PATH or found on PATH, or null when there is none.
 * CHROMIUM_PATH wins when it is set; a CHROMIUM_PATH that does not point at an executable is treated as
 * "not found" rather than silently falling back, so a typo in CI shows up at once.
 */
export function findChromium(env = process.env) {
  const configured = configuredPath(env);
  if (configured !== null) {
    const full = isAbsolute(configured) ? configured : resolve(configured);
    return isExecutableFile(full) ? full : null;
  }
  const pathVariable = env.PATH ?? '';
  for (const name of candidates) {
    const found = onPath(name, pathVariable);
    if (found) return found;
  }
  return null;
}

/** The message to show when no browser was found, naming a bad CHROMIUM_PATH when there is one. */
export function chromiumMissingMessage(env = process.env, packagedProblem = '') {
  const configured = configuredPath(env);
  if (configured !== null) {
    return `CHROMIUM_PATH is set to "${configured}", which is not an executable file. ${chromiumInstallHint}`;
  }
  const packaged =
    packagedProblem === '' ? '' : ` The packaged Chromium could not be used: ${packagedProblem}`;
  return `${chromiumInstallHint} Looked for ${candidates.join(', ')} on PATH.${packaged}`;
}

const runFile = promisify(execFile);

async function versionOf(executablePath) {
  const { stdout } = await runFile(executablePath, ['--version'], { timeout: 15_000 });
  return stdout.trim();
}

/** Where the package unpacks the fonts it carries (Open Sans), beside the browser. */
const packagedFonts = join(tmpdir(), 'fonts', 'fonts');

const xmlText = (text) => text.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;');

/**
 * A fontconfig file that gives the packaged build the package's fonts and no others. The build takes
 * its fonts from the machine otherwise: on a machine with none it draws (and measures) every text zero
 * wide, and other machines' fonts measure text differently, so the journeys would depend on the machine.
 * Written whole under a new name and renamed, so a run reading it never sees half of it.
 */
function packagedFontConfig() {
  const file = join(tmpdir(), 'tavora-chromium-fonts.conf');
  const text =
    '<?xml version="1.0"?>\n<!DOCTYPE fontconfig SYSTEM "fonts.dtd">\n<fontconfig>\n' +
    `  <dir>${xmlText(packagedFonts)}</dir>\n` +
    `  <cachedir>${xmlText(join(tmpdir(), 'tavora-chromium-fonts-cache'))}</cachedir>\n</fontconfig>\n`;
  const draft = `${file}.${process.pid}`;
  writeFileSync(draft, text);
  renameSync(draft, file);
  return file;
}

/**
 * The packaged build, unpacked. The package unpacks into the temporary directory once and afterwards
 * trusts whatever file sits there, so a copy that does not start (left half-written by an interrupted
 * run), is another version's (unpacked by another checkout) or has lost its fonts is thrown away and
 * unpacked again.
 */
async function packagedChromium() {
  let entry;
  try {
    entry = createRequire(e2eManifest).resolve(packagedName);
  } catch (error) {
    throw new Error(`${packagedName} is not installed (${error.message}).`);
  }
  const packaged = (await import(pathToFileURL(entry).href)).default;
  // The entry is build/index.js; the package's major version is its Chromium's.
  const manifest = join(dirname(entry), '..', 'package.json');
  const major = String(JSON.parse(readFileSync(manifest, 'utf8')).version).split('.')[0];
  let executablePath = await packaged.executablePath();
  let version = await versionOf(executablePath).catch(() => '');
  if (!version.startsWith(`Chromium ${major}.`) || !existsSync(packagedFonts)) {
    rmSync(executablePath, { force: true });
    executablePath = await packaged.executablePath();
    version = await versionOf(executablePath);
  }
  // Its recommended `args` suit a serverless sandbox (one process, no zygote, web security off) and would
  // change what the journeys test; it starts and plays video without them, and Playwright adds the
  // sandbox and headless flags itself.
  return {
    executablePath,
    args: [],
    env: { FONTCONFIG_FILE: packagedFontConfig() },
    description: `packaged ${version} from ${packagedName}`,
  };
}

/**
 * The browser to launch, `{ executablePath, args, env, description }`, `env` being variables to add to
 * the browser's environment. Throws with the message to show when there is none: a bad CHROMIUM_PATH,
 * or nothing on PATH and no usable packaged build; and when CHROMIUM_PACKAGED=1 asks for the packaged
 * build, if that cannot be used or CHROMIUM_PATH is set too.
 */
export async function resolveBrowser(env = process.env) {
  if (packagedOnly(env)) {
    if (configuredPath(env) !== null) {
      throw new Error('CHROMIUM_PATH and CHROMIUM_PACKAGED=1 are both set; unset one of them.');
    }
    try {
      const packaged = await packagedChromium();
      return { ...packaged, description: `${packaged.description} (CHROMIUM_PACKAGED=1)` };
    } catch (error) {
      const problem = error instanceof Error ? error.message : String(error);
      throw new Error(
        `CHROMIUM_PACKAGED=1 asks for the packaged Chromium, which could not be used: ${problem}`,
      );
    }
  }
  const found = findChromium(env);
  if (configuredPath(env) !== null) {
    if (found === null) throw new Error(chromiumMissingMessage(env));
    return { executablePath: found, args: [], env: {}, description: `CHROMIUM_PATH ${found}` };
  }
  if (found !== null) {
    return { executablePath: found, args: [], env: {}, description: `system chromium ${found}` };
  }
  try {
    return await packagedChromium();
  } catch (error) {
    throw new Error(chromiumMissingMessage(env, error instanceof Error ? error.message : String(error)));
  }
}

/**
 * The browser of this run: resolved once, then handed on through the environment, so that Playwright's
 * worker processes (which inherit it) do not each unpack the packaged build at the same time.
 */
export async function browserForRun(env = process.env) {
  const handedOn = env[resolvedBrowserVariable];
  if (handedOn !== undefined && handedOn !== '') return JSON.parse(handedOn);
  const browser = await resolveBrowser(env);
  env[resolvedBrowserVariable] = JSON.stringify(browser);
  return browser;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    console.log((await resolveBrowser()).executablePath);
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
