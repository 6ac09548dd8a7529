// The A–Z list's raster covers as bitmaps of the page's own, at exactly the box's size in device pixels
// and cut as object-fit: cover cuts. An <img> leaves each decoded picture in the renderer's decode cache
// until that cache is full, so a long session through ten thousand series grows the renderer by the
// whole cache; here the list keeps at most `limit` bitmaps, and one that goes is closed at once.

export interface BitmapMaker {
  fetch(address: string): Promise<Blob>;
  decode(source: Blob): Promise<ImageBitmap>;
  cut(
    source: ImageBitmap,
    sx: number,
    sy: number,
    sw: number,
    sh: number,
    size: { width: number; height: number },
  ): Promise<ImageBitmap>;
}

/** The browser's own: fetch through the HTTP cache, decode off the page's thread. */
export const browserBitmaps: BitmapMaker = {
  async fetch(address) {
    const response = await fetch(address, { headers: { Accept: 'image/avif,image/webp,*/*;q=0.8' } });
    if (!response.ok) throw new Error(`cover ${address}: HTTP ${response.status}`);
    return response.blob();
  },
  decode: (source) => createImageBitmap(source),
  cut: (source, sx, sy, sw, sh, { width, height }) =>
    createImageBitmap(source, sx, sy, sw, sh, {
      resizeWidth: width,
      resizeHeight: height,
      resizeQuality: 'high',
    }),
};

/** The part of a `picture` that object-fit: cover shows in a box of `box`'s shape, centred. */
export function coverCut(
  picture: { width: number; height: number },
  box: { width: number; height: number },
): { sx: number; sy: number; sw: number; sh: number } {
  const scale = Math.max(box.width / picture.width, box.height / picture.height);
  const sw = box.width / scale;
  const sh = box.height / scale;
  return { sx: (picture.width - sw) / 2, sy: (picture.height - sh) / 2, sw, sh };
}

export class CoverBitmaps {
  readonly #kept = new Map<string, ImageBitmap>();
  readonly #making = new Map<string, Promise<ImageBitmap>>();

  constructor(
    readonly limit = 48,
    private readonly maker: BitmapMaker = browserBitmaps,
  ) {}

  /** The bitmap of `address` at `width` × `height` device px: kept, being made, or made now. */
  load(address: string, width: number, height: number): Promise<ImageBitmap> {
    const key = `${width}x${height} ${address}`;
    const kept = this.#kept.get(key);
    if (kept !== undefined) {
      // The most recently used goes last: the first one is the one to close.
      this.#kept.delete(key);
      this.#kept.set(key, kept);
      return Promise.resolve(kept);
    }
    const making = this.#making.get(key);
    if (making !== undefined) return making;
    const made = this.#make(address, width, height).then(
      (bitmap) => {
        this.#making.delete(key);
        this.#keep(key, bitmap);
        return bitmap;
      },
      (error: unknown) => {
        this.#making.delete(key);
        throw error;
      },
    );
    this.#making.set(key, made);
    return made;
  }

  get size(): number {
    return this.#kept.size;
  }

  /** Closes every kept bitmap: the list is gone. */
  clear(): void {
    for (const bitmap of this.#kept.values()) bitmap.close();
    this.#kept.clear();
  }

  async #make(address: string, width: number, height: number): Promise<ImageBitmap> {
    const whole = await this.maker.decode(await this.maker.fetch(address));
    try {
      const { sx, sy, sw, sh } = coverCut(whole, { width, height });
      return await this.maker.cut(whole, sx, sy, sw, sh, { width, height });
    } finally {
      whole.close();
    }
  }

  #keep(key: string, bitmap: ImageBitmap): void {
    this.#kept.set(key, bitmap);
    while (this.#kept.size > this.limit) {
      const [oldest] = this.#kept;
      if (oldest === undefined) break;
      this.#kept.delete(oldest[0]);
      oldest[1].close();
    }
  }
}
