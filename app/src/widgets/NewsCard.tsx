/*
 * Renders one news article as a card that is a single tap target, with its picture and description
 * left out when empty. A tap checks the address, hands it to `openUrl`, and reports any failure in
 * the message bar, so the card itself has no error state. The list around it controls the
 * highlight, and can use `ref` to reach the card's element.
 */
import { Box, Card, CardActionArea, CardContent, Typography } from '@mui/material';
import type { Ref } from 'react';
import { formatDay } from '../core/dateFormats';
import { useMounted } from '../core/NavigatorView';
import { showMessageBar } from '../core/overlays';
import type { NewsItem } from '../data/models/NewsItem';
import { openUrl } from '../platform/urlLauncher';
import { PRIMARY, rem } from '../theme/theme';
import { NewsImage } from './NewsImage';

/**
 * Cuts text after the given number of lines with an ellipsis. The `-webkit-` properties work only
 * together, and `overflow` hides the lines beyond the limit.
 */
const clamp = (lines: number) => ({
  display: '-webkit-box',
  WebkitLineClamp: lines,
  WebkitBoxOrient: 'vertical' as const,
  overflow: 'hidden',
});

/** One article of the list; a tap opens it on the programme website. */
export function NewsCard({
  item,
  label = item.title,
  highlighted = false,
  ref,
}: {
  item: NewsItem;
  /** The card's name for screen readers: the title, told apart from another article's of that title. */
  label?: string;
  /** The article a search result led to: outlined in blue. */
  highlighted?: boolean;
  ref?: Ref<HTMLElement>;
}) {
  const mounted = useMounted();

  const _handleTap = async () => {
    // An empty address gets its own message; passed on, it would make `new URL` throw and show the
    // general error.
    if (!item.url) {
      showMessageBar({ text: 'Link-ul știrii nu este disponibil' });
      return;
    }
    try {
      // `new URL` without a base throws on anything but an absolute address, so a relative one
      // ends in the catch. `href` is the normalised form.
      const opened = await openUrl(new URL(item.url).href);
      // `openUrl` is awaited, so the card may be gone by the time it answers; the message is then
      // dropped.
      if (!opened && mounted()) showMessageBar({ text: 'Nu se poate deschide link-ul' });
    } catch {
      if (mounted()) showMessageBar({ text: 'Eroare la deschiderea link-ului' });
    }
  };

  return (
    <Card
      ref={ref}
      component="article"
      aria-label={label}
      elevation={2}
      sx={{
        borderRadius: '16px',
        overflow: 'hidden',
        outline: highlighted ? `3px solid ${PRIMARY}` : 'none',
        outlineOffset: 2,
      }}
    >
      <CardActionArea onClick={_handleTap}>
        {item.imageUrl ? <NewsImage url={item.imageUrl} decorative /> : null}
        <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 0.75 }}>
          <Typography
            component="h2"
            sx={{ fontSize: rem(20), fontWeight: 600, lineHeight: 1.3, overflowWrap: 'anywhere' }}
          >
            {item.title}
          </Typography>
          <Typography sx={{ fontSize: rem(12), color: 'text.secondary' }}>
            {formatDay(item.publishDate)}
          </Typography>
          {item.description ? (
            <Box
              component="p"
              sx={{ m: 0, fontSize: rem(14), lineHeight: 1.45, color: 'text.primary', ...clamp(3) }}
            >
              {item.description}
            </Box>
          ) : null}
        </CardContent>
      </CardActionArea>
    </Card>
  );
}
