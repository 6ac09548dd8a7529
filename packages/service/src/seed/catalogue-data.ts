// The demo catalogue: invented series with invented titles, authors and synopses. Titles mix Indonesian
// and Japanese flavours, and a few carry accents and kana on purpose, so every screen that shows a title
// gets tested with text beyond ASCII.

import type { SeriesStatus, SeriesType } from '../db/tables.ts';
import { type SeasonEpisode, seasonEpisodes } from './season-data.ts';

export interface DemoSeries {
  readonly title: string;
  readonly titleAlt: string;
  readonly author: string;
  readonly type: SeriesType;
  readonly status: SeriesStatus;
  readonly genres: readonly string[];
  readonly episodes: number;
  /** "" for a series without a synopsis. */
  readonly synopsis: string;
  /** Shown unrated (rating ""), whatever the seed would have drawn. */
  readonly unrated?: boolean;
  /** Episodes, by number, that were encoded at this one resolution only. */
  readonly singleResolution?: Readonly<Record<number, string>>;
  /** Episodes, by number, whose upload failed: they have no streams at all. */
  readonly brokenEpisodes?: readonly number[];
  /** Episodes, by number, that play an episode of the demo season instead of the short clip. */
  readonly season?: Readonly<Record<number, SeasonEpisode>>;
}

/** The genre list the client offers, as [name, slug]; the client's key is the slug plus "/". */
export const demoGenres: ReadonlyArray<readonly [name: string, slug: string]> = [
  ['Action', 'action'],
  ['Adventure', 'adventure'],
  ['Comedy', 'comedy'],
  ['Demons', 'demons'],
  ['Drama', 'drama'],
  ['Ecchi', 'ecchi'],
  ['Fantasy', 'fantasy'],
  ['Game', 'game'],
  ['Harem', 'harem'],
  ['Historical', 'historical'],
  ['Horror', 'horror'],
  ['Josei', 'josei'],
  ['Magic', 'magic'],
  ['Martial Arts', 'martial-arts'],
  ['Mecha', 'mecha'],
  ['Military', 'military'],
  ['Music', 'music'],
  ['Mystery', 'mystery'],
  ['Psychological', 'psychological'],
  ['Parody', 'parody'],
  ['Police', 'police'],
  ['Romance', 'romance'],
  ['Samurai', 'samurai'],
  ['School', 'school'],
  ['Sci-Fi', 'sci-fi'],
  ['Seinen', 'seinen'],
  ['Shoujo', 'shoujo'],
  ['Shoujo Ai', 'shoujo-ai'],
  ['Shounen', 'shounen'],
  ['Slice of Life', 'slice-of-life'],
  ['Sports', 'sports'],
  ['Space', 'space'],
  ['Super Power', 'super-power'],
  ['Supernatural', 'supernatural'],
  ['Thriller', 'thriller'],
  ['Vampire', 'vampire'],
  ['Yaoi', 'yaoi'],
  ['Yuri', 'yuri'],
];

export const demoSeries: readonly DemoSeries[] = [
  {
    title: 'Langit Senja di Kyoto',
    titleAlt: '京都の夕焼け空',
    author: 'Arumi Takeda',
    type: 'TV',
    status: 'Ongoing',
    genres: ['romance', 'slice-of-life', 'drama'],
    episodes: 6,
    synopsis:
      'Nadia, mahasiswi pertukaran dari Bandung, menyewa kamar di atas toko payung tua di Kyoto. Setiap ' +
      'senja ia memotret langit dari atap, sampai suatu hari foto-fotonya mulai menunjukkan hal yang belum terjadi.',
  },
  {
    title: 'Kōhī to Hoshizora (コーヒーと星空)',
    titleAlt: 'コーヒーと星空',
    author: 'Sinta Wulandari',
    type: 'TV',
    status: 'Ongoing',
    genres: ['slice-of-life', 'comedy', 'josei'],
    episodes: 5,
    synopsis:
      'Kedai kopi kecil di lereng gunung hanya buka saat langit cerah. Pemiliknya, Haru, menyeduh satu ' +
      'racikan untuk setiap rasi bintang, dan para tamunya selalu pulang membawa satu cerita baru.',
  },
  {
    title: 'Pendekar Bayangan Merapi',
    titleAlt: '',
    author: 'Dimas Raharjo',
    type: 'TV',
    status: 'Completed',
    genres: ['action', 'martial-arts', 'historical'],
    episodes: 6,
    synopsis:
      'Di kaki gunung berapi, seorang murid perguruan silat yang gagal ujian menemukan gulungan jurus ' +
      'yang hanya bisa dibaca dalam gelap. Perguruan-perguruan lain mulai memburunya.',
  },
  {
    title: 'Mecha Garuda Zero',
    titleAlt: 'メカ・ガルーダ・ゼロ',
    author: 'Studio Lintang',
    type: 'TV',
    status: 'Ongoing',
    genres: ['mecha', 'sci-fi', 'military'],
    episodes: 4,
    synopsis:
      'Tahun 2189, kepulauan terapung Nusantara dijaga oleh robot raksasa berbentuk burung. Pilot ' +
      'termudanya, Raka, baru tahu bahwa Garuda Zero memilih pilotnya sendiri.',
  },
  {
    title: 'Sekolah Sihir Nusantara',
    titleAlt: '',
    author: 'Putri Anjani',
    type: 'TV',
    status: 'Completed',
    genres: ['magic', 'school', 'fantasy'],
    episodes: 6,
    synopsis:
      'Sekolah sihir tersembunyi di balik air terjun menerima murid dari seluruh pulau. Tahun ini, untuk ' +
      'pertama kalinya, seorang murid datang tanpa bisa merapal satu mantra pun.',
  },
  {
    title: 'Rubah Perak dari Hutan Kabut',
    titleAlt: '霧の森の銀狐',
    author: 'Kenji Matsuura',
    type: 'TV',
    status: 'Completed',
    genres: ['supernatural', 'fantasy', 'drama'],
    episodes: 5,
    synopsis:
      'Seekor rubah berekor sembilan kehilangan satu ekornya dan harus hidup sebagai manusia di desa ' +
      'pinggir hutan sampai ekor itu ditemukan kembali.',
  },
  {
    title: 'Detektif Hujan Sore',
    titleAlt: '',
    author: 'Laras Pertiwi',
    type: 'TV',
    status: 'Ongoing',
    genres: ['mystery', 'psychological', 'police'],
    episodes: 4,
    synopsis:
      'Detektif muda Jakarta ini hanya bisa berpikir jernih saat hujan turun. Sayangnya, musim kemarau ' +
      'baru saja dimulai dan kasus terbesarnya menunggu.',
  },
  {
    title: 'Ombak Terakhir Musim Panas',
    titleAlt: '夏の最後の波',
    author: 'Yuki Hanamura',
    type: 'TV',
    status: 'Completed',
    genres: ['sports', 'drama', 'school'],
    episodes: 5,
    synopsis:
      'Klub selancar sekolah akan dibubarkan bila tidak menang di lomba terakhir musim panas. Anggotanya ' +
      'tinggal tiga orang, dan satu di antaranya takut air.',
    season: { 1: seasonEpisodes[0] as SeasonEpisode, 2: seasonEpisodes[1] as SeasonEpisode },
  },
  {
    title: 'Roti Hangat Nenek Sumi',
    titleAlt: '',
    author: 'Bayu Setiawan',
    type: 'OVA',
    status: 'Completed',
    genres: ['comedy', 'slice-of-life'],
    episodes: 3,
    synopsis:
      'Nenek Sumi membuka toko roti di gang sempit dan menolak memakai resep tertulis. Cucunya yang ' +
      'pulang dari kota harus menebak semuanya dari aroma.',
  },
  {
    title: 'Stasiun Bulan Ketujuh',
    titleAlt: '第七月面駅',
    author: 'Studio Lintang',
    type: 'Movie',
    status: 'Completed',
    genres: ['space', 'sci-fi', 'adventure'],
    episodes: 1,
    synopsis:
      'Kereta terakhir dari Bumi tiba di stasiun bulan dengan satu penumpang yang tidak tercatat di ' +
      'manifes mana pun. Petugas stasiun punya waktu satu malam bulan untuk mencari tahu siapa dia.',
  },
  {
    title: 'Sérénade untuk Dewi Laut',
    titleAlt: '',
    author: 'Céline Hartono',
    type: 'Movie',
    status: 'Completed',
    genres: ['music', 'romance', 'fantasy'],
    episodes: 1,
    synopsis:
      'Seorang pemain biola jalanan di Makassar memainkan lagu yang konon memanggil dewi laut. Malam itu ' +
      'laut benar-benar menjawab, dengan suara yang sangat ia kenal.',
  },
  {
    title: 'Kedai Hantu Yūrei (ゆうれい茶屋)',
    titleAlt: 'ゆうれい茶屋',
    author: 'Rina Kobayashi',
    type: 'TV',
    status: 'Ongoing',
    genres: ['horror', 'comedy', 'supernatural'],
    episodes: 4,
    synopsis:
      'Kedai teh ini hanya buka lewat tengah malam dan pelanggannya semua hantu. Pelayan barunya manusia ' +
      'biasa yang salah membaca iklan lowongan kerja.',
  },
  // A second season: the series page finds the first one among its related titles. Too new for a rating
  // or a synopsis, and its uploads went wrong twice: one episode has only 480p, the newest none at all.
  {
    title: 'Sekolah Sihir Nusantara Season 2',
    titleAlt: '',
    author: 'Putri Anjani',
    type: 'TV',
    status: 'Ongoing',
    genres: ['magic', 'school', 'fantasy'],
    episodes: 4,
    synopsis: '',
    unrated: true,
    singleResolution: { 3: '480p' },
    brokenEpisodes: [4],
  },
  // A long runner: its episode list is the long one, and its synopsis is long enough to fold.
  {
    title: 'Kapal Udara Jingga',
    titleAlt: '橙色の飛行船',
    author: 'Hendra Kusnadi',
    type: 'TV',
    status: 'Ongoing',
    genres: ['adventure', 'comedy', 'fantasy'],
    episodes: 500,
    synopsis:
      'Di langit di atas kepulauan Sagara, kota-kota dibangun di punggung awan dan satu-satunya jalan ' +
      'di antara mereka adalah kapal udara. Laksmi, anak pembuat layar dari pelabuhan kecil di Awan Timur, ' +
      'memenangkan sebuah kapal tua berwarna jingga dalam taruhan yang seharusnya tidak pernah ia ikuti. ' +
      'Kapal itu bocor, mesinnya batuk setiap pagi, dan kemudinya hanya mau menurut pada lagu pengantar ' +
      'tidur. Bersama Bram, juru masak yang takut ketinggian, dan Kiko, burung kakak tua yang konon pernah ' +
      'menjadi navigator kerajaan, Laksmi berangkat mencari Pulau Terakhir, tempat semua angin dilahirkan. ' +
      'Di setiap kota awan mereka menemukan pekerjaan aneh, teman baru, dan musuh yang makin banyak: ' +
      'Serikat Dagang Kabut yang ingin menguasai semua jalur angin, bajak udara berjubah kelabu, dan ' +
      'seorang kapten angkatan laut yang bersumpah menenggelamkan kapal jingga itu ke lautan di bawah awan. ' +
      'Semakin jauh mereka terbang, semakin jelas bahwa peta menuju Pulau Terakhir tertulis di lagu-lagu ' +
      'lama yang dinyanyikan ibunya, dan bahwa ada alasan mengapa tak seorang pun pernah kembali dari sana.',
  },
];

/** Episode titles handed out in turn; none belongs to any real work. */
export const episodeTitles: readonly string[] = [
  'Awal Perjalanan',
  'Janji di Bawah Hujan',
  'Surat yang Tak Terkirim',
  'Lampu Kota Terakhir',
  'Nyanyian Angin Timur',
  'Rahasia di Balik Pintu',
  'Malam Tanpa Bintang',
  'Jejak di Pasir Hitam',
  'Pertemuan Kedua',
  'Fajar yang Terlambat',
  'Langkah Menuju Puncak',
  'Pulang',
];
