/*
 * Draws a coloured band with a fixed heading and one row per entry of `lines`, in the order given.
 * It holds no state and formats nothing, so callers pass values ready to show.
 */
import { Box, Paper, Stack, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { PRIMARY, rem } from '../theme/theme';

export interface InfoLine {
  icon: ReactNode;
  /**
   * Also the React key of its row, so labels must differ within one panel.
   */
  label: string;
  value: string;
}

/**
 * The blue "Informații generale" band of a detail screen: icon, small caption, value below, after
 * what `lead` puts above the heading.
 */
export function GeneralInfoPanel({ lines, lead }: { lines: InfoLine[]; lead?: ReactNode }) {
  // Only the bottom corners are rounded, so the band can sit flush under what is above it.
  // `minWidth: 0` on the text box lets a long value shrink and wrap instead of widening the row.
  return (
    <Paper
      elevation={0}
      sx={{ bgcolor: PRIMARY, color: '#fff', borderRadius: '0 0 24px 24px', px: 2.5, py: 2.5, mb: 2 }}
    >
      {lead}
      <Typography component="h2" sx={{ fontSize: rem(20), fontWeight: 700, mb: 2 }}>
        Informații generale
      </Typography>
      <Stack spacing={2}>
        {lines.map(({ icon, label, value }) => (
          <Stack key={label} direction="row" spacing={1.5} sx={{ alignItems: 'flex-start' }}>
            <Box sx={{ mt: 0.25, opacity: 0.9 }}>{icon}</Box>
            <Box sx={{ minWidth: 0 }}>
              <Typography variant="caption" sx={{ display: 'block' }}>
                {label}
              </Typography>
              <Typography sx={{ fontWeight: 600 }}>{value}</Typography>
            </Box>
          </Stack>
        ))}
      </Stack>
    </Paper>
  );
}
