// Answers of the web-push addition: the key the device subscribes with, and what the service keeps of a
// device's subscription.

import { z } from './zod.ts';

/** The service's VAPID public key, base64url without padding, as PushManager.subscribe takes it. */
export const webPushKeyAnswer = z.object({ publicKey: z.string() });
export type WebPushKeyAnswer = z.infer<typeof webPushKeyAnswer>;

/** The topics the service now keeps for the device (those it accepted, in the order sent). */
export const webPushSubscriptionAnswer = z.object({ topics: z.array(z.string()) });
export type WebPushSubscriptionAnswer = z.infer<typeof webPushSubscriptionAnswer>;

/** Whether the service held the subscription it was asked to forget. */
export const webPushRemovalAnswer = z.object({ removed: z.boolean() });
export type WebPushRemovalAnswer = z.infer<typeof webPushRemovalAnswer>;
