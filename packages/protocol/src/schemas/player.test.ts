/*
 * Checks the banner answer against small literals: what `parse` keeps, and which shapes
 * `safeParse` refuses.
 */
import { describe, expect, it } from 'vitest';
import { iklanEpisodeAnswer } from './player.ts';

const banner = { image: 'http://layanan.test/iklan-1.svg', url: 'http://layanan.test/donasi.html' };

describe('the image banner answer', () => {
  it('keeps the banners in their order and drops members the client does not read', () => {
    // Unknown members sit at both levels, "id" in a banner and "extra" beside the list, and both
    // are stripped.
    const answer = { iklanBanner: [banner, { ...banner, url: 'http://layanan.test/b', id: 9 }], extra: 1 };
    expect(iklanEpisodeAnswer.parse(answer)).toEqual({
      iklanBanner: [banner, { ...banner, url: 'http://layanan.test/b' }],
    });
    // The list has no minimum, so an episode without banners is a valid answer.
    expect(iklanEpisodeAnswer.parse({ iklanBanner: [] })).toEqual({ iklanBanner: [] });
  });

  it.each([
    ['no "iklanBanner"', { data: [banner] }],
    ['"iklanBanner" as an object', { iklanBanner: banner }],
    ['one banner without "url"', { iklanBanner: [banner, { image: banner.image }] }],
    ['one banner whose "image" is a number', { iklanBanner: [{ ...banner, image: 1 }] }],
  ])('fails on %s', (_, answer) => {
    expect(iklanEpisodeAnswer.safeParse(answer).success).toBe(false);
  });
});
