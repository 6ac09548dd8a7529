/*
 * Runs the card's look rules, its background CSS and the address filter as plain function calls,
 * with nothing rendered. In the large table a row names just the fields that matter to it: `card`
 * fills in the rest of the input and `plain` the rest of the expected look. These two have to
 * agree, since a row with no expected change claims that its input still yields `plain`.
 */
import { describe, expect, it } from 'vitest';
import { config, imageUrl } from '../config.ts';
import {
  backgroundCss,
  httpAddress,
  type KomentarCardData,
  type KomentarCardLook,
  komentarCardLook,
  TICK_BLUE,
  TICK_GOLD,
} from './komentar-card.ts';

/**
 * Passed in place of the configured labels, so the rows do not depend on the app's configuration.
 * Tier n reads index n - 1: `vip` 2 gives "Dua".
 */
const LABELS = ['Satu', 'Dua', 'Tiga'];
const DEFAULT_AVATAR = imageUrl(config.defaultAvatar);

/**
 * The overrides are spread last so that they win over the base comment, which has no tier, no
 * background and an ordinary text.
 */
const card = (members: Partial<KomentarCardData> = {}): KomentarCardData => ({
  profile: 'https://img.contoh/rani.png',
  nama: 'Rani',
  level: '12',
  rank: 'B-Rank',
  komentar: 'Seru banget',
  audioUrl: 'null',
  durasi: 0,
  id: 5,
  vip: 0,
  time: '2 Jam yang lalu',
  jumlahBalasan: '0',
  backgroundImage: '',
  backgroundShadow: 0,
  ...members,
});

const plain: KomentarCardLook = {
  avatar: 'https://img.contoh/rani.png',
  ring: false,
  tick: null,
  badge: null,
  background: null,
  voice: false,
};

// Darkness is the shadow held to 0 to 10 and then divided by 10, so 3 gives 0.3 and 14 gives 1. A
// picked picture counts only when `backgroundImage` is exactly "", which is why the ftp row ends
// with no background instead of falling back to the picture.
describe('komentarCardLook', () => {
  it.each<[string, Partial<KomentarCardData>, Partial<KomentarCardLook>]>([
    ['tier 0: nothing of a tier', { vip: 0 }, {}],
    ['tier 1: ring and its badge', { vip: 1 }, { ring: true, badge: { tier: 1, label: 'Satu' } }],
    ['tier 2: ring and its badge', { vip: 2 }, { ring: true, badge: { tier: 2, label: 'Dua' } }],
    [
      'tier 3 "SSS-Rank": gold tick',
      { vip: 3, rank: 'SSS-Rank' },
      { ring: true, tick: TICK_GOLD, badge: { tier: 3, label: 'Tiga' } },
    ],
    [
      'tier 3 other rank: blue tick',
      { vip: 3, rank: 'S-Rank' },
      { ring: true, tick: TICK_BLUE, badge: { tier: 3, label: 'Tiga' } },
    ],
    [
      'tier 3, rank only like "SSS-Rank": blue tick',
      { vip: 3, rank: 'sss-rank' },
      { ring: true, tick: TICK_BLUE, badge: { tier: 3, label: 'Tiga' } },
    ],
    ['a tier above 3: ring, no badge or tick', { vip: 4, rank: 'SSS-Rank' }, { ring: true }],
    ['a tier below 0: nothing', { vip: -1 }, {}],
    ['the voice marker: voice player', { komentar: '[[{AUDIO}]]' }, { voice: true }],
    ['the marker inside a text: text', { komentar: 'dengar [[{AUDIO}]]' }, {}],
    ['no avatar: the default one', { profile: '' }, { avatar: DEFAULT_AVATAR }],
    ['"noset" avatar: the default one', { profile: 'noset' }, { avatar: DEFAULT_AVATAR }],
    ['a script avatar: the default one', { profile: 'javascript:alert(1)' }, { avatar: DEFAULT_AVATAR }],
    ['a relative avatar: the default one', { profile: '/users/a.png' }, { avatar: DEFAULT_AVATAR }],
    [
      'background, darkening 0: unchanged',
      { backgroundImage: 'https://img.contoh/bg.jpg', backgroundShadow: 0 },
      { background: { image: 'https://img.contoh/bg.jpg', darkness: 0 } },
    ],
    [
      'background, darkening 5: half',
      { backgroundImage: 'https://img.contoh/bg.jpg', backgroundShadow: 5 },
      { background: { image: 'https://img.contoh/bg.jpg', darkness: 0.5 } },
    ],
    [
      'background, darkening 10: black',
      { backgroundImage: 'http://img.contoh/bg.jpg', backgroundShadow: 10 },
      { background: { image: 'http://img.contoh/bg.jpg', darkness: 1 } },
    ],
    [
      'background, darkening out of range: held to 0 … 10',
      { backgroundImage: 'https://img.contoh/bg.jpg', backgroundShadow: 14 },
      { background: { image: 'https://img.contoh/bg.jpg', darkness: 1 } },
    ],
    ['a data: background: none', { backgroundImage: 'data:image/png;base64,AAAA' }, {}],
    ['a relative background: none', { backgroundImage: 'bg.jpg' }, {}],
    [
      'no background, a picked picture: the picture',
      { localImage: 'blob:http://localhost/1', backgroundShadow: 3 },
      { background: { image: 'blob:http://localhost/1', darkness: 0.3 } },
    ],
    [
      'a background and a picked picture: the background',
      { backgroundImage: 'https://img.contoh/bg.jpg', localImage: 'blob:http://localhost/1' },
      { background: { image: 'https://img.contoh/bg.jpg', darkness: 0 } },
    ],
    [
      'an unusable background and a picked picture: none',
      { backgroundImage: 'ftp://img.contoh/bg.jpg', localImage: 'blob:http://localhost/1' },
      {},
    ],
    ['a "local" picture that is no object URL: none', { localImage: 'https://img.contoh/x.png' }, {}],
  ])('%s', (_, members, expected) => {
    // The whole look is compared, so a row also fails when a tick, badge or background turns up
    // that it did not ask for.
    expect(komentarCardLook(card(members), LABELS)).toEqual({ ...plain, ...expected });
  });
});

describe('backgroundCss', () => {
  // The same black stands at both ends of the gradient, which makes it an even layer.
  it('lays black at the darkness over the picture', () => {
    expect(backgroundCss({ image: 'https://img.contoh/bg.jpg', darkness: 0.4 })).toBe(
      'linear-gradient(rgba(0, 0, 0, 0.4), rgba(0, 0, 0, 0.4)), url("https://img.contoh/bg.jpg")',
    );
  });

  // The second half calls `backgroundCss` directly, so no URL parser has cleaned up the text. A
  // line feed is character 10, written as `\a` and a space; without that space the following "e"
  // would be read as another hex digit.
  it('cannot be broken out of by the address', () => {
    // Through the card's rules the URL parser already encodes quotes and drops line breaks…
    const look = komentarCardLook(
      card({ backgroundImage: 'https://img.contoh/a.png"), url("https://jahat.contoh/x' }),
      LABELS,
    );
    // The fallback is there for the type; if the look had no background, the comparison below
    // would fail on the empty address.
    const css = backgroundCss(look.background ?? { image: '', darkness: 0 });
    expect(css).toBe(
      'linear-gradient(rgba(0, 0, 0, 0), rgba(0, 0, 0, 0)), url("https://img.contoh/a.png%22),%20url(%22https://jahat.contoh/x")',
    );
    // …and the CSS string escapes whatever it is handed.
    expect(backgroundCss({ image: 'https://a/b"c\\d\ne', darkness: 0 })).toContain(
      'url("https://a/b\\"c\\\\d\\a e")',
    );
  });
});

describe('httpAddress', () => {
  it.each([
    ['https://img.contoh/a b.png', 'https://img.contoh/a%20b.png'],
    [' HTTP://img.contoh/a.png ', 'http://img.contoh/a.png'],
    ['https://', null],
    ['//img.contoh/a.png', null],
    ['blob:http://localhost/1', null],
    ['', null],
  ])('%j → %j', (text, expected) => {
    expect(httpAddress(text)).toBe(expected);
  });
});
