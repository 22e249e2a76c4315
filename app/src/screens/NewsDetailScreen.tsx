/*
 * Shows one news article taken from the route's argument, without loading anything. The argument
 * arrives untyped, so it is checked first, and a value that is not an article leads to the
 * not-found page.
 */
import { Box, Typography } from '@mui/material';
import { formatDay } from '../core/dateFormats';
import { useRouteArgs } from '../core/NavigatorView';
import type { NewsItem } from '../data/models/NewsItem';
import { rem } from '../theme/theme';
import { NewsImage } from '../widgets/NewsImage';
import { ScreenAppBar } from '../widgets/ScreenAppBar';
import { ScreenBody } from '../widgets/ScreenBody';
import { NotFoundScreen } from './NotFoundScreen';

/**
 * Checks the three fields that the screen needs and leaves `imageUrl` out, since the page can do
 * without a picture. `item?.` makes null and undefined fail at the first test. The date must be a
 * real `Date`: an ISO string, as left by a trip through JSON, is refused.
 */
function isNewsItem(value: unknown): value is NewsItem {
  const item = value as NewsItem | null | undefined;
  return (
    typeof item?.title === 'string' &&
    typeof item.description === 'string' &&
    item.publishDate instanceof Date
  );
}

/** One article inside the app, given to the route as its argument. */
export default function NewsDetailScreen() {
  const item = useRouteArgs<unknown>();
  // Only ever opened with an article; anything else is a bug of the caller, shown as a missing page.
  if (!isNewsItem(item)) return <NotFoundScreen />;
  // `pre-line` keeps the line breaks of the description but joins repeated spaces.
  return (
    <>
      <ScreenAppBar title="Detalii știre" />
      <ScreenBody>
        <Box component="article" sx={{ flex: 1, bgcolor: 'background.paper' }}>
          {item.imageUrl ? <NewsImage url={item.imageUrl} /> : null}
          <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            <Typography sx={{ fontSize: rem(14), color: 'text.secondary' }}>
              {formatDay(item.publishDate)}
            </Typography>
            <Typography component="h2" sx={{ fontSize: rem(24), fontWeight: 700, lineHeight: 1.25 }}>
              {item.title}
            </Typography>
            <Typography sx={{ fontSize: rem(16), lineHeight: 1.6, whiteSpace: 'pre-line' }}>
              {item.description}
            </Typography>
          </Box>
        </Box>
      </ScreenBody>
    </>
  );
}
