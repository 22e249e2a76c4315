import { Box } from '@mui/material';
import type { ReactNode } from 'react';

/** What a screen shows below its title bar: the page's main landmark, filling the rest of the page. */
export function ScreenBody({ children }: { children: ReactNode }) {
  return (
    <Box component="main" sx={{ flex: '1 0 auto', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      {children}
    </Box>
  );
}
