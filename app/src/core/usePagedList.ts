import { useCallback, useEffect, useRef, useState } from 'react';

export interface ListPage<T> {
  items: T[];
  /** Where the list goes on; null at its end. */
  next: string | null;
}

export interface PagedList<T> {
  /** What was read so far; null before the first page of the current list arrived. */
  items: T[] | null;
  /** The failure of the last read of the first page, or null; the entries shown before stay. */
  error: unknown;
  /** Whether older entries remain on the server. */
  hasMore: boolean;
  loadingMore: boolean;
  /** Reads further, up to a screenful more. */
  loadMore(): Promise<void>;
  /** Reads the current list again from its first page. */
  reload(): Promise<void>;
  /** Changes the entries already read (an entry changed by this screen). */
  update(change: (items: T[]) => T[]): void;
}

interface State<T> {
  key: string;
  items: T[] | null;
  error: unknown;
  next: string | null;
}

/**
 * A list the server gives a page at a time, newest first. The first page of `firstPath` is read
 * when the path changes; until it arrives the list shows what it showed before (`key`: only while
 * the path keeps that key, a tab for instance), and an older answer that arrives late is dropped.
 * A page of a search may be short, even empty, and still lead on: reading goes on until `fill`
 * entries came, or `maxReads` pages were read for them.
 */
export function usePagedList<T>(
  firstPath: string,
  key: string,
  load: (path: string) => Promise<ListPage<T>>,
  { fill = 20, maxReads = 10 }: { fill?: number; maxReads?: number } = {},
): PagedList<T> {
  const [state, setState] = useState<State<T>>({ key, items: null, error: null, next: null });
  const [loadingMore, setLoadingMore] = useState(false);
  // Every read belongs to the list of one first path; a newer one makes it stale.
  const generation = useRef(0);
  const current = useRef(state);
  current.current = state;

  /** Reads from `path` on until enough entries came; null once the read went stale. */
  const readOn = useCallback(
    async (path: string, wanted: number, isCurrent: () => boolean): Promise<ListPage<T> | null> => {
      const items: T[] = [];
      let next: string | null = path;
      for (let reads = 0; next !== null && items.length < wanted && reads < maxReads; reads++) {
        const page: ListPage<T> = await load(next);
        if (!isCurrent()) return null;
        items.push(...page.items);
        next = page.next;
      }
      return { items, next };
    },
    [load, maxReads],
  );

  const reload = useCallback(async () => {
    const mine = ++generation.current;
    const isCurrent = () => generation.current === mine;
    setLoadingMore(false);
    setState((old) => (old.key === key ? old : { key, items: null, error: null, next: null }));
    try {
      const page = await readOn(firstPath, fill, isCurrent);
      if (page) setState({ key, items: page.items, error: null, next: page.next });
    } catch (error) {
      if (isCurrent()) setState((old) => ({ ...old, error }));
    }
  }, [firstPath, key, fill, readOn]);

  useEffect(() => {
    void reload();
  }, [reload]);

  const loadMore = useCallback(async () => {
    const { next, items } = current.current;
    if (next === null || items === null || loadingMore) return;
    const mine = generation.current;
    const isCurrent = () => generation.current === mine;
    setLoadingMore(true);
    try {
      const page = await readOn(next, fill, isCurrent);
      if (page)
        setState((old) => ({ ...old, items: [...(old.items ?? []), ...page.items], next: page.next }));
    } finally {
      if (isCurrent()) setLoadingMore(false);
    }
  }, [fill, readOn, loadingMore]);

  const update = useCallback((change: (items: T[]) => T[]) => {
    setState((old) => (old.items === null ? old : { ...old, items: change(old.items) }));
  }, []);

  return {
    items: state.items,
    error: state.error,
    hasMore: state.next !== null,
    loadingMore,
    loadMore,
    reload,
    update,
  };
}
