// Locates the Chromium that the browser journeys drive. We never download a browser: the system's
// Chromium (Debian's package in CI) is the one the journeys are written against.

import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const candidates = ['chromium', 'chromium-browser', 'google-chrome'];

export const chromiumInstallHint =
  'Chromium was not found. Install it (on Debian or Ubuntu: sudo apt-get install -y chromium) ' +
  'or set CHROMIUM_PATH to the browser executable.';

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

/**
 * The Chromium executable to use, or null when there is none.
 * CHROMIUM_PATH wins when it is set; a CHROMIUM_PATH that does not point at an executable is treated as
 * "not found" rather than silently falling back, so a typo in CI shows up at once.
 */
export function findChromium(env = process.env) {
  const configured = env.CHROMIUM_PATH;
  if (configured !== undefined && configured !== '') {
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

/** The message to show when findChromium() found nothing, naming a bad CHROMIUM_PATH when there is one. */
export function chromiumMissingMessage(env = process.env) {
  const configured = env.CHROMIUM_PATH;
  if (configured !== undefined && configured !== '') {
    return `CHROMIUM_PATH is set to "${configured}", which is not an executable file. ${chromiumInstallHint}`;
  }
  return `${chromiumInstallHint} Looked for ${candidates.join(', ')} on PATH.`;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const found = findChromium();
  if (found) {
    console.log(found);
  } else {
    console.error(chromiumMissingMessage());
    process.exit(1);
  }
}
