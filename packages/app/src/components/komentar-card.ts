// What the comment card shows, decided apart from how it is drawn: the avatar, the tier's ring, tick and
// badge, the background picture and its darkening, and whether the body is a voice player. Pictures the
// service names are used only when their address is http(s); a background address ends up inside a CSS
// url(), so it is also written there quoted and escaped.

import { config, imageUrl } from '../config.ts';
import { AUDIO_MARKER } from '../models/KomentarModel.ts';

/** The colours of the ring around the avatar of an author with a display tier. */
export const RING_COLORS = ['#6643ff', '#d04dff', '#ff4444'] as const;

export const TICK_GOLD = '#f7d53d';
export const TICK_BLUE = '#3da3f7';

/** Each badge tier's gradient, from its left to its right end. */
export const BADGE_GRADIENTS: Readonly<Record<1 | 2 | 3, readonly [string, string]>> = {
  1: ['#2152f3', '#5cc9ff'],
  2: ['#e13333', '#ffa35c'],
  3: ['#861fe6', '#f477ff'],
};

/** What a card is given about its comment and author. */
export interface KomentarCardData {
  readonly profile: string;
  readonly nama: string;
  readonly level: string;
  readonly rank: string;
  /** The text, or the voice marker. */
  readonly komentar: string;
  /** The recording's file name; "null" when the service had none. */
  readonly audioUrl: string;
  /** The recording's length in whole seconds. */
  readonly durasi: number;
  readonly id: number;
  /** The author's display tier, 0 to 3. */
  readonly vip: number;
  readonly time: string;
  readonly jumlahBalasan: string;
  readonly backgroundImage: string;
  /** Darkening of the background in tenths, 0 to 10. */
  readonly backgroundShadow: number;
  /** A picture of the device's own (an object URL), shown when `backgroundImage` is "". */
  readonly localImage?: string | null;
}

export interface KomentarCardLook {
  /** The avatar's address: the author's http(s) picture, or the default avatar. */
  readonly avatar: string;
  readonly ring: boolean;
  readonly tick: typeof TICK_GOLD | typeof TICK_BLUE | null;
  readonly badge: { readonly tier: 1 | 2 | 3; readonly label: string } | null;
  /** The picture behind the card and how dark it is (0 unchanged … 1 black), or none. */
  readonly background: { readonly image: string; readonly darkness: number } | null;
  readonly voice: boolean;
}

/** The address as the browser would use it, when it is absolute http(s); null for anything else. */
export function httpAddress(text: string): string | null {
  if (!/^https?:\/\//i.test(text.trim())) return null;
  try {
    const address = new URL(text.trim());
    return address.protocol === 'http:' || address.protocol === 'https:' ? address.href : null;
  } catch {
    return null;
  }
}

/** Object URLs the app made itself for a picked picture; nothing from the service gets here. */
function localAddress(text: string | null | undefined): string | null {
  return typeof text === 'string' && text.startsWith('blob:') ? text : null;
}

function tierOf(vip: number): 1 | 2 | 3 | null {
  return vip === 1 || vip === 2 || vip === 3 ? vip : null;
}

export function komentarCardLook(card: KomentarCardData, tierLabels = config.tierLabels): KomentarCardLook {
  const tier = tierOf(card.vip);
  const picture =
    card.backgroundImage === '' ? localAddress(card.localImage) : httpAddress(card.backgroundImage);
  const shadow = Number.isFinite(card.backgroundShadow) ? card.backgroundShadow : 0;
  return {
    avatar: httpAddress(card.profile) ?? imageUrl(config.defaultAvatar),
    // Tiers above 3 have no badge or tick of their own, but they are tiers: the ring shows.
    ring: card.vip >= 1,
    tick: card.vip === 3 ? (card.rank === 'SSS-Rank' ? TICK_GOLD : TICK_BLUE) : null,
    badge: tier === null ? null : { tier, label: tierLabels[tier - 1] ?? '' },
    background:
      picture === null ? null : { image: picture, darkness: Math.min(10, Math.max(0, shadow)) / 10 },
    voice: card.komentar === AUDIO_MARKER,
  };
}

/** A CSS string literal of `text`: quotes, backslashes and line breaks cannot end it early. */
function cssString(text: string): string {
  return `"${text.replace(/[\\"]/g, '\\$&').replace(/[\n\r\f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}"`;
}

/**
 * The card's background-image: black at the darkness laid over the picture, which is what darkening with
 * black in the "darken" blend mode comes to.
 */
export function backgroundCss(background: NonNullable<KomentarCardLook['background']>): string {
  const black = `rgba(0, 0, 0, ${background.darkness})`;
  return `linear-gradient(${black}, ${black}), url(${cssString(background.image)})`;
}
