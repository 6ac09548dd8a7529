// The four ways a screen's share action can end, for the screens' own tests: the share sheet takes the
// link, the browser has no sheet and the link is copied, the browser has neither, or the user closes
// the sheet. Each case says what the fake browser gets and what the user is shown.

import { act, fireEvent, screen } from '@testing-library/react';
import { expect, vi } from 'vitest';
import { LINK_COPIED_TEXT, SHARE_FAILED_TEXT } from '../components/ShareButton.tsx';
import { hideSnackBar } from '../components/SnackBar.tsx';
import type { FakeClipboard, FakeLinkSharing, FakeShareSheet, ShareLink } from '../platform/share.ts';

export interface ShareCase {
  readonly name: string;
  readonly sheet: FakeShareSheet;
  readonly clipboard: FakeClipboard;
  /** The share sheet was opened with the link. */
  readonly shared: boolean;
  /** The address went to the clipboard. */
  readonly copied: boolean;
  /** The snack bar shown afterwards, if any. */
  readonly snackBar: string | null;
}

export const shareCases: readonly ShareCase[] = [
  {
    name: 'the share sheet',
    sheet: 'shares',
    clipboard: 'writes',
    shared: true,
    copied: false,
    snackBar: null,
  },
  {
    name: 'no share sheet: copied',
    sheet: 'missing',
    clipboard: 'writes',
    shared: false,
    copied: true,
    snackBar: LINK_COPIED_TEXT,
  },
  {
    name: 'neither: a failure',
    sheet: 'missing',
    clipboard: 'missing',
    shared: false,
    copied: false,
    snackBar: SHARE_FAILED_TEXT,
  },
  {
    name: 'the sheet closed',
    sheet: 'cancels',
    clipboard: 'writes',
    shared: true,
    copied: false,
    snackBar: null,
  },
];

/**
 * Sets the fake browser up as `shareCase` says, taps "Bagikan" inside `within` (the whole document when
 * not given), and checks what the browser got, the snack bar and the console.
 */
export async function expectShareAction(
  sharing: FakeLinkSharing,
  shareCase: ShareCase,
  link: ShareLink,
  within: Pick<typeof screen, 'getByRole'> = screen,
): Promise<void> {
  act(() => hideSnackBar());
  sharing.sheet = shareCase.sheet;
  sharing.clipboard = shareCase.clipboard;
  const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
  errors.mockClear();
  fireEvent.click(within.getByRole('button', { name: 'Bagikan' }));
  // The fake answers at once, so a few rounds of promises settle the action; no timer is waited for,
  // since some screens' tests fake the timers.
  for (let round = 0; round < 5; round++) await act(async () => {});

  expect(sharing.shared).toEqual(shareCase.shared ? [link] : []);
  expect(sharing.copied).toEqual(shareCase.copied ? [link.url] : []);
  for (const text of [LINK_COPIED_TEXT, SHARE_FAILED_TEXT]) {
    if (text === shareCase.snackBar) expect(screen.getByText(text)).toBeShown();
    else expect(screen.queryByText(text)).toBeNull();
  }
  const shareErrors = errors.mock.calls.filter(([error]) => String(error).includes('Cannot share'));
  expect(shareErrors).toHaveLength(shareCase.snackBar === SHARE_FAILED_TEXT ? 1 : 0);
}
