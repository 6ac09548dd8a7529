// Answers of the account endpoints: the app configuration with the account record, and the login.

import { z } from './zod.ts';

/**
 * The account record, the first element of the app-config answer's "data". Every member is typed where
 * it is present; which members must be present depends on the branch the splash screen takes
 * ("administrator" other than "false", maintenance, or the account refresh), so presence is checked there.
 */
export const accountRecord = z.object({
  administrator: z.string().optional(),
  maintenance: z.string().optional(),
  maintenanceMessage: z.string().optional(),
  level: z.number().int().optional(),
  rank: z.string().optional(),
  donasi: z.array(z.unknown()).optional(),
  lastNotif: z.number().int().optional(),
  appConfig: z.record(z.string(), z.unknown()).optional(),
  expHistory: z.number().int().optional(),
});
export type AccountRecord = z.infer<typeof accountRecord>;

/** An answer without "data" yields no list; the screen then keeps its loading view. */
export const appConfigAnswer = z.object({
  data: z.array(accountRecord).optional(),
});
export type AppConfigAnswer = z.infer<typeof appConfigAnswer>;

/** One login result: "status" 1 is success and then carries the account's name, picture and token. */
export const loginResult = z.object({
  status: z.number().int(),
  user: z.string().optional(),
  profile: z.string().optional(),
  token: z.string().optional(),
  message: z.string().optional(),
});
export type LoginResult = z.infer<typeof loginResult>;

export const loginAnswer = z.object({
  data: z.array(loginResult),
});
export type LoginAnswer = z.infer<typeof loginAnswer>;
