// What the demo accounts have on their home screens: subscriptions, the service's watch history and the
// watch-together rooms they opened. Series are named by their address key; accounts by e-mail address.

/** Subscriptions per account, the latest first; an account left out has none (its tab shows that). */
export const demoSubscriptions: Readonly<Record<string, readonly string[]>> = {
  'rani@tavora.example': [
    'langit-senja-di-kyoto',
    'kedai-hantu-yurei',
    'stasiun-bulan-ketujuh',
    'sekolah-sihir-nusantara-season-2',
    'kapal-udara-jingga',
  ],
  'bima@tavora.example': ['pendekar-bayangan-merapi', 'mecha-garuda-zero'],
  'sekar@tavora.example': [
    'kohi-to-hoshizora',
    'rubah-perak-dari-hutan-kabut',
    'serenade-untuk-dewi-laut',
    'roti-hangat-nenek-sumi',
  ],
  'dimas@tavora.example': ['detektif-hujan-sore'],
  'dev@tavora.example': ['mecha-garuda-zero', 'kedai-hantu-yurei'],
};

export interface DemoVisit {
  readonly series: string;
  /** The episode's position in its series, from 1. */
  readonly episode: number;
  /** How long after its release the episode was opened. */
  readonly hoursAfterRelease: number;
}

/** The episode each account opened last, per series. */
export const demoWatchHistory: Readonly<Record<string, readonly DemoVisit[]>> = {
  'rani@tavora.example': [
    { series: 'kohi-to-hoshizora', episode: 5, hoursAfterRelease: 1 },
    { series: 'langit-senja-di-kyoto', episode: 4, hoursAfterRelease: 30 },
    { series: 'pendekar-bayangan-merapi', episode: 6, hoursAfterRelease: 400 },
  ],
  'bima@tavora.example': [
    { series: 'mecha-garuda-zero', episode: 2, hoursAfterRelease: 5 },
    { series: 'sekolah-sihir-nusantara', episode: 3, hoursAfterRelease: 50 },
  ],
  'sekar@tavora.example': [
    { series: 'rubah-perak-dari-hutan-kabut', episode: 5, hoursAfterRelease: 12 },
    { series: 'roti-hangat-nenek-sumi', episode: 1, hoursAfterRelease: 80 },
  ],
  'dimas@tavora.example': [{ series: 'stasiun-bulan-ketujuh', episode: 1, hoursAfterRelease: 30 }],
  'dev@tavora.example': [
    { series: 'kedai-hantu-yurei', episode: 4, hoursAfterRelease: 1 },
    { series: 'detektif-hujan-sore', episode: 2, hoursAfterRelease: 40 },
    { series: 'langit-senja-di-kyoto', episode: 6, hoursAfterRelease: 3 },
  ],
};

export interface DemoRoom {
  readonly name: string;
  readonly owner: string;
  readonly series: string;
  readonly maxMembers: number;
  /** "" for an open room. */
  readonly password: string;
}

/** Rooms, the newest first: open ones, and locked ones with ASCII and non-ASCII passwords. */
export const demoRooms: readonly DemoRoom[] = [
  {
    name: 'Nobar Langit Senja bareng',
    owner: 'rani@tavora.example',
    series: 'langit-senja-di-kyoto',
    maxMembers: 10,
    password: '',
  },
  {
    name: 'Maraton Pendekar Merapi',
    owner: 'bima@tavora.example',
    series: 'pendekar-bayangan-merapi',
    maxMembers: 5,
    password: 'nobar123',
  },
  {
    name: 'Tengah malam di Kedai Yūrei',
    owner: 'sekar@tavora.example',
    series: 'kedai-hantu-yurei',
    maxMembers: 8,
    password: 'rahasia-ゆうれい',
  },
  {
    name: 'Nonton film Stasiun Bulan',
    owner: 'dimas@tavora.example',
    series: 'stasiun-bulan-ketujuh',
    maxMembers: 20,
    password: '',
  },
  {
    name: 'Sérénade sore-sore',
    owner: 'wulan@tavora.example',
    series: 'serenade-untuk-dewi-laut',
    maxMembers: 4,
    password: 'senja-café',
  },
];
