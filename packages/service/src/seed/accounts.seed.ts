import { defaultAvatarPath } from '../account/avatar.ts';
import { rankForLevel } from '../account/standing.ts';
import type { SeedStep } from './framework.ts';

/** Viewers who write the demo comments and chat messages; the login screen's demo chooser lists them. */
export const demoAccounts = [
  { email: 'rani@tavora.example', name: 'Rani Kusuma' },
  { email: 'bima@tavora.example', name: 'Bima Pratama' },
  { email: 'sekar@tavora.example', name: 'Sekar Ayu Lestari' },
  { email: 'dimas@tavora.example', name: 'Dimas Aditya' },
  { email: 'dev@tavora.example', name: 'Pengembang Tavora' },
] as const;

/**
 * Accounts added for the login cases a demo must show: a Google account without a display name (it
 * signs in as "Guest"), one without a picture, and an administrator (whose start stops at the notice).
 */
export const laterDemoAccounts = [
  { email: 'tamu@tavora.example', name: null, picture: true, administrator: 'false' },
  { email: 'wulan@tavora.example', name: 'Wulan Sari', picture: false, administrator: 'false' },
  { email: 'admin@tavora.example', name: 'Admin Tavora', picture: true, administrator: 'true' },
] as const;

/** The name the client sends for an account without one, and so the name the service keeps for it. */
export const guestName = 'Guest';

/** The avatar of a demo account is named after the part of its address before the "@". */
export function avatarKey(email: string): string {
  return email.slice(0, email.indexOf('@'));
}

export function avatarPath(key: string): string {
  return `/media/avatars/${encodeURIComponent(key)}.svg`;
}

export interface DemoChooserAccount {
  readonly email: string;
  readonly name: string | null;
  /** A path below the service, or null for an account without a picture. */
  readonly picture: string | null;
}

/** The accounts the demo account chooser offers, as a Google account would describe them. */
export const demoChooserAccounts: readonly DemoChooserAccount[] = [
  ...demoAccounts.map((account) => ({
    email: account.email,
    name: account.name,
    picture: avatarPath(avatarKey(account.email)),
  })),
  ...laterDemoAccounts.map((account) => ({
    email: account.email,
    name: account.name,
    picture: account.picture ? avatarPath(avatarKey(account.email)) : null,
  })),
];

export const accountsStep: SeedStep = {
  name: 'accounts',
  async run({ db, random, clock }) {
    for (const [index, account] of demoAccounts.entries()) {
      const level = random.int(1, 40);
      await db
        .insertInto('accounts')
        .values({
          email: account.email,
          name: account.name,
          picture: defaultAvatarPath,
          level,
          rank: rankForLevel(level),
          administrator: 'false',
          created_at: clock.fromEpoch({ days: -200 + index * 17, hours: random.int(0, 23) }),
        })
        .execute();
    }
  },
};

/** Gives the first demo accounts their own pictures and adds the later ones. */
export const accountProfilesStep: SeedStep = {
  name: 'account-profiles',
  async run({ db, random, clock }) {
    for (const account of demoAccounts) {
      await db
        .updateTable('accounts')
        .set({ picture: avatarPath(avatarKey(account.email)) })
        .where('email', '=', account.email)
        .execute();
    }
    for (const [index, account] of laterDemoAccounts.entries()) {
      const level = random.int(1, 40);
      await db
        .insertInto('accounts')
        .values({
          email: account.email,
          name: account.name ?? guestName,
          picture: account.picture ? avatarPath(avatarKey(account.email)) : '',
          level,
          rank: rankForLevel(level),
          administrator: account.administrator,
          created_at: clock.fromEpoch({ days: -60 + index * 11, hours: random.int(0, 23) }),
        })
        // A database where somebody already signed in with one of these addresses keeps that account.
        .onConflict((conflict) => conflict.column('email').doNothing())
        .execute();
    }
  },
};
