/*
 * Runs the room series search against a fake HTTP client whose handler gives one fixed answer, so
 * no request leaves the test. The cases cover the three ways a search can end: rows, null for an
 * answer that gives nothing to show, and a rejection when no answer comes at all.
 */
import { describe, expect, it } from 'vitest';
import { createFakeHttpClient, type FakeAnswer } from '../../platform/http.ts';
import { searchRoomSeries } from './series-search.ts';

const settings = { apiBase: 'https://layanan.contoh', userAgent: 'Tavora/uji' };
const row = { url: 'langit-senja', judul: 'Langit Senja', cover: 'https://gambar.contoh/langit.png' };

/**
 * Hands back the promise unawaited beside the client, so a test can check both the outcome and the
 * recorded requests.
 */
function search(answer: FakeAnswer, keyword = 'Langit') {
  const client = createFakeHttpClient(() => answer);
  return { result: searchRoomSeries(keyword, { client, settings }), client };
}

const json = (value: unknown, status = 200): FakeAnswer => ({ status, body: JSON.stringify(value) });

describe('searchRoomSeries', () => {
  it('asks "search.php" with the raw keyword and no headers, and reads url, title and cover', async () => {
    // The row carries extra fields (`lastch`, a second `title`) that must be gone from the result.
    const { result, client } = search(
      json({ data: [{ jumlah: 1, result: [{ ...row, lastch: 'Episode 3', title: 'Langit Senja' }] }] }),
      'Langit Senja',
    );
    expect(await result).toEqual([row]);
    const [request] = client.requests;
    expect(request?.method).toBe('GET');
    expect(request?.url).toBe('https://layanan.contoh/api/v1.1.9/search.php?keyword=Langit%20Senja');
    expect(request?.headers).toEqual([]);
  });

  // The 500 case holds a valid row, so only its status can make it null; likewise the filled
  // second "result" shows that just the first is read.
  it.each([
    ['a status other than 200', json({ data: [{ result: [row] }] }, 500)],
    ['an empty "data"', json({ data: [] })],
    ['an empty first "result"', json({ data: [{ result: [] }, { result: [row] }] })],
    ['a row without a cover', json({ data: [{ result: [{ url: 'x', judul: 'X' }] }] })],
    ['a title that is not a text', json({ data: [{ result: [{ ...row, judul: 7 }] }] })],
    ['a body that is not JSON', { status: 200, body: '<html>' }],
  ])('leaves the results as they were after %s', async (_, answer) => {
    expect(await search(answer).result).toBeNull();
  });

  it('rejects when no answer comes', async () => {
    const client = createFakeHttpClient(() => {
      throw new Error('offline');
    });
    await expect(searchRoomSeries('Langit', { client, settings })).rejects.toThrow();
  });
});
