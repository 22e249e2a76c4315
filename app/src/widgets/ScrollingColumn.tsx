import { Box, Stack } from '@mui/material';
import type { ReactNode } from 'react';

/**
 * The scrolling body of a screen: its cards one under the other. The scrolling box is not the flex
 * column itself, so that the cards keep their height instead of shrinking to fit the screen.
 */
export function ScrollingColumn({ gap = 2, children }: { gap?: number; children: ReactNode }) {
  return (
    <Box sx={{ flex: 1, overflowY: 'auto', p: 2 }}>
      <Stack sx={{ gap }}>{children}</Stack>
    </Box>
  );
}
