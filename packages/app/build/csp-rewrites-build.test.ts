// @vitest-environment node
// The rewrites inside a real Vite build of a small app: a library reached only through a dynamic import
// (as the drawer library is) still counts as matched, and a rewrite that no module matched stops the
// build by name.

import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build, type Rollup } from 'vite';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { cspRewrites, type Rewrite } from './csp-rewrites.ts';

let root = '';

// The entry imports the sheet module only inside a click handler, so the bundler reaches it
// through a dynamic import and no static one.
beforeAll(() => {
  root = mkdtempSync(path.join(tmpdir(), 'tavora-csp-rewrites-'));
  mkdirSync(path.join(root, 'lib'));
  writeFileSync(
    path.join(root, 'main.js'),
    "document.body.addEventListener('click', () => import('./lib/sheet.js').then((sheet) => sheet.show()));\n",
  );
  writeFileSync(
    path.join(root, 'lib', 'sheet.js'),
    "export function show() {\n  document.head.append(document.createElement('style'));\n}\n",
  );
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

const sheetRewrite: Rewrite = {
  file: /[\\/]lib[\\/]sheet\.js$/,
  from: /document\.head\.append\(document\.createElement\('style'\)\);/,
  to: 'document.adoptedStyleSheets = [new CSSStyleSheet()];',
};
/**
 * No file of the small app has this name, so the plugin never adds this rewrite to its matched set
 * and never tries its `from` pattern.
 */
const goneRewrite: Rewrite = {
  file: /[\\/]lib[\\/]moved-away\.js$/,
  from: /createElement\('style'\)/,
  to: '',
};

/**
 * Builds the small app in memory with only the given rewrites. `configFile: false` keeps any
 * config file out, and `write: false` leaves the code just in the returned result. Each call makes
 * a new plugin, so matches don't carry over between tests.
 */
async function buildWith(list: readonly Rewrite[]): Promise<string> {
  const result = await build({
    configFile: false,
    root,
    logLevel: 'silent',
    plugins: [cspRewrites(list)],
    build: {
      write: false,
      minify: false,
      rolldownOptions: { input: path.join(root, 'main.js') },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[];
  // The lazy module can land in a chunk of its own, so the code of all chunks is joined before the
  // tests search it; assets add an empty string.
  return outputs
    .flatMap((output) => output.output)
    .map((file) => (file.type === 'chunk' ? file.code : ''))
    .join('\n');
}

describe('rewrites over a whole build', () => {
  test('a rewrite that matched a lazily loaded module is applied, and the build succeeds', async () => {
    const code = await buildWith([sheetRewrite]);
    expect(code).toContain('document.adoptedStyleSheets = [new CSSStyleSheet()];');
    expect(code).not.toContain("createElement('style')");
    // Both quote styles are checked because the bundler may print the string with other quotes
    // than the source.
    expect(code).not.toContain('createElement("style")');
  });

  test('a rewrite whose pattern matched no module fails the build, naming only that one', async () => {
    // Turns the rejection into a value. A build that wrongly succeeds gives an error without "no
    // module matched", so the next check fails.
    const failure = await buildWith([sheetRewrite, goneRewrite]).then(
      () => new Error('the build succeeded'),
      (error: unknown) => error,
    );
    expect(String(failure)).toContain('no module matched');
    expect(String(failure)).toContain('moved-away');
    // The message prints each pattern's source, where the dot is escaped, so the text to look for
    // has a backslash before it.
    expect(String(failure)).not.toContain('sheet\\.js');
  });
});
