/*
 * Runs the rewrites on the library files installed in the repository's node_modules, so an upgrade
 * that changes the replaced code fails here without a whole build. The first tests compare text
 * before and after `rewrite`; the last one loads the rewritten scroll lock and watches the
 * document's adopted sheets, so it needs a DOM.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, test } from 'vitest';
import { rewrite } from './csp-rewrites.ts';

const repositoryRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '..');
const installed = (file: string) => path.join(repositoryRoot, 'node_modules', file);

const libraries = [
  { file: 'vaul/dist/index.mjs', gone: /createElement\('style'\)/ },
  { file: 'react-style-singleton/dist/es2015/singleton.js', gone: /createElement\('style'\)/ },
];

describe('rewrites for the page policy', () => {
  test.each(libraries)(
    '$file: the installed version has the code, and loses what the policy blocks',
    ({ file, gone }) => {
      const path = installed(file);
      const code = readFileSync(path, 'utf8');
      expect(code).toMatch(gone);
      // The query stands for the suffix a module id can carry; `rewrite` cuts it off, since the
      // file patterns end at the extension.
      const rewritten = rewrite(code, `${path}?v=1`);
      expect(rewritten).not.toBeNull();
      expect(rewritten).not.toMatch(gone);
    },
  );

  test('other modules pass untouched; a library whose code moved stops the build', () => {
    expect(rewrite("document.createElement('style')", '/app/src/main.tsx')).toBeNull();
    // The path matches the vaul rewrite but the code lacks `__insertCSS`, so this throws instead
    // of returning null.
    expect(() => rewrite('function insertCss(code) {}\n', '/x/node_modules/vaul/dist/index.mjs')).toThrow(
      /vaul/,
    );
  });

  test('the scroll lock adopts one sheet while held and drops it on the last release', async () => {
    const code = rewrite(
      readFileSync(installed('react-style-singleton/dist/es2015/singleton.js'), 'utf8'),
      installed('react-style-singleton/dist/es2015/singleton.js'),
    );
    // A data URL can't resolve bare package imports; this loads because the rewrite also replaces
    // the `get-nonce` import.
    const module = (await import(`data:text/javascript,${encodeURIComponent(code ?? '')}`)) as {
      stylesheetSingleton(): { add(css: string): void; remove(): void };
    };
    const lock = module.stylesheetSingleton();
    const before = document.adoptedStyleSheets.length;
    lock.add('body { overflow: hidden; }');
    lock.add('body { overflow: hidden; }');
    expect(document.adoptedStyleSheets).toHaveLength(before + 1);
    expect(document.querySelectorAll('style')).toHaveLength(0);
    // Two adds made the count 2: this release leaves 1 and keeps the sheet, the next reaches 0 and
    // drops it.
    lock.remove();
    expect(document.adoptedStyleSheets).toHaveLength(before + 1);
    lock.remove();
    expect(document.adoptedStyleSheets).toHaveLength(before);
  });
});
