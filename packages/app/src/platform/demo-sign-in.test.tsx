/*
 * Follows a demo sign-in from the service's account list, through the chooser rendered on the
 * page, to the account kept in localStorage. demo() builds a sign-in over a fake HTTP client;
 * openChooser() starts it and leaves its promise pending while the test works on the dialog. A
 * click, key or submitted form then settles that promise, and the test compares the result, the
 * listeners and the stored value. Accounts arrive after the dialog opens, so tests that need a row
 * wait for it first.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO_SIGN_IN_KEY, DemoSignIn, fetchDemoAccounts } from './demo-sign-in.ts';
import type { GoogleAccount } from './google-sign-in.ts';
import { createFakeHttpClient, type FakeAnswer } from './http.ts';

const SERVICE = 'http://svc.example:8080';

/**
 * One complete account, one without a name and one without a picture, so the rows cover each way
 * an account can be shown.
 */
const serviceAccounts = {
  accounts: [
    { name: 'Sari Wulandari', email: 'sari@demo.example', picture: 'https://svc.example/avatars/sari.svg' },
    { name: null, email: 'tamu@demo.example', picture: 'https://svc.example/avatars/tamu.svg' },
    { name: 'Bayu', email: 'bayu@demo.example', picture: null },
  ],
};

const json = (value: unknown, status = 200): FakeAnswer => ({
  status,
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify(value),
});

/**
 * The client is returned as well, so a test can count its requests or share it with a second
 * DemoSignIn.
 */
function demo(answer: () => FakeAnswer = () => json(serviceAccounts)) {
  const client = createFakeHttpClient(answer);
  return { client, signIn: new DemoSignIn({ client, apiBase: SERVICE }) };
}

/** Starts an interactive sign-in and waits for the chooser to be on the page. */
async function openChooser(signIn: DemoSignIn) {
  // Handed back inside an object: an async function that returned the promise itself would wait
  // for it, and it settles only once the test has chosen. The `!` is needed because the compiler
  // does not see the assignment inside the callback.
  let result!: Promise<GoogleAccount | null>;
  await act(async () => {
    result = signIn.signIn();
  });
  const dialog = await screen.findByRole('dialog', { name: 'Pilih akun' });
  return { result, dialog };
}

beforeEach(() => {
  // The chooser logs a failed account list, which is expected here. The mock hides other console
  // errors too, so remove it when a test fails for no visible reason.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  // A test that failed half-way must not leave its dialog to the next one.
  for (const host of document.querySelectorAll('[data-platform-dialog]')) host.remove();
});

describe('fetchDemoAccounts', () => {
  it('asks the service for its demo accounts and reads an empty name or picture as none', async () => {
    const client = createFakeHttpClient(() =>
      json({
        accounts: [...serviceAccounts.accounts, { name: '', email: 'kosong@demo.example', picture: '' }],
      }),
    );
    // The base address ends in a slash on purpose; the request below must still have a single one
    // before "api".
    const accounts = await fetchDemoAccounts(client, `${SERVICE}/`);
    expect(client.requests.map((request) => [request.method, request.url])).toEqual([
      ['GET', `${SERVICE}/api/demo/accounts`],
    ]);
    // The added account has empty strings, and they must come out as null just like the nulls of
    // the others.
    expect(accounts).toEqual([
      {
        displayName: 'Sari Wulandari',
        email: 'sari@demo.example',
        photoUrl: 'https://svc.example/avatars/sari.svg',
      },
      { displayName: null, email: 'tamu@demo.example', photoUrl: 'https://svc.example/avatars/tamu.svg' },
      { displayName: 'Bayu', email: 'bayu@demo.example', photoUrl: null },
      { displayName: null, email: 'kosong@demo.example', photoUrl: null },
    ]);
  });

  // The 503 answer carries a valid list, so the status alone has to cause the rejection.
  it.each([
    ['a status other than 200', json(serviceAccounts, 503)],
    ['a body that is not JSON', { status: 200, body: 'tidak ada' }],
    ['an account without an e-mail address', json({ accounts: [{ name: 'X', picture: null }] })],
  ])('rejects %s', async (_case, answer) => {
    await expect(
      fetchDemoAccounts(
        createFakeHttpClient(() => answer),
        SERVICE,
      ),
    ).rejects.toThrow(/Demo accounts/);
  });
});

describe('DemoSignIn chooser', () => {
  it('lists the service’s accounts with a picture or an initial, and the row for another account', async () => {
    const { signIn } = demo();
    const { dialog } = await openChooser(signIn);
    // The app name sits in a span of its own, so the paragraph is found by its first words and
    // then compared as a whole.
    expect(within(dialog).getByText('untuk melanjutkan ke', { exact: false }).textContent).toBe(
      'untuk melanjutkan ke Tavora',
    );
    // The dialog is there before its accounts are; counting rows at once could find just the one
    // for another account.
    await within(dialog).findByRole('button', { name: /Sari/ });
    const rows = within(dialog).getAllByRole('listitem');
    // textContent runs the parts of a row together. Sari has a picture and so no initial; the
    // account without a name shows its address once; Bayu has no picture, so the initial "B" comes
    // first.
    expect(rows.map((row) => row.textContent)).toEqual([
      'Sari Wulandarisari@demo.example',
      'tamu@demo.example',
      'BBayubayu@demo.example',
      'Gunakan akun lain',
    ]);
    expect(rows[0]?.querySelector('img')?.getAttribute('src')).toBe('https://svc.example/avatars/sari.svg');
    expect(rows[2]?.querySelector('img')).toBeNull();
  });

  it('resolves the chosen account, reports it, remembers it for a silent sign-in and forgets it on sign-out', async () => {
    const { signIn, client } = demo();
    const listener = vi.fn();
    signIn.onCurrentUserChanged(listener);
    const { result } = await openChooser(signIn);
    fireEvent.click(await screen.findByRole('button', { name: /Bayu/ }));
    const bayu = { displayName: 'Bayu', email: 'bayu@demo.example', photoUrl: null };
    await expect(result).resolves.toEqual(bayu);
    expect(listener).toHaveBeenCalledExactlyOnceWith(bayu);
    expect(signIn.currentUser).toEqual(bayu);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.querySelector('[data-platform-dialog]')).toBeNull();

    // A later start of the app on this device: found again without the chooser or the service.
    const later = new DemoSignIn({ client, apiBase: SERVICE });
    const laterListener = vi.fn();
    later.onCurrentUserChanged(laterListener);
    await expect(later.signInSilently()).resolves.toEqual(bayu);
    expect(laterListener).toHaveBeenCalledExactlyOnceWith(bayu);
    // Still the single request made for the chooser: `later` shares the client and has added none.
    expect(client.requests).toHaveLength(1);
    expect(screen.queryByRole('dialog')).toBeNull();

    await later.signOut();
    expect(laterListener).toHaveBeenLastCalledWith(null);
    expect(localStorage.getItem(DEMO_SIGN_IN_KEY)).toBeNull();
    // A new instance has no account in memory, so null here shows that nothing was left in storage
    // to restore.
    await expect(new DemoSignIn({ client, apiBase: SERVICE }).signInSilently()).resolves.toBeNull();
  });

  it('finds nothing silently when nothing was chosen, and never opens the chooser for it', async () => {
    const { signIn, client } = demo();
    // Stored text that is not valid JSON must count as no account instead of making the call
    // reject.
    localStorage.setItem(DEMO_SIGN_IN_KEY, '{kaput');
    await expect(signIn.signInSilently()).resolves.toBeNull();
    localStorage.removeItem(DEMO_SIGN_IN_KEY);
    await expect(signIn.signInSilently()).resolves.toBeNull();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(client.requests).toHaveLength(0);
  });

  // The backdrop is the dialog's parent, so a click on it has the backdrop itself as target, which
  // is what the chooser tests for. The back action is imitated with a popstate event alone; the
  // history does not move.
  it.each([
    ['the "Batal" button', () => fireEvent.click(screen.getByRole('button', { name: 'Batal' }))],
    [
      'a tap on the dimmed page',
      (dialog: HTMLElement) => fireEvent.click(dialog.parentElement as HTMLElement),
    ],
    ['Escape', (dialog: HTMLElement) => fireEvent.keyDown(dialog, { key: 'Escape' })],
    ['the system back action', () => window.dispatchEvent(new PopStateEvent('popstate', { state: null }))],
  ])('resolves null when the user cancels with %s', async (_case, cancel) => {
    const { signIn } = demo();
    const listener = vi.fn();
    signIn.onCurrentUserChanged(listener);
    const { result, dialog } = await openChooser(signIn);
    await screen.findByRole('button', { name: /Sari/ });
    // Cancelling unmounts a React root, and a plain dispatchEvent is not wrapped by the testing
    // library, so act() is applied here for all four cases.
    act(() => cancel(dialog));
    await expect(result).resolves.toBeNull();
    expect(screen.queryByRole('dialog')).toBeNull();
    // Cancelling is not a change of user: nothing is reported and nothing is stored.
    expect(listener).not.toHaveBeenCalled();
    expect(localStorage.getItem(DEMO_SIGN_IN_KEY)).toBeNull();
  });

  it('keeps one chooser open when sign-in is asked for twice', async () => {
    const { signIn } = demo();
    const { result } = await openChooser(signIn);
    // Asked for while the first call is still pending. Two dialogs would make the button query
    // below fail, because it accepts a single match.
    const again = signIn.signIn();
    fireEvent.click(await screen.findByRole('button', { name: /Sari/ }));
    const [first, second] = await Promise.all([result, again]);
    // Compares identity, not content: both calls must be answered by the same choice.
    expect(second).toBe(first);
    expect(first?.email).toBe('sari@demo.example');
  });

  it('says so when the service cannot list its accounts, and still offers another account', async () => {
    const { signIn } = demo(() => json({}, 500));
    const { dialog } = await openChooser(signIn);
    expect(await within(dialog).findByText('Daftar akun demo tidak dapat dimuat.')).toBeShown();
    // The row for another account does not depend on the list, so it is the one that remains.
    expect(
      within(dialog)
        .getAllByRole('listitem')
        .map((row) => row.textContent),
    ).toEqual(['Gunakan akun lain']);
  });
});

describe('DemoSignIn "Gunakan akun lain"', () => {
  // Does not wait for the accounts, because the row that opens the form is shown while they are
  // still loading.
  async function openForm() {
    const { signIn } = demo();
    const opened = await openChooser(signIn);
    fireEvent.click(within(opened.dialog).getByRole('button', { name: 'Gunakan akun lain' }));
    // The form reads its inputs on submit, so setting their values through a change event is
    // enough.
    const fill = (label: string, value: string) =>
      fireEvent.change(screen.getByLabelText(label), { target: { value } });
    const submit = () => fireEvent.click(screen.getByRole('button', { name: 'Lanjutkan' }));
    return { ...opened, signIn, fill, submit };
  }

  // Each address breaks the pattern in its own place: nothing at all, no @, no domain, a domain
  // with a single label, a space, and nothing before the @.
  it.each(['', 'rina', 'rina@', 'rina@gmail', 'ri na@gmail.example', '@gmail.example'])(
    'refuses the e-mail address "%s"',
    async (email) => {
      const { fill, submit, signIn } = await openForm();
      fill('Alamat email', email);
      submit();
      // getByRole fails on more than one match, so this also shows that the empty picture field
      // raised no error.
      expect(screen.getByRole('alert').textContent).toBe('Masukkan alamat email yang valid.');
      expect(screen.getByLabelText('Alamat email').getAttribute('aria-invalid')).toBe('true');
      expect(signIn.currentUser).toBeNull();
      expect(screen.getByRole('dialog')).toBeShown();
    },
  );

  it('refuses a picture address that is not http(s)', async () => {
    const { fill, submit } = await openForm();
    // A valid address, so that the single alert below can only come from the picture.
    fill('Alamat email', 'rina@gmail.example');
    // This parses as a URL, so it is the check of the scheme that must refuse it.
    fill('Alamat gambar profil (opsional)', 'javascript:alert(1)');
    submit();
    expect(screen.getByRole('alert').textContent).toContain('http');
    expect(screen.getByRole('dialog')).toBeShown();
  });

  // The first case has spaces around the name and address that must be trimmed; in the second, the
  // empty name and picture must become null.
  it.each([
    [
      'with name and picture',
      { name: ' Rina ', email: ' rina@gmail.example ', picture: 'https://foto.example/r.png' },
      { displayName: 'Rina', email: 'rina@gmail.example', photoUrl: 'https://foto.example/r.png' },
    ],
    [
      'with the address alone',
      { name: '', email: 'anon@gmail.example', picture: '' },
      { displayName: null, email: 'anon@gmail.example', photoUrl: null },
    ],
  ])('signs in with the typed account %s', async (_case, typed, account) => {
    const { fill, submit, result } = await openForm();
    fill('Nama', typed.name);
    fill('Alamat email', typed.email);
    fill('Alamat gambar profil (opsional)', typed.picture);
    submit();
    await expect(result).resolves.toEqual(account);
    // Storage uses the service's field names (name, picture), not those of the account object
    // (displayName, photoUrl).
    expect(JSON.parse(localStorage.getItem(DEMO_SIGN_IN_KEY) ?? 'null')).toEqual({
      name: account.displayName,
      email: account.email,
      picture: account.photoUrl,
    });
  });

  it('goes back to the list from the form', async () => {
    const { dialog } = await openForm();
    fireEvent.click(screen.getByRole('button', { name: 'Kembali' }));
    // Waits for the row, since the accounts may still be loading when the list comes back.
    expect(await within(dialog).findByRole('button', { name: /Sari/ })).toBeShown();
  });
});
