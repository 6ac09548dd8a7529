// The input row under a chat: a field with the hint "Ketik pesan.." and the send button. The public chat
// and the room lobby take several lines (the button sends; Enter starts a new line), the room player
// one line, where the keyboard's submit action sends as well.

import type { FormEvent } from 'react';
import styles from './ChatInputRow.module.css';
import { SendIcon } from './icons.tsx';

export interface ChatInputRowProps {
  readonly value: string;
  onChange(text: string): void;
  /** Whether there is something to send; the button is off otherwise. */
  readonly canSend: boolean;
  onSend(): void;
  readonly multiline: boolean;
  /** Sets the field's width, which each chat gives differently. */
  readonly fieldClassName?: string;
  readonly className?: string;
}

export const CHAT_HINT = 'Ketik pesan..';

export function ChatInputRow({
  value,
  onChange,
  canSend,
  onSend,
  multiline,
  fieldClassName = '',
  className = '',
}: ChatInputRowProps) {
  const submit = (event: FormEvent) => {
    event.preventDefault();
    onSend();
  };
  const field = {
    className: `${styles.field} ${fieldClassName}`,
    value,
    placeholder: CHAT_HINT,
    'aria-label': 'Pesan',
    autoComplete: 'off',
  };
  return (
    <form className={`${styles.row} ${className}`} onSubmit={submit}>
      {multiline ? (
        <textarea {...field} rows={1} onChange={(event) => onChange(event.target.value)} />
      ) : (
        <input
          {...field}
          type="text"
          enterKeyHint="send"
          onChange={(event) => onChange(event.target.value)}
        />
      )}
      <button type="submit" className={styles.send} aria-label="Kirim pesan" disabled={!canSend}>
        <SendIcon size={22} />
      </button>
    </form>
  );
}
