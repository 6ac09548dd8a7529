/*
 * Pins down how a charset name is read from a Content-Type header and how answer bytes become
 * text. A table of headers fixes the parser; the decoders are checked by generated text and by
 * hand-picked bytes. The cases climb from the parser to the choice between a fixed UTF-8 reading
 * and the declared charset, and share only a small UTF-8 encoder.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { charsetOf, decodeAnswer, decodeByCharset, decodeUtf8 } from './decode.ts';

describe('charsetOf', () => {
  it.each([
    [null, undefined],
    ['application/json', undefined],
    ['application/json; charset=', undefined],
    ['application/json; charset=UTF-8', 'UTF-8'],
    ['application/json;charset=latin1', 'latin1'],
    ['text/plain; CHARSET="iso-8859-1"', 'iso-8859-1'],
    ['application/json; charset = windows-1252 ; q=1', 'windows-1252'],
    ['multipart/mixed; boundary="a;charset=x"; charset=utf-8', 'utf-8'],
    ['application/json; xcharset=koi8-r', undefined],
  ])('%j → %j', (header, charset) => {
    expect(charsetOf(header)).toBe(charset);
  });
});

describe('decoding', () => {
  const encode = (text: string) => new TextEncoder().encode(text);

  it('UTF-8 round-trips any text, with or without a byte-order mark', () => {
    // The "binary" unit yields whole code points and no lone surrogates, which TextEncoder would
    // replace with U+FFFD and so break the round trip.
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), fc.boolean(), (text, bom) => {
        const bytes = encode(bom ? `\uFEFF${text}` : text);
        expect(decodeUtf8(bytes)).toBe(text);
        expect(decodeByCharset(bytes, null)).toBe(text);
      }),
    );
  });

  it('broken UTF-8 becomes replacement characters instead of failing', () => {
    // 0xC3 opens a two-byte sequence, but 0x28 cannot continue it: 0xC3 alone becomes U+FFFD and
    // 0x28 is read again as "(". 0xFF can never occur in UTF-8 and gives the second U+FFFD.
    expect(decodeUtf8(Uint8Array.of(0x41, 0xc3, 0x28, 0xff))).toBe('A\uFFFD(\uFFFD');
  });

  it('Latin-1 labels read every byte as one character', () => {
    // Starts at 0xA0 because these labels decode as windows-1252, where 0x80–0x9F do not stand for
    // their own code points.
    const latin1 = fc.string({
      unit: fc.integer({ min: 0xa0, max: 0xff }).map((c) => String.fromCharCode(c)),
    });
    fc.assert(
      fc.property(fc.tuple(fc.string({ unit: 'binary-ascii' }), latin1), ([ascii, high]) => {
        const text = ascii + high;
        const bytes = Uint8Array.from(text, (c) => c.charCodeAt(0));
        expect(decodeByCharset(bytes, 'application/json; charset=ISO-8859-1')).toBe(text);
        expect(decodeAnswer(bytes, 'T', 'application/json; charset=latin1')).toBe(text);
      }),
    );
  });

  it('windows-1252 maps 0x80–0x9F to their characters, also in long answers', () => {
    const high = Uint8Array.of(0x80, 0x8a, 0x91, 0x92, 0x96, 0x99, 0x9f, 0x81);
    expect(decodeByCharset(high, 'text/plain; charset=windows-1252')).toBe('€Š‘’–™Ÿ\u0081');
    // The decoder works in chunks of 8192 bytes, so 20,000 bytes take three (8192, 8192 and 3616),
    // and the mapped byte sits at the very end of the last one.
    const long = new Uint8Array(20_000).fill(0x61);
    long[19_999] = 0x80;
    const text = decodeByCharset(long, 'text/plain; charset=iso-8859-1');
    expect(text).toHaveLength(20_000);
    expect(text.endsWith('a€')).toBe(true);
  });

  it('U ignores the declared charset; T follows it', () => {
    const bytes = encode('Café');
    expect(decodeAnswer(bytes, 'U', 'application/json; charset=iso-8859-1')).toBe('Café');
    // "é" is the two bytes C3 A9 in UTF-8; read one byte at a time they are "Ã" and "©".
    expect(decodeAnswer(bytes, 'T', 'application/json; charset=iso-8859-1')).toBe('CafÃ©');
    expect(decodeAnswer(bytes, 'T', 'application/json')).toBe('Café');
  });
});
