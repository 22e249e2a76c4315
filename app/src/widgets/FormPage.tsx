import { Box, Paper } from '@mui/material';
import type { ReactNode } from 'react';
import { submitted } from './submitted';

/** The body of a form screen under its app bar: one white card, submitted by Enter or its main button. */
export function FormPage({ onSubmit, children }: { onSubmit: () => void; children: ReactNode }) {
  return (
    <Box component="main" sx={{ flex: 1, p: 2.5, display: 'flex', justifyContent: 'center' }}>
      <Paper
        component="form"
        noValidate
        elevation={0}
        onSubmit={(event) => submitted(event, onSubmit)}
        sx={{
          p: 3,
          borderRadius: '20px',
          width: '100%',
          maxWidth: 480,
          alignSelf: 'flex-start',
          display: 'flex',
          flexDirection: 'column',
          gap: 2.5,
          boxShadow: '0 4px 16px rgba(45,55,72,0.08)',
        }}
      >
        {children}
      </Paper>
    </Box>
  );
}
