// How the routes measure a text a person typed (a chat message, a comment, a room's name and password):
// in characters as a reader counts them, that is in code points, so an emoji or a kanji outside the
// Basic Multilingual Plane counts as one and not as the two UTF-16 units JavaScript's length sees.

/** Whether the text has more than `limit` characters. */
export function longerThan(text: string, limit: number): boolean {
  // A code point is one or two UTF-16 units: within the limit in units is within it in characters.
  if (text.length <= limit) return false;
  let count = 0;
  for (const _ of text) if (++count > limit) return true;
  return false;
}
