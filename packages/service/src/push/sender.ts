// One push message on the wire (RFC 8030), encrypted for the subscription (RFC 8291, aes128gcm) and
// signed with the service's VAPID key (RFC 8292). The web-push library forms the request: the
// encryption and the signature are its, never ours. We send it ourselves so that a redirect is never
// followed (an allowed endpoint cannot bounce the request elsewhere) and every request has a deadline.

import { generateRequestDetails } from 'web-push';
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

const requestTimeoutMs = 10_000;

export const sendPush: PushTransport = async (target, payload, options) => {
  let details: ReturnType<typeof generateRequestDetails>;
  try {
    details = generateRequestDetails(
      { endpoint: target.endpoint, keys: { p256dh: target.p256dh, auth: target.auth } },
      payload,
      {
        vapidDetails: { subject: options.subject, ...options.keys },
        TTL: options.ttlSeconds,
        contentEncoding: 'aes128gcm',
        ...(options.topic === undefined ? {} : { topic: options.topic }),
      },
    );
  } catch {
    // Keys the library cannot encrypt for; the subscription was checked when stored, so this is rare.
    return 'invalid';
  }
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(details.headers)) {
    if (name.toLowerCase() !== 'content-length') headers[name] = String(value);
  }
  try {
    const response = await fetch(details.endpoint, {
      method: 'POST',
      headers,
      body: details.body === null ? null : new Uint8Array(details.body),
      redirect: 'manual',
      signal: AbortSignal.timeout(requestTimeoutMs),
    });
    await response.body?.cancel();
    return response.status;
  } catch {
    return 'unreachable';
  }
};
