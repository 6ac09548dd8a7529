/*
 * Checks the addresses the share-path builders produce. A table of built paths is compared as
 * exact strings, and each path must also be one isAppPath accepts. A last test sends one episode
 * address through parseAddress, so building and reading are held to the same format.
 */
import { isAppPath } from '@tavora/protocol/app-paths';
import { describe, expect, it } from 'vitest';
import { parseAddress } from './path-table.ts';
import { episodePath, roomPath, seriesPath } from './share-paths.ts';

const series = 'langit-senja-di-kyoto';

describe('share paths', () => {
  // Server 0 and the resolution 720p are left out of the query, while any other value is written:
  // server 2 gives server=2 and 360p gives reso=360p.
  const cases: Array<[label: string, path: string, expected: string]> = [
    ['a series', seriesPath(series), '/series/langit-senja-di-kyoto'],
    ['a series key with reserved characters', seriesPath('a/b?c#d e'), '/series/a%2Fb%3Fc%23d%20e'],
    [
      'the first server at the resolution a tap asks for',
      episodePath('langit-senja-di-kyoto-episode-1', { seriesUrl: series, server: 0, reso: '720p' }),
      '/episode/langit-senja-di-kyoto-episode-1?series=langit-senja-di-kyoto',
    ],
    [
      'another resolution',
      episodePath('ep-3', { seriesUrl: series, server: 0, reso: '360p' }),
      '/episode/ep-3?series=langit-senja-di-kyoto&reso=360p',
    ],
    [
      'another server and a label that needs escaping',
      episodePath('ep-3', { seriesUrl: series, server: 2, reso: '1080p HD&x' }),
      '/episode/ep-3?series=langit-senja-di-kyoto&server=2&reso=1080p%20HD%26x',
    ],
    ['a room', roomPath(42), '/room/42'],
  ];

  it.each(cases)('%s: %s', (_label, path, expected) => {
    expect(path).toBe(expected);
    expect(isAppPath(path), 'the shell answers it').toBe(true);
  });

  // The key mixes a slash, a space and an accented letter, so it only survives if it is escaped
  // once and decoded once. The server must come back as the number 1, not as text.
  it('an episode address reads back as the episode, series, server and resolution it was built from', () => {
    const address = new URL(
      episodePath('ep/3 é', { seriesUrl: series, server: 1, reso: '480p' }),
      'https://tavora.test',
    );
    expect(parseAddress(address.pathname, address.search)).toEqual({
      screen: 'Episode',
      url: 'ep/3 é',
      seriesUrl: series,
      server: 1,
      reso: '480p',
    });
  });
});
