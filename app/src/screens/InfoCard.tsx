/*
 * Draws the building blocks of the information screens: two cards that take the same props and
 * differ in what can be tapped, and the heading that stands above such cards. They hold no state;
 * a tap goes straight to the `onOpen` given by the screen, which decides what opens.
 */
import OpenInNewOutlined from '@mui/icons-material/OpenInNewOutlined';
import { Box, Button, Card, CardActionArea, CardContent, Stack, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { PRIMARY, rem } from '../theme/theme';

interface InfoCardProps {
  /**
   * Given without a size or colour: the card sets both through its `& svg` rule, 32 in
   * `AccessCard` and 36 in `TappableCard`.
   */
  icon: ReactNode;
  /**
   * Also names the card's section for screen readers, through `aria-label`.
   */
  title: string;
  text: string;
  /** Opens the card's page. */
  onOpen: () => void;
}

/** A card of the beneficiaries' screen: icon, title, text and the blue "Accesează" button. */
export function AccessCard({ icon, title, text, onOpen }: InfoCardProps) {
  // The click handler sits on the button alone, so tapping the icon or the text does nothing here.
  return (
    <Card component="section" aria-label={title} elevation={1} sx={{ borderRadius: '16px' }}>
      <CardContent sx={{ p: 2.5 }}>
        <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center', mb: 1.5 }}>
          <Box sx={{ color: PRIMARY, display: 'flex', '& svg': { fontSize: 32 } }}>{icon}</Box>
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: rem(18), lineHeight: 1.3 }}>
            {title}
          </Typography>
        </Stack>
        <Typography sx={{ color: 'text.secondary', fontSize: rem(15), lineHeight: 1.5, mb: 2 }}>
          {text}
        </Typography>
        <Button
          variant="contained"
          endIcon={<OpenInNewOutlined />}
          onClick={onOpen}
          sx={{ borderRadius: '10px' }}
        >
          Accesează
        </Button>
      </CardContent>
    </Card>
  );
}

/** A card that opens its page when tapped anywhere (the implementation screen). */
export function TappableCard({ icon, title, text, onOpen }: InfoCardProps) {
  // The padding is on the action area, not around it, so the clickable surface reaches the card's
  // edges. With the padding on the card itself, its border would not react to a tap.
  return (
    <Card component="section" aria-label={title} elevation={1} sx={{ borderRadius: '16px' }}>
      <CardActionArea onClick={onOpen} sx={{ p: 2.5 }}>
        <Stack direction="row" spacing={2} sx={{ alignItems: 'flex-start' }}>
          <Box sx={{ color: PRIMARY, display: 'flex', '& svg': { fontSize: 36 } }}>{icon}</Box>
          <Box sx={{ minWidth: 0 }}>
            <Typography component="h2" sx={{ fontWeight: 700, fontSize: rem(17), lineHeight: 1.3, mb: 0.75 }}>
              {title}
            </Typography>
            <Typography sx={{ color: 'text.secondary', fontSize: rem(15), lineHeight: 1.5 }}>
              {text}
            </Typography>
          </Box>
        </Stack>
      </CardActionArea>
    </Card>
  );
}

/** A large blue heading above an information screen's cards. */
export function ScreenHeading({ children }: { children: ReactNode }) {
  // An `h2`, the same heading level as the card titles below it; the difference between them is in
  // size and colour alone.
  return (
    <Typography component="h2" sx={{ color: PRIMARY, fontSize: rem(22), fontWeight: 700, lineHeight: 1.3 }}>
      {children}
    </Typography>
  );
}
