// The messages this screen has sent and the service has not yet shown back. A poll replaces the whole
// list, so without this a message the service never stored would vanish at the next poll as if it had
// gone out. Each one stays after the polled list until a poll brings it back, marked as waiting while
// its post runs or has been accepted, and as not sent when the post failed (a tap sends it again).

import type { ChatMessage } from '../api/chat.ts';

/** Where a shown message stands: from the service's list, on its way, or refused / lost on the way. */
export type ChatDelivery = 'delivered' | 'waiting' | 'failed';

export interface OutgoingMessage {
  /** Tells this screen's own messages apart; they have no service id yet. */
  readonly localId: number;
  readonly nama: string;
  readonly profile: string;
  readonly pesan: string;
  /** Whole seconds since 1970, by the device clock. */
  readonly time: number;
  /** The last id the screen had seen when the message was first sent: its copy in a list is newer. */
  readonly sinceId: number;
  /** 'posting' while a post runs, 'stored' once the service said it stored the message. */
  readonly state: 'posting' | 'stored' | 'failed';
  /** For a stored message: how many polls had been started when the service said so. */
  readonly storedAfterPolls?: number;
}

export const deliveryOf = (message: OutgoingMessage): ChatDelivery =>
  message.state === 'failed' ? 'failed' : 'waiting';

/** Whether `polled` is the service's copy of `outgoing`. */
const isCopyOf = (polled: ChatMessage, outgoing: OutgoingMessage): boolean =>
  polled.nama === outgoing.nama && polled.pesan === outgoing.pesan && polled.id > outgoing.sinceId;

/**
 * The outgoing messages still to keep after a poll answer, the `pollNumber`-th poll started. Each
 * message of the list confirms at most one outgoing message, so two equal texts sent in a row wait for
 * two copies. A message the service said it stored and that a poll started after that does not bring
 * back is dropped too: the list is the service's word on it (it may sit there under another name).
 */
export function settleOutbox(
  outbox: readonly OutgoingMessage[],
  polled: readonly ChatMessage[],
  pollNumber: number,
): OutgoingMessage[] {
  const claimed = new Set<number>();
  return outbox.filter((outgoing) => {
    const copy = polled.findIndex((message, index) => !claimed.has(index) && isCopyOf(message, outgoing));
    if (copy >= 0) {
      claimed.add(copy);
      return false;
    }
    const storedBefore = outgoing.state === 'stored' ? outgoing.storedAfterPolls : undefined;
    return storedBefore === undefined || pollNumber <= storedBefore;
  });
}
