// The A–Z list as one run of items: each group's heading, then one row per series. The position of a
// heading is its index in this run, headings and rows counted together from 0.

import type { AzSeriesRow } from '@tavora/protocol';
import type { AzGroup } from '../../api/catalogue.ts';

export type AzItem =
  | { readonly kind: 'heading'; readonly key: string; readonly label: string }
  | { readonly kind: 'series'; readonly key: string; readonly series: AzSeriesRow };

export interface AzItems {
  readonly items: readonly AzItem[];
  /** Group label → the position of its heading. */
  readonly positions: ReadonlyMap<string, number>;
}

export function buildAzItems(groups: readonly AzGroup[]): AzItems {
  const items: AzItem[] = [];
  const positions = new Map<string, number>();
  for (const [groupIndex, group] of groups.entries()) {
    positions.set(group.label, items.length);
    // Keys by place, not by url: nothing stops the service from listing a series in two groups.
    items.push({ kind: 'heading', key: `h${groupIndex}`, label: group.label });
    for (const [rowIndex, series] of group.series.entries()) {
      items.push({ kind: 'series', key: `s${groupIndex}.${rowIndex}`, series });
    }
  }
  return { items, positions };
}
