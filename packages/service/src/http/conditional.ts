// Conditional GETs: an answer tagged with an ETag that the client already holds is a 304 without a body.

/**
 * Whether an If-None-Match header names the ETag: "*", or one entry of its comma-separated list. The
 * comparison is the weak one (a W/ prefix on either side is ignored), as a GET asks for.
 */
export function ifNoneMatchHits(header: string | undefined, etag: string): boolean {
  if (header === undefined || header === '') return false;
  const wanted = stripWeak(etag);
  for (const part of header.split(',')) {
    const tag = part.trim();
    if (tag === '*' || stripWeak(tag) === wanted) return true;
  }
  return false;
}

function stripWeak(tag: string): string {
  return tag.startsWith('W/') ? tag.slice(2) : tag;
}
