// Search over the catalogue's titles without looking at every title: an index of the folded titles'
// short pieces (every run of one, two and three UTF-16 units), built once per catalogue state. It
// answers exactly what `matchTitles` answers for the same items — the same folding, the original-script
// title matching too, titles that begin with the keyword first, each part in title order, at most the
// limit — and `title-index.test.ts` holds the two side by side.
//
// The items are put in title order once, so every list of positions is already in answer order:
// - a keyword of up to three units is itself a piece, so its list is exactly the titles holding it, and
//   the titles beginning with it have a list of their own: the answer is read off the two lists;
// - a longer keyword takes the shortest list among its three-unit pieces as candidates, each checked
//   against the folded texts.
// Either way the walk stops as soon as the limit is filled with titles that begin with the keyword.

import { foldForSearch, type SearchableTitle } from './title-search.ts';

const collator = new Intl.Collator('id', { sensitivity: 'base', numeric: true });

/** The longest piece indexed; longer keywords are checked against the texts. */
const pieceLength = 3;
const noPositions = new Uint32Array(0);

export interface TitleIndex<T extends SearchableTitle> {
  /** The items whose title or original title holds the keyword, as `matchTitles` orders and limits them. */
  search(keyword: string, limit: number): T[];
}

/** Adds every piece of `text` (one to three units long) once to `pieces`. */
function collectPieces(text: string, pieces: Set<string>): void {
  for (let start = 0; start < text.length; start++) {
    const longest = Math.min(pieceLength, text.length - start);
    for (let length = 1; length <= longest; length++) pieces.add(text.slice(start, start + length));
  }
}

function appendTo(lists: Map<string, number[]>, key: string, position: number): void {
  const list = lists.get(key);
  if (list === undefined) lists.set(key, [position]);
  else list.push(position);
}

function frozen(lists: Map<string, number[]>): Map<string, Uint32Array> {
  const result = new Map<string, Uint32Array>();
  for (const [key, list] of lists) result.set(key, Uint32Array.from(list));
  return result;
}

/** Builds the index of `items`; later changes to the array do not reach it. */
export function buildTitleIndex<T extends SearchableTitle>(items: readonly T[]): TitleIndex<T> {
  // Title order; Array.prototype.sort is stable, so equal titles keep the order they came in.
  const sorted = [...items].sort((a, b) => collator.compare(a.title, b.title));
  const titles = sorted.map((item) => foldForSearch(item.title));
  const alternates = sorted.map((item) => foldForSearch(item.titleAlt));

  const holding = new Map<string, number[]>();
  const beginning = new Map<string, number[]>();
  const pieces = new Set<string>();
  for (let position = 0; position < sorted.length; position++) {
    const title = titles[position] as string;
    pieces.clear();
    collectPieces(title, pieces);
    collectPieces(alternates[position] as string, pieces);
    for (const piece of pieces) appendTo(holding, piece, position);
    for (let length = 1; length <= Math.min(pieceLength, title.length); length++) {
      appendTo(beginning, title.slice(0, length), position);
    }
  }
  const holdingLists = frozen(holding);
  const beginningLists = frozen(beginning);

  /** Keywords of up to three units: both lists are exact. */
  function searchShort(wanted: string, limit: number): T[] {
    const first = beginningLists.get(wanted) ?? noPositions;
    const found: T[] = [];
    for (let at = 0; at < first.length && found.length < limit; at++) {
      found.push(sorted[first[at] as number] as T);
    }
    const all = holdingLists.get(wanted) ?? noPositions;
    for (let at = 0; at < all.length && found.length < limit; at++) {
      const position = all[at] as number;
      if (!(titles[position] as string).startsWith(wanted)) found.push(sorted[position] as T);
    }
    return found;
  }

  /** Longer keywords: the rarest piece's list holds every match; each candidate is checked. */
  function searchLong(wanted: string, limit: number): T[] {
    let candidates: Uint32Array | undefined;
    for (let start = 0; start + pieceLength <= wanted.length; start++) {
      const list = holdingLists.get(wanted.slice(start, start + pieceLength));
      if (list === undefined) return [];
      if (candidates === undefined || list.length < candidates.length) candidates = list;
    }
    const leading: T[] = [];
    const inside: T[] = [];
    for (const position of candidates ?? noPositions) {
      const title = titles[position] as string;
      if (title.startsWith(wanted)) {
        leading.push(sorted[position] as T);
        if (leading.length >= limit) break;
      } else if (
        inside.length < limit &&
        (title.includes(wanted) || (alternates[position] as string).includes(wanted))
      ) {
        inside.push(sorted[position] as T);
      }
    }
    return leading.concat(inside).slice(0, limit);
  }

  return {
    search(keyword, limit) {
      const wanted = foldForSearch(keyword);
      const most = Math.max(0, limit);
      if (most === 0) return [];
      // Every title begins with the empty text.
      if (wanted === '') return sorted.slice(0, most);
      return wanted.length <= pieceLength ? searchShort(wanted, most) : searchLong(wanted, most);
    },
  };
}
