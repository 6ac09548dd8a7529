// What the room screens say while a read gets no answer (the polls go on, and the lines go with the next
// answer), and when the join failed (its retry sends it again).

export const LOBBY_READ_FAILED = {
  members: 'Anggota tidak dapat dimuat. Mencoba lagi…',
  chat: 'Obrolan tidak dapat dimuat. Mencoba lagi…',
  join: 'Gagal bergabung ke room.',
} as const;

/** Every member's room screen says this when the owner has left, and goes back to the room list. */
export const ROOM_CLOSED_TEXT = 'Room ditutup oleh pemilik';
