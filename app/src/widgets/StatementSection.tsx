import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { rem } from '../theme/theme';

/** The text style of the statements (accessibility, privacy). */
export const statementText = { lineHeight: 1.6, color: '#2D3748' } as const;

/** A titled part of a statement screen, named by its title. */
export function StatementSection({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box component="section" aria-label={title} sx={{ display: 'grid', gap: 1 }}>
      <Typography component="h2" sx={{ fontSize: rem(20), fontWeight: 700, color: '#2D3748' }}>
        {title}
      </Typography>
      {children}
    </Box>
  );
}
