// A small PNG made in the test, for journeys that pick a picture: a few pixels of one colour, written
// chunk by chunk with their checksums, so the service's check of the first bytes sees a real PNG.

import { deflateSync } from 'node:zlib';

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: readonly number[]): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = (crcTable[(crc ^ byte) & 0xff] ?? 0) ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

const uint32 = (value: number): number[] => [
  value >>> 24,
  (value >>> 16) & 0xff,
  (value >>> 8) & 0xff,
  value & 0xff,
];

function chunk(type: string, data: readonly number[]): number[] {
  const body = [...Buffer.from(type, 'ascii'), ...data];
  return [...uint32(data.length), ...body, ...uint32(crc32(body))];
}

/** A `width` × `height` PNG filled with one RGB colour. */
export function solidPng(
  width: number,
  height: number,
  [r, g, b]: readonly [number, number, number],
): Buffer {
  // 8 bits per sample, truecolour, default compression, filter and no interlace.
  const header = [...uint32(width), ...uint32(height), 8, 2, 0, 0, 0];
  const row = [0, ...Array.from({ length: width }, () => [r, g, b]).flat()];
  const pixels = Array.from({ length: height }, () => row).flat();
  return Buffer.from([
    0x89,
    0x50,
    0x4e,
    0x47,
    0x0d,
    0x0a,
    0x1a,
    0x0a,
    ...chunk('IHDR', header),
    ...chunk('IDAT', [...deflateSync(new Uint8Array(pixels))]),
    ...chunk('IEND', []),
  ]);
}
