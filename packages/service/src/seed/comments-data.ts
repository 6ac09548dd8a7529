// The demo comments: who writes them, with which card (tier, rank, background), under which episodes,
// and the replies that make notifications. The texts are ours; one of them looks like markup on purpose,
// since clients must show it as text.
//
// Every demo account has at most one comment of its own under any episode, and the account the browser
// journeys mostly sign in with (rani) has none under the first episode of "Langit Senja di Kyoto": there
// it can still write all five.

import type { BackgroundColours } from './background-pictures.ts';

export interface DemoCommentAuthor {
  readonly email: string;
  readonly tier: number;
  /** Replaces the account's rank and level where given. */
  readonly rank?: string;
  readonly level?: number;
  readonly background?: BackgroundColours & { readonly shadow: number };
}

export const demoCommentAuthors: readonly DemoCommentAuthor[] = [
  {
    email: 'admin@tavora.example',
    tier: 3,
    rank: 'SSS-Rank',
    level: 99,
    background: { from: '#2b1055', to: '#d53369', shadow: 4 },
  },
  { email: 'bima@tavora.example', tier: 3 },
  { email: 'sekar@tavora.example', tier: 2, background: { from: '#0f2027', to: '#2c7da0', shadow: 7 } },
  { email: 'dimas@tavora.example', tier: 1, background: { from: '#f7971e', to: '#6a3093', shadow: 0 } },
];

export interface DemoReply {
  readonly from: string;
  readonly text: string;
  readonly minutesAgo: number;
}

export interface DemoComment {
  readonly episode: string;
  readonly from: string;
  /** Null for a voice comment. */
  readonly text: string | null;
  /** A voice comment's file in the voice folder (null: the recording is missing) and its length. */
  readonly voice?: { readonly file: string | null; readonly seconds: number | null };
  readonly minutesAgo: number;
  readonly replies?: readonly DemoReply[];
  /** The author has read the notification of the replies. */
  readonly read?: boolean;
}

const hours = 60;
const days = 24 * hours;

export const demoComments: readonly DemoComment[] = [
  {
    episode: 'langit-senja-di-kyoto-episode-1',
    from: 'admin@tavora.example',
    text: 'Selamat datang di kolom komentar Tavora! Tulis pendapatmu tentang episode ini, tapi tetap sopan ya 🙏',
    minutesAgo: 3 * days,
    replies: [
      { from: 'sekar@tavora.example', text: 'Siap, Min!', minutesAgo: 3 * days - 30 },
      { from: 'dimas@tavora.example', text: 'Mantap, akhirnya ada kolom komentar.', minutesAgo: 2 * days },
    ],
    read: true,
  },
  {
    episode: 'langit-senja-di-kyoto-episode-1',
    from: 'bima@tavora.example',
    text: null,
    voice: { file: 'demo-sapaan.mp3', seconds: 7 },
    minutesAgo: 5 * hours,
    replies: [
      { from: 'sekar@tavora.example', text: 'Suaramu semangat banget 😂', minutesAgo: 4 * hours },
      {
        from: 'rani@tavora.example',
        text: 'Setuju, bagian akhirnya bikin merinding.',
        minutesAgo: 3 * hours,
      },
      { from: 'dimas@tavora.example', text: 'Aku juga menunggu bagian itu!', minutesAgo: 2 * hours },
    ],
  },
  {
    episode: 'langit-senja-di-kyoto-episode-1',
    from: 'sekar@tavora.example',
    text:
      'Foto-foto Nadia yang menunjukkan masa depan itu ide yang keren banget. Ada yang sadar payung di ' +
      'toko berubah warna?',
    minutesAgo: 150,
    replies: [{ from: 'rani@tavora.example', text: 'Aku sadar! Waktu hujan pertama, kan?', minutesAgo: 100 }],
  },
  {
    episode: 'langit-senja-di-kyoto-episode-1',
    from: 'dimas@tavora.example',
    text: null,
    // A voice comment whose recording is gone: the service knows neither its file nor its length.
    voice: { file: null, seconds: null },
    minutesAgo: 90,
  },
  {
    episode: 'langit-senja-di-kyoto-episode-1',
    from: 'wulan@tavora.example',
    text: 'Yang bilang <b>membosankan</b> pasti belum nonton sampai akhir 😤',
    minutesAgo: 40,
    replies: [{ from: 'bima@tavora.example', text: 'Betul, akhirnya bikin nagih.', minutesAgo: 25 }],
  },
  {
    episode: 'langit-senja-di-kyoto-episode-1',
    from: 'tamu@tavora.example',
    text: null,
    voice: { file: 'demo-pertanyaan.mp3', seconds: 6 },
    minutesAgo: 20,
  },
  {
    episode: 'langit-senja-di-kyoto-episode-2',
    from: 'bima@tavora.example',
    text: 'Toko payungnya ternyata menyimpan rahasia!',
    minutesAgo: 30 * hours,
  },
  {
    episode: 'langit-senja-di-kyoto-episode-2',
    from: 'rani@tavora.example',
    text: 'Episode dua lebih sedih dari yang kukira 😢',
    minutesAgo: 20 * hours,
    replies: [
      { from: 'bima@tavora.example', text: 'Siapkan tisu untuk episode tiga.', minutesAgo: 19 * hours },
      { from: 'sekar@tavora.example', text: 'Aku menangis di adegan stasiun.', minutesAgo: 10 * hours },
      {
        from: 'admin@tavora.example',
        text: 'Terima kasih sudah menonton bersama Tavora!',
        minutesAgo: 2 * hours,
      },
    ],
  },
  {
    episode: 'kohi-to-hoshizora-episode-1',
    from: 'rani@tavora.example',
    text: 'Pengen banget mampir ke kedai kopi kayak gini ☕✨',
    minutesAgo: 6 * days,
    replies: [{ from: 'dimas@tavora.example', text: 'Ayo nobar episode dua!', minutesAgo: 5 * days }],
    read: true,
  },
  {
    episode: 'kohi-to-hoshizora-episode-1',
    from: 'sekar@tavora.example',
    text: 'コーヒーと星空 — judulnya saja sudah puitis.',
    minutesAgo: 4 * days,
  },
  {
    episode: 'pendekar-bayangan-merapi-episode-1',
    from: 'dimas@tavora.example',
    text: 'Koreografi silatnya mantap! Jurus dalam gelap itu keren.',
    minutesAgo: 10 * days,
    replies: [
      { from: 'bima@tavora.example', text: 'Gulungan jurusnya bikin penasaran.', minutesAgo: 9 * days },
    ],
  },
];
