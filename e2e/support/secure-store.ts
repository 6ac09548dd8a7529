// Puts the app's own secure-store module into a page of the app, so a journey can write and read it
// exactly as the app does (same origin, same IndexedDB, same key) and then inspect what is at rest.

import { createRequire } from 'node:module';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page } from '@playwright/test';
import { appDir } from '../paths.ts';

export const secureStoreGlobal = 'TavoraSecureStore';
const secureStoreSource = join(appDir, 'src', 'platform', 'secure-store.ts');

interface BuiltChunk {
  type: string;
  isEntry?: boolean;
  code?: string;
}

// Vite is the app's dependency, not ours: load the app's copy so the module is bundled the way the app is.
type ViteBuild = (config: Record<string, unknown>) => Promise<unknown>;

async function loadViteBuild(): Promise<ViteBuild> {
  const fromApp = createRequire(join(appDir, 'package.json'));
  const vite = (await import(pathToFileURL(fromApp.resolve('vite')).href)) as { build: ViteBuild };
  return vite.build;
}

function entryCode(result: unknown): string {
  const outputs = (Array.isArray(result) ? result : [result]) as { output?: BuiltChunk[] }[];
  for (const { output } of outputs) {
    const entry = output?.find((chunk) => chunk.type === 'chunk' && chunk.isEntry);
    if (entry?.code) return entry.code;
  }
  throw new Error('Bundling the secure store produced no entry chunk.');
}

let bundled: Promise<string> | undefined;

/** The secure-store module as one classic script that defines `window.TavoraSecureStore`. */
export function secureStoreScript(): Promise<string> {
  bundled ??= (async () => {
    const build = await loadViteBuild();
    const result = await build({
      configFile: false,
      envDir: false,
      root: appDir,
      publicDir: false,
      logLevel: 'warn',
      mode: 'production',
      define: { 'process.env.NODE_ENV': JSON.stringify('production') },
      build: {
        write: false,
        minify: false,
        emptyOutDir: false,
        copyPublicDir: false,
        lib: { entry: secureStoreSource, formats: ['iife'], name: secureStoreGlobal },
      },
    });
    return entryCode(result);
  })();
  return bundled;
}

/** Adds the bundled module to the page; call again after every navigation or reload. */
export async function installSecureStore(page: Page): Promise<void> {
  await page.addScriptTag({ content: await secureStoreScript() });
  await page.waitForFunction((name) => name in window, secureStoreGlobal);
}
