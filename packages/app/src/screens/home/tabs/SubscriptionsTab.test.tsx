/*
 * Tests the subscriptions tab by rendering it with a fake home state and reading the page as a
 * user would. The cases build a state with makeHome, mount the tab with renderTab and, where the
 * state has to change, pass a new one through setHome while the tab stays mounted. The actions of
 * the home state are spies, so requests are counted instead of sent. Copies made with a spread
 * share those spies, so the counts add up across redraws.
 */
import type { PinAnswer, PinnedSeries } from '@tavora/protocol';
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { Home } from '../home-state.ts';
import { SubscriptionsTab } from './SubscriptionsTab.tsx';
import { makeHome, renderTab, topScreenProps } from './test-home.ts';

const series = (n: number): PinnedSeries => ({
  judul: `Langganan ${n}`,
  cover: `https://gambar.contoh/p${n}.jpg`,
  url: `langganan-${n}`,
});

const pins = (data: PinAnswer['data']): Home['pinList'] => ({ status: 'done', value: data });

/**
 * Reads the text of the buttons on the page in document order. The cards are buttons, but so is
 * the retry button, so this suits states without an error.
 */
const cardTitles = () => screen.queryAllByRole('button').map((card) => card.textContent);

describe('SubscriptionsTab', () => {
  it('requests the subscriptions once when it appears, not at later redraws', () => {
    const home = makeHome();
    const { setHome } = renderTab(SubscriptionsTab, home);
    // A new state object with another countdown value redraws the mounted tab; a request tied to
    // redraws would bring the count to 3.
    setHome({ ...home, closeCountdown: 4 });
    setHome({ ...home, closeCountdown: 3 });
    expect(home.requestPins).toHaveBeenCalledTimes(1);
  });

  it.each<[string, PinAnswer['data'], string[]]>([
    [
      'the first "jumlah" series',
      [{ series: [1, 2, 3, 4].map(series), jumlah: 2 }],
      ['Langganan 1', 'Langganan 2'],
    ],
    ['all when "jumlah" is larger', [{ series: [series(1)], jumlah: 9 }], ['Langganan 1']],
    ['none when "jumlah" is 0', [{ series: [series(1), series(2)], jumlah: 0 }], []],
    [
      'a fractional "jumlah" cut to a whole number',
      [{ series: [1, 2, 3].map(series), jumlah: 2.7 }],
      ['Langganan 1', 'Langganan 2'],
    ],
    [
      "only the first element's series",
      [
        { series: [series(1)], jumlah: 5 },
        { series: [series(8)], jumlah: 5 },
      ],
      ['Langganan 1'],
    ],
  ])('shows %s', (_case, data, titles) => {
    renderTab(SubscriptionsTab, makeHome({ pinList: pins(data) }));
    expect(cardTitles()).toEqual(titles);
    // The empty message depends on the length of the series list, so it is absent even when a
    // "jumlah" of 0 leaves no card.
    expect(screen.queryByText('Tidak ada Subscription')).toBeNull();
  });

  it.each<[string, PinAnswer['data']]>([
    ['an empty series list', [{ series: [], jumlah: 3 }]],
    ['an empty answer list', []],
  ])('says "Tidak ada Subscription" for %s', (_case, data) => {
    renderTab(SubscriptionsTab, makeHome({ pinList: pins(data) }));
    expect(screen.getByText('Tidak ada Subscription')).toBeShown();
    expect(cardTitles()).toEqual([]);
  });

  it('shows a loader until the first answer, keeps an answer while a new one loads, and shows errors', () => {
    const home = makeHome({ pinList: { status: 'loading' } });
    const { setHome } = renderTab(SubscriptionsTab, home);
    expect(screen.getByRole('heading', { name: 'Subscriptions' })).toBeShown();
    expect(screen.getByRole('progressbar')).toBeShown();

    const answer = [{ series: [series(1)], jumlah: 1 }];
    setHome({ ...home, pinList: { status: 'loading', previous: answer } });
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(cardTitles()).toEqual(['Langganan 1']);

    setHome({ ...home, pinList: { status: 'error', previous: answer, message: 'Gagal: status 500' } });
    expect(screen.getByRole('alert').textContent).toBe('Gagal: status 500');
    // Unlike loading, an error hides the earlier answer although previous still holds it.
    expect(screen.queryByText('Langganan 1')).toBeNull();
    // Mounting has already asked, so the retry is measured against the count so far.
    const asked = vi.mocked(home.requestPins).mock.calls.length;
    fireEvent.click(screen.getByRole('button', { name: 'Coba lagi' }));
    expect(home.requestPins).toHaveBeenCalledTimes(asked + 1);
  });

  it('opens the series page of a card and reloads the local history when it closes', async () => {
    const home = makeHome({ pinList: pins([{ series: [series(5)], jumlah: 1 }]) });
    const { stack } = renderTab(SubscriptionsTab, home);
    fireEvent.click(screen.getByText('Langganan 5'));
    expect(topScreenProps(stack)).toEqual({
      url: 'langganan-5',
      judul: 'Langganan 5',
      cover: series(5).cover,
    });
    // Closing the series page is what sets off the reload; the async act lets pending promise work
    // finish before the check.
    await act(async () => {
      stack.pop();
    });
    expect(home.reloadLocalHistory).toHaveBeenCalledTimes(1);
  });
});
