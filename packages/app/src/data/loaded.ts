// The state of one loaded value as a screen draws it. The last answer stays while a new request runs,
// and after a failure, so a screen never flashes empty between two good answers.

export type Loaded<T> =
  | { readonly status: 'idle' }
  | { readonly status: 'loading'; readonly previous?: T }
  | { readonly status: 'done'; readonly value: T }
  | {
      readonly status: 'error';
      readonly previous?: T;
      /** A short Indonesian text a screen may show; the technical detail went to the console. */
      readonly message?: string;
    };

/** The answer a state still holds: the current one, or the one kept while loading or after an error. */
export function previousOf<T>(state: Loaded<T>): T | undefined {
  if (state.status === 'done') return state.value;
  return state.status === 'loading' || state.status === 'error' ? state.previous : undefined;
}

/** What a state lets its view draw: the loader, its error, or an answer (also while a newer one loads). */
export type LoadedShow<T> =
  | { readonly kind: 'loading' }
  | { readonly kind: 'error'; readonly message: string | undefined }
  | { readonly kind: 'value'; readonly value: T };

export function loadedShow<T>(state: Loaded<T>): LoadedShow<T> {
  switch (state.status) {
    case 'done':
      return { kind: 'value', value: state.value };
    case 'error':
      return { kind: 'error', message: state.message };
    case 'loading':
      return state.previous === undefined ? { kind: 'loading' } : { kind: 'value', value: state.previous };
    default:
      return { kind: 'loading' };
  }
}

/** The short text users see for a failed load; the error itself goes to the console. */
export const LOAD_FAILED_MESSAGE = 'Gagal memuat data. Periksa koneksi lalu coba lagi.';
