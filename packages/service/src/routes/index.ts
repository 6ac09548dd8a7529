// Every route module, registered in one place. Each area of the API adds its module here
// (account.routes.ts, catalogue.routes.ts, …); each route in it serves one protocol endpoint entry
// through registerEndpoint.

import { registerAccountRoutes } from './account.routes.ts';
import { registerCapabilityRoutes } from './capabilities.routes.ts';
import { registerCatalogueBrowseRoutes } from './catalogue-browse.routes.ts';
import { registerChatRoutes } from './chat.routes.ts';
import { registerCommentRoutes } from './comments.routes.ts';
import type { RouteContext } from './context.ts';
import { registerCoverRoutes } from './covers.routes.ts';
import { registerDemoRoutes } from './demo.routes.ts';
import { registerDemoEpisodeRoutes } from './demo-episode.routes.ts';
import { registerDownloadRoutes } from './download.routes.ts';
import { registerEpisodeRoutes } from './episodes.routes.ts';
import { registerHomeRoutes } from './home.routes.ts';
import { registerNotificationRoutes } from './notifications.routes.ts';
import { registerPlayerRoutes } from './player.routes.ts';
import { registerRoomTimelineRoutes } from './room-timeline.routes.ts';
import { registerRoomRoutes } from './rooms.routes.ts';
import { registerSeriesRoutes } from './series.routes.ts';
import { registerStreamRoutes } from './stream.routes.ts';
import { registerWebPushRoutes } from './web-push.routes.ts';

export type { RouteContext } from './context.ts';

/**
 * Hands the same context to each module in turn, so the handlers work on one `app`, `db`, `clock`
 * and `sessions`. The order of the calls counts: for entries with the same method, path and fixed
 * query values, registerEndpoint keeps the first handler and returns false for the later one, a
 * result that the home, notification and player modules ignore, so such a clash raises no error.
 */
export function registerRoutes(context: RouteContext): void {
  registerCapabilityRoutes(context);
  registerAccountRoutes(context);
  registerDemoRoutes(context);
  registerCoverRoutes(context);
  registerHomeRoutes(context);
  registerCatalogueBrowseRoutes(context);
  // Must run before registerRoomRoutes, which takes the value returned here as its second
  // argument.
  const chat = registerChatRoutes(context);
  registerRoomRoutes(context, chat);
  registerRoomTimelineRoutes(context);
  registerStreamRoutes(context);
  registerSeriesRoutes(context);
  registerEpisodeRoutes(context);
  // Needs no demo check here: the banner handler reads `settings.demoMode` on each request and
  // answers with an empty `iklanBanner` outside demo mode.
  registerPlayerRoutes(context);
  registerDownloadRoutes(context);
  registerCommentRoutes(context);
  registerNotificationRoutes(context);
  registerWebPushRoutes(context);
  registerDemoEpisodeRoutes(context);
}
