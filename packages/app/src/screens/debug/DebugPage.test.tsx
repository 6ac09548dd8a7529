/*
 * Drives the preferences inspector over a fake store: wait for the store, press the start button,
 * select a key, edit it and look at what was stored. The helpers build on each other in that
 * order, since the key list exists only after the start button and the edit field only after a key
 * is chosen. The tests assert on the store itself as well as on the screen, because the type of a
 * stored value matters as much as its text.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { hideSnackBar } from '../../components/SnackBar.tsx';
import type { PreferenceValue } from '../../platform/index.ts';
import { renderScreen, resetHarness } from '../../test/render-screen.tsx';
import { DebugPage } from './DebugPage.tsx';

/**
 * The title repeats 13 characters 40 times, 520 in all, so a shortened value in the edit field
 * would show up.
 */
const HISTORY = JSON.stringify({ '12': { details: { judul: 'Seri panjang '.repeat(40) } }, '7': {} });

/**
 * Stops before the start button is pressed, so a test can look at the first view or change the
 * store before the keys are read.
 */
async function open(preferences: Record<string, PreferenceValue>) {
  const { fake } = renderScreen(<DebugPage />, { preferences });
  // The store opens asynchronously; the start button waits for it.
  const start = await screen.findByRole('button', { name: 'Debug memory' });
  await act(async () => {});
  return { store: fake.fakes.preferences, start };
}

/**
 * The click handler reads the keys synchronously, so the list is on screen when this returns.
 */
async function openLoaded(preferences: Record<string, PreferenceValue>) {
  const opened = await open(preferences);
  fireEvent.click(opened.start);
  return opened;
}

/**
 * The key must be clicked first, because the field and its button are not rendered until one is
 * selected. The write is asynchronous, so callers flush pending work before they check the store.
 */
function edit(key: string, text: string) {
  fireEvent.click(screen.getByRole('button', { name: key }));
  fireEvent.change(screen.getByLabelText('Edit Value'), { target: { value: text } });
  fireEvent.click(screen.getByRole('button', { name: 'Update Value' }));
}

afterEach(() => {
  // Clears the message an update leaves behind, so the next test does not find it by its status
  // role.
  act(() => hideSnackBar());
  resetHarness();
});

describe('DebugPage', () => {
  it('names the store in its title and shows only the start button before loading', async () => {
    await open({ isGuide: 0 });
    expect(screen.getByRole('heading', { name: 'Debug memory' })).toBeShown();
    expect(screen.queryByRole('button', { name: 'isGuide' })).toBeNull();
  });

  it("lists every key in the store's order once started", async () => {
    // Object keys that look like integers are listed before the others, so 4012 seeded in this
    // literal would come first.
    const { store, start } = await open({ history: HISTORY, indicatorNotif: 1, appConfig: '{}' });
    // Written after the seed, so that a numeric key comes last in the store's own order.
    await store.setInt('4012', 2);
    fireEvent.click(start);
    const list = screen.getByRole('list', { name: 'Kunci preferensi' });
    expect(
      within(list)
        .getAllByRole('button')
        .map((row) => row.textContent),
    ).toEqual(['history', 'indicatorNotif', 'appConfig', '4012']);
    expect(screen.queryByText(/Editing Key:/)).toBeNull();
  });

  it('gives an empty list for an empty store', async () => {
    await openLoaded({});
    expect(
      within(screen.getByRole('list', { name: 'Kunci preferensi' })).queryAllByRole('listitem'),
    ).toHaveLength(0);
  });

  it.each([
    ['an integer', 'indicatorNotif', '1'],
    ['a long JSON text, whole', 'history', HISTORY],
  ])('puts %s into the edit field when a key is selected', async (_case, key, text) => {
    await openLoaded({ history: HISTORY, indicatorNotif: 1 });
    fireEvent.click(screen.getByRole('button', { name: key }));
    expect(screen.getByText(/Editing Key:/).textContent).toBe(`Editing Key: ${key}`);
    expect((screen.getByLabelText('Edit Value') as HTMLTextAreaElement).value).toBe(text);
  });

  // Both the old type and the new text decide the outcome. "1.5" fails the whole-number pattern;
  // 90071992547409931 passes it but exceeds the largest safe integer, 9007199254740991, and would
  // lose digits as a number. A key that held text stays text even for "42".
  it.each<[string, Record<string, PreferenceValue>, string, string, PreferenceValue]>([
    ['an integer key edited to a whole number stays an integer', { isGuide: 1 }, 'isGuide', '0', 0],
    ['an integer key takes a negative whole number', { '4012': 3 }, '4012', '-2', -2],
    ['an integer key edited to other text becomes text', { isGuide: 1 }, 'isGuide', '1.5', '1.5'],
    [
      'an integer key edited past the safe range becomes text',
      { isGuide: 1 },
      'isGuide',
      '90071992547409931',
      '90071992547409931',
    ],
    ['a text key holding digits stays text', { bgKomentar: 'a' }, 'bgKomentar', '42', '42'],
    ['a text key takes text that is not JSON', { appConfig: '{}' }, 'appConfig', 'bukan json', 'bukan json'],
  ])('%s', async (_case, preferences, key, text, stored) => {
    const { store } = await openLoaded(preferences);
    edit(key, text);
    await act(async () => {});
    expect(store.get(key)).toBe(stored);
    expect(screen.getByRole('status').textContent).toBe('Value updated successfully!');
  });

  it('keeps the key list as it was read after an update', async () => {
    const { store } = await openLoaded({ isGuide: 1 });
    // Written past the page, straight into the store. The list still has one row afterwards,
    // because the keys are read when the start button is pressed and an update does not read them
    // again.
    await act(async () => {
      await store.setString('baru', 'x');
    });
    edit('isGuide', '0');
    await act(async () => {});
    expect(
      within(screen.getByRole('list', { name: 'Kunci preferensi' })).getAllByRole('button'),
    ).toHaveLength(1);
  });
});
