/*
 * Checks how a cover address and a box size become image sources, first in the pure `coverSources`
 * calculation and then in the rendered `CoverImage`. The component cases go through `show`, which
 * renders one cover against a fake service whose answer is either immediate or held back. Together
 * they pin when a raster is used, when the address is drawn untouched, and when nothing may be
 * drawn yet.
 */
import { screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { forgetServiceAdditions } from '../api/capabilities.ts';
import { held, json, renderScreen } from '../test/render-screen.tsx';
import { CoverImage, coverSources } from './CoverImage.tsx';

const versioned = 'https://layanan.contoh/media/covers/langit-senja.0123456789.svg';
const plain = 'https://layanan.contoh/media/covers/langit-senja.svg';
const raster = (width: number) => `https://layanan.contoh/media/covers/langit-senja.0123456789.w${width}`;

describe('coverSources', () => {
  // In the first row the height decides: 75 px needs a picture 54 px wide, so 54, 108 and 162
  // round up to 64, 128 and 192. In the last, 272 gives 272, 544 and 816; the last two both end at
  // 768, which is listed once.
  it.each([
    // box, the CSS width drawn, then one width for each of 1x, 2x and 3x
    ['the A–Z row, taller than the drawing', 50, 75, '54px', [64, 128, 192]],
    ['a card on a 390 px screen', 114, 148.2, '114px', [128, 256, 384]],
    ['the square last-watched cover', 60, 60, '60px', [64, 128, 192]],
    ['the series page, past the largest at 3x', 250, 380, '272px', [384, 768]],
  ])('%s: %s × %s draws %s wide', (_, width, height, sizes, widths) => {
    expect(coverSources(versioned, width, height)).toEqual({
      sizes,
      srcSet: widths.map((w) => `${raster(w)} ${w}w`).join(', '),
    });
  });

  it.each([
    ['the plain drawing of the index', plain],
    ['a picture from elsewhere', 'https://gambar.contoh/l.svg'],
    ['a version that is no hash', 'https://layanan.contoh/media/covers/langit-senja.v2.svg'],
    ['no cover', ''],
  ])('%s has no raster sources', (_, cover) => {
    expect(coverSources(cover, 114, 148)).toBeUndefined();
  });
});

describe('CoverImage', () => {
  // The cases need different service answers, so one remembered from an earlier test must not
  // decide the next.
  afterEach(forgetServiceAdditions);

  function show(cover: string, additions: string[] | 'held' = ['picture-sizes']) {
    const answer = held();
    const harness = renderScreen(
      <figure aria-label="sampul">
        <CoverImage cover={cover} width={50} height={75} loading="lazy" />
      </figure>,
      { service: { capabilities: additions === 'held' ? answer.handler : () => json({ additions }) } },
    );
    // A function, so each call reads the current DOM; it gives null while no picture is drawn.
    const image = () => screen.getByRole('figure').querySelector('img');
    return { ...harness, image, answer };
  }

  it('with the addition: raster sources for 1x–3x and a kept box', async () => {
    const { image } = show(versioned);
    // The leading space matches the width descriptor, not the `w64` that ends the raster's
    // address.
    await waitFor(() => expect(image()?.getAttribute('srcset')).toContain(' 64w'));
    const img = image() as HTMLImageElement;
    expect(img.getAttribute('sizes')).toBe('54px');
    expect(img.getAttribute('src')).toBe(versioned);
    expect([img.getAttribute('width'), img.getAttribute('height')]).toEqual(['50', '75']);
    expect(img.getAttribute('loading')).toBe('lazy');
  });

  it.each([
    ['a service without the addition draws the cover as it is', versioned, []],
    ['a plain cover draws as it is, even with the addition', plain, ['picture-sizes']],
  ])('%s', async (_, cover, additions) => {
    const { image, http } = show(cover, additions);
    // A plain cover is drawn before any answer, so this makes sure the service was at least asked.
    await waitFor(() => expect(http.requests.length).toBeGreaterThan(0));
    await waitFor(() => expect(image()?.getAttribute('src')).toBe(cover));
    expect(image()?.hasAttribute('srcset')).toBe(false);
    expect(image()?.hasAttribute('sizes')).toBe(false);
  });

  it('a plain cover draws at once, before the answer', () => {
    const { image } = show(plain, 'held');
    expect(image()?.getAttribute('src')).toBe(plain);
  });

  it('a versioned cover waits for the answer instead of loading twice', async () => {
    const waiting = show(versioned, 'held');
    await waitFor(() => expect(waiting.answer.waiting).toHaveLength(1));
    // No img at all, since one with only `src` would already start loading the drawing.
    expect(waiting.image()).toBeNull();
    waiting.answer.waiting[0]?.(json({ additions: ['picture-sizes'] }));
    await waitFor(() => expect(waiting.image()?.getAttribute('srcset')).toContain(raster(64)));
  });
});
