/*
 * Runs one table of addresses through both forms of the app-path rule, so the two can't drift
 * apart. Each row goes to `isAppPath` as a test of its own. A single further test then takes the
 * rows that start with "/" through the patterns of `notAppPathPatterns` and expects the opposite
 * answer. A row added to the table is therefore checked against both.
 */
import { describe, expect, test } from 'vitest';
import { isAppPath, notAppPathPatterns } from './app-paths.ts';

// Addresses as the service worker sees a navigation: path and query.
const cases: Array<[address: string, appPath: boolean]> = [
  ['/', true],
  ['/?utm=x', true],
  ['/series/langit-senja-di-kyoto', true],
  ['/series/dr.-stone', true],
  ['/episode/langit-senja-di-kyoto-episode-1?server=2&reso=480p', true],
  ['/room/42', true],
  ['/room/baru', true],
  ['/chat', true],
  ['/notifikasi', true],
  ['/cari?q=senja.kyoto', true],
  ['/genre/slice-of-life', true],
  ['/az', true],
  ['/balasan/7', true],
  ['/debug', true],
  ['/unduhan', true],
  // Names that only start like a service folder are the app's.
  ['/apis', true],
  ['/mediasi', true],
  ['/api', false],
  ['/api/', false],
  ['/api/v1.1.9/model/login.php', false],
  ['/api/time?x=1', false],
  ['/media/video/demo-360p.mp4', false],
  ['/media/covers/langit-senja-di-kyoto.svg', false],
  ['/images/default-avatar.svg', false],
  ['/users/voice/demo-sapaan.mp3', false],
  ['/users/background/abc', false],
  ['/download', false],
  ['/download/langit-senja-di-kyoto-episode-1', false],
  ['/assets/index-Ab12Cd34.js', false],
  ['/assets/tidak-ada.js', false],
  ['/icons/icon-192.png', false],
  ['/privacy.html', false],
  ['/donasi.html', false],
  ['/pages.css', false],
  ['/sw.js', false],
  ['/workbox-2fbc6a65.js', false],
  ['/manifest.webmanifest', false],
  ['/index.html', false],
  ['/tidak-ada.js', false],
  ['/.env', false],
  ['series/x', false],
];

describe('app paths', () => {
  test.each(cases)('%s is an app path: %s', (address, appPath) => {
    expect(isAppPath(address)).toBe(appPath);
  });

  test("the service worker's patterns deny exactly what is not an app path", () => {
    const patterns = notAppPathPatterns();
    for (const [address, appPath] of cases) {
      // The patterns are anchored at a leading "/", so "series/x" matches neither, although
      // `isAppPath` refuses it too.
      if (!address.startsWith('/')) continue;
      // "/api/" is caught by the folder pattern and "/sw.js" by the dot pattern.
      // "/cari?q=senja.kyoto" passes both, since the dot pattern stops at "?".
      const denied = patterns.some((pattern) => pattern.test(address));
      expect(denied, address).toBe(!appPath);
    }
  });
});
