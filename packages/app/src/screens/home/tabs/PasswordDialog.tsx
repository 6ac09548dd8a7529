// The password dialog of a locked room. Rooms keep their password as Base64 of its UTF-8 bytes, so the
// typed text is encoded the same way and the two encodings are compared; the password itself never
// leaves the service. A service that checks passwords itself (room-lock) lists a marker instead: then
// nothing is compared here, and the typed text goes with the join (the lobby shows a refusal).

import { lockedRoomMarker } from '@tavora/protocol';
import { type FormEvent, useId, useState } from 'react';
import { showWrongPassword } from '../../../components/wrong-password.ts';
import { useServiceOffers } from '../../../data/use-service-offers.ts';
import { useBackHandler, useHeldBackEntry } from '../../../navigation/index.ts';
import styles from './PasswordDialog.module.css';

/** Standard Base64 of the UTF-8 bytes of `text` (btoa alone takes only Latin-1 characters). */
export function base64Utf8(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

export interface PasswordDialogProps {
  /** The room's "password": Base64 of the UTF-8 bytes of the real one. */
  readonly password: string;
  /** Closes the dialog: "Batal", the system back action, and after "Masuk" either way. */
  readonly onClose: () => void;
  /**
   * Runs after the dialog has closed on a matching password, or with every password typed where the
   * service checks it (then `typed` is to be sent with the join).
   */
  readonly onCorrect: (typed: string | undefined) => void;
}

export function PasswordDialog({ password, onClose, onCorrect }: PasswordDialogProps) {
  const [typed, setTyped] = useState('');
  const titleId = useId();
  const fieldId = useId();

  // The dialog sits over the home screen, so the system back action closes it first.
  useBackHandler(() => {
    onClose();
    return true;
  });
  // On the home screen, the root of the stack, back reaches the dialog only through an entry of its own.
  useHeldBackEntry(true);

  // The marker can only come from a service that checks; its owner still gets the Base64 form.
  const serviceChecks = useServiceOffers('room-lock') === true || password === lockedRoomMarker;

  const enter = (event: FormEvent) => {
    event.preventDefault();
    onClose();
    if (serviceChecks) onCorrect(typed);
    else if (base64Utf8(typed) === password) onCorrect(undefined);
    else showWrongPassword();
  };

  return (
    <div className={styles.scrim}>
      {/* A tap beside the dialog dismisses it, as "Batal" does. */}
      <button type="button" className={styles.backdrop} aria-label="Tutup" tabIndex={-1} onClick={onClose} />
      <form
        className={styles.dialog}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        onKeyDown={(event) => {
          if (event.key === 'Escape') onClose();
        }}
        onSubmit={enter}
      >
        <h2 id={titleId} className={styles.title}>
          Masukan Password
        </h2>
        <div className={styles.field}>
          <input
            id={fieldId}
            className={styles.input}
            type="password"
            value={typed}
            placeholder=" "
            autoComplete="off"
            // biome-ignore lint/a11y/noAutofocus: a dialog with one field opens ready to type
            autoFocus
            onChange={(event) => setTyped(event.target.value)}
          />
          <label htmlFor={fieldId} className={styles.label}>
            Password
          </label>
        </div>
        <div className={styles.actions}>
          <button type="button" className={styles.action} onClick={onClose}>
            Batal
          </button>
          <button type="submit" className={styles.action}>
            Masuk
          </button>
        </div>
      </form>
    </div>
  );
}
