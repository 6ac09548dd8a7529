import type { ViewList } from '../home-state.ts';

/** What a view list lets its view draw: the loader, its error, or an answer (also while a newer one loads). */
export type ViewListShow<T> =
  | { readonly kind: 'loading' }
  | { readonly kind: 'error'; readonly message: string | undefined }
  | { readonly kind: 'value'; readonly value: T };

export function viewListShow<T>(list: ViewList<T>): ViewListShow<T> {
  switch (list.status) {
    case 'done':
      return { kind: 'value', value: list.value };
    case 'error':
      return { kind: 'error', message: list.message };
    case 'loading':
      // The previous answer stays on screen while the new request runs.
      return list.previous === undefined ? { kind: 'loading' } : { kind: 'value', value: list.previous };
    default:
      return { kind: 'loading' };
  }
}
