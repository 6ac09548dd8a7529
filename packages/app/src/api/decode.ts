// Turning answer bytes into text. U answers are UTF-8 whatever they say; T answers follow the charset
// their Content-Type names.

import type { Decoding } from '@tavora/protocol';

const utf8 = new TextDecoder('utf-8', { fatal: false });

/** The bytes as UTF-8; a leading byte-order mark is dropped, broken sequences become U+FFFD. */
export function decodeUtf8(bytes: Uint8Array): string {
  return utf8.decode(bytes);
}

/**
 * The value of the `charset` parameter of a Content-Type header, or undefined. Parameter names are
 * case-insensitive and the value may be a quoted string.
 */
export function charsetOf(contentType: string | null | undefined): string | undefined {
  if (!contentType) return undefined;
  const semicolon = contentType.indexOf(';');
  if (semicolon < 0) return undefined;
  const parameter = /;\s*([^\s=;]+)\s*=\s*("(?:[^"\\]|\\.)*"?|[^;]*)/g;
  for (const match of contentType.slice(semicolon).matchAll(parameter)) {
    if (match[1]?.toLowerCase() !== 'charset') continue;
    const raw = (match[2] ?? '').trim();
    const value = raw.startsWith('"') ? raw.replace(/^"|"$/g, '').replace(/\\(.)/g, '$1') : raw;
    return value.trim() === '' ? undefined : value.trim();
  }
  return undefined;
}

/**
 * The bytes decoded by the charset the Content-Type names. When none is named the text is read as
 * UTF-8, not Latin-1: these answers are JSON, and JSON text is UTF-8 (RFC 8259), so a Latin-1 reading
 * would turn every accented or Japanese title into mojibake. A label the decoder does not know falls
 * back to UTF-8 for the same reason.
 */
export function decodeByCharset(bytes: Uint8Array, contentType: string | null | undefined): string {
  const label = charsetOf(contentType);
  if (label === undefined) return decodeUtf8(bytes);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(label, { fatal: false });
  } catch {
    return decodeUtf8(bytes);
  }
  return decoder.encoding === 'windows-1252' ? decodeWindows1252(bytes) : decoder.decode(bytes);
}

// 0x80–0x9F of windows-1252; the five unassigned bytes stand for the control characters of their value.
const WINDOWS_1252_HIGH = [
  0x20ac, 0x81, 0x201a, 0x0192, 0x201e, 0x2026, 0x2020, 0x2021, 0x02c6, 0x2030, 0x0160, 0x2039, 0x0152, 0x8d,
  0x017d, 0x8f, 0x90, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x02dc, 0x2122, 0x0161, 0x203a,
  0x0153, 0x9d, 0x017e, 0x0178,
];

/**
 * Every Latin-1 label (iso-8859-1, latin1, us-ascii…) means windows-1252 to a decoder, and some
 * runtimes' decoders read 0x80–0x9F as C1 controls instead of "€", "‘", "™"…; so this one is ours.
 */
function decodeWindows1252(bytes: Uint8Array): string {
  let out = '';
  for (let start = 0; start < bytes.length; start += 8192) {
    const codes = Array.from(bytes.subarray(start, start + 8192), (byte) =>
      byte >= 0x80 && byte < 0xa0 ? (WINDOWS_1252_HIGH[byte - 0x80] as number) : byte,
    );
    out += String.fromCharCode(...codes);
  }
  return out;
}

/** Answer text by the endpoint's decoding; answers that are only logged are read as UTF-8. */
export function decodeAnswer(bytes: Uint8Array, decoding: Decoding, contentType: string | null): string {
  return decoding === 'T' ? decodeByCharset(bytes, contentType) : decodeUtf8(bytes);
}
