// Answer of the watch-history upload.

import { z } from './zod.ts';

/** "status" equal to "success" confirms the upload; otherwise "message" says why not. */
export const historyUploadAnswer = z.object({
  status: z.string(),
  message: z.string().optional(),
});
export type HistoryUploadAnswer = z.infer<typeof historyUploadAnswer>;
