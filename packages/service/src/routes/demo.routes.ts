// Demo-only addresses: the account list behind the client's demo account chooser (used when no Google
// client id is configured), the demo accounts' pictures, and the page the demo donation notice opens.

import { errorAnswer } from '../http/errors.ts';
import { mediaCache, noCache } from '../http/static-files.ts';
import { avatarKey, demoChooserAccounts } from '../seed/accounts.seed.ts';
import { drawAvatar } from '../seed/avatars.ts';
import { absoluteUrl } from '../urls.ts';
import type { RouteContext } from './context.ts';

export const demoAccountsPath = '/api/demo/accounts';

export interface DemoAccountsAnswer {
  readonly accounts: ReadonlyArray<{ name: string | null; email: string; picture: string | null }>;
}

export function registerDemoRoutes({ app, settings }: RouteContext): void {
  // Outside demo mode the list does not exist: it would hand out sign-in names to anybody who asks.
  if (settings.demoMode) {
    app.get(demoAccountsPath, async (_request, reply): Promise<DemoAccountsAnswer> => {
      reply.header('Cache-Control', noCache);
      return {
        accounts: demoChooserAccounts.map((account) => ({
          name: account.name,
          email: account.email,
          picture: account.picture === null ? null : absoluteUrl(settings, account.picture),
        })),
      };
    });
  }

  // Seeded accounts keep these addresses as their pictures, so they are drawn whatever the mode.
  app.get<{ Params: { file: string } }>('/media/avatars/:file', async (request, reply) => {
    const key = /^(.+)\.svg$/.exec(request.params.file)?.[1];
    const account = demoChooserAccounts.find(
      (candidate) => candidate.picture !== null && avatarKey(candidate.email) === key,
    );
    if (key === undefined || account === undefined) {
      return reply.code(404).send(errorAnswer('Gambar tidak ditemukan'));
    }
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('Cache-Control', mediaCache)
      .send(drawAvatar(key, account.name ?? account.email));
  });

  app.get('/donasi.html', (_request, reply) => reply.sendFile('donasi.html', settings.mediaDir));
}
