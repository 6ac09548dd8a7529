// One push message on the wire (RFC 8030), encrypted for the subscription (RFC 8291, aes128gcm) and
// signed with the service's VAPID key (RFC 8292): what a sender is given and what it answers. The
// web-push library forms each request (the encryption and the signature are its, never ours) in the
// threads of sender-pool.ts (sender-worker.mjs), which send it themselves so that a redirect is never
// followed (an allowed endpoint cannot bounce the request elsewhere) and every request has a deadline.

import type { VapidKeys } from '../settings.ts';

export interface PushTarget {
  readonly endpoint: string;
  readonly p256dh: string;
  readonly auth: string;
}

export interface PushOptions {
  readonly keys: VapidKeys;
  readonly subject: string;
  /** How long the push service should keep the message for a device that is offline, in seconds. */
  readonly ttlSeconds: number;
  /** Collapses messages of one series on the push service (at most 32 base64url characters). */
  readonly topic?: string;
}

/** The push service's status; "unreachable" when no answer came, "invalid" when no request could be made. */
export type PushOutcome = number | 'unreachable' | 'invalid';

export type PushTransport = (
  target: PushTarget,
  payload: string,
  options: PushOptions,
) => Promise<PushOutcome>;
