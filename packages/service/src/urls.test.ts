/*
 * Checks how stored paths become the addresses in answers: absoluteUrl runs over a table of stored
 * and expected pairs against one fixed publicUrl, and coverPath runs on a plain slug and on one
 * whose space must be escaped.
 */
import { expect, test } from 'vitest';
import { absoluteUrl, coverPath } from './urls.ts';

const settings = { publicUrl: 'http://192.168.1.5:8080' };

test.each([
  ['/media/video/demo-720p.mp4', 'http://192.168.1.5:8080/media/video/demo-720p.mp4'],
  ['images/default-avatar.svg', 'http://192.168.1.5:8080/images/default-avatar.svg'],
  ['https://lh3.example/photo.jpg', 'https://lh3.example/photo.jpg'],
  ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
  ['', ''],
])('absoluteUrl(%s)', (stored, expected) => {
  expect(absoluteUrl(settings, stored)).toBe(expected);
});

test('coverPath encodes the slug', () => {
  expect(coverPath('langit-senja-di-kyoto')).toBe('/media/covers/langit-senja-di-kyoto.svg');
  expect(coverPath('a b')).toBe('/media/covers/a%20b.svg');
});
