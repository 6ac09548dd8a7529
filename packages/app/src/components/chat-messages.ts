/** What an empty chat says once its list has been read, so that it does not look still loading. */
export const CHAT_EMPTY_TEXT = 'Belum ada pesan. Mulai obrolan!';
