import { Box, Stack } from '@mui/material';
import type { ReactNode } from 'react';

/**
 * The body of a screen: its cards one under the other, scrolled by the page. The column is not the
 * page's flex item itself, so that the cards keep their height instead of shrinking to fit.
 */
export function ScrollingColumn({ gap = 2, children }: { gap?: number; children: ReactNode }) {
  return (
    <Box sx={{ flex: 1, p: 2 }}>
      <Stack sx={{ gap }}>{children}</Stack>
    </Box>
  );
}
