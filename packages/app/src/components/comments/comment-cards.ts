// What each kind of card in the comment views is filled with: a loaded comment, a reply or a thread's
// comment from the replies endpoint, and the cards of what the user has just written, which stand in
// until the next visit brings the real records.

import type { Balasan, KomentarModel } from '../../api/comments.ts';
import { accountStanding } from '../../models/account.ts';
import type { KomentarCardData } from '../komentar-card.ts';

/** The user as the comment views show them; "" for what the account lacks. */
export interface CommentUser {
  readonly name: string;
  readonly profile: string;
}

/** The user's own card background ("bgKomentar", "bgKomentarShadow"). */
export interface OwnBackground {
  readonly image: string;
  readonly shadow: number;
}

export const NO_BACKGROUND: OwnBackground = { image: '', shadow: 0 };

/** The level, rank, age and reply count of a just-written card; the level and rank are the account's own once known. */
export const FRESH_CARD = { level: '1', rank: 'F-Rank', time: 'Baru saja', jumlahBalasan: '0' } as const;

/** Replies have no tier, rank or thread of their own. */
const REPLY_LOOK = { rank: 'F-Rank', jumlahBalasan: '0', vip: 0 } as const;

/** A loaded comment as it appears in the list; `vip` 0 where the view shows no tier (a thread's head). */
export function komentarCard(model: KomentarModel, options: { withTier?: boolean } = {}): KomentarCardData {
  return { ...model, vip: options.withTier === false ? 0 : model.vip };
}

/** A record of the replies endpoint: a reply, or the thread's comment on the replies page. */
export function balasanCard(record: Balasan): KomentarCardData {
  return {
    profile: record.profile,
    nama: record.user,
    level: record.level,
    komentar: record.komentar,
    audioUrl: record.audioUrl,
    durasi: record.durasi,
    id: record.komentarId,
    time: record.time,
    backgroundImage: record.backgroundImage,
    backgroundShadow: record.backgroundShadow,
    ...REPLY_LOOK,
  };
}

function ownStanding(): { level: string; rank: string } | Record<string, never> {
  const known = accountStanding();
  return known === null ? {} : { level: String(known.level), rank: known.rank };
}

/** A comment or reply the user has just written; comments carry the user's background, replies none. */
export function ownCard(
  user: CommentUser,
  text: string,
  background: OwnBackground = NO_BACKGROUND,
): KomentarCardData {
  return {
    profile: user.profile,
    nama: user.name,
    komentar: text,
    audioUrl: '',
    durasi: 0,
    id: 0,
    vip: 0,
    backgroundImage: background.image,
    backgroundShadow: background.shadow,
    ...FRESH_CARD,
    ...ownStanding(),
  };
}
