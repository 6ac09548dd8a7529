// Matching a search keyword against titles. Case and accents are ignored in every script ("KŌHĪ",
// "kohi" and "Kōhī" find the same series), and a title may match by its original-script form too.

/** A text folded for comparison: compatibility forms unified, accents dropped, lower case. */
export function foldForSearch(text: string): string {
  return text
    .normalize('NFKD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .trim();
}

export interface SearchableTitle {
  readonly title: string;
  readonly titleAlt: string;
}

const collator = new Intl.Collator('id', { sensitivity: 'base', numeric: true });

/**
 * The items whose title or original title contains the keyword, those whose title begins with it
 * first, each part in title order; at most `limit`. A blank keyword matches everything.
 */
export function matchTitles<T extends SearchableTitle>(
  items: readonly T[],
  keyword: string,
  limit: number,
): T[] {
  const wanted = foldForSearch(keyword);
  const matches: Array<{ item: T; prefix: boolean }> = [];
  for (const item of items) {
    const title = foldForSearch(item.title);
    if (title.includes(wanted)) matches.push({ item, prefix: title.startsWith(wanted) });
    else if (foldForSearch(item.titleAlt).includes(wanted)) matches.push({ item, prefix: false });
  }
  matches.sort((a, b) => Number(b.prefix) - Number(a.prefix) || collator.compare(a.item.title, b.item.title));
  return matches.slice(0, Math.max(0, limit)).map((match) => match.item);
}
