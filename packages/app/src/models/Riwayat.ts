import type { RiwayatRow } from '@tavora/protocol';

/** One row of the service-side watch history; all nine members are kept so the cache can write them back. */
export type Riwayat = RiwayatRow;
