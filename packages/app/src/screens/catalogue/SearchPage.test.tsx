/*
 * Mounts the search screen on a test navigation stack, submits its field and reads back both the
 * stack and the requests sent. Together they show that a submit pushes the results screen on top
 * and sends one search, with blanks percent-encoded and an empty keyword still sent.
 */
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderScreen, resetHarness } from '../../test/render-screen.tsx';
import { ResultPage } from './ResultPage.tsx';
import { SearchPage } from './SearchPage.tsx';

function start() {
  return renderScreen(<SearchPage />, {
    service: () => ({ body: '{"data":[{"jumlah":0,"result":[]}]}' }),
    routes: { ResultPage },
  });
}

afterEach(resetHarness);

describe('SearchPage', () => {
  it('is one field with the hint "Cari Anime.."', () => {
    start();
    const field = screen.getByRole('searchbox') as HTMLInputElement;
    expect(field.placeholder).toBe('Cari Anime..');
    expect(screen.queryAllByRole('button')).toEqual([]);
  });

  it.each([
    ['a keyword with blanks', 'kedai hantu', /\?keyword=kedai%20hantu$/],
    ['an empty field', '', /\?keyword=$/],
  ])('submitting %s opens its results', async (_, text, address) => {
    const { http, stack } = start();
    const field = screen.getByRole('searchbox');
    fireEvent.change(field, { target: { value: text } });
    fireEvent.submit(field);
    // The region is rendered while the search is still loading, so finding it proves that the
    // results screen opened, not that an answer arrived.
    await screen.findByRole('region', { name: 'Hasil pencarian' });
    expect(stack.getRoutes()).toHaveLength(2);
    expect(http.requests).toHaveLength(1);
    expect(http.requests[0]?.url).toMatch(address);
  });
});
