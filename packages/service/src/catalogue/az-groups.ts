// The groups of the A–Z list. A title files under its first letter with any accent dropped ("Ōkami"
// under "O"); titles that begin with a digit, a sign or a letter outside A–Z file under "#". The "#"
// group comes first, then A to Z; inside a group titles sort as a reader expects (case and accents
// ignored, "2" before "10").

/** The label of the group that files titles outside A–Z. */
export const otherGroupLabel = '#';

const collator = new Intl.Collator('id', { sensitivity: 'base', numeric: true });

/** The group a title files under. */
export function groupLabel(title: string): string {
  // NFKD splits "Ō" into "O" and a combining macron, so the first unit is the bare letter.
  const letter = title.trimStart().normalize('NFKD').charAt(0).toUpperCase();
  return /^[A-Z]$/.test(letter) ? letter : otherGroupLabel;
}

function groupRank(label: string): number {
  return label === otherGroupLabel ? 0 : label.charCodeAt(0);
}

/**
 * The items in A–Z groups, in the list's order: a Map, because the group order is part of the answer
 * and a plain object would put integer-like labels first.
 */
export function azGroups<T>(items: readonly T[], titleOf: (item: T) => string): Map<string, T[]> {
  const labelled = items.map((item) => ({ item, title: titleOf(item), label: groupLabel(titleOf(item)) }));
  labelled.sort(
    (a, b) => groupRank(a.label) - groupRank(b.label) || collator.compare(a.title.trim(), b.title.trim()),
  );
  const groups = new Map<string, T[]>();
  for (const { item, label } of labelled) {
    const group = groups.get(label);
    if (group === undefined) groups.set(label, [item]);
    else group.push(item);
  }
  return groups;
}
