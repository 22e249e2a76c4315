import { Box, CircularProgress, Stack } from '@mui/material';
import type { ReactNode } from 'react';
import type { PagedList } from '../core/usePagedList';
import { failureText } from '../data/exceptions/failureText';
import { ErrorView } from './ErrorView';
import { LoadMore } from './LoadMore';
import { PullToRefresh } from './PullToRefresh';
import { useReadFailureBar } from './useReadFailureBar';

/**
 * A list the server gives a page at a time, as a screen's body: a failure with nothing to show yet
 * (and a way to try again), a spinner until the first page, then the entries, refreshed by a pull and
 * read further at their end. A failure over entries on show leaves them and says so in the message bar.
 * `above` stands over the list in every state (entries kept on the device); `empty` is shown when the
 * server has no entries and nothing stands above.
 */
export function PagedListView<T extends { id: string | number }>({
  list,
  label,
  item,
  empty,
  above = null,
  failure = (error) => `Eroare: ${failureText(error)}`,
}: {
  list: PagedList<T>;
  /** The list's accessible name. */
  label: string;
  item: (entry: T) => ReactNode;
  empty: ReactNode;
  above?: ReactNode;
  failure?: (error: unknown) => string;
}) {
  useReadFailureBar(list);

  if (list.error !== null && list.items === null) {
    return (
      <>
        {above && <Box sx={{ p: 2, pb: 0 }}>{above}</Box>}
        <ErrorView message={failure(list.error)} onRetry={() => void list.reload()} />
      </>
    );
  }
  if (list.items === null) {
    return (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label="Se încarcă" />
      </Box>
    );
  }
  const shown = list.items;
  return (
    <PullToRefresh onRefresh={list.reload}>
      <Stack sx={{ p: 2, gap: 1.5 }}>
        {above}
        {shown.length === 0 && !list.hasMore && !above ? (
          empty
        ) : (
          <Stack component="ul" aria-label={label} spacing={1.5} sx={{ listStyle: 'none', m: 0, p: 0 }}>
            {shown.map((entry) => (
              <li key={entry.id}>{item(entry)}</li>
            ))}
          </Stack>
        )}
      </Stack>
      <LoadMore list={list} />
    </PullToRefresh>
  );
}
