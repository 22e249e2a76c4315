/*
 * A tile with two faces, a summary with a small chart and a coloured one with the details,
 * switched by tapping. Both faces stay rendered on top of each other, and one boolean decides
 * which is visible, how the tile is tilted and what it is coloured. The same duration drives all
 * the transitions, so the faces cross-fade while the tile moves.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import { Box, ButtonBase, Stack, Typography, useMediaQuery } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { memo, useState } from 'react';
import { rem } from '../../theme/theme';
import { CHART_VALUES, MiniChart } from './MiniChart';
import { keyedLines } from './statisticsDisplay';

/**
 * Used for the fade and also as the delay before the hidden face disappears; the two have to stay
 * equal.
 */
export const TILE_ANIMATION_MS = 300;
/** Expanded, a tile is turned by this many radians and shrunk to this size. */
export const EXPANDED_ROTATION = 0.05;
/**
 * A factor, so 0.95 draws the tile 5% smaller; the rotation above is about 2.9 degrees. Both are
 * transforms, so the neighbouring tiles do not move.
 */
export const EXPANDED_SCALE = 0.95;

export interface InteractiveCardProps {
  title: string;
  value: string;
  trend: string;
  icon: SvgIconComponent;
  /**
   * Must be in a form that MUI's `alpha` can parse, such as '#2196F3' or 'rgb(33, 150, 243)'; a
   * named colour makes it throw.
   */
  color: string;
  /**
   * The tile is memoised and compares its props by reference, so a new array on each render of the
   * parent draws it again even with the same lines.
   */
  details: readonly string[];
  /**
   * Left out, the chart draws the shared `CHART_VALUES`.
   */
  chartValues?: readonly number[];
}

/** A home tile: a tap tilts, shrinks and colours it and shows its details; another brings it back. */
export const InteractiveCard = memo(function InteractiveCard({
  title,
  value,
  trend,
  icon: Icon,
  color,
  details,
  chartValues = CHART_VALUES,
}: InteractiveCardProps) {
  // Kept in the tile itself, so several tiles can be open at once and a tile that is removed and
  // added again starts closed.
  const [expanded, setExpanded] = useState(false);
  // Matches below 360 pixels: the fraction leaves a width of exactly 360 to the normal layout
  // while still covering widths such as 359.5.
  const compact = useMediaQuery('(max-width:359.98px)');
  const ease = `${TILE_ANIMATION_MS}ms ease-in-out`;
  // Works from the latest state, so two quick taps before a render cancel out instead of counting
  // as one.
  const _toggleExpanded = () => setExpanded((value) => !value);

  // Style of one face. On hiding, the opacity runs to 0 over 300 ms and `visibility` flips only
  // after that delay, otherwise the face would vanish at once. On showing the delay is 0, so the
  // face is already visible while it fades in. Neither face takes the pointer, which leaves the
  // tap to the button around them.
  const layer = (shown: boolean) =>
    ({
      // Both faces in one grid cell: the tile is as tall as the taller of them, so that large text
      // wraps and makes the tile grow instead of being cut.
      gridArea: '1 / 1',
      minWidth: 0,
      opacity: shown ? 1 : 0,
      // The hidden side leaves the page (and assistive technology) once it has faded out.
      visibility: shown ? 'visible' : 'hidden',
      transition: `opacity ${ease}, visibility 0s linear ${shown ? 0 : TILE_ANIMATION_MS}ms`,
      pointerEvents: 'none',
    }) as const;

  // The whole tile is one button, and `aria-expanded` tells assistive technology which face is up.
  // Each face also gets `aria-hidden` from the same state, so the outgoing one is silent from the
  // tap on, without waiting for the fade. Their contents must therefore stay free of controls of
  // their own.
  return (
    <ButtonBase
      onClick={_toggleExpanded}
      aria-expanded={expanded}
      sx={{
        width: '100%',
        minHeight: '100%',
        display: 'grid',
        textAlign: 'left',
        borderRadius: '24px',
        overflow: 'hidden',
        bgcolor: expanded ? color : '#FFFFFF',
        boxShadow: expanded ? `0 4px 15px 2px ${alpha(color, 0.2)}` : `0 4px 10px 0 ${alpha(color, 0.2)}`,
        transform: expanded ? `scale(${EXPANDED_SCALE}) rotate(${EXPANDED_ROTATION}rad)` : 'none',
        transition: `transform ${ease}, background-color ${ease}, box-shadow ${ease}`,
      }}
    >
      <Box sx={layer(!expanded)} aria-hidden={expanded} data-state="collapsed">
        <Stack sx={{ justifyContent: 'space-between', p: compact ? 0.75 : 1, height: '100%' }}>
          <Stack sx={{ alignItems: 'flex-start', justifyContent: 'space-between' }} direction="row">
            <Icon sx={{ color, fontSize: compact ? 14 : 16 }} />
            <MiniChart
              values={chartValues}
              color={color}
              width={compact ? 35 : 40}
              height={compact ? 20 : 25}
            />
          </Stack>
          <Box>
            <Typography sx={{ fontWeight: 700, color, fontSize: rem(compact ? 16 : 18), lineHeight: 1.2 }}>
              {value}
            </Typography>
            <Typography
              sx={{
                color: 'grey.600',
                fontSize: rem(compact ? 10 : 12),
                lineHeight: 1.3,
                overflowWrap: 'anywhere',
              }}
            >
              {title}
            </Typography>
          </Box>
          <Box
            component="span"
            sx={{
              alignSelf: 'flex-start',
              px: 0.75,
              py: 0.25,
              borderRadius: '6px',
              bgcolor: alpha(color, 0.1),
              color,
              fontWeight: 700,
              fontSize: rem(compact ? 10 : 12),
            }}
          >
            {trend}
          </Box>
        </Stack>
      </Box>
      <Box sx={layer(expanded)} aria-hidden={!expanded} data-state="expanded">
        <Stack sx={{ p: 1.25, height: '100%', color: '#FFFFFF' }} spacing={1}>
          <Stack sx={{ alignItems: 'center' }} direction="row" spacing={0.75}>
            <Icon sx={{ fontSize: 20 }} />
            <Typography sx={{ fontWeight: 700, fontSize: rem(14), minWidth: 0, overflowWrap: 'anywhere' }}>
              {title}
            </Typography>
          </Stack>
          <Stack component="ul" spacing={1} sx={{ m: 0, p: 0, listStyle: 'none', flex: 1 }}>
            {keyedLines(details).map(({ key, line }) => (
              <Typography
                component="li"
                key={key}
                sx={{ fontSize: rem(12), lineHeight: 1.3, overflowWrap: 'anywhere' }}
              >
                {line}
              </Typography>
            ))}
          </Stack>
          <Stack sx={{ alignItems: 'center', justifyContent: 'space-between' }} direction="row">
            <Typography sx={{ fontWeight: 700, fontSize: rem(20) }}>{value}</Typography>
            <Box
              component="span"
              sx={{
                px: 0.75,
                py: 0.25,
                borderRadius: '6px',
                // Darker than the tile, not lighter: white text keeps its contrast on it.
                bgcolor: alpha('#000000', 0.2),
                fontWeight: 700,
                fontSize: rem(12),
              }}
            >
              {trend}
            </Box>
          </Stack>
        </Stack>
      </Box>
    </ButtonBase>
  );
});
