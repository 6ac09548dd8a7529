/*
 * Checks the series card from its width formula up to the rendered button. The pure functions for
 * width and badge text are tested with tables; the card itself is rendered through a shared helper
 * with default props. Tests that depend on size fix window.innerWidth at 390, which gives three
 * cards to a row, each 114 px wide. The last test follows a click to the series page and back,
 * because onReturn has to wait until that page is closed.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderScreen, resetHarness } from '../test/render-screen.tsx';
import { badgeText, CSeriCard, seriCardWidth } from './CSeriCard.tsx';

// The rows sit on both sides of each step, where the divisor and the margin change together. At
// 339 the width is 339 / 2 - 18 = 151.5; one pixel more makes it 340 / 3 - 16, about 97.3, because
// a third card now fits.
describe('seriCardWidth', () => {
  it.each([
    [320, 142],
    [339, 151.5],
    [340, 340 / 3 - 16],
    [499, 499 / 3 - 16],
    [500, 111],
    [629, 629 / 4 - 14],
    [630, 114],
    [799, 799 / 5 - 12],
    [800, 800 / 6 - 10],
    [1200, 190],
  ])('gives a %i px screen cards %f px wide', (screenWidth, width) => {
    expect(seriCardWidth(screenWidth)).toBeCloseTo(width, 10);
  });
});

afterEach(resetHarness);

describe('CSeriCard', () => {
  // The second row needs every "Episode" replaced, not just the first; a label without the word
  // passes through unchanged.
  it.each([
    ['Episode 12', 'Eps 12'],
    ['Episode 12 - Episode 13', 'Eps 12 - Eps 13'],
    ['OVA', 'OVA'],
  ])('badge of %j reads %j', (lastch, text) => {
    expect(badgeText(lastch)).toBe(text);
  });

  // The given props are spread last and so override the defaults. lastch and lastup are left out,
  // which means no badge and no subtitle unless a test asks for them.
  function show(props: Partial<Parameters<typeof CSeriCard>[0]> = {}) {
    const onReturn = vi.fn();
    const harness = renderScreen(
      <CSeriCard
        judul="Langit Senja"
        cover="https://gambar.contoh/l.svg"
        url="langit-senja"
        onReturn={onReturn}
        {...props}
      />,
    );
    return { ...harness, onReturn };
  }

  it('sizes its cover box before the picture loads and loads it lazily', () => {
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(390);
    show({ lastch: 'Episode 3', lastup: '2 jam lalu' });
    const card = screen.getByRole('button');
    expect(Number.parseFloat(card.style.width)).toBeCloseTo(390 / 3 - 16, 6);
    const image = card.querySelector('img') as HTMLImageElement;
    expect(image.getAttribute('loading')).toBe('lazy');
    expect(image.getAttribute('decoding')).toBe('async');
    // The height belongs to the box around the picture, 114 × 1.3 = 148.2 px, so the row keeps its
    // place before anything has loaded.
    expect(Number.parseFloat((image.parentElement as HTMLElement).style.height)).toBeCloseTo(
      (390 / 3 - 16) * 1.3,
      6,
    );
    expect(screen.getByText('Eps 3')).toBeShown();
    expect(screen.getByText('2 jam lalu')).toBeShown();
    vi.restoreAllMocks();
  });

  it.each([
    ['a card further on', false, 'lazy', 'auto'],
    ['a first-screen card', true, 'eager', 'high'],
  ])(
    '%s (priority %s) sizes its picture and loads it %s, priority %s',
    (_case, priority, loading, fetchPriority) => {
      vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(390);
      show({ priority });
      const image = screen.getByRole('button').querySelector('img') as HTMLImageElement;
      // The attributes are whole pixels, 148 here, while the box style keeps the fraction of
      // 148.2.
      expect([image.getAttribute('width'), image.getAttribute('height')]).toEqual(['114', '148']);
      expect(image.getAttribute('loading')).toBe(loading);
      expect(image.getAttribute('fetchpriority')).toBe(fetchPriority);
      vi.restoreAllMocks();
    },
  );

  it('shows neither badge nor subtitle when they are empty', () => {
    show({ lastch: '', lastup: '' });
    // The button's whole text is compared, so even a stray badge or subtitle text would fail the
    // test.
    expect(screen.getByRole('button').textContent).toBe('Langit Senja');
  });

  it('opens the series page and runs onReturn only once that page is closed', async () => {
    const { stack, onReturn, opened } = show();
    fireEvent.click(screen.getByRole('button'));
    expect(opened().at(-1)).toEqual({
      name: 'SeriesPage',
      args: { url: 'langit-senja', judul: 'Langit Senja', cover: 'https://gambar.contoh/l.svg' },
    });
    expect(onReturn).not.toHaveBeenCalled();
    // Popping the page settles the promise that the click handler awaits, and onReturn runs only
    // after that. The async act lets this continuation finish before the count is checked.
    await act(async () => {
      stack.pop();
    });
    expect(onReturn).toHaveBeenCalledTimes(1);
  });
});
