// @vitest-environment node
// Every folder the build writes holds files only; the service and the service worker must know it as
// such, or a missing file in it would be answered with the app's shell instead of a 404.
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { appFileFolders, isAppPath } from '@tavora/protocol/app-paths';
import { expect, test } from 'vitest';

test("the build's folders are no app paths", () => {
  const publicFolders = readdirSync(fileURLToPath(new URL('../public', import.meta.url)), {
    withFileTypes: true,
  })
    .filter((entry) => entry.isDirectory())
    .map((entry) => entry.name);
  // Vite's own folder for the bundles (the config keeps its default name).
  const folders = ['assets', ...publicFolders];
  expect(publicFolders.length).toBeGreaterThan(0);
  for (const folder of folders) {
    expect(appFileFolders, folder).toContain(`/${folder}`);
    expect(isAppPath(`/${folder}/tidak-ada`), folder).toBe(false);
  }
});
