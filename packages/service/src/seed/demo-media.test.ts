// The committed demo media as players meet it: every MP4 has its index (moov) before the media data, so
// playback starts after the first bytes instead of a read to the end of the file; and each season
// episode is as long as the catalogue says, so positions and opening marks fit the picture.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { readSettings } from '../settings.ts';
import { seasonEpisodes } from './season-data.ts';

const mediaDir = readSettings({}).mediaDir;

interface Box {
  readonly type: string;
  readonly start: number;
  readonly size: number;
}

const typeAt = (view: DataView, at: number) =>
  String.fromCharCode(...Array.from({ length: 4 }, (_, i) => view.getUint8(at + i)));

/** The file's bytes; the MP4s are a few megabytes at most. */
function bytesOf(file: string): DataView {
  const bytes = new Uint8Array(fs.readFileSync(file));
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

/** The top-level boxes of an MP4 file, read from their headers. */
function topLevelBoxes(file: string): Box[] {
  const view = bytesOf(file);
  const boxes: Box[] = [];
  for (let at = 0; at < view.byteLength; ) {
    if (at + 8 > view.byteLength) throw new Error(`${file}: a box header is cut off at ${at}`);
    const small = view.getUint32(at);
    // 1: the size follows as 64 bits; 0: the box runs to the end of the file.
    const size = small === 1 ? Number(view.getBigUint64(at + 8)) : small === 0 ? view.byteLength - at : small;
    if (size < 8 || at + size > view.byteLength) throw new Error(`${file}: a box of ${size} bytes at ${at}`);
    boxes.push({ type: typeAt(view, at + 4), start: at, size });
    at += size;
  }
  return boxes;
}

/** The movie's length in seconds, from the movie header (mvhd), the first box inside moov. */
function movieSeconds(file: string): number {
  const moov = topLevelBoxes(file).find((box) => box.type === 'moov');
  if (moov === undefined) throw new Error(`${file}: no moov`);
  const view = bytesOf(file);
  const mvhd = moov.start + 8;
  if (typeAt(view, mvhd + 4) !== 'mvhd') throw new Error(`${file}: moov does not open with mvhd`);
  const body = mvhd + 8;
  const [timescale, duration] =
    view.getUint8(body) === 1
      ? [view.getUint32(body + 20), Number(view.getBigUint64(body + 24))]
      : [view.getUint32(body + 12), view.getUint32(body + 16)];
  return duration / timescale;
}

/** Whether a player can start from the file's head: the index comes before any media data. */
function indexFirst(boxes: readonly Box[]): boolean {
  const moov = boxes.findIndex((box) => box.type === 'moov');
  const mdat = boxes.findIndex((box) => box.type === 'mdat');
  return moov >= 0 && (mdat < 0 || moov < mdat);
}

/** Every .mp4 below `dir`, relative to the media folder. */
function mp4Files(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return mp4Files(full);
    return entry.isFile() && entry.name.endsWith('.mp4') ? [path.relative(mediaDir, full)] : [];
  });
}

const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'media-boxes-'));
afterAll(() => fs.rmSync(scratch, { recursive: true, force: true }));

/** A file of bare boxes of the given types, each with a few bytes of filler. */
function boxFile(name: string, types: readonly string[]): string {
  const file = path.join(scratch, name);
  const bytes = new Uint8Array(12 * types.length);
  const view = new DataView(bytes.buffer);
  for (const [index, type] of types.entries()) {
    view.setUint32(index * 12, 12);
    for (let i = 0; i < 4; i++) view.setUint8(index * 12 + 4 + i, type.charCodeAt(i));
  }
  fs.writeFileSync(file, bytes);
  return file;
}

describe('the committed demo MP4s', () => {
  const files = mp4Files(mediaDir).sort();

  test('include the clip, its HLS start and every season episode', () => {
    const season = seasonEpisodes.flatMap((episode) => Object.values(episode.files));
    for (const wanted of [
      'video/demo-360p.mp4',
      'video/demo-720p.mp4',
      'hls/demo-360p-init.mp4',
      ...season.map((url) => url.replace(/^\/media\//, '')),
    ])
      expect(files).toContain(wanted);
  });

  test.each(files)('%s has its index before its media data', (file) => {
    const boxes = topLevelBoxes(path.join(mediaDir, file));
    expect(boxes[0]?.type, 'the first box').toBe('ftyp');
    expect(indexFirst(boxes), boxes.map((box) => box.type).join(' ')).toBe(true);
  });

  test.each([
    ['index first', ['ftyp', 'moov', 'free', 'mdat'], true],
    ['an initialisation segment without media data', ['ftyp', 'moov'], true],
    ['media data first, as a recorder writes it', ['ftyp', 'mdat', 'moov'], false],
    ['no index at all', ['ftyp', 'mdat'], false],
  ])('the check tells a file with %s', (name, types, expected) => {
    expect(indexFirst(topLevelBoxes(boxFile(`${name}.mp4`, types)))).toBe(expected);
  });

  test('a box running past the end of the file is an error, not a pass', () => {
    const file = boxFile('cut.mp4', ['ftyp', 'moov']);
    fs.truncateSync(file, 20);
    expect(() => topLevelBoxes(file)).toThrow(/box of 12 bytes at 12/);
  });

  test.each(
    seasonEpisodes.flatMap((episode) => Object.values(episode.files).map((url) => [url, episode] as const)),
  )('%s lasts as long as the catalogue says, and its opening fits in it', (url, episode) => {
    const seconds = movieSeconds(path.join(mediaDir, url.replace(/^\/media\//, '')));
    expect(Math.abs(seconds - episode.seconds)).toBeLessThan(0.5);
    expect(episode.opening.end).toBeLessThan(seconds);
    expect(episode.opening.end - episode.opening.start).toBeGreaterThanOrEqual(75);
  });
});
