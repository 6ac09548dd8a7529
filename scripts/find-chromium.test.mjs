// The browser the journeys are run in: which source wins for each setting, with a stand-in `chromium` on
// PATH (a script that prints a version) and the real packaged build with its fonts.

import assert from 'node:assert/strict';
import { chmodSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { resolveBrowser } from './find-chromium.mjs';

/**
 * Both stay empty until before() runs, which is after the describe body has built its tables; read
 * them inside a test or a function, not directly in a table.
 */
let binDir = '';
let onPath = '';

before(() => {
  binDir = mkdtempSync(join(tmpdir(), 'tavora-find-chromium-'));
  onPath = join(binDir, 'chromium');
  writeFileSync(onPath, '#!/bin/sh\necho "Chromium 1.0.0.0 stand-in"\n');
  chmodSync(onPath, 0o755);
});

after(() => rmSync(binDir, { recursive: true, force: true }));

describe('resolveBrowser', () => {
  // Anchored at the start only, so a description passes with or without the CHROMIUM_PACKAGED
  // suffix, which is asserted separately.
  const packaged = /^packaged Chromium \d+\.[\d.]+ from @sparticuz\/chromium/;
  const cases = [
    { name: 'a Chromium on PATH wins over the packaged build', env: {}, expect: 'system' },
    { name: 'CHROMIUM_PACKAGED=0 is the same as unset', env: { CHROMIUM_PACKAGED: '0' }, expect: 'system' },
    { name: 'with no Chromium on PATH the packaged build is used', env: { PATH: '' }, expect: 'packaged' },
    {
      name: 'CHROMIUM_PACKAGED=1 takes the packaged build though a Chromium is on PATH',
      env: { CHROMIUM_PACKAGED: '1' },
      expect: 'packaged',
    },
  ];
  for (const item of cases) {
    test(item.name, async () => {
      // PATH holds just the temporary directory, which hides any Chromium installed on the
      // machine. The case's variables come last so that one of them can blank PATH.
      const browser = await resolveBrowser({ PATH: binDir, ...item.env });
      if (item.expect === 'system') {
        assert.equal(browser.executablePath, onPath);
        assert.equal(browser.description, `system chromium ${onPath}`);
        assert.deepEqual(browser.env, {});
        return;
      }
      assert.notEqual(browser.executablePath, onPath);
      assert.match(browser.description, packaged);
      // Comparing two booleans checks both directions: the suffix is there when the case sets the
      // variable to 1 and absent when the packaged build was merely the last resort.
      assert.equal(
        browser.description.endsWith(' (CHROMIUM_PACKAGED=1)'),
        item.env.CHROMIUM_PACKAGED === '1',
      );
      assert.deepEqual(browser.args, []);
      // Its text is drawn with the package's own fonts, whatever the machine has.
      assert.deepEqual(Object.keys(browser.env), ['FONTCONFIG_FILE']);
      // Follows the generated config to the directory it names, so the test fails if the file is
      // written but the fonts were not unpacked there.
      const fontDirs = [...readFileSync(browser.env.FONTCONFIG_FILE, 'utf8').matchAll(/<dir>(.*)<\/dir>/g)];
      assert.equal(fontDirs.length, 1);
      const fonts = readdirSync(fontDirs[0][1], { recursive: true }).filter((file) => file.endsWith('.ttf'));
      assert.ok(fonts.length > 0, `no fonts in ${fontDirs[0][1]}`);
    });
  }

  const refusals = [
    {
      name: 'CHROMIUM_PACKAGED beside CHROMIUM_PATH',
      // A function, because onPath is still empty when this table is built; called inside the
      // test, it gives the path that before() made.
      env: () => ({ CHROMIUM_PACKAGED: '1', CHROMIUM_PATH: onPath }),
      message: /^CHROMIUM_PATH and CHROMIUM_PACKAGED=1 are both set/,
    },
    {
      name: 'a CHROMIUM_PACKAGED that is neither 1 nor 0',
      env: () => ({ CHROMIUM_PACKAGED: 'yes' }),
      message: /^CHROMIUM_PACKAGED is set to "yes"/,
    },
  ];
  for (const item of refusals) {
    test(`refuses ${item.name}`, async () => {
      await assert.rejects(resolveBrowser({ PATH: binDir, ...item.env() }), { message: item.message });
    });
  }
});
