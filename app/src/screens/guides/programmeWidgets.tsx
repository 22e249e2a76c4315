import DownloadOutlined from '@mui/icons-material/DownloadOutlined';
import { Box, Button, Card } from '@mui/material';
import type { ReactNode } from 'react';
import { readableOn } from '../../theme/contrast';
import { PRIMARY, rem } from '../../theme/theme';

export const LIGHT_BLUE = '#E3F2FD';
// #E65100, darkened to pass 4.5:1 on the badge's light orange.
const ORANGE = readableOn('#E65100', '#FFF3E0');

/** A small coloured label: blue for codes and numbers, orange for periods. */
export function Badge({ children, tone }: { children: ReactNode; tone: 'blue' | 'orange' | 'solid' }) {
  const colours = {
    blue: { bgcolor: LIGHT_BLUE, color: '#0D47A1' },
    orange: { bgcolor: '#FFF3E0', color: ORANGE },
    solid: { bgcolor: PRIMARY, color: '#fff' },
  }[tone];
  return (
    <Box
      component="span"
      sx={{
        ...colours,
        display: 'inline-block',
        px: 1,
        py: 0.25,
        borderRadius: '8px',
        fontSize: rem(12),
        fontWeight: tone === 'solid' ? 700 : 600,
        lineHeight: 1.6,
      }}
    >
      {children}
    </Box>
  );
}

/** A card of a programme screen: a light blue header band above its entries. */
export function ProgrammeCard({
  header,
  label,
  children,
}: {
  header: ReactNode;
  label: string;
  children: ReactNode;
}) {
  return (
    <Card component="section" aria-label={label} elevation={1} sx={{ borderRadius: '12px' }}>
      <Box sx={{ bgcolor: LIGHT_BLUE, px: 2, py: 1.5 }}>{header}</Box>
      {children}
    </Card>
  );
}

/** A text button with a download icon; the label is blue and underlined unless `plain`. */
export function DownloadButton({
  label,
  onClick,
  plain = false,
  describedBy,
}: {
  label: string;
  onClick: () => void;
  plain?: boolean;
  /** The element that tells this button apart from others with the same label. */
  describedBy?: string;
}) {
  return (
    <Button
      aria-describedby={describedBy}
      startIcon={<DownloadOutlined />}
      onClick={onClick}
      sx={{
        justifyContent: 'flex-start',
        alignItems: 'flex-start',
        textAlign: 'left',
        lineHeight: 1.45,
        px: 1,
        '& .MuiButton-startIcon': { mt: '1px' },
        color: PRIMARY,
        textDecoration: plain ? 'none' : 'underline',
        '&:hover': { textDecoration: plain ? 'none' : 'underline' },
      }}
    >
      {label}
    </Button>
  );
}
