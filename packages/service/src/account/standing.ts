// What the splash screen learns about an account at every start: its standing (level, rank, whether it
// is an administrator, its latest notification) and the service-wide switches (maintenance, the donation
// notice, the history upload period, the app configuration). One record, in the order the client lists it.

import type { AccountRecord } from '@tavora/protocol';
import type { Account } from '../db/tables.ts';
import type { Settings } from '../settings.ts';

export const ranks = ['Penonton Baru', 'Penonton Setia', 'Kolektor Episode', 'Legenda Nobar'] as const;

/** A rank title for every ten levels; the last one has no ceiling. */
export function rankForLevel(level: number): string {
  return ranks[Math.max(0, Math.min(ranks.length - 1, Math.floor(level / 10)))] ?? ranks[0];
}

/** Seconds the donation notice stays up before it can be closed. */
export const donationCloseSeconds = 5;

export const donationTexts = {
  heading: 'Dukung Tavora',
  body:
    'Tavora bisa dinikmati gratis berkat dukungan penonton. Kalau kamu suka, bantu kami menjaga server ' +
    'tetap menyala dengan donasi seikhlasnya.',
  button: 'Donasi Sekarang',
} as const;

/**
 * The "donasi" list: heading, body, button label, address, close delay in seconds, and the home tab's
 * information line as a sixth item only when there is one. An empty heading switches the notice off.
 */
export function donationItems(
  settings: Pick<Settings, 'donationNotice' | 'donationUrl' | 'homeInfo'>,
): Array<string | number> {
  const notice: Array<string | number> = settings.donationNotice
    ? [
        donationTexts.heading,
        donationTexts.body,
        donationTexts.button,
        settings.donationUrl,
        donationCloseSeconds,
      ]
    : ['', '', '', '', 0];
  return settings.homeInfo === '' ? notice : [...notice, settings.homeInfo];
}

/** The client stores this whole and reads no member of it yet; versions are here for a future update check. */
export const appConfiguration = {
  versi: '1.0.0',
  minimalVersi: '1.0.0',
  pesanUpdate: '',
} as const;

/** The account record with all nine members present. */
export type AccountStanding = Required<AccountRecord>;

export function accountStanding(account: Account, settings: Settings): AccountStanding {
  return {
    administrator: account.administrator,
    maintenance: settings.maintenanceMode ? 'true' : 'false',
    maintenanceMessage: settings.maintenanceMessage,
    level: account.level,
    rank: account.rank,
    donasi: donationItems(settings),
    lastNotif: account.last_notif,
    appConfig: { ...appConfiguration },
    expHistory: settings.historyUploadHours,
  };
}
