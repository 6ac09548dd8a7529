// The notification list ("getNotifikasi.php"): the replies to the token's account's comments, one
// notification per comment, newest first. "name" is the latest replier, "addition" how many others
// replied to the same comment (null when nobody else did), "associated_id" the comment whose thread the
// client opens. "is_read" is as stored: reading the list marks nothing.
// An unknown token (the client's placeholder "noset" too) is a 401 and a body that does not fit a 400,
// both with an empty "notifications" list.

import { endpoints, type GetNotifikasiAnswer } from '@tavora/protocol';
import { accountNotifications } from '../db/notifications.repository.ts';
import { timeAgo } from '../home/list-texts.ts';
import { absoluteUrl } from '../urls.ts';
import type { RouteContext } from './context.ts';
import { registerEndpoint } from './register.ts';

const noNotifications = (): GetNotifikasiAnswer => ({ notifications: [] });

export function registerNotificationRoutes({ app, db, settings, clock, sessions }: RouteContext): void {
  registerEndpoint(app, endpoints.getNotifikasi, async ({ body, reply }): Promise<GetNotifikasiAnswer> => {
    const account = await sessions.accountFor(body.token);
    if (account === undefined) {
      reply.code(401);
      return noNotifications();
    }
    const now = clock.date();
    const rows = await accountNotifications(db, account.id);
    return {
      notifications: rows.map((row) => ({
        is_read: row.isRead,
        profile: absoluteUrl(settings, row.replierPicture),
        name: row.replierName,
        addition: row.others > 0 ? row.others : null,
        time: timeAgo(row.updatedAt, now),
        associated_id: row.commentId,
      })),
    };
  });
}
