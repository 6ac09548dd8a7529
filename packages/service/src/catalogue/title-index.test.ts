// The index must answer exactly what the plain scan (`matchTitles`) answers: same series, same order,
// same cut at the limit. Both run here over the same titles — the demo catalogue, generated ones, and a
// few made to catch the cases the index treats apart (keywords of one to three units, matches only in
// the original-script title, equal titles, accents and width forms, blank and long keywords).

import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { demoSeries } from '../seed/catalogue-data.ts';
import { generatedSeries } from '../seed/catalogue-growth.ts';
import { buildTitleIndex } from './title-index.ts';
import { foldForSearch, matchTitles } from './title-search.ts';

interface Item {
  readonly id: number;
  readonly title: string;
  readonly titleAlt: string;
}

const tricky: Array<[title: string, titleAlt: string]> = [
  ['Ōkami Merah', 'オオカミ'],
  ['okami merah', ''],
  ['OKAMI MERAH', ''],
  ['Ａｎｇｅｌ Ｚｅｒｏ', ''],
  ['Ángel Zero', 'エンジェル'],
  ['Hutan Kabut', ''],
  ['Rubah Perak dari Hutan Kabut', ''],
  ['Kabut', 'Hutan'],
  ['  Langit   Senja  ', ''],
  ['Hu', 'hutan hu'],
  ['İstanbul Yıldız', ''],
  ['7 Pedang', '七本の剣'],
  ['«Naga» Terakhir', ''],
  ['Yūrei', 'ゆうれい'],
  ['Yurei', ''],
  ['Kafe 2', ''],
  ['Kafe 10', ''],
  ['x', ''],
  ['', 'タイトル'],
];

const items: Item[] = [
  ...demoSeries.map((series, at) => ({ id: at + 1, title: series.title, titleAlt: series.titleAlt })),
  ...Array.from({ length: 1500 }, (_, at) => ({
    id: 1000 + at,
    title: generatedSeries(at).title,
    titleAlt: at % 7 === 0 ? `別名${at % 13}` : '',
  })),
  ...tricky.map(([title, titleAlt], at) => ({ id: 5000 + at, title, titleAlt })),
];
const index = buildTitleIndex(items);

const ids = (found: readonly Item[]) => found.map((item) => item.id);
const expectSameAsScan = (keyword: string, limit: number) =>
  expect(ids(index.search(keyword, limit)), `${JSON.stringify(keyword)} limit ${limit}`).toEqual(
    ids(matchTitles(items, keyword, limit)),
  );

describe('the title index', () => {
  test.each([
    // One to three units: read off the lists.
    'a',
    'K',
    'o',
    'ō',
    'hu',
    'no',
    '7',
    '«',
    'ゆ',
    'xq',
    // Longer: candidates checked against the texts.
    'hutan',
    'HUTAN KABUT',
    'kabut',
    'langit senja',
    '  langit    senja ',
    'okami',
    'ŌKAMI merah',
    'angel',
    'ａｎｇｅｌ',
    'istanbul',
    'yurei',
    'ゆうれい',
    '七本',
    'kafe 1',
    'season 2',
    // Nothing matches, or everything.
    'zzzz',
    'qwertyuiop',
    '',
    '   ',
  ])('%j gives what the scan gives, at every limit', (keyword) => {
    for (const limit of [0, 1, 5, 60, 10_000]) expectSameAsScan(keyword, limit);
  });

  test('every piece of every title, at every length, gives what the scan gives', () => {
    const keywords = new Set<string>();
    for (const item of items.slice(0, 80).concat(items.slice(-tricky.length))) {
      const folded = foldForSearch(item.title);
      for (let start = 0; start < folded.length; start += 3) {
        for (const length of [1, 2, 3, 4, 7]) keywords.add(folded.slice(start, start + length));
      }
    }
    for (const keyword of keywords) expectSameAsScan(keyword, 60);
  });

  test('random keywords from the titles’ letters give what the scan gives', () => {
    const letters = [...new Set(items.flatMap((item) => [...item.title, ...item.titleAlt]))];
    fc.assert(
      fc.property(
        fc.array(fc.constantFrom(...letters), { minLength: 0, maxLength: 6 }).map((chars) => chars.join('')),
        fc.integer({ min: 0, max: 80 }),
        (keyword, limit) => {
          expect(ids(index.search(keyword, limit))).toEqual(ids(matchTitles(items, keyword, limit)));
        },
      ),
      { numRuns: 500 },
    );
  });

  test('equal titles keep the order they came in; a match in the original title alone is not a prefix', () => {
    const local = buildTitleIndex([
      { id: 1, title: 'Kabut', titleAlt: 'hutan' },
      { id: 2, title: 'Hutan', titleAlt: '' },
      { id: 3, title: 'hutan', titleAlt: '' },
      { id: 4, title: 'Anak Hutan', titleAlt: '' },
    ]);
    expect(ids(local.search('hutan', 10))).toEqual([2, 3, 4, 1]);
    expect(ids(local.search('hut', 10))).toEqual([2, 3, 4, 1]);
  });
});
