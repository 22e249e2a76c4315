import { useEffect } from 'react';
import { showMessageBar } from '../core/overlays';
import type { PagedList } from '../core/usePagedList';
import { failureText } from '../data/exceptions/failureText';

/** A failed read over a list on show leaves the list, and says so once in the message bar. */
export function useReadFailureBar(list: Pick<PagedList<unknown>, 'items' | 'error'>): void {
  const shownBefore = list.items !== null;
  // biome-ignore lint/correctness/useExhaustiveDependencies: only a new failure is told
  useEffect(() => {
    if (list.error !== null && shownBefore)
      showMessageBar({ text: `Eroare: ${failureText(list.error)}`, tone: 'error' });
  }, [list.error]);
}
