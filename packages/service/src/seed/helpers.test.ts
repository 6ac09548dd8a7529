/*
 * Tests the seed helpers that need no database: random source, clock, slugs and cover pictures.
 * Repeatability is the main concern, since seeding twice at one moment has to give the same rows.
 * The random and cover cases therefore build a value twice from one seed, compare the two, and
 * then change the seed to show that it counts.
 */
import { describe, expect, test } from 'vitest';
import { createClock, dateOf } from './clock.ts';
import { drawCover, wrapTitle } from './covers.ts';
import { createRandom, mulberry32 } from './random.ts';
import { slugify } from './slug.ts';

describe('random', () => {
  test('the same seed gives the same sequence; another seed another one', () => {
    // Each call builds a new generator, so two draws with one seed both start at the beginning of
    // the sequence.
    const draw = (seed: number) => Array.from({ length: 5 }, mulberry32(seed));
    expect(draw(42)).toEqual(draw(42));
    expect(draw(42)).not.toEqual(draw(43));
    for (const value of draw(7)) expect(value >= 0 && value < 1).toBe(true);
  });

  test('int stays within its bounds and reaches both ends', () => {
    const random = createRandom(1);
    // With 500 draws over four values a miss is very unlikely, and the fixed seed makes the
    // outcome the same on every run.
    const seen = new Set(Array.from({ length: 500 }, () => random.int(3, 6)));
    expect([...seen].sort()).toEqual([3, 4, 5, 6]);
    expect(() => random.int(5, 4)).toThrow(RangeError);
  });

  test('a fork does not depend on how much its parent has drawn', () => {
    const fresh = createRandom(9);
    const used = createRandom(9);
    // Moves one parent ahead by ten draws. Forks must still match, or a change in one seed step
    // would alter the data of the others.
    for (let i = 0; i < 10; i++) used.next();
    const sequence = (random: ReturnType<typeof createRandom>) =>
      Array.from({ length: 4 }, () => random.next());
    expect(sequence(used.fork('comments'))).toEqual(sequence(fresh.fork('comments')));
    expect(sequence(fresh.fork('comments'))).not.toEqual(sequence(fresh.fork('chat')));
  });

  test('sample picks distinct items', () => {
    const picked = createRandom(3).sample(['a', 'b', 'c', 'd', 'e'], 3);
    expect(new Set(picked).size).toBe(3);
  });
});

test('clock: epoch-based and now-based moments', () => {
  const clock = createClock(new Date('2025-06-15T12:00:00.000Z'), new Date('2025-01-01T00:00:00.000Z'));
  // One day back and six hours forward is 18 hours before midnight on 1 January, hence 06:00 on 31
  // December.
  expect(clock.fromEpoch({ days: -1, hours: 6 })).toBe('2024-12-31T06:00:00.000Z');
  expect(clock.beforeNow({ minutes: 90 })).toBe('2025-06-15T10:30:00.000Z');
  expect(clock.after('2025-06-15T10:30:00.000Z', { days: 7 })).toBe('2025-06-22T10:30:00.000Z');
  expect(dateOf('2025-06-22T10:30:00.000Z')).toBe('2025-06-22');
});

// The rows cover accents folded to plain letters, bracketed kana dropped, and runs of spaces and
// hyphens joined into one hyphen with none at either end.
test.each([
  ['Langit Senja di Kyoto', 'langit-senja-di-kyoto'],
  ['Kōhī to Hoshizora (コーヒーと星空)', 'kohi-to-hoshizora'],
  ['Sérénade untuk Dewi Laut', 'serenade-untuk-dewi-laut'],
  ['  Mecha Garuda -- Zero! ', 'mecha-garuda-zero'],
])('slugify(%s)', (title, slug) => {
  expect(slugify(title)).toBe(slug);
});

describe('covers', () => {
  test('the same seed and title draw the same picture; another seed another one', () => {
    const a = drawCover({ title: 'Langit Senja di Kyoto', subtitle: '京都の夕焼け空', seed: 11 });
    expect(drawCover({ title: 'Langit Senja di Kyoto', subtitle: '京都の夕焼け空', seed: 11 })).toBe(a);
    expect(drawCover({ title: 'Langit Senja di Kyoto', subtitle: '京都の夕焼け空', seed: 12 })).not.toBe(a);
    expect(a).toMatch(/^<\?xml version="1.0" encoding="UTF-8"\?>\n<svg /);
    expect(a).toContain('京都の夕焼け空');
    expect(a.trimEnd().endsWith('</svg>')).toBe(true);
  });

  test('title text is escaped for XML', () => {
    // This title is too wide for one drawn line, so the full escaped string appears only in the
    // title element.
    const svg = drawCover({ title: 'Tom & Jerry <Lagi> "Kembali"', seed: 5 });
    expect(svg).toContain('Tom &amp; Jerry &lt;Lagi&gt; &quot;Kembali&quot;');
    expect(svg).not.toMatch(/<Lagi>|& Jerry/);
  });

  // At 7 ems, "Langit Senja" measures 6.08 and adding "di" would make 7.32, so it wraps. The seven
  // wide characters of the last row measure exactly 7 and still fit.
  test.each([
    ['Pulang', ['Pulang']],
    ['Langit Senja di Kyoto', ['Langit Senja', 'di Kyoto']],
    ['Supercalifragilistik Panjang', ['Supercalifragilistik', 'Panjang']],
    ['コーヒーと星空 の 夜', ['コーヒーと星空', 'の 夜']],
  ])('wrapTitle(%s)', (title, lines) => {
    expect(wrapTitle(title, 7)).toEqual(lines);
  });
});
