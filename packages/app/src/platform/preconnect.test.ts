/*
 * Calls preconnectTo with each case's addresses in turn and compares the hints then found in the
 * document's head, in order.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { preconnectTo } from './preconnect.ts';

/**
 * Reads each hint as text: its href, which comes back with a trailing slash, then the crossorigin
 * value in parentheses when that attribute is present.
 */
const hints = () =>
  Array.from(document.head.querySelectorAll<HTMLLinkElement>('link[rel="preconnect"]')).map(
    (link) =>
      `${link.href}${link.hasAttribute('crossorigin') ? ` (${link.getAttribute('crossorigin')})` : ''}`,
  );

afterEach(() => {
  // The cases share one document head, and a hint left over for a host would keep a later case
  // from adding its own.
  for (const link of document.head.querySelectorAll('link[rel="preconnect"]')) link.remove();
});

describe('preconnectTo', () => {
  it.each<[string, readonly string[], readonly string[]]>([
    ['a file on the app’s own host', ['/media/demo.mp4', `${location.origin}/x.mp4`], []],
    ['an address that is no URL', ['http://[nope'], []],
    [
      'a file elsewhere, asked twice',
      ['https://cdn.contoh/a.mp4', 'https://cdn.contoh/b.mp4'],
      ['https://cdn.contoh/'],
    ],
    [
      'a playlist and a file on one host',
      ['https://cdn.contoh/ep/index.m3u8', 'https://cdn.contoh/a.mp4'],
      ['https://cdn.contoh/ (anonymous)', 'https://cdn.contoh/'],
    ],
    [
      'two hosts',
      ['https://satu.contoh/a.mp4', 'https://dua.contoh:8443/b.mp4'],
      ['https://satu.contoh/', 'https://dua.contoh:8443/'],
    ],
  ])('%s', (_case, addresses, expected) => {
    for (const address of addresses) preconnectTo(address);
    expect(hints()).toEqual(expected);
  });
});
