// The series page's endpoints: one series with its episodes ("series.php", posted by the series page
// with the account's token, fetched by the room lobby without one), and subscribing to a series or
// ending the subscription ("pin.php"); the home screen's subscription tab lists what "pin.php" adds.
//
// Answers are typed with the protocol schemas the client checks them with. A body or query that does not
// fit gets a 400, an unknown token a 401 and an unknown series a 404, each in the endpoint's own shape:
// the client reads these answers without a status test.

import { endpoints, type PinActionAnswer, type SeriesAnswer } from '@tavora/protocol';
import type { FastifyReply } from 'fastify';
import { catalogueCacheOf } from '../catalogue/catalogue-cache.ts';
import { coverAddresses } from '../covers/cover-addresses.ts';
import { episodePositions, findSeriesBySlug, seriesEpisodes } from '../db/series.repository.ts';
import { addSubscription, isSubscribed, removeSubscription } from '../db/subscriptions.repository.ts';
import type { Account } from '../db/tables.ts';
import { addressKey, seriesRecordOf } from '../series/series-record.ts';
import type { RouteContext } from './context.ts';
import { readerOf } from './reader.ts';
import { registerEndpoint } from './register.ts';

export const seriesMessages = {
  unknownToken: 'Token tidak dikenal',
  unknownSeries: 'Series tidak ditemukan',
  badAction: '"action" harus "add" atau "delete"',
  subscribed: 'Berhasil berlangganan',
  unsubscribed: 'Langganan dihapus',
} as const;

/** A failed series read: no record, and why. */
type SeriesFailure = SeriesAnswer & { readonly message: string };
const noSeries = (message: string): SeriesFailure => ({ data: [], message });

/** The pin answer with the reason beside the status, for whoever reads the body. */
type PinResult = { data: Array<PinActionAnswer['data'][number] & { message: string }> };
const pinResult = (status: 0 | 1, message: string): PinResult => ({ data: [{ status, message }] });

async function seriesAnswer(
  { db, settings, clock }: Pick<RouteContext, 'db' | 'settings' | 'clock'>,
  address: string,
  account: Account | undefined,
  reply: FastifyReply,
): Promise<SeriesAnswer | SeriesFailure> {
  const series = await findSeriesBySlug(db, addressKey(address));
  if (series === undefined) {
    reply.code(404);
    return noSeries(seriesMessages.unknownSeries);
  }
  const [episodes, subscribed, positions] = await Promise.all([
    seriesEpisodes(db, series.id),
    account === undefined ? false : isSubscribed(db, account.id, series.id),
    account === undefined ? new Map() : episodePositions(db, account.id, series.id),
  ]);
  const coverUrl = coverAddresses(settings, await catalogueCacheOf(db).current())(series.slug);
  return { data: [seriesRecordOf({ series, episodes, coverUrl, subscribed, positions, now: clock.date() })] };
}

export function registerSeriesRoutes({ app, db, settings, clock, sessions }: RouteContext): void {
  registerEndpoint(app, endpoints.seriesPage, async ({ query, body, reply }) => {
    const reader = await readerOf(sessions, body.token);
    if (reader === 'unknown') {
      reply.code(401);
      return noSeries(seriesMessages.unknownToken);
    }
    return seriesAnswer({ db, settings, clock }, query.url, reader, reply);
  });

  registerEndpoint(app, endpoints.seriesLobby, ({ query, reply }) =>
    seriesAnswer({ db, settings, clock }, query.url, undefined, reply),
  );

  registerEndpoint(app, endpoints.pin, async ({ body, reply }): Promise<PinResult> => {
    if (body.action !== 'add' && body.action !== 'delete') {
      reply.code(400);
      return pinResult(0, seriesMessages.badAction);
    }
    const account = await sessions.accountFor(body.token);
    if (account === undefined) {
      reply.code(401);
      return pinResult(0, seriesMessages.unknownToken);
    }
    const series = await findSeriesBySlug(db, addressKey(body.series_id));
    if (series === undefined) {
      reply.code(404);
      return pinResult(0, seriesMessages.unknownSeries);
    }
    if (body.action === 'add') {
      await addSubscription(db, account.id, series.id, clock.timestamp());
      return pinResult(1, seriesMessages.subscribed);
    }
    await removeSubscription(db, account.id, series.id);
    return pinResult(1, seriesMessages.unsubscribed);
  });
}
