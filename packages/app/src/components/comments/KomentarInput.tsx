// The input row of the comment views: a multi-line field in a rounded dark box and a square send button.
// Enter starts a new line; the button sends.

import type { FormEvent } from 'react';
import { SendIcon } from '../icons.tsx';
import styles from './KomentarInput.module.css';

export interface KomentarInputProps {
  readonly value: string;
  onChange(text: string): void;
  onSend(): void;
  /** The field's hint, which is also its name for assistive technology. */
  readonly hint: string;
  /** The send button's name. */
  readonly sendLabel: string;
  /** A send is on its way: the button waits for it. */
  readonly busy?: boolean;
}

export function KomentarInput({
  value,
  onChange,
  onSend,
  hint,
  sendLabel,
  busy = false,
}: KomentarInputProps) {
  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (!busy) onSend();
  };
  return (
    <form className={styles.row} onSubmit={submit}>
      <textarea
        className={styles.field}
        value={value}
        placeholder={hint}
        aria-label={hint}
        rows={1}
        autoComplete="off"
        onChange={(event) => onChange(event.target.value)}
      />
      <button type="submit" className={styles.send} aria-label={sendLabel} aria-disabled={busy}>
        <SendIcon size={22} />
      </button>
    </form>
  );
}
