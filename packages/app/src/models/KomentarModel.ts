import type { KomentarRow } from '@tavora/protocol';

/** What a card shows in place of the text of a voice comment; the wire marks one by a null "komentar". */
export const AUDIO_MARKER = '[[{AUDIO}]]';
/** The file name a voice comment without a recording plays: the four letters, as the address then says. */
export const MISSING_AUDIO = 'null';

/** One comment of an episode as the service sends it, with the values the card uses for nulls. */
export interface KomentarModel {
  readonly id: number;
  /** The author's account id. */
  readonly uid: number;
  /** Avatar address; "" means none. */
  readonly profile: string;
  readonly nama: string;
  readonly level: string;
  readonly rank: string;
  /** The text, or AUDIO_MARKER for a voice comment. */
  readonly komentar: string;
  /** File name of the recording below the voice folder; MISSING_AUDIO when the service has none. */
  readonly audioUrl: string;
  /** Length of the recording in whole seconds; 0 when unknown. */
  readonly durasi: number;
  /** Age, already worded by the service. */
  readonly time: string;
  /** Display tier of the author, 0 to 3; 0 when the service sends none. */
  readonly vip: number;
  readonly jumlahBalasan: string;
  /** Card background address; "" means none. */
  readonly backgroundImage: string;
  /** Darkening of the background in tenths, 0 to 10. */
  readonly backgroundShadow: number;
}

export function komentarModelFromRow(row: KomentarRow): KomentarModel {
  return {
    id: row.id,
    uid: row.uid,
    profile: row.profile,
    nama: row.name,
    level: row.level,
    rank: row.rank,
    komentar: row.komentar ?? AUDIO_MARKER,
    audioUrl: row.audioUrl ?? MISSING_AUDIO,
    durasi: row.durasi ?? 0,
    time: row.time,
    vip: row.vip ?? 0,
    jumlahBalasan: row.jumlahBalasan,
    backgroundImage: row.backgroundImage,
    backgroundShadow: row.backgroundShadow,
  };
}
