// The web-push addition's requests: the service's key, this device's subscription with the topics it
// follows, and its removal. Used only once serviceAdditions() lists "web-push".

import { endpoints } from '@tavora/protocol';
import type { DevicePushSubscription } from '../platform/index.ts';
import { type CallOptions, fetchEndpoint } from './request.ts';

/** The key a browser subscribes with (base64url). */
export async function fetchWebPushKey(options?: CallOptions): Promise<string> {
  return (await fetchEndpoint(endpoints.webPushKey, {}, options)).publicKey;
}

/** Stores this device's subscription for the account with every topic it follows; answers those kept. */
export async function sendWebPushSubscription(
  token: string,
  subscription: DevicePushSubscription,
  topics: readonly string[],
  options?: CallOptions,
): Promise<readonly string[]> {
  const answer = await fetchEndpoint(
    endpoints.webPushSubscribe,
    {
      body: {
        token,
        endpoint: subscription.endpoint,
        p256dh: subscription.p256dh,
        auth: subscription.auth,
        topics: [...topics],
      },
    },
    options,
  );
  return answer.topics;
}

/** Asks the service to forget this device's subscription (sign-out). */
export async function sendWebPushRemoval(
  token: string,
  endpoint: string,
  options?: CallOptions,
): Promise<boolean> {
  return (await fetchEndpoint(endpoints.webPushUnsubscribe, { body: { token, endpoint } }, options)).removed;
}
