// The audit's touch-target rule on a page of known controls, so the check that every journey runs is
// itself seen to flag what it should and pass what it should.

import { expect, test } from '../support/fixtures.ts';
import { smallTouchTargets } from '../support/touch-targets.ts';

const page44 = `
<style>
  body { margin: 0; font: 14px sans-serif; }
  button { border: 0; padding: 0; background: #446; color: #fff; }
  .row { display: flex; gap: 20px; padding: 30px; }
  .small { width: 36px; height: 36px; }
  .big { width: 44px; height: 44px; }
  .round { width: 44px; height: 44px; border-radius: 50%; }
  .grown { position: relative; width: 36px; height: 36px; }
  .grown::before { content: ""; position: absolute; inset: -4px; }
  .crowded { display: flex; gap: 0; padding: 30px; }
  .crowded button { width: 40px; height: 44px; }
  .cover { position: fixed; inset: 400px 0 0 0; background: rgba(0, 0, 0, 0.5); }
  .tiny-link { font-size: 12px; }
</style>
<div class="row">
  <button class="small">kecil</button>
  <button class="big">pas</button>
  <button class="round">bulat</button>
  <button class="grown">tumbuh</button>
  <button class="small" disabled>mati</button>
  <button class="small" aria-disabled="true">nonaktif</button>
</div>
<div class="crowded"><button>kiri</button><button>kanan</button></div>
<p>Baca <a href="#syarat">syarat</a> sebelum lanjut.</p>
<div><a class="tiny-link" href="#kebijakan">kebijakan</a></div>
<button class="small" style="position: fixed; top: 500px; left: 30px">tertutup</button>
<div class="cover"></div>
`;

test('the touch-target rule flags small and crowded controls and passes grown, round and covered ones', async ({
  page,
}) => {
  await page.setContent(page44);
  const flagged = (await smallTouchTargets(page)).map((line) => /^target-size \w+ "([^"]*)"/.exec(line)?.[1]);
  expect(flagged.sort()).toEqual(
    [
      // 36 × 36 with nothing around it.
      'kecil',
      // Each 40 px wide, side by side: the neighbour takes the edge of the other's 44 px.
      'kanan',
      'kiri',
      // A lone link under 44 px high, not inside running text.
      'kebijakan',
    ].sort(),
  );
});

test('a control that a scrolling row cuts at its edge is judged on the part that shows', async ({ page }) => {
  await page.setContent(`
    <style>
      body { margin: 0; }
      .strip { display: flex; gap: 10px; width: 250px; overflow-x: auto; padding: 0; }
      .strip button { flex: none; width: 60px; height: 44px; border: 0; }
    </style>
    <div class="strip">${['a', 'b', 'c', 'd', 'e'].map((name) => `<button>${name}</button>`).join('')}</div>
  `);
  // The fourth button runs past the row's edge: the part of its disc out there is not asked.
  expect(await smallTouchTargets(page)).toEqual([]);
  // Shrunk to 30 px high, the four whose middle shows are flagged; the fifth is out of view.
  await page.addStyleTag({ content: '.strip button { height: 30px; }' });
  expect(await smallTouchTargets(page)).toHaveLength(4);
});
