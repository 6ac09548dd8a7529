import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hideSnackBar, SnackBarHost, showSnackBar } from './SnackBar.tsx';

beforeEach(() => {
  vi.useFakeTimers();
});

// Hiding comes first so the pending timer is cleared while the fake clock that made it is still
// installed.
afterEach(() => {
  act(() => hideSnackBar());
  vi.useRealTimers();
});

/**
 * Returns a list so that a message drawn by two hosts at once would show up as two entries.
 */
const shown = () => screen.queryAllByRole('status').map((bar) => bar.textContent);

describe('showSnackBar', () => {
  it('shows its text without any host in the tree and hides it after 4 s by default', () => {
    act(() => {
      showSnackBar('Tersimpan');
    });
    expect(shown()).toEqual(['Tersimpan']);
    act(() => vi.advanceTimersByTime(3999));
    expect(shown()).toEqual(['Tersimpan']);
    act(() => vi.advanceTimersByTime(1));
    expect(shown()).toEqual([]);
  });

  it('keeps a message for the time it asks for and in its colour', () => {
    act(() => {
      showSnackBar('Sebentar', { durationMs: 1500, color: 'rgb(200, 30, 30)' });
    });
    expect(screen.getByRole('status').style.backgroundColor).toBe('rgb(200, 30, 30)');
    act(() => vi.advanceTimersByTime(1500));
    expect(shown()).toEqual([]);
  });

  it('replaces the message showing, with a fresh timer of its own', () => {
    act(() => {
      showSnackBar('Pertama', { durationMs: 1000 });
    });
    // The first timer would fire at 1000 ms, only 200 ms into the second message.
    act(() => vi.advanceTimersByTime(800));
    act(() => {
      showSnackBar('Kedua', { durationMs: 1000 });
    });
    expect(shown()).toEqual(['Kedua']);
    // The first message's timer must not cut the second one short.
    act(() => vi.advanceTimersByTime(999));
    expect(shown()).toEqual(['Kedua']);
    act(() => vi.advanceTimersByTime(1));
    expect(shown()).toEqual([]);
  });

  it('hides early through the returned function, but only its own message', () => {
    let hideFirst: () => void = () => {};
    act(() => {
      hideFirst = showSnackBar('Pertama');
      showSnackBar('Kedua');
    });
    // The second message has a newer id, so the first one's hide function finds no match and does
    // nothing.
    act(() => hideFirst());
    expect(shown()).toEqual(['Kedua']);
  });

  it('draws once through a host mounted in the app, however many messages came before', () => {
    act(() => {
      showSnackBar('Sebelum host');
    });
    act(() => hideSnackBar());
    const { container } = render(<SnackBarHost />);
    act(() => {
      showSnackBar('Dari host');
    });
    expect(shown()).toEqual(['Dari host']);
    expect(container.textContent).toBe('Dari host');
  });
});
