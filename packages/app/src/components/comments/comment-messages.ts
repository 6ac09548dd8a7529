// What the comment views tell the user. The technical detail of a failure goes to the console.

export const COMMENT_MESSAGES = {
  posted: 'Berhasil Menambahkan Komentar!',
  postFailed: 'Komentar tidak dapat dikirim. Coba lagi.',
  limitReached: 'Kamu sudah mengirim 5 komentar di episode ini.',
  repliesFailed: 'Balasan tidak dapat dimuat.',
  listFailed: 'Komentar tidak dapat dimuat.',
  threadGone: 'Komentar ini sudah tidak ada.',
  threadFailed: 'Komentar tidak dapat dimuat.',
} as const;

export const COMMENT_HINT = 'Komentar..';
export const REPLY_HINT = 'Balas..';
/** An episode nobody has commented on, once its list has been read. */
export const NO_COMMENTS_TEXT = 'Belum ada komentar. Jadilah yang pertama!';
