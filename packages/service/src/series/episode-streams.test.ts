/*
 * Checks the path from an episode's stored streams to its answer: listing the resolutions,
 * choosing the one to serve, and building the entries for it. The functions touch no database, so
 * plain objects are enough.
 */
import { describe, expect, test } from 'vitest';
import type { StoredStream } from '../db/episodes.repository.ts';
import { resolutionsOf, servedResolution, streamEntries } from './episode-streams.ts';

/**
 * The default path carries server and resolution, so an expected link shows which stream it came
 * from.
 */
const stream = (server: number, resolution: string, url = `/v/${server}-${resolution}`): StoredStream => ({
  server,
  resolution,
  kind: 'mp4',
  url,
});

describe('resolutionsOf', () => {
  test('each label once, by height, with labels that name none at the end', () => {
    const streams = [
      stream(2, '720p'),
      stream(1, '1080p'),
      stream(1, '360p'),
      stream(2, 'asli'),
      stream(1, '720p'),
    ];
    // Sorted as text, "1080p" would come before "360p"; the order has to follow the number.
    expect(resolutionsOf(streams)).toEqual(['360p', '720p', '1080p', 'asli']);
  });
});

describe('servedResolution', () => {
  // Each row is title, available, asked, served. The available labels are listed lowest first,
  // because `servedResolution` relies on that order and doesn't sort.
  test.each([
    ['the one asked for', ['360p', '480p', '720p'], '480p', '480p'],
    ['the highest below a missing one', ['360p', '480p'], '720p', '480p'],
    ['the lowest above when none is below', ['480p', '720p'], '240p', '480p'],
    ['the only one there is', ['480p'], '720p', '480p'],
    ['the highest for a label without a height', ['360p', '720p'], 'terbaik', '720p'],
    ['nothing for an episode without streams', [], '720p', undefined],
  ])('%s', (_, available, asked, served) => {
    expect(servedResolution(available, asked)).toBe(served);
  });
});

describe('streamEntries', () => {
  test('one entry per server at the resolution, by server, with absolute links and the server as provider', () => {
    // Server 3 lacks 480p and must get no entry, not a nearby resolution.
    const streams = [stream(2, '480p'), stream(1, '720p'), stream(1, '480p'), stream(3, '360p')];
    expect(streamEntries(streams, '480p', (path) => `http://layanan.test${path}`)).toEqual([
      { link: 'http://layanan.test/v/1-480p', provide: 1, reso: '480p' },
      { link: 'http://layanan.test/v/2-480p', provide: 2, reso: '480p' },
    ]);
  });
});
