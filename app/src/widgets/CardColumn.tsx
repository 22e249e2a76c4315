import { Stack } from '@mui/material';
import type { ReactNode } from 'react';

/** The body of a screen of cards, one under the other; it scrolls with its page. */
export function CardColumn({ gap = 2, children }: { gap?: number; children: ReactNode }) {
  return (
    <Stack component="main" sx={{ flex: '1 0 auto', p: 2, gap }}>
      {children}
    </Stack>
  );
}
