import { Box, Button, CircularProgress } from '@mui/material';
import { useCallback, useEffect, useRef, useState } from 'react';
import { showMessageBar } from '../core/overlays';
import type { PagedList } from '../core/usePagedList';
import { failureText } from '../data/exceptions/failureText';

/**
 * The end of a list the server gives a page at a time: older entries come when it scrolls into
 * view, or with its button (keyboard, screen readers, a list that does not fill the screen).
 */
export function LoadMore({
  list,
}: {
  list: Pick<PagedList<unknown>, 'hasMore' | 'loadingMore' | 'loadMore'>;
}) {
  const end = useRef<HTMLDivElement>(null);
  const [inView, setInView] = useState(false);
  const [failed, setFailed] = useState(false);
  const { hasMore, loadingMore, loadMore } = list;

  useEffect(() => {
    const element = end.current;
    if (!element || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(([entry]) => setInView(entry?.isIntersecting ?? false), {
      rootMargin: '0px 0px 400px 0px',
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const more = useCallback(() => {
    setFailed(false);
    loadMore().catch((error: unknown) => {
      // No reading in a loop while the server cannot be reached: the button tries again.
      setFailed(true);
      showMessageBar({ text: `Eroare: ${failureText(error)}`, tone: 'error' });
    });
  }, [loadMore]);

  // Reads on while the end stays in view (a page of a search may bring few entries).
  useEffect(() => {
    if (inView && hasMore && !loadingMore && !failed) more();
  }, [inView, hasMore, loadingMore, failed, more]);

  return (
    <Box ref={end} sx={{ display: 'grid', placeItems: 'center', minHeight: hasMore ? 56 : 0, pb: 2 }}>
      {hasMore &&
        (loadingMore ? (
          <CircularProgress size={28} aria-label="Se încarcă" />
        ) : (
          <Button onClick={more}>Încarcă mai multe</Button>
        ))}
    </Box>
  );
}
