// The demo chat: a lively public list and a few words in each room's lobby and player lists. Senders are
// demo accounts by e-mail address; each message is some minutes older than now, listed oldest first.
// Texts mix short replies with long ones (past the 50 characters after which the public chat aligns a
// bubble to the top) and text in other scripts, so both layouts and the decoding show in the demo.

export interface DemoChatMessage {
  /**
   * The `from` constant of a sender below. The type is a plain `string`, so the compiler accepts
   * an address that belongs to no account; going through the constants at least turns a misspelt
   * name into a compile error.
   */
  readonly from: string;
  /**
   * An offset, not a clock time, so the chat looks equally fresh whenever the demo is filled.
   * Larger means older: 300 lies five hours back, 5 lies five minutes back. Keep it positive, or
   * the message would be dated in the future.
   */
  readonly minutesAgo: number;
  /**
   * Series titles and episode numbers in here are loose text. Renaming a series in the catalogue
   * doesn't change them, so they have to be edited by hand.
   */
  readonly text: string;
}

/**
 * The addresses are written once here and shared by the public list and the rooms, so changing one
 * moves all of that sender's messages together. Each must match the address of its demo account
 * exactly.
 */
const rani = 'rani@tavora.example';
const bima = 'bima@tavora.example';
const sekar = 'sekar@tavora.example';
const dimas = 'dimas@tavora.example';
const dev = 'dev@tavora.example';
const wulan = 'wulan@tavora.example';
/**
 * Like `dev`, this sender writes in the public list but in none of the rooms.
 */
const tamu = 'tamu@tavora.example';

/**
 * Oldest first means that `minutesAgo` falls from entry to entry, here from 300 down to 5 with no
 * value used twice. Replies depend on it: the question at 118 is answered at 117, so a new message
 * needs a number between those of its neighbours. Long texts are joined from pieces with `+`, and
 * each piece but the last ends in a space, without which two words would run together.
 */
export const demoPublicChat: readonly DemoChatMessage[] = [
  { from: dev, minutesAgo: 300, text: 'Selamat datang di obrolan publik Tavora! Jaga sopan santun ya 🙏' },
  { from: rani, minutesAgo: 290, text: 'Halo semua 👋' },
  { from: bima, minutesAgo: 288, text: 'Sore! Ada yang nonton Pendekar Bayangan Merapi episode baru?' },
  { from: sekar, minutesAgo: 281, text: 'Belum, masih nabung episode biar bisa maraton akhir pekan.' },
  { from: dimas, minutesAgo: 275, text: 'wkwk sama' },
  {
    from: rani,
    minutesAgo: 260,
    text:
      'Aku baru selesai Langit Senja di Kyoto episode 4 dan jujur adegan di stasiun itu bikin aku diam ' +
      'lama. Musiknya pelan banget tapi pas, terus warnanya makin oranye pas mereka akhirnya ngomong jujur. ' +
      'Siapa pun yang belum nonton, tolong jangan baca komentar di bawah episodenya dulu, banyak bocoran.',
  },
  { from: bima, minutesAgo: 255, text: 'Siap, nggak bakal buka komentar 😂' },
  { from: wulan, minutesAgo: 240, text: 'Ada yang tahu judul lagu penutup Sérénade untuk Dewi Laut?' },
  {
    from: sekar,
    minutesAgo: 236,
    text: '「潮騒のセレナーデ」 kalau nggak salah, versi piano-nya lebih bagus lagi.',
  },
  { from: wulan, minutesAgo: 233, text: 'Makasih Sekar! ありがとう ✨' },
  { from: tamu, minutesAgo: 220, text: 'Halo, aku baru pertama kali pakai aplikasi ini' },
  { from: dev, minutesAgo: 218, text: 'Selamat datang! Riwayat tontonan tersimpan otomatis di tab Riwayat.' },
  { from: dimas, minutesAgo: 200, text: 'Detektif Hujan Sore episode 2 plot twist-nya gila sih' },
  { from: rani, minutesAgo: 198, text: 'JANGAN SPOILER DIMAS' },
  { from: dimas, minutesAgo: 197, text: 'maaf maaf 🙊' },
  {
    from: bima,
    minutesAgo: 180,
    text: '나는 메카 가루다 제로가 제일 좋아! (lagi belajar bahasa Korea hehe)',
  },
  { from: sekar, minutesAgo: 175, text: 'Keren Bima 👏 ayo lanjut belajarnya' },
  {
    from: sekar,
    minutesAgo: 160,
    text:
      'Rekomendasi buat yang suka cerita santai: Roti Hangat Nenek Sumi. Tiap episode cuma soal satu ' +
      'roti dan satu tamu, tapi entah kenapa selalu bikin lapar dan sedikit terharu. Cocok ditonton ' +
      'sebelum tidur, apalagi kalau lagi capek sama kerjaan.',
  },
  { from: wulan, minutesAgo: 150, text: 'Masuk daftar tontonan 📝' },
  {
    from: rani,
    minutesAgo: 140,
    text: 'Kōhī to Hoshizora (コーヒーと星空) juga santai banget, cocok sama kopi ☕',
  },
  {
    from: dimas,
    minutesAgo: 120,
    text: 'Nanti malam ada nobar Stasiun Bulan, yang mau ikut cek tab Nobar ya',
  },
  { from: bima, minutesAgo: 118, text: 'Jam berapa?' },
  { from: dimas, minutesAgo: 117, text: 'Jam 8 malam WIB' },
  { from: tamu, minutesAgo: 100, text: 'مرحبا! Salam dari teman-teman di luar negeri 🌍' },
  {
    from: dev,
    minutesAgo: 90,
    text: 'Kalau ada yang error waktu memutar video, lapor lewat tombol di pemutar ya.',
  },
  { from: sekar, minutesAgo: 60, text: 'Kedai Hantu Yūrei (ゆうれい茶屋) episode 4 lucu banget 👻🍵' },
  { from: wulan, minutesAgo: 45, text: 'Setuju! Hantu pelayannya paling lucu' },
  { from: rani, minutesAgo: 30, text: 'Ada yang mau nobar Langit Senja nanti?' },
  { from: bima, minutesAgo: 25, text: 'Aku ikut!' },
  { from: dimas, minutesAgo: 12, text: 'Ikut jugaaa' },
  { from: rani, minutesAgo: 5, text: 'Oke, nanti aku buka room-nya 🙌' },
];

/**
 * One room's messages in two separate lists, each with its own oldest-first order.
 */
export interface DemoRoomChat {
  /** The demo room, by name. */
  readonly room: string;
  /**
   * Required even when nobody has written: a silent room has `[]`, so code reading this must cope
   * with zero messages.
   */
  readonly lobby: readonly DemoChatMessage[];
  /**
   * Counted back from the same now as the lobby. Where both lists have messages, these are the
   * newer ones: the first room's lobby runs from 50 to 46, its player list from 40 to 37.
   */
  readonly player: readonly DemoChatMessage[];
}

/**
 * The order of rooms carries no time: the second room's messages are older than the first's. Names
 * are distinct, since the name is the only link to a room, and a changed room name has to be
 * changed here too. The last two entries cover the quiet cases, one with an empty player list and
 * one with both lists empty.
 */
export const demoRoomChats: readonly DemoRoomChat[] = [
  {
    room: 'Nobar Langit Senja bareng',
    lobby: [
      { from: rani, minutesAgo: 50, text: 'Halo! Kita mulai dari episode 5 ya' },
      { from: bima, minutesAgo: 48, text: 'Siap, aku sudah di sini' },
      { from: dimas, minutesAgo: 46, text: 'Tunggu aku ambil camilan dulu 🍿' },
    ],
    player: [
      { from: bima, minutesAgo: 40, text: 'Pemandangannya cakep banget' },
      {
        from: rani,
        minutesAgo: 39,
        text: 'Lihat kuil di belakang itu, itu tempat mereka janjian di episode 1',
      },
      { from: dimas, minutesAgo: 37, text: '😭😭😭' },
    ],
  },
  {
    room: 'Maraton Pendekar Merapi',
    lobby: [
      { from: bima, minutesAgo: 130, text: 'Maraton dari episode 1 sampai habis, siapkan kopi' },
      { from: sekar, minutesAgo: 128, text: 'Passwordnya dari mana? Oh sudah bisa masuk hehe' },
    ],
    player: [
      {
        from: sekar,
        minutesAgo: 110,
        text:
          'Adegan pertarungan di lereng gunung ini digambar ulang di versi Blu-ray katanya, lebih halus ' +
          'gerakannya dan kabutnya lebih tebal.',
      },
      { from: bima, minutesAgo: 108, text: 'Jurus bayangan ganda!!' },
    ],
  },
  {
    room: 'Tengah malam di Kedai Yūrei',
    lobby: [
      { from: sekar, minutesAgo: 70, text: 'こんばんは、幽霊の皆さん 👻' },
      { from: wulan, minutesAgo: 68, text: 'Merinding dari lobi aja udah merinding' },
    ],
    player: [{ from: wulan, minutesAgo: 62, text: 'AAAA kagettt' }],
  },
  {
    room: 'Nonton film Stasiun Bulan',
    lobby: [{ from: dimas, minutesAgo: 20, text: 'Filmnya mulai jam 8, yang datang duluan silakan ngobrol' }],
    player: [],
  },
  {
    room: 'Sérénade sore-sore',
    lobby: [],
    player: [],
  },
];
