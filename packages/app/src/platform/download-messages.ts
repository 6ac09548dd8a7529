// What the page and the downloads' worker tell each other.

import type { TransferFailure } from './transfer.ts';

export type WorkerCommand =
  | { readonly kind: 'start'; readonly name: string; readonly url: string }
  | { readonly kind: 'stop'; readonly name: string };

export type WorkerAnswer =
  | {
      readonly kind: 'progress';
      readonly name: string;
      readonly bytes: number;
      readonly total: number | null;
    }
  | { readonly kind: 'done'; readonly name: string; readonly bytes: number }
  /** Stopped on the page's word; `bytes` is what the file keeps. */
  | { readonly kind: 'stopped'; readonly name: string; readonly bytes: number }
  | {
      readonly kind: 'failed';
      readonly name: string;
      readonly bytes: number;
      readonly reason: TransferFailure;
      readonly detail: string;
    };
