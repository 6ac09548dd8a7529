// A list read page by page as the user scrolls to its end. There is no end-of-list test: past the last
// page the service answers empty pages, each of which still moves the page number on.

import { useCallback, useRef, useState } from 'react';
import { useLatestRequest } from '../api/latest.ts';

export interface PagedListState<Row> {
  readonly rows: readonly Row[];
  /** The page the next request asks for. */
  readonly page: number;
  readonly loading: boolean;
  /** The last request failed (no answer, or not a page); the next `loadNext` asks again. */
  readonly failed: boolean;
}

export interface PagedList<Row> extends PagedListState<Row> {
  /** Asks for the next page, unless one is on its way. */
  loadNext(): void;
  /** Empties the list and asks for page 1; a page still on its way belonged to the old list. */
  restart(): Promise<void>;
}

/**
 * `fetchPage` resolves to the page's rows, or to undefined for an answer that is not a page (rows and
 * page number stay, the loading flag clears and `failed` is set); a failed request logs and does the
 * same, so the next scroll to the end, or the view's retry, asks again.
 */
export function usePagedList<Row>(
  fetchPage: (page: number) => Promise<readonly Row[] | undefined>,
): PagedList<Row> {
  const gate = useLatestRequest();
  const [state, setState] = useState<PagedListState<Row>>({
    rows: [],
    page: 1,
    loading: false,
    failed: false,
  });
  // Scroll handlers run between renders; they read the newest state here, so two scroll events in one
  // frame cannot start two requests.
  const current = useRef(state);
  const fetchRef = useRef(fetchPage);
  fetchRef.current = fetchPage;

  const update = useCallback((change: (previous: PagedListState<Row>) => PagedListState<Row>) => {
    current.current = change(current.current);
    setState(current.current);
  }, []);

  const request = useCallback(async () => {
    const { page } = current.current;
    update((previous) => ({ ...previous, loading: true, failed: false }));
    await gate.run(
      () => fetchRef.current(page),
      (rows) =>
        update((previous) =>
          rows === undefined
            ? { ...previous, loading: false, failed: true }
            : { rows: [...previous.rows, ...rows], page: previous.page + 1, loading: false, failed: false },
        ),
      (error) => {
        console.error(error);
        update((previous) => ({ ...previous, loading: false, failed: true }));
      },
    );
  }, [gate, update]);

  const loadNext = useCallback(() => {
    if (current.current.loading) return;
    void request();
  }, [request]);

  const restart = useCallback(async () => {
    update(() => ({ rows: [], page: 1, loading: false, failed: false }));
    await request();
  }, [request, update]);

  return { ...state, loadNext, restart };
}
