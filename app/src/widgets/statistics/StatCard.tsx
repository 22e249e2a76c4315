/*
 * Draws one statistics tile: the icon and trend badge on top, then the value, the title and any
 * detail lines. The tile's colour reaches the icon, its tint and the value, while the badge takes
 * its colour from the trend text alone. One width query sets the sizes of the whole tile, the
 * badge's included.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import TrendingDown from '@mui/icons-material/TrendingDown';
import TrendingUp from '@mui/icons-material/TrendingUp';
import { Box, Card, Divider, Stack, Typography, useMediaQuery } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { rem } from '../../theme/theme';
import { keyedLines, TREND_DOWN, TREND_UP, trendRises } from './statisticsDisplay';

export interface StatCardProps {
  /**
   * Shown under the value and also used as the accessible name of the article.
   */
  title: string;
  value: string;
  /**
   * Printed unchanged; nothing parses it as a number.
   */
  trend: string;
  icon: SvgIconComponent;
  /**
   * Goes through MUI's alpha(), so it has to be a colour that function can parse, such as a hex or
   * rgb() string; a theme key like "primary.main" would throw.
   */
  color: string;
  /**
   * An empty list leaves out the divider too. Lines may repeat, since keyedLines numbers them:
   * "a", "a" get the keys "a#1" and "a#2".
   */
  details: readonly string[];
}

/** The trend as a badge: green and rising with a "+", red and falling otherwise. */
export function TrendBadge({ trend, size = 'small' }: { trend: string; size?: 'small' | 'large' }) {
  // The one flag picks colour, arrow, label and data-trend, so they cannot disagree. An unsigned
  // "12%" counts as falling.
  const rises = trendRises(trend);
  const color = rises ? TREND_UP : TREND_DOWN;
  const Arrow = rises ? TrendingUp : TrendingDown;
  return (
    <Stack
      direction="row"
      spacing={0.5}
      data-trend={rises ? 'up' : 'down'}
      sx={{ alignItems: 'center', px: 1, py: 0.25, borderRadius: '10px', bgcolor: alpha(color, 0.1), color }}
    >
      <Arrow
        sx={{ fontSize: rem(size === 'large' ? 18 : 16) }}
        aria-label={rises ? 'în creștere' : 'în scădere'}
      />
      <Typography sx={{ fontWeight: 700, fontSize: rem(size === 'large' ? 14 : 12) }}>{trend}</Typography>
    </Stack>
  );
}

/** One tile of the statistics screen. */
export function StatCard({ title, value, trend, icon: Icon, color, details }: StatCardProps) {
  // At exactly 600px the tile still has its compact sizes.
  const wide = useMediaQuery('(min-width:600.02px)');
  return (
    <Card
      component="article"
      aria-label={title}
      sx={{
        height: '100%',
        p: wide ? 2.5 : 2,
        borderRadius: '16px',
        boxShadow: '0 2px 12px rgba(0, 0, 0, 0.06)',
      }}
    >
      <Stack direction="row" sx={{ justifyContent: 'space-between', alignItems: 'center' }}>
        <Box
          sx={{
            p: 1,
            borderRadius: '10px',
            bgcolor: alpha(color, 0.1),
            display: 'grid',
            placeItems: 'center',
          }}
        >
          <Icon sx={{ color, fontSize: wide ? 28 : 24 }} />
        </Box>
        <TrendBadge trend={trend} size={wide ? 'large' : 'small'} />
      </Stack>
      <Typography sx={{ fontWeight: 700, color, fontSize: rem(wide ? 32 : 26), mt: 1.5, lineHeight: 1.2 }}>
        {value}
      </Typography>
      <Typography
        sx={{
          fontWeight: 500,
          fontSize: rem(wide ? 16 : 14),
          overflowWrap: 'anywhere',
        }}
      >
        {title}
      </Typography>
      {details.length > 0 && (
        <>
          <Divider sx={{ my: 1.25 }} />
          <Stack component="ul" spacing={0.5} sx={{ m: 0, p: 0, listStyle: 'none' }}>
            {keyedLines(details).map(({ key, line }) => (
              <Typography
                component="li"
                key={key}
                sx={{ color: 'text.secondary', fontSize: rem(wide ? 14 : 13) }}
              >
                {line}
              </Typography>
            ))}
          </Stack>
        </>
      )}
    </Card>
  );
}
