import { isAppPath } from '@tavora/protocol/app-paths';
import { describe, expect, it } from 'vitest';
import { episodePath, roomPath, seriesPath } from './share-paths.ts';

const resoList = ['360p', '480p', '720p'];

describe('share paths', () => {
  const cases: Array<[label: string, path: string, expected: string]> = [
    ['a series', seriesPath('langit-senja-di-kyoto'), '/series/langit-senja-di-kyoto'],
    ['a series key with reserved characters', seriesPath('a/b?c#d e'), '/series/a%2Fb%3Fc%23d%20e'],
    [
      'the first server at the first resolution',
      episodePath('langit-senja-di-kyoto-episode-1', { server: 0, reso: '360p', resoList }),
      '/episode/langit-senja-di-kyoto-episode-1',
    ],
    [
      'another resolution',
      episodePath('ep-3', { server: 0, reso: '720p', resoList }),
      '/episode/ep-3?server=1&reso=720p',
    ],
    [
      'another server',
      episodePath('ep-3', { server: 1, reso: '360p', resoList }),
      '/episode/ep-3?server=2&reso=360p',
    ],
    ['both', episodePath('ep-3', { server: 2, reso: '480p', resoList }), '/episode/ep-3?server=3&reso=480p'],
    [
      'a resolution label that needs escaping',
      episodePath('ep-3', { server: 0, reso: '1080p HD&x', resoList }),
      '/episode/ep-3?server=1&reso=1080p+HD%26x',
    ],
    [
      'an episode without a list',
      episodePath('ep-3', { server: 0, reso: '720p', resoList: [] }),
      '/episode/ep-3',
    ],
    ['a room', roomPath(42), '/room/42'],
  ];

  it.each(cases)('%s: %s', (_label, path, expected) => {
    expect(path).toBe(expected);
    expect(isAppPath(path), 'the shell answers it').toBe(true);
  });

  it('reads back as the key, server and resolution it was built from', () => {
    const address = new URL(
      episodePath('ep/3 é', { server: 1, reso: '480p', resoList }),
      'https://tavora.test',
    );
    expect(decodeURIComponent(address.pathname.split('/')[2] ?? '')).toBe('ep/3 é');
    expect(Object.fromEntries(address.searchParams)).toEqual({ server: '2', reso: '480p' });
  });
});
