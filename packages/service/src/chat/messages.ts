// A stored chat message as every reader gets it: the polls and the push channel alike.

import type { ChatMessage } from '@tavora/protocol';
import { pictureOrDefault } from '../account/avatar.ts';
import type { StoredChatMessage } from '../db/tables.ts';
import type { Settings } from '../settings.ts';
import { absoluteUrl } from '../urls.ts';

export function messageOf(settings: Pick<Settings, 'publicUrl'>, row: StoredChatMessage): ChatMessage {
  return {
    id: row.id,
    nama: row.sender_name,
    profile: absoluteUrl(settings, pictureOrDefault(row.sender_picture)),
    pesan: row.text,
    time: Math.floor(Date.parse(row.sent_at) / 1000),
  };
}
