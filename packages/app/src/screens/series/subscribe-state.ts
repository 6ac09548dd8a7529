// The subscribe button's rules: what it shows follows from the series record's "bookmark", the pin
// action the viewer last asked for and how that request went.

export type PinState = 'false' | 'add' | 'delete';
export type PinProgress = 'waiting' | 'failed' | 'done' | 'refused';

export type SubscribeView =
  /** A button; its action ("false": none, a tap only returns to the idle state). */
  | { readonly kind: 'button'; readonly label: 'Subscribe' | 'Unsubscribe'; readonly action: PinState }
  /** A text in place of the button, until the page is opened again: the service refused. */
  | { readonly kind: 'text'; readonly text: 'Gagal Login' | 'Gagal Menghapus' };

const button = (label: 'Subscribe' | 'Unsubscribe', action: PinState): SubscribeView => ({
  kind: 'button',
  label,
  action,
});
const text = (value: 'Gagal Login' | 'Gagal Menghapus'): SubscribeView => ({
  kind: 'text',
  text: value,
});

export function subscribeView(bookmark: string, state: PinState, progress: PinProgress): SubscribeView {
  if (bookmark === '1' && state === 'false') return button('Unsubscribe', 'delete');
  if (state === 'add') {
    switch (progress) {
      case 'waiting':
        return button('Unsubscribe', 'false');
      case 'failed':
        // Nothing changed on the service: the button is back as it was, for another try.
        return button('Subscribe', 'add');
      case 'done':
        return button('Unsubscribe', 'delete');
      case 'refused':
        return text('Gagal Login');
    }
  }
  if (state === 'delete') {
    switch (progress) {
      case 'waiting':
        return button('Subscribe', 'false');
      case 'failed':
        return button('Unsubscribe', 'delete');
      case 'done':
        return button('Subscribe', 'add');
      case 'refused':
        return text('Gagal Menghapus');
    }
  }
  return button('Subscribe', 'add');
}
