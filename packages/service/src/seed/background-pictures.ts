// The demo accounts' comment-card backgrounds: small PNG pictures drawn here (a two-colour gradient
// with a few soft glows), so the demo shows cards with pictures that are our own and that go through the
// same table and address as an uploaded one.

import { deflateSync } from 'node:zlib';
import type { Random } from './random.ts';

export interface BackgroundColours {
  /** "#rrggbb" at the top left and at the bottom right. */
  readonly from: string;
  readonly to: string;
}

const width = 192;
const height = 108;

function rgb(hex: string): [number, number, number] {
  const value = Number.parseInt(hex.slice(1), 16);
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: ArrayLike<number>): number {
  let crc = 0xffffffff;
  for (let i = 0; i < bytes.length; i++) {
    const byte = bytes[i] ?? 0;
    crc = (crcTable[(crc ^ byte) & 0xff] ?? 0) ^ (crc >>> 8);
  }
  return (crc ^ 0xffffffff) >>> 0;
}

/** The parts one after another (byte by byte: the pictures are a few kilobytes). */
function join(parts: ReadonlyArray<ArrayLike<number>>): Buffer {
  const out = Buffer.alloc(parts.reduce((total, part) => total + part.length, 0));
  let at = 0;
  for (const part of parts) {
    for (let i = 0; i < part.length; i++) out[at++] = part[i] ?? 0;
  }
  return out;
}

function chunk(type: string, data: ArrayLike<number>): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE(crc32(join([head.subarray(4), data])), 0);
  return join([head, data, tail]);
}

/** A PNG picture of the gradient; the same colours and random source always give the same bytes. */
export function drawBackground(colours: BackgroundColours, random: Random): Buffer {
  const [from, to] = [rgb(colours.from), rgb(colours.to)];
  const glows = Array.from({ length: 5 }, () => ({
    x: random.int(0, width),
    y: random.int(0, height),
    radius: random.int(10, 36),
  }));
  const rowLength = 1 + width * 3;
  const raw = new Uint8Array(rowLength * height);
  for (let y = 0; y < height; y++) {
    raw[y * rowLength] = 0; // filter type: none
    for (let x = 0; x < width; x++) {
      const t = (x / width + y / height) / 2;
      let light = 0;
      for (const glow of glows) {
        const distance = Math.hypot(x - glow.x, y - glow.y);
        light += Math.max(0, 1 - distance / glow.radius) * 0.35;
      }
      for (let channel = 0; channel < 3; channel++) {
        const base = (from[channel] ?? 0) * (1 - t) + (to[channel] ?? 0) * t;
        raw[y * rowLength + 1 + x * 3 + channel] = Math.min(255, Math.round(base + (255 - base) * light));
      }
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 2; // colour type: RGB
  return join([
    [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
