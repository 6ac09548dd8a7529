// An A–Z row's cover. With raster covers (the "picture-sizes" addition) it is a canvas painted from a
// bitmap of the list's bounded cache (cover-bitmaps.ts); otherwise the cover address in an <img>, as the
// index has it. Either way the box is kept and `onDone` runs once the picture is in or has failed.

import { useEffect, useRef } from 'react';
import { CoverImage, coverPictureFor } from '../../components/CoverImage.tsx';
import { useServiceOffers } from '../../data/use-service-offers.ts';
import type { CoverBitmaps } from './cover-bitmaps.ts';

export interface AzCoverProps {
  readonly cover: string;
  /** The box in CSS px. */
  readonly width: number;
  readonly height: number;
  readonly bitmaps: CoverBitmaps;
  readonly onDone: () => void;
}

function CoverCanvas({
  address,
  width,
  height,
  bitmaps,
  onDone,
}: Omit<AzCoverProps, 'cover'> & { address: string }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const density = window.devicePixelRatio || 1;
  const pixels = { width: Math.round(width * density), height: Math.round(height * density) };
  useEffect(() => {
    let current = true;
    bitmaps
      .load(address, pixels.width, pixels.height)
      .then((bitmap) => {
        if (current) canvas.current?.getContext('2d')?.drawImage(bitmap, 0, 0);
      })
      .catch((error: unknown) => {
        if (current) console.warn('Sampul tidak dapat dimuat:', error);
      })
      .finally(() => {
        if (current) onDone();
      });
    return () => {
      current = false;
    };
  }, [address, pixels.width, pixels.height, bitmaps, onDone]);
  return <canvas ref={canvas} width={pixels.width} height={pixels.height} />;
}

export function AzCover({ cover, width, height, bitmaps, onDone }: AzCoverProps) {
  const sized = useServiceOffers('picture-sizes');
  const address = coverPictureFor(cover, width, height, window.devicePixelRatio || 1);
  if (sized === true && address !== undefined) {
    return <CoverCanvas address={address} width={width} height={height} bitmaps={bitmaps} onDone={onDone} />;
  }
  return (
    <CoverImage
      cover={cover}
      width={width}
      height={height}
      decoding="async"
      onLoad={onDone}
      onError={onDone}
    />
  );
}
