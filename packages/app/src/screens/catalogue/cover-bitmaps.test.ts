// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { type BitmapMaker, CoverBitmaps, coverCut } from './cover-bitmaps.ts';

/**
 * The parts of an ImageBitmap that the cache touches, its size and close(), plus two marks for the
 * tests: where the picture came from and whether it has been closed.
 */
interface FakeBitmap {
  readonly width: number;
  readonly height: number;
  readonly name: string;
  closed: boolean;
  close(): void;
}

function bitmap(name: string, width: number, height: number): FakeBitmap {
  return {
    name,
    width,
    height,
    closed: false,
    close() {
      this.closed = true;
    },
  };
}

/** A maker whose pictures are 128 × 179; it records what it fetched, made and cut. */
function fakeMaker(options: { failFetch?: (address: string) => boolean; failCut?: boolean } = {}) {
  const fetched: string[] = [];
  const wholes: FakeBitmap[] = [];
  const cuts: Array<{
    from: string;
    sx: number;
    sy: number;
    sw: number;
    sh: number;
    width: number;
    height: number;
  }> = [];
  const maker: BitmapMaker = {
    async fetch(address) {
      // Noted before the failure below, so a refused address counts as a fetch too; the retry test
      // relies on that.
      fetched.push(address);
      if (options.failFetch?.(address)) throw new Error(`no ${address}`);
      // The blob's text is the address itself. `decode` reads it back as the picture's name, which
      // is how a cut can be traced to its address.
      return new Blob([address]);
    },
    async decode(source) {
      const whole = bitmap(await source.text(), 128, 179);
      wholes.push(whole);
      return whole as unknown as ImageBitmap;
    },
    async cut(source, sx, sy, sw, sh, { width, height }) {
      const from = (source as unknown as FakeBitmap).name;
      // Fails after `decode` has put the whole picture in `wholes`, so a test can see whether it
      // was closed in spite of the failure.
      if (options.failCut) throw new Error('cannot cut');
      cuts.push({ from, sx, sy, sw, sh, width, height });
      return bitmap(`${from} ${width}x${height}`, width, height) as unknown as ImageBitmap;
    },
  };
  return { maker, fetched, wholes, cuts };
}

const asFake = (value: ImageBitmap) => value as unknown as FakeBitmap;

describe('coverCut', () => {
  // Each row gives a box and the expected [sw, sh]. For 100 × 150 the scales are 100/128 ≈ 0.78
  // and 150/179 ≈ 0.84; the larger wins, so the cut is 100/0.838 ≈ 119.3 wide and the full 179
  // high. For 60 × 60 the width's scale wins and 128 × 128 is cut.
  it.each([
    [
      'a box taller than the picture keeps its height, cuts the sides',
      { width: 100, height: 150 },
      [179 * (100 / 150), 179],
    ],
    ['a square box keeps the width, cuts top and bottom', { width: 60, height: 60 }, [128, 128]],
    ['the same shape is taken whole', { width: 64, height: 89.5 }, [128, 179]],
  ])('%s', (_, box, [sw, sh]) => {
    const cut = coverCut({ width: 128, height: 179 }, box);
    expect(cut.sw).toBeCloseTo(sw as number, 6);
    expect(cut.sh).toBeCloseTo(sh as number, 6);
    // Centred: as much is left out on either side.
    expect(cut.sx).toBeCloseTo((128 - cut.sw) / 2, 6);
    expect(cut.sy).toBeCloseTo((179 - cut.sh) / 2, 6);
    expect(cut.sw / cut.sh).toBeCloseTo(box.width / box.height, 6);
  });
});

describe('CoverBitmaps', () => {
  it('makes a bitmap at the asked size from the whole picture, then closes the whole one', async () => {
    const { maker, cuts, wholes } = fakeMaker();
    const bitmaps = new CoverBitmaps(4, maker);
    const made = asFake(await bitmaps.load('a.w128', 100, 150));
    expect([made.width, made.height]).toEqual([100, 150]);
    expect(cuts).toEqual([expect.objectContaining({ from: 'a.w128', width: 100, height: 150, sy: 0 })]);
    expect(wholes.map((whole) => whole.closed)).toEqual([true]);
  });

  it('keeps at most its limit, closing the least recently used; a kept one is not fetched again', async () => {
    const { maker, fetched } = fakeMaker();
    const bitmaps = new CoverBitmaps(2, maker);
    const a = asFake(await bitmaps.load('a', 50, 75));
    const b = asFake(await bitmaps.load('b', 50, 75));
    const c = asFake(await bitmaps.load('c', 50, 75));
    expect([a.closed, b.closed, c.closed]).toEqual([true, false, false]);
    // b is used again, so c is now the oldest.
    expect(await bitmaps.load('b', 50, 75)).toBe(b);
    const d = asFake(await bitmaps.load('d', 50, 75));
    expect([b.closed, c.closed, d.closed]).toEqual([false, true, false]);
    // Five loads but four downloads: the second load of b came from the kept bitmaps.
    expect(fetched).toEqual(['a', 'b', 'c', 'd']);
    expect(bitmaps.size).toBe(2);

    bitmaps.clear();
    expect([b.closed, d.closed]).toEqual([true, true]);
    expect(bitmaps.size).toBe(0);
  });

  it('one making for rows that ask at once; another size is another bitmap', async () => {
    const { maker, fetched } = fakeMaker();
    const bitmaps = new CoverBitmaps(4, maker);
    // The second call comes while the first bitmap is still being made, so it gets the same
    // promise instead of starting its own.
    const [first, second] = await Promise.all([bitmaps.load('a', 50, 75), bitmaps.load('a', 50, 75)]);
    expect(first).toBe(second);
    // The size is part of the key, so this load finds nothing kept and downloads the address
    // again: two fetches for three loads.
    expect(asFake(await bitmaps.load('a', 100, 150)).name).toBe('a 100x150');
    expect(fetched).toEqual(['a', 'a']);
  });

  it.each([
    ['the download fails', { failFetch: (address: string) => address === 'rusak' }],
    ['the cut fails', { failCut: true }],
  ])(
    'when %s nothing is kept, the whole picture is closed, and the next load tries again',
    async (_, failing) => {
      const { maker, fetched, wholes } = fakeMaker(failing);
      const bitmaps = new CoverBitmaps(4, maker);
      await expect(bitmaps.load('rusak', 50, 75)).rejects.toThrow();
      expect(bitmaps.size).toBe(0);
      // A failed download decodes nothing, so the list is empty here; a failed cut leaves one
      // whole picture, which the `finally` has closed.
      expect(wholes.every((whole) => whole.closed)).toBe(true);
      // The failed making has been taken out of the map, so this call starts a new one rather than
      // getting the old rejected promise.
      await expect(bitmaps.load('rusak', 50, 75)).rejects.toThrow();
      expect(fetched).toEqual(['rusak', 'rusak']);
    },
  );
});
