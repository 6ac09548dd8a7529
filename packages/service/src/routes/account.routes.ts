// The account endpoints: login, the account's standing with the app configuration, and the upload of the
// device's watch history.
//
// Who may sign in:
// - with GOOGLE_CLIENT_ID set, only a login whose "idToken" is a valid Google ID token for that client and
//   for the e-mail address in the body (the name and address alone prove nothing);
// - in demo mode without a client id, anybody with a well-formed address: the demo account chooser
//   offers the seeded accounts and lets a tester type another one;
// - otherwise nobody: a service without a way to check who is signing in does not guess.

import {
  type AppConfigAnswer,
  endpoints,
  type HistoryUploadAnswer,
  type LoginAnswer,
  parseOrdered,
  stringifyOrdered,
} from '@tavora/protocol';
import { accountStanding } from '../account/standing.ts';
import { createGoogleIdTokenVerifier, type IdTokenVerifier } from '../auth/google-id-token.ts';
import { saveHistoryUpload, upsertAccountForLogin } from '../db/accounts.repository.ts';
import type { Settings } from '../settings.ts';
import { absoluteUrl } from '../urls.ts';
import type { RouteContext } from './context.ts';
import { registerEndpoint } from './register.ts';

export const loginMessages = {
  unavailable: 'Login belum tersedia di layanan ini',
  idTokenMissing: 'Login Google diperlukan',
  idTokenRefused: 'Login Google tidak dapat diverifikasi',
  googleUnreachable: 'Layanan login Google sedang tidak dapat dihubungi. Silakan coba lagi nanti.',
  badEmail: 'Alamat e-mail tidak sah',
  badName: 'Nama terlalu panjang',
} as const;

export const historyMessages = {
  saved: 'Riwayat tersimpan',
  unknownToken: 'Token tidak dikenal',
  badHistory: '"history" harus berupa daftar berisi satu objek riwayat',
} as const;

/** The name stored for an account whose sign-in profile has none. */
export const fallbackName = 'Guest';
const maxNameLength = 100;
const maxEmailLength = 254;
const maxPictureLength = 2048;
const emailPattern = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

function loginRefused(message: string): LoginAnswer {
  return { data: [{ status: 0, message }] };
}

/**
 * The picture to keep: an http(s) address or a path below the service; anything else (a javascript: or
 * data: address) is dropped rather than refusing the login over it. An address on this service is kept
 * as its path, so the account survives a change of PUBLIC_URL.
 */
export function pictureToStore(settings: Pick<Settings, 'publicUrl'>, profil: string): string {
  const picture = profil.trim();
  if (picture === '' || picture.length > maxPictureLength) return '';
  if (picture.startsWith('/') && !picture.startsWith('//')) return picture;
  let url: URL;
  try {
    url = new URL(picture);
  } catch {
    return '';
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return '';
  const own = `${settings.publicUrl}/`;
  return picture.startsWith(own) ? picture.slice(own.length - 1) : picture;
}

export function registerAccountRoutes({ app, db, settings, clock, sessions }: RouteContext): void {
  const verifier: IdTokenVerifier | undefined =
    settings.googleClientId === ''
      ? undefined
      : createGoogleIdTokenVerifier({ clientId: settings.googleClientId, jwksUrl: settings.googleJwksUrl });

  registerEndpoint(app, endpoints.login, async ({ body, request, reply }): Promise<LoginAnswer> => {
    const email = body.email.trim();
    if (email.length > maxEmailLength || !emailPattern.test(email)) {
      reply.code(400);
      return loginRefused(loginMessages.badEmail);
    }
    const name = body.user.trim() === '' ? fallbackName : body.user.trim();
    if (name.length > maxNameLength) {
      reply.code(400);
      return loginRefused(loginMessages.badName);
    }

    if (verifier !== undefined) {
      if (body.idToken === undefined || body.idToken === '') {
        request.log.info({ reason: 'id-token-missing' }, 'login refused');
        reply.code(401);
        return loginRefused(loginMessages.idTokenMissing);
      }
      const check = await verifier.verify(body.idToken, email);
      if (!check.ok) {
        request.log.info({ reason: check.reason }, 'login refused');
        if (check.reason === 'keys-unavailable') {
          // Not the user's fault, and not a verdict on the token: Google's key set could not be had.
          reply.code(503);
          return loginRefused(loginMessages.googleUnreachable);
        }
        reply.code(401);
        return loginRefused(loginMessages.idTokenRefused);
      }
    } else if (!settings.demoMode) {
      request.log.info({ reason: 'no-sign-in-method' }, 'login refused');
      reply.code(401);
      return loginRefused(loginMessages.unavailable);
    }

    const account = await upsertAccountForLogin(
      db,
      { email, name, picture: pictureToStore(settings, body.profil) },
      clock.timestamp(),
    );
    const token = await sessions.start(account.id);
    request.log.debug({ accountId: account.id }, 'login');
    return {
      data: [{ status: 1, user: account.name, profile: absoluteUrl(settings, account.picture), token }],
    };
  });

  registerEndpoint(app, endpoints.appConfig, async ({ body, reply }): Promise<AppConfigAnswer> => {
    const account = await sessions.accountFor(body.token);
    if (account === undefined) {
      reply.code(401);
      return { data: [] };
    }
    return { data: [accountStanding(account, settings)] };
  });

  registerEndpoint(
    app,
    endpoints.updateHistory,
    async ({ body, request, reply }): Promise<HistoryUploadAnswer> => {
      const account = await sessions.accountFor(body.token);
      if (account === undefined) {
        reply.code(401);
        return { status: 'error', message: historyMessages.unknownToken };
      }
      // The history object is keyed by series ids in the order they were opened; it is read again from
      // the raw text, because the parsed body has already put the integer-like keys in numeric order.
      let history: unknown;
      try {
        const root = parseOrdered(request.rawBody ?? '');
        history = root instanceof Map ? root.get('history') : undefined;
      } catch {
        history = undefined;
      }
      const entry = Array.isArray(history) && history.length === 1 ? history[0] : undefined;
      if (!(entry instanceof Map)) {
        reply.code(400);
        return { status: 'error', message: historyMessages.badHistory };
      }
      await saveHistoryUpload(db, account.id, stringifyOrdered(entry), clock.timestamp());
      request.log.debug({ accountId: account.id, series: entry.size }, 'history uploaded');
      return { status: 'success', message: historyMessages.saved };
    },
  );
}
