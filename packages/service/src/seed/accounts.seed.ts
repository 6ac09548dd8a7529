import type { SeedStep } from './framework.ts';

/** Viewers who write the demo comments and chat messages; the login screen's demo chooser lists them. */
export const demoAccounts = [
  { email: 'rani@tavora.example', name: 'Rani Kusuma' },
  { email: 'bima@tavora.example', name: 'Bima Pratama' },
  { email: 'sekar@tavora.example', name: 'Sekar Ayu Lestari' },
  { email: 'dimas@tavora.example', name: 'Dimas Aditya' },
  { email: 'dev@tavora.example', name: 'Pengembang Tavora' },
] as const;

const ranks = ['Penonton Baru', 'Penonton Setia', 'Kolektor Episode', 'Legenda Nobar'] as const;

export const defaultAvatarPath = '/images/default-avatar.svg';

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
          rank: ranks[Math.min(ranks.length - 1, Math.floor(level / 10))] ?? ranks[0],
          administrator: 'false',
          created_at: clock.fromEpoch({ days: -200 + index * 17, hours: random.int(0, 23) }),
        })
        .execute();
    }
  },
};
