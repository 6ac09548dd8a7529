// A stream's resume point: where each of its topics stood at the last event, as the event id the
// client echoes when it connects again ("chat:public=812,chat:lobby:4=97"). Topics whose events each
// carry a whole state have no position and are not in it.

/** Positions by topic. */
export type StreamCursor = ReadonlyMap<string, number>;

/** Longer ids are not ours: they are ignored, as an absent one would be. */
const maxCursorLength = 1024;

export function encodeCursor(positions: StreamCursor): string {
  return [...positions].map(([topic, position]) => `${topic}=${position}`).join(',');
}

/** The positions an event id names; an id that is not one of ours names none. */
export function decodeCursor(id: string | undefined): StreamCursor {
  const positions = new Map<string, number>();
  if (id === undefined || id === '' || id.length > maxCursorLength) return positions;
  for (const part of id.split(',')) {
    const at = part.lastIndexOf('=');
    const topic = part.slice(0, at);
    const text = part.slice(at + 1);
    if (at <= 0 || !/^(0|[1-9]\d{0,15})$/.test(text)) return new Map();
    const position = Number(text);
    if (!Number.isSafeInteger(position)) return new Map();
    positions.set(topic, position);
  }
  return positions;
}
