// The chat requests of the three channels: the public chat, a room's lobby chat and its player chat.
// A poll returns the channel's whole list or throws an ApiError (the caller keeps what it shows); a post
// writes its console line and says whether the service stored the message, so that the screen can mark
// a message it could not deliver.

import { type ChatMessage, endpoints, roomChatType } from '@tavora/protocol';
import { type CallOptions, fetchEndpoint, isApiError } from './request.ts';

export type { ChatMessage } from '@tavora/protocol';

/** A chat channel: the public one, or one of a room's two, by room id. */
export type ChatChannel =
  | { readonly kind: 'public' }
  | { readonly kind: 'lobby'; readonly roomId: number }
  | { readonly kind: 'player'; readonly roomId: number };

export const publicChannel: ChatChannel = { kind: 'public' };
export const lobbyChannel = (roomId: number): ChatChannel => ({ kind: 'lobby', roomId });
export const playerChannel = (roomId: number): ChatChannel => ({ kind: 'player', roomId });

export const CHAT_POST_LINES = {
  stored: 'Pesan berhasil ditambahkan: ',
  refused: 'Terjadi kesalahan: ',
  status: 'Gagal terhubung ke server. Status code: ',
  error: 'Error: ',
} as const;

/** "chat/getPublicChat.php": the public list, oldest first. */
export async function fetchPublicChat(options?: CallOptions): Promise<ChatMessage[]> {
  return (await fetchEndpoint(endpoints.getPublicChat, {}, options)).chat;
}

/** "chat/getNobarChat.php?type=1": the room lobby's list. */
export async function fetchLobbyChat(roomId: number, options?: CallOptions): Promise<ChatMessage[]> {
  return (await fetchEndpoint(endpoints.getNobarChatLobby, { query: { room_id: roomId } }, options)).chat;
}

/** "chat/getNobarChat.php?type=2": the room player's list. */
export async function fetchPlayerChat(roomId: number, options?: CallOptions): Promise<ChatMessage[]> {
  return (await fetchEndpoint(endpoints.getNobarChatPlayer, { query: { room_id: roomId } }, options)).chat;
}

/** The poll of a channel. */
export function fetchChannelMessages(channel: ChatChannel, options?: CallOptions): Promise<ChatMessage[]> {
  switch (channel.kind) {
    case 'public':
      return fetchPublicChat(options);
    case 'lobby':
      return fetchLobbyChat(channel.roomId, options);
    case 'player':
      return fetchPlayerChat(channel.roomId, options);
  }
}

/**
 * How a post ended. Not stored: 'network' (no answer), 'status' (a status other than 200), 'answer' (a
 * 200 whose body is not the post's answer) or 'refused' (the service said "success" false).
 */
export type TambahPesanResult =
  | { readonly sent: true; readonly message: string }
  | {
      readonly sent: false;
      readonly failure: 'network' | 'status' | 'answer' | 'refused';
      /** The service's message, the status, or the error's text. */
      readonly detail: string;
    };

/** Posts one message to a channel; the room channels add their "type" and room id as JSON numbers. */
export async function tambahPesan(
  channel: ChatChannel,
  token: string,
  chat: string,
  options?: CallOptions,
): Promise<TambahPesanResult> {
  try {
    const answer =
      channel.kind === 'public'
        ? await fetchEndpoint(endpoints.addPublicChat, { body: { token, chat } }, options)
        : await fetchEndpoint(
            endpoints.addNobarChat,
            { body: { token, chat, type: roomChatType[channel.kind], room_id: channel.roomId } },
            options,
          );
    if (answer.success) {
      console.log(CHAT_POST_LINES.stored + answer.message);
      return { sent: true, message: answer.message };
    }
    console.log(CHAT_POST_LINES.refused + answer.message);
    return { sent: false, failure: 'refused', detail: answer.message };
  } catch (error) {
    if (isApiError(error, 'status')) {
      const status = String(error.status);
      console.log(CHAT_POST_LINES.status + status);
      return { sent: false, failure: 'status', detail: status };
    }
    console.log(CHAT_POST_LINES.error + String(error));
    const detail = error instanceof Error ? error.message : String(error);
    return { sent: false, failure: isApiError(error, 'network') ? 'network' : 'answer', detail };
  }
}
