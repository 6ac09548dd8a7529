// The notification list: who replied to the account's comments.

import { endpoints, type NotifikasiRow } from '@tavora/protocol';
import { ApiError, type CallOptions, fetchEndpoint, isApiError } from './request.ts';

/** The message a failed notification list rejects with. */
export const NOTIFIKASI_FAILED_MESSAGE = 'Failed to load notifications';

/** One notification, its shown-as-text members as text. */
export interface Notifikasi {
  /** Read cards are drawn darker; the app marks nothing read itself. */
  readonly isRead: boolean;
  /** The latest replier's picture address. */
  readonly profile: string;
  /** The latest replier's name. */
  readonly name: string;
  /** How many others replied to the same comment, as text; null when nobody else did. */
  readonly addition: string | null;
  /** When it happened, worded by the service. */
  readonly time: string;
  /** The comment whose thread a tap opens, as text (the replies page's argument). */
  readonly associatedId: string;
}

function notifikasiOf(row: NotifikasiRow): Notifikasi {
  return {
    isRead: row.is_read,
    profile: row.profile,
    name: String(row.name),
    addition: row.addition === null || row.addition === undefined ? null : String(row.addition),
    time: row.time,
    associatedId: String(row.associated_id),
  };
}

/**
 * "getNotifikasi.php": the account's notifications in the service's order (newest first). Rejects with
 * an ApiError whose message is "Failed to load notifications" for a status other than 200, an answer
 * that is not JSON, or one without a "notifications" list of notification records (its kind says which;
 * the technical detail is in its cause). A lost request rejects with the 'network' ApiError as it came.
 */
export async function fetchNotifikasi(token: string, options?: CallOptions): Promise<Notifikasi[]> {
  try {
    const { notifications } = await fetchEndpoint(endpoints.getNotifikasi, { body: { token } }, options);
    return notifications.map(notifikasiOf);
  } catch (error) {
    if (!isApiError(error) || error.kind === 'network') throw error;
    throw new ApiError(error.kind, endpoints.getNotifikasi.name, NOTIFIKASI_FAILED_MESSAGE, {
      ...(error.status === undefined ? {} : { status: error.status }),
      cause: error,
    });
  }
}
