// The demo account chooser: a platform dialog in the manner of the phone's own account picker. It lives in
// its own React root on document.body, outside the app's navigator, and is gone again once the user has
// chosen or cancelled.

import { type FormEvent, type KeyboardEvent, useEffect, useId, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import logo from '../../assets/icon/logo.svg';
import type { GoogleAccount } from '../google-sign-in.ts';
import styles from './DemoAccountChooser.module.css';

/**
 * Accounts exist in the ready case alone, so the status has to be checked before the list can be
 * read.
 */
type AccountList =
  { status: 'loading' } | { status: 'ready'; accounts: GoogleAccount[] } | { status: 'failed' };

export interface DemoAccountChooserProps {
  readonly accounts: Promise<GoogleAccount[]>;
  /** The chosen account, or null when the user cancels. */
  readonly onDone: (account: GoogleAccount | null) => void;
}

const AVATAR_COLOURS = [
  '#1a73e8',
  '#d93025',
  '#188038',
  '#e37400',
  '#9334e6',
  '#007b83',
  '#c5221f',
  '#5f6368',
];

/** The same address always gets the same colour, as on the phone. */
function avatarColour(email: string): string {
  // A multiply-by-31 hash over the lowercased address, so letter case does not change the colour.
  // `>>> 0` wraps it to an unsigned 32-bit number, which keeps the arithmetic exact and the index
  // below non-negative. For "a@b" it goes 97, 3071, 95299, and 95299 % 8 = 3 picks '#e37400'.
  let hash = 0;
  for (const char of email.toLowerCase()) hash = (hash * 31 + (char.codePointAt(0) ?? 0)) >>> 0;
  // The index depends on the length and order of the palette, so adding or moving a colour
  // repaints existing accounts.
  return AVATAR_COLOURS[hash % AVATAR_COLOURS.length] ?? '#5f6368';
}

function initialOf(account: GoogleAccount): string {
  // `||` instead of `??`: a name made of spaces trims to an empty string and must fall back to the
  // address too.
  const source = account.displayName?.trim() || account.email;
  // Spreading splits by code point, so a character outside the basic plane is not cut in half. '?'
  // covers an empty address.
  const first = [...source][0] ?? '?';
  // The fixed locale keeps the letter independent of the device language; Turkish rules, for
  // instance, would turn "i" into "İ".
  return first.toLocaleUpperCase('id');
}

function Avatar({ account }: { account: GoogleAccount }) {
  // Set once the picture fails to load, which swaps in the initial. It lasts as long as this row
  // is mounted, so returning from the form tries the picture again.
  const [broken, setBroken] = useState(false);
  if (account.photoUrl !== null && !broken) {
    return <img className={styles.avatar} src={account.photoUrl} alt="" onError={() => setBroken(true)} />;
  }
  return (
    <span
      className={styles.avatar}
      style={{ backgroundColor: avatarColour(account.email) }}
      aria-hidden="true"
    >
      {initialOf(account)}
    </span>
  );
}

/**
 * Without a display name the address moves up into the name's style, so the row still has one
 * prominent line.
 */
function AccountRow({ account, onChoose }: { account: GoogleAccount; onChoose: () => void }) {
  return (
    <li>
      <button type="button" className={styles.row} onClick={onChoose}>
        <Avatar account={account} />
        <span className={styles.rowText}>
          {account.displayName !== null && <span className={styles.name}>{account.displayName}</span>}
          <span className={account.displayName === null ? styles.name : styles.email}>{account.email}</span>
        </span>
      </button>
    </li>
  );
}

function AddAccountIcon() {
  return (
    <span className={styles.rowIcon}>
      <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
        <path
          fill="currentColor"
          d="M15 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4zm0-6c1.1 0 2 .9 2 2s-.9 2-2 2-2-.9-2-2 .9-2 2-2zm0 8c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4zm-6 4c.22-.72 3.31-2 6-2 2.7 0 5.8 1.29 6 2H9zM6 15v-3h3v-2H6V7H4v3H1v2h3v3z"
        />
      </svg>
    </span>
  );
}

const EMAIL_PATTERN = /^[^\s@]+@[^\s@.]+(?:\.[^\s@.]+)+$/;

/**
 * The URL constructor throws on text without a scheme, such as "foto.example/r.png", which counts
 * as false here. "javascript:alert(1)" does parse, so the protocol has to be compared as well.
 */
function isWebAddress(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * A missing key means the field is valid.
 */
interface FormErrors {
  email?: string;
  picture?: string;
}

/**
 * The inputs are uncontrolled: their values are read from the form on submit, and only the errors
 * are state. Going back to the list unmounts the form, so typed text is not kept.
 */
function OtherAccountForm({
  onSubmit,
  onBack,
}: {
  onSubmit: (account: GoogleAccount) => void;
  onBack: () => void;
}) {
  const [errors, setErrors] = useState<FormErrors>({});
  const nameId = useId();
  const emailId = useId();
  const pictureId = useId();
  const firstField = useRef<HTMLInputElement>(null);

  // The button that opened the form is gone by now and took the focus with it. Focusing a field
  // brings it back inside the sheet, where Escape is handled.
  useEffect(() => {
    firstField.current?.focus();
  }, []);

  const submit = (event: FormEvent<HTMLFormElement>) => {
    // Keeps the browser from sending the form and reloading the page. The form is also marked
    // noValidate, so the checks below are the ones that decide.
    event.preventDefault();
    // The keys read below must match the `name` attributes of the inputs.
    const data = new FormData(event.currentTarget);
    const name = String(data.get('name') ?? '').trim();
    const email = String(data.get('email') ?? '').trim();
    const picture = String(data.get('picture') ?? '').trim();
    const found: FormErrors = {};
    if (!EMAIL_PATTERN.test(email)) found.email = 'Masukkan alamat email yang valid.';
    if (picture !== '' && !isWebAddress(picture))
      found.picture = 'Alamat gambar harus diawali http:// atau https://.';
    // Set even when nothing was found, so messages from an earlier attempt disappear.
    setErrors(found);
    if (found.email !== undefined || found.picture !== undefined) return;
    onSubmit({ displayName: name === '' ? null : name, email, photoUrl: picture === '' ? null : picture });
  };

  return (
    <form className={styles.form} onSubmit={submit} noValidate>
      <div className={styles.field}>
        <label className={styles.label} htmlFor={nameId}>
          Nama
        </label>
        <input
          ref={firstField}
          id={nameId}
          name="name"
          type="text"
          autoComplete="name"
          className={styles.input}
        />
      </div>
      <div className={styles.field}>
        <label className={styles.label} htmlFor={emailId}>
          Alamat email
        </label>
        <input
          id={emailId}
          name="email"
          type="email"
          autoComplete="email"
          inputMode="email"
          className={styles.input}
          aria-invalid={errors.email !== undefined}
          aria-describedby={errors.email === undefined ? undefined : `${emailId}-error`}
        />
        {errors.email !== undefined && (
          <span id={`${emailId}-error`} className={styles.error} role="alert">
            {errors.email}
          </span>
        )}
      </div>
      <div className={styles.field}>
        <label className={styles.label} htmlFor={pictureId}>
          Alamat gambar profil (opsional)
        </label>
        <input
          id={pictureId}
          name="picture"
          type="url"
          inputMode="url"
          className={styles.input}
          aria-invalid={errors.picture !== undefined}
          aria-describedby={errors.picture === undefined ? undefined : `${pictureId}-error`}
        />
        {errors.picture !== undefined && (
          <span id={`${pictureId}-error`} className={styles.error} role="alert">
            {errors.picture}
          </span>
        )}
      </div>
      <div className={styles.actions}>
        <button type="button" className={styles.textButton} onClick={onBack}>
          Kembali
        </button>
        <button type="submit" className={styles.filledButton}>
          Lanjutkan
        </button>
      </div>
    </form>
  );
}

/**
 * Holds the loading result and the visible view separately, so switching to the form and back
 * neither reloads the accounts nor loses them. It never closes itself: choosing, submitting and
 * cancelling all go through onDone, and the caller removes the dialog.
 */
export function DemoAccountChooser({ accounts, onDone }: DemoAccountChooserProps) {
  const [list, setList] = useState<AccountList>({ status: 'loading' });
  const [view, setView] = useState<'list' | 'form'>('list');
  const sheet = useRef<HTMLDivElement>(null);
  const headingId = useId();

  useEffect(() => {
    // A promise cannot be cancelled, so this flag discards a result that arrives after the dialog
    // has closed or `accounts` has been replaced.
    let live = true;
    accounts.then(
      (found) => {
        if (live) setList({ status: 'ready', accounts: found });
      },
      (error: unknown) => {
        // Logged even when the dialog is already gone; handling the rejection here also keeps it
        // from surfacing as an unhandled one.
        console.error('Demo accounts could not be loaded', error);
        if (live) setList({ status: 'failed' });
      },
    );
    return () => {
      live = false;
    };
  }, [accounts]);

  useEffect(() => {
    // Key events reach the sheet only while the focus is inside it, so Escape would do nothing
    // until the user had clicked there. The negative tabIndex makes the div focusable from code
    // without adding a tab stop.
    sheet.current?.focus();
  }, []);

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Escape') {
      // Keeps the key from also reaching handlers further up, such as one on the document that
      // would act on the screen below.
      event.stopPropagation();
      onDone(null);
    }
  };

  return (
    // A tap on the dimmed page around the sheet cancels, as on the phone; Escape is handled on the sheet.
    // biome-ignore lint/a11y/noStaticElementInteractions: the backdrop is a pointer target only
    // biome-ignore lint/a11y/useKeyWithClickEvents: Escape on the sheet is the keyboard's way out
    <div
      className={styles.backdrop}
      onClick={(event) => {
        // Clicks inside the sheet bubble up to here too; they have another target and must not
        // cancel.
        if (event.target === event.currentTarget) onDone(null);
      }}
    >
      <div
        ref={sheet}
        className={styles.sheet}
        role="dialog"
        aria-modal="true"
        aria-labelledby={headingId}
        tabIndex={-1}
        onKeyDown={onKeyDown}
      >
        <header className={styles.header}>
          <img className={styles.appIcon} src={logo} alt="" />
          <h2 id={headingId} className={styles.heading}>
            Pilih akun
          </h2>
          <p className={styles.subline}>
            untuk melanjutkan ke <span className={styles.appName}>Tavora</span>
          </p>
        </header>
        {view === 'list' ? (
          <>
            <ul className={styles.list}>
              {list.status === 'ready' &&
                list.accounts.map((account) => (
                  <AccountRow key={account.email} account={account} onChoose={() => onDone(account)} />
                ))}
              <li>
                <button type="button" className={styles.row} onClick={() => setView('form')}>
                  <AddAccountIcon />
                  <span className={styles.rowText}>
                    <span className={styles.name}>Gunakan akun lain</span>
                  </span>
                </button>
              </li>
            </ul>
            {list.status === 'loading' && (
              <p className={styles.status} role="status">
                Memuat akun…
              </p>
            )}
            {list.status === 'failed' && (
              <p className={styles.status} role="status">
                Daftar akun demo tidak dapat dimuat.
              </p>
            )}
            <div className={styles.actions}>
              <button type="button" className={styles.textButton} onClick={() => onDone(null)}>
                Batal
              </button>
            </div>
          </>
        ) : (
          <OtherAccountForm onSubmit={onDone} onBack={() => setView('list')} />
        )}
      </div>
    </div>
  );
}

/** The part of `window` the chooser needs to take the system back action while it is open. */
export interface ChooserHost {
  /**
   * Limited to what openAccountChooser uses, so a small object can take the place of `window`.
   */
  readonly history: Pick<History, 'state' | 'pushState' | 'back'>;
  addEventListener(type: 'popstate', listener: () => void): void;
  removeEventListener(type: 'popstate', listener: () => void): void;
}

const ENTRY_MARK = 'tavoraDemoChooser';

/**
 * The state of a history entry can be anything the page has stored, including null, so its type is
 * checked before the mark is read.
 */
function isOwnEntry(state: unknown): boolean {
  return (
    typeof state === 'object' && state !== null && (state as Record<string, unknown>)[ENTRY_MARK] === true
  );
}

/**
 * Shows the chooser over the page and settles with the user's choice (null for cancel). While it is open
 * it owns one history entry, so the system back action closes the dialog instead of leaving the screen
 * below; the entry is taken back when the dialog closes any other way.
 */
export function openAccountChooser(
  accounts: Promise<GoogleAccount[]>,
  host: ChooserHost | null = typeof window === 'undefined' ? null : window,
): Promise<GoogleAccount | null> {
  return new Promise((resolve) => {
    const container = document.createElement('div');
    container.dataset.platformDialog = 'account-chooser';
    document.body.append(container);
    const root = createRoot(container);
    // Read before rendering, because the sheet takes the focus as soon as it mounts.
    const focusBefore = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    let settled = false;

    // The one way out for all endings. The first call wins; later ones, such as a second click, do
    // nothing.
    const finish = (account: GoogleAccount | null, byBackAction: boolean) => {
      if (settled) return;
      settled = true;
      // Must come before history.back() below, which fires a popstate of its own.
      host?.removeEventListener('popstate', onPopState);
      root.unmount();
      container.remove();
      // After the system back action the entry is already gone, and another step back would leave
      // the screen below. The mark is checked because something else may have pushed an entry on
      // top since; going back would then undo that one instead.
      if (!byBackAction && host !== null && isOwnEntry(host.history.state)) host.history.back();
      // Comes after the dialog is removed, since removing the focused element drops the focus to
      // the body.
      focusBefore?.focus();
      resolve(account);
    };
    const onPopState = () => finish(null, true);

    if (host !== null) {
      // No address is passed, so the URL stays the same; pushState itself fires no popstate.
      host.history.pushState({ [ENTRY_MARK]: true }, '');
      host.addEventListener('popstate', onPopState);
    }
    // Endings that come from the dialog leave its history entry in place, hence false.
    root.render(<DemoAccountChooser accounts={accounts} onDone={(account) => finish(account, false)} />);
  });
}
